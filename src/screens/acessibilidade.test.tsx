// The screens at Android's largest font scale, and the dialogs, announcements, titles and lists as
// seen by TalkBack (the forms with the soft keyboard open are tested with the form,
// componentes/formulario_rolavel.test.tsx).
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { navegadorRaiz } from '../navegador';
import { Textos } from '../core/textos';
import { ContextoCamera } from '../platform/camera';
import { cameraInerte, ServicoLocalizacaoFalso } from '../platform/fakes';
import { ServicoLocalizacaoDesativadoException } from '../platform/servico_localizacao';
import { bipagem, bipagemJson, sessaoGuardada } from '../teste/fixtures';
import { listaComTexto, montarApp, ServidorFalso } from '../teste/montar';
import { retida, type Rota } from '../teste/respostas';
import { telefones, type Telefone } from '../teste/telefone';

/**
 * Answers for a signed-in start: a position outside the radius and a history of one scan. With
 * `totalPages` at 1 the list has no next page to ask for; tests that need other answers add their
 * own route on top.
 */
function servidor() {
  return new ServidorFalso()
    .responder('GET', '/app/localizacao', { status: 200, json: { dentroDoRaio: false } })
    .responder('GET', '/app/bipagens', {
      status: 200,
      json: { items: [bipagemJson('b1')], page: 1, totalPages: 1, total: 1 },
    });
}

type Nodo = typeof screen.root;

// Each screen: how to open it, a text it shows, and its title.
const _telas = [
  { tela: 'login', entrada: false, abrir: () => {}, texto: 'Vanturo Operador', titulo: 'Vanturo Operador' },
  {
    tela: 'config',
    entrada: false,
    abrir: () => navegadorRaiz.navigate('config'),
    texto: 'Salvar',
    titulo: 'Configuração do servidor',
  },
  { tela: 'inicio', entrada: true, abrir: () => {}, texto: 'Atualizar localização', titulo: 'Vanturo' },
  {
    tela: 'historico',
    entrada: true,
    abrir: () => navegadorRaiz.navigate('historico'),
    texto: 'VN0000000001',
    titulo: 'Minhas bipagens',
  },
  {
    tela: 'resultado',
    entrada: true,
    abrir: () => navegadorRaiz.navigate('resultado', { bipagem: bipagem('b1') }),
    texto: 'Encomenda registrada!',
    titulo: 'Encomenda registrada!',
  },
];

/**
 * Mounts the whole app, not one screen. `entrada` decides whether a stored session is there at
 * start, and so whether the app opens on the home screen or on the sign-in form.
 */
function montar(
  entrada: boolean,
  o: { servidor?: ServidorFalso; servicoLocalizacao?: ServicoLocalizacaoFalso; telefone?: Telefone } = {},
) {
  return montarApp({
    servidor: o.servidor ?? servidor(),
    servicoLocalizacao: o.servicoLocalizacao,
    telefone: o.telefone,
    prefs: entrada ? sessaoGuardada() : {},
    envolver: (filhos) => <ContextoCamera.Provider value={cameraInerte()}>{filhos}</ContextoCamera.Provider>,
  });
}

/** Host views that hold text (an icon glyph or an empty text is not) and have a fixed height. */
function alturasFixas(): string[] {
  // A set, so that the same text in the same kind of box is reported once; the strings themselves
  // show up in the failed assertion.
  const encontradas = new Set<string>();
  for (const texto of screen.root.findAll((n: Nodo) => typeof n.type === 'string' && n.type === 'Text')) {
    if (texto.props['aria-hidden'] || !texto.props.children) continue;
    // The walk starts at the text itself and goes up to the root, so a fixed height on a distant
    // ancestor counts too. `minHeight` is left out on purpose of the rule: such a box can still
    // grow.
    for (let n: Nodo | null = texto; n; n = n.parent) {
      if (typeof n.type !== 'string') continue;
      const estilo = StyleSheet.flatten(n.props.style) ?? {};
      if (typeof estilo.height === 'number' || typeof estilo.maxHeight === 'number')
        encontradas.add(
          `${String(texto.props.children)} em ${n.type} (${estilo.height ?? estilo.maxHeight})`,
        );
    }
  }
  return [...encontradas];
}

