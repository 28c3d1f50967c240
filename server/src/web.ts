// Static server for the web build: files as they are, index.html for the app's own paths.
import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyServerOptions } from 'fastify';
import { limitarConexoes, opcoesConexaoPadrao, opcoesFastify, type OpcoesConexao } from './conexoes.ts';
import { ErroConfiguracao } from './configuracao.ts';
import { registrarTratamentoDeErros, responderNaoEncontrado } from './erros.ts';
import { ControleDeLog } from './log.ts';

/**
 * What the build needs and no more: its own scripts and the decoder's wasm, inline styles
 * (react-native-web writes its styles at run time), camera frames as blobs, and any server the
 * operator configures.
 */
const _politica = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' blob:",
  "worker-src 'self' blob:",
  'connect-src *',
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** A path with an extension names a file; the app's own paths have none. */
function _ehArquivo(url: string): boolean {
  return /\.[^/]*$/.test(url.split('?', 1)[0]);
}

export async function construirServidorWeb(
  pasta: string,
  conexao: OpcoesConexao = opcoesConexaoPadrao,
  logger: FastifyServerOptions['logger'] = false,
) {
  if (!existsSync(path.join(pasta, 'index.html'))) {
    throw new ErroConfiguracao(
      `Build web não encontrado em ${pasta}. Rode "npm run build:web" na raiz do projeto.`,
    );
  }
  const web = Fastify({ ...opcoesFastify(conexao), logger, logController: new ControleDeLog() });
  limitarConexoes(web.server, conexao);
  registrarTratamentoDeErros(web);
  web.addHook('onRequest', (_request, reply, feito) => {
    reply.headers({
      'content-security-policy': _politica,
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
    feito();
  });
  // The mime table knows .wasm; browsers compile it in a stream only when served as application/wasm.
  await web.register(fastifyStatic, { root: pasta, cacheControl: false });
  web.setNotFoundHandler((request, reply) =>
    request.method !== 'GET' || _ehArquivo(request.url)
      ? responderNaoEncontrado(request, reply)
      : reply.header('cache-control', 'no-cache').sendFile('index.html'),
  );
  await web.ready();
  return web;
}
