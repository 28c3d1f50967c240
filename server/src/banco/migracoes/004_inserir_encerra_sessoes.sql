-- A row of an operator written anew (INSERT OR REPLACE, or deleted and inserted again with the same
-- id, by the import, an admin tool or SQL by hand) ends the sessions of that id: the update trigger
-- does not see a replaced row, and no old token may come back to life with it.
CREATE TRIGGER colaboradores_inserir AFTER INSERT ON colaboradores
BEGIN
  DELETE FROM sessoes WHERE colaborador_id = new.id;
END;
