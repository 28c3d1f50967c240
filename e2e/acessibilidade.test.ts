// Keyboard and screen-reader use in the browser: the busy states and the dialogs pass axe too,
// the dialogs take, keep and give back the focus, each app-bar icon button is one Tab stop, the
// result screen's actions are in view on a small phone, and large text clips nothing.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { argumentosCameraFalsa, instalarCameraAoVivo, mostrarNaCamera } from './apoio/camera_falsa';
import {
  aguardarTelaParada,
  anuncio,
  capturar,
  entrar,
  expect,
  marcarRegioes,
  OperadorDemo,
  Posicoes,
  registrarBipagens,
  test,
  verificarAcessibilidade,
} from './apoio/fixtures';
import { opcoesNavegador } from './apoio/navegador';

// The scanner's dialogs and the result screen need a picture in front of the camera; the browser
// of this file has one, blank until a test shows a code.
const _arquivoCamera = path.join(mkdtempSync(path.join(tmpdir(), 'camera-acessibilidade-')), 'camera.y4m');
// Playwright refuses `launchOptions` inside a `describe`, since they take effect when the browser
// starts, so this stands at the top level. The file named here must be the one the tests hand to
// `mostrarNaCamera`, or the browser would play a picture that no test changes.
test.use({ launchOptions: opcoesNavegador(argumentosCameraFalsa(_arquivoCamera)) });
// A parcel of the demo company used by this file only.
const _encomenda = 'VN0000000060';

/** Holds every request to `caminho` until the returned function is called. */
async function segurar(page: Page, caminho: string): Promise<() => void> {
  // The `!` holds because a promise runs its executor at once: `liberar` is assigned before this
  // function returns it.
  let liberar!: () => void;
  const liberado = new Promise<void>((fim) => (liberar = fim));
  // The route must be in place before the step that sends the request, so callers take the hold
  // first and click afterwards. Matching on `pathname` leaves host and query out of the
  // comparison.
  await page.route(
    (url) => url.pathname === caminho,
    async (rota) => {
      // Held requests wait on one shared promise, so a single call lets them through together. The
      // route stays on the page, but once the promise is resolved later requests to the same path
      // pass without a stop.
      await liberado;
      await rota.continue();
    },
  );
  return liberar;
}

/** The accessible names of the next `quantas` Tab stops. */
async function paradas(page: Page, quantas: number): Promise<string[]> {
  // The walk starts from wherever the focus is and really moves it, so the caller sets the
  // starting point and the last stop stays focused for what follows.
  const nomes: string[] = [];
  for (let i = 0; i < quantas; i++) {
    await page.keyboard.press('Tab');
    nomes.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        // `aria-label` wins over the text, and an element with neither gives ''. When the focus
        // has fallen back to the body, the text of the whole page comes back, which matches no
        // expected name and fails the comparison.
        return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
      }),
    );
  }
  return nomes;
}

/**
 * Stops short of pressing "Entrar", so a test can put its hold on the login request between
 * filling and sending. "Senha" needs `exact` because the match is otherwise by substring without
 * regard to case, and "Mostrar senha" would fit too.
 */
async function preencherLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Código da empresa').fill(OperadorDemo.codigo);
  await page.getByLabel('CPF').fill(OperadorDemo.cpf);
  await page.getByLabel('Senha', { exact: true }).fill(OperadorDemo.senha);
}

