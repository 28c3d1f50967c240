// Authentication plugin: `app.autenticar` is the onRequest hook of every route that needs a session,
// so nothing of an unauthenticated request is parsed. It sets `request.operador`, or answers 401
// (no valid session) or 403 (operator deactivated). An address whose requests keep failing
// authentication is answered 429 for a while before its next ones reach the database, so that a
// flood of them costs the others nothing.
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import fp from 'fastify-plugin';
import type { Operador } from '../dados/sessoes.ts';
import { ErroHttp } from '../erros.ts';
import { erroDeEspera, LimiteTentativas, type OpcoesLimite } from '../limite_tentativas.ts';

/** Requests without a valid session from one address, before the next ones are refused. */
export const limiteSemSessaoPadrao: OpcoesLimite = { tentativas: 100, janelaMs: 60_000 };

export interface SemSessao {
  /** The 429 for an address past its failures, before anything else is looked at. */
  barrar(request: FastifyRequest): ErroHttp | undefined;
  /** Counts a request that failed authentication; gives its 401. */
  recusar(request: FastifyRequest): ErroHttp;
}

declare module 'fastify' {
  interface FastifyInstance {
    autenticar(request: FastifyRequest, reply: FastifyReply, feito: HookHandlerDoneFunction): void;
    semSessao: SemSessao;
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

export interface OpcoesAutenticacao {
  limiteSemSessao: OpcoesLimite;
  agora: () => number;
}

export default fp<OpcoesAutenticacao>(
  async (app, o) => {
    const falhas = new LimiteTentativas(o.limiteSemSessao, o.agora);
    const semSessao: SemSessao = {
      barrar(request) {
        const espera = falhas.espera(request.ip);
        if (espera <= 0) return undefined;
        return erroDeEspera('Muitas requisições sem sessão válida.', espera);
      },
      recusar(request) {
        falhas.registrarTentativa(request.ip);
        return new ErroHttp(401, mensagemSessaoInvalida);
      },
    };
    app.decorate('semSessao', semSessao);
    app.decorateRequest('operador', null as unknown as Operador);
    // Callback style: SQLite's lookup is synchronous, and a promise per request is not free.
    app.decorate(
      'autenticar',
      (request: FastifyRequest, _reply: FastifyReply, feito: HookHandlerDoneFunction) => {
        const barrado = semSessao.barrar(request);
        if (barrado) return feito(barrado);
        const token = tokenDoPedido(request);
        const concluir = (operador: Operador | undefined) => {
          if (!operador) return feito(semSessao.recusar(request));
          if (!operador.ativo) return feito(new ErroHttp(403, mensagemColaboradorInativo));
          request.operador = operador;
          feito();
        };
        const achado = token ? app.dados.sessoes.operadorDoToken(token) : undefined;
        if (achado instanceof Promise) achado.then(concluir, feito);
        else concluir(achado);
      },
    );
  },
  { name: 'autenticacao', dependencies: ['dados'] },
);
