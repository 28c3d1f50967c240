import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { lerConfiguracao } from '../src/configuracao.ts';
import { cpfOperadorDemo } from '../src/dados/demo.ts';
import { comToken, criarApp, entrarDireto, opcoesPadrao } from './apoio.ts';

describe('demo', () => {
  test('the label page shows one QR code per demo parcel, and only when the demo is on', async (t) => {
    const app = await criarApp(t);
    const resposta = await app.inject({ url: '/demo/etiquetas' });
    assert.equal(resposta.statusCode, 200);
    assert.match(String(resposta.headers['content-type']), /^text\/html/);
    assert.equal(resposta.body.match(/<svg /g)?.length, 60);
    assert.match(resposta.body, /<strong>VN0000000060<\/strong>/);
    assert.doesNotMatch(resposta.body, /VNOUTRA/);

    const semDemo = await criarApp(t, { demo: null });
    assert.equal((await semDemo.inject({ url: '/demo/etiquetas' })).statusCode, 404);
  });

  test('the Centro branch follows the configured position on every start', async (t) => {
    const longe = { latitude: -3.7319, longitude: -38.5267 };
    const app = await criarApp(t, { demo: { ...opcoesPadrao.demo!, filialCentro: longe } });
    const resposta = await app.inject({
      url: '/app/localizacao',
      query: { latitude: String(longe.latitude), longitude: String(longe.longitude) },
      headers: comToken(await entrarDireto(app, 'demo', cpfOperadorDemo)),
    });
    assert.equal(resposta.json().filial.nome, 'Centro');
    assert.equal(resposta.json().distanciaMetros, 0);
  });
});

describe('settings', () => {
  test('defaults', () => {
    const config = lerConfiguracao({});
    assert.deepEqual(
      { ...config, banco: config.banco.endsWith('/data/vanturo.db') },
      {
        host: '127.0.0.1',
        porta: 3000,
        banco: true,
        pg: { conexoes: 10, tempoConsultaMs: 5000 },
        processos: 1,
        tokenValidadeS: 28800,
        provaValidadeS: 2592000,
        raioM: 2000,
        demo: null,
        webDir: null,
        webPorta: 8080,
        conexao: { tempoRequisicaoMs: 30_000, conexoesPorEndereco: 100 },
      },
    );
  });

  test('values from the environment; relative paths from where npm was called', () => {
    const config = lerConfiguracao({
      VANTURO_PORTA: '0',
      VANTURO_BANCO: 'tmp/x.db',
      VANTURO_WEB_DIR: 'dist',
      INIT_CWD: '/projeto',
      VANTURO_FILIAL_DEMO: ' -22.5, -47.25 ',
      VANTURO_TEMPO_REQUISICAO_S: '5',
    });
    assert.equal(config.porta, 0);
    assert.equal(config.banco, '/projeto/tmp/x.db');
    assert.equal(config.webDir, '/projeto/dist');
    assert.equal(config.demo, null, 'no demo unless VANTURO_DEMO=1');
    assert.equal(config.conexao.tempoRequisicaoMs, 5000);
    const pg = lerConfiguracao({
      VANTURO_BANCO: ' postgresql://v:s@db:5432/vanturo?sslmode=require ',
      INIT_CWD: '/projeto',
      VANTURO_PG_CONEXOES: '4',
      VANTURO_PG_TEMPO_CONSULTA_S: '2',
      VANTURO_PROCESSOS: '4',
    });
    assert.deepEqual(
      [pg.banco, pg.pg, pg.processos],
      ['postgresql://v:s@db:5432/vanturo?sslmode=require', { conexoes: 4, tempoConsultaMs: 2000 }, 4],
    );
    assert.deepEqual(lerConfiguracao({ VANTURO_DEMO: '1', VANTURO_FILIAL_DEMO: '-22.5,-47.25' }).demo, {
      senha: 'vanturo123',
      filialCentro: { latitude: -22.5, longitude: -47.25 },
    });
  });

  for (const [env, mensagem] of [
    [
      { VANTURO_PORTA: '70000' },
      'VANTURO_PORTA deve ser um número inteiro entre 0 e 65535 (recebido: "70000").',
    ],
    [
      { VANTURO_RAIO_M: '2km' },
      'VANTURO_RAIO_M deve ser um número inteiro entre 1 e 1000000 (recebido: "2km").',
    ],
    [
      { VANTURO_DEMO: '1', VANTURO_FILIAL_DEMO: '-23.5' },
      'VANTURO_FILIAL_DEMO deve ter a forma "latitude,longitude" (recebido: "-23.5").',
    ],
    [
      { VANTURO_DEMO: '1', VANTURO_FILIAL_DEMO: '95,10' },
      'VANTURO_FILIAL_DEMO deve ter a forma "latitude,longitude" (recebido: "95,10").',
    ],
    [{ VANTURO_DEMO: '1', VANTURO_SENHA_DEMO: 'abc' }, 'VANTURO_SENHA_DEMO deve ter ao menos 6 caracteres.'],
    [
      { VANTURO_PROCESSOS: '2', VANTURO_BANCO: 'x.db' },
      'VANTURO_PROCESSOS acima de 1 exige um banco PostgreSQL em VANTURO_BANCO.',
    ],
    [
      { VANTURO_PG_CONEXOES: '0' },
      'VANTURO_PG_CONEXOES deve ser um número inteiro entre 1 e 1000 (recebido: "0").',
    ],
    [
      { VANTURO_TEMPO_REQUISICAO_S: '0' },
      'VANTURO_TEMPO_REQUISICAO_S deve ser um número inteiro entre 1 e 600 (recebido: "0").',
    ],
  ] as const) {
    test(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(() => lerConfiguracao(env), { message: mensagem });
    });
  }
});
