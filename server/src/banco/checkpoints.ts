// WAL checkpoints on a worker thread with its own connection, so that the copy of the log into the
// database never stalls the event loop that answers requests. The worker also keeps the log's size
// bounded (it has the writes held for a moment when the log passes its limit, see
// checkpoint_worker.mjs) and tells when a full disk has room again: after a write found it full,
// writes are refused at once until a checkpoint has run, so that they do not take the room it
// needs. The worker is background work: whatever stops it (no file descriptor left to open the
// database, a damaged file) is logged and it is started again after a wait that grows while it
// keeps failing; the serving process never ends for it.
import { Worker } from 'node:worker_threads';
import type { PortaoEscritas } from './escrita.ts';

export interface FalhaCheckpoint {
  mensagem: string;
  /** How long until the next try. */
  novaTentativaEmMs: number;
}

export interface OpcoesCheckpoints {
  caminho: string;
  intervaloMs: number;
  /** The log's size past which the writes are held for it to start over. */
  limiteBytes: number;
  /** How long without writes before the log is cut back to nothing. */
  quietoMs: number;
  portao: PortaoEscritas;
  aoFalhar: (falha: FalhaCheckpoint) => void;
  /** The first wait after a failure, doubled on each failure in a row up to `esperaMaximaMs`. */
  esperaMs?: number;
  esperaMaximaMs?: number;
}

export interface Checkpoints {
  parar(): Promise<void>;
}

type Mensagem =
  { tipo: 'segurar' } | { tipo: 'feito'; completo: boolean } | { tipo: 'cheio'; mensagem: string };

/** The longest the writes are held for the log to start over. */
const _seguroNoMaximoMs = 1000;

/** What a worker reports: the worker turns its own failures into Errors with their cause. */
function _mensagem(erro: unknown): string {
  return erro instanceof Error ? erro.message : String(erro);
}

export function iniciarCheckpoints(o: OpcoesCheckpoints): Checkpoints {
  const esperaInicialMs = o.esperaMs ?? 1000;
  const esperaMaximaMs = o.esperaMaximaMs ?? 60_000;
  const { portao } = o;
  let espera = esperaInicialMs;
  let worker: Worker | null = null;
  let religar: NodeJS.Timeout | null = null;
  let parando = false;
  let cheio = false;
  let soltar: NodeJS.Timeout | undefined;
  let saida: Promise<void> = Promise.resolve();

  const falhou = (erro: unknown) => {
    worker = null;
    // Writes are never left held by a worker that is gone.
    clearTimeout(soltar);
    portao.liberar();
    if (parando) return;
    o.aoFalhar({ mensagem: _mensagem(erro), novaTentativaEmMs: espera });
    religar = setTimeout(iniciar, espera).unref();
    espera = Math.min(2 * espera, esperaMaximaMs);
  };

  const ouvir = (atual: Worker, m: Mensagem) => {
    if (m.tipo === 'segurar') {
      portao.segurar();
      // Held while writes wait for it: unref'd, the process could end with them waiting.
      atual.ref();
      // A worker stuck in the disk does not hold the writes for longer than this.
      soltar = setTimeout(() => portao.liberar(), _seguroNoMaximoMs).unref();
      atual.postMessage('seguro');
      return;
    }
    clearTimeout(soltar);
    portao.liberar();
    // While it stops it stays held (see parar).
    if (!parando) atual.unref();
    if (m.tipo === 'cheio') {
      // Once per spell of a full disk; the worker tries again at its next tick.
      if (!cheio) o.aoFalhar({ mensagem: m.mensagem, novaTentativaEmMs: o.intervaloMs });
      cheio = true;
      return;
    }
    // The worker works again: the next failure waits the least.
    espera = esperaInicialMs;
    cheio = false;
    // Everything is copied and no write came since: the next one starts the log over, in its blocks.
    if (m.completo) portao.semEspaco = null;
  };

  function iniciar() {
    religar = null;
    let atual: Worker;
    try {
      atual = new Worker(new URL('./checkpoint_worker.mjs', import.meta.url), {
        workerData: {
          caminho: o.caminho,
          intervaloMs: o.intervaloMs,
          limiteBytes: o.limiteBytes,
          quietoMs: o.quietoMs,
        },
      });
    } catch (erro) {
      falhou(erro);
      return;
    }
    worker = atual;
    let erroDoWorker: unknown;
    atual.on('message', (m: Mensagem) => ouvir(atual, m));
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
