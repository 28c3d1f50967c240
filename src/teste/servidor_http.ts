// A small HTTP server on 127.0.0.1 for the tests of the API client and the state objects: each
// test sets the answers per method and path, holds them back when it needs a race, writes them
// itself when it needs a broken one, and reads back what was asked.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { semResposta, TabelaRespostas } from './respostas';

export type Pedido = {
  metodo: string;
  /** The request target as sent: path and query. */
  url: string;
  caminho: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  corpo: unknown;
};

/**
 * `json` is sent through JSON.stringify, `texto` as it is (for numbers such as 42.0, broken bodies
 * or bytes that are not UTF-8). With `escrever` the test writes the answer itself instead: a
 * partial body, a dropped connection, a stream without end.
 */
export type Resposta = {
  status?: number;
  json?: unknown;
  texto?: string | Uint8Array;
  escrever?: (res: ServerResponse) => void;
};

/** An answer, or a function that builds it, possibly after waiting for the test. */
export type Rota = Resposta | ((pedido: Pedido) => Resposta | Promise<Resposta>);

/** An answer that never comes: the connection stays open until the server closes. */
export const semFim: Rota = () => new Promise<never>(() => {});

/** A promise that the test settles itself. */
export function adiado<T = void>(): { promessa: Promise<T>; resolver: (valor: T) => void } {
  let resolver!: (valor: T) => void;
  const promessa = new Promise<T>((r) => (resolver = r));
  return { promessa, resolver };
}

export class ServidorHttpTeste {
  readonly pedidos: Pedido[] = [];
  private readonly _rotas = new TabelaRespostas<Rota>();
  private readonly _esperas: { quantos: number; avisar: () => void }[] = [];

  private constructor(
    private readonly _servidor: Server,
    readonly url: string,
  ) {}

  static async iniciar(): Promise<ServidorHttpTeste> {
    let teste: ServidorHttpTeste | undefined;
    const servidor = createServer((req, res) => {
      const partes: Buffer[] = [];
      req.on('data', (p: Buffer) => partes.push(p));
      req.on('end', async () => {
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        const texto = Buffer.concat(partes).toString('utf8');
        const pedido: Pedido = {
          metodo: req.method ?? '',
          url: req.url ?? '/',
          caminho: url.pathname,
          query: Object.fromEntries(url.searchParams),
          headers: req.headers,
          corpo: texto === '' ? undefined : JSON.parse(texto),
        };
        const resposta = await teste!._responder(pedido);
        if (res.destroyed) return;
        if (resposta.escrever) return resposta.escrever(res);
        res.writeHead(resposta.status ?? 200, { 'Content-Type': 'application/json' });
        res.end(resposta.texto ?? (resposta.json === undefined ? '' : JSON.stringify(resposta.json)));
      });
    });
    await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
    teste = new ServidorHttpTeste(servidor, `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`);
    return teste;
  }

  /** Sets the answers to `metodo caminho`: one per request in order, the last one repeated. */
  responder(metodo: string, caminho: string, ...rotas: Rota[]): this {
    this._rotas.definir(metodo, caminho, rotas);
    return this;
  }

  /** The requests to one path so far. */
  pedidosA(caminho: string): Pedido[] {
    return this.pedidos.filter((p) => p.caminho === caminho);
  }

  /** Resolves once `quantos` requests in all have arrived. */
  esperarPedidos(quantos: number): Promise<void> {
    if (this.pedidos.length >= quantos) return Promise.resolve();
    return new Promise((avisar) => this._esperas.push({ quantos, avisar }));
  }

  async fechar(): Promise<void> {
    this._servidor.closeAllConnections();
    await new Promise((ok) => this._servidor.close(ok));
  }

  private _responder(pedido: Pedido): Resposta | Promise<Resposta> {
    this.pedidos.push(pedido);
    for (const espera of this._esperas.filter((e) => this.pedidos.length >= e.quantos)) {
      this._esperas.splice(this._esperas.indexOf(espera), 1);
      espera.avisar();
    }
    const rota = this._rotas.proxima(pedido.metodo, pedido.caminho);
    if (rota === undefined) return semResposta(pedido.metodo, pedido.caminho);
    return typeof rota === 'function' ? rota(pedido) : rota;
  }
}
