import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { abrirBanco } from '../src/banco/abrir.ts';
import { cpfOperadorDemo } from '../src/dados/demo.ts';
import { Filiais } from '../src/dados/filiais.ts';
import { distanciaMetros, type Posicao } from '../src/dados/geo.ts';
import type { App } from '../src/app.ts';
import { comToken, criarApp, empresa, entrarDireto, importar, posicoes } from './apoio.ts';

function consultar(app: App, token: string, p: Posicao | Record<string, string>) {
  return app.inject({
    url: '/app/localizacao',
    query: Object.fromEntries(Object.entries(p).map(([k, v]) => [k, String(v)])),
    headers: comToken(token),
  });
}

const centro = { nome: 'Filial Centro', cidade: 'São Paulo', uf: 'SP', ...posicoes.centro };

describe('GET /app/localizacao', () => {
  test('inside the radius: the branch, also as the nearest, with the distance', async (t) => {
    const app = await criarApp(t);
    const resposta = await consultar(app, entrarDireto(app, 'demo', cpfOperadorDemo), posicoes.pertoDoCentro);
    assert.equal(resposta.statusCode, 200);
    const corpo = resposta.json();
    assert.deepEqual(corpo.filial, { id: corpo.filial.id, ...centro });
    assert.equal(typeof corpo.filial.id, 'string');
    assert.deepEqual(corpo.filialMaisProxima, corpo.filial);
    assert.equal(corpo.dentroDoRaio, true);
    assert.equal(corpo.raioMetros, 2000);
    assert.ok(Math.abs(corpo.distanciaMetros - 1112) < 2, String(corpo.distanciaMetros));
  });

  test('outside every radius: no branch, the nearest one and its distance', async (t) => {
    const app = await criarApp(t);
    const corpo = (await consultar(app, entrarDireto(app, 'demo', cpfOperadorDemo), posicoes.santos)).json();
    assert.equal(corpo.dentroDoRaio, false);
    assert.equal(corpo.filial, null);
    assert.equal(corpo.filialMaisProxima.nome, 'Filial Centro');
    assert.ok(corpo.distanciaMetros > 50_000 && corpo.distanciaMetros < 60_000);
  });

  test('sees only its own company, and only active branches', async (t) => {
    const app = await criarApp(t);
    const outra = (await consultar(app, entrarDireto(app, 'outra', cpfOperadorDemo), posicoes.centro)).json();
    assert.equal(
      outra.dentroDoRaio,
      false,
      'Filial Paulista of "outra" is 2.5 km away; demo branches are not its own',
    );
    assert.equal(outra.filialMaisProxima.nome, 'Filial Paulista');

    app.banco.prepare("UPDATE filiais SET ativa = 0 WHERE nome = 'Filial Centro'").run();
    const demo = (await consultar(app, entrarDireto(app, 'demo', cpfOperadorDemo), posicoes.centro)).json();
    assert.equal(demo.filialMaisProxima.nome, 'Filial Campinas');
  });

  test('a company without active branches gets no branch and no distance', async (t) => {
    const app = await criarApp(t);
    await importar(
      app,
      empresa('vazia', { colaboradores: [{ nome: 'Vera', cpf: cpfOperadorDemo, senha: '123456' }] }),
    );
    const corpo = (await consultar(app, entrarDireto(app, 'vazia', cpfOperadorDemo), posicoes.centro)).json();
    assert.deepEqual(corpo, {
      dentroDoRaio: false,
      filial: null,
      filialMaisProxima: null,
      distanciaMetros: null,
      raioMetros: 2000,
    });
  });

  for (const [caso, query, detalhe] of [
    ['latitude above 90', { latitude: '90.0000001', longitude: '0' }, '"latitude" deve ser no máximo 90.'],
    ['longitude below -180', { latitude: '0', longitude: '-180.5' }, '"longitude" deve ser no mínimo -180.'],
    ['latitude as text', { latitude: 'norte', longitude: '0' }, '"latitude" deve ser um número.'],
    ['an empty latitude', { latitude: '', longitude: '0' }, '"latitude" deve ser um número.'],
    ['longitude missing', { latitude: '0' }, 'Campo obrigatório ausente: "longitude".'],
  ] as const) {
    test(`answers 400 for ${caso}`, async (t) => {
      const app = await criarApp(t);
      const resposta = await consultar(app, entrarDireto(app, 'demo', cpfOperadorDemo), query);
      assert.equal(resposta.statusCode, 400);
      assert.deepEqual(resposta.json().details, [{ mensagem: detalhe }]);
    });
  }
});

describe('nearest branch search', () => {
  // Deterministic pseudo-random numbers, so that a failure can be replayed.
  function aleatorio(semente: number) {
    return () => {
      semente = (semente * 1103515245 + 12345) % 2 ** 31;
      return semente / 2 ** 31;
    };
  }

  test('agrees with a scan of every branch, worldwide, near the poles and across the 180th meridian', () => {
    const banco = abrirBanco(':memory:');
    const sorteio = aleatorio(7);
    banco.prepare("INSERT INTO empresas (id, codigo, nome) VALUES (1, 'a', 'A'), (2, 'b', 'B')").run();
    const inserir = banco.prepare(
      "INSERT INTO filiais (empresa_id, nome, cidade, uf, latitude, longitude, ativa) VALUES (?, 'f', 'c', 'UF', ?, ?, ?)",
    );
    const pontos = (n: number, lat: () => number, lon: () => number) =>
      Array.from({ length: n }, () => ({ latitude: lat(), longitude: lon() }));
    const mundo = () => sorteio() * 180 - 90;
    const longitude = () => sorteio() * 360 - 180;
    const locais = [
      ...pontos(150, mundo, longitude),
      ...pontos(40, () => 85 + sorteio() * 5, longitude),
      ...pontos(
        40,
        () => sorteio() * 10 - 5,
        () => (sorteio() < 0.5 ? 179 : -180) + sorteio(),
      ),
      ...pontos(
        40,
        () => -23.5 + sorteio() * 0.1,
        () => -46.6 + sorteio() * 0.1,
      ),
    ];
    const ativas = locais.map((p, i) => {
      const ativa = i % 5 !== 0;
      inserir.run(i % 2 === 0 ? 1 : 2, p.latitude, p.longitude, ativa ? 1 : 0);
      return { ...p, id: i + 1, empresa: i % 2 === 0 ? 1 : 2, ativa };
    });
    const filiais = new Filiais(banco, 2000);
    const consultas = [
      ...pontos(200, mundo, longitude),
      ...locais.slice(0, 60),
      { latitude: 90, longitude: 0 },
      { latitude: -90, longitude: 180 },
    ];
    for (const q of consultas) {
      for (const empresaId of [1, 2]) {
        const esperado = ativas
          .filter((f) => f.ativa && f.empresa === empresaId)
          .map((f) => ({ id: f.id, d: distanciaMetros(q, f) }))
          .sort((a, b) => a.d - b.d)[0];
        const achado = filiais.maisProxima(empresaId, q);
        assert.ok(achado, JSON.stringify(q));
        assert.ok(
          Math.abs(achado.distanciaMetros - esperado.d) < 0.01,
          `${JSON.stringify(q)}: ${achado.filial.id} vs ${esperado.id}`,
        );
      }
    }
    banco.close();
  });
});
