// The scan journey in Chromium with a fake camera: the QR code a test puts in front of it is read
// by the web build's own scan loop and registered on the reference server.
import type { BrowserContext, Page } from '@playwright/test';

import { abrirScanner, contarRegistros, esperarResultado, test, tituloFalha } from './apoio/bipagem';
import {
  capturar,
  entrar,
  expect,
  OperadorDemo,
  Posicoes,
  verificarAcessibilidade,
  verificarAlvosDeToque,
} from './apoio/fixtures';

// Parcels of the demo company used by this file only, so that no other file's scans make them repeats.
const Encomendas = {
  primeira: 'VN0000000041',
  segunda: 'VN0000000042',
  repetida: 'VN0000000043',
  foraDoRaio: 'VN0000000044',
  semServidor: 'VN0000000045',
  antesDoHistorico: 'VN0000000047',
  historico: 'VN0000000048',
  trocada: 'VN0000000049',
  toqueDuplo: 'VN0000000050',
} as const;

// Longer than a code must be out of sight to be read again (2 s in the app).
const alemDaAusencia = 2500;

/**
 * Two taps on a control, the second before the screen it opens covers it: on a phone the page
 * below stays touchable while the next one slides in.
 */
async function tocarDuasVezes(page: Page, nome: string): Promise<void> {
  const botao = page.getByRole('button', { name: nome });
  // A click on a control still disabled (home before its branch is confirmed) does nothing.
  await expect(botao).toBeEnabled();
  await botao.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
}

test('a parcel is read, registered and shown with its six rows; "Bipar outra encomenda" registers the next', async ({
  page,
  camera,
}) => {
  const decodificador: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('.wasm')) decodificador.push(r.url());
  });
  await camera.mostrar();
  await entrar(page);
  // The decoder is fetched only by the scanner, and from the app's own server.
  expect(decodificador).toEqual([]);
  await abrirScanner(page);
  await expect(page.getByText('Aponte para o QR Code da encomenda')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ligar lanterna' })).toBeDisabled();
  await expect.poll(() => decodificador).toEqual([new URL('/zxing_reader.wasm', page.url()).href]);
  // Let the blank picture reach the video before the screenshot.
  await expect(page.locator('video')).toHaveJSProperty('readyState', 4);
  await capturar(page, 'scanner');
  await verificarAcessibilidade(page);
  await verificarAlvosDeToque(page);
  await page.getByRole('button', { name: 'Cancelar' }).click();

  await camera.mostrar(Encomendas.primeira);
  await abrirScanner(page);
  await esperarResultado(page, Encomendas.primeira);
  for (const rotulo of [
    'Encomenda',
    'Destinatário',
    'Filial',
    'Data/hora',
    'Colaborador',
    'Distância da filial',
  ]) {
    await expect(page.getByText(rotulo, { exact: true })).toBeVisible();
  }
  await expect(page.getByText('Centro', { exact: true })).toBeVisible();
  await expect(page.getByText('São Paulo/SP', { exact: true })).toBeVisible();
  await expect(page.getByText(OperadorDemo.nome, { exact: true })).toBeVisible();
  await expect(page.getByText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/)).toBeVisible();
  await expect(page.getByText('0 m', { exact: true })).toBeVisible();
  await capturar(page, 'resultado');
  await verificarAcessibilidade(page);

  await camera.mostrar(Encomendas.segunda);
  await page.getByRole('button', { name: 'Bipar outra encomenda' }).click();
  await esperarResultado(page, Encomendas.segunda);
  // The scanner replaced itself each time: below the result is the home screen.
  await page.getByRole('button', { name: 'Voltar ao início' }).click();
  await expect(page.getByText(/^Olá, /)).toBeVisible();
});

