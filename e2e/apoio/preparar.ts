// Global set-up of the browser tests: the web build (rebuilt only when its sources or the
// server's port changed) and the reference server on a temporary database, serving both the
// API and the build. The tests find both through the VANTURO_E2E_* settings set here.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { portaLivre } from './rede';
import { iniciarServidor, tentativasFolgadas } from './servidor';

export const raiz = path.resolve(__dirname, '../..');
export const pastaWeb = path.join(raiz, 'test-output', 'web');
const _carimbo = path.join(raiz, 'test-output', 'web-construcao.json');
const _trava = path.join(raiz, 'test-output', 'e2e.trava');

// What goes into the web build; tests and the screen-test harness do not. The decoder wasm that the
// build copies into public/ follows package-lock.json.
const _fontes = ['index.ts', 'app.json', 'metro.config.js', 'babel.config.js', 'package-lock.json', 'src'];

export default async function preparar(): Promise<() => Promise<void>> {
  const liberar = await _travar();
  try {
    return await _iniciar(liberar);
  } catch (e) {
    liberar();
    throw e;
  }
}

async function _iniciar(liberar: () => void): Promise<() => Promise<void>> {
  const portaApi = await _construirSeNecessario();
  const portaWeb = await portaLivre(0);
  const servidor = await iniciarServidor({
    portaApi,
    tentativas: tentativasFolgadas,
    web: { pasta: pastaWeb, porta: portaWeb },
  });

  // The test workers start after this and inherit these.
  process.env.VANTURO_E2E_API = servidor.urlApi;
  process.env.VANTURO_E2E_WEB = `http://127.0.0.1:${portaWeb}`;
  process.env.VANTURO_E2E_BANCO = servidor.banco;

  return async () => {
    await servidor.encerrar();
    liberar();
  };
}

/**
 * One run at a time on this checkout: a second run would rebuild the web folder under the
 * first one's server. The lock is a folder (created atomically) naming its owner's pid; a
 * lock whose owner is gone is taken over.
 */
async function _travar(): Promise<() => void> {
  mkdirSync(path.dirname(_trava), { recursive: true });
  for (let avisado = false; ;) {
    try {
      mkdirSync(_trava);
      writeFileSync(path.join(_trava, 'pid'), String(process.pid));
      return () => rmSync(_trava, { recursive: true, force: true });
    } catch {
      if (!_donoVivo()) {
        rmSync(_trava, { recursive: true, force: true });
        continue;
      }
      if (!avisado) console.log('Aguardando outra execução dos testes de navegador terminar...');
      avisado = true;
      await new Promise((r) => setTimeout(r, 1000));
    }
  }
}

function _donoVivo(): boolean {
  try {
    process.kill(Number(readFileSync(path.join(_trava, 'pid'), 'utf8')), 0);
    return true;
  } catch (e) {
    // EPERM: alive but someone else's; no pid file yet: the owner is still writing it.
    const codigo = (e as NodeJS.ErrnoException).code;
    return codigo === 'EPERM' || codigo === 'ENOENT';
  }
}

/**
 * The build's default server address names the API's port, so a build is reused only with the
 * same sources and while that port is still free; otherwise it is rebuilt for a free port.
 */
async function _construirSeNecessario(): Promise<number> {
  const impressao = _impressaoDasFontes();
  const anterior = existsSync(_carimbo)
    ? (JSON.parse(readFileSync(_carimbo, 'utf8')) as { impressao: string; porta: number })
    : null;
  const portaAnteriorLivre = anterior !== null && (await portaLivre(anterior.porta)) === anterior.porta;
  if (
    anterior?.impressao === impressao &&
    portaAnteriorLivre &&
    existsSync(path.join(pastaWeb, 'index.html'))
  ) {
    return anterior.porta;
  }
  const porta = portaAnteriorLivre ? anterior.porta : await portaLivre(0);
  rmSync(_carimbo, { force: true });
  const construcao = spawnSync('npm', ['run', 'build:web', '--', '--output-dir', pastaWeb], {
    cwd: raiz,
    env: { ...process.env, EXPO_PUBLIC_URL_SERVIDOR: `http://127.0.0.1:${porta}` },
    encoding: 'utf8',
  });
  if (construcao.status !== 0) {
    throw new Error(`O build web falhou:\n${construcao.stdout}\n${construcao.stderr}`);
  }
  writeFileSync(_carimbo, JSON.stringify({ impressao, porta }));
  return porta;
}

function _impressaoDasFontes(): string {
  const hash = createHash('sha256');
  const visitar = (relativo: string) => {
    const absoluto = path.join(raiz, relativo);
    if (!existsSync(absoluto)) return;
    if (statSync(absoluto).isDirectory()) {
      for (const nome of readdirSync(absoluto).sort()) visitar(path.join(relativo, nome));
    } else if (!/\.test\.tsx?$/.test(relativo) && !relativo.includes(`${path.sep}teste${path.sep}`)) {
      hash.update(relativo).update('\0').update(readFileSync(absoluto)).update('\0');
    }
  };
  _fontes.forEach(visitar);
  return hash.digest('hex');
}