test.describe('busy states', () => {
  test('signing in', async ({ page }) => {
    await preencherLogin(page);
    // Without the hold the answer could arrive before the progress bar is looked at, and axe would
    // then check the next screen instead of the busy one.
    const liberar = await segurar(page, '/auth/operador/login');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('progressbar', { name: 'Entrando...' })).toBeVisible();
    await verificarAcessibilidade(page);
    liberar();
    await expect(page.getByText(/^Olá, /)).toBeVisible();
  });

  test('locating', async ({ page }) => {
    // Taken before signing in, because the home screen asks for the location without a further
    // click.
    const liberar = await segurar(page, '/app/localizacao');
    await entrar(page);
    await expect(page.getByRole('progressbar', { name: 'Obtendo localização...' })).toBeVisible();
    await verificarAcessibilidade(page);
    liberar();
    // No name is given on purpose: a progress bar of any kind left on the screen fails the test.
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
    // `goto` resolves to a response; the empty `then` drops it to fit the `Promise<void>` of the
    // row.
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
      await page.evaluate(() => {
        // The screen on top's: the screens below stay in the page, out of reach.
        const barras = Array.from(document.querySelectorAll<HTMLElement>('[role="banner"]'));
        // With screens stacked, several banners are in the document; the one with no `inert`
        // ancestor belongs to the screen in use. Taking the first banner instead could put the
        // focus in a part the keyboard cannot reach.
        const barra = barras.find((b) => !b.closest('[inert]'))!;
        // A tabindex of -1 lets a script focus the bar without making it a Tab stop, so the next
        // Tab goes to the first control inside it and the list of stops is not changed by the
        // test.
        barra.tabIndex = -1;
        barra.focus();
      });
      // A button that took two stops would show up as a repeated name: on the home screen
      // "Histórico", "Histórico" instead of "Histórico", "Sair".
      expect(await paradas(page, esperadas.length)).toEqual(esperadas);
      // One step back reaches the first stop because the rows hold two names each. A row with
      // three would need two steps here.
      await page.keyboard.press('Shift+Tab');
      const primeira = page.getByRole('button', { name: esperadas[0] });
      await expect(primeira).toBeFocused();
      // The keyboard focus alone must bring up the tooltip, as no pointer is moved over the
      // button.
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
    // Opened from the keyboard with the focus on "Sair", so there is a known control for the focus
    // to return to at the end.
    await sair.focus();
    await page.keyboard.press('Enter');
    const dialogo = page.getByRole('dialog', { name: 'Sair' });
    await expect(dialogo).toBeFocused();
    // Three presses over two buttons: the third, landing on "Cancelar" again, is what shows that
    // the focus wraps round instead of leaving the dialog.
    expect(await paradas(page, 3)).toEqual(['Cancelar', 'Sair', 'Cancelar']);
    // The same at the other end: back from "Cancelar", the first button, comes "Sair", the last.
    // The locator is scoped to the dialog because the app bar has a button of the same name.
    await page.keyboard.press('Shift+Tab');
    await expect(dialogo.getByRole('button', { name: 'Sair' })).toBeFocused();
    await verificarAcessibilidade(page);

    await page.keyboard.press('Escape');
    // Waited for before `sair` is used again: that locator covers the whole page and would also
    // fit the dialog's own button.
    await expect(dialogo).toHaveCount(0);
    // The greeting still on the screen shows that Escape cancelled and did not sign the operator
    // out.
    await expect(page.getByText(/^Olá, /)).toBeVisible();
    await expect(sair).toBeFocused();
  });

  test.describe('with the site blocked from the location', () => {
    // Applies to this group alone; the tests outside it keep the fixture's usual setting.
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
      // The dialog has a single button, so a second Tab that lands on it again is the proof that
      // the focus cannot get out.
      expect(await paradas(page, 2)).toEqual(['Entendi', 'Entendi']);
      await capturar(page, 'inicio-instrucoes-localizacao');
      await verificarAcessibilidade(page);

      await page.keyboard.press('Escape');
      await expect(dialogo).toHaveCount(0);
      await expect(abrir).toBeFocused();

      // The operator allows the site in the browser and comes back to the page.
      await context.grantPermissions(['geolocation']);
      // The test page does not lose and regain the window's focus as it would with a real visit to
      // the browser's settings, so the event is sent by hand. It has to follow the grant, or the
      // card would refresh while the site is still blocked.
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
    // A web address is readable as a code but is no parcel code, which leads to the "Código não
    // reconhecido" dialog. It is shown before the scanner opens, so the dialog comes up with no
    // further step.
    await mostrarNaCamera(_arquivoCamera, 'https://exemplo.com.br/encomenda');
    await entrar(page);
    await page.getByRole('button', { name: 'Bipar encomenda' }).click();
    const dialogo = page.getByRole('dialog', { name: 'Código não reconhecido' });
    await expect(dialogo).toBeFocused();
    expect(await paradas(page, 2)).toEqual(['Tentar novamente', 'Tentar novamente']);
    await verificarAcessibilidade(page);

    // The focus is on the button after the two Tabs. Escape must leave both the dialog and that
    // focus as they were.
    await page.keyboard.press('Escape');
    await expect(dialogo).toBeVisible();
    await expect(dialogo.getByRole('button', { name: 'Tentar novamente' })).toBeFocused();
  });

  test('the result screen keeps both actions in view, the details scrolling above them', async ({ page }) => {
    // This request is not intercepted, so the parcel really is registered. The other test that
    // shows `_encomenda` answers the request itself and leaves the server's record alone.
    await mostrarNaCamera(_arquivoCamera, _encomenda);
    await entrar(page);
    await page.getByRole('button', { name: 'Bipar encomenda' }).click();
    await expect(page.getByText('Encomenda registrada!')).toBeVisible();
    const outra = page.getByRole('button', { name: 'Bipar outra encomenda' });
    const inicio = page.getByRole('button', { name: 'Voltar ao início' });
    // A ratio of 1 asks for the whole button inside the viewport; by default a single visible
    // pixel would do.
    await expect(outra).toBeInViewport({ ratio: 1 });
    await expect(inicio).toBeInViewport({ ratio: 1 });
    // `boundingBox` gives null for an element that is not visible; the two viewport checks before
    // it rule that out, hence the `!` below. The smaller y is the upper button.
    const [a, b] = [await outra.boundingBox(), await inicio.boundingBox()];
    expect(a!.y).toBeLessThan(b!.y);
    await capturar(page, 'resultado-320x640');
    await verificarAcessibilidade(page);
  });
});

