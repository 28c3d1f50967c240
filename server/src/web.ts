// Static server for the web build: files as they are, index.html for any other path.
import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyServerOptions } from 'fastify';
import { ErroConfiguracao } from './configuracao.ts';
import { ControleDeLog } from './log.ts';

export async function construirServidorWeb(pasta: string, logger: FastifyServerOptions['logger'] = false) {
  if (!existsSync(path.join(pasta, 'index.html'))) {
    throw new ErroConfiguracao(
      `Build web não encontrado em ${pasta}. Rode "npm run build:web" na raiz do projeto.`,
    );
  }
  const web = Fastify({ logger, logController: new ControleDeLog() });
  // The mime table knows .wasm; browsers compile it in a stream only when served as application/wasm.
  await web.register(fastifyStatic, { root: pasta, cacheControl: false });
  web.setNotFoundHandler((_request, reply) =>
    reply.header('cache-control', 'no-cache').sendFile('index.html'),
  );
  await web.ready();
  return web;
}
