// When a scan goes wrong, in Chromium with a fake camera: what the dialog says and offers, what the
// login says after a session ended mid-scan, the tones the web build plays, and the scanner at
// 200 % text.
import type { Page } from '@playwright/test';

import { abrirScanner, esperarResultado, test, tituloFalha } from './apoio/bipagem';
import {
  capturar,
  entrar as entrarComo,
  expect,
  OperadoraOutra,
  Posicoes,
  registrarBipagens,
  revogarSessoes,
  verificarAcessibilidade,
} from './apoio/fixtures';

// The other company's operator at its branch: these scans stay out of the demo operator's history.
test.use({ posicao: Posicoes.filialPaulista });
const entrar = (page: Page) => entrarComo(page, OperadoraOutra);

// Parcels of the other company, used by this file only.
const Encomendas = {
  tentarNovamente: 'VNOUTRA00001',
  biparOutra: 'VNOUTRA00002',
  repetida: 'VNOUTRA00003',
  sessaoRevogada: 'VNOUTRA00004',
  sons: 'VNOUTRA00005',
} as const;

/** Every registration request of the page fails as with the server unreachable, until the returned function is called. */
async function derrubarRegistros(page: Page): Promise<() => Promise<void>> {
  const rota = '**/app/bipagens';
  await page.route(rota, (r) =>
    r.request().method() === 'POST' ? r.abort('connectionrefused') : r.continue(),
  );
  return () => page.unroute(rota);
}

for (const acao of ['Tentar novamente', 'Bipar outra']) {
  test(`no connection: the dialog names the parcel; the server back, "${acao}" registers the label in hand`, async ({
    page,
    camera,
  }) => {
    const codigo = acao === 'Tentar novamente' ? Encomendas.tentarNovamente : Encomendas.biparOutra;
    await camera.mostrar(codigo);
    await entrar(page);
    const religar = await derrubarRegistros(page);
    await abrirScanner(page);

    const dialogo = page.getByRole('dialog', { name: tituloFalha });
    await expect(
      dialogo.getByText('Sem conexão com o servidor. Verifique sua internet e o endereço configurado.'),
    ).toBeVisible();
    await expect(dialogo.getByText(`Encomenda ${codigo}`, { exact: true })).toBeVisible();
    await expect(dialogo.getByRole('button')).toHaveText([
      'Voltar ao início',
      'Bipar outra',
      'Tentar novamente',
    ]);
    if (acao === 'Tentar novamente') {
      await capturar(page, 'scanner-falha-sem-conexao');
      await verificarAcessibilidade(page);
    }

    // The operator mends the connection and keeps the label before the lens.
    await religar();
    await dialogo.getByRole('button', { name: acao }).click();
    await esperarResultado(page, codigo);
  });
}

test('a parcel already registered: the dialog names it and offers no retry', async ({ page, camera }) => {
  await registrarBipagens([Encomendas.repetida], Posicoes.filialPaulista, OperadoraOutra.codigo);
  await camera.mostrar(Encomendas.repetida);
  await entrar(page);
  await abrirScanner(page);

  const dialogo = page.getByRole('dialog', { name: tituloFalha });
  await expect(dialogo.getByText('Esta encomenda já foi registrada nesta filial.')).toBeVisible();
  await expect(dialogo.getByText(`Encomenda ${Encomendas.repetida}`, { exact: true })).toBeVisible();
  await expect(dialogo.getByRole('button')).toHaveText(['Voltar ao início', 'Bipar outra']);
  await capturar(page, 'scanner-falha-repetida');
});

