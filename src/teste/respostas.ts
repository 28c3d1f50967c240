// The answering rule shared by the fake servers of the state tests and of the screen tests, so
// that a test reads the same in both: answers are set per method and path and queued, one per
// request in order with the last one repeated; a route without answers gets a 404.

export class TabelaRespostas<R> {
  private readonly _rotas = new Map<string, R[]>();

  /** Sets (replacing any before) the answers to `metodo caminho`. */
  definir(metodo: string, caminho: string, respostas: R[]): void {
    if (respostas.length === 0) throw new Error(`Nenhuma resposta para ${metodo} ${caminho}`);
    this._rotas.set(`${metodo} ${caminho}`, [...respostas]);
  }

  /** The answer to the next request, or undefined when the route has none. */
  proxima(metodo: string, caminho: string): R | undefined {
    const fila = this._rotas.get(`${metodo} ${caminho}`);
    if (fila === undefined) return undefined;
    return fila.length > 1 ? fila.shift() : fila[0];
  }
}

/** What both fake servers answer to a route the test set no answer for. */
export function semResposta(metodo: string, caminho: string) {
  return { status: 404, json: { message: `Sem resposta para ${metodo} ${caminho}.` } };
}
