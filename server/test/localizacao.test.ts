/*
 * Tests the location route of the API and the nearest-branch search behind it. The route tests
 * sign an operator in, send a position and compare the whole answer: the branch in range, the
 * nearest branch, the distance and the radius. The search tests take a plain scan over all points
 * as the truth and hold the spatial index, then the database-backed search, to the same distance.
 * Their points come from one seeded generator, so the order of the draws decides which points each
 * test gets.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { cpfOperadorDemo } from '../src/dados/demo.ts';
import { distanciaMetros, IndiceEspacial, type Posicao } from '../src/dados/geo.ts';
import type { App } from '../src/app.ts';
import { comToken, criarApp, empresa, entrarDireto, executar, importar, posicoes } from './apoio.ts';

/**
 * Turns each coordinate into text, since a query string carries nothing else. Accepting ready-made
 * strings too lets the 400 cases send values that are no valid Posicao, such as a missing or empty
 * field.
 */
function consultar(app: App, token: string, p: Posicao | Record<string, string>) {
  return app.inject({
    url: '/app/localizacao',
    query: Object.fromEntries(Object.entries(p).map(([k, v]) => [k, String(v)])),
    headers: comToken(token),
  });
}

/**
 * The branch as the route must show it, without its id: the id is made by the database, so the
 * test below copies it from the answer and checks only its type.
 */
const centro = { nome: 'Centro', cidade: 'São Paulo', uf: 'SP', ...posicoes.centro };

describe('GET /app/localizacao', () => {
  test('inside the radius: the branch, also as the nearest, with the distance', async (t) => {
    const app = await criarApp(t);
    const resposta = await consultar(
      app,
      await entrarDireto(app, 'demo', cpfOperadorDemo),
      posicoes.pertoDoCentro,
    );
    assert.equal(resposta.statusCode, 200);
    const corpo = resposta.json();
    assert.deepEqual(corpo.filial, { id: corpo.filial.id, ...centro });
    assert.equal(typeof corpo.filial.id, 'string');
    assert.deepEqual(corpo.filialMaisProxima, corpo.filial);
    assert.equal(corpo.dentroDoRaio, true);
    assert.equal(corpo.raioMetros, 2000);
    // Accepts a distance strictly between 1110 and 1114 m, so that small differences in the
    // arithmetic don't fail the test. It lies within the radius of 2000 m, which fits dentroDoRaio
    // being true.
    assert.ok(Math.abs(corpo.distanciaMetros - 1112) < 2, String(corpo.distanciaMetros));
  });

  test('outside every radius: no branch, the nearest one and its distance', async (t) => {
    const app = await criarApp(t);
    const corpo = (
      await consultar(app, await entrarDireto(app, 'demo', cpfOperadorDemo), posicoes.santos)
    ).json();
    assert.equal(corpo.dentroDoRaio, false);
    assert.equal(corpo.filial, null);
    assert.equal(corpo.filialMaisProxima.nome, 'Centro');
    assert.ok(corpo.distanciaMetros > 50_000 && corpo.distanciaMetros < 60_000);
  });

  test('sees only its own company, and only active branches', async (t) => {
    const app = await criarApp(t);
    // The same CPF signs in to both companies, so only the company of the session can make the two
    // answers differ.
    const outra = (
      await consultar(app, await entrarDireto(app, 'outra', cpfOperadorDemo), posicoes.centro)
    ).json();
    assert.equal(
      outra.dentroDoRaio,
      false,
      'Paulista of "outra" is 2.5 km away; demo branches are not its own',
    );
    assert.equal(outra.filialMaisProxima.nome, 'Paulista');

    // Switched off directly in the database while the server runs: the next request must already
    // pass over the branch, even though the position is exactly on it.
    await executar(app, "UPDATE filiais SET ativa = FALSE WHERE nome = 'Centro'");
    const demo = (
      await consultar(app, await entrarDireto(app, 'demo', cpfOperadorDemo), posicoes.centro)
    ).json();
    assert.equal(demo.filialMaisProxima.nome, 'Campinas');
  });

  test('a company without active branches gets no branch and no distance', async (t) => {
    const app = await criarApp(t);
    // Imports a company with a collaborator but no branch. The collaborator is needed to get a
    // session at all.
    await importar(
      app,
      empresa('vazia', { colaboradores: [{ nome: 'Vera', cpf: cpfOperadorDemo, senha: '123456' }] }),
    );
    const corpo = (
      await consultar(app, await entrarDireto(app, 'vazia', cpfOperadorDemo), posicoes.centro)
    ).json();
    // The fields stay present as null instead of being left out, and the radius is still told.
    // deepEqual also fails on an extra field.
    assert.deepEqual(corpo, {
      dentroDoRaio: false,
      filial: null,
      filialMaisProxima: null,
      distanciaMetros: null,
      raioMetros: 2000,
    });
  });

  // Values are text, as they arrive in the URL. The first latitude passes the limit by one
  // ten-millionth of a degree, so the check must not round first. The empty latitude matters
  // because Number('') is 0, which would otherwise pass as a position on the equator.
  for (const [caso, query, detalhe] of [
    ['latitude above 90', { latitude: '90.0000001', longitude: '0' }, '"latitude" deve ser no máximo 90.'],
    ['longitude below -180', { latitude: '0', longitude: '-180.5' }, '"longitude" deve ser no mínimo -180.'],
    ['latitude as text', { latitude: 'norte', longitude: '0' }, '"latitude" deve ser um número.'],
    ['an empty latitude', { latitude: '', longitude: '0' }, '"latitude" deve ser um número.'],
    ['longitude missing', { latitude: '0' }, 'Campo obrigatório ausente: "longitude".'],
  ] as const) {
    test(`answers 400 for ${caso}`, async (t) => {
      const app = await criarApp(t);
      const resposta = await consultar(app, await entrarDireto(app, 'demo', cpfOperadorDemo), query);
      assert.equal(resposta.statusCode, 400);
      assert.deepEqual(resposta.json().details, [{ mensagem: detalhe }]);
    });
  }
});

