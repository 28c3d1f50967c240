// How the tests and the benchmarks launch Chromium: Debian's build (never a downloaded one), kept
// from reaching out to the internet on its own. Test files that need more flags (a fake camera)
// extend these.
import { execFileSync } from 'node:child_process';

import type { LaunchOptions } from '@playwright/test';

/** Chromium from VANTURO_CHROMIUM, else the one on PATH. */
export function executavelChromium(): string {
  if (process.env.VANTURO_CHROMIUM) return process.env.VANTURO_CHROMIUM;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'Chromium não encontrado no PATH: rode "sh e2e/apoio/chromium.sh" (instala-o como root, senão diz o ' +
        'comando) ou defina VANTURO_CHROMIUM.',
    );
  }
}

export const ARGUMENTOS_CHROMIUM = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** Launch options for `use.launchOptions`, with any extra flags after the shared ones. */
export function opcoesNavegador(extras: string[] = []): LaunchOptions {
  return { executablePath: executavelChromium(), args: [...ARGUMENTOS_CHROMIUM, ...extras] };
}
