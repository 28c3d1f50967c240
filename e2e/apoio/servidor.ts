// The reference server as the browser tests run it, on a temporary database with the demo data:
// the suite's own (API and web build, limits out of reach) and any a test starts for itself.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { aguardarHttp } from './rede';

const _raiz = path.resolve(__dirname, '../..');

/** More sign-ins than any run makes: no test counts on staying under a limit. */
export const tentativasFolgadas = 1_000_000;

export type ServidorE2e = { urlApi: string; banco: string; encerrar(): Promise<void> };

export async function iniciarServidor(o: {
  portaApi: number;
  /** Attempts an hour for each sign-in counter. */
  tentativas: number;
  web?: { pasta: string; porta: number };
}): Promise<ServidorE2e> {
  const pastaDados = mkdtempSync(path.join(tmpdir(), 'vanturo-e2e-'));
  const banco = path.join(pastaDados, 'vanturo.db');
  const urlApi = `http://127.0.0.1:${o.portaApi}`;
  const servidor = spawn(process.execPath, ['--import', 'tsx', 'test/servidor_navegador.ts'], {
    cwd: path.join(_raiz, 'server'),
    env: {
      ...process.env,
      VANTURO_HOST: '127.0.0.1',
      VANTURO_DEMO: '1',
      VANTURO_PORTA: String(o.portaApi),
      VANTURO_BANCO: banco,
      VANTURO_E2E_TENTATIVAS: String(o.tentativas),
      ...(o.web ? { VANTURO_WEB_DIR: o.web.pasta, VANTURO_WEB_PORTA: String(o.web.porta) } : {}),
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let erros = '';
  servidor.stderr?.on('data', (parte: Buffer) => (erros += parte.toString()));
  const encerrar = async () => {
    if (servidor.exitCode === null && servidor.signalCode === null) {
      await new Promise<void>((resolve) => {
        servidor.once('exit', () => resolve());
        servidor.kill('SIGTERM');
      });
    }
    rmSync(pastaDados, { recursive: true, force: true });
  };
  try {
    const terminou = () =>
      servidor.exitCode === null ? null : new Error(`O servidor terminou ao iniciar:\n${erros}`);
    await aguardarHttp(`${urlApi}/health`, terminou);
    if (o.web) await aguardarHttp(`http://127.0.0.1:${o.web.porta}`, terminou);
  } catch (e) {
    servidor.kill('SIGKILL');
    await encerrar();
    throw e;
  }
  return { urlApi, banco, encerrar };
}
