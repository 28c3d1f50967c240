// Keyboard and screen-reader use in the browser: the busy states and the dialogs pass axe too,
// the dialogs take, keep and give back the focus, each app-bar icon button is one Tab stop, the
// result screen's actions are in view on a small phone, and large text clips nothing.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { argumentosCameraFalsa, mostrarNaCamera } from './apoio/camera_falsa';
import { capturar, entrar, expect, OperadorDemo, test, verificarAcessibilidade } from './apoio/fixtures';
import { opcoesNavegador } from './apoio/navegador';

// The scanner's dialogs and the result screen need a picture in front of the camera; the browser
// of this file has one, blank until a test shows a code.
const _arquivoCamera = path.join(mkdtempSync(path.join(tmpdir(), 'camera-acessibilidade-')), 'camera.y4m');
test.use({ launchOptions: opcoesNavegador(argumentosCameraFalsa(_arquivoCamera)) });
// A parcel of the demo company used by this file only.
const _encomenda = 'VN0000000060';

/** Holds every request to `caminho` until the returned function is called. */
async function segurar(page: Page, caminho: string): Promise<() => void> {
  let liberar!: () => void;
  const liberado = new Promise<void>((fim) => (liberar = fim));
  await page.route(
    (url) => url.pathname === caminho,
    async (rota) => {
      await liberado;
      await rota.continue();
    },
  );
  return liberar;
}

/** The accessible names of the next `quantas` Tab stops. */
async function paradas(page: Page, quantas: number): Promise<string[]> {
  const nomes: string[] = [];
  for (let i = 0; i < quantas; i++) {
    await page.keyboard.press('Tab');
    nomes.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
      }),
    );
  }
  return nomes;
}

async function preencherLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Código da empresa').fill(OperadorDemo.codigo);
  await page.getByLabel('CPF').fill(OperadorDemo.cpf);
  await page.getByLabel('Senha', { exact: true }).fill(OperadorDemo.senha);
}

test.describe('busy states', () => {
  test('signing in', async ({ page }) => {
    await preencherLogin(page);
    const liberar = await segurar(page, '/auth/operador/login');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('progressbar', { name: 'Entrando...' })).toBeVisible();
    await verificarAcessibilidade(page);
    liberar();
    await expect(page.getByText(/^Olá, /)).toBeVisible();
  });

  test('locating', async ({ page }) => {
    const liberar = await segurar(page, '/app/localizacao');
    await entrar(page);
    await expect(page.getByRole('progressbar', { name: 'Obtendo localização...' })).toBeVisible();
    await verificarAcessibilidade(page);
    liberar();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  test('testing the connection', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Configuração do servidor' }).click();
    const liberar = await segurar(page, '/health');
    await page.getByRole('button', { name: 'Testar conexão' }).click();
    await expect(page.getByRole('progressbar', { name: 'Testando conexão...' })).toBeVisible();
    await verificarAcessibilidade(page);
    liberar();
    await expect(page.getByText('Conexão realizada com sucesso.')).toBeVisible();
  });
});

// Each row: how to reach the screen from the start page, and its first Tab stops from the top.
const _barras: { tela: string; abrir: (page: Page) => Promise<void>; esperadas: string[] }[] = [
  {
    tela: 'login',
    abrir: (page) => page.goto('/').then(() => {}),
    esperadas: ['Configuração do servidor', 'Código da empresa'],
  },
  {
    tela: 'configuração',
    abrir: async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Configuração do servidor' }).click();
    },
    esperadas: ['Voltar', 'Endereço do servidor'],
  },
  { tela: 'início', abrir: (page) => entrar(page), esperadas: ['Histórico', 'Sair'] },
];

test.describe('app-bar icon buttons', () => {
  for (const { tela, abrir, esperadas } of _barras) {
    test(`${tela}: one Tab stop each, with its name and tooltip`, async ({ page }) => {
      await abrir(page);
      await expect(page.getByRole('banner')).toBeVisible();
      // From the top of the page: the bar's buttons come first, each once.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      expect(await paradas(page, esperadas.length)).toEqual(esperadas);
      await page.keyboard.press('Shift+Tab');
      const primeira = page.getByRole('button', { name: esperadas[0] });
      await expect(primeira).toBeFocused();
      await expect(page.getByText(esperadas[0], { exact: true })).toBeVisible();
    });
  }
});