// The history's list batches its re-renders on a timer after each update, and Paper's field shows
// its placeholder on one after the focus: on Jest's clock, which the queries and typing move, they
// never fire between them or after a test has ended, outside act().
function noRelogioDoJest() {
  // Hooks registered here belong to the `describe` that calls this function, and the fake clock is
  // in place before each of its tests mounts the app.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
}

describe('at font scale 2', () => {
  noRelogioDoJest();
  const telefone = telefones.find((t) => t.escalaFonte === 2)!;

  test.each(_telas)('$tela: no text sits in a box of fixed height', async ({ entrada, abrir, texto }) => {
    await montar(entrada, { telefone });
    act(abrir);
    // The text has to be on screen before the boxes are examined: on a screen still empty the list
    // of fixed heights would be empty too, and the test would pass without checking anything.
    await screen.findByText(texto);
    expect(alturasFixas()).toEqual([]);
  });

  test("fields, icon buttons and the history row's circle grow with the text", async () => {
    await montar(true, { telefone });
    const historico = await screen.findByRole('button', { name: 'Histórico' });
    // The two bar actions: 24 + 12 around each glyph, which the font scale made 48.
    const caixa = (n: Nodo) => StyleSheet.flatten(_acima(n, (p) => p.props.role === 'button')?.props.style);
    expect(caixa(historico)).toMatchObject({ width: 72, height: 72 });
    expect(caixa(screen.getByRole('button', { name: 'Sair' }))).toMatchObject({ width: 72, height: 72 });

    act(() => navegadorRaiz.navigate('historico'));
    const codigo = await screen.findByText('VN0000000001');
    const linha = _acima(codigo, (n) => n.props.accessibilityCollectionItem !== undefined)!;
    // The circle is known only as the first host view in the row with a `borderRadius`; a rounded
    // view placed before it, or rounding the row itself, would be measured in its stead.
    const circulo = linha.findAll(
      (n: Nodo) =>
        typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.borderRadius !== undefined,
    )[0];
    expect(StyleSheet.flatten(circulo.props.style)).toMatchObject({ width: 64, height: 64 });
  });

  test('text fields grow taller with the text, their icons keeping their size', async () => {
    await montar(false, { telefone });
    const cpf = await screen.findByLabelText('CPF');
    // The bound works out at 2 * 56 - 8 = 104, so a field that kept a height of 56 at this font
    // scale fails.
    expect(StyleSheet.flatten(cpf.props.style).height).toBeGreaterThanOrEqual(2 * 56 - 8);
    // `allowFontScaling` set to false is what keeps a glyph at its size whatever the system's font
    // scale, so counting such texts counts the icons that do not grow.
    const icones = screen.root.findAll(
      (n: Nodo) => typeof n.type === 'string' && n.type === 'Text' && n.props.allowFontScaling === false,
    );
    expect(icones.length).toBeGreaterThanOrEqual(3);
  });

  test('app-bar titles take up to two lines before they are cut short', async () => {
    await montar(true, { telefone });
    act(() => navegadorRaiz.navigate('historico'));
    expect(await screen.findByRole('heading', { name: 'Minhas bipagens' })).toHaveProp('numberOfLines', 2);
  });
});

test('the sign-out dialog is modal for the screen reader', async () => {
  await montar(true);
  fireEvent.press(await screen.findByRole('button', { name: 'Sair' }));
  const texto = await screen.findByText('Deseja sair do aplicativo?');
  // Climbs from the dialog's text to whatever element carries the role. Without one the loop ends
  // at null, and `dialogo?.props` is then undefined, which fails the match below.
  let dialogo: Nodo | null = texto;
  while (dialogo && dialogo.props.role !== 'dialog') dialogo = dialogo.parent;
  expect(dialogo?.props).toMatchObject({
    accessibilityViewIsModal: true,
    'aria-modal': true,
    'aria-label': 'Sair',
  });
});

/** The nearest host view above `n` (itself included) that `filtro` accepts. */
function _acima(n: Nodo | null, filtro: (n: Nodo) => boolean): Nodo | null {
  // Composite components are skipped because they often carry the same props as the host view they
  // render. Stopping at host views makes this return the same instances that `regioes` collects,
  // which the identity checks with `toContain` depend on.
  for (; n; n = n.parent) if (typeof n.type === 'string' && filtro(n)) return n;
  return null;
}

