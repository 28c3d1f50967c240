// The fake server's answers and the request log, shared by the state tests' HTTP server and the
// screen tests' in-process client, so that a test reads the same in both: answers are set per
// method and path and queued, one per request in order with the last one repeated; a route
// without answers gets a 404.

export type Pedido = {
  metodo: string;
  /** The whole address asked for, query included. */
  url: string;
  /** The path without the query. */
  caminho: string;
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string | undefined>;
  /** The body decoded as JSON; undefined when there is none. */
  corpo: unknown;
};

/**
 * `status` is 200 unless given; `json` is sent through JSON.stringify, `texto` as it is (for
 * numbers such as 42.0, broken bodies or bytes that are not UTF-8).
 */
export type Resposta = {
  status?: number;
  json?: unknown;
  texto?: string | Uint8Array;
};

/**
 * An answer, or a function that builds it, possibly after waiting for the test. A function whose
 * promise rejects drops the connection: the client sees no answer at all.
 */
export type Rota<R extends Resposta = Resposta> = R | ((pedido: Pedido) => R | Promise<R>);

/** An answer that never comes: the request waits until the client gives up. */
export const semFim: Rota = () => new Promise<never>(() => {});

/** No answer and no connection: the request fails as with the server unreachable. */
export const semConexao: Rota = () => Promise.reject(new Error('sem conexão'));

/** A promise that the test settles itself. */
export function adiado<T = void>(): { promessa: Promise<T>; resolver: (valor: T) => void } {
  let resolver!: (valor: T) => void;
  const promessa = new Promise<T>((r) => (resolver = r));
  return { promessa, resolver };
}

/** `resposta` held back until the test calls `liberar`. */
export function retida<R extends Resposta>(resposta: R): { rota: Rota<R>; liberar: () => void } {
  const espera = adiado();
  return {
    rota: async () => {
      await espera.promessa;
      return resposta;
    },
    liberar: () => espera.resolver(),
  };
}

/** The answers a test sets and the requests that came, whatever carries them. */
export class Respostas<R extends Resposta = Resposta> {
  readonly pedidos: Pedido[] = [];
  private readonly _rotas = new Map<string, Rota<R>[]>();
  private readonly _esperas: { quantos: number; avisar: () => void }[] = [];
  private _retidas = 0;

  /** Sets (replacing any before) the answers to `metodo caminho`: one per request, the last repeated. */
  responder(metodo: string, caminho: string, ...rotas: Rota<R>[]): this {
    if (rotas.length === 0) throw new Error(`Nenhuma resposta para ${metodo} ${caminho}`);
    this._rotas.set(`${metodo} ${caminho}`, rotas);
    return this;
  }

  /** The requests to one method and path so far, in order. */
  pedidosA(metodo: string, caminho: string): Pedido[] {
    return this.pedidos.filter((p) => p.metodo === metodo && p.caminho === caminho);
  }

  /** Resolves once `quantos` requests in all have arrived. */
  esperarPedidos(quantos: number): Promise<void> {
    if (this.pedidos.length >= quantos) return Promise.resolve();
    return new Promise((avisar) => this._esperas.push({ quantos, avisar }));
  }

  /** How many answers are being waited for right now (a function's promise not yet settled). */
  get retidas(): number {
    return this._retidas;
  }

  /** Logs the request and gives its answer; rejects when the route drops the connection. */
  protected async atender(pedido: Pedido): Promise<R | Resposta> {
    this.pedidos.push(pedido);
    for (const espera of this._esperas.filter((e) => this.pedidos.length >= e.quantos)) {
      this._esperas.splice(this._esperas.indexOf(espera), 1);
      espera.avisar();
    }
    const fila = this._rotas.get(`${pedido.metodo} ${pedido.caminho}`);
    if (fila === undefined) {
      return { status: 404, json: { message: `Sem resposta para ${pedido.metodo} ${pedido.caminho}.` } };
    }
    const rota = fila.length > 1 ? fila.shift()! : fila[0];
    if (typeof rota !== 'function') return rota;
    const resposta = rota(pedido);
    if (!(resposta instanceof Promise)) return resposta;
    this._retidas++;
    try {
      return await resposta;
    } finally {
      this._retidas--;
    }
  }
}

/** An answer's body as the bytes sent. */
export function bytesDoCorpo({ texto, json }: Resposta): Uint8Array {
  if (texto instanceof Uint8Array) return texto;
  return new TextEncoder().encode(texto ?? (json === undefined ? '' : JSON.stringify(json)));
}
