// What a database failure means for the client, whichever the engine: a full disk, a database
// that cannot be reached (down, restarting, the connection broken), or one too busy to answer in
// time. Each is a 503 that passes by itself; anything else is the server's own fault.
import { SqliteError } from 'better-sqlite3';

export type Falha = 'semEspaco' | 'indisponivel' | 'ocupado';

/** Errors of the socket and of the pool, before or after PostgreSQL answered. */
const _conexao = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'CONNECTION_CLOSED',
  'CONNECTION_ENDED',
  'CONNECTION_DESTROYED',
  'CONNECT_TIMEOUT',
]);

export function classificarFalha(erro: unknown): Falha | undefined {
  if (erro instanceof SqliteError) return erro.code === 'SQLITE_FULL' ? 'semEspaco' : undefined;
  const codigo = (erro as { code?: unknown } | null)?.code;
  if (typeof codigo !== 'string') return undefined;
  if (codigo === '53100') return 'semEspaco';
  // Connection exceptions, the server shutting down or starting, too many connections.
  if (_conexao.has(codigo) || codigo.startsWith('08') || /^57P0[1-3]$/.test(codigo) || codigo === '53300')
    return 'indisponivel';
  // A statement cancelled by its time-out, a lock not granted, a transaction that lost a race.
  if (['57014', '55P03', '40001', '40P01'].includes(codigo)) return 'ocupado';
  return undefined;
}
