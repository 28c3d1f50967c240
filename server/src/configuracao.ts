// Server settings from the environment, checked once at start; a bad value stops the start with its reason.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { opcoesConexaoPadrao, type OpcoesConexao } from './conexoes.ts';
import { opcoesPgPadrao } from './banco/motor.ts';
import { ehUrlPostgres, type OpcoesPg } from './banco/postgres.ts';
import { filialCentroPadrao, type OpcoesDemo } from './dados/demo.ts';
import type { Posicao } from './dados/geo.ts';
import { provaValidadePadraoS } from './dados/provas.ts';

export interface Configuracao {
  host: string;
  porta: number;
  /** An SQLite file's path, or a PostgreSQL URL. */
  banco: string;
  pg: OpcoesPg;
  /** Server processes on the port (more than one only on PostgreSQL). */
  processos: number;
  tokenValidadeS: number;
  provaValidadeS: number;
  raioM: number;
  demo: OpcoesDemo | null;
  /** The folder of the web build to serve, when set. */
  webDir: string | null;
  webPorta: number;
  conexao: OpcoesConexao;
}

export class ErroConfiguracao extends Error {}

/** The repository root, where data/ and dist/ live. */
export const pastaRaiz = fileURLToPath(new URL('../../', import.meta.url));

/** npm runs workspace scripts inside server/; a relative path given by the user means their own folder. */
function _caminho(valor: string, env: NodeJS.ProcessEnv): string {
  return path.resolve(env.INIT_CWD ?? process.cwd(), valor);
}

function _inteiro(
  env: NodeJS.ProcessEnv,
  nome: string,
  padrao: number,
  minimo: number,
  maximo: number,
): number {
  const texto = env[nome]?.trim();
  if (!texto) return padrao;
  const valor = Number(texto);
  if (!Number.isInteger(valor) || valor < minimo || valor > maximo) {
    throw new ErroConfiguracao(
      `${nome} deve ser um número inteiro entre ${minimo} e ${maximo} (recebido: "${texto}").`,
    );
  }
  return valor;
}

function _posicao(env: NodeJS.ProcessEnv, nome: string, padrao: Posicao): Posicao {
  const texto = env[nome]?.trim();
  if (!texto) return padrao;
  const partes = texto.split(',').map((p) => Number(p.trim()));
  const [latitude, longitude] = partes;
  const valida =
    partes.length === 2 &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180;
  if (!valida)
    throw new ErroConfiguracao(`${nome} deve ter a forma "latitude,longitude" (recebido: "${texto}").`);
  return { latitude, longitude };
}

/** A postgres:// or postgresql:// URL as given; anything else is an SQLite file's path. */
function _banco(env: NodeJS.ProcessEnv): string {
  const valor = env.VANTURO_BANCO?.trim();
  if (!valor) return path.join(pastaRaiz, 'data', 'vanturo.db');
  return ehUrlPostgres(valor) ? valor : _caminho(valor, env);
}

export function lerConfiguracao(env: NodeJS.ProcessEnv): Configuracao {
  const porta = (nome: string, padrao: number) => _inteiro(env, nome, padrao, 0, 65535);
  // Off unless asked for: the demo's password is published.
  const demo = env.VANTURO_DEMO?.trim() === '1';
  const banco = _banco(env);
  const processos = _inteiro(env, 'VANTURO_PROCESSOS', 1, 1, 256);
  // An SQLite file has one writer, and its server keeps the sign-in limits in its own memory.
  if (processos > 1 && !ehUrlPostgres(banco))
    throw new ErroConfiguracao('VANTURO_PROCESSOS acima de 1 exige um banco PostgreSQL em VANTURO_BANCO.');
  const senha = env.VANTURO_SENHA_DEMO ?? 'vanturo123';
  if (demo && senha.length < 6)
    throw new ErroConfiguracao('VANTURO_SENHA_DEMO deve ter ao menos 6 caracteres.');
  return {
    host: env.VANTURO_HOST?.trim() || '127.0.0.1',
    porta: porta('VANTURO_PORTA', 3000),
    banco,
    pg: {
      conexoes: _inteiro(env, 'VANTURO_PG_CONEXOES', opcoesPgPadrao.conexoes, 1, 1000),
      tempoConsultaMs:
        _inteiro(env, 'VANTURO_PG_TEMPO_CONSULTA_S', opcoesPgPadrao.tempoConsultaMs / 1000, 1, 600) * 1000,
    },
    processos,
    tokenValidadeS: _inteiro(env, 'VANTURO_TOKEN_VALIDADE_S', 28800, 60, 30 * 24 * 3600),
    provaValidadeS: _inteiro(env, 'VANTURO_PROVA_VALIDADE_S', provaValidadePadraoS, 60, 365 * 24 * 3600),
    raioM: _inteiro(env, 'VANTURO_RAIO_M', 2000, 1, 1_000_000),
    demo: demo ? { senha, filialCentro: _posicao(env, 'VANTURO_FILIAL_DEMO', filialCentroPadrao) } : null,
    webDir: env.VANTURO_WEB_DIR?.trim() ? _caminho(env.VANTURO_WEB_DIR.trim(), env) : null,
    webPorta: porta('VANTURO_WEB_PORTA', 8080),
    conexao: {
      tempoRequisicaoMs:
        _inteiro(env, 'VANTURO_TEMPO_REQUISICAO_S', opcoesConexaoPadrao.tempoRequisicaoMs / 1000, 1, 600) *
        1000,
      conexoesPorEndereco: _inteiro(
        env,
        'VANTURO_CONEXOES_POR_ENDERECO',
        opcoesConexaoPadrao.conexoesPorEndereco,
        1,
        100_000,
      ),
    },
  };
}
