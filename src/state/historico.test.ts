/*
 * Exercises the paged history of scans against an HTTP test server: loading, paging, adding a scan
 * and emptying the list. Answers are queued per test and, where timing matters, held back with
 * `retida`, so that calls can overlap in a chosen order. The checks read the ids listed, the pages
 * the server was asked for, and `versao`, which rises with each notification. A load that runs to
 * its end notifies twice, at the start and at the end; a dropped one adds nothing when its answer
 * comes in.
 */
import { Textos } from '../core/textos';
import { Bipagem } from '../models/modelos';
import { bipagem, bipagemJson, montarEstado, paginaJson } from '../teste/fixtures';
import { retida, type Rota } from '../teste/respostas';
import { ServidorHttpTeste } from '../teste/servidor_http';

let servidor: ServidorHttpTeste;
// A server per test, so that recorded requests and queued answers do not carry over from one test
// into the next.
beforeEach(async () => {
  servidor = await ServidorHttpTeste.iniciar();
});
afterEach(() => servidor.fechar());

/**
 * Queues the answers in the order the requests arrive, whatever page each asks for: the page
 * number inside an answer is the test's own choice.
 */
function paginas(...rotas: Rota[]) {
  servidor.responder('GET', '/app/bipagens', ...rotas);
}

function montar() {
  return montarEstado(servidor).historico;
}

const ids = (h: { itens: readonly Bipagem[] }) => h.itens.map((b) => b.id);
const paginasPedidas = () => servidor.pedidosA('GET', '/app/bipagens').map((p) => p.query.page);

describe('abrir and recarregar', () => {
  test('the first abrir asks for page 1 of 20 with the token; a second one with a loaded list asks nothing', async () => {
    paginas({ json: paginaJson(['a', 'b', 'c'], 1, 3) });
    const historico = montar();
    await historico.abrir();
    const [pedido] = servidor.pedidosA('GET', '/app/bipagens');
    expect(pedido).toMatchObject({
      query: { page: '1', pageSize: '20' },
      headers: { authorization: 'Bearer tok-ana' },
    });
    // Two notifications: the load starting and the load done. More pages remain because the answer
    // is page 1 of 3.
    expect(historico).toMatchObject({ temMais: true, carregando: false, erro: null, versao: 2 });
    expect(ids(historico)).toEqual(['a', 'b', 'c']);

    await historico.abrir();
    expect(historico.versao).toBe(2);
    expect(servidor.pedidos.length).toBe(1);
  });

  // What spares `abrir` a request is a list with scans in it, not the mere fact of an earlier
  // load.
  test('abrir with a loaded but empty list asks again', async () => {
    paginas({ json: paginaJson([], 1, 0) });
    const historico = montar();
    await historico.abrir();
    await historico.abrir();
    expect(paginasPedidas()).toEqual(['1', '1']);
  });

  test('carregando is on while the first page is awaited', async () => {
    const { rota, liberar } = retida({ json: paginaJson(['a'], 1, 1) });
    paginas(rota);
    const historico = montar();
    const carga = historico.abrir();
    // Checked without awaiting: the flag and its notification come before the first wait, so a
    // screen can show the load at once.
    expect(historico).toMatchObject({ carregando: true, carregandoMais: false, versao: 1 });
    liberar();
    await carga;
    expect(historico.carregando).toBe(false);
  });

  test('itens is a snapshot that cannot be changed', async () => {
    paginas({ json: paginaJson(['a', 'b'], 1, 1) });
    const historico = montar();
    await historico.abrir();
    const itens = historico.itens;
    // Adding must build a new list: a screen may still be drawing the array it was given.
    historico.adicionar(bipagem('novo'));
    expect(ids({ itens })).toEqual(['a', 'b']);
    expect(Object.isFrozen(itens)).toBe(true);
  });

  // The 404 shows the server's own message; the other three are answers whose body cannot be used
  // and give the general error text. `temMais` stays true, since the page 1 of 2 from before still
  // counts.
  test.each([
    [
      'a server message',
      { status: 404, json: { message: 'Histórico indisponível.' } },
      'Histórico indisponível.',
    ],
    ['a list instead of an object', { json: [bipagemJson('x')] }, Textos.erroInesperado],
    ['"items" not a list', { json: { items: {}, page: 1, totalPages: 1 } }, Textos.erroInesperado],
    [
      'an undecodable scan',
      { json: { items: [{ filial: 'Centro' }], page: 1, totalPages: 1 } },
      Textos.erroInesperado,
    ],
  ])('a failed reload with a list shown keeps the list and sets erro: %s', async (_caso, falha, erro) => {
    paginas({ json: paginaJson(['a'], 1, 2) }, falha);
    const historico = montar();
    await historico.abrir();
    await historico.recarregar();
    expect(historico).toMatchObject({ erro, carregando: false, temMais: true });
    expect(ids(historico)).toEqual(['a']);
  });

  test('two reloads: only the second answer is shown, though the first arrives last', async () => {
    const primeira = retida({ json: paginaJson(['velho'], 1, 1) });
    paginas(primeira.rota, { json: paginaJson(['novo'], 1, 1) });
    const historico = montar();
    const carga = historico.recarregar();
    // The first request must be at the server before the second starts, or the held answer could
    // go to the wrong one.
    await servidor.esperarPedidos(1);
    await historico.recarregar();
    primeira.liberar();
    await carga;
    // Three notifications: two starts and one end. The late first answer adds none.
    expect(historico).toMatchObject({ carregando: false, versao: 3 });
    expect(ids(historico)).toEqual(['novo']);
  });
});

