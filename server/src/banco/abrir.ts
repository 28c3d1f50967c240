// Opens the SQLite database with the settings the server relies on and brings its schema up to date.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Banco = Database.Database;

/** The numbered SQL files of a folder, in order. */
export function lerMigracoes(pasta: URL): { versao: number; sql: string }[] {
  return readdirSync(pasta)
    .filter((nome) => /^\d+_.*\.sql$/.test(nome))
    .map((nome) => ({ versao: Number.parseInt(nome, 10), sql: readFileSync(new URL(nome, pasta), 'utf8') }))
    .sort((a, b) => a.versao - b.versao);
}

/** Read once per process. */
const _migracoes = lerMigracoes(new URL('./migracoes/', import.meta.url));

/**
 * `origem` is a file path, ":memory:", or the image of a database (from `serialize()`), opened in memory.
 * Automatic WAL checkpoints are off: they would run inside a commit, on the request path; the
 * server checkpoints from another thread instead (see checkpoints.ts). `esperaBloqueioMs` is how
 * long a statement waits, blocking, for another process's write lock (see escrita.ts).
 */
export function abrirBanco(origem: string | Buffer, esperaBloqueioMs = 5000): Banco {
  if (ehArquivo(origem)) mkdirSync(path.dirname(origem), { recursive: true });
  const banco = new Database(origem);
  banco.pragma('journal_mode = WAL');
  // With WAL, NORMAL keeps every commit across a crash of the process; only a power cut may lose the last ones.
  banco.pragma('synchronous = NORMAL');
  banco.pragma('foreign_keys = ON');
  banco.pragma(`busy_timeout = ${esperaBloqueioMs}`);
  banco.pragma('wal_autocheckpoint = 0');
  migrar(banco);
  return banco;
}

function migrar(banco: Banco): void {
  const atual = banco.pragma('user_version', { simple: true }) as number;
  for (const { versao, sql } of _migracoes) {
    if (versao <= atual) continue;
    banco.transaction(() => {
      banco.exec(sql);
      banco.pragma(`user_version = ${versao}`);
    })();
  }
}

export function ehArquivo(origem: string | Buffer): origem is string {
  return typeof origem === 'string' && origem !== ':memory:' && origem !== '';
}
