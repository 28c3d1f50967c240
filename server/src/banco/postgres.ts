// Opens a PostgreSQL database (a pool of connections) and brings its schema up to date. Several
// server processes may start at once on one database: the migrations run under an advisory lock.
import postgres from 'postgres';
import { lerMigracoes } from './abrir.ts';

export type BancoPg = postgres.Sql;
/** The pool, or one of its transactions. */
export type ConsultaPg = BancoPg | postgres.TransactionSql;

export interface OpcoesPg {
  /** Connections of this process. */
  conexoes: number;
  /** A statement running longer is cancelled (and the request answered 503). */
  tempoConsultaMs: number;
}

const _migracoes = lerMigracoes(new URL('./migracoes_pg/', import.meta.url));

/** Any number the server stores fits JavaScript's exact integers: ids, counts, branch versions. */
const _inteiro = {
  to: 20,
  from: [20],
  serialize: (x: number) => String(x),
  parse: (x: string) => Number(x),
};

export function ehUrlPostgres(origem: unknown): origem is string {
  return typeof origem === 'string' && /^postgres(ql)?:\/\//i.test(origem);
}

/** The pool itself connects when first used, and again by itself after PostgreSQL comes back. */
export async function abrirPostgres(url: string, o: OpcoesPg): Promise<BancoPg> {
  const sql = postgres(url, {
    max: o.conexoes,
    types: { inteiro: _inteiro },
    connection: { statement_timeout: o.tempoConsultaMs, TimeZone: 'UTC', application_name: 'vanturo' },
    connect_timeout: 10,
    // A connection lost is tried again after at most this (seconds), however long the database
    // was down: the client's own backoff grows to 20 s, which requests would then wait out.
    backoff: (tentativas: number) => Math.min(0.05 * 2 ** tentativas, 0.5),
    onnotice: () => {},
  });
  try {
    await migrarPostgres(sql);
  } catch (erro) {
    await sql.end({ timeout: 1 });
    throw erro;
  }
  return sql;
}

const _chaveMigracoes = 0x76616e74; // any constant of this application's own

async function migrarPostgres(sql: BancoPg): Promise<void> {
  await sql.begin(async (t) => {
    // A migration may outlast the requests' time-out on a large database.
    await t`SET LOCAL statement_timeout = 0`;
    await t`SELECT pg_advisory_xact_lock(${_chaveMigracoes})`;
    await t`CREATE TABLE IF NOT EXISTS versao_esquema (versao integer NOT NULL)`;
    const [linha] = await t<{ versao: number }[]>`SELECT max(versao) AS versao FROM versao_esquema`;
    const atual = linha?.versao ?? 0;
    for (const { versao, sql: texto } of _migracoes) {
      if (versao <= atual) continue;
      await t.unsafe(texto);
      await t`INSERT INTO versao_esquema (versao) VALUES (${versao})`;
    }
  });
}
