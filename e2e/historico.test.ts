// The history in the browser: more scans than one page holds, registered through the server's
// API beforehand, the next page on scrolling to the end, and a reload after a failed load.
import type { Route } from '@playwright/test';

import {
  anuncio,
  capturar,
  entrar,
  expect,
  marcarRegioes,
  registrarBipagens,
  test,
  verificarAcessibilidade,
  verificarAlvosDeToque,
} from './apoio/fixtures';

// Registered at the Campinas branch with the last parcels of the demo, so that the scans of the
// other browser tests (at the Centro branch) never collide with these.
const campinas = { latitude: -22.9056, longitude: -47.0608 };
const codigos = Array.from({ length: 25 }, (_, i) => `VN${String(36 + i).padStart(10, '0')}`);

test.beforeAll(() => registrarBipagens(codigos, campinas));

const textoSemConexao = 'Sem conexão com o servidor. Verifique sua internet e o endereço configurado.';

const paginaPedida = (url: string) => new URL(url).searchParams.get('page');

test('lists the scans newest first and loads the next page when the end comes near', async ({ page }) => {
  await entrar(page);
  const paginas: (string | null)[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/app/bipagens') paginas.push(paginaPedida(r.url()));
  });
  await page.getByRole('button', { name: 'Histórico' }).click();
  await expect(page.getByText('Minhas bipagens')).toBeVisible();
  await expect(page.getByText(codigos[24], { exact: true })).toBeVisible();
  // The home screen's button stays focused and hovered below: its tooltip does not come along.
  await expect(page.getByText('Histórico', { exact: true })).toBeHidden();
  await expect(page.getByText(/^Campinas · \d\d\/\d\d\/\d{4} \d\d:\d\d$/).first()).toBeVisible();
  await capturar(page, 'historico');
  await verificarAcessibilidade(page);
  await verificarAlvosDeToque(page);
  // The first page fills the screen, so nothing more is asked for before scrolling.
  expect(paginas).toEqual(['1']);

  await page.getByText(codigos[24], { exact: true }).hover();
  const ultimo = page.getByText(codigos[0], { exact: true });
  await expect(async () => {
    await page.mouse.wheel(0, 1500);
    await expect(ultimo).toBeInViewport({ timeout: 500 });
  }).toPass();
  expect(paginas).toEqual(['1', '2']);
  await capturar(page, 'historico-fim');

  // Back home and in again: the list is kept, and nothing is asked for.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Histórico' }).click();
  await expect(page.getByText(codigos[24], { exact: true })).toBeVisible();
  expect(paginas).toEqual(['1', '2']);
});

// The browser has no pull gesture for the list (react-native-web leaves RefreshControl inert), so
// the reload is exercised through the error message's button, which calls the same reload.
test('a failed first load shows its message, and "Tentar novamente" reloads', async ({ page }) => {
  await entrar(page);
  let falhar!: () => void;
  const falha = new Promise<void>((ok) => (falhar = ok));
  let pedida!: () => void;
  // The screen asks for its first page once drawn, its regions with it.
  const desenhada = new Promise<void>((ok) => (pedida = ok));
  await page.route('**/app/bipagens?*', async (rota) => {
    pedida();
    await falha;
    await rota.abort('connectionrefused');
  });
  await page.getByRole('button', { name: 'Histórico' }).click();
  await desenhada;
  await marcarRegioes(page);
  falhar();
  expect(await anuncio(page, textoSemConexao)).toBe('assertive');
  await capturar(page, 'historico-erro');
  await verificarAcessibilidade(page);
  await verificarAlvosDeToque(page);

  await page.unroute('**/app/bipagens?*');
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(page.getByText(codigos[24], { exact: true })).toBeVisible();
});

test('a failed next page with the list at rest is asked for at most once more; "Tentar novamente" loads it', async ({
  page,
}) => {
  await entrar(page);
  const segundas: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/app/bipagens' && paginaPedida(r.url()) === '2')
      segundas.push(r.url());
  });
  const semConexao = (rota: Route) =>
    paginaPedida(rota.request().url()) === '2' ? rota.abort('connectionrefused') : rota.continue();
  await page.route('**/app/bipagens?*', semConexao);
  await page.getByRole('button', { name: 'Histórico' }).click();
  await expect(page.getByText(codigos[24], { exact: true })).toBeVisible();

  await page.getByText(codigos[24], { exact: true }).hover();
  await marcarRegioes(page);
  const tentar = page.getByRole('button', { name: 'Tentar novamente' });
  await expect(async () => {
    await page.mouse.wheel(0, 1500);
    await expect(tentar).toBeInViewport({ timeout: 500 });
  }).toPass();
  await capturar(page, 'historico-fim-erro');
  // Below the list, not among its items, and read out at once.
  await verificarAcessibilidade(page);
  expect(await anuncio(page, textoSemConexao)).toBe('assertive');
  const falhas = segundas.length;
  // At rest: the footer's change from the spinner to the message is no movement of the list.
  await page.waitForTimeout(3000);
  expect(segundas.length - falhas).toBeLessThanOrEqual(1);
  await expect(tentar).toBeVisible();

  await page.unroute('**/app/bipagens?*', semConexao);
  await tentar.click();
  await expect(page.getByText(codigos[0], { exact: true })).toBeAttached();
  await expect(tentar).toHaveCount(0);
});
