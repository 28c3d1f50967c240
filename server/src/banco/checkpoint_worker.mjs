// Worker body of checkpoints.ts, plain JavaScript because worker threads do not load TypeScript.
// A PASSIVE checkpoint never waits for readers or writers; a busy database is tried at the next tick.
// Under a sustained load it never catches up with the writes, so the log would never start over:
// past `limiteBytes` the worker asks the server to hold its writes, copies the rest while none
// comes, and lets them go; the next write then starts the log over, where its blocks are already
// allocated. Once no write has come for a while the log is cut back to nothing. A full disk is
// reported and tried again at the next tick (it passes when room comes back); any other failure
// leaves as an Error with the cause in its message, since an SqliteError reaches the other thread
// as a bare object with its code only.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

function _repassar(erro) {
  return new Error(erro.code ? `${erro.code}: ${erro.message}` : erro.message);
}

const { caminho, intervaloMs, limiteBytes, quietoMs } = workerData;
let banco;
let pagina;
try {
  // A short wait for the write lock: the cut after a quiet spell is tried again later rather than waited for.
  banco = new Database(caminho, { timeout: 100 });
  pagina = banco.pragma('page_size', { simple: true });
} catch (erro) {
  throw _repassar(erro);
}

let temporizador = null;
/**
 * Where the next hold comes: past the limit, or, after a hold that could not copy everything (a
 * reader of another process on an old snapshot), one limit further, so that such a reader does
 * not have the writes held at every tick.
 */
let proximaPausa = limiteBytes;
let quadrosAntes = -1;
let quietoDesde = Date.now();

function _checkpoint(modo) {
  const [{ busy, log, checkpointed }] = banco.pragma(`wal_checkpoint(${modo})`);
  return { completo: busy === 0 && log === checkpointed, log };
}

function _parar(erro) {
  clearTimeout(temporizador);
  banco.close();
  throw _repassar(erro);
}

/** Runs a step and reports it; a step that asked for the hold goes on when the server answers. */
function _seguir(passo) {
  try {
    const completo = passo();
    if (completo === undefined) return;
    parentPort.postMessage({ tipo: 'feito', completo });
  } catch (erro) {
    if (erro.code !== 'SQLITE_FULL') _parar(erro);
    parentPort.postMessage({ tipo: 'cheio', mensagem: `${erro.code}: ${erro.message}` });
  }
  temporizador = setTimeout(() => _seguir(_tique), intervaloMs);
}

function _tique() {
  let feito = _checkpoint('PASSIVE');
  const escreveram = feito.log !== quadrosAntes;
  if (escreveram) quietoDesde = Date.now();
  quadrosAntes = feito.log;
  // Only while writes come: with none since the last tick the log is copied whole, and the cut
  // below (or the next write) starts it over; held then, it would be held at every tick.
  if (escreveram && feito.log * pagina >= proximaPausa) {
    parentPort.postMessage({ tipo: 'segurar' });
    return undefined;
  }
  if (feito.completo && feito.log > 0 && Date.now() - quietoDesde >= quietoMs)
    feito = _checkpoint('TRUNCATE');
  return feito.completo;
}

parentPort.on('message', (mensagem) => {
  if (mensagem !== 'parar') {
    // 'seguro': the server holds its writes; what is copied now is the whole log.
    _seguir(() => {
      const { completo, log } = _checkpoint('PASSIVE');
      proximaPausa = completo ? limiteBytes : log * pagina + limiteBytes;
      return completo;
    });
    return;
  }
  clearTimeout(temporizador);
  banco.close();
  parentPort.close();
});

temporizador = setTimeout(() => _seguir(_tique), intervaloMs);
