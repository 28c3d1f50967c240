// Worker body of checkpoints.ts, plain JavaScript because worker threads do not load TypeScript.
// A PASSIVE checkpoint never waits for readers or writers; a busy database is tried at the next tick.
// A failure leaves as an Error with the cause in its message: an SqliteError reaches the other
// thread as a bare object with its code only.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

function _repassar(erro) {
  return new Error(erro.code ? `${erro.code}: ${erro.message}` : erro.message);
}

const { caminho, intervaloMs } = workerData;
let banco;
try {
  banco = new Database(caminho);
} catch (erro) {
  throw _repassar(erro);
}

const temporizador = setInterval(() => {
  try {
    banco.pragma('wal_checkpoint(PASSIVE)');
  } catch (erro) {
    clearInterval(temporizador);
    banco.close();
    throw _repassar(erro);
  }
  parentPort.postMessage('feito');
}, intervaloMs);

parentPort.on('message', () => {
  clearInterval(temporizador);
  banco.close();
  parentPort.close();
});