/** Field labels and titles whose text does not fit their box (cut short or clipped). */
async function cortados(page: Page): Promise<string[]> {
  // Labels and screens may still be moving, and a width read halfway through an animation would
  // report a cut that does not last.
  await aguardarTelaParada(page);
  // Text wider than its box has a `scrollWidth` above its `clientWidth`: 130 against 120 is
  // reported, 120 against 120 fits. Hidden or fully transparent elements are left out, so the copy
  // of a label that is not on show does not count. Returning the texts rather than a number makes
  // a failure name the label at fault.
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
  // 360 / 2 = 180 and 800 / 2 = 400 CSS pixels. The scale factor of 4 keeps the captures at 720 x
  // 1600 device pixels, what a 360 x 800 screen gives at factor 2.
  test.use({ viewport: { width: 180, height: 400 }, deviceScaleFactor: 4 });

  test('login: labels and title whole; the server line scrolls with the form and covers nothing', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeAttached();
    await capturar(page, 'login-texto-200');
    expect(await cortados(page)).toEqual([]);
    const entrarBotao = page.getByRole('button', { name: 'Entrar' });
    // Must come before measuring: `elementFromPoint` takes viewport coordinates and finds nothing
    // at a point outside the viewport.
    await entrarBotao.scrollIntoViewIfNeeded();
    // What the finger meets at the button's centre is the button itself.
    const caixa = (await entrarBotao.boundingBox())!;
    // The probe hits the innermost element, often the text inside the button, so `closest` climbs
    // to the button itself. A box at x 16 and 148 wide is probed at x 90. Anything lying over the
    // centre gives another name, or none, and the comparison with "Entrar" fails.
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
        // Waiting for this screen's own heading keeps `cortados` from measuring the screen being
        // left.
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

// The second round: what a screen-reader user hears, where focus goes, large text, a small phone.
// Each check runs on a 320 x 640 phone and at 200 % text (the browser's zoom on a 360 x 800 one).
// Each size registers a parcel of its own at the Centro branch (the other files use others).
const _tamanhos = [
  {
    nome: '320 x 640',
    viewport: { width: 320, height: 640 },
    deviceScaleFactor: 2,
    encomenda: 'VN0000000058',
  },
  {
    nome: 'texto a 200 %',
    viewport: { width: 180, height: 400 },
    deviceScaleFactor: 4,
    encomenda: 'VN0000000059',
  },
];

/** The focused element's role and accessible name, as a screen reader meets it. */
async function focado(page: Page): Promise<string> {
  // Reads the `role` attribute first and the tag name second, so a plain `<h1>` would come out as
  // "h1: ..." and not "heading: ...". Expected values have to be written in that form. 'body'
  // means that nothing holds the focus.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    const papel = el.getAttribute('role') ?? el.tagName.toLowerCase();
    return `${papel}: ${el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''}`;
  });
}

