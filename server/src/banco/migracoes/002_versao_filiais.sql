-- The server keeps each company's branches in memory for the nearest-branch search; the
-- company's branch version tells it when that copy is stale. Any change to a branch gives the
-- company a new random version (random, so that a company id used again never matches an old copy;
-- shifted to stay within JavaScript's exact integers).
-- That copy replaces the R*Tree, whose searches cost a statement per widening round.
DROP TRIGGER filiais_posicao_inserir;
DROP TRIGGER filiais_posicao_alterar;
DROP TRIGGER filiais_posicao_excluir;
DROP TABLE filiais_posicao;

ALTER TABLE empresas ADD COLUMN versao_filiais INTEGER NOT NULL DEFAULT 0;

CREATE TRIGGER filiais_versao_inserir AFTER INSERT ON filiais
BEGIN
  UPDATE empresas SET versao_filiais = random() >> 11 WHERE id = new.empresa_id;
END;

CREATE TRIGGER filiais_versao_alterar AFTER UPDATE ON filiais
BEGIN
  UPDATE empresas SET versao_filiais = random() >> 11 WHERE id IN (old.empresa_id, new.empresa_id);
END;

CREATE TRIGGER filiais_versao_excluir AFTER DELETE ON filiais
BEGIN
  UPDATE empresas SET versao_filiais = random() >> 11 WHERE id = old.empresa_id;
END;