describe('nearest branch search', () => {
  // Deterministic pseudo-random numbers, so that a failure can be replayed.
  function aleatorio(semente: number) {
    // The closure keeps the seed as its state, and each call replaces it. From 7, the product plus
    // 12345 is 7724619060, whose remainder by 2 ** 31 is 1282168116, so the first call returns
    // about 0.597. Results lie from 0 up to but not including 1. Later products can pass 2 ** 53
    // and be rounded, but they are rounded alike on every run.
    return () => {
      semente = (semente * 1103515245 + 12345) % 2 ** 31;
      return semente / 2 ** 31;
    };
  }
  // One sequence shared by both tests of this group. Adding, removing or reordering a draw changes
  // every point after it, and the second test gets other points when it runs without the first.
  const sorteio = aleatorio(7);
  const pontos = (n: number, lat: () => number, lon: () => number): Posicao[] =>
    Array.from({ length: n }, () => ({ latitude: lat(), longitude: lon() }));
  const mundo = () => sorteio() * 180 - 90;
  const longitude = () => sorteio() * 360 - 180;

  // The reference answer: slow, but too simple to share a mistake with the index. An empty list
  // gives Infinity.
  function maisProximaPorVarredura(q: Posicao, lista: readonly Posicao[]) {
    let melhor = Infinity;
    for (const p of lista) melhor = Math.min(melhor, distanciaMetros(q, p));
    return melhor;
  }

  test('the index agrees with a scan of every point: dense and sparse, at the poles, across the 180th meridian', () => {
    // Latitudes from -23.5 up to -23, used for stored points and for queries alike, so that many
    // queries fall where the points are crowded.
    const denso = () => -23.5 + sorteio() * 0.5;
    // 23,050 points in all. The third group lies within 5 degrees of the north pole. The fourth
    // draws a side first and then an offset, giving longitudes of 179 to 180 or -180 to -179:
    // neighbours on the globe, but far apart as numbers. The last 50 are one and the same
    // position.
    const locais = [
      ...pontos(20_000, denso, () => -46.6 + sorteio() * 0.5),
      ...pontos(2_000, mundo, longitude),
      ...pontos(500, () => 85 + sorteio() * 5, longitude),
      ...pontos(
        500,
        () => sorteio() * 10 - 5,
        () => (sorteio() < 0.5 ? 179 : -180) + sorteio(),
      ),
      ...Array.from({ length: 50 }, () => ({ latitude: -23.55, longitude: -46.63 })),
    ];
    const indice = new IndiceEspacial(locais);
    // 653 queries. The first 50 stored points are asked for themselves, where the expected
    // distance is 0. The last three are the poles, where all longitudes meet, and a point exactly
    // on the 180th meridian.
    const consultas = [
      ...pontos(300, mundo, longitude),
      ...pontos(300, denso, () => -46.6 + sorteio() * 0.5),
      ...locais.slice(0, 50),
      { latitude: 90, longitude: 0 },
      { latitude: -90, longitude: 180 },
      { latitude: 0, longitude: -180 },
    ];
    for (const q of consultas) {
      const achado = indice.maisProximo(q)!;
      const esperado = maisProximaPorVarredura(q, locais);
      // Compares distances and not points, because with duplicates or ties more than one point is
      // a right answer.
      assert.ok(
        Math.abs(achado.distanciaMetros - esperado) < 0.01,
        `${JSON.stringify(q)}: ${achado.distanciaMetros} vs ${esperado}`,
      );
      // Exact on purpose: the distance handed back must be that of the item handed back, computed
      // by the same function.
      assert.equal(achado.distanciaMetros, distanciaMetros(q, achado.item));
    }
    assert.equal(new IndiceEspacial([]).maisProximo(posicoes.centro), undefined);
  });

  test('searches only the active branches of the company, and sees a change at the next search', async (t) => {
    const app = await criarApp(t);
    // Runs a statement that returns an id and takes it from the first row. Number() lets ids be
    // compared strictly, whatever type the driver gives them.
    const umId = async (sql: string, ...parametros: unknown[]) =>
      Number((await executar(app, sql, ...parametros))[0].id);
    const empresas = [
      await umId("INSERT INTO empresas (codigo, nome) VALUES ('a', 'A') RETURNING id"),
      await umId("INSERT INTO empresas (codigo, nome) VALUES ('b', 'B') RETURNING id"),
    ];
    const inserir = (empresaId: number, p: Posicao, ativa: boolean) =>
      umId(
        `INSERT INTO filiais (empresa_id, nome, cidade, uf, latitude, longitude, ativa)
         VALUES (?, 'f', 'c', 'UF', ?, ?, ?) RETURNING id`,
        empresaId,
        p.latitude,
        p.longitude,
        ativa,
      );
    const locais = [];
    // Odd and even points go to different companies, and every fifth is inactive. Point 0 is an
    // inactive one of the first company, point 5 an inactive one of the second. Each company ends
    // with 150 branches, 120 of them active.
    for (const [i, p] of pontos(300, mundo, longitude).entries()) {
      const ativa = i % 5 !== 0;
      const empresaId = empresas[i % 2];
      locais.push({ ...p, id: await inserir(empresaId, p, ativa), empresa: empresaId, ativa });
    }
    // The search takes this number as an argument. No statement in this test sets it, yet it is
    // read anew before a search, as a change to the branches may have moved it on.
    const versao = async (empresaId: number) =>
      Number((await executar(app, 'SELECT versao_filiais AS v FROM empresas WHERE id = ?', empresaId))[0].v);
    // Reads the current version unless the caller passes one, which is how the last check searches
    // with an outdated number.
    const buscar = async (empresaId: number, q: Posicao, lida?: number) =>
      (await app.dados.filiais.maisProxima(empresaId, lida ?? (await versao(empresaId)), q))!;
    for (const q of pontos(100, mundo, longitude)) {
      for (const empresaId of empresas) {
        const esperado = maisProximaPorVarredura(
          q,
          locais.filter((f) => f.ativa && f.empresa === empresaId),
        );
        assert.ok(
          Math.abs((await buscar(empresaId, q)).distanciaMetros - esperado) < 0.01,
          JSON.stringify(q),
        );
      }
    }

    const [a] = empresas;
    const q = { latitude: 10, longitude: 10 };
    const antes = (await buscar(a, q)).filial.id;
    await executar(app, 'UPDATE filiais SET ativa = FALSE WHERE id = ?', antes);
    assert.notEqual((await buscar(a, q)).filial.id, antes, 'a deactivated branch is no longer found');
    // A thousandth of a degree of latitude is about 111 m, close enough to q to beat the branches
    // scattered over the globe.
    const nova = await inserir(a, { latitude: 10.001, longitude: 10 }, true);
    assert.equal((await buscar(a, q)).filial.id, nova, 'a new branch is found');
    const versaoAntiga = await versao(a);
    // Moves the branch 60 degrees south, over 6,600 km from q, so another active branch must now
    // be nearer.
    await executar(app, 'UPDATE filiais SET latitude = -50 WHERE id = ?', nova);
    assert.notEqual((await buscar(a, q)).filial.id, nova, 'a moved branch is found where it now is');
    assert.notEqual(
      (await buscar(a, q, versaoAntiga)).filial.id,
      nova,
      'a version read before the change gets no older copy',
    );
  });
});