/** The live region around `n`: its politeness, or null. */
function regiao(n: Nodo): string | null {
  return (
    _acima(n, (p) => p.props.accessibilityLiveRegion !== undefined)?.props.accessibilityLiveRegion ?? null
  );
}

/** The live regions on screen now, so that a test can tell a region that was there before. */
function regioes(): Nodo[] {
  // Call this before the action under test. `toContain` compares by identity, so a region mounted
  // together with its message, or remounted for it, is not among those noted earlier and the test
  // fails.
  return screen.root.findAll(
    (n: Nodo) => typeof n.type === 'string' && n.props.accessibilityLiveRegion !== undefined,
  );
}

describe('TalkBack hears changes once, in a region that was there before them', () => {
  noRelogioDoJest();
  test('field errors: each in a polite region and given to its field as a hint', async () => {
    await montar(false);
    await screen.findByLabelText('CPF');
    const antes = regioes();
    // Eleven digits with a wrong last one: for ten ones the weights 11 down to 2 add up to 65, and
    // 650 mod 11 is 1, so the CPF would have to end in 1, not 2.
    fireEvent.changeText(screen.getByLabelText('CPF'), '11111111112');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    const mensagem = await screen.findByText('CPF inválido.');
    expect(regiao(mensagem)).toBe('polite');
    expect(antes).toContain(_acima(mensagem, (p) => p.props.accessibilityLiveRegion !== undefined));
    expect(screen.getByLabelText('CPF')).toHaveProp('accessibilityHint', 'CPF inválido.');
    // The company code was left empty, so the same press yields a second error, and each field has
    // to carry its own message as its hint.
    expect(screen.getByLabelText('Código da empresa')).toHaveProp(
      'accessibilityHint',
      'Informe o código da empresa.',
    );
  });

  test('a failed sign-in: the banner in an assertive region', async () => {
    const falha = servidor().responder('POST', '/auth/operador/login', {
      status: 401,
      json: { message: 'x' },
    });
    await montar(false, { servidor: falha });
    // Typing waits between keys. On the fake clock those waits would never end unless user-event
    // is given the means to advance it.
    const usuario = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await usuario.type(await screen.findByLabelText('Código da empresa'), 'demo');
    // The check digits 2 and 5 are right for this CPF, so the form sends the request and the
    // message comes from the 401, not from a field error.
    await usuario.type(screen.getByLabelText('CPF'), '52998224725');
    await usuario.type(screen.getByLabelText('Senha'), 'errada');
    const antes = regioes();
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    const banner = await screen.findByText('Código da empresa, CPF ou senha inválidos.');
    expect(regiao(banner)).toBe('assertive');
    expect(antes).toContain(_acima(banner, (p) => p.props.accessibilityLiveRegion !== undefined));
  });

  test.each([
    { caso: 'inside a branch', preparar: () => {}, texto: /^Você não está próximo/, urgencia: 'polite' },
    {
      caso: 'with the GPS off',
      // The exception stands where a position would be, so that asking for the position ends in
      // the failure the card reports as the GPS being off.
      preparar: (s: ServicoLocalizacaoFalso) => (s.posicao = new ServicoLocalizacaoDesativadoException()),
      texto: Textos.gpsDesativado,
      urgencia: 'assertive',
    },
  ])('the location card $caso: its outcome in a $urgencia region', async ({ preparar, texto, urgencia }) => {
    const servico = new ServicoLocalizacaoFalso();
    preparar(servico);
    await montar(true, { servicoLocalizacao: servico });
    expect(regiao(await screen.findByText(texto))).toBe(urgencia);
  });
});