/** Signs in with the demo operator and opens the scanner showing `payload`. */
async function abrirScanner(page: Page, payload?: string): Promise<void> {
  // The camera file is shared by the tests, so it is rewritten before the scanner opens; otherwise
  // a code left by an earlier test could be scanned. Without `payload` no code is shown and the
  // scanner stays open.
  await mostrarNaCamera(_arquivoCamera, payload);
  await entrar(page);
  await page.getByRole('button', { name: 'Bipar encomenda' }).click();
}

// The history tests need one scan at least, whatever runs before them: one at the Campinas
// branch, with a parcel that no other file registers there.
test.beforeAll(() => registrarBipagens(['VN0000000035'], Posicoes.filialCampinas));

for (const tamanho of _tamanhos) {
  test.describe(tamanho.nome, () => {
    test.use({ viewport: tamanho.viewport, deviceScaleFactor: tamanho.deviceScaleFactor });
    // Goes into the names of the captures. Any width other than 320 gets 'texto-200', so a third
    // size would need a suffix of its own or its captures would overwrite these.
    const sufixo = tamanho.viewport.width === 320 ? '320x640' : 'texto-200';

    test('field errors: marked invalid, described by their message, announced', async ({ page }) => {
      await page.goto('/');
      // Eleven digits, but for 111.111.111 both check digits work out to 1 (54 x 10 and 65 x 10
      // each leave 1 when divided by 11). The ending 12 is therefore wrong, and the expected
      // message is "CPF inválido." rather than one for an empty field.
      await page.getByLabel('CPF').fill('111.111.111-12');
      // In these tests the regions are marked before the step whose message is awaited, and
      // `anuncio` is asked afterwards. Keep that order when adding a check.
      await marcarRegioes(page);
      await page.getByRole('button', { name: 'Entrar' }).click();
      for (const [campo, mensagem] of [
        ['Código da empresa', 'Informe o código da empresa.'],
        ['CPF', 'CPF inválido.'],
        ['Senha', 'Informe a senha.'],
      ]) {
        // The message must be tied to its own field as a description, not merely be somewhere on
        // the page, so that it is heard again when the focus comes back to the field.
        const entrada = page.getByRole('textbox', { name: campo, exact: true });
        await expect(entrada).toHaveAttribute('aria-invalid', 'true');
        await expect(entrada).toHaveAccessibleDescription(mensagem);
        expect(await anuncio(page, mensagem)).toBe('polite');
      }
      await capturar(page, `login-erros-${sufixo}`);
      await verificarAcessibilidade(page);
    });

    test('a failed sign-in: the banner announced at once and in view, "Entrar" in view and focused', async ({
      page,
    }) => {
      await page.goto('/');
      await page.getByLabel('Código da empresa').fill(OperadorDemo.codigo);
      await page.getByLabel('CPF').fill(OperadorDemo.cpf);
      await page.getByLabel('Senha', { exact: true }).fill('senha-errada');
      await marcarRegioes(page);
      // Held so that the focus can be checked during the busy state, before the failure changes
      // the screen.
      const liberar = await segurar(page, '/auth/operador/login');
      // The keyboard's action in the last field: the field gives up the focus, "Entrar" takes it.
      await page.getByLabel('Senha', { exact: true }).press('Enter');
      await expect(page.getByRole('progressbar', { name: 'Entrando...' })).toBeVisible();
      // While busy the button keeps its name and its focus; the "Entrando..." text belongs to the
      // progress bar.
      expect(await focado(page)).toBe('button: Entrar');
      liberar();
      const mensagem = 'Código da empresa, CPF ou senha inválidos.';
      // Assertive, unlike the polite field errors: this message interrupts what the screen reader
      // is saying.
      expect(await anuncio(page, mensagem)).toBe('assertive');
      await expect(page.getByText(mensagem)).toBeInViewport({ ratio: 1 });
      const entrarBotao = page.getByRole('button', { name: 'Entrar' });
      // On the 180 x 400 viewport the button is not required to be whole in view together with the
      // banner; there the focus on it is enough.
      if (sufixo === '320x640') await expect(entrarBotao).toBeInViewport({ ratio: 1 });
      await expect(entrarBotao).toBeFocused();
      await capturar(page, `login-falha-${sufixo}`);
      await verificarAcessibilidade(page);
    });

    test('each screen titles the document and puts focus on its title', async ({ page }) => {
      const titulo = (nome: string) => `${nome} · Vanturo Operador`;
      await page.goto('/');
      await expect(page).toHaveTitle(titulo('Entrar'));
      // Also on the first load, with no navigation before it, the focus goes to the title and does
      // not stay on the body.
      await expect(page.getByRole('heading', { name: 'Vanturo Operador', level: 1 })).toBeFocused();
      await page.getByRole('button', { name: 'Configuração do servidor' }).click();
      await expect(page).toHaveTitle(titulo('Configuração do servidor'));
      await expect(page.getByRole('heading', { name: 'Configuração do servidor' })).toBeFocused();
      await verificarAcessibilidade(page);
      await page.getByRole('button', { name: 'Voltar' }).click();
      await expect(page).toHaveTitle(titulo('Entrar'));

      await entrar(page);
      await expect(page).toHaveTitle(titulo('Início'));
      // The name matches by substring and would fit the login's "Vanturo Operador" as well; the
      // document title checked just before tells the two screens apart.
      await expect(page.getByRole('heading', { name: 'Vanturo', level: 1 })).toBeFocused();
      await page.getByRole('button', { name: 'Histórico' }).click();
      await expect(page).toHaveTitle(titulo('Minhas bipagens'));
      await expect(page.getByRole('heading', { name: 'Minhas bipagens' })).toBeFocused();
      await page.getByRole('button', { name: 'Voltar' }).click();
      await expect(page).toHaveTitle(titulo('Início'));
      // Back on the screen below, focus is on the control that opened the page.
      await expect(page.getByRole('button', { name: 'Histórico' })).toBeFocused();
    });

    test('the location card announces its outcome', async ({ page }) => {
      // Without the hold the outcome could be announced before the regions are marked.
      const liberar = await segurar(page, '/app/localizacao');
      await entrar(page);
      await marcarRegioes(page);
      liberar();
      expect(await anuncio(page, 'Você está na filial Centro')).toBe('polite');
      await verificarAcessibilidade(page);
    });

    test('a scan: "Registrando..." announced, then focus on "Encomenda registrada!"', async ({ page }) => {
      // A camera whose picture changes while the scanner is open.
      const camera = await instalarCameraAoVivo(page);
      // Starts with no code in the picture, so nothing is scanned while the test is still setting
      // up.
      await camera.mostrar();
      await entrar(page);
      await page.getByRole('button', { name: 'Bipar encomenda' }).click();
      await expect(page).toHaveTitle('Bipar encomenda · Vanturo Operador');
      await expect(page.getByRole('button', { name: 'Cancelar' })).toBeVisible();
      // The hold and the marking go in after the scanner is open and before the code appears.
      // Showing the code first could let the request leave and the message pass unnoticed.
      const liberar = await segurar(page, '/app/bipagens');
      await marcarRegioes(page);
      await camera.mostrar(tamanho.encomenda);
      expect(await anuncio(page, 'Registrando...')).toBe('polite');
      await verificarAcessibilidade(page);
      liberar();
      const titulo = page.getByRole('heading', { name: 'Encomenda registrada!' });
      await expect(titulo).toBeFocused();
      await expect(page).toHaveTitle('Resultado da bipagem · Vanturo Operador');
      await verificarAcessibilidade(page);
    });

    test('after a failed scan\'s "Bipar outra", focus is back on the scanner', async ({ page }) => {
      // The refusal is answered here and does not reach the server, so the test gives the same
      // result however often the parcel is shown.
      await page.route(
        (url) => url.pathname === '/app/bipagens',
        (rota) =>
          rota.fulfill({
            status: 409,
            contentType: 'application/json',
            body: JSON.stringify({ message: 'Já registrada.' }),
          }),
      );
      await abrirScanner(page, _encomenda);
      const dialogo = page.getByRole('dialog', { name: 'Bipagem não registrada' });
      await expect(dialogo).toBeFocused();
      // The code is taken away before the scanner resumes; left in the picture, it would be read
      // again and bring the dialog straight back.
      await mostrarNaCamera(_arquivoCamera);
      await dialogo.getByRole('button', { name: 'Bipar outra' }).press('Enter');
      await expect(dialogo).toHaveCount(0);
      expect(await focado(page)).toBe('heading: Bipar encomenda');
    });

    test('the history: a list whose rows are items read as one, the count known', async ({ page }) => {
      await entrar(page);
      await page.getByRole('button', { name: 'Histórico' }).click();
      const lista = page.getByRole('list', { name: 'Minhas bipagens' });
      await expect(lista).toBeVisible();
      const itens = lista.getByRole('listitem');
      await expect(itens.first()).toBeVisible();
      // `aria-setsize` carries the size of the whole list, even when just part of the rows is in
      // the page, and is -1 when the size is unknown. A missing attribute becomes 0 through
      // `Number(null)`, so both cases fail the check below.
      const total = await itens.first().getAttribute('aria-setsize');
      expect(Number(total)).toBeGreaterThan(0);
      // Positions count from 1, not from 0.
      await expect(itens.first()).toHaveAttribute('aria-posinset', '1');
      // Code, description, branch and date in one item.
      await expect(itens.first()).toHaveText(/VN[A-Z0-9]{10}.+ · \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
      await capturar(page, `historico-${sufixo}`);
      await verificarAcessibilidade(page);
    });

    test('field labels are exposed once', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('textbox', { name: 'CPF', exact: true })).toBeVisible();
      const arvore = await page.getByRole('main').ariaSnapshot();
      for (const rotulo of ['Código da empresa', 'CPF', 'Senha']) {
        // Splitting at the quoted name gives one piece more than there are matches: two pieces
        // mean one "CPF". The tree is passed as the message, so a failure prints what was exposed.
        expect(arvore.split(`"${rotulo}"`).length - 1, arvore).toBe(1);
        // Catches the visible label being read a second time as loose text beside its field; the
        // `m` flag lets `$` match at the end of a line inside the snapshot.
        expect(arvore).not.toMatch(new RegExp(`text: ${rotulo}$`, 'm'));
      }
    });

    test('busy "Testar conexão" keeps the focus; Enter in the address field saves', async ({ page }) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Configuração do servidor' }).click();
      const liberar = await segurar(page, '/health');
      const testar = page.getByRole('button', { name: /Testar conexão/ });
      await testar.focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('progressbar', { name: 'Testando conexão...' })).toBeVisible();
      // Pins the role alone; the next check ties the focus to this very button through its name.
      expect(await focado(page)).toMatch(/^button: /);
      await expect(testar).toBeFocused();
      await marcarRegioes(page);
      liberar();
      expect(await anuncio(page, 'Conexão realizada com sucesso.')).toBe('polite');

      const campo = page.getByRole('textbox', { name: 'Endereço do servidor' });
      // No scheme, so the address is refused. The error appearing after Enter shows that the key
      // ran the same check as saving.
      await campo.fill('servidor');
      await campo.press('Enter');
      await expect(campo).toHaveAccessibleDescription(
        'Informe um endereço válido, iniciando com http:// ou https://',
      );
      await expect(page.getByRole('button', { name: 'Salvar' })).toBeFocused();
      // Well formed, and that is enough to save, with no connection test in between. Steps that
      // need the real server belong before this one, as the saved address replaces it.
      await campo.fill('http://127.0.0.1:9');
      await campo.press('Enter');
      await expect(page.getByText('Endereço salvo.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Salvar' })).toBeFocused();
      await verificarAcessibilidade(page);
    });

    test("nothing overlaps: field icons inside their outline, the bar's buttons apart, the row's icon inside its circle", async ({
      page,
    }) => {
      await page.goto('/');
      await expect(page.getByRole('textbox', { name: 'Senha' })).toBeAttached();
      // Three outlines for the three fields, and at least four icons: one per field plus the
      // password's eye. The counts matter because the loop below would pass over an empty list
      // without checking anything.
      const contornos = await caixas(page, '[data-testid="text-input-outline"]');
      const icones = await caixas(page, '[data-testid$="-icon-adornment"] [aria-hidden="true"]');
      expect(contornos).toHaveLength(3);
      expect(icones.length).toBeGreaterThanOrEqual(4);
      for (const icone of icones)
        expect(
          contornos.some((c) => _dentro(icone, c)),
          JSON.stringify(icone),
        ).toBe(true);

      await entrar(page);
      // Both boxes are taken on the same settled screen; the `!` below relies on the buttons being
      // visible.
      const [historico, sair] = await Promise.all(
        ['Histórico', 'Sair'].map((nome) => page.getByRole('button', { name: nome }).boundingBox()),
      );
      expect(_separadas(historico!, sair!)).toBe(true);
      // One glyph for each of the two buttons. `caixas` skips inert screens, so a bar left
      // underneath adds nothing to the count.
      const glifos = await caixas(page, '[role="banner"] [role="button"] [aria-hidden="true"]');
      expect(glifos).toHaveLength(2);
      expect(_separadas(glifos[0], glifos[1])).toBe(true);

      await page.getByRole('button', { name: 'Histórico' }).click();
      const item = page.getByRole('listitem').first();
      await expect(item).toBeVisible();
      // Glyph and circle are measured in one call in the page, so no scroll or layout change can
      // come between the two readings.
      const [circulo, glifo] = await item.evaluate((el) => {
        const g = el.querySelector<HTMLElement>('[aria-hidden="true"]')!;
        const caixa = (e: Element) => {
          const { x, y, width, height } = e.getBoundingClientRect();
          return { x, y, width, height };
        };
        return [caixa(g.parentElement!), caixa(g)];
      });
      expect(_dentro(glifo, circulo)).toBe(true);
    });

    test('icon buttons: the focus ring whole inside the round target, visible on the black bar; its tooltip legible', async ({
      page,
    }) => {
      // The password field's eye: on the light page, in the page's foreground colour.
      await page.goto('/');
      await page.getByLabel('Senha', { exact: true }).focus();
      await page.keyboard.press('Tab');
      const olho = page.getByRole('button', { name: 'Mostrar senha' });
      await expect(olho).toBeFocused();
      const anelOlho = await anelDeFoco(olho);
      expect(anelOlho).toMatchObject({ estilo: 'solid', largura: '2px' });
      // White would vanish on the light page, although it is the right colour on the scanner's
      // black bar.
      expect(anelOlho.cor).not.toBe('rgb(255, 255, 255)');
      // An outline starts at its offset from the border edge and grows outwards: -2 plus a width
      // of 2 ends at 0, exactly on the edge. An offset of -1 would reach 1 px outside and be
      // clipped.
      expect(anelOlho.deslocamento).toBeLessThanOrEqual(-2);
      // A radius of 24 px turns a box of up to 48 px into a full circle.
      expect(anelOlho.raio).toBeGreaterThanOrEqual(24);

      // No code is passed, so the scanner stays open and no dialog takes the focus.
      await abrirScanner(page);
      await expect(page.getByRole('heading', { name: 'Bipar encomenda' })).toBeFocused();
      // The fake camera has no torch, so its button is disabled: the back arrow, before the title.
      await page.keyboard.press('Shift+Tab');
      const voltar = page.getByRole('button', { name: 'Voltar' });
      await expect(voltar).toBeFocused();
      // Drawn inside the button's round edge, so the round clip around it cuts nothing; white on black.
      const anel = await anelDeFoco(voltar);
      expect(anel).toMatchObject({ estilo: 'solid', largura: '2px', cor: 'rgb(255, 255, 255)' });
      expect(anel.deslocamento).toBeLessThanOrEqual(-2);
      expect(anel.raio).toBeGreaterThanOrEqual(24);
      const dica = page.getByText('Voltar', { exact: true });
      await expect(dica).toBeVisible();
      // 4.5 is the WCAG AA minimum for text of normal size.
      expect(await contraste(dica)).toBeGreaterThanOrEqual(4.5);
      await capturar(page, `scanner-foco-voltar-${sufixo}`);
      await verificarAcessibilidade(page);
    });
  });
}

