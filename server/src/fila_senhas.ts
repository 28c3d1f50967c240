// The turn of each sign-in at the password hash. A hash holds a thread of libuv's pool for about
// half a second, and a flood of sign-ins would otherwise leave a real one waiting behind all of
// them: a few hashes run at once, each address has at most one running and one waiting, the
// waiting are served in the order they came, and the queue is short. Past it a sign-in is refused
// at once, so that no one waits longer than a few hashes, far below the app's time-out.
import { ErroHttp } from './erros.ts';

export interface OpcoesFilaSenhas {
  /** Hashes at once, across all addresses. */
  simultaneas: number;
  /** Sign-ins waiting for a turn, across all addresses. */
  naFila: number;
}

export const filaSenhasPadrao: OpcoesFilaSenhas = { simultaneas: 2, naFila: 4 };

export class FilaSenhas {
  private readonly _opcoes: OpcoesFilaSenhas;
  /** Addresses with a hash running. */
  private readonly _correndo = new Set<string>();
  /** The waiting, one per address, in the order they came (a Map keeps it). */
  private readonly _esperando = new Map<string, () => void>();

  constructor(opcoes: OpcoesFilaSenhas) {
    this._opcoes = opcoes;
  }

  /**
   * Runs `tarefa` in the address's turn. The refusal (503) is thrown at once, before this returns,
   * so that a caller can count the attempt only when it is admitted.
   */
  executar<T>(endereco: string, tarefa: () => Promise<T>): Promise<T> {
    if (this._correndo.size < this._opcoes.simultaneas && !this._correndo.has(endereco)) {
      this._correndo.add(endereco);
      return this._correr(endereco, tarefa);
    }
    if (this._esperando.has(endereco) || this._esperando.size >= this._opcoes.naFila) {
      throw new ErroHttp(503, 'Muitos logins ao mesmo tempo. Tente novamente em instantes.', {
        'retry-after': '1',
      });
    }
    return new Promise<void>((comecar) => this._esperando.set(endereco, comecar)).then(() =>
      this._correr(endereco, tarefa),
    );
  }

  private async _correr<T>(endereco: string, tarefa: () => Promise<T>): Promise<T> {
    try {
      return await tarefa();
    } finally {
      this._correndo.delete(endereco);
      this._proxima();
    }
  }

  /** Starts the first waiting whose address has nothing running, while there is room. */
  private _proxima(): void {
    for (const [endereco, comecar] of this._esperando) {
      if (this._correndo.size >= this._opcoes.simultaneas) return;
      if (this._correndo.has(endereco)) continue;
      this._esperando.delete(endereco);
      this._correndo.add(endereco);
      comecar();
    }
  }
}