describe('carregarMais', () => {
  async function carregado(primeira: ReturnType<typeof paginaJson>, ...seguintes: Rota[]) {
    paginas({ json: primeira }, ...seguintes);
    const historico = montar();
    await historico.abrir();
    return historico;
  }

  test('asks for the page after the one the server gave last and appends it', async () => {
    const historico = await carregado(
      paginaJson(['a', 'b', 'c'], 1, 5),
      { json: paginaJson(['d'], 3, 5) },
      { json: paginaJson(['e'], 4, 5) },
    );
    await historico.carregarMais();
    expect(historico).toMatchObject({ temMais: true, versao: 4 });
    expect(ids(historico)).toEqual(['a', 'b', 'c', 'd']);
    await historico.carregarMais();
    // The second request asked for page 2 and was answered as page 3, so the next is 3 + 1 = 4,
    // not 3.
    expect(paginasPedidas()).toEqual(['1', '2', '4']);
  });

  test('does nothing on the last page', async () => {
    const historico = await carregado(paginaJson(['a'], 1, 1));
    await historico.carregarMais();
    expect(historico.versao).toBe(2);
    expect(paginasPedidas()).toEqual(['1']);
  });

  // Page 2 of 5 would promise more; without this rule a list scrolled to its end could go on
  // asking for pages that hold nothing.
  test('an empty page ends the list although more were announced', async () => {
    const historico = await carregado(paginaJson(['a'], 1, 5), { json: paginaJson([], 2, 5) });
    await historico.carregarMais();
    expect(historico.temMais).toBe(false);
    await historico.carregarMais();
    expect(paginasPedidas()).toEqual(['1', '2']);
  });

  // From a, b, a the second a is dropped; from b, c, c, a only the first c is new, which leaves a,
  // b, c.
  test('each id is listed once: repeats within a page and scans already listed are skipped, on a reload too', async () => {
    const historico = await carregado(paginaJson(['a', 'b', 'a'], 1, 3), {
      json: paginaJson(['b', 'c', 'c', 'a'], 2, 3),
    });
    expect(ids(historico)).toEqual(['a', 'b']);
    await historico.carregarMais();
    expect(ids(historico)).toEqual(['a', 'b', 'c']);
  });

  // Repeats are judged against the list as it stands when the answer arrives: `novo` is not listed
  // when the page is asked for, but is by the time it comes, so only `c` is appended.
  test('a scan added while the page is awaited is not appended again', async () => {
    const seguinte = retida({ json: paginaJson(['novo', 'c'], 2, 2) });
    const historico = await carregado(paginaJson(['a'], 1, 2), seguinte.rota);
    const carga = historico.carregarMais();
    historico.adicionar(bipagem('novo'));
    seguinte.liberar();
    await carga;
    expect(ids(historico)).toEqual(['novo', 'a', 'c']);
  });

  test('a failed page sets erro and keeps list and counters; the retry clears erro as it starts', async () => {
    const historico = await carregado(
      paginaJson(['a'], 1, 3),
      { status: 500 },
      { json: paginaJson(['b'], 2, 3) },
    );
    await historico.carregarMais();
    expect(historico).toMatchObject({ erro: Textos.erroInesperado, carregandoMais: false, temMais: true });
    expect(ids(historico)).toEqual(['a']);
    const retentativa = historico.carregarMais();
    expect(historico).toMatchObject({ erro: null, carregandoMais: true });
    await retentativa;
    expect(historico.erro).toBeNull();
    // The failure did not advance the page counter, so page 2 is asked for twice and no scans are
    // skipped.
    expect(paginasPedidas()).toEqual(['1', '2', '2']);
    expect(ids(historico)).toEqual(['a', 'b']);
  });

  test('a reload after a failed page clears erro as it starts and keeps it clear; the next page loads after it', async () => {
    const recarga = retida({ json: paginaJson(['a'], 1, 3) });
    const historico = await carregado(paginaJson(['a'], 1, 3), { status: 500 }, recarga.rota, {
      json: paginaJson(['b'], 2, 3),
    });
    await historico.carregarMais();
    expect(historico.erro).toBe(Textos.erroInesperado);
    const carga = historico.recarregar();
    expect(historico).toMatchObject({ erro: null, carregando: true });
    recarga.liberar();
    await carga;
    expect(historico).toMatchObject({ erro: null, carregando: false, temMais: true });
    await historico.carregarMais();
    expect(ids(historico)).toEqual(['a', 'b']);
    // The reload's answer sets the counter back to page 1, so the page after it is 2 again.
    expect(paginasPedidas()).toEqual(['1', '2', '1', '2']);
  });

  test('does nothing while a reload runs', async () => {
    const recarga = retida({ json: paginaJson(['a'], 1, 3) });
    const historico = await carregado(paginaJson(['a'], 1, 3), recarga.rota);
    const carga = historico.recarregar();
    // Taken after the reload's own starting notification, so a rise would come from
    // `carregarMais`.
    const versao = historico.versao;
    await historico.carregarMais();
    expect(historico).toMatchObject({ versao, carregandoMais: false });
    recarga.liberar();
    await carga;
    expect(paginasPedidas()).toEqual(['1', '1']);
  });

  test('a reload during a next-page load starts at once and drops that page', async () => {
    const seguinte = retida({ json: paginaJson(['velho'], 2, 3) });
    const historico = await carregado(paginaJson(['a'], 1, 3), seguinte.rota, {
      json: paginaJson(['b'], 1, 3),
    });
    const carga = historico.carregarMais();
    await servidor.esperarPedidos(2);
    const recarga = historico.recarregar();
    // The reload turns `carregandoMais` off itself, since the page it drops may no longer touch
    // the state when it arrives.
    expect(historico).toMatchObject({ carregando: true, carregandoMais: false });
    await recarga;
    seguinte.liberar();
    await carga;
    expect(historico).toMatchObject({ carregando: false, carregandoMais: false, temMais: true });
    expect(ids(historico)).toEqual(['b']);
  });
});

