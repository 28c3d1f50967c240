// Worker body of checkpoints.ts, plain JavaScript because worker threads do not load TypeScript.
// A PASSIVE checkpoint never waits for readers or writers; a busy database is tried at the next tick.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { caminho, intervaloMs } = workerData;
const banco = new Database(caminho);

const temporizador = setInterval(() => {
  banco.pragma('wal_checkpoint(PASSIVE)');
}, intervaloMs);

parentPort.on('message', () => {
  clearInterval(temporizador);
  banco.close();
  parentPort.close();
});
