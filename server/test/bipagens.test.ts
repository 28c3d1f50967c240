/*
 * Checks the registering of parcel scans and their listing, through requests injected into an app
 * on a fresh copy of the demo data. Sessions are issued directly, without the password check. What
 * a scan gives depends on the operator's company, the position sent, the configured radius and the
 * scans already stored, so the tests vary these one at a time and, where it matters, read the
 * table to see what was kept. The listing tests first register a series of scans, one second apart
 * on a clock of their own, which makes the order and the pages predictable.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { App } from '../src/app.ts';
import { cpfOperadorDemo } from '../src/dados/demo.ts';
import type { Posicao } from '../src/dados/geo.ts';
import { Relogio, comToken, criarApp, entrarDireto, executar, posicoes } from './apoio.ts';

/**
 * Returns the whole response, refused or not, for the caller to judge. The default position is
 * about 1.1 km from Centro, inside the default radius of 2000 m.
 */
function registrar(app: App, token: string, codigo: string, p: Posicao = posicoes.pertoDoCentro) {
  return app.inject({
    method: 'POST',
    url: '/app/bipagens',
    headers: comToken(token),
    payload: { codigo, ...p, precisaoMetros: 4.5 },
  });
}

describe('POST /app/bipagens', () => {
  test('registers the scan at the branch within whose radius the operator stands', async (t) => {
    // The clock stands still, so the time of the scan can be compared to the millisecond.
    const relogio = new Relogio();
    const app = await criarApp(t, { agora: relogio.agora });
    const resposta = await registrar(app, await entrarDireto(app, 'demo', cpfOperadorDemo), 'VN0000000002');
    assert.equal(resposta.statusCode, 201);
    const corpo = resposta.json();
    assert.equal(typeof corpo.id, 'string');
    assert.equal(corpo.ocorridoEm, '2025-03-10T12:00:00.000Z');
    // The distance is about 1111.95 m; the margin of 2 m leaves room for the way it is computed.
    // The test of the exact radius below holds it to the centimetre.
    assert.ok(Math.abs(corpo.distanciaMetros - 1112) < 2);
    assert.deepEqual(corpo.filial, {
      id: corpo.filial.id,
      nome: 'Centro',
      cidade: 'São Paulo',
      uf: 'SP',
      ...posicoes.centro,
    });
    assert.deepEqual(corpo.colaborador, { id: corpo.colaborador.id, nome: 'Ana Paula Souza' });
    assert.deepEqual(corpo.encomenda, {
      id: corpo.encomenda.id,
      codigo: 'VN0000000002',
      descricao: 'Notebook 14 polegadas',
      destinatarioNome: 'João Pereira',
      status: 'EM_TRANSITO',
    });
  });

  test('a parcel is registered once per branch: again at the same one is 409, at another one is fine', async (t) => {
    const app = await criarApp(t);
    const token = await entrarDireto(app, 'demo', cpfOperadorDemo);
    assert.equal((await registrar(app, token, 'VN0000000001')).statusCode, 201);
    // Sent from another point of the same branch, so the repetition is judged by parcel and branch
    // and not by the coordinates.
    const repetida = await registrar(app, token, 'VN0000000001', posicoes.centro);
    assert.equal(repetida.statusCode, 409);
    assert.deepEqual(repetida.json(), { message: 'Esta encomenda já foi registrada nesta filial.' });
    assert.equal((await registrar(app, token, 'VN0000000001', posicoes.campinas)).statusCode, 201);
    // Three requests, two rows: the refused one stored nothing. The strict comparison also wants
    // the count as a number on both engines, not as text.
    assert.deepEqual(await executar(app, 'SELECT count(*) AS total FROM bipagens'), [{ total: 2 }]);
  });

  test('registrations sent together are committed together, each with its own answer', async (t) => {
    const app = await criarApp(t);
    const token = await entrarDireto(app, 'demo', cpfOperadorDemo);
    // Five requests under way at once: a pair for the same parcel, a valid one, an unknown parcel
    // and one sent from too far away.
    const [dupla1, dupla2, outra, desconhecida, longe] = await Promise.all([
      registrar(app, token, 'VN0000000011'),
      registrar(app, token, 'VN0000000011'),
      registrar(app, token, 'VN0000000012'),
      registrar(app, token, 'VN0000000999'),
      registrar(app, token, 'VN0000000013', posicoes.santos),
    ]);
    // Either of the pair may come first, so their statuses are sorted; what counts is that exactly
    // one is registered.
    assert.deepEqual([dupla1.statusCode, dupla2.statusCode].sort(), [201, 409]);
    // The refusals must neither undo the valid scan beside them nor pass their own answer on to
    // it.
    assert.deepEqual([outra.statusCode, desconhecida.statusCode, longe.statusCode], [201, 400, 422]);
    const gravadas = await executar(
      app,
      'SELECT e.codigo FROM bipagens b JOIN encomendas e ON e.id = b.encomenda_id ORDER BY e.codigo',
    );
    assert.deepEqual(gravadas, [{ codigo: 'VN0000000011' }, { codigo: 'VN0000000012' }]);
  });

  test('answers 422 outside every active branch radius, naming the configured radius', async (t) => {
    for (const [raioM, texto] of [
      [2000, '2 km'],
      [1500, '1,5 km'],
    ] as const) {
      // The radius is fixed when the app is built, so each value takes an app of its own. The
      // message gives it in kilometres with a decimal comma, and no decimals when it is whole:
      // 1500 becomes "1,5 km" and 2000 "2 km".
      const app = await criarApp(t, { raioM });
      const resposta = await registrar(
        app,
        await entrarDireto(app, 'demo', cpfOperadorDemo),
        'VN0000000001',
        posicoes.santos,
      );
      assert.equal(resposta.statusCode, 422);
      assert.deepEqual(resposta.json(), {
        message: `Você não está no raio de ${texto} de nenhuma filial ativa.`,
      });
    }
  });

  test('a branch exactly at the radius is within it, for the scan and for the position; a centimetre short of it, not', async (t) => {
    // From this position to Centro, as the server gives it (to the centimetre).
    const distancia = 1111.95;
    // The distance is 1111.95 in both rounds. A radius of 1111.95 includes it, as equal counts as
    // inside; 1111.94 leaves it out by one centimetre.
    for (const [raioM, dentro] of [
      [1111.95, true],
      [1111.94, false],
    ] as const) {
      const app = await criarApp(t, { raioM });
      const token = await entrarDireto(app, 'demo', cpfOperadorDemo);
      // The same position is put to both routes, which must agree: otherwise the app could show
      // the operator as inside the radius and then have the scan refused.
      const local = await app.inject({
        url: '/app/localizacao',
        query: {
          latitude: String(posicoes.pertoDoCentro.latitude),
          longitude: String(posicoes.pertoDoCentro.longitude),
        },
        headers: comToken(token),
      });
      assert.equal(local.json().distanciaMetros, distancia);
      assert.equal(local.json().dentroDoRaio, dentro, `radius ${raioM}`);
      assert.equal(
        (await registrar(app, token, 'VN0000000001')).statusCode,
        dentro ? 201 : 422,
        `radius ${raioM}`,
      );
    }
  });

  test('an inactive branch takes no scans', async (t) => {
    const app = await criarApp(t);
    // The operator still stands 1.1 km from Centro, but no active branch is left within the
    // radius.
    await executar(app, "UPDATE filiais SET ativa = FALSE WHERE nome = 'Centro'");
    const resposta = await registrar(app, await entrarDireto(app, 'demo', cpfOperadorDemo), 'VN0000000001');
    assert.equal(resposta.statusCode, 422);
  });

  // The message is the same for a code that exists nowhere and for one that belongs to another
  // company, so it doesn't reveal the other company's parcels. The last case takes the check the
  // other way round, with a code that is valid in "demo".
  for (const [caso, empresa, codigo, posicao] of [
    ['an unknown parcel', 'demo', 'VN0000000999', posicoes.pertoDoCentro],
    ["another company's parcel", 'demo', 'VNOUTRA00001', posicoes.pertoDoCentro],
    [
      'a parcel code that exists only in another company',
      'outra',
      'VN0000000001',
      { latitude: -23.5614, longitude: -46.6559 },
    ],
  ] as const) {
    test(`answers 400 for ${caso}`, async (t) => {
      const app = await criarApp(t);
      // The same CPF signs in to either company, so only the session's company decides which
      // parcels can be found.
      const resposta = await registrar(
        app,
        await entrarDireto(app, empresa, cpfOperadorDemo),
        codigo,
        posicao,
      );
      assert.equal(resposta.statusCode, 400);
      assert.deepEqual(resposta.json(), { message: 'Encomenda não encontrada para esta empresa.' });
    });
  }

  // A number sent as text is refused here, not converted, whereas the query of /app/localizacao
  // carries its coordinates as text. When two fields are missing, both are reported, in this
  // order.
  for (const [caso, corpo, detalhes] of [
    ['a lower-case code', { codigo: 'vn0000000001' }, ['"codigo" está em formato inválido.']],
    ['a code one character short', { codigo: 'VN000000001' }, ['"codigo" está em formato inválido.']],
    ['a latitude as text', { latitude: '-23.5' }, ['"latitude" deve ser um número.']],
    ['a latitude as a boolean', { latitude: true }, ['"latitude" deve ser um número.']],
    ['a longitude out of range', { longitude: 200 }, ['"longitude" deve ser no máximo 180.']],
    ['a negative accuracy', { precisaoMetros: -1 }, ['"precisaoMetros" deve ser no mínimo 0.']],
    [
      'missing fields',
      { codigo: undefined, precisaoMetros: undefined },
      ['Campo obrigatório ausente: "codigo".', 'Campo obrigatório ausente: "precisaoMetros".'],
    ],
  ] as const) {
    test(`answers 400 with details for ${caso}`, async (t) => {
      const app = await criarApp(t);
      // The case's fields are spread last, so they replace the valid ones. Those set to
      // `undefined` vanish in the trip through JSON below, which is how a field comes to be
      // missing.
      const payload = { codigo: 'VN0000000001', ...posicoes.pertoDoCentro, precisaoMetros: 3, ...corpo };
      const resposta = await app.inject({
        method: 'POST',
        url: '/app/bipagens',
        headers: comToken(await entrarDireto(app, 'demo', cpfOperadorDemo)),
        payload: JSON.parse(JSON.stringify(payload)),
      });
      assert.equal(resposta.statusCode, 400);
      assert.deepEqual(resposta.json(), {
        message: 'Dados inválidos na requisição.',
        details: detalhes.map((mensagem) => ({ mensagem })),
      });
    });
  }
});

