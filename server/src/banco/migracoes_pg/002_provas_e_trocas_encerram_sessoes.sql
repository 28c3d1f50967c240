-- Device proofs: handed out after a successful sign-in, sent back with the next sign-in of the same
-- operator from that device, which is then treated apart from unknown traffic. Only the SHA-256 is
-- kept, like a session's token; a deleted operator's proofs go with the row.
CREATE TABLE provas_dispositivo (
  prova_hash bytea PRIMARY KEY,
  colaborador_id bigint NOT NULL REFERENCES colaboradores (id) ON DELETE CASCADE,
  criada_em timestamptz NOT NULL,
  expira_em timestamptz NOT NULL
);
CREATE INDEX provas_por_colaborador ON provas_dispositivo (colaborador_id, criada_em);

-- A new password hash or another company ends the operator's sessions and revokes the proofs,
-- whoever writes it: an old token must not outlive the password it was given for, nor act in a
-- company it was not given in.
CREATE FUNCTION colaboradores_encerrar_sessoes_e_provas() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM sessoes WHERE colaborador_id = NEW.id;
  DELETE FROM provas_dispositivo WHERE colaborador_id = NEW.id;
  RETURN NULL;
END $$;
CREATE TRIGGER colaboradores_trocar_senha_ou_empresa AFTER UPDATE OF senha_hash, empresa_id ON colaboradores
  FOR EACH ROW WHEN (OLD.senha_hash IS DISTINCT FROM NEW.senha_hash OR OLD.empresa_id IS DISTINCT FROM NEW.empresa_id)
  EXECUTE FUNCTION colaboradores_encerrar_sessoes_e_provas();

-- A row written anew takes no session nor proof of the old one with it.
DROP TRIGGER colaboradores_inserir ON colaboradores;
CREATE TRIGGER colaboradores_inserir AFTER INSERT ON colaboradores
  FOR EACH ROW EXECUTE FUNCTION colaboradores_encerrar_sessoes_e_provas();