/** The focus ring the browser draws around a focused element: style, width, colour, offset, radius. */
async function anelDeFoco(alvo: ReturnType<Page['getByRole']>) {
  // Computed lengths arrive as strings such as "-2px"; `parseFloat` drops the unit to allow
  // comparisons. The radius has to be in pixels for that, as a percentage would lose its sign too.
  // The element must hold the keyboard focus when this is called.
  return alvo.evaluate((el) => {
    const e = getComputedStyle(el);
    return {
      estilo: e.outlineStyle,
      largura: e.outlineWidth,
      cor: e.outlineColor,
      deslocamento: parseFloat(e.outlineOffset),
      raio: parseFloat(e.borderRadius),
    };
  });
}

type Caixa = { x: number; y: number; width: number; height: number };

/** The boxes of the elements that `seletor` finds and the page shows. */
async function caixas(page: Page, seletor: string): Promise<Caixa[]> {
  await aguardarTelaParada(page);
  return page.evaluate(
    (s) =>
      Array.from(document.querySelectorAll<HTMLElement>(s))
        .filter((el) => el.getClientRects().length > 0 && !el.closest('[inert]'))
        .map((el) => {
          // Copied into a plain object because the result is serialised on its way from the page
          // to the test, and a `DOMRect` keeps these values in getters of its prototype.
          const { x, y, width, height } = el.getBoundingClientRect();
          return { x, y, width, height };
        }),
    seletor,
  );
}

