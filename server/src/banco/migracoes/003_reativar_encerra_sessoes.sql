-- A deactivated operator's sessions end for good, whoever changes the flag (the server, the
-- import, or SQL by hand). They are kept while the operator is inactive, so that the app still
-- hears why (403 "Colaborador inativo"), and deleted when the operator is activated again, so that
-- no old token comes back to life.
CREATE TRIGGER colaboradores_reativar AFTER UPDATE OF ativo ON colaboradores
WHEN old.ativo = 0 AND new.ativo = 1
BEGIN
  DELETE FROM sessoes WHERE colaborador_id = new.id;
END;
