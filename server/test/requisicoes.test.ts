/*
 * Checks how the API answers when something is wrong or unusual: bodies it can't read, routes it
 * doesn't know, a failing database, calls from another origin and requests that race. Most tests
 * inject requests into an app without opening a port; the group over real HTTP listens on one and
 * uses fetch. Each test makes its own app, which lets some of them drop a table or close the
 * database under it.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { opcoesLogger } from '../src/log.ts';
import { cpfOperadorDemo } from '../src/dados/demo.ts';
import { comToken, criarApp, entrarDireto, executar, fecharBanco, posicoes, senhaDemo } from './apoio.ts';

const urlLogin = '/auth/operador/login';

describe('bad requests', () => {
  // The bodies are raw text, sent just as written, so that malformed and empty ones reach the
  // parser. '[]' is valid JSON and gets past it, but not past the check of the data, hence its
  // different message. In the oversized one, the password alone takes 20,000 characters.
  for (const [caso, cabecalhos, corpo, status, message] of [
    [
      'malformed JSON',
      { 'content-type': 'application/json' },
      '{"codigoEmpresa": "demo",',
      400,
      'O corpo da requisição não é um JSON válido.',
    ],
    [
      'an empty JSON body',
      { 'content-type': 'application/json' },
      '',
      400,
      'O corpo da requisição está vazio.',
    ],
    ['a JSON array', { 'content-type': 'application/json' }, '[]', 400, 'Dados inválidos na requisição.'],
    [
      'a form instead of JSON',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'cpf=1',
      415,
      'Tipo de conteúdo não suportado. Envie JSON.',
    ],
    [
      'an oversized body',
      { 'content-type': 'application/json' },
      JSON.stringify({ codigoEmpresa: 'demo', cpf: '1', senha: 'x'.repeat(20_000) }),
      413,
      'O corpo da requisição é grande demais.',
    ],
  ] as const) {
    test(`answers ${status} in Portuguese for ${caso}`, async (t) => {
      const app = await criarApp(t);
      const resposta = await app.inject({
        method: 'POST',
        url: urlLogin,
        headers: cabecalhos,
        payload: corpo,
      });
      assert.equal(resposta.statusCode, status);
      assert.equal(resposta.json().message, message);
    });
  }

  test('an unknown route is a JSON 404', async (t) => {
    const app = await criarApp(t);
    // The second path exists for other methods. A method it doesn't have is answered as an unknown
    // route with 404, not with 405.
    for (const pedido of [{ url: '/nada' }, { method: 'DELETE' as const, url: '/app/bipagens' }]) {
      const resposta = await app.inject(pedido);
      assert.equal(resposta.statusCode, 404);
      assert.deepEqual(resposta.json(), { message: 'Recurso não encontrado.' });
    }
  });

  test('a failure inside the server is a plain 500; the log has neither stack, password nor token', async (t) => {
    const linhas: string[] = [];
    // Collects the log in memory. Calling feito() is essential: without it the stream would hold
    // back every chunk after the first.
    const stream = new Writable({
      write: (pedaco, _codificacao, feito) => (linhas.push(String(pedaco)), feito()),
    });
    const app = await criarApp(t, { logger: { ...opcoesLogger, stream } });
    // Signs in through the route instead of entrarDireto, so that a request carrying the password,
    // and an answer carrying the token, pass through the server whose log is searched.
    const login = await app.inject({
      method: 'POST',
      url: urlLogin,
      payload: { codigoEmpresa: 'demo', cpf: cpfOperadorDemo, senha: senhaDemo },
    });
    const token = login.json().accessToken;
    // Makes the next query fail inside the server while the session, kept in another table, stays
    // valid.
    await executar(app, 'DROP TABLE bipagens');
    const resposta = await app.inject({ url: '/app/bipagens', headers: comToken(token) });
    assert.equal(resposta.statusCode, 500);
    // The whole body is compared, so no detail of the database error can slip in beside the
    // message.
    assert.deepEqual(resposta.json(), { message: 'Erro interno do servidor. Tente novamente.' });
    const log = linhas.join('');
    // The first wording is SQLite's, the second PostgreSQL's, with its quotes escaped as they are
    // inside a JSON log line. The match also proves that the failure was logged; otherwise the
    // check for absent text below would pass on an empty log.
    assert.match(log, /no such table: bipagens|relation \\"bipagens\\" does not exist/);
    // Four spaces and "at" are how each frame of a Node stack trace begins.
    for (const proibido of [senhaDemo, token, '    at ']) assert.ok(!log.includes(proibido), proibido);
  });
});

describe('CORS for the web build', () => {
  test('answers a preflight and marks every answer, errors included, as open to any origin', async (t) => {
    const app = await criarApp(t);
    const origem = { origin: 'http://127.0.0.1:8080' };
    // Carries no token, as a browser sends none with a preflight. It must be answered before any
    // check of the session.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/app/bipagens',
      headers: {
        ...origem,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], '*');
    assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization/);
    // Without the header on the 401, a browser would keep the answer from the page, which could
    // not tell an ended session from a network failure.
    const semToken = await app.inject({ url: '/auth/me', headers: origem });
    assert.equal(semToken.statusCode, 401);
    assert.equal(semToken.headers['access-control-allow-origin'], '*');
  });
});

describe('GET /health', () => {
  test('is ok while the database answers, 503 when it does not', async (t) => {
    const app = await criarApp(t);
    const ok = await app.inject({ url: '/health' });
    assert.equal(ok.statusCode, 200);
    assert.deepEqual(ok.json(), { status: 'ok' });
    // Closes only the database. The app keeps answering, which is what lets it report 503.
    await fecharBanco(app);
    const fora = await app.inject({ url: '/health' });
    assert.equal(fora.statusCode, 503);
    assert.deepEqual(fora.json(), { status: 'indisponivel', message: 'Banco de dados indisponível.' });
  });
});

describe('over real HTTP', () => {
  test('two simultaneous registrations of one parcel at one branch: one 201, one 409', async (t) => {
    const app = await criarApp(t);
    // Port 0 lets the system choose a free one, and listen() returns the address with the port
    // chosen.
    const endereco = await app.listen({ host: '127.0.0.1', port: 0 });
    const token = await entrarDireto(app, 'demo', cpfOperadorDemo);
    const enviar = (codigo: string) =>
      fetch(`${endereco}/app/bipagens`, {
        method: 'POST',
        headers: { ...comToken(token), 'content-type': 'application/json' },
        body: JSON.stringify({ codigo, ...posicoes.centro, precisaoMetros: 3 }),
      }).then((r) => r.status);
    // Either request may win, so the statuses are sorted before they are compared.
    const mesma = await Promise.all([enviar('VN0000000007'), enviar('VN0000000007')]);
    assert.deepEqual(mesma.sort(), [201, 409]);
    // Different codes sent at the same moment must not get in each other's way. map() also passes
    // an index and the array, which enviar ignores.
    const distintas = await Promise.all(['VN0000000008', 'VN0000000009', 'VN0000000010'].map(enviar));
    assert.deepEqual(distintas, [201, 201, 201]);
  });
});

test('API answers are never cached, failures included', async (t) => {
  const app = await criarApp(t);
  // One success, one 401 and one 404, so that the header is checked on answers of different
  // origins in the server.
  for (const url of ['/health', '/auth/me', '/nao-existe']) {
    assert.equal((await app.inject({ url })).headers['cache-control'], 'no-store', url);
  }
});
