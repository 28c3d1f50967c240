// What the scan's browser tests share: a page whose camera picture the test changes while it
// runs, and the steps of a scan.
import type { Page } from '@playwright/test';

import { instalarCameraAoVivo, type CameraAoVivo } from './camera_falsa';
import { expect, test as base } from './fixtures';

/** The browser tests' `test`, with a live fake camera for each page. */
export const test = base.extend<{ camera: CameraAoVivo }>({
  camera: async ({ page }, fornecer) => fornecer(await instalarCameraAoVivo(page)),
});

export const tituloFalha = 'Bipagem não registrada';

export async function abrirScanner(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Bipar encomenda' }).click();
}

/** The result screen of `codigo`. */
export async function esperarResultado(page: Page, codigo: string): Promise<void> {
  await expect(page.getByText('Encomenda registrada!')).toBeVisible();
  await expect(page.getByText(codigo, { exact: true })).toBeVisible();
}

/** Counts the registration requests that leave the page. */
export function contarRegistros(page: Page): () => number {
  let total = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/app/bipagens') total += 1;
  });
  return () => total;
}
