// Writes of the serving process. While another process (an import) holds the write lock: SQLite's
// own wait (busy_timeout) sleeps inside the call, with the event loop stopped; the server keeps it
// short and waits here instead, between tries, with the loop free. And the WAL checkpoints'
// hold on writes (see checkpoints.ts): a moment without writes lets the log start over, and after
// a full disk no write eats the room a checkpoint needs before it has run.
import { setTimeout as esperar } from 'node:timers/promises';
import { SqliteError } from 'better-sqlite3';
import { ErroHttp } from '../erros.ts';
import type { Banco } from './abrir.ts';

/** The server's busy_timeout: the longest a single try may hold the event loop. */
export const esperaBloqueioServidorMs = 20;

const _intervaloMs = 10;
const _prazoMs = 15_000;

function _ehBloqueio(erro: unknown): boolean {
  return erro instanceof SqliteError && (erro.code === 'SQLITE_BUSY' || erro.code.startsWith('SQLITE_BUSY_'));
}

/** What the checkpoints ask of a database's writes. */
export class PortaoEscritas {
  private _fechado: Promise<void> | null = null;
  private _abrir: () => void = () => {};
  /** The failure of the write that found the disk full, answered to every write until a checkpoint has run. */
  semEspaco: Error | null = null;

  /** Writes wait from now on; none is under way, since every write runs whole in one call. */
  segurar(): void {
    this._fechado ??= new Promise((abrir) => (this._abrir = abrir));
  }

  liberar(): void {
    this._fechado = null;
    this._abrir();
  }

  get fechado(): Promise<void> | null {
    return this._fechado;
  }
}

const _portoes = new WeakMap<Banco, PortaoEscritas>();

/** The gate of a database's writes, made on first use (only the checkpoints of a file use one). */
export function portaoEscritas(banco: Banco): PortaoEscritas {
  let portao = _portoes.get(banco);
  if (!portao) _portoes.set(banco, (portao = new PortaoEscritas()));
  return portao;
}

/** Runs `escrever`, trying again while the database is locked; past the deadline, 503. */
export async function escreverQuandoLivre<T>(banco: Banco, escrever: () => T): Promise<T> {
  const portao = _portoes.get(banco);
  const prazo = Date.now() + _prazoMs;
  for (;;) {
    while (portao?.fechado) await portao.fechado;
    if (portao?.semEspaco) throw portao.semEspaco;
    try {
      return escrever();
    } catch (erro) {
      if (portao && erro instanceof SqliteError && erro.code === 'SQLITE_FULL') portao.semEspaco = erro;
      if (!_ehBloqueio(erro)) throw erro;
      if (Date.now() >= prazo)
        throw new ErroHttp(503, 'O servidor está ocupado. Tente novamente em instantes.', {
          'retry-after': '5',
        });
      await esperar(_intervaloMs);
    }
  }
}