test.describe('dialogs and the keyboard', () => {
  test('a dialog that a tap outside closes: focus in, kept inside, Escape closes it as a tap outside would, focus back', async ({
    page,
  }) => {
    await entrar(page);
    const sair = page.getByRole('button', { name: 'Sair' });
    await sair.focus();
    await page.keyboard.press('Enter');
    const dialogo = page.getByRole('dialog', { name: 'Sair' });
    await expect(dialogo).toBeFocused();
    expect(await paradas(page, 3)).toEqual(['Cancelar', 'Sair', 'Cancelar']);
    await page.keyboard.press('Shift+Tab');
    await expect(dialogo.getByRole('button', { name: 'Sair' })).toBeFocused();
    await verificarAcessibilidade(page);

    await page.keyboard.press('Escape');
    await expect(dialogo).toHaveCount(0);
    await expect(page.getByText(/^Olá, /)).toBeVisible();
    await expect(sair).toBeFocused();
  });

  test.describe('with the site blocked from the location', () => {
    test.use({ permitirLocalizacao: false });

    test('"Abrir configurações" explains how to allow the site, and the card refreshes on coming back', async ({
      page,
      context,
    }) => {
      await entrar(page);
      const abrir = page.getByRole('button', { name: 'Abrir configurações' });
      await abrir.focus();
      await page.keyboard.press('Enter');
      const dialogo = page.getByRole('dialog', { name: 'Permitir a localização' });
      await expect(dialogo).toBeFocused();
      await expect(dialogo.getByText(/permissões do site/)).toBeVisible();
      expect(await paradas(page, 2)).toEqual(['Entendi', 'Entendi']);
      await capturar(page, 'inicio-instrucoes-localizacao');
      await verificarAcessibilidade(page);

      await page.keyboard.press('Escape');
      await expect(dialogo).toHaveCount(0);
      await expect(abrir).toBeFocused();

      // The operator allows the site in the browser and comes back to the page.
      await context.grantPermissions(['geolocation']);
      await page.evaluate(() => window.dispatchEvent(new Event('focus')));
      await expect(page.getByText(/^Você está na filial /)).toBeVisible();
    });
  });
});

test.describe('a 320 x 640 phone with a camera', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('a dialog that a tap outside does not close: focus in and kept inside; Escape does nothing', async ({
    page,
  }) => {
    await mostrarNaCamera(_arquivoCamera, 'https://exemplo.com.br/encomenda');
    await entrar(page);
    await page.getByRole('button', { name: 'Bipar encomenda' }).click();
    const dialogo = page.getByRole('dialog', { name: 'Código não reconhecido' });
    await expect(dialogo).toBeFocused();
    expect(await paradas(page, 2)).toEqual(['Tentar novamente', 'Tentar novamente']);
    await verificarAcessibilidade(page);

    await page.keyboard.press('Escape');
    await expect(dialogo).toBeVisible();
    await expect(dialogo.getByRole('button', { name: 'Tentar novamente' })).toBeFocused();
  });

  test('the result screen keeps both actions in view, the details scrolling above them', async ({ page }) => {
    await mostrarNaCamera(_arquivoCamera, _encomenda);
    await entrar(page);
    await page.getByRole('button', { name: 'Bipar encomenda' }).click();
    await expect(page.getByText('Encomenda registrada!')).toBeVisible();
    const outra = page.getByRole('button', { name: 'Bipar outra encomenda' });
    const inicio = page.getByRole('button', { name: 'Voltar ao início' });
    await expect(outra).toBeInViewport({ ratio: 1 });
    await expect(inicio).toBeInViewport({ ratio: 1 });
    const [a, b] = [await outra.boundingBox(), await inicio.boundingBox()];
    expect(a!.y).toBeLessThan(b!.y);
    await capturar(page, 'resultado-320x640');
    await verificarAcessibilidade(page);
  });
});

/** Field labels and titles whose text does not fit their box (cut short or clipped). */
async function cortados(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>(
        '[data-testid$="-label-active"], [data-testid$="-label-inactive"], [role="heading"]',
      ),
    )
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).opacity !== '0')
      .filter((el) => el.scrollWidth > el.clientWidth)
      .map((el) => el.textContent ?? ''),
  );
}

// The browser's 200 % zoom on a 360 x 800 phone: every text twice as large for the same screen.
test.describe('text at 200 %', () => {
  test.use({ viewport: { width: 180, height: 400 }, deviceScaleFactor: 4 });

  test('login: labels and title whole; the server line scrolls with the form and covers nothing', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeAttached();
    await capturar(page, 'login-texto-200');
    expect(await cortados(page)).toEqual([]);
    const entrarBotao = page.getByRole('button', { name: 'Entrar' });
    await entrarBotao.scrollIntoViewIfNeeded();
    // What the finger meets at the button's centre is the button itself.
    const caixa = (await entrarBotao.boundingBox())!;
    const noCentro = await page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest('[role="button"], button')?.getAttribute('aria-label'),
      { x: caixa.x + caixa.width / 2, y: caixa.y + caixa.height / 2 },
    );
    expect(noCentro).toBe('Entrar');
    await capturar(page, 'login-texto-200-entrar');
  });

  for (const { tela, abrir } of [
    {
      tela: 'config',
      abrir: async (page: Page) => {
        await page.goto('/');
        await page.getByRole('button', { name: 'Configuração do servidor' }).click();
        await expect(page.getByRole('heading', { name: 'Configuração do servidor' })).toBeVisible();
      },
    },
    { tela: 'inicio', abrir: (page: Page) => entrar(page) },
    {
      tela: 'historico',
      abrir: async (page: Page) => {
        await entrar(page);
        await page.getByRole('button', { name: 'Histórico' }).click();
        await expect(page.getByRole('heading', { name: 'Minhas bipagens' })).toBeVisible();
      },
    },
  ]) {
    test(`${tela}: labels and title whole`, async ({ page }) => {
      await abrir(page);
      await capturar(page, `${tela}-texto-200`);
      expect(await cortados(page)).toEqual([]);
    });
  }
});
