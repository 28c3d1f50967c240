// Shared pieces of the browser tests: the page on the web build at the position the test
// chooses, sign-in, scans registered through the API, the accessibility checks, screenshots, and
// direct access to the server's database for what only an administrator could do (revoking sessions).
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { expect, test as base, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { raiz } from './preparar';

export { expect };

type Posicao = { latitude: number; longitude: number; accuracy?: number };

/**
 * Positions of the demo data: at the Centro branch, at the Campinas one, at the other company's
 * Paulista branch, and 5 km south of Centro (outside every radius).
 */
export const Posicoes = {
  filialCentro: { latitude: -23.55052, longitude: -46.633309, accuracy: 10 },
  filialCampinas: { latitude: -22.9056, longitude: -47.0608, accuracy: 10 },
  filialPaulista: { latitude: -23.5614, longitude: -46.6559, accuracy: 10 },
  foraDoRaio: { latitude: -23.5955, longitude: -46.633309, accuracy: 10 },
} satisfies Record<string, Posicao>;

/** The demo company's active operator. */
export const OperadorDemo = {
  codigo: 'demo',
  cpf: '529.982.247-25',
  senha: 'vanturo123',
  nome: 'Ana Paula Souza',
  empresa: 'Vanturo Logística Demo',
} as const;

/**
 * The other demo company's operator, with the demo operator's CPF and password: scans of hers stay
 * out of the demo operator's history, which the history's tests page through.
 */
export const OperadoraOutra = { codigo: 'outra', nome: 'Carla Dias' } as const;

/** The reference server's API, for tests that talk to it directly. */
export const urlApi = () => _ambiente('VANTURO_E2E_API', process.env.VANTURO_E2E_API);

type Opcoes = {
  /** The device's position; null: the browser answers that it has none. */
  posicao: Posicao | null;
  /** Whether the site may read the position. */
  permitirLocalizacao: boolean;
};

export const test = base.extend<Opcoes>({
  posicao: [Posicoes.filialCentro, { option: true }],
  permitirLocalizacao: [true, { option: true }],
  // eslint-disable-next-line no-empty-pattern -- a fixture names what it needs by destructuring
  baseURL: async ({}, fornecer) => fornecer(_ambiente('VANTURO_E2E_WEB', process.env.VANTURO_E2E_WEB)),
  geolocation: async ({ posicao }, fornecer) => fornecer(posicao ?? undefined),
  permissions: async ({ permitirLocalizacao }, fornecer) =>
    fornecer(permitirLocalizacao ? ['geolocation'] : []),
});

/** Opens the app and signs in with the demo operator (or another); ends on the home screen. */
export async function entrar(
  page: Page,
  o: { codigo?: string; cpf?: string; senha?: string; nome?: string } = {},
): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Código da empresa').fill(o.codigo ?? OperadorDemo.codigo);
  await page.getByLabel('CPF').fill(o.cpf ?? OperadorDemo.cpf);
  await page.getByLabel('Senha', { exact: true }).fill(o.senha ?? OperadorDemo.senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
  const primeiroNome = (o.nome ?? OperadorDemo.nome).split(' ')[0];
  await expect(page.getByText(`Olá, ${primeiroNome}`)).toBeVisible();
}

/**
 * Asserts that axe finds no violation of any of its rules on what the page shows once it is
 * still: WCAG 2.2 A/AA and its best practices (landmarks, headings, content outside the
 * landmarks), so that screen readers can jump between them.
 */
/**
 * Holds back the navigator's chunk (with the component library) until `liberar`; `pedido` tells
 * whether the page has asked for it yet.
 */
export async function reterNavegador(page: Page): Promise<{ liberar: () => void; pedido: () => boolean }> {
  let liberar!: () => void;
  const liberado = new Promise<void>((r) => (liberar = r));
  let pedido = false;
  await page.route(/\/interior-[^/]*\.js$/, async (rota) => {
    pedido = true;
    await liberado;
    await rota.continue();
  });
  return { liberar, pedido: () => pedido };
}

export async function verificarAcessibilidade(page: Page): Promise<void> {
  await aguardarTelaParada(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const resumo = violations.map((v) => ({
    regra: v.id,
    descricao: v.help,
    elementos: v.nodes.map((n) => n.target.join(' ')),
  }));
  expect(resumo, 'violações de acessibilidade').toEqual([]);
}

/** Frames in a row in which nothing may change for the page to count as still. */
const _quadrosParados = 3;

/**
 * Waits until nothing on the page moves, so that a check reads the screen's state and not a frame
 * of a notice still fading in. Still means: no finite animation of the document is running (CSS
 * transitions and animations), and no element's opacity, transform, colours or box changed for
 * `_quadrosParados` animation frames in a row, which is how react-native-web's Animated (Paper's
 * notices, dialogs and fields) moves things, by writing inline styles each frame. An endless
 * animation (a spinner) is the resting state of what it belongs to and is left out, with all inside it.
 */
export async function aguardarTelaParada(page: Page): Promise<void> {
  await page.evaluate(() => delete (window as { __telaParada?: unknown }).__telaParada);
  await page.waitForFunction(
    (quadros) => {
      const janela = window as { __telaParada?: { assinatura: string; iguais: number } };
      const animacoes = document.getAnimations().filter((a) => a.playState === 'running');
      const infinitas = new Set<Element>();
      for (const a of animacoes) {
        const alvo = (a.effect as KeyframeEffect | null)?.target;
        if (a.effect?.getComputedTiming().iterations === Infinity) {
          if (alvo) infinitas.add(alvo);
        } else {
          janela.__telaParada = undefined;
          return false;
        }
      }
      const partes: string[] = [];
      for (const el of Array.from(document.body.querySelectorAll('*'))) {
        // What turns inside a spinner turns with it.
        if (Array.from(infinitas).some((alvo) => alvo.contains(el))) continue;
        const e = getComputedStyle(el);
        const c = el.getBoundingClientRect();
        partes.push(
          `${e.opacity} ${e.transform} ${e.color} ${e.backgroundColor} ${e.visibility} ${c.x} ${c.y} ${c.width} ${c.height}`,
        );
      }
      const assinatura = partes.join('\n');
      const anterior = janela.__telaParada;
      janela.__telaParada = {
        assinatura,
        iguais: anterior?.assinatura === assinatura ? anterior.iguais + 1 : 0,
      };
      return janela.__telaParada.iguais >= quadros;
    },
    _quadrosParados,
    { polling: 'raf' },
  );
}

/** Asserts that every visible control the user can press or type into is at least 48 x 48 CSS px. */
export async function verificarAlvosDeToque(page: Page): Promise<void> {
  await aguardarTelaParada(page);
  const pequenos = await page.evaluate(() => {
    const seletor =
      'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="checkbox"], ' +
      '[role="switch"], [role="radio"], [role="tab"], [role="menuitem"], [role="slider"]';
    const encontrados: { nome: string; largura: number; altura: number }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(seletor))) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const caixa = el.getBoundingClientRect();
      const estilo = getComputedStyle(el);
      if (caixa.width === 0 || caixa.height === 0 || estilo.visibility === 'hidden') continue;
      // A text input counts by the field around it, which is what the finger meets.
      const alvo = el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' ? (el.parentElement ?? el) : el;
      const medida = alvo.getBoundingClientRect();
      if (medida.width < 48 || medida.height < 48) {
        encontrados.push({
          nome: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName,
          largura: Math.round(medida.width),
          altura: Math.round(medida.height),
        });
      }
    }
    return encontrados;
  });
  expect(pequenos, 'alvos de toque menores que 48 x 48').toEqual([]);
}

