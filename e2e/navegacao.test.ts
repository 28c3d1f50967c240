// The browser's own navigation: each page at its address, Back and Forward as the navigator
// moves, reloads, and a scan under way when Back is pressed.
import type { Page, Route } from '@playwright/test';

import { instalarCameraAoVivo, type CameraAoVivo } from './apoio/camera_falsa';
import { entrar, expect, reterNavegador, test as base } from './apoio/fixtures';

const test = base.extend<{ camera: CameraAoVivo }>({
  camera: async ({ page }, fornecer) => fornecer(await instalarCameraAoVivo(page)),
});

// Parcels of the demo company that no other browser test scans at the Centro branch.
const Encomendas = { voltar: 'VN0000000031' } as const;

const caminho = (page: Page) => new URL(page.url()).pathname;
const inicio = (page: Page) => page.getByText(/^Olá, /);
const historico = (page: Page) => page.getByRole('heading', { name: 'Minhas bipagens' });

/** Holds each registration request until `liberar` is called. */
async function reterRegistros(page: Page): Promise<{ liberar: () => void }> {
  let liberar!: () => void;
  const liberada = new Promise<void>((ok) => (liberar = ok));
  await page.route('**/app/bipagens', async (rota: Route) => {
    if (rota.request().method() === 'POST') await liberada;
    await rota.fallback();
  });
  return { liberar };
}

test('each page has its address; Back and Forward move between pages; a reload keeps the page or lands home', async ({
  page,
}) => {
  await entrar(page);
  expect(caminho(page)).toBe('/');

  await page.getByRole('button', { name: 'Histórico' }).click();
  await expect(historico(page)).toBeVisible();
  expect(caminho(page)).toBe('/historico');

  await page.goBack();
  await expect(inicio(page)).toBeVisible();
  expect(caminho(page)).toBe('/');
  await page.goForward();
  await expect(historico(page)).toBeVisible();
  expect(caminho(page)).toBe('/historico');

  // The stored session reopens the same page, with home below it.
  await page.reload();
  await expect(historico(page)).toBeVisible();
  await expect(page).toHaveTitle('Minhas bipagens · Vanturo Operador');
  await page.goBack();
  await expect(inicio(page)).toBeVisible();

  // A dialog keeps the address of its page, and Back closes it, as the phone's back key does.
  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('dialog', { name: 'Sair' })).toBeVisible();
  expect(caminho(page)).toBe('/');
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(inicio(page)).toBeVisible();
  // Forward cannot bring back a dialog already answered.
  await page.goForward();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(inicio(page)).toBeVisible();

  // Addresses of pages that cannot stand alone land home.
  for (const endereco of ['/bipar', '/resultado', '/configuracao', '/nada']) {
    await page.goto(endereco);
    await expect(inicio(page)).toBeVisible();
    await expect.poll(() => caminho(page)).toBe('/');
  }
});

test('signed out: the settings asked for before the navigator has loaded get their own entry, so Back returns to the login', async ({
  page,
}) => {
  const { liberar, pedido } = await reterNavegador(page);
  await page.goto('/');
  await expect.poll(pedido).toBe(true);
  await page.getByRole('button', { name: 'Configuração do servidor' }).click();
  liberar();
  await expect(page.getByRole('button', { name: 'Salvar' })).toBeVisible();
  await expect.poll(() => caminho(page)).toBe('/configuracao');
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  expect(caminho(page)).toBe('/');
});

test('signed out: the settings have their address; a page of the session is not reached', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Configuração do servidor' }).click();
  await expect(page.getByRole('button', { name: 'Salvar' })).toBeVisible();
  expect(caminho(page)).toBe('/configuracao');
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  await page.goForward();
  await expect(page.getByRole('button', { name: 'Salvar' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Salvar' })).toBeVisible();

  await page.goto('/historico');
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  await expect(historico(page)).toHaveCount(0);
  await expect.poll(() => caminho(page)).toBe('/');
});

test('Back while a scan registers stays on the scanner until the outcome, which is then shown', async ({
  page,
  camera,
}) => {
  await entrar(page);
  const registro = await reterRegistros(page);
  await camera.mostrar(Encomendas.voltar);
  await page.getByRole('button', { name: 'Bipar encomenda' }).click();
  await expect(page.getByText('Registrando...', { exact: true })).toBeVisible();
  expect(caminho(page)).toBe('/bipar');

  await page.goBack();
  await expect.poll(() => caminho(page)).toBe('/bipar');
  await expect(page.getByText('Registrando...', { exact: true })).toBeVisible();
  await expect(inicio(page)).toBeHidden();

  registro.liberar();
  await expect(page.getByText('Encomenda registrada!')).toBeVisible();
  await expect(page.getByText(Encomendas.voltar, { exact: true })).toBeVisible();
  expect(caminho(page)).toBe('/resultado');

  // The result replaced the scanner: Back goes home, Forward shows the same result again.
  await page.goBack();
  await expect(inicio(page)).toBeVisible();
  await page.goForward();
  await expect(page.getByText(Encomendas.voltar, { exact: true })).toBeVisible();
  // Reloaded, the result's scan is gone: home, with the scan in the history.
  await page.reload();
  await expect(inicio(page)).toBeVisible();
  await expect.poll(() => caminho(page)).toBe('/');
  await page.getByRole('button', { name: 'Histórico' }).click();
  await expect(page.getByText(Encomendas.voltar, { exact: true })).toBeVisible();
});