test('a session ended during a scan: the login names the parcel not registered, which is scanned after signing in again', async ({
  page,
  camera,
}) => {
  await camera.mostrar(Encomendas.sessaoRevogada);
  await entrar(page);
  // Only once the home screen's own request has been answered, which would meet the revocation first.
  await expect(page.getByRole('button', { name: 'Bipar encomenda' })).toBeEnabled();
  revogarSessoes();
  await abrirScanner(page);

  await expect(
    page.getByText(
      `Sua sessão expirou. Faça login novamente. A encomenda ${Encomendas.sessaoRevogada} não foi ` +
        'registrada: bipe-a novamente depois de entrar.',
      { exact: true },
    ),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  await expect(page.getByText(tituloFalha)).toHaveCount(0);
  await expect(page.getByText('Aponte para o QR Code da encomenda')).toHaveCount(0);
  await capturar(page, 'login-aviso-encomenda');

  await entrar(page);
  await abrirScanner(page);
  await esperarResultado(page, Encomendas.sessaoRevogada);
});

/** Records each tone the page starts: its file and whether the browser played it. */
async function ouvirTons(page: Page): Promise<() => Promise<{ arquivo: string; tocou: boolean | string }[]>> {
  await page.addInitScript(() => {
    const janela = window as unknown as { __tons: { arquivo: string; tocou: boolean | string }[] };
    janela.__tons = [];
    const tocar = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // The camera's picture plays through a video element.
      if (!(this instanceof HTMLAudioElement)) return tocar.call(this);
      const tom: { arquivo: string; tocou: boolean | string } = {
        arquivo: decodeURIComponent(this.src.split('/').pop() ?? ''),
        tocou: false,
      };
      janela.__tons.push(tom);
      const promessa = tocar.call(this);
      promessa.then(
        () => (tom.tocou = true),
        (e: unknown) => (tom.tocou = String(e)),
      );
      return promessa;
    };
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { __tons: { arquivo: string; tocou: boolean | string }[] }).__tons,
    );
}

test('each outcome has its tone, played without a console error: invalid, registered, refused', async ({
  page,
  camera,
}) => {
  const erros: string[] = [];
  page.on('console', (m) => {
    // Chromium logs each 4xx answer too: the refusal this test causes, and the icon the build has none of.
    const esperado = /\/(favicon\.ico|app\/bipagens)$/.test(m.location().url);
    if (m.type() === 'error' && !esperado) erros.push(m.text());
  });
  page.on('pageerror', (e) => erros.push(String(e)));
  const tons = await ouvirTons(page);
  const nomes = async () => (await tons()).map((t) => [/^[a-z]+/.exec(t.arquivo)?.[0], t.tocou]);
  await registrarBipagens([Encomendas.repetida], Posicoes.filialPaulista, OperadoraOutra.codigo);
  await camera.mostrar('https://vanturo.example/rastreio');
  await entrar(page);
  await abrirScanner(page);

  await expect(page.getByText('Código não reconhecido')).toBeVisible();
  await expect.poll(nomes).toEqual([['invalida', true]]);
  await camera.mostrar(Encomendas.sons);
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await esperarResultado(page, Encomendas.sons);
  await expect.poll(nomes).toEqual([
    ['invalida', true],
    ['registrada', true],
  ]);

  await camera.mostrar(Encomendas.repetida);
  await page.getByRole('button', { name: 'Bipar outra encomenda' }).click();
  await expect(page.getByText(tituloFalha)).toBeVisible();
  await expect.poll(nomes).toEqual([
    ['invalida', true],
    ['registrada', true],
    ['recusada', true],
  ]);
  expect(erros).toEqual([]);
});

// The browser's 200 % zoom on a 360 x 800 phone: every text twice as large for the same screen.
test.describe('text at 200 %', () => {
  test.use({ viewport: { width: 180, height: 400 }, deviceScaleFactor: 4 });

  test('the scanner: the picture fills the area below the bar, the aiming square inside it, nothing scrolls sideways', async ({
    page,
    camera,
  }) => {
    await camera.mostrar();
    await entrar(page);
    await abrirScanner(page);
    const video = page.locator('video');
    await expect(video).toHaveJSProperty('readyState', 4);
    await capturar(page, 'scanner-texto-200');

    const larguraDocumento = await page.evaluate(() => document.scrollingElement!.scrollWidth);
    expect(larguraDocumento).toBeLessThanOrEqual(180);
    const imagem = (await video.boundingBox())!;
    const barra = (await page.getByRole('banner').boundingBox())!;
    expect(imagem).toEqual({
      x: 0,
      y: barra.y + barra.height,
      width: 180,
      height: 400 - barra.y - barra.height,
    });
    // Between the hint and the way out, clear of both and of the edges.
    const moldura = (await page.getByTestId('moldura').boundingBox())!;
    const dica = (await page.getByText('Aponte para o QR Code da encomenda').boundingBox())!;
    const cancelar = (await page.getByRole('button', { name: 'Cancelar' }).boundingBox())!;
    expect(moldura.width).toBeGreaterThan(0);
    expect(moldura.x).toBeGreaterThan(0);
    expect(moldura.x + moldura.width).toBeLessThan(180);
    expect(moldura.y).toBeGreaterThanOrEqual(dica.y + dica.height);
    expect(moldura.y + moldura.height).toBeLessThanOrEqual(cancelar.y);
  });
});