test('"Bipar outra encomenda" with the parcel still in view sends nothing; moved out and back in, the repeat dialog', async ({
  page,
  camera,
}) => {
  await camera.mostrar(Encomendas.repetida);
  await entrar(page);
  const registros = contarRegistros(page);
  await abrirScanner(page);
  await esperarResultado(page, Encomendas.repetida);

  // The label is still before the lens when the next scanner opens: it is not read again, also
  // once longer in view than a code must be away to count as new.
  await page.getByRole('button', { name: 'Bipar outra encomenda' }).click();
  await expect(page.getByText('Aponte para o QR Code da encomenda')).toBeVisible();
  await camera.olharPor(alemDaAusencia);
  expect(registros()).toBe(1);
  await expect(page.getByText(tituloFalha)).toHaveCount(0);

  // Out of the picture (seen so by the scanner) and back in: read again, and refused as a repeat.
  await camera.mostrar();
  await camera.olharPor(0);
  await camera.mostrar(Encomendas.repetida);
  await expect.poll(registros).toBe(2);
  await expect(page.getByText(tituloFalha)).toBeVisible();
  await expect(page.getByText('Esta encomenda já foi registrada nesta filial.')).toBeVisible();
  await capturar(page, 'scanner-falha');

  // Another parcel put before the lens while the dialog is open, so the camera's picture changes
  // across its restart: only what is shown after the restart is read.
  await camera.mostrar(Encomendas.trocada);
  await page.getByRole('button', { name: 'Bipar outra' }).click();
  await esperarResultado(page, Encomendas.trocada);
  expect(registros()).toBe(3);
  await page.getByRole('button', { name: 'Voltar ao início' }).click();

  // The repeat again, left in view after "Bipar outra": not sent again, also past the absence limit.
  await camera.mostrar(Encomendas.repetida);
  await abrirScanner(page);
  await expect(page.getByText(tituloFalha)).toBeVisible();
  expect(registros()).toBe(4);
  await page.getByRole('button', { name: 'Bipar outra' }).click();
  await camera.olharPor(alemDaAusencia);
  expect(registros()).toBe(4);
  await expect(page.getByText(tituloFalha)).toHaveCount(0);
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByText(/^Olá, /)).toBeVisible();
});

test('a double tap on a control that opens a screen opens one: one scanner, one history, one result action', async ({
  page,
  camera,
}) => {
  await camera.mostrar();
  await entrar(page);

  await tocarDuasVezes(page, 'Bipar encomenda');
  await expect(page.getByText('Aponte para o QR Code da encomenda')).toBeVisible();
  await expect(page.locator('video')).toHaveCount(1);
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByText(/^Olá, /)).toBeVisible();
  await expect(page.locator('video')).toHaveCount(0);

  // After going back, the scanner opened again reads as usual.
  await camera.mostrar(Encomendas.toqueDuplo);
  await abrirScanner(page);
  await esperarResultado(page, Encomendas.toqueDuplo);
  await camera.mostrar();
  await tocarDuasVezes(page, 'Bipar outra encomenda');
  await expect(page.getByText('Aponte para o QR Code da encomenda')).toBeVisible();
  await expect(page.locator('video')).toHaveCount(1);
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByText(/^Olá, /)).toBeVisible();

  await tocarDuasVezes(page, 'Histórico');
  await expect(page.getByText('Minhas bipagens')).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByText(/^Olá, /)).toBeVisible();
  await expect(page.getByText('Minhas bipagens')).toHaveCount(0);
});

test('a QR code that is not a parcel code is refused on the device; still in view, it is not refused again', async ({
  page,
  camera,
}) => {
  await camera.mostrar(`https://vanturo.example/rastreio/${Encomendas.primeira}`);
  await entrar(page);
  const registros = contarRegistros(page);
  await abrirScanner(page);

  await expect(page.getByText('Código não reconhecido')).toBeVisible();
  await expect(
    page.getByText('QR Code inválido. Este código não pertence a uma encomenda Vanturo.'),
  ).toBeVisible();
  await capturar(page, 'scanner-codigo-invalido');
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await camera.olharPor(alemDaAusencia);
  await expect(page.getByText('Código não reconhecido')).toHaveCount(0);
  expect(registros()).toBe(0);
  // The way back stays in reach.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByText(/^Olá, /)).toBeVisible();
});

