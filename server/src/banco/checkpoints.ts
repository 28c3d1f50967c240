// Periodic WAL checkpoints on a worker thread with its own connection, so that the copy of the log
// into the database never stalls the event loop that answers requests. The worker is background
// work: whatever stops it (no file descriptor left to open the database, a full disk) is logged
// and it is started again after a wait that grows while it keeps failing; the serving process
// never ends for it.
import { Worker } from 'node:worker_threads';

export interface FalhaCheckpoint {
  mensagem: string;
  /** How long until the worker is started again. */
  novaTentativaEmMs: number;
}

export interface OpcoesCheckpoints {
  caminho: string;
  intervaloMs: number;
  aoFalhar: (falha: FalhaCheckpoint) => void;
  /** The first wait after a failure, doubled on each failure in a row up to `esperaMaximaMs`. */
  esperaMs?: number;
  esperaMaximaMs?: number;
}

export interface Checkpoints {
  parar(): Promise<void>;
}

/** What a worker reports: the worker turns its own failures into Errors with their cause. */
function _mensagem(erro: unknown): string {
  return erro instanceof Error ? erro.message : String(erro);
}

export function iniciarCheckpoints(o: OpcoesCheckpoints): Checkpoints {
  const esperaInicialMs = o.esperaMs ?? 1000;
  const esperaMaximaMs = o.esperaMaximaMs ?? 60_000;
  let espera = esperaInicialMs;
  let worker: Worker | null = null;
  let religar: NodeJS.Timeout | null = null;
  let parando = false;
  let saida: Promise<void> = Promise.resolve();

  const falhou = (erro: unknown) => {
    worker = null;
    if (parando) return;
    o.aoFalhar({ mensagem: _mensagem(erro), novaTentativaEmMs: espera });
    religar = setTimeout(iniciar, espera).unref();
    espera = Math.min(2 * espera, esperaMaximaMs);
  };

  function iniciar() {
    religar = null;
    let atual: Worker;
    try {
      atual = new Worker(new URL('./checkpoint_worker.mjs', import.meta.url), {
        workerData: { caminho: o.caminho, intervaloMs: o.intervaloMs },
      });
    } catch (erro) {
      falhou(erro);
      return;
    }
    worker = atual;
    let erroDoWorker: unknown;
    // One message per checkpoint done: the worker works again, the next failure waits the least.
    atual.on('message', () => (espera = esperaInicialMs));
    atual.on('error', (erro) => (erroDoWorker = erro));
    saida = new Promise((terminou) =>
      atual.once('exit', (codigo) => {
        terminou();
        falhou(erroDoWorker ?? new Error(`o worker saiu com o código ${codigo}`));
      }),
    );
    atual.unref();
  }

  iniciar();
  return {
    async parar() {
      parando = true;
      if (religar) clearTimeout(religar);
      if (!worker) return;
      // Held while it stops: unref'd, the process could reach its end waiting for that exit.
      worker.ref();
      worker.postMessage('parar');
      await saida;
    },
  };
}
