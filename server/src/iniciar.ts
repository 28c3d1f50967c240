// Starts the API (and the web build's server when set), and closes both on SIGINT or SIGTERM.
import type { FastifyInstance } from 'fastify';
import { build } from './app.ts';
import { ErroConfiguracao, type Configuracao } from './configuracao.ts';
import { opcoesLogger } from './log.ts';
import { construirServidorWeb } from './web.ts';

export interface Servidores {
  urlApi: string;
  urlWeb: string | null;
}

/** The address a browser on this machine uses: a wildcard host is reached on the loopback. */
export function urlAlcancavel(host: string, porta: number): string {
  const alcancavel = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${alcancavel.includes(':') ? `[${alcancavel}]` : alcancavel}:${porta}`;
}

async function _escutar(app: FastifyInstance, host: string, porta: number, ajuste: string): Promise<void> {
  try {
    await app.listen({ host, port: porta });
  } catch (erro) {
    if ((erro as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw erro;
    throw new ErroConfiguracao(`A porta ${porta} de ${host} já está em uso; escolha outra em ${ajuste}.`);
  }
}

export async function iniciar(config: Configuracao): Promise<Servidores> {
  const api = await build({
    banco: config.banco,
    pg: config.pg,
    tokenValidadeS: config.tokenValidadeS,
    raioM: config.raioM,
    demo: config.demo,
    conexao: config.conexao,
    logger: opcoesLogger,
  });
  const web = config.webDir ? await construirServidorWeb(config.webDir, config.conexao, opcoesLogger) : null;

  let fechando = false;
  const fechar = async (sinal: NodeJS.Signals) => {
    if (fechando) return;
    fechando = true;
    api.log.info({ sinal }, 'encerrando');
    await Promise.all([api.close(), web?.close()]);
    process.exit(0);
  };
  process.once('SIGINT', fechar);
  process.once('SIGTERM', fechar);

  await _escutar(api, config.host, config.porta, 'VANTURO_PORTA');
  if (web) await _escutar(web, config.host, config.webPorta, 'VANTURO_WEB_PORTA');
  const enderecoApi = api.server.address();
  const portaApi = typeof enderecoApi === 'object' && enderecoApi ? enderecoApi.port : config.porta;
  return {
    urlApi: urlAlcancavel(config.host, portaApi),
    urlWeb: web ? urlAlcancavel(config.host, config.webPorta) : null,
  };
}
