/*
 * Drives the mounted app through its scan history against a fake server. Each test gives the
 * answers to the list's queries, abrirHistorico opens the screen from home, and `paginas` returns
 * the page numbers asked for so far; comparing that whole list catches a repeated request as well
 * as a missing one. Jest lays nothing out, so medir and rolar feed the list its sizes and offsets
 * by hand, and loading of further pages depends on them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Textos } from '../core/textos';
import { listaComTexto, montarApp, refrescoComTexto, ServidorFalso } from '../teste/montar';
import { retida, type Pedido, type Resposta, type Rota } from '../teste/respostas';
import { bipagemJson, sessaoGuardada, type DadosBipagem } from '../teste/fixtures';

const vazio = 'Você ainda não registrou nenhuma bipagem.';

// The list batches its re-renders on a timer after each layout and scroll: on Jest's clock, which
// the queries move while they wait, it never fires after a test has ended, outside act().
beforeEach(() => jest.useFakeTimers());
// Puts the real clock back, so that the fake one does not outlive the test that used it.
afterEach(() => jest.useRealTimers());

/** The n-th scan of the list, with its own code and description. */
function item(n: number, o: DadosBipagem = {}) {
  // Item 1 gets the code VN0000000001 and the description 'Caixa 1'. The fields of `o` are spread
  // last and so replace these defaults.
  return bipagemJson(`b${n}`, {
    ocorridoEm: '2024-05-06T17:03:09Z',
    codigo: `VN${String(n).padStart(10, '0')}`,
    descricao: `Caixa ${n}`,
    ...o,
  });
}

/** One page of `porPagina` scans numbered after the page, out of `total`. */
function pagina(page: number, totalPages: number, porPagina = 3): Resposta {
  // Numbers run on across pages: with 3 per page, page 2 starts at (2 - 1) * 3 + 0 + 1 = 4 and
  // holds items 4 to 6, so a code tells which page it came from.
  const items = Array.from({ length: porPagina }, (_, i) => item((page - 1) * porPagina + i + 1));
  return { status: 200, json: { items, page, totalPages, total: totalPages * porPagina } };
}

/**
 * Converted to a number so that the requests compare with plain lists such as [1, 2].
 */
const paginaPedida = (r: Pedido) => Number(r.query.page);

/** Opens the history with `respostas` to its queries, in order, the last repeated. */
async function abrirHistorico(...respostas: Rota[]) {
  const servidor = new ServidorFalso()
    .responder('GET', '/app/localizacao', { status: 200, json: {} })
    .responder('GET', '/app/bipagens', ...respostas);
  // The stored session lets the app open at home, where the history button is, instead of at the
  // login.
  const app = await montarApp({ servidor, prefs: sessaoGuardada() });
  fireEvent.press(screen.getByRole('button', { name: 'Histórico' }));
  // The title is on the loading placeholder too: the screen itself is there once it asks for a page.
  const paginas = () => servidor.pedidosA('GET', '/app/bipagens').map(paginaPedida);
  await waitFor(() => expect(paginas()).not.toHaveLength(0));
  return { ...app, paginas };
}

const primeiro = 'VN0000000001';
/**
 * The list is found through its first scan, so this and the helpers built on it work only once
 * that scan is on screen.
 */
const lista = () => listaComTexto(primeiro);
/**
 * Calls the refresh control's handler directly, as no pull gesture exists in the test; the promise
 * has to be awaited.
 */
const puxar = (texto: string) => act(() => refrescoComTexto(texto).onRefresh());

/** Lays the list out: the visible height, then the height of its content. */
function medir(visivel: number, conteudo: number) {
  fireEvent(lista(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: visivel } } });
  fireEvent(lista(), 'contentSizeChange', 360, conteudo);
}

/**
 * The distance left below the visible part is conteudo - y - visivel. With the defaults, y = 900
 * leaves 2000 - 900 - 800 = 300.
 */
function rolar(y: number, conteudo = 2000, visivel = 800) {
  fireEvent.scroll(lista(), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 360, height: conteudo },
      layoutMeasurement: { width: 360, height: visivel },
    },
  });
}

test('the first load shows the indicator, then the scans with their branch and time', async () => {
  const { rota, liberar } = retida(pagina(1, 1));
  const { paginas } = await abrirHistorico(rota);
  expect(await screen.findByRole('progressbar')).toBeOnTheScreen();
  expect(paginas()).toEqual([1]);

  await act(async () => liberar());
  expect(await screen.findByText('VN0000000001')).toBeOnTheScreen();
  expect(screen.getByText('Caixa 1')).toBeOnTheScreen();
  // The three scans share the default time and branch: 17:03 in UTC is 14:03 in Brasília, three
  // hours behind.
  expect(screen.getAllByText('Filial Centro · 06/05/2024 14:03')).toHaveLength(3);
  expect(screen.getByText('VN0000000003')).toBeOnTheScreen();
});

