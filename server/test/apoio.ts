// Test support: a fresh database per test, of the engine the run is for (test/rodar.ts runs every
// file on both): on SQLite an in-memory copy of one seeded with the demo data, on PostgreSQL a new
// database made from a seeded template of the run's own cluster.
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import postgres from 'postgres';
import { build, type App, type OpcoesApp } from '../src/app.ts';
import type { Banco } from '../src/banco/abrir.ts';
import type { Motor } from '../src/banco/motor.ts';
import type { BancoPg } from '../src/banco/postgres.ts';
import { filialCentroPadrao } from '../src/dados/demo.ts';
import type { Posicao } from '../src/dados/geo.ts';
import { importarEmpresas, validarDadosEmpresa, type DadosEmpresa } from '../src/dados/importacao.ts';

export const senhaDemo = 'vanturo123';

/** The URL of the run's cluster (its `postgres` database) when the run is on PostgreSQL. */
const _urlPg = process.env.VANTURO_TESTE_PG;

export const motorDoTeste: 'sqlite' | 'postgres' = _urlPg ? 'postgres' : 'sqlite';

/** The seeded database every test's own is copied from (made once per run by test/rodar.ts). */
export const modeloPg = 'vanturo_modelo';

export const opcoesPadrao: OpcoesApp = {
  banco: ':memory:',
  tokenValidadeS: 28800,
  raioM: 2000,
  demo: { senha: senhaDemo, filialCentro: filialCentroPadrao },
};

export const posicoes = {
  centro: filialCentroPadrao,
  /** About 1.1 km north of the demo branch Centro. */
  pertoDoCentro: { latitude: -23.54052, longitude: -46.633309 },
  campinas: { latitude: -22.9056, longitude: -47.0608 },
  /** Santos, some 55 km from the demo branch Centro. */
  santos: { latitude: -23.9608, longitude: -46.3336 },
} satisfies Record<string, Posicao>;

let _imagem: Promise<Buffer> | undefined;

/** Seeding hashes passwords (slow by design), so it is done once per test file. */
function _imagemDemo(): Promise<Buffer> {
  _imagem ??= build(opcoesPadrao).then(async (app) => {
    const imagem = sqliteDe(app).serialize();
    await app.close();
    return imagem;
  });
  return _imagem;
}

/** The URL of a database of the run's cluster. */
function _urlDe(banco: string): string {
  const url = new URL(_urlPg!);
  url.pathname = `/${banco}`;
  return url.href;
}

async function _comAdministrador<T>(fazer: (sql: BancoPg) => Promise<T>): Promise<T> {
  const sql = postgres(_urlPg!, { max: 1, onnotice: () => {} });
  try {
    return await fazer(sql);
  } finally {
    await sql.end();
  }
}

/** Made by test/rodar.ts before the files run: the demo data, seeded once for the whole run. */
export async function prepararModeloPg(): Promise<void> {
  await _comAdministrador((sql) => sql.unsafe(`CREATE DATABASE ${modeloPg}`));
  const app = await build({ ...opcoesPadrao, banco: _urlDe(modeloPg) });
  await app.close();
}

let _bancos = 0;

/** A new PostgreSQL database, with the demo data unless `vazio`, and how to drop it. */
async function _bancoPg(vazio = false): Promise<{ url: string; descartar: () => Promise<unknown> }> {
  const nome = `teste_${process.pid}_${++_bancos}`;
  await _comAdministrador((sql) =>
    sql.unsafe(`CREATE DATABASE ${nome}${vazio ? '' : ` TEMPLATE ${modeloPg}`}`),
  );
  return {
    url: _urlDe(nome),
    descartar: () => _comAdministrador((sql) => sql.unsafe(`DROP DATABASE ${nome} WITH (FORCE)`)),
  };
}

/** A PostgreSQL database with nothing in it, not even the schema; dropped after the test. */
export async function bancoPgVazio(t: TestContext): Promise<string> {
  const { url, descartar } = await _bancoPg(true);
  t.after(descartar);
  return url;
}

/** A free port on the loopback, for servers of the test's own. */
export async function portaLivre(): Promise<number> {
  const servidor = createServer().listen(0, '127.0.0.1');
  await once(servidor, 'listening');
  const { port } = servidor.address() as { port: number };
  servidor.close();
  return port;
}

export class Relogio {
  ms = Date.parse('2025-03-10T12:00:00Z');
  readonly agora = () => this.ms;
}

