// Authentication plugin: `app.autenticar` is the onRequest hook of every route that needs a session,
// so nothing of an unauthenticated request is parsed. It sets `request.operador`, or answers 401
// (no valid session) or 403 (operator deactivated).
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import fp from 'fastify-plugin';
import type { Operador } from '../dados/sessoes.ts';
import { ErroHttp } from '../erros.ts';

declare module 'fastify' {
  interface FastifyInstance {
    autenticar(request: FastifyRequest, reply: FastifyReply, feito: HookHandlerDoneFunction): void;
  }
  interface FastifyRequest {
    operador: Operador;
  }
}

export const mensagemColaboradorInativo = 'Colaborador inativo. Procure o administrador.';
export const mensagemSessaoInvalida = 'Sessão inválida ou expirada. Faça login novamente.';

/** The bearer token of a request, if it carries one. */
export function tokenDoPedido(request: FastifyRequest): string | undefined {
  return /^Bearer (\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
}

export default fp(
  async (app) => {
    app.decorateRequest('operador', null as unknown as Operador);
    // Callback style: the lookup is synchronous, and a promise per request is not free.
    app.decorate(
      'autenticar',
      (request: FastifyRequest, _reply: FastifyReply, feito: HookHandlerDoneFunction) => {
        const token = tokenDoPedido(request);
        const operador = token && app.dados.sessoes.operadorDoToken(token);
        if (!operador) return feito(new ErroHttp(401, mensagemSessaoInvalida));
        if (!operador.ativo) return feito(new ErroHttp(403, mensagemColaboradorInativo));
        request.operador = operador;
        feito();
      },
    );
  },
  { name: 'autenticacao', dependencies: ['dados'] },
);
