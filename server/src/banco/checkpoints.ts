// Periodic WAL checkpoints on a worker thread with its own connection, so that the copy
// of the log into the database never stalls the event loop that answers requests.
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';

export interface Checkpoints {
  parar(): Promise<void>;
}

export function iniciarCheckpoints(
  caminho: string,
  intervaloMs: number,
  aoFalhar: (erro: Error) => void,
): Checkpoints {
  const worker = new Worker(new URL('./checkpoint_worker.mjs', import.meta.url), {
    workerData: { caminho, intervaloMs },
  });
  const saida = once(worker, 'exit');
  worker.on('error', aoFalhar);
  worker.unref();
  return {
    async parar() {
      // Held while it stops: unref'd, the process could reach its end waiting for that exit.
      worker.ref();
      worker.postMessage('parar');
      await saida;
    },
  };
}