/**
 * Half a pixel of slack on each side absorbs fractional layout: with `b` starting at x 16, an `a`
 * at 15.6 counts as inside and one at 15.4 does not. Touching edges are inside.
 */
const _dentro = (a: Caixa, b: Caixa) =>
  a.x >= b.x - 0.5 &&
  a.y >= b.y - 0.5 &&
  a.x + a.width <= b.x + b.width + 0.5 &&
  a.y + a.height <= b.y + b.height + 0.5;
/**
 * A gap along one axis is enough to keep two boxes apart. The same slack applies: if `a` ends at
 * 48, a `b` starting at 47.5 passes and one at 47.4 counts as overlapping.
 */
const _separadas = (a: Caixa, b: Caixa) =>
  a.x + a.width <= b.x + 0.5 ||
  b.x + b.width <= a.x + 0.5 ||
  a.y + a.height <= b.y + 0.5 ||
  b.y + b.height <= a.y + 0.5;

/** The contrast ratio of a text against the background of the box around it. */
async function contraste(texto: ReturnType<Page['getByText']>): Promise<number> {
  await aguardarTelaParada(texto.page());
  return texto.evaluate((el) => {
    // Keeps red, green and blue and drops the alpha, so a half-transparent colour is treated as
    // solid.
    const rgb = (cor: string) =>
      cor
        .match(/[\d.]+/g)!
        .slice(0, 3)
        .map(Number);
    const luz = ([r, g, b]: number[]) => {
      const [a, c, d] = [r, g, b].map((v) => {
        const s = v / 255;
        // Undoes the sRGB curve before weighing the channels: 0 stays 0 and 255 becomes 1. Working
        // on the raw values would give a wrong ratio for the tones in between.
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * a + 0.7152 * c + 0.0722 * d;
    };
    // Climbs from the text itself to the first ancestor with a painted background. With none up to
    // the root, `fundo` ends as null and the reading below throws, which fails the test.
    let fundo: Element | null = el;
    while (fundo && getComputedStyle(fundo).backgroundColor === 'rgba(0, 0, 0, 0)')
      fundo = fundo.parentElement;
    const [l1, l2] = [
      luz(rgb(getComputedStyle(el).color)),
      luz(rgb(getComputedStyle(fundo!).backgroundColor)),
    ];
    // Taking the larger over the smaller makes the order of text and background irrelevant: white
    // on black or black on white gives 1.05 / 0.05 = 21, and equal colours give 1.
    return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
  });
}
