// Where the benchmarks keep their builds and results, and the builds themselves: the app, the blank Expo app and
// the one-line static page, the two apps built with the same flags.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const BENCH = path.join(RAIZ, 'bench');
export const BUILD = path.join(BENCH, '.build');

/** The EXPO_* settings that `npm run build:web` sets, read from its script, so that the blank app is built the same way. */
export function flagsDoBuild() {
  const script = JSON.parse(readFileSync(path.join(RAIZ, 'package.json'), 'utf8')).scripts['build:web'];
  return Object.fromEntries([...script.matchAll(/\b(EXPO_[A-Z_]+)=(\S+)/g)].map((m) => [m[1], m[2]]));
}

function executar(comando, args, cwd, env = {}) {
  const r = spawnSync(comando, args, {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    encoding: 'utf8',
  });
  if (r.status !== 0)
    throw new Error(`${comando} ${args.join(' ')} falhou em ${cwd}:\n${r.stdout}\n${r.stderr}`);
}

/** Builds the blank app from its template in bench/app_vazio (copied, since export writes into the project). */
export function construirAppVazio() {
  const copia = path.join(BUILD, 'app_vazio');
  rmSync(copia, { recursive: true, force: true });
  mkdirSync(BUILD, { recursive: true });
  cpSync(path.join(BENCH, 'app_vazio'), copia, { recursive: true });
  const saida = path.join(BUILD, 'vazio_web');
  rmSync(saida, { recursive: true, force: true });
  executar(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', saida, '--source-maps'],
    copia,
    flagsDoBuild(),
  );
  return saida;
}

let _appConstruido = null;

/**
 * The app's web build: BENCH_APP_DIST when given (e.g. dist/ from `npm run build:web`), otherwise `npm run build:web`
 * of the working tree into bench/.build/app_web, with source maps so that the bundle can be broken down by package.
 * Built once per process.
 */
export function construirApp() {
  if (process.env.BENCH_APP_DIST) return path.resolve(process.env.BENCH_APP_DIST);
  if (!_appConstruido) {
    const saida = path.join(BUILD, 'app_web');
    rmSync(saida, { recursive: true, force: true });
    // Without Metro's cache: a build that reused it has been seen to ship the previous sources.
    executar('npm', ['run', 'build:web', '--', '--output-dir', saida, '--source-maps', '--clear'], RAIZ);
    _appConstruido = saida;
  }
  return _appConstruido;
}

export function paginaPiso() {
  const dir = path.join(BUILD, 'piso_web');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!DOCTYPE html><html lang="pt-BR"><head><meta charset="utf-8"><title>Piso</title></head><body><p>Piso estático</p></body></html>\n',
  );
  return dir;
}