describe('GET /app/bipagens', () => {
  // Scan number i is of the parcel numbered i, at 12:00:00 plus i seconds. They are sent one after
  // the other, as the shared clock moves between them. The demo data must hold at least `quantas`
  // parcels numbered from 1.
  async function comBipagens(t: Parameters<typeof criarApp>[0], quantas: number) {
    const relogio = new Relogio();
    const app = await criarApp(t, { agora: relogio.agora });
    const token = await entrarDireto(app, 'demo', cpfOperadorDemo);
    for (let i = 1; i <= quantas; i++) {
      relogio.ms += 1000;
      const codigo = `VN${String(i).padStart(10, '0')}`;
      // Checked here, so a scan refused during the preparation fails at once and not later as a
      // wrong total.
      assert.equal((await registrar(app, token, codigo)).statusCode, 201);
    }
    return { app, token };
  }

  // The values are text because they travel in the URL; the server turns them into numbers.
  const listar = (app: App, token: string, query: Record<string, string> = {}) =>
    app.inject({ url: '/app/bipagens', query, headers: comToken(token) });

  test("pages the operator's scans newest first, 20 by default", async (t) => {
    const { app, token } = await comBipagens(t, 23);
    const primeira = (await listar(app, token)).json();
    assert.equal(primeira.page, 1);
    assert.equal(primeira.total, 23);
    // 23 scans at 20 a page make 2 pages, the second with the 3 oldest.
    assert.equal(primeira.totalPages, 2);
    assert.equal(primeira.items.length, 20);
    assert.equal(primeira.items[0].encomenda.codigo, 'VN0000000023');
    assert.equal(primeira.items[0].ocorridoEm, '2025-03-10T12:00:23.000Z');
    // The page size is given this time and equals the default, so the two pages must meet without
    // a gap or a repeated scan.
    const segunda = (await listar(app, token, { page: '2', pageSize: '20' })).json();
    assert.deepEqual(
      segunda.items.map((b: { encomenda: { codigo: string } }) => b.encomenda.codigo),
      ['VN0000000003', 'VN0000000002', 'VN0000000001'],
    );
    // A page past the end is not an error: it comes empty, with the true totals.
    const alem = (await listar(app, token, { page: '3' })).json();
    assert.deepEqual(alem, { items: [], page: 3, total: 23, totalPages: 2 });
  });

  test("lists only the operator's own scans", async (t) => {
    const { app } = await comBipagens(t, 2);
    // This operator is inactive in the demo data, and an inactive one would get 403 instead of a
    // list.
    await executar(app, "UPDATE colaboradores SET ativo = TRUE WHERE nome = 'Bruno Lima'");
    const bruno = await entrarDireto(app, 'demo', '11144477735');
    assert.deepEqual((await listar(app, bruno)).json(), { items: [], page: 1, total: 0, totalPages: 0 });
    // She has the same CPF as the operator who made the scans, but in another company: a list
    // chosen by CPF would show her two.
    const carla = await entrarDireto(app, 'outra', cpfOperadorDemo);
    assert.equal((await listar(app, carla)).json().total, 0);
  });

  // The first two lie one step outside the range, which is 1 and up for the page and at most 100
  // for its size. The fractional page is read as a number first, and so is refused for not being
  // whole.
  for (const [caso, query, detalhe] of [
    ['a page size above 100', { pageSize: '101' }, '"pageSize" deve ser no máximo 100.'],
    ['page 0', { page: '0' }, '"page" deve ser no mínimo 1.'],
    ['a fractional page', { page: '1.5' }, '"page" deve ser um número inteiro.'],
  ] as const) {
    test(`answers 400 for ${caso}`, async (t) => {
      const app = await criarApp(t);
      const resposta = await listar(app, await entrarDireto(app, 'demo', cpfOperadorDemo), query);
      assert.equal(resposta.statusCode, 400);
      assert.deepEqual(resposta.json().details, [{ mensagem: detalhe }]);
    });
  }
});
