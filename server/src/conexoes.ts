// The Fastify instance of both servers, the API and the web build's: how long a request may take
// to arrive, how many connections one address may hold, and every answer, Node's and Fastify's own
// low-level ones (400, 408, 431, 415) included, with the server's headers and in our shape.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import Fastify, {
  type FastifyError,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { registrarTratamentoDeErros } from './erros.ts';
import { ControleDeLog } from './log.ts';

export interface OpcoesConexao {
  /** The longest a request may take to arrive whole (headers and body); a silent socket goes after twice that. */
  tempoRequisicaoMs: number;
  /** Connections open at once from one address; the next ones are closed at once. */
  conexoesPorEndereco: number;
}

export const opcoesConexaoPadrao: OpcoesConexao = { tempoRequisicaoMs: 30_000, conexoesPorEndereco: 100 };

/** An idle keep-alive connection is closed after this; the app reconnects for free. */
const _keepAliveMs = 5_000;

const _respostas: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [
    408,
    'Request Timeout',
    'A requisição demorou demais para chegar. Tente novamente.',
  ],
  HPE_HEADER_OVERFLOW: [
    431,
    'Request Header Fields Too Large',
    'Os cabeçalhos da requisição são grandes demais.',
  ],
};
const _outro: [number, string, string] = [400, 'Bad Request', 'Requisição inválida.'];

/** Answers of Node's HTTP parser, written on the socket: no route, hook or reply runs for them. */
function _erroDeCliente(erro: NodeJS.ErrnoException, socket: Socket, cabecalhos: string): void {
  if (erro.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, razao, message] = _respostas[erro.code ?? ''] ?? _outro;
  const corpo = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${razao}\r\n${cabecalhos}` +
        `Content-Length: ${Buffer.byteLength(corpo)}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Connection: close\r\n\r\n${corpo}`,
    );
  }
  socket.destroy();
}

/** Applies what Fastify has no option for: the header time-out and the per-address cap. */
function _limitarConexoes(servidor: Server, o: OpcoesConexao): void {
  servidor.headersTimeout = o.tempoRequisicaoMs;
  const abertas = new Map<string, number>();
  servidor.on('connection', (socket: Socket) => {
    const endereco = socket.remoteAddress ?? '';
    const quantas = (abertas.get(endereco) ?? 0) + 1;
    if (quantas > o.conexoesPorEndereco) {
      socket.destroy();
      return;
    }
    abertas.set(endereco, quantas);
    socket.once('close', () => {
      const restantes = (abertas.get(endereco) ?? 1) - 1;
      if (restantes === 0) abertas.delete(endereco);
      else abertas.set(endereco, restantes);
    });
  });
}

export interface OpcoesServidor {
  conexao: OpcoesConexao;
  /** Headers of every answer of this server. */
  cabecalhos: Record<string, string>;
  logger: FastifyServerOptions['logger'];
  bodyLimit?: number;
}

/** A Fastify instance with the limits, the headers and the error answers every server of ours has. */
export function criarServidor(o: OpcoesServidor) {
  const { conexao, cabecalhos } = o;
  const cabecalhosBrutos = Object.entries(cabecalhos)
    .map(([nome, valor]) => `${nome}: ${valor}\r\n`)
    .join('');
  const app = Fastify({
    requestTimeout: conexao.tempoRequisicaoMs,
    // Longer than the request time-out, so that a slow request gets its 408 before the socket goes.
    connectionTimeout: 2 * conexao.tempoRequisicaoMs,
    keepAliveTimeout: _keepAliveMs,
    http: {
      // Node checks the request time-out on this beat (30 s by default, too coarse for short limits).
      connectionsCheckingInterval: Math.min(1000, Math.ceil(conexao.tempoRequisicaoMs / 4)),
      // Node's own answer to an HTTP/1.1 request without Host is a bare 400; the hook below gives ours.
      requireHostHeader: false,
    },
    clientErrorHandler: (erro, socket) => _erroDeCliente(erro, socket, cabecalhosBrutos),
    // A URL that does not decode ("/%"), answered before any hook runs.
    frameworkErrors: (_erro: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      void reply.code(400).headers(cabecalhos).send({ message: _outro[2] });
    },
    logger: o.logger,
    bodyLimit: o.bodyLimit,
    logController: new ControleDeLog(),
  });
  _limitarConexoes(app.server, conexao);
  app.addHook('onRequest', (request, reply, feito) => {
    reply.headers(cabecalhos);
    const { httpVersionMajor, httpVersionMinor, headers } = request.raw;
    if (httpVersionMajor === 1 && httpVersionMinor >= 1 && headers.host === undefined) {
      void reply
        .code(400)
        .header('connection', 'close')
        .send({ message: 'Requisição sem o cabeçalho Host.' });
      return;
    }
    feito();
  });
  // Only JSON is read: a text body is a 415, not a string that then fails the schema.
  app.removeContentTypeParser('text/plain');
  registrarTratamentoDeErros(app);
  return app;
}
