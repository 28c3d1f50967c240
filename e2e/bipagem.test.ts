// The scan journey in Chromium with a fake camera: the QR code a test puts in front of it is read
// by the web build's own scan loop and registered on the reference server.
import type { BrowserContext, Page } from '@playwright/test';

import { instalarCameraAoVivo, type CameraAoVivo } from './apoio/camera_falsa';
import {
  capturar,
  entrar,
  expect,
  OperadorDemo,
  Posicoes,
  revogarSessoes,
  test as base,
  verificarAcessibilidade,
  verificarAlvosDeToque,
} from './apoio/fixtures';

// Each page gets a camera whose picture the test changes while it runs.
const test = base.extend<{ camera: CameraAoVivo }>({
  camera: async ({ page }, fornecer) => fornecer(await instalarCameraAoVivo(page)),
});

// Parcels of the demo company used by this file only, so that no other file's scans make them repeats.
const Encomendas = {
  primeira: 'VN0000000041',
  segunda: 'VN0000000042',
  repetida: 'VN0000000043',
  foraDoRaio: 'VN0000000044',
  semServidor: 'VN0000000045',
  sessaoRevogada: 'VN0000000046',
  antesDoHistorico: 'VN0000000047',
  historico: 'VN0000000048',
} as const;

const tituloFalha = 'Bipagem não registrada';

/** Counts the registration requests that leave the page. */
function contarRegistros(page: Page): () => number {
  let total = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/app/bipagens') total += 1;
  });
  return () => total;
}

async function abrirScanner(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Bipar encomenda' }).click();
}

async function esperarResultado(page: Page, codigo: string): Promise<void> {
  await expect(page.getByText('Encomenda registrada!')).toBeVisible();
  await expect(page.getByText(codigo, { exact: true })).toBeVisible();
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

test('the same parcel twice: the repeat dialog; the label still in view is not sent again, moved out and back in it is', async ({
  page,
  camera,
}) => {
  await camera.mostrar(Encomendas.repetida);
  await entrar(page);
  const registros = contarRegistros(page);
  await abrirScanner(page);
  await esperarResultado(page, Encomendas.repetida);

  await page.getByRole('button', { name: 'Bipar outra encomenda' }).click();
  await expect(page.getByText(tituloFalha)).toBeVisible();
  await expect(page.getByText('Esta encomenda já foi registrada nesta filial.')).toBeVisible();
  await capturar(page, 'scanner-falha');
  expect(registros()).toBe(2);

  // The picture changes while the dialog is open: the frame frozen by the stop is not read.
  await camera.mostrar();
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: 'Bipar outra' }).click();
  await expect(page.getByText(tituloFalha)).toHaveCount(0);
  await page.waitForTimeout(1500);
  expect(registros()).toBe(2);

  // Back in front of the lens: read again, and refused again.
  await camera.mostrar(Encomendas.repetida);
  await expect.poll(registros).toBe(3);
  await expect(page.getByText(tituloFalha)).toBeVisible();

  // Left in view after "Bipar outra": not sent again, also past the absence limit.
  await page.getByRole('button', { name: 'Bipar outra' }).click();
  await page.waitForTimeout(3000);
  expect(registros()).toBe(3);
  await expect(page.getByText(tituloFalha)).toHaveCount(0);
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByText(/^Olá, /)).toBeVisible();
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
  await page.waitForTimeout(3000);
  await expect(page.getByText('Código não reconhecido')).toHaveCount(0);
  expect(registros()).toBe(0);
  // The way back stays in reach.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByText(/^Olá, /)).toBeVisible();
});

test('camera refused: the failure card alone, buttons of one width; granting it shows the picture', async ({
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
  await expect(page.getByRole('button', { name: 'Cancelar' })).toHaveCount(0);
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

test('a session revoked before the registration: no dialog, the login screen with the notice', async ({
  page,
  camera,
}) => {
  await camera.mostrar(Encomendas.sessaoRevogada);
  await entrar(page);
  // Only once the home screen's own request has been answered, which would meet the revocation first.
  await expect(page.getByRole('button', { name: 'Bipar encomenda' })).toBeEnabled();
  revogarSessoes();
  await abrirScanner(page);

  await expect(page.getByText('Sua sessão expirou. Faça login novamente.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  await expect(page.getByText(tituloFalha)).toHaveCount(0);
  await expect(page.getByText('Aponte para o QR Code da encomenda')).toHaveCount(0);
});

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
