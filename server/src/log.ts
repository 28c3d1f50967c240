// Logging of the API and of the web build's server: pino's JSON on stdout, at LOG_LEVEL.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** The log never holds credentials: it has no bodies, and these headers are masked if ever logged. */
export const opcoesLogger = {
  level: process.env.LOG_LEVEL ?? 'info',
  redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[oculto]' },
};

/** A request that takes this long is logged as a warning. */
const _requisicaoLentaMs = 1000;

/** The levels at which every request is logged. */
const _niveisPorRequisicao = new Set(['debug', 'trace']);

/**
 * One line per request, and only at debug level: at info the log holds start, stop, failures and
 * slow requests, since two JSON lines per request cost about a third of the throughput. It names
 * the route, not the URL, so that the operator's position stays out of the log, and a failure by
 * name and message, without its stack.
 */
export class ControleDeLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    erro: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const ms = Math.round(reply.elapsedTime);
    // Checked first: the line is built on every request otherwise, logged or not.
    if (!erro && ms < _requisicaoLentaMs && !_niveisPorRequisicao.has(reply.log.level)) return;
    const linha = {
      metodo: request.method,
      rota: request.routeOptions.url ?? request.url.split('?', 1)[0],
      status: reply.statusCode,
      ms,
    };
    if (erro)
      reply.log.error({ ...linha, erro: { nome: erro.name, mensagem: erro.message } }, 'falha ao responder');
    else if (ms >= _requisicaoLentaMs) reply.log.warn(linha, 'requisição lenta');
    else reply.log.debug(linha, 'requisição');
  }
}
