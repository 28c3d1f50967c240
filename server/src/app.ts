// Builds the API as one Fastify app: database, authentication, error answers, CORS and the routes.
import cors from '@fastify/cors';
import type { FastifyServerOptions } from 'fastify';
import { criarServidor, opcoesConexaoPadrao, type OpcoesConexao } from './conexoes.ts';
import type { OpcoesDemo } from './dados/demo.ts';
import { responderNaoEncontrado } from './erros.ts';
import autenticacao, { limiteSemSessaoPadrao } from './plugins/autenticacao.ts';
import type { OpcoesLimite } from './limite_tentativas.ts';
import type { OpcoesPg } from './banco/postgres.ts';
import banco from './plugins/banco.ts';
import checkpoints from './plugins/checkpoints.ts';
import dados from './plugins/dados.ts';
import sementeDemo from './plugins/semente_demo.ts';
import rotasOperacao from './rotas/operacao.ts';
import rotasAuth, { limitesLoginPadrao, type OpcoesLimitesLogin } from './rotas/auth.ts';
import { provaValidadePadraoS } from './dados/provas.ts';
import rotasDemo from './rotas/demo.ts';
import rotasHealth from './rotas/health.ts';
import { compilarValidador } from './validacao.ts';

export interface OpcoesApp {
  /** A file path, ":memory:", the image of a database (tests start from a seeded one), or a postgres:// URL. */
  banco: string | Buffer;
  /** The pool's settings when `banco` is PostgreSQL. */
  pg?: OpcoesPg;
  tokenValidadeS: number;
  /** How long a device proof stays valid; 30 days unless given. */
  provaValidadeS?: number;
  raioM: number;
  /** Seeds the demo on an empty database and serves the label page; null in production use. */
  demo: OpcoesDemo | null;
  limitesLogin?: Partial<OpcoesLimitesLogin>;
  /** Requests without a valid session that one address may make before it is held back. */
  limiteSemSessao?: OpcoesLimite;
  conexao?: OpcoesConexao;
  logger?: FastifyServerOptions['logger'];
  /** The clock, in milliseconds since the epoch; tests move it. */
  agora?: () => number;
}

/**
 * On every answer, the server's lowest-level ones too. Answers carry sessions and positions: no
 * cache along the way keeps them. Tokens travel in a header and no cookie is used, so any origin
 * may call (the web build among them), and a browser reads even a 408 or a 431.
 */
const _cabecalhos = { 'cache-control': 'no-store', 'access-control-allow-origin': '*' };

/** Request bodies are a few hundred bytes; anything this big is not the app talking. */
const _limiteCorpoBytes = 16 * 1024;

export async function build(o: OpcoesApp) {
  const agora = o.agora ?? Date.now;
  const app = criarServidor({
    conexao: o.conexao ?? opcoesConexaoPadrao,
    cabecalhos: _cabecalhos,
    logger: o.logger ?? false,
    bodyLimit: _limiteCorpoBytes,
  });
  app.setValidatorCompiler(compilarValidador);
  app.setNotFoundHandler(responderNaoEncontrado);
  // Preflights; an OPTIONS that is none (no Origin) gets the same empty 204, not a text in English.
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    strictPreflight: false,
  });
  await app.register(banco, { origem: o.banco, pg: o.pg });
  await app.register(checkpoints, { origem: o.banco });
  // Seeded before the data access loads the branches it keeps in memory.
  if (o.demo) await app.register(sementeDemo, o.demo);
  await app.register(dados, { raioM: o.raioM, agora });
  await app.register(autenticacao, { limiteSemSessao: o.limiteSemSessao ?? limiteSemSessaoPadrao, agora });
  await app.register(rotasHealth);
  await app.register(rotasAuth, {
    tokenValidadeS: o.tokenValidadeS,
    provaValidadeS: o.provaValidadeS ?? provaValidadePadraoS,
    limitesLogin: { ...limitesLoginPadrao, ...o.limitesLogin },
    agora,
  });
  await app.register(rotasOperacao, { raioM: o.raioM });
  if (o.demo) await app.register(rotasDemo);
  await app.ready();
  return app;
}

export type App = Awaited<ReturnType<typeof build>>;
