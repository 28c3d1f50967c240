// A small HTTP server on 127.0.0.1 for the tests of the API client and the state objects: each
// test sets the answers per method and path, holds them back when it needs a race, writes them
// itself when it needs a broken one, and reads back what was asked.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { bytesDoCorpo, Respostas, type Resposta, type Rota } from './respostas';

/** With `escrever` the test writes the answer itself: a partial body, a dropped connection, a stream without end. */
export type RespostaHttp = Resposta & { escrever?: (res: ServerResponse) => void };
export type RotaHttp = Rota<RespostaHttp>;

export class ServidorHttpTeste extends Respostas<RespostaHttp> {
  private constructor(
    private readonly _servidor: Server,
    readonly url: string,
  ) {
    super();
  }

  static async iniciar(): Promise<ServidorHttpTeste> {
    let teste: ServidorHttpTeste | undefined;
    const servidor = createServer((req, res) => {
      const partes: Buffer[] = [];
      req.on('data', (p: Buffer) => partes.push(p));
      req.on('end', async () => {
        const alvo = req.url ?? '/';
        const url = new URL(alvo, 'http://127.0.0.1');
        const texto = Buffer.concat(partes).toString('utf8');
        let resposta: RespostaHttp;
        try {
          resposta = await teste!.atender({
            metodo: req.method ?? '',
            url: teste!.url + alvo,
            caminho: url.pathname,
            query: Object.fromEntries(url.searchParams),
            headers: Object.fromEntries(
              Object.entries(req.headers).map(([nome, valor]) => [nome, [valor].flat().join(', ')]),
            ),
            corpo: texto === '' ? undefined : JSON.parse(texto),
          });
        } catch {
          res.destroy();
          return;
        }
        if (res.destroyed) return;
        if (resposta.escrever) return resposta.escrever(res);
        res.writeHead(resposta.status ?? 200, { 'Content-Type': 'application/json' });
        res.end(bytesDoCorpo(resposta));
      });
    });
    await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
    teste = new ServidorHttpTeste(servidor, `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`);
    return teste;
  }

  async fechar(): Promise<void> {
    this._servidor.closeAllConnections();
    await new Promise((ok) => this._servidor.close(ok));
  }
}
