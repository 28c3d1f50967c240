// A pile of parcels in Chromium with a fake camera: continuous reading registers label after label
// without a tap between them, beside the default flow's result screen and tap for each parcel.
import type { Page } from '@playwright/test';

import { abrirScanner, contarRegistros, esperarResultado, test } from './apoio/bipagem';
import {
  anuncio,
  bipagensDoServidor,
  cadastrarEncomendas,
  capturar,
  entrar as entrarComo,
  expect,
  marcarRegioes,
  OperadoraOutra,
  Posicoes,
  verificarAcessibilidade,
  verificarAlvosDeToque,
} from './apoio/fixtures';

// The other company's operator at its branch, so that these 40 scans stay out of the demo
// operator's history, which the history's tests page through; its parcels are added for this file.
test.use({ posicao: Posicoes.filialPaulista });
const entrar = (page: Page) => entrarComo(page, OperadoraOutra);

const pilha = (prefixo: string) =>
  Array.from({ length: 20 }, (_, i) => `${prefixo}${String(i + 1).padStart(12 - prefixo.length, '0')}`);
const continua = pilha('VNCONTINUA');
const padrao = pilha('VNPADRAO');

test.beforeAll(() => cadastrarEncomendas(OperadoraOutra.codigo, [...continua, ...padrao]));

/** How many times each parcel of `codigos` is registered on the server. */
async function registrosNoServidor(codigos: string[]): Promise<number[]> {
  const bipagens = await bipagensDoServidor(OperadoraOutra.codigo);
  return codigos.map((codigo) => bipagens.filter((b) => b.codigo === codigo).length);
}

test('continuous reading: 20 labels in a row without a tap, each registered once, counted and listed; kept for the next start', async ({
  page,
  camera,
}) => {
  test.setTimeout(120_000);
  await camera.mostrar();
  await entrar(page);
  const registros = contarRegistros(page);
  await abrirScanner(page);
  const interruptor = page.getByRole('switch', { name: 'Leitura contínua' });
  await expect(interruptor).not.toBeChecked();
  await expect(page.locator('video')).toHaveJSProperty('readyState', 4);
  await capturar(page, 'scanner-continua-desligada');

  // From the keyboard, as a switch does.
  await interruptor.focus();
  await page.keyboard.press('Space');
  await expect(interruptor).toBeChecked();

  await marcarRegioes(page);
  for (const [i, codigo] of continua.entries()) {
    // One label replaces the other before the lens, with no empty picture between them.
    await camera.mostrar(codigo);
    expect(await anuncio(page, `${codigo} registrada`)).toBe('polite');
    await expect(
      page.getByText(i === 0 ? '1 encomenda registrada' : `${i + 1} encomendas registradas`),
    ).toBeVisible();
  }
  await expect(
    page.locator('[aria-live="polite"]').getByText(/^Paulista · \d{2}:\d{2}:\d{2}$/),
  ).toBeVisible();
  const ultimas = continua.slice(-4).reverse();
  const listadas = page.getByRole('button', { name: /^VNCONTINUA\d\d$/ });
  await expect(listadas).toHaveText(ultimas);
  await capturar(page, 'scanner-continua');
  // On a small phone the aiming square keeps to the room between the hint and the confirmation.
  await page.setViewportSize({ width: 360, height: 640 });
  const confirmacao = page.getByText(`${ultimas[0]} registrada`);
  await expect(confirmacao).toBeInViewport();
  await capturar(page, 'scanner-continua-360x640');
  const moldura = (await page.getByTestId('moldura').boundingBox())!;
  const dica = (await page.getByText('Aponte para o QR Code da encomenda').boundingBox())!;
  expect(moldura.height).toBeGreaterThan(100);
  expect(moldura.y).toBeGreaterThanOrEqual(dica.y + dica.height);
  expect(moldura.y + moldura.height).toBeLessThanOrEqual((await confirmacao.boundingBox())!.y);
  await page.setViewportSize({ width: 360, height: 800 });
  await verificarAcessibilidade(page);
  await verificarAlvosDeToque(page);
  expect(registros()).toBe(continua.length);
  expect(await registrosNoServidor(continua)).toEqual(continua.map(() => 1));

  // A listed code opens its result; the next scan from there returns to the same count and list,
  // the last label still in view not read again.
  await page.getByRole('button', { name: ultimas[2] }).click();
  await esperarResultado(page, ultimas[2]);
  await page.getByRole('button', { name: 'Bipar outra encomenda' }).click();
  await expect(page.getByText('20 encomendas registradas')).toBeVisible();
  await expect(listadas).toHaveText(ultimas);
  await expect(interruptor).toBeChecked();
  await camera.olharPor(2500);
  expect(registros()).toBe(continua.length);

  // The next start of the app (the last label put away: a new start has no memory of it): the
  // switch still on, a new scanner counting from none.
  await camera.mostrar();
  await page.reload();
  await abrirScanner(page);
  await expect(interruptor).toBeChecked();
  await expect(page.getByText('0 encomendas registradas')).toBeVisible();
  await interruptor.click();
  await expect(interruptor).not.toBeChecked();
  await expect(page.getByText('0 encomendas registradas')).toHaveCount(0);
  expect(registros()).toBe(continua.length);
  expect(await registrosNoServidor(continua)).toEqual(continua.map(() => 1));
});

test('the default flow: 20 parcels, each shown on its result screen and the next read after "Bipar outra encomenda"', async ({
  page,
  camera,
}) => {
  test.setTimeout(120_000);
  await camera.mostrar(padrao[0]);
  await entrar(page);
  const registros = contarRegistros(page);
  await abrirScanner(page);
  await expect(page.getByRole('switch', { name: 'Leitura contínua' })).not.toBeChecked();
  for (const [i, codigo] of padrao.entries()) {
    if (i > 0) {
      await camera.mostrar(codigo);
      await page.getByRole('button', { name: 'Bipar outra encomenda' }).click();
    }
    await esperarResultado(page, codigo);
  }
  expect(registros()).toBe(padrao.length);
  expect(await registrosNoServidor(padrao)).toEqual(padrao.map(() => 1));
});
