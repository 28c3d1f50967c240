-- Companies, their operators, branches and parcels, the sessions and the scans.
CREATE TABLE empresas (
  id INTEGER PRIMARY KEY,
  codigo TEXT NOT NULL UNIQUE,
  nome TEXT NOT NULL
) STRICT;

CREATE TABLE colaboradores (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas (id),
  nome TEXT NOT NULL,
  cpf TEXT NOT NULL CHECK (length(cpf) = 11),
  senha_hash TEXT NOT NULL,
  ativo INTEGER NOT NULL DEFAULT 1 CHECK (ativo IN (0, 1)),
  UNIQUE (empresa_id, cpf)
) STRICT;

-- Only the SHA-256 of a token is kept, so a copy of the database opens no session.
CREATE TABLE sessoes (
  token_hash BLOB PRIMARY KEY,
  colaborador_id INTEGER NOT NULL REFERENCES colaboradores (id),
  expira_em INTEGER NOT NULL
) STRICT, WITHOUT ROWID;
CREATE INDEX sessoes_por_colaborador ON sessoes (colaborador_id, expira_em);

CREATE TABLE filiais (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas (id),
  nome TEXT NOT NULL,
  cidade TEXT NOT NULL,
  uf TEXT NOT NULL,
  latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
  ativa INTEGER NOT NULL DEFAULT 1 CHECK (ativa IN (0, 1))
) STRICT;
CREATE INDEX filiais_por_empresa ON filiais (empresa_id, ativa);

-- Spatial index of the active branches; the company is a dimension of its own
-- so that one company's search never walks another's branches.
CREATE VIRTUAL TABLE filiais_posicao USING rtree (
  id, empresa_min, empresa_max, lat_min, lat_max, lon_min, lon_max
);

CREATE TRIGGER filiais_posicao_inserir AFTER INSERT ON filiais WHEN new.ativa = 1
BEGIN
  INSERT INTO filiais_posicao VALUES
    (new.id, new.empresa_id, new.empresa_id, new.latitude, new.latitude, new.longitude, new.longitude);
END;

CREATE TRIGGER filiais_posicao_alterar AFTER UPDATE OF empresa_id, latitude, longitude, ativa ON filiais
BEGIN
  DELETE FROM filiais_posicao WHERE id = old.id;
  INSERT INTO filiais_posicao
    SELECT new.id, new.empresa_id, new.empresa_id, new.latitude, new.latitude, new.longitude, new.longitude
    WHERE new.ativa = 1;
END;

CREATE TRIGGER filiais_posicao_excluir AFTER DELETE ON filiais
BEGIN
  DELETE FROM filiais_posicao WHERE id = old.id;
END;

CREATE TABLE encomendas (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresas (id),
  codigo TEXT NOT NULL,
  descricao TEXT NOT NULL,
  destinatario_nome TEXT NOT NULL,
  status TEXT NOT NULL,
  UNIQUE (empresa_id, codigo)
) STRICT;

-- A parcel is registered at most once per branch; the constraint settles races.
CREATE TABLE bipagens (
  id INTEGER PRIMARY KEY,
  encomenda_id INTEGER NOT NULL REFERENCES encomendas (id),
  filial_id INTEGER NOT NULL REFERENCES filiais (id),
  colaborador_id INTEGER NOT NULL REFERENCES colaboradores (id),
  ocorrido_em INTEGER NOT NULL,
  distancia_metros REAL NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  precisao_metros REAL NOT NULL,
  UNIQUE (encomenda_id, filial_id)
) STRICT;
CREATE INDEX bipagens_por_colaborador ON bipagens (colaborador_id, id);