test.each([
  ['an empty description', { descricao: '' }, ['', 'Filial Centro · 06/05/2024 14:03']],
  ['an empty branch name', { filial: '' }, ['Caixa 1', ' · 06/05/2024 14:03']],
])('a scan with %s keeps both subtitle lines', async (_caso, o, subtitulo) => {
  await abrirHistorico(() => ({ status: 200, json: { items: [item(1, o)], page: 1, totalPages: 1 } }));
  await screen.findByText('VN0000000001');
  // Reads every text in tree order and takes the two after the code. Looking for the words alone
  // would not show that an empty line is still there.
  const textos = screen.getAllByText(/.*/).map((t) => String(t.props.children));
  const i = textos.indexOf('VN0000000001');
  expect(textos.slice(i + 1, i + 3)).toEqual(subtitulo);
});

test('a scan decoded from an empty object shows the epoch in Brasília time', async () => {
  // Missing fields must not break the row: the epoch, midnight UTC on 1 January 1970, is 21:00 of
  // the day before in Brasília, and the missing branch leaves nothing before the separator.
  await abrirHistorico(() => ({ status: 200, json: { items: [{}], page: 1, totalPages: 1 } }));
  expect(await screen.findByText(' · 31/12/1969 21:00')).toBeOnTheScreen();
});

describe('bodies other than the list, all with pull-to-refresh', () => {
  test('no scans: the empty message; pulling reloads page 1', async () => {
    const { paginas } = await abrirHistorico(() => ({
      status: 200,
      json: { items: [], page: 1, totalPages: 0 },
    }));
    expect(await screen.findByText(vazio)).toBeOnTheScreen();
    // An empty history is not a failure, so no retry is offered.
    expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
    // No list without scans: the body takes no focus of its own, the button has it.
    expect(listaComTexto(vazio).props.focusable).toBe(false);
    await puxar(vazio);
    await waitFor(() => expect(paginas()).toEqual([1, 1]));
    // Scanning starts at home: the message leads there.
    fireEvent.press(screen.getByRole('button', { name: 'Voltar ao início' }));
    expect(await screen.findByText('Olá, Ana')).toBeOnTheScreen();
  });

  test('a failed first load: its message and a reload, by the button or by pulling', async () => {
    // The route reads this variable at each request, so assigning it later changes the next
    // answer.
    let resposta: Resposta = { status: 500 };
    const { paginas } = await abrirHistorico(() => resposta);
    expect(await screen.findByText(Textos.erroInesperado)).toBeOnTheScreen();

    await puxar(Textos.erroInesperado);
    await waitFor(() => expect(paginas()).toEqual([1, 1]));
    // Waits until the failed reload has put its message back before the answer is swapped and the
    // button pressed.
    await screen.findByText(Textos.erroInesperado);

    resposta = pagina(1, 1);
    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByText('VN0000000001')).toBeOnTheScreen();
    expect(paginas()).toEqual([1, 1, 1]);
  });

  test('pulling the list keeps the indicator until the reload has ended', async () => {
    const { servidor } = await abrirHistorico(pagina(1, 1));
    await screen.findByText('VN0000000001');

    // Registered after the first load has ended, so that just the reload is held back.
    const { rota, liberar } = retida(pagina(1, 1));
    servidor.responder('GET', '/app/bipagens', rota);
    await puxar(primeiro);
    // The scans stay on screen beside the refresh indicator; a reload does not fall back to the
    // bare loading state.
    expect(refrescoComTexto(primeiro).refreshing).toBe(true);
    expect(screen.getByText(primeiro)).toBeOnTheScreen();
    await act(async () => liberar());
    await waitFor(() => expect(refrescoComTexto(primeiro).refreshing).toBe(false));
  });
});