describe('adicionar and limpar', () => {
  const nova = bipagem('nova');

  // A list holding only the new scan would look loaded, and `abrir` could then ask for nothing,
  // hiding the older scans.
  test('adicionar on an empty history does nothing, not even a notification', () => {
    const historico = montar();
    historico.adicionar(nova);
    expect(historico).toMatchObject({ itens: [], versao: 0 });
  });

  test.each([
    ['a new scan goes first', ['a', 'b'], 'nova', ['nova', 'a', 'b'], 1],
    ['a scan already listed is ignored', ['a', 'nova'], 'nova', ['a', 'nova'], 0],
    ['scans with an empty id count as the same', ['', 'a'], '', ['', 'a'], 0],
  ])('%s', async (_caso, listados, id, esperados, notificacoes) => {
    paginas({ json: paginaJson(listados, 1, 4) });
    const historico = montar();
    await historico.abrir();
    const versao = historico.versao;
    historico.adicionar(bipagem(id));
    expect(historico.temMais).toBe(true);
    expect(ids(historico)).toEqual(esperados);
    expect(historico.versao - versao).toEqual(notificacoes);
  });

  test('limpar during a load empties the history at once, and the late answer is dropped', async () => {
    const carga = retida({ json: paginaJson(['a'], 1, 1) });
    paginas(carga.rota);
    const historico = montar();
    const abertura = historico.abrir();
    await servidor.esperarPedidos(1);
    historico.limpar();
    // One notification for the load starting and one from `limpar`; the dropped answer below
    // leaves the count at 2.
    expect(historico).toMatchObject({ carregando: false, versao: 2 });
    carga.liberar();
    await abertura;
    expect(historico).toMatchObject({ itens: [], temMais: false, erro: null, versao: 2 });
  });

  // Unlike the failed reloads above, this one leaves `erro` null: the session it belonged to is
  // over, and its message must not greet the next sign-in.
  test('a 401 during a load ends the session; its failure is dropped and the history stays empty', async () => {
    paginas({ status: 401 });
    const { historico, sessao } = montarEstado(servidor);
    await historico.abrir();
    expect(historico).toMatchObject({ itens: [], carregando: false, erro: null });
    expect(sessao.ativa).toBe(false);
  });
});
