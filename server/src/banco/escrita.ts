// Writes of the serving process while another process (an import) holds the write lock. SQLite's
// own wait (busy_timeout) sleeps inside the call, with the event loop stopped; the server keeps
// it short and waits here instead, between tries, with the loop free.
import { setTimeout as esperar } from 'node:timers/promises';
import { SqliteError } from 'better-sqlite3';
import { ErroHttp } from '../erros.ts';

/** The server's busy_timeout: the longest a single try may hold the event loop. */
export const esperaBloqueioServidorMs = 20;

const _intervaloMs = 10;
const _prazoMs = 15_000;

function _ehBloqueio(erro: unknown): boolean {
  return erro instanceof SqliteError && (erro.code === 'SQLITE_BUSY' || erro.code.startsWith('SQLITE_BUSY_'));
}

/** Runs `escrever`, trying again while the database is locked; past the deadline, 503. */
export async function escreverQuandoLivre<T>(escrever: () => T): Promise<T> {
  const prazo = Date.now() + _prazoMs;
  for (;;) {
    try {
      return escrever();
    } catch (erro) {
      if (!_ehBloqueio(erro)) throw erro;
      if (Date.now() >= prazo)
        throw new ErroHttp(503, 'O servidor está ocupado. Tente novamente em instantes.', {
          'retry-after': '5',
        });
      await esperar(_intervaloMs);
    }
  }
}
