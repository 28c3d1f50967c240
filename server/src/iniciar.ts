// Starts the API (and the web build's server when set), and closes both on SIGINT or SIGTERM.
import { createServer } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { build, type OpcoesApp } from './app.ts';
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

function _emUso(host: string, porta: number, ajuste: string): ErroConfiguracao {
  return new ErroConfiguracao(`A porta ${porta} de ${host} já está em uso; escolha outra em ${ajuste}.`);
}

async function _escutar(app: FastifyInstance, host: string, porta: number, ajuste: string): Promise<void> {
  try {
    await app.listen({ host, port: porta });
  } catch (erro) {
    if ((erro as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw erro;
    throw _emUso(host, porta, ajuste);
  }
}

/** Whether a port can be bound now, tried by binding it for a moment. */
function _livre(host: string, porta: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const teste = createServer();
    teste.once('error', (erro: NodeJS.ErrnoException) =>
      erro.code === 'EADDRINUSE' ? resolve(false) : reject(erro),
    );
    teste.listen({ host, port: porta }, () => teste.close(() => resolve(true)));
  });
}

export interface OpcoesInicio {
  /** Limits in place of the defaults: the browser tests' server takes them, no setting does. */
  limites?: Pick<OpcoesApp, 'limitesLogin' | 'limiteSemSessao'>;
  /**
   * Runs once the API listens, before the web build is served: the demo builds the app here, for
   * the API's address as bound (a port of 0 becomes a real one).
   */
  antesDaWeb?: (urlApi: string) => Promise<void>;
}

const _porta = (app: FastifyInstance, configurada: number) => {
  const endereco = app.server.address();
  return typeof endereco === 'object' && endereco ? endereco.port : configurada;
};

/** The API first, then the web build's server when set; SIGINT or SIGTERM closes whatever is up. */
export async function iniciar(config: Configuracao, o: OpcoesInicio = {}): Promise<Servidores> {
  const api = await build({
    ...o.limites,
    banco: config.banco,
    pg: config.pg,
    tokenValidadeS: config.tokenValidadeS,
    provaValidadeS: config.provaValidadeS,
    raioM: config.raioM,
    demo: config.demo,
    conexao: config.conexao,
    logger: opcoesLogger,
  });
  let web: FastifyInstance | null = null;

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

  // Both ports are known taken or free before the API starts and anything is built.
  if (config.webDir && config.webPorta !== 0 && !(await _livre(config.host, config.webPorta)))
    throw _emUso(config.host, config.webPorta, 'VANTURO_WEB_PORTA');
  await _escutar(api, config.host, config.porta, 'VANTURO_PORTA');
  const urlApi = urlAlcancavel(config.host, _porta(api, config.porta));
  if (!config.webDir) return { urlApi, urlWeb: null };
  await o.antesDaWeb?.(urlApi);
  web = await construirServidorWeb(config.webDir, config.conexao, opcoesLogger);
  await _escutar(web, config.host, config.webPorta, 'VANTURO_WEB_PORTA');
  return { urlApi, urlWeb: urlAlcancavel(config.host, _porta(web, config.webPorta)) };
}