test('camera refused: the failure card alone with "Cancelar" below it, buttons of one width; granting it shows the picture', async ({
  page,
  camera,
}) => {
  await camera.negar(true);
  await entrar(page);
  await abrirScanner(page);

  await expect(
    page.getByText('Permissão de câmera negada. Conceda a permissão para bipar encomendas.'),
  ).toBeVisible();
  await expect(page.getByText('Aponte para o QR Code da encomenda')).toHaveCount(0);
  const cartao = await page.getByRole('button', { name: 'Abrir configurações' }).boundingBox();
  const cancelar = await page.getByRole('button', { name: 'Cancelar' }).boundingBox();
  expect(cancelar!.y).toBeGreaterThan(cartao!.y + cartao!.height);
  const larguras = await Promise.all(
    ['Conceder permissão', 'Abrir configurações'].map(async (nome) =>
      Math.round((await page.getByRole('button', { name: nome }).boundingBox())!.width),
    ),
  );
  await capturar(page, 'scanner-camera-negada');
  // Compared by their pressable areas: the outlined one's 1-unit border lies outside its own.
  expect(Math.abs(larguras[0] - larguras[1])).toBeLessThanOrEqual(2);
  await verificarAcessibilidade(page);

  await camera.negar(false);
  await page.getByRole('button', { name: 'Conceder permissão' }).click();
  await expect(page.getByText('Aponte para o QR Code da encomenda')).toBeVisible();
  await expect(page.getByLabel('Abrindo a câmera...')).toHaveCount(0);
});

const falhasDoServidor: {
  caso: string;
  codigo: string;
  preparar: (page: Page, context: BrowserContext) => Promise<unknown>;
  texto: string;
}[] = [
  {
    caso: 'outside every radius at the moment of the scan (the home screen saw the branch)',
    codigo: Encomendas.foraDoRaio,
    preparar: (_page, context) => context.setGeolocation(Posicoes.foraDoRaio),
    texto: 'Você não está no raio de 2 km de nenhuma filial ativa.',
  },
  {
    caso: 'the server unreachable while registering',
    codigo: Encomendas.semServidor,
    preparar: (page) =>
      page.route('**/app/bipagens', (rota) =>
        rota.request().method() === 'POST' ? rota.abort('connectionrefused') : rota.continue(),
      ),
    texto: 'Sem conexão com o servidor. Verifique sua internet e o endereço configurado.',
  },
];

for (const { caso, codigo, preparar, texto } of falhasDoServidor) {
  test(`${caso}: the failure dialog says so`, async ({ page, context, camera }) => {
    await camera.mostrar(codigo);
    await entrar(page);
    await expect(page.getByRole('button', { name: 'Bipar encomenda' })).toBeEnabled();
    await preparar(page, context);
    await abrirScanner(page);

    await expect(page.getByText(tituloFalha)).toBeVisible();
    await expect(page.getByText(texto)).toBeVisible();
  });
}

test('a new scan is first in the history already loaded, without asking the server again', async ({
  page,
  camera,
}) => {
  await camera.mostrar(Encomendas.antesDoHistorico);
  await entrar(page);
  await abrirScanner(page);
  await esperarResultado(page, Encomendas.antesDoHistorico);
  await page.getByRole('button', { name: 'Voltar ao início' }).click();
  // The history loads with at least that scan in it.
  await page.getByRole('button', { name: 'Histórico' }).click();
  await expect(page.getByText(Encomendas.antesDoHistorico).first()).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();

  await camera.mostrar(Encomendas.historico);
  await abrirScanner(page);
  await esperarResultado(page, Encomendas.historico);
  await page.getByRole('button', { name: 'Voltar ao início' }).click();
  const consultas: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname === '/app/bipagens') consultas.push(r.url());
  });
  await page.getByRole('button', { name: 'Histórico' }).click();

  await expect(page.getByText(Encomendas.historico).first()).toBeVisible();
  const codigos = await page.getByText(/^VN\d{10}$/).allTextContents();
  expect(codigos.slice(0, 2)).toEqual([Encomendas.historico, Encomendas.antesDoHistorico]);
  expect(consultas).toEqual([]);
});