describe('next pages', () => {
  test('a short list loads the following pages one after another, until none is left', async () => {
    const { estado, paginas } = await abrirHistorico((r) => pagina(paginaPedida(r), 4));
    await screen.findByText('VN0000000001');
    // Each page makes the content 100 pixels taller: still shorter than the screen.
    for (let n = 1; n <= 4; n++) {
      await waitFor(() => expect(estado.historico.itens).toHaveLength(3 * n));
      // Until the grown list has been measured, its old height does not count.
      await act(async () => {});
      // One measurement must lead to one request: after page 2 the list is still [1, 2], and page
      // 3 follows only when the new height is fed in.
      expect(paginas()).toEqual([1, 2, 3, 4].slice(0, n));
      medir(800, 100 * n);
    }
    // Page 4 of 4 has been measured as short too; this gives a surplus request the chance to show
    // up before the check.
    await act(async () => {});
    expect(paginas()).toEqual([1, 2, 3, 4]);
  });

  test('a list that fills the screen waits for scrolling: below 300 pixels left, not at 300', async () => {
    const { paginas } = await abrirHistorico((r) => pagina(paginaPedida(r), 3));
    await screen.findByText('VN0000000001');
    medir(800, 2000);
    // Exactly 300 pixels left, which is not yet below the limit.
    rolar(900);
    await act(async () => {});
    expect(paginas()).toEqual([1]);

    // One pixel further leaves 299, and page 2 is asked for.
    rolar(901);
    await waitFor(() => expect(paginas()).toEqual([1, 2]));
    expect(await screen.findByText('VN0000000006')).toBeOnTheScreen();
  });

  test('with every page loaded, scrolling to the end asks for nothing', async () => {
    const { paginas } = await abrirHistorico(() => pagina(1, 1));
    await screen.findByText('VN0000000001');
    // Content of 300 in a height of 800 would call for another page if there were one.
    medir(800, 300);
    rolar(1200);
    await act(async () => {});
    expect(paginas()).toEqual([1]);
  });

  test('a failed next page is not asked for again by scrolls that layout changes cause; a movement of the list retries it', async () => {
    const { paginas } = await abrirHistorico((r) => (paginaPedida(r) === 1 ? pagina(1, 3) : { status: 503 }));
    await screen.findByText(primeiro);
    medir(800, 2000);
    // 2000 - 1200 - 800 = 0: the end of the list, which asks for page 2 and gets the failure.
    rolar(1200);
    expect(await screen.findByText(Textos.erroInesperado)).toBeOnTheScreen();

    // The footer changes height at the end of the list, and the list's end moves with it.
    rolar(1150, 1950);
    // In both events the offset moves by the same 50 pixels as the content, so the distance left
    // stays 0. Taking them for the operator's movement would repeat the failing request with each
    // change of the footer.
    rolar(1200, 2000);
    await act(async () => {});
    expect(paginas()).toEqual([1, 2]);
    // The operator moves the list, sizes unchanged.
    rolar(1190);
    await waitFor(() => expect(paginas()).toEqual([1, 2, 2]));
  });

  test('after a failed next page, pulling the list clears the failure and a short list loads the next page by itself', async () => {
    // Fails the first request for page 2 and lets the later one through, so that any recovery
    // comes from the pull.
    let falhar = true;
    const { paginas } = await abrirHistorico((r) => {
      if (paginaPedida(r) === 2 && falhar) {
        falhar = false;
        return { status: 503 };
      }
      return pagina(paginaPedida(r), 2);
    });
    await screen.findByText(primeiro);
    // The content is shorter than the screen, so page 2 is asked for without a scroll.
    medir(800, 100);
    expect(await screen.findByText(Textos.erroInesperado)).toBeOnTheScreen();
    expect(paginas()).toEqual([1, 2]);

    await puxar(primeiro);
    expect(await screen.findByText('VN0000000004')).toBeOnTheScreen();
    expect(screen.queryByText(Textos.erroInesperado)).toBeNull();
    // Pulling starts again from page 1, and page 2 follows though no new size or scroll was fed
    // in.
    expect(paginas()).toEqual([1, 2, 1, 2]);
  });

  test('a failed next page shows its message at the end, and the retry asks for the same page', async () => {
    const segunda = retida(pagina(2, 3));
    // The answers are used in order: page 1, the failure of page 2, then page 2 held back so that
    // the retry can be seen in progress.
    const { paginas } = await abrirHistorico(pagina(1, 3), { status: 503 }, segunda.rota);
    await screen.findByText('VN0000000001');
    medir(800, 2000);
    // An offset past the end leaves a negative distance, -300, which counts as below the limit.
    rolar(1500);
    expect(await screen.findByText(Textos.erroInesperado)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText(Textos.erroInesperado)).toBeNull();
    await act(async () => segunda.liberar());
    expect(await screen.findByText('VN0000000004')).toBeOnTheScreen();
    // The failure does not advance the page: the second 2 is the retry, and page 3 is not asked
    // for.
    expect(paginas()).toEqual([1, 2, 2]);
  });
});

test('reopening after a load shows the list at once without a query', async () => {
  // The loaded scans outlive the screen, so coming back finds them without the server.
  const { paginas } = await abrirHistorico(() => pagina(1, 1));
  await screen.findByText('VN0000000001');
  fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
  await screen.findByText('Olá, Ana');

  fireEvent.press(screen.getByRole('button', { name: 'Histórico' }));
  expect(await screen.findByText('VN0000000001')).toBeOnTheScreen();
  // Lets pending work run first, so that a late query would be counted.
  await act(async () => {});
  expect(paginas()).toEqual([1]);
});
