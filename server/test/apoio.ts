// Test support: a fresh in-memory database per test, cloned from one seeded with the demo data.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { build, type App, type OpcoesApp } from '../src/app.ts';
import { filialCentroPadrao } from '../src/dados/demo.ts';
import type { Posicao } from '../src/dados/geo.ts';
import { importarEmpresas, validarDadosEmpresa, type DadosEmpresa } from '../src/dados/importacao.ts';

export const senhaDemo = 'vanturo123';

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
    const imagem = app.banco.serialize();
    await app.close();
    return imagem;
  });
  return _imagem;
}

export class Relogio {
  ms = Date.parse('2025-03-10T12:00:00Z');
  readonly agora = () => this.ms;
}

export async function criarApp(t: TestContext, o: Partial<OpcoesApp> = {}): Promise<App> {
  const app = await build({ ...opcoesPadrao, banco: await _imagemDemo(), ...o });
  t.after(() => app.close());
  return app;
}

/**
 * The app on a database file of its own, for what other connections and processes do to it; in
 * `pasta` when given (a small disk), which the caller then cleans.
 */
export async function criarAppEmArquivo(
  t: TestContext,
  o: Partial<OpcoesApp> & { pasta?: string } = {},
): Promise<{ app: App; arquivo: string }> {
  const { pasta = mkdtempSync(path.join(tmpdir(), 'vanturo-teste-')), ...opcoes } = o;
  const arquivo = path.join(pasta, 'vanturo.db');
  writeFileSync(arquivo, await _imagemDemo());
  const app = await build({ ...opcoesPadrao, ...opcoes, banco: arquivo });
  t.after(async () => {
    await app.close();
    if (!o.pasta) rmSync(pasta, { recursive: true, force: true });
  });
  return { app, arquivo };
}

/** A session without going through the (deliberately slow) password check. */
export function entrarDireto(app: App, codigoEmpresa: string, cpf: string): string {
  const credencial = app.dados.sessoes.credencial(codigoEmpresa, cpf);
  if (!credencial) throw new Error(`sem colaborador ${cpf} em ${codigoEmpresa}`);
  return app.dados.sessoes.emitir(credencial.operador.id, 28800);
}

export function comToken(token: string) {
  return { authorization: `Bearer ${token}` };
}

export async function importar(app: App, dados: DadosEmpresa): Promise<void> {
  await importarEmpresas(app.banco, [validarDadosEmpresa(dados)]);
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