/**
 * Registers scans of the demo operator (or of the company `codigoEmpresa`'s, with the same CPF)
 * through the server's API, at `posicao`; a parcel already registered there (an earlier run
 * against the same database) counts as registered.
 */
export async function registrarBipagens(
  codigos: string[],
  posicao: Posicao,
  codigoEmpresa: string = OperadorDemo.codigo,
): Promise<void> {
  const accessToken = await _token(codigoEmpresa);
  for (const codigo of codigos) {
    const resposta = await fetch(`${urlApi()}/app/bipagens`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
      body: JSON.stringify({
        codigo,
        latitude: posicao.latitude,
        longitude: posicao.longitude,
        precisaoMetros: 5,
      }),
    });
    if (resposta.status !== 201 && resposta.status !== 409) {
      throw new Error(`Bipagem ${codigo} recusada: ${resposta.status} ${await resposta.text()}`);
    }
  }
}

/**
 * The scans of the demo operator's CPF in the company `codigoEmpresa` as the server lists them:
 * parcel code and branch name, newest first.
 */
export async function bipagensDoServidor(
  codigoEmpresa: string = OperadorDemo.codigo,
): Promise<{ codigo: string; filial: string }[]> {
  const accessToken = await _token(codigoEmpresa);
  const todas: { codigo: string; filial: string }[] = [];
  for (let page = 1; ; page++) {
    const resposta = await fetch(`${urlApi()}/app/bipagens?page=${page}&pageSize=100`, {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    const pagina = (await resposta.json()) as {
      items: { encomenda: { codigo: string }; filial: { nome: string } }[];
      totalPages: number;
    };
    todas.push(...pagina.items.map((b) => ({ codigo: b.encomenda.codigo, filial: b.filial.nome })));
    if (page >= pagina.totalPages) return todas;
  }
}

/** A session of the demo operator's CPF in the company `codigoEmpresa`. */
async function _token(codigoEmpresa: string): Promise<string> {
  const login = await fetch(`${urlApi()}/auth/operador/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      codigoEmpresa,
      cpf: OperadorDemo.cpf.replace(/\D/g, ''),
      senha: OperadorDemo.senha,
    }),
  });
  return ((await login.json()) as { accessToken: string }).accessToken;
}

/** Marks the live regions on the page now: an announcement comes from a region that was already there. */
export async function marcarRegioes(page: Page): Promise<void> {
  await page.evaluate(() =>
    document.querySelectorAll('[aria-live]').forEach((el) => el.setAttribute('data-regiao-antes', '')),
  );
}

/**
 * How `texto` is announced: the politeness of the live region, present before the change, that
 * now holds it, or null when no such region does.
 */
export async function anuncio(page: Page, texto: string): Promise<string | null> {
  await expect(page.getByText(texto, { exact: true }).first()).toBeVisible();
  return page.evaluate((t) => {
    const regioes = Array.from(document.querySelectorAll<HTMLElement>('[aria-live][data-regiao-antes]'));
    const regiao = regioes.find((r) => r.textContent?.includes(t) && r.getAttribute('aria-live') !== 'off');
    return regiao?.getAttribute('aria-live') ?? null;
  }, texto);
}

/** Saves a screenshot of the page, once it has stopped moving, as test-output/screens/<nome>.png. */
export async function capturar(page: Page, nome: string): Promise<void> {
  await aguardarTelaParada(page);
  const pasta = path.join(raiz, 'test-output', 'screens');
  mkdirSync(pasta, { recursive: true });
  await page.screenshot({ path: path.join(pasta, `${nome}.png`) });
}

/** Adds parcels to the company `codigoEmpresa`, as an administrator's import would; existing ones stay. */
export function cadastrarEncomendas(codigoEmpresa: string, codigos: string[]): void {
  const banco = new Database(_ambiente('VANTURO_E2E_BANCO', process.env.VANTURO_E2E_BANCO));
  try {
    const inserir = banco.prepare(
      `INSERT OR IGNORE INTO encomendas (empresa_id, codigo, descricao, destinatario_nome, status)
       SELECT id, ?, 'Caixa', 'Destinatário de teste', 'EM_TRANSITO' FROM empresas WHERE codigo = ?`,
    );
    banco.transaction(() => codigos.forEach((codigo) => inserir.run(codigo, codigoEmpresa)))();
  } finally {
    banco.close();
  }
}

/** Ends every session of the operator with this CPF on the server, as an administrator would. */
export function revogarSessoes(cpf: string = OperadorDemo.cpf): void {
  const banco = new Database(_ambiente('VANTURO_E2E_BANCO', process.env.VANTURO_E2E_BANCO));
  try {
    banco
      .prepare('DELETE FROM sessoes WHERE colaborador_id IN (SELECT id FROM colaboradores WHERE cpf = ?)')
      .run(cpf.replace(/\D/g, ''));
  } finally {
    banco.close();
  }
}

// Set by the global set-up (preparar.ts) before the tests run.
function _ambiente(nome: string, valor: string | undefined): string {
  if (!valor) throw new Error(`${nome} não definido: os testes de navegador rodam com "npm run test:e2e".`);
  return valor;
}