async function _construir(t: TestContext, banco: string | Buffer, o: Partial<OpcoesApp>): Promise<App> {
  const app = await build({ ...opcoesPadrao, banco, ...o });
  t.after(() => app.close());
  return app;
}

export async function criarApp(t: TestContext, o: Partial<OpcoesApp> = {}): Promise<App> {
  if (!_urlPg) return _construir(t, await _imagemDemo(), o);
  return (await criarAppProprio(t, o)).app;
}

/**
 * A database with the demo data that other connections and processes can open, and its removal.
 * SQLite's file goes in `pasta` when given (a small disk), which the caller then cleans.
 */
async function _bancoProprio(pasta?: string): Promise<{ banco: string; descartar: () => unknown }> {
  if (_urlPg) {
    const { url, descartar } = await _bancoPg();
    return { banco: url, descartar };
  }
  const onde = pasta ?? mkdtempSync(path.join(tmpdir(), 'vanturo-teste-'));
  const arquivo = path.join(onde, 'vanturo.db');
  writeFileSync(arquivo, await _imagemDemo());
  return { banco: arquivo, descartar: () => pasta ?? rmSync(onde, { recursive: true, force: true }) };
}

/** The app on a database of its own: an SQLite file (in `pasta`, see above), or a PostgreSQL URL. */
export async function criarAppProprio(
  t: TestContext,
  { pasta, ...o }: Partial<OpcoesApp> & { pasta?: string } = {},
): Promise<{ app: App; banco: string }> {
  const { banco, descartar } = await _bancoProprio(pasta);
  const app = await _construir(t, banco, o);
  // After the app's close: the hooks run in the order they were added.
  t.after(descartar);
  return { app, banco };
}

/** A database for servers of the test's own (other processes), removed after the test. */
export async function bancoProprio(t: TestContext): Promise<string> {
  const { banco, descartar } = await _bancoProprio();
  t.after(descartar);
  return banco;
}

/** The SQLite database of an app, for what only that engine has (its WAL, its pages). */
export function sqliteDe(app: App): Banco {
  if (app.motor.tipo !== 'sqlite') throw new Error('este teste é do SQLite');
  return app.motor.banco;
}

/**
 * SQL on a database of either engine, with `?` for the parameters on both; the rows it gives.
 * Written in what both engines read (TRUE and FALSE for the flags).
 */
export async function executarEm(
  motor: Motor,
  texto: string,
  ...parametros: unknown[]
): Promise<Record<string, unknown>[]> {
  if (motor.tipo === 'postgres') {
    let n = 0;
    return [
      ...(await motor.sql.unsafe(
        texto.replace(/\?/g, () => `$${++n}`),
        parametros as never[],
      )),
    ];
  }
  const comando = motor.banco.prepare(texto);
  // better-sqlite3 binds no booleans.
  const valores = parametros.map((p) => (typeof p === 'boolean' ? Number(p) : p));
  if (comando.reader) return comando.all(...valores) as Record<string, unknown>[];
  comando.run(...valores);
  return [];
}

/** The same on the app's own database. */
export function executar(
  app: App,
  texto: string,
  ...parametros: unknown[]
): Promise<Record<string, unknown>[]> {
  return executarEm(app.motor, texto, ...parametros);
}

/** Closes the app's database under it: every later statement fails, as with a database gone. */
export async function fecharBanco(app: App): Promise<void> {
  if (app.motor.tipo === 'postgres') await app.motor.sql.end();
  else app.motor.banco.close();
}

/** A session without going through the (deliberately slow) password check. */
export async function entrarDireto(app: App, codigoEmpresa: string, cpf: string): Promise<string> {
  const credencial = await app.dados.sessoes.credencial(codigoEmpresa, cpf);
  if (!credencial) throw new Error(`sem colaborador ${cpf} em ${codigoEmpresa}`);
  return app.dados.sessoes.emitir(credencial.operador.id, 28800);
}

export function comToken(token: string) {
  return { authorization: `Bearer ${token}` };
}

export async function importar(app: App, dados: DadosEmpresa): Promise<void> {
  await importarEmpresas(app.motor, [validarDadosEmpresa(dados)]);
}

export function empresa(codigo: string, extra: Partial<DadosEmpresa> = {}): DadosEmpresa {
  return {
    empresa: { codigo, nome: `Empresa ${codigo}` },
    filiais: [],
    colaboradores: [],
    encomendas: [],
    ...extra,
  };
}
