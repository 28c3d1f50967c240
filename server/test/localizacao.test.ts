import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { abrirBanco } from '../src/banco/abrir.ts';
import { cpfOperadorDemo } from '../src/dados/demo.ts';
import { Filiais } from '../src/dados/filiais.ts';
import { distanciaMetros, IndiceEspacial, type Posicao } from '../src/dados/geo.ts';
import type { App } from '../src/app.ts';
import { comToken, criarApp, empresa, entrarDireto, importar, posicoes } from './apoio.ts';

function consultar(app: App, token: string, p: Posicao | Record<string, string>) {
  return app.inject({
    url: '/app/localizacao',
    query: Object.fromEntries(Object.entries(p).map(([k, v]) => [k, String(v)])),
    headers: comToken(token),
  });
}

const centro = { nome: 'Centro', cidade: 'São Paulo', uf: 'SP', ...posicoes.centro };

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
    assert.equal(corpo.filialMaisProxima.nome, 'Centro');
    assert.ok(corpo.distanciaMetros > 50_000 && corpo.distanciaMetros < 60_000);
  });

  test('sees only its own company, and only active branches', async (t) => {
    const app = await criarApp(t);
    const outra = (await consultar(app, entrarDireto(app, 'outra', cpfOperadorDemo), posicoes.centro)).json();
    assert.equal(
      outra.dentroDoRaio,
      false,
      'Paulista of "outra" is 2.5 km away; demo branches are not its own',
    );
    assert.equal(outra.filialMaisProxima.nome, 'Paulista');

    app.banco.prepare("UPDATE filiais SET ativa = 0 WHERE nome = 'Centro'").run();
    const demo = (await consultar(app, entrarDireto(app, 'demo', cpfOperadorDemo), posicoes.centro)).json();
    assert.equal(demo.filialMaisProxima.nome, 'Campinas');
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
  const sorteio = aleatorio(7);
  const pontos = (n: number, lat: () => number, lon: () => number): Posicao[] =>
    Array.from({ length: n }, () => ({ latitude: lat(), longitude: lon() }));
  const mundo = () => sorteio() * 180 - 90;
  const longitude = () => sorteio() * 360 - 180;

  function maisProximaPorVarredura(q: Posicao, lista: readonly Posicao[]) {
    let melhor = Infinity;
    for (const p of lista) melhor = Math.min(melhor, distanciaMetros(q, p));
    return melhor;
  }

  test('the index agrees with a scan of every point: dense and sparse, at the poles, across the 180th meridian', () => {
    const denso = () => -23.5 + sorteio() * 0.5;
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
      assert.ok(
        Math.abs(achado.distanciaMetros - esperado) < 0.01,
        `${JSON.stringify(q)}: ${achado.distanciaMetros} vs ${esperado}`,
      );
      assert.equal(achado.distanciaMetros, distanciaMetros(q, achado.item));
    }
    assert.equal(new IndiceEspacial([]).maisProximo(posicoes.centro), undefined);
  });

  test('searches only the active branches of the company, and sees a change at the next search', () => {
    const banco = abrirBanco(':memory:');
    banco.prepare("INSERT INTO empresas (id, codigo, nome) VALUES (1, 'a', 'A'), (2, 'b', 'B')").run();
    const inserir = banco.prepare(
      "INSERT INTO filiais (empresa_id, nome, cidade, uf, latitude, longitude, ativa) VALUES (?, 'f', 'c', 'UF', ?, ?, ?)",
    );
    const locais = pontos(300, mundo, longitude).map((p, i) => {
      const ativa = i % 5 !== 0;
      const id = Number(
        inserir.run(i % 2 === 0 ? 1 : 2, p.latitude, p.longitude, ativa ? 1 : 0).lastInsertRowid,
      );
      return { ...p, id, empresa: i % 2 === 0 ? 1 : 2, ativa };
    });
    const versao = banco
      .prepare<[number], number>('SELECT versao_filiais FROM empresas WHERE id = ?')
      .pluck();
    const filiais = new Filiais(banco);
    const buscar = (empresaId: number, q: Posicao) =>
      filiais.maisProxima(empresaId, versao.get(empresaId)!, q)!;
    for (const q of pontos(100, mundo, longitude)) {
      for (const empresaId of [1, 2]) {
        const esperado = maisProximaPorVarredura(
          q,
          locais.filter((f) => f.ativa && f.empresa === empresaId),
        );
        assert.ok(Math.abs(buscar(empresaId, q).distanciaMetros - esperado) < 0.01, JSON.stringify(q));
      }
    }

    const q = { latitude: 10, longitude: 10 };
    const antes = buscar(1, q).filial.id;
    banco.prepare('UPDATE filiais SET ativa = 0 WHERE id = ?').run(antes);
    assert.notEqual(buscar(1, q).filial.id, antes, 'a deactivated branch is no longer found');
    const nova = Number(inserir.run(1, 10.001, 10, 1).lastInsertRowid);
    assert.equal(buscar(1, q).filial.id, nova, 'a new branch is found');
    const versaoAntiga = versao.get(1)!;
    banco.prepare('UPDATE filiais SET latitude = -50 WHERE id = ?').run(nova);
    assert.notEqual(buscar(1, q).filial.id, nova, 'a moved branch is found where it now is');
    assert.notEqual(
      filiais.maisProxima(1, versaoAntiga, q)!.filial.id,
      nova,
      'a version read before the change gets no older copy',
    );
    banco.close();
  });
});
