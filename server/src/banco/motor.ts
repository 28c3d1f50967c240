// The database engine a server or a command works on: an SQLite file (the default, embedded) or
// a PostgreSQL database, chosen by VANTURO_BANCO (a path, or a postgres:// URL).
import { abrirBanco, type Banco } from './abrir.ts';
import { abrirPostgres, ehUrlPostgres, type BancoPg, type OpcoesPg } from './postgres.ts';

export type Motor = { tipo: 'sqlite'; banco: Banco } | { tipo: 'postgres'; sql: BancoPg };

export const opcoesPgPadrao: OpcoesPg = { conexoes: 10, tempoConsultaMs: 5000 };

/** `esperaBloqueioMs`: SQLite's wait for another process's write lock (see escrita.ts). */
export async function abrirMotor(
  origem: string | Buffer,
  o: { pg?: OpcoesPg; esperaBloqueioMs?: number } = {},
): Promise<Motor> {
  if (ehUrlPostgres(origem))
    return { tipo: 'postgres', sql: await abrirPostgres(origem, o.pg ?? opcoesPgPadrao) };
  return { tipo: 'sqlite', banco: abrirBanco(origem, o.esperaBloqueioMs) };
}

/** `aoFalharCheckpoint`: SQLite's last checkpoint failed; the database is closed all the same. */
export async function fecharMotor(
  motor: Motor,
  aoFalharCheckpoint: (erro: { code?: string; message: string }) => void = () => {},
): Promise<void> {
  if (motor.tipo === 'postgres') {
    await motor.sql.end({ timeout: 5 });
    return;
  }
  if (!motor.banco.open) return;
  // Folds the WAL back into the database file.
  try {
    motor.banco.pragma('wal_checkpoint(TRUNCATE)');
  } catch (erro) {
    aoFalharCheckpoint(erro as { code?: string; message: string });
  }
  motor.banco.close();
}
