-- Device proofs: handed out after a successful sign-in, sent back with the next sign-in of the same
-- operator from that device, which is then treated apart from unknown traffic. Only the SHA-256 is
-- kept, like a session's token.
CREATE TABLE provas_dispositivo (
  prova_hash BLOB PRIMARY KEY,
  colaborador_id INTEGER NOT NULL REFERENCES colaboradores (id),
  criada_em INTEGER NOT NULL,
  expira_em INTEGER NOT NULL
) STRICT, WITHOUT ROWID;
CREATE INDEX provas_por_colaborador ON provas_dispositivo (colaborador_id, criada_em);

-- A new password hash or another company ends the operator's sessions and revokes the proofs,
-- whoever writes it (the server, the import, an admin tool, SQL by hand): an old token must not
-- outlive the password it was given for, nor act in a company it was not given in.
CREATE TRIGGER colaboradores_trocar_senha_ou_empresa
AFTER UPDATE OF senha_hash, empresa_id ON colaboradores
WHEN old.senha_hash IS NOT new.senha_hash OR old.empresa_id IS NOT new.empresa_id
BEGIN
  DELETE FROM sessoes WHERE colaborador_id = new.id;
  DELETE FROM provas_dispositivo WHERE colaborador_id = new.id;
END;

-- A row written anew (see 004) takes no proof of the old one with it.
CREATE TRIGGER colaboradores_inserir_revoga_provas AFTER INSERT ON colaboradores
BEGIN
  DELETE FROM provas_dispositivo WHERE colaborador_id = new.id;
END;