describe("the history's failures: read out at once, from a region there before them, outside the list", () => {
  // `totalPages` is 2 with one scan on this page, so the list still has a page to ask for.
  const pagina1 = { status: 200, json: { items: [bipagemJson('b1')], page: 1, totalPages: 2, total: 2 } };

  async function abrir(...respostas: Rota[]) {
    const falha = servidor().responder('GET', '/app/bipagens', ...respostas);
    await montar(true, { servidor: falha });
    act(() => navegadorRaiz.navigate('historico'));
    // Waits for the request to go out, not for its answer, so a test can hold the answer back and
    // look at the screen while it is loading.
    await waitFor(() => expect(falha.pedidosA('GET', '/app/bipagens')).not.toHaveLength(0));
  }

  // Checks a failure message against the regions noted before it appeared. The last expectation
  // keeps it out of the collection, where it would sit among the rows.
  function ouvida(erro: Nodo, antes: Nodo[]) {
    expect(regiao(erro)).toBe('assertive');
    expect(antes).toContain(_acima(erro, (p) => p.props.accessibilityLiveRegion !== undefined));
    expect(_acima(erro, (n) => n.props.accessibilityCollection !== undefined)).toBeNull();
  }

  test('the first load', async () => {
    // The answer is held until `liberar`, which leaves time to note the regions while the load is
    // pending; an immediate 500 could put the error on screen first.
    const primeira = retida({ status: 500 });
    await abrir(primeira.rota);
    const antes = regioes();
    await act(async () => primeira.liberar());
    ouvida(await screen.findByText(Textos.erroInesperado), antes);
  });

  test('the next page', async () => {
    await abrir(pagina1, { status: 500 });
    const codigo = 'VN0000000001';
    await screen.findByText(codigo);
    const antes = regioes();
    // A list shorter than the screen asks for the next page by itself.
    fireEvent(listaComTexto(codigo), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } },
    });
    // The test renderer does no layout, so both sizes are supplied by hand: content 100 high in a
    // list 600 high puts the end in view, and the list asks for page 2, which gets the 500.
    fireEvent(listaComTexto(codigo), 'contentSizeChange', 360, 100);
    ouvida(await screen.findByText(Textos.erroInesperado), antes);
    expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeOnTheScreen();
  });
});

describe("TalkBack's focus lands on the title of the screen that opens", () => {
  noRelogioDoJest();
  let focos: string[];
  beforeEach(() => {
    focos = [];
    // Replaces the native call and notes each focus event as role and text, for example "heading:
    // Minhas bipagens". Events of other kinds are ignored.
    jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation((alvo, evento) => {
      const props = (alvo as unknown as { props?: { children?: unknown; role?: string } }).props;
      if (evento === 'focus') focos.push(`${props?.role}: ${String(props?.children)}`);
    });
  });
  afterEach(() => jest.restoreAllMocks());

  test.each(_telas)('$tela', async ({ entrada, abrir, titulo }) => {
    await montar(entrada);
    act(abrir);
    // Only the last focus counts: for a screen reached by navigation, the start screen's title may
    // have taken the focus first.
    await waitFor(() => expect(focos.at(-1)).toBe(`heading: ${titulo}`));
  });
});

describe('the history', () => {
  noRelogioDoJest();

  test('is a collection for TalkBack, each row one item at its place', async () => {
    const varias = new ServidorFalso()
      .responder('GET', '/app/localizacao', { status: 200, json: { dentroDoRaio: false } })
      .responder('GET', '/app/bipagens', {
        status: 200,
        json: {
          items: [bipagemJson('b1'), bipagemJson('b2'), bipagemJson('b3')],
          page: 1,
          totalPages: 1,
          total: 3,
        },
      });
    await montar(true, { servidor: varias });
    act(() => navegadorRaiz.navigate('historico'));
    const linhas = await screen.findAllByText(/^VN\d{10}$/);
    expect(linhas).toHaveLength(3);
    // The nearest ancestor with collection data is the list itself; its row and item counts must
    // equal the three scans served.
    const lista = _acima(linhas[0], (n) => n.props.accessibilityCollection !== undefined)!;
    expect(lista.props).toMatchObject({
      accessibilityRole: 'list',
      accessibilityCollection: { rowCount: 3, columnCount: 1, itemCount: 3 },
    });
    // Indexes count from zero in the order shown, so the third row must report `rowIndex` 2 and
    // `itemIndex` 2 within a `rowCount` of 3.
    linhas.forEach((l, i) => {
      const item = _acima(l, (n) => n.props.accessibilityCollectionItem !== undefined)!;
      // Accessible: TalkBack reads the row's four texts as one item.
      expect(item.props).toMatchObject({
        accessible: true,
        accessibilityCollectionItem: { rowIndex: i, itemIndex: i },
      });
    });
  });
});
