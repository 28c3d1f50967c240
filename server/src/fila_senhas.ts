// The turn of each sign-in at the password hash. A hash holds a thread of libuv's pool for about
// half a second, and a flood of sign-ins would otherwise leave a real one waiting behind all of
// them. Two kinds of sign-in: known ones (a device proof of the account, see dados/provas.ts), which
// have slots of their own that unknown traffic never takes and go first for any slot that frees,
// and unknown ones, which share what is left fairly between sources: the waiting one of the source
// that failed least, then asked least, recently, and has the least already running or waiting goes
// first, and a newcomer that ranks better than the worst waiting one takes its place (that one is
// refused). The
// queues are short and the refusal comes at once, so that no one waits longer than a few hashes.
import { availableParallelism, totalmem } from 'node:os';
import { ErroHttp } from './erros.ts';

export interface OpcoesFilaSenhas {
  /** Hashes at once, of both kinds. */
  simultaneas: number;
  /** Of those, the ones only known sign-ins may use. */
  reservadas: number;
  /** Sign-ins waiting for a turn, for each kind. */
  naFila: number;
}

/** What scrypt (N=2^17, r=8) holds while it runs. */
const _memoriaPorHash = 128 * 1024 * 1024;

/** libuv's pool, as libuv reads UV_THREADPOOL_SIZE: 4 unless set, at least 1, at most 1024. */
export function threadsLibuv(valor = process.env.UV_THREADPOOL_SIZE): number {
  if (valor === undefined) return 4;
  const n = Number.parseInt(valor, 10);
  return Math.min(1024, Number.isNaN(n) || n < 1 ? 1 : n);
}

/**
 * The turns this machine can give: all of libuv's threads but one (left to files and name lookups),
 * no more than its cores, and hashes' memory within a quarter of its RAM; at least two, so that
 * each kind has one. A third of them (at least one) is kept for known devices.
 */
export function dimensionarFilaSenhas(
  threads = threadsLibuv(),
  nucleos = availableParallelism(),
  memoria = totalmem(),
): OpcoesFilaSenhas {
  const simultaneas = Math.max(2, Math.min(threads - 1, nucleos, Math.floor(memoria / 4 / _memoriaPorHash)));
  const reservadas = Math.max(1, Math.round(simultaneas / 3));
  return { simultaneas, reservadas, naFila: 2 * (simultaneas - reservadas) };
}

const _mensagem = 'Muitos logins ao mesmo tempo. Tente novamente em instantes.';

/** The 503 of a sign-in that got no turn; it counts against nobody. */
export class RecusaFila extends ErroHttp {
  constructor() {
    super(503, _mensagem, { 'retry-after': '1' });
  }
}

export interface PedidoHash {
  /** Known sign-ins: the account; unknown ones: the source address. */
  chave: string;
  conhecido: boolean;
}

interface Espera {
  pedido: PedidoHash;
  comecar: () => void;
  recusar: (erro: RecusaFila) => void;
}

export class FilaSenhas {
  private readonly _opcoes: OpcoesFilaSenhas;
  /** What an unknown source did recently (its failures, then its sign-ins): the less, the earlier its turn. */
  private readonly _historico: (chave: string) => number[];
  private readonly _correndo = new Map<string, number>();
  private _conhecidosCorrendo = 0;
  private _desconhecidosCorrendo = 0;
  /** In the order they came. */
  private readonly _conhecidos: Espera[] = [];
  private readonly _desconhecidos: Espera[] = [];

  constructor(opcoes: OpcoesFilaSenhas, historico: (chave: string) => number[]) {
    this._opcoes = opcoes;
    this._historico = historico;
  }

  /**
   * Runs `tarefa` in its turn. A refusal on arrival is thrown at once, before this returns, so that a
   * caller counts the attempt only when admitted; one that waited and lost its place to a better
   * ranked source rejects the promise with a RecusaFila.
   */
  executar<T>(pedido: PedidoHash, tarefa: () => Promise<T>): Promise<T> {
    if (this._podeCorrer(pedido.conhecido)) {
      this._ocupar(pedido);
      return this._correr(pedido, tarefa);
    }
    const fila = pedido.conhecido ? this._conhecidos : this._desconhecidos;
    if (fila.length >= this._opcoes.naFila) {
      const pior = pedido.conhecido || fila.length === 0 ? -1 : this._piorDesconhecido();
      const chegada = this._posto(pedido.chave, fila.filter((e) => e.pedido.chave === pedido.chave).length);
      if (pior < 0 || this._comparar(chegada, this._postoNaFila(pior)) >= 0) throw new RecusaFila();
      fila.splice(pior, 1)[0].recusar(new RecusaFila());
    }
    return new Promise<void>((comecar, recusar) => fila.push({ pedido, comecar, recusar })).then(() =>
      this._correr(pedido, tarefa),
    );
  }

  private _podeCorrer(conhecido: boolean): boolean {
    const { simultaneas, reservadas } = this._opcoes;
    const total = this._conhecidosCorrendo + this._desconhecidosCorrendo;
    return total < simultaneas && (conhecido || this._desconhecidosCorrendo < simultaneas - reservadas);
  }

  /** Takes the slot when the turn is given, before the task starts in a later microtask. */
  private _ocupar({ chave, conhecido }: PedidoHash): void {
    this._correndo.set(chave, (this._correndo.get(chave) ?? 0) + 1);
    if (conhecido) this._conhecidosCorrendo++;
    else this._desconhecidosCorrendo++;
  }

  private async _correr<T>({ chave, conhecido }: PedidoHash, tarefa: () => Promise<T>): Promise<T> {
    try {
      return await tarefa();
    } finally {
      const restantes = this._correndo.get(chave)! - 1;
      if (restantes === 0) this._correndo.delete(chave);
      else this._correndo.set(chave, restantes);
      if (conhecido) this._conhecidosCorrendo--;
      else this._desconhecidosCorrendo--;
      this._proxima();
    }
  }

  /** Gives the free slots: known sign-ins first, then the best ranked unknown one. */
  private _proxima(): void {
    while (this._conhecidos.length > 0 && this._podeCorrer(true)) this._comecar(this._conhecidos.shift()!);
    while (this._desconhecidos.length > 0 && this._podeCorrer(false)) {
      let melhor = 0;
      for (let i = 1; i < this._desconhecidos.length; i++)
        if (this._comparar(this._postoNaFila(i), this._postoNaFila(melhor)) < 0) melhor = i;
      this._comecar(this._desconhecidos.splice(melhor, 1)[0]);
    }
  }

  private _comecar(espera: Espera): void {
    this._ocupar(espera.pedido);
    espera.comecar();
  }

  /** A source's rank for a place `adiante` places behind its own others: lower goes first. */
  private _posto(chave: string, adiante: number): number[] {
    return [...this._historico(chave), (this._correndo.get(chave) ?? 0) + adiante];
  }

  private _postoNaFila(i: number): number[] {
    const { chave } = this._desconhecidos[i].pedido;
    let adiante = 0;
    for (let j = 0; j < i; j++) if (this._desconhecidos[j].pedido.chave === chave) adiante++;
    return this._posto(chave, adiante);
  }

  private _comparar(a: number[], b: number[]): number {
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] - b[i];
    return 0;
  }

  /** The waiting unknown one with the worst rank, the latest among equals. */
  private _piorDesconhecido(): number {
    let pior = 0;
    for (let i = 1; i < this._desconhecidos.length; i++)
      if (this._comparar(this._postoNaFila(i), this._postoNaFila(pior)) >= 0) pior = i;
    return pior;
  }
}
