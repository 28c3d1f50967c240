// Static server for the web build: files as they are, brotli or gzip copies when the browser takes
// them, index.html for the app's own paths. Files with a content hash in their name are cached for a
// year; the rest (index.html above all) are revalidated on every load, with their ETag.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyServerOptions } from 'fastify';
import { criarServidor, opcoesConexaoPadrao, type OpcoesConexao } from './conexoes.ts';
import { prepararComprimidos } from './comprimidos.ts';
import { ErroConfiguracao, pastaRaiz } from './configuracao.ts';
import { responderNaoEncontrado } from './erros.ts';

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

/** On every answer, the server's lowest-level ones too. */
const _cabecalhos = {
  'content-security-policy': _politica,
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

/** A path with an extension names a file; the app's own paths have none. */
function _ehArquivo(url: string): boolean {
  return /\.[^/]*$/.test(url.split('?', 1)[0]);
}

/** The bundler names scripts "index-<md5>.js" and assets "icone.<md5>@2x.png": a new content, a new name. */
function _temHash(caminho: string): boolean {
  return /[.-][0-9a-f]{32}[.@]/.test(path.basename(caminho));
}

const _umAno = 'public, max-age=31536000, immutable';

/** Browsers ask for /favicon.ico on every page; a build without one gets the app's icon. */
const _icone = path.join(pastaRaiz, 'assets', 'icone.png');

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
  const web = criarServidor({ conexao, cabecalhos: _cabecalhos, logger });
  // A folder the server may not write to is served as it is, uncompressed.
  await prepararComprimidos(pasta).catch((erro: Error) =>
    web.log.warn(
      { erro: { nome: erro.name, mensagem: erro.message } },
      'web: cópias comprimidas não geradas',
    ),
  );
  // The mime table knows .wasm; browsers compile it in a stream only when served as application/wasm.
  await web.register(fastifyStatic, {
    root: pasta,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, caminho) => reply.header('cache-control', _temHash(caminho) ? _umAno : 'no-cache'),
    // The copies are served in place of their originals, never under their own names.
    allowedPath: (caminho) => !/\.(br|gz)$/.test(caminho),
  });
  const icone = readFileSync(_icone);
  web.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && request.url.split('?', 1)[0] === '/favicon.ico')
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(icone);
    return request.method !== 'GET' || _ehArquivo(request.url)
      ? responderNaoEncontrado(request, reply)
      : reply.sendFile('index.html');
  });
  await web.ready();
  return web;
}
