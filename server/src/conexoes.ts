// Limits shared by the API and the web build's server: how long a request may take to arrive,
// how many connections one address may hold, and Fastify's own 408/431/400 answers in our shape.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyHttpOptions, FastifyReply, FastifyRequest } from 'fastify';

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

function _erroDeCliente(erro: NodeJS.ErrnoException, socket: Socket): void {
  if (erro.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, razao, message] = _respostas[erro.code ?? ''] ?? _outro;
  const corpo = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${razao}\r\n` +
        `Content-Length: ${Buffer.byteLength(corpo)}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Connection: close\r\n\r\n${corpo}`,
    );
  }
  socket.destroy();
}

function _urlInvalida(_erro: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).send({ message: _outro[2] });
}

export function opcoesFastify(o: OpcoesConexao): FastifyHttpOptions<Server> {
  return {
    requestTimeout: o.tempoRequisicaoMs,
    // Longer than the request time-out, so that a slow request gets its 408 before the socket goes.
    connectionTimeout: 2 * o.tempoRequisicaoMs,
    keepAliveTimeout: _keepAliveMs,
    // Node checks the request time-out on this beat (30 s by default, too coarse for short limits).
    http: { connectionsCheckingInterval: Math.min(1000, Math.ceil(o.tempoRequisicaoMs / 4)) },
    clientErrorHandler: _erroDeCliente,
    // A URL that does not decode ("/%"), answered before any route or error handler runs.
    frameworkErrors: _urlInvalida,
  };
}

/** Applies what Fastify has no option for: the header time-out and the per-address cap. */
export function limitarConexoes(servidor: Server, o: OpcoesConexao): void {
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
