/*
 * Puts the server through malformed requests, slow or greedy connections, sign-in floods, full
 * disks and a heavy import, and checks that it refuses in its own words and keeps what it
 * acknowledged. Most tests build an app, sign in through `entrarDireto` and inject requests; those
 * that need real sockets chain `escutando`, `conversar` and `lerResposta`. Limits are set low in
 * many tests so that a handful of requests reaches them, and the client address is chosen per
 * request because the limits count by it. The disk tests collect the codes answered 201 and
 * compare them with what is stored at the end. Some parts run on one database engine and are left
 * out or replaced on the other.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { setTimeout } from 'node:timers/promises';
import { createHash } from 'node:crypto';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Writable } from 'node:stream';
import { describe, test, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import type { App } from '../src/app.ts';
import { iniciarCheckpoints, type FalhaCheckpoint } from '../src/banco/checkpoints.ts';
import { abrirBanco } from '../src/banco/abrir.ts';
import { escreverQuandoLivre, PortaoEscritas, portaoEscritas } from '../src/banco/escrita.ts';
import * as fc from 'fast-check';
import { cpfOperadorDemo } from '../src/dados/demo.ts';
import { gerarHashSenha } from '../src/dados/senhas.ts';
import { limitesLoginPadrao } from '../src/rotas/auth.ts';
import { dimensionarFilaSenhas, FilaSenhas, RecusaFila, threadsLibuv } from '../src/fila_senhas.ts';
import { opcoesLogger } from '../src/log.ts';
import { construirServidorWeb } from '../src/web.ts';
import {
  Relogio,
  comToken,
  criarApp,
  empresa,
  criarAppProprio,
  entrarDireto,
  executar,
  fecharBanco,
  importar,
  motorDoTeste,
  posicoes,
  senhaDemo,
  sqliteDe,
} from './apoio.ts';

const json = { 'content-type': 'application/json' };
/**
 * The body that most bad ones below are made from by changing a single field, so that a 400 can be
 * put down to that field.
 */
const corpoValido = { codigo: 'VN0000000001', latitude: -23.55, longitude: -46.63, precisaoMetros: 10 };

/**
 * Waits for a state the test needs; past a generous number of looks it fails, so that a state that
 * never comes ends the test instead of leaving it polling after its time-out.
 */
async function esperarAte(condicao: () => boolean, oQue: string): Promise<void> {
  // The condition is looked at before the first wait, so a state already reached costs no delay.
  // 3000 looks 10 ms apart give it about 30 seconds.
  for (let i = 0; !condicao(); i++) {
    assert.ok(i < 3000, `never: ${oQue}`);
    await setTimeout(10);
  }
}

describe('malformed input never reaches a handler', () => {
  // Many of these are values a plain `Number()` would let through: an empty text and a space
  // become 0, `0x10` becomes 16, `.5` and `1.` are numbers to it, and `1e400` overflows to
  // Infinity. `+1` and `%2B1` are different inputs, since a bare plus in a query string decodes to
  // a space. The repeated `latitude` checks that a second value is refused, not dropped or joined.
  const consultas: [string, string][] = [
    ['/app/localizacao', 'latitude=Infinity&longitude=1'],
    ['/app/localizacao', 'latitude=-Infinity&longitude=1'],
    ['/app/localizacao', 'latitude=1e400&longitude=1'],
    ['/app/localizacao', `latitude=${'9'.repeat(5000)}&longitude=1`],
    ['/app/localizacao', 'latitude=NaN&longitude=1'],
    ['/app/localizacao', 'latitude=1&longitude=181'],
    ['/app/localizacao', 'latitude=&longitude='],
    ['/app/localizacao', 'latitude=%20&longitude=1'],
    ['/app/localizacao', 'latitude=0x10&longitude=1'],
    ['/app/localizacao', 'latitude=+1&longitude=1'],
    ['/app/localizacao', 'latitude=%2B1&longitude=1'],
    ['/app/localizacao', 'latitude=.5&longitude=1'],
    ['/app/localizacao', 'latitude=1.&longitude=1'],
    ['/app/localizacao', 'latitude=1_0&longitude=1'],
    ['/app/localizacao', 'latitude=1&latitude=2&longitude=1'],
    ['/app/bipagens', 'page=Infinity'],
    ['/app/bipagens', 'pageSize=1e400'],
    ['/app/bipagens', 'page=1.5'],
    ['/app/bipagens', 'page=0'],
    ['/app/bipagens', 'pageSize=101'],
    ['/app/bipagens', 'page=0x2'],
    ['/app/bipagens', 'page=%202'],
  ];
  for (const [url, consulta] of consultas) {
    // The query is cut to 40 characters so that the value of 5000 digits does not end up in the
    // test's title.
    test(`GET ${url}?${consulta.slice(0, 40)}: 400 in Portuguese`, async (t) => {
      const app = await criarApp(t);
      const resposta = await app.inject({
        url: `${url}?${consulta}`,
        headers: comToken(await entrarDireto(app, 'demo', cpfOperadorDemo)),
      });
      assert.equal(resposta.statusCode, 400);
      assert.equal(resposta.json().message, 'Dados inválidos na requisição.');
    });
  }

  // Four spellings of one latitude: -2.35505200e1 and -235505200E-7 both come to -23.5505200. The
  // strict reading tested above must still take trailing zeros and exponents, and the same place
  // must give the same answer within the radius.
  for (const latitude of ['-23.5505200', '-23.55052', '-2.35505200e1', '-235505200E-7']) {
    test(`latitude=${latitude}: a decimal number is read as written`, async (t) => {
      const app = await criarApp(t);
      const resposta = await app.inject({
        url: `/app/localizacao?latitude=${latitude}&longitude=-46.6333090`,
        headers: comToken(await entrarDireto(app, 'demo', cpfOperadorDemo)),
      });
      assert.equal(resposta.statusCode, 200);
      assert.equal(resposta.json().dentroDoRaio, true);
    });
  }

  // The 1e400 cases are made by replacing text, because `JSON.stringify` writes Infinity as null
  // and the overflow would be lost. `JSON.parse` reads 1e400 as Infinity, so it is a number by
  // type and has to be caught by its range.
  const corpos: [string, string, string][] = [
    ['/app/bipagens', 'latitude 1e400', JSON.stringify(corpoValido).replace('-23.55', '1e400')],
    ['/app/bipagens', 'precisaoMetros 1e400', JSON.stringify(corpoValido).replace(':10', ':1e400')],
    [
      '/app/bipagens',
      'precisaoMetros beyond the Earth',
      JSON.stringify({ ...corpoValido, precisaoMetros: 3e7 }),
    ],
    ['/app/bipagens', 'negative precisaoMetros', JSON.stringify({ ...corpoValido, precisaoMetros: -1 })],
    ['/app/bipagens', 'latitude as text', JSON.stringify({ ...corpoValido, latitude: '-23.55' })],
    ['/app/bipagens', 'codigo as a number', JSON.stringify({ ...corpoValido, codigo: 1 })],
    ['/app/bipagens', 'a null body', 'null'],
    ['/auth/operador/login', 'cpf as an object', '{"codigoEmpresa":"demo","cpf":{},"senha":"x"}'],
    [
      '/auth/operador/login',
      'a 300-character password',
      JSON.stringify({ codigoEmpresa: 'demo', cpf: '1', senha: 'x'.repeat(300) }),
    ],
  ];
  for (const [url, caso, corpo] of corpos) {
    test(`POST ${url}, ${caso}: 400 in Portuguese`, async (t) => {
      const app = await criarApp(t);
      // A valid token goes along so that the body is what gets refused, not a missing session. The
      // payload is ready-made text, which is why the content type is given by hand.
      const resposta = await app.inject({
        method: 'POST',
        url,
        headers: { ...json, ...comToken(await entrarDireto(app, 'demo', cpfOperadorDemo)) },
        payload: corpo,
      });
      assert.equal(resposta.statusCode, 400);
      assert.equal(resposta.json().message, 'Dados inválidos na requisição.');
    });
  }

  test('any query string on any read gets an answer below 500', async (t) => {
    const app = await criarApp(t);
    const headers = comToken(await entrarDireto(app, 'demo', cpfOperadorDemo));
    // `fc.double` also yields NaN, the infinities and exponents, and `fc.bigInt` yields whole
    // numbers beyond what a double holds exactly. The dictionary may leave keys out, so incomplete
    // queries are tried as well.
    const valor = fc.oneof(fc.string(), fc.double().map(String), fc.bigInt().map(String));
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('/app/localizacao', '/app/bipagens', '/auth/me'),
        fc.dictionary(fc.constantFrom('latitude', 'longitude', 'page', 'pageSize'), valor),
        async (url, consulta) => {
          // The seed below is fixed, so each run tries the same 300 queries and a failure can be
          // repeated; the assertion's message carries the query that caused it.
          const resposta = await app.inject({ url, query: consulta, headers });
          assert.ok(resposta.statusCode < 500, `${url} ${JSON.stringify(consulta)}: ${resposta.body}`);
        },
      ),
      { seed: 12, numRuns: 300 },
    );
  });

  test('any JSON body on any write gets an answer below 500', async (t) => {
    const app = await criarApp(t);
    const headers = { ...json, ...comToken(await entrarDireto(app, 'demo', cpfOperadorDemo)) };
    // Field values as JSON text, so that numbers JSON.stringify cannot write (1e400) get in too.
    const campo = fc.oneof(
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc.double().map(String),
      fc.constantFrom('1e400', '-1e400', '1e-400', '9'.repeat(400)),
    );
    // Names are drawn with repetition from these four, so one body can carry the same key twice,
    // as in {"codigo":1e400,"codigo":null}.
    const nomes = ['codigo', 'latitude', 'longitude', 'precisaoMetros'];
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.constantFrom(...nomes), campo), { maxLength: 6 }),
        async (pares) => {
          // The object is put together as text because an object literal could hold neither
          // repeated keys nor 1e400. `fc.double` can also put NaN or Infinity here, which makes
          // the body invalid JSON; that too has to be answered below 500.
          const texto = `{${pares.map(([nome, valor]) => `"${nome}":${valor}`).join(',')}}`;
          const resposta = await app.inject({
            method: 'POST',
            url: '/app/bipagens',
            headers,
            payload: texto,
          });
          assert.ok(resposta.statusCode < 500, `${texto}: ${resposta.body}`);
        },
      ),
      { seed: 12, numRuns: 300 },
    );
  });
});

/** Sends raw bytes from a chosen loopback address and gives what the server wrote before closing. */
function conversar(porta: number, bytes: string, origem = '127.0.0.1'): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: porta, localAddress: origem }, () =>
      socket.write(bytes),
    );
    let recebido = '';
    socket.setEncoding('utf8');
    socket.on('data', (parte: string) => (recebido += parte));
    // The answer counts as complete when the connection closes, not when a body's length is
    // reached. A request sent through here must therefore be one the server hangs up on, or carry
    // `Connection: close`; on a connection kept alive the promise would stay pending.
    socket.on('close', () => resolve(recebido));
    // A connection refused at once is reset: what was received (nothing) is the answer.
    socket.on('error', (erro: NodeJS.ErrnoException) =>
      erro.code === 'ECONNRESET' ? undefined : reject(erro),
    );
  });
}

async function escutando(t: TestContext, app: FastifyInstance): Promise<number> {
  // Port 0 lets the system pick a free port, read back once the server is listening, so test files
  // running side by side do not fight over one.
  await app.listen({ host: '127.0.0.1', port: 0 });
  t.after(() => app.close());
  return (app.server.address() as AddressInfo).port;
}

/** Status, headers (names in lower case) and body of a raw HTTP answer. */
function lerResposta(texto: string) {
  // The first blank line ends the headers. What follows is joined again with the same separator on
  // return, so a body with blank lines of its own comes back whole.
  const [cabeca, ...resto] = texto.split('\r\n\r\n');
  const [linha, ...linhas] = cabeca.split('\r\n');
  // Each line is cut at its first colon, so a value that contains colons, such as a date, is kept
  // entire. If a header comes twice, the later one stays.
  const cabecalhos = Object.fromEntries(
    linhas.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
  );
  return { status: Number(linha.split(' ')[1]), cabecalhos, corpo: resto.join('\r\n\r\n') };
}

describe('slow, greedy and malformed requests', () => {
  // The cases that never complete wait out this time, so 300 ms keeps them quick. The ceiling of
  // two connections is what the connection test further down fills.
  const conexao = { tempoRequisicaoMs: 300, conexoesPorEndereco: 2 };
  const pastaWeb = (t: TestContext) => {
    const pasta = mkdtempSync(path.join(tmpdir(), 'vanturo-web-'));
    writeFileSync(path.join(pasta, 'index.html'), '<!doctype html><title>app</title>');
    t.after(() => rmSync(pasta, { recursive: true, force: true }));
    return pasta;
  };
  // Each server comes with a way to build it and the headers it must send. They are checked on
  // refusals too, including those for input that never became a request, where no route handler
  // has run to set them.
  const servidores: [string, (t: TestContext) => Promise<FastifyInstance>, Record<string, RegExp>][] = [
    [
      'the API',
      (t) => criarApp(t, { conexao }),
      { 'cache-control': /^no-store$/, 'access-control-allow-origin': /^\*$/ },
    ],
    [
      "the web build's server",
      (t) => construirServidorWeb(pastaWeb(t), conexao),
      {
        'content-security-policy': /frame-ancestors 'none'/,
        'x-content-type-options': /^nosniff$/,
        'x-frame-options': /^DENY$/,
        'referrer-policy': /^no-referrer$/,
      },
    ],
  ];
  const demorou = 'A requisição demorou demais para chegar. Tente novamente.';
  // Raw bytes, the status and the message expected. The unfinished body announces 500 bytes and
  // sends 10. The body framed twice is consistent, since its chunked ending is also 5 bytes long,
  // and still has to be refused for carrying both framings. The URL that does not decode is
  // otherwise well-formed HTTP, so it asks for the close that `conversar` waits for.
  const casos: [string, string, number, string][] = [
    [
      'a body that never completes',
      'POST /auth/operador/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"cpf":"1"',
      408,
      demorou,
    ],
    ['headers that never complete', 'GET /health HTTP/1.1\r\nHost: x\r\n', 408, demorou],
    [
      'headers too large',
      `GET /health HTTP/1.1\r\nHost: x\r\nX-Grande: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'Os cabeçalhos da requisição são grandes demais.',
    ],
    ['a request that is not HTTP', 'OLA\r\n\r\n', 400, 'Requisição inválida.'],
    [
      'a body framed twice',
      'POST /auth/operador/login HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
      'Requisição inválida.',
    ],
    ['a request without Host', 'GET /health HTTP/1.1\r\n\r\n', 400, 'Requisição sem o cabeçalho Host.'],
    [
      'a URL that does not decode',
      'GET /%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
      'Requisição inválida.',
    ],
  ];
  for (const [servidor, criar, cabecalhos] of servidores)
    for (const [caso, bytes, status, message] of casos) {
      test(`${servidor}, ${caso}: ${status} in Portuguese with the server's headers`, async (t) => {
        // From the inside out: build the server, listen, send the bytes, read until it hangs up,
        // parse. Each case gets a server of its own, so a connection still held by one case does
        // not count against the next.
        const resposta = lerResposta(await conversar(await escutando(t, await criar(t)), bytes));
        assert.equal(resposta.status, status);
        for (const [nome, valor] of Object.entries(cabecalhos))
          assert.match(resposta.cabecalhos[nome] ?? '', valor, nome);
        assert.deepEqual(JSON.parse(resposta.corpo), { message });
      });
    }

  test('an OPTIONS without an Origin: an empty answer from the API, our 404 from the web server', async (t) => {
    const pedido = 'OPTIONS /auth/me HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';
    // Taken by position: the API has to stay first in `servidores` and the web server second.
    const [[, criarApi, daApi], [, criarWeb, daWeb]] = servidores;
    const api = lerResposta(await conversar(await escutando(t, await criarApi(t)), pedido));
    assert.equal(api.status, 204);
    assert.equal(api.corpo, '');
    for (const [nome, valor] of Object.entries(daApi)) assert.match(api.cabecalhos[nome] ?? '', valor, nome);
    const web = lerResposta(await conversar(await escutando(t, await criarWeb(t)), pedido));
    assert.equal(web.status, 404);
    assert.deepEqual(JSON.parse(web.corpo), { message: 'Recurso não encontrado.' });
    for (const [nome, valor] of Object.entries(daWeb)) assert.match(web.cabecalhos[nome] ?? '', valor, nome);
  });

  test('a body that is not JSON is refused as such (415), not read as text', async (t) => {
    const app = await criarApp(t);
    const resposta = await app.inject({
      method: 'POST',
      url: '/auth/operador/login',
      headers: { 'content-type': 'text/plain' },
      payload: 'codigoEmpresa=demo',
    });
    assert.equal(resposta.statusCode, 415);
    assert.deepEqual(resposta.json(), { message: 'Tipo de conteúdo não suportado. Envie JSON.' });
    assert.equal(resposta.headers['cache-control'], 'no-store');
  });

  test('one address may hold only so many connections; another address is not held up', async (t) => {
    // The request time is raised from 300 ms to 5 seconds here. With the short one, the two idle
    // connections could be timed out before the third arrives, and their places would be free
    // again.
    const porta = await escutando(t, await criarApp(t, { conexao: { ...conexao, tempoRequisicaoMs: 5000 } }));
    const presas = [1, 2].map(() => connect({ host: '127.0.0.1', port: porta, localAddress: '127.0.0.1' }));
    t.after(() => presas.forEach((s) => s.destroy()));
    // Both connections have to be established before the third is tried, or it might take one of
    // the two places itself.
    await Promise.all(presas.map((s) => once(s, 'connect')));
    const saude = 'GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';
    // The third connection from the address is closed with nothing written to it, so `conversar`
    // gives an empty text rather than an HTTP refusal.
    assert.equal(await conversar(porta, saude, '127.0.0.1'), '');
    assert.match(await conversar(porta, saude, '127.0.0.2'), /^HTTP\/1.1 200 /);
  });
});

describe('sign-in floods', () => {
  const ana = { codigoEmpresa: 'demo', cpf: cpfOperadorDemo, senha: senhaDemo };
  // Without a third argument this sends the demo operator's right password, so a 429 from such a
  // call shows that the limit answered and not the credentials. `remoteAddress` is the client
  // address that the injected request appears to come from.
  const entrar = (app: FastifyInstance, endereco: string, corpo: Record<string, unknown> = ana) =>
    app.inject({ method: 'POST', url: '/auth/operador/login', payload: corpo, remoteAddress: endereco });

  test('one address is held back before any password is checked; another address is not', async (t) => {
    const app = await criarApp(t, { limitesLogin: { porEndereco: { tentativas: 3, janelaMs: 60_000 } } });
    // Three failures for a company and CPF of no account use up the address's limit of 3. The next
    // attempt has the right password and is still refused, so the limit comes before the
    // credentials.
    for (let i = 0; i < 3; i++) await entrar(app, '127.0.0.2', { codigoEmpresa: 'x', cpf: '1', senha: 'y' });
    const barrada = await entrar(app, '127.0.0.2');
    assert.equal(barrada.statusCode, 429);
    assert.match(
      barrada.json().message,
      /^Muitas tentativas de login sem sucesso\. Tente novamente em \d+ s\.$/,
    );
    assert.ok(Number(barrada.headers['retry-after']) > 0);
    assert.equal((await entrar(app, '127.0.0.3')).statusCode, 200);
  });

  test('a guesser on one address cannot lock out the operator signing in from another', async (t) => {
    const app = await criarApp(t);
    const errada = { ...ana, senha: 'errada' };
    // Runs on the default limits: five wrong guesses are each answered 401, and the sixth attempt
    // from that address gets 429 even with the right password. The count must belong to the
    // address, since the same account signs in from another one right after.
    for (let i = 0; i < 5; i++) assert.equal((await entrar(app, '127.0.0.2', errada)).statusCode, 401);
    assert.equal((await entrar(app, '127.0.0.2')).statusCode, 429, 'the guesser is held back');
    assert.equal((await entrar(app, '127.0.0.3')).statusCode, 200, 'the operator is not');
  });

  test('guesses spread over many addresses meet the looser ceiling of the account', async (t) => {
    const app = await criarApp(t, { limitesLogin: { porConta: { tentativas: 4, janelaMs: 60_000 } } });
    // Each address fails just once, so none comes near a ceiling of its own; the four failures add
    // up on the account, whose limit is 4. The attempt that follows has the right password and a
    // fresh address, so the account's count is what refuses it.
    for (const n of [2, 3, 4, 5]) await entrar(app, `127.0.0.${n}`, { ...ana, senha: 'errada' });
    assert.equal((await entrar(app, '127.0.0.6')).statusCode, 429);
  });

  /** Ana's device proof, from a sign-in. */
  const provaDe = async (app: FastifyInstance, corpo: Record<string, unknown> = ana) => {
    const resposta = await entrar(app, '127.0.9.1', corpo);
    assert.equal(resposta.statusCode, 200, resposta.body);
    return resposta.json().provaDispositivo as string;
  };

  describe('after guesses from many addresses lock the account out', () => {
    // Each case prepares the proof that the last sign-in will present; with the same right
    // password in all of them, the proof alone decides between 200 and 429.
    const casos: [string, (app: App, relogio: Relogio) => Promise<string | undefined>, number][] = [
      ['the owner on a known phone gets in', (app) => provaDe(app), 200],
      ['without a proof: held back', async () => undefined, 429],
      [
        "with another operator's proof: held back",
        async (app) => {
          // The same CPF in another company, so that a proof matched by CPF alone would wrongly
          // pass.
          const rita = { nome: 'Rita', cpf: cpfOperadorDemo, senha: 'segredo1' };
          await importar(app, empresa('rita', { colaboradores: [rita] }));
          return provaDe(app, { codigoEmpresa: 'rita', cpf: cpfOperadorDemo, senha: 'segredo1' });
        },
        429,
      ],
      [
        'with an expired proof: held back',
        async (app, relogio) => {
          const prova = await provaDe(app);
          // One second past the proof's 60 seconds of validity. The clock moves before the guesses
          // are made, so the account's 15-minute window is not touched by it.
          relogio.ms += 61_000;
          return prova;
        },
        429,
      ],
      [
        'with a proof revoked by a new password hash: held back',
        async (app) => {
          const prova = await provaDe(app);
          // The new hash is of the same password. The sign-in's credentials therefore stay right,
          // and the refusal can come only from the proof no longer holding once the stored hash
          // has changed.
          await executar(
            app,
            'UPDATE colaboradores SET senha_hash = ? WHERE cpf = ?',
            await gerarHashSenha(senhaDemo),
            cpfOperadorDemo,
          );
          return prova;
        },
        429,
      ],
    ];
    for (const [caso, preparar, status] of casos)
      test(caso, async (t) => {
        const relogio = new Relogio();
        const app = await criarApp(t, {
          agora: relogio.agora,
          provaValidadeS: 60,
          limitesLogin: { porConta: { tentativas: 3, janelaMs: 15 * 60_000 } },
        });
        // The proof has to be obtained before the guesses: afterwards the account is locked and
        // the sign-in that gives it would be refused too.
        const prova = await preparar(app, relogio);
        // Three addresses with one failure each reach the account's limit of 3 while every address
        // stays at one.
        for (const n of [2, 3, 4]) await entrar(app, `127.0.1.${n}`, { ...ana, senha: 'errada' });
        const resposta = await entrar(app, '127.0.2.1', { ...ana, provaDispositivo: prova });
        assert.equal(resposta.statusCode, status, resposta.body);
      });
  });

  test('a proof is used up by its sign-in, stored only as a hash, and revoked by its own failures, which hold back nobody else', async (t) => {
    const app = await criarApp(t, {
      limitesLogin: {
        porProva: { tentativas: 2, janelaMs: 15 * 60_000 },
        porConta: { tentativas: 2, janelaMs: 15 * 60_000 },
      },
    });
    const primeira = await provaDe(app);
    // 43 characters of unpadded base64url are what 32 bytes encode to.
    assert.match(primeira, /^[A-Za-z0-9_-]{43}$/);
    const segunda = await provaDe(app, { ...ana, provaDispositivo: primeira });
    assert.notEqual(segunda, primeira);
    // `Buffer.from` turns the column's bytes into hex text whether the driver gives a Buffer or a
    // plain Uint8Array, so the comparison below works on strings.
    const guardadas = async () =>
      (await executar(app, 'SELECT prova_hash AS h FROM provas_dispositivo')).map(({ h }) =>
        Buffer.from(h as Uint8Array).toString('hex'),
      );
    const hex = (prova: string) => createHash('sha256').update(prova).digest('hex');
    // Two sign-ins have succeeded and one row is left: the second took the first proof and put its
    // own in its place.
    assert.deepEqual(await guardadas(), [hex(segunda)], 'the first one was used up');

    for (let i = 0; i < 2; i++)
      assert.equal(
        (await entrar(app, '127.0.3.1', { ...ana, senha: 'errada', provaDispositivo: segunda })).statusCode,
        401,
      );
    assert.deepEqual(await guardadas(), [], 'revoked past its failures');
    // The account's limit is 2 as well. Had the two failures made with the proof been counted
    // against the account, this sign-in without one would get 429.
    assert.equal(
      (await entrar(app, '127.0.3.2')).statusCode,
      200,
      "the proof's failures were not the account's",
    );
  });

  test('the address limit counts failures only, and a refusal for lack of turns counts for nobody', async (t) => {
    // With two turns, one of them reserved, and no queue, unknown sign-ins have a single turn and
    // nobody may wait. A limit of one failure makes any attempt counted by mistake show at the
    // next request.
    const app = await criarApp(t, {
      limitesLogin: {
        porEndereco: { tentativas: 1, janelaMs: 60_000 },
        senhas: { simultaneas: 2, reservadas: 1, naFila: 0 },
      },
    });
    // Three sign-ins from one address with a limit of 1 pass because they succeed; counting
    // attempts instead would refuse the second.
    for (let i = 0; i < 3; i++)
      assert.equal((await entrar(app, '127.0.0.2')).statusCode, 200, 'behind one NAT');
    const juntos = ['127.0.0.2', '127.0.0.3'];
    const respostas = await Promise.all(juntos.map((endereco) => entrar(app, endereco)));
    assert.deepEqual(respostas.map((r) => r.statusCode).sort(), [200, 503], 'one turn for the two');
    // Which of the two got the turn is not fixed, so the refused address is looked up by the
    // position of its 503.
    const recusado = juntos[respostas.findIndex((r) => r.statusCode === 503)];
    assert.equal((await entrar(app, recusado)).statusCode, 200, 'the 503 was not counted');
    assert.equal((await entrar(app, recusado, { ...ana, senha: 'errada' })).statusCode, 401);
    assert.equal((await entrar(app, recusado)).statusCode, 429, 'the failure was');
  });
  test('a known phone gets the reserved turn while unknown sign-ins fill every other one', async (t) => {
    // Unknown sign-ins have one turn and one place in the queue. Of the five sent, one runs, one
    // waits and three are refused, which gives the two 401 and three 503 expected at the end. The
    // known sign-in finds the reserved turn free all along.
    const app = await criarApp(t, { limitesLogin: { senhas: { simultaneas: 2, reservadas: 1, naFila: 1 } } });
    const prova = await provaDe(app);
    const falsos = Array.from({ length: 5 }, (_, i) =>
      entrar(app, `127.0.4.${i + 1}`, { codigoEmpresa: 'demo', cpf: String(10_000_000_000 + i), senha: 'x' }),
    );
    // Sent once the unknown turn is taken, one waits for it and the rest were refused.
    let respondidos = 0;
    for (const f of falsos) void f.then(() => respondidos++);
    await esperarAte(() => respondidos >= 3, 'three answers to the flood');
    const conhecido = await entrar(app, '127.0.5.1', { ...ana, provaDispositivo: prova });
    assert.equal(conhecido.statusCode, 200, conhecido.body);
    assert.deepEqual((await Promise.all(falsos)).map((r) => r.statusCode).sort(), [401, 401, 503, 503, 503]);
    assert.equal(
      (await entrar(app, '127.0.5.2')).statusCode,
      200,
      'an unknown one once the flood has passed',
    );
  });

  describe('turns at the hash', () => {
    /** A queue whose tasks start and end when the test says; `historico`: the sources' recent failures and sign-ins. */
    function filaControlada(historico: Record<string, number[]> = {}) {
      // Three turns, of which unknown sources may hold 3 - 1 = 2, and a queue of two. The second
      // argument looks a source's history up by its key and takes one without an entry as having
      // none.
      const fila = new FilaSenhas(
        { simultaneas: 3, reservadas: 1, naFila: 2 },
        (c) => historico[c] ?? [0, 0],
      );
      const comecaram: string[] = [];
      const terminar = new Map<string, () => void>();
      // The task notes its name when it starts and hands its resolver to `terminar`, so it holds
      // its turn until `fim` is called with that name. `comecaram` therefore records the order in
      // which turns were given.
      const pedir = (chave: string, nome: string, conhecido = false) =>
        fila.executar(
          { chave, conhecido },
          () =>
            new Promise<void>((fim) => {
              comecaram.push(nome);
              terminar.set(nome, fim);
            }),
        );
      const fim = async (...nomes: string[]) => {
        // Ending a task that has not started throws here, since it has left no resolver yet.
        for (const nome of nomes) terminar.get(nome)!();
        // A pass through the timers lets the promise callbacks run, so that the freed turn has
        // been handed on before the test looks at `comecaram`.
        await setTimeout(0);
      };
      return { fila, comecaram, pedir, fim };
    }
    // `assert.throws` needs a refusal thrown at once by the call; a rejected promise would not
    // satisfy it. A request that loses its place later, after having been queued, is rejected
    // instead.
    const recusado = (pedido: () => unknown) =>
      assert.throws(
        pedido,
        (e) => e instanceof RecusaFila && e.statusCode === 503 && e.cabecalhos['retry-after'] === '1',
      );

    test('unknown traffic never takes the reserved turn; known sign-ins go first for any turn that frees', async () => {
      const { comecaram, pedir, fim } = filaControlada();
      // u1 and u2 take the two turns open to unknown sources, u3 and u4 fill the queue of two, and
      // u5 finds no place.
      const u = ['u1', 'u2', 'u3', 'u4'].map((n, i) => pedir(`10.0.0.${i}`, n));
      recusado(() => pedir('10.0.0.9', 'u5'));
      await setTimeout(0);
      assert.deepEqual(comecaram, ['u1', 'u2'], 'one of three turns is left for a known device');
      // k1 starts on the reserved turn. k2 and k3 wait although u3 and u4 already fill the queue's
      // two places, so unknown traffic cannot crowd known devices out of waiting either.
      const k = [pedir('demo\n1', 'k1', true), pedir('demo\n2', 'k2', true), pedir('demo\n3', 'k3', true)];
      await setTimeout(0);
      assert.deepEqual(comecaram, ['u1', 'u2', 'k1']);
      await fim('u1');
      assert.deepEqual(comecaram, ['u1', 'u2', 'k1', 'k2'], 'the freed turn goes to the waiting known one');
      await fim('k1', 'k2');
      // Two turns are free and one known sign-in is left. k3 takes one and u3 the other, which
      // brings the unknown ones back to two beside u2, so u4 goes on waiting. The order of the two
      // starts does not matter, hence the sort.
      assert.deepEqual(comecaram.slice(4).sort(), ['k3', 'u3']);
      await fim('u2', 'k3', 'u3');
      assert.deepEqual(comecaram.slice(6), ['u4']);
      await fim('u4');
      await Promise.all([...u, ...k]);
    });

    // The pairs are recent failures and recent sign-ins: [3, 0] is a source that failed three
    // times, [0, 9] one that asked nine times without failing. Either has to rank behind a source
    // with no history.
    for (const [caso, flood] of [
      ['failed more', [3, 0]],
      ['asked more', [0, 9]],
    ] as const)
      test(`a source that ${caso} lately, or has more under way, goes after, and loses its place to a newcomer`, async () => {
        const { comecaram, pedir, fim } = filaControlada({ flood: [...flood] });
        const a = [pedir('nat', 'nat1'), pedir('nat', 'nat2')];
        // `nat` already holds both unknown turns, so these two fill the queue. f2 comes from the
        // source ranked last and is turned away at once, whereas `novo` ranks ahead of f1 and
        // takes its place, which makes the promise already given for f1 reject.
        const espera = [pedir('flood', 'f1'), pedir('nat', 'nat3')];
        recusado(() => pedir('flood', 'f2'));
        const novo = pedir('novo', 'novo1');
        await assert.rejects(espera[0], RecusaFila, 'the failing source lost its place');
        // nat2 is still running when this turn frees, so `nat` has one under way and `novo` none:
        // novo1 starts first although nat3 has waited longer.
        await fim('nat1');
        assert.deepEqual(
          comecaram,
          ['nat1', 'nat2', 'novo1'],
          'a source with nothing under way before the busy one',
        );
        await fim('nat2');
        assert.deepEqual(comecaram.at(-1), 'nat3');
        await fim('novo1', 'nat3');
        await Promise.all([...a, espera[1], novo]);
      });

    test('a failed task gives its turn back', async () => {
      // One turn for unknown sources and no queue: if the failing task kept its turn, the second
      // call would be refused instead of returning its value.
      const fila = new FilaSenhas({ simultaneas: 2, reservadas: 1, naFila: 0 }, () => [0, 0]);
      await assert.rejects(
        fila.executar({ chave: 'e', conhecido: false }, () => Promise.reject(new Error('falhou'))),
        /falhou/,
      );
      assert.equal(await fila.executar({ chave: 'e', conhecido: false }, async () => 'de volta'), 'de volta');
    });

    // Each row makes something else the bound: the 4 threads, then the 8 cores, then the 2 GiB of
    // memory. The last shows the floor: even a single thread gives two turns, so that one can be
    // reserved and one is left for unknown sign-ins.
    for (const [threads, nucleos, gib, esperado] of [
      [4, 15, 24, { simultaneas: 3, reservadas: 1, naFila: 4 }],
      [16, 8, 24, { simultaneas: 8, reservadas: 3, naFila: 10 }],
      [64, 64, 2, { simultaneas: 4, reservadas: 1, naFila: 6 }],
      [1, 15, 24, { simultaneas: 2, reservadas: 1, naFila: 2 }],
    ] as const)
      test(`sized from the machine: ${threads} libuv threads, ${nucleos} cores, ${gib} GiB`, () => {
        assert.deepEqual(dimensionarFilaSenhas(threads, nucleos, gib * 2 ** 30), esperado);
      });

    test("libuv's pool size is read as libuv reads UV_THREADPOOL_SIZE", () => {
      assert.deepEqual(
        [undefined, '8', '0', 'abc', '-3', '5000'].map((v) => threadsLibuv(v)),
        [4, 8, 1, 1, 1, 1024],
      );
    });
  });

  test('a flood from many addresses: every sign-in answered 200, 401, 429 or 503, the extra ones refused at once', async (t) => {
    const app = await criarApp(t);
    const falsos = Array.from({ length: 60 }, (_, i) =>
      entrar(app, `127.0.1.${i + 1}`, { codigoEmpresa: 'demo', cpf: String(10_000_000_000 + i), senha: 'x' }),
    );
    const respostas = await Promise.all([...falsos, entrar(app, '127.0.2.1')]);
    const status = respostas.map((r) => r.statusCode);
    assert.deepEqual(
      [...new Set(status)].filter((s) => ![200, 401, 429, 503].includes(s)),
      [],
    );
    // An answer of 200 or 401 means that a password was checked. With 3 turns, 1 reserved and a
    // queue of 4, at most 3 - 1 + 4 = 6 of the requests can get that far; the bound works because
    // they arrive together, before a finished hash frees a turn.
    const { simultaneas, reservadas, naFila } = limitesLoginPadrao.senhas;
    assert.ok(
      status.filter((s) => s === 200 || s === 401).length <= simultaneas - reservadas + naFila,
      'no more hashes than the turns',
    );
    const recusa = respostas.find((r) => r.statusCode === 503)!;
    assert.deepEqual(recusa.json(), {
      message: 'Muitos logins ao mesmo tempo. Tente novamente em instantes.',
    });
    assert.equal(recusa.headers['retry-after'], '1');
    assert.equal((await entrar(app, '127.0.2.2')).statusCode, 200, 'once it passes, the operator gets in');
  });

  test('refusals are logged at info with the CPF masked and without the password', async (t) => {
    const linhas: string[] = [];
    // Collects what the logger writes. The callback has to be called for each chunk, or the stream
    // would hold the following ones back.
    const stream = new Writable({ write: (pedaco, _c, feito) => (linhas.push(String(pedaco)), feito()) });
    const app = await criarApp(t, {
      logger: { ...opcoesLogger, stream },
      limitesLogin: { porEnderecoEConta: { tentativas: 1, janelaMs: 60_000 } },
    });
    // The wrong password uses up the limit of one, so the next attempt is refused by the limit
    // although its password is right. That gives one log line of each kind, both at level 30,
    // which is info in pino.
    await entrar(app, '127.0.0.2', { ...ana, senha: 'segredo-errado' });
    await entrar(app, '127.0.0.2');
    const registros = linhas.map((l) => JSON.parse(l)).filter((l) => String(l.msg).startsWith('login:'));
    assert.deepEqual(
      registros.map((r) => [r.level, r.msg, r.cpf, r.endereco]),
      [
        [30, 'login: credenciais recusadas', '529.***.***-25', '127.0.0.2'],
        [30, 'login: limite de tentativas', '529.***.***-25', '127.0.0.2'],
      ],
    );
    // Looks through everything logged, not just the sign-in lines picked out above, so a password
    // or a full CPF in a request's own log entry would fail it too.
    assert.doesNotMatch(linhas.join(''), /segredo-errado|vanturo123|52998224725/);
  });
});

describe('unauthenticated floods', () => {
  for (const [metodo, url] of [
    ['POST', '/auth/logout'],
    ['GET', '/auth/me'],
    ['GET', '/app/bipagens'],
  ] as const)
    test(`${metodo} ${url}: an address that keeps failing authentication is held back before the database`, async (t) => {
      const app = await criarApp(t, { limiteSemSessao: { tentativas: 3, janelaMs: 60_000 } });
      const pedir = (remoteAddress: string, headers: Record<string, string>) =>
        app.inject({ method: metodo, url, headers, remoteAddress });
      // One request without a token and two with an unknown one make the three failures of the
      // limit: both kinds count.
      assert.equal((await pedir('127.0.0.2', {})).statusCode, 401);
      for (let i = 0; i < 2; i++)
        assert.equal((await pedir('127.0.0.2', comToken('nao-existe'))).statusCode, 401);
      const valido = comToken(await entrarDireto(app, 'demo', cpfOperadorDemo));
      // Whatever reached the database now would fail with it.
      await fecharBanco(app);
      // The token is valid and was obtained while the database was open, so the refusal is due to
      // the address alone. The other address, with the same token, fails with a 5xx on the closed
      // database, which shows that the 429 was given without going there.
      const barrada = await pedir('127.0.0.2', valido);
      assert.equal(barrada.statusCode, 429);
      assert.match(
        barrada.json().message,
        /^Muitas requisições sem sessão válida\. Tente novamente em \d+ s\.$/,
      );
      assert.ok(Number(barrada.headers['retry-after']) > 0);
      assert.ok((await pedir('127.0.0.3', valido)).statusCode >= 500, 'another address still reaches it');
    });
});

describe('background work', () => {
  // Each case leaves the path in a state the worker fails on. Doing nothing is enough for the
  // first, as the `dados` folder does not exist yet; the second puts a text file where the
  // database should be.
  const casos: [string, (caminho: string) => void, RegExp][] = [
    ['cannot open the database', () => {}, /directory does not exist/],
    [
      'finds no database in the file',
      (caminho) => {
        mkdirSync(path.dirname(caminho));
        writeFileSync(caminho, 'isto não é um banco de dados '.repeat(40));
      },
      /SQLITE_NOTADB/,
    ],
  ];
  for (const [caso, preparar, causa] of casos)
    test(`a checkpoint worker that ${caso} is logged with the cause and started again until it works`, async (t) => {
      // The database sits one folder below the temporary one, so that the folder itself can be
      // missing. This is why the clean-up goes up two levels.
      const caminho = path.join(mkdtempSync(path.join(tmpdir(), 'vanturo-checkpoint-')), 'dados', 'v.db');
      t.after(() => rmSync(path.dirname(path.dirname(caminho)), { recursive: true, force: true }));
      preparar(caminho);
      const falhas: FalhaCheckpoint[] = [];
      const checkpoints = iniciarCheckpoints({
        caminho,
        intervaloMs: 5,
        limiteBytes: 2 ** 20,
        quietoMs: 1000,
        portao: new PortaoEscritas(),
        esperaMs: 10,
        esperaMaximaMs: 40,
        aoFalhar: (falha) => falhas.push(falha),
      });
      t.after(() => checkpoints.parar());
      await esperarAte(() => falhas.length >= 4, 'four failures');
      assert.match(falhas[0].mensagem, causa);
      // The wait starts at `esperaMs` and doubles until `esperaMaximaMs` stops it: 10, 20, 40, and
      // 40 again instead of 80.
      assert.deepEqual(
        falhas.slice(0, 4).map((f) => f.novaTentativaEmMs),
        [10, 20, 40, 40],
      );

      // The folder is removed whole, since in one case it holds the text file and in the other it
      // may not exist. The database made in its place is in WAL mode with something written, so
      // the worker has a log to work on.
      rmSync(path.dirname(caminho), { recursive: true, force: true });
      mkdirSync(path.dirname(caminho));
      const banco = new Database(caminho);
      banco.pragma('journal_mode = WAL');
      banco.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
      const antes = falhas.length;
      // Long enough for a few restarts at the longest wait: once the database is there, none fails.
      await setTimeout(200);
      // One more failure is allowed because an attempt begun before the database was in place may
      // report after `antes` was read. The second count, taken 100 ms later, has no such
      // allowance.
      assert.ok(falhas.length <= antes + 1, `${falhas.length - antes} failures after the fix`);
      const depois = falhas.length;
      await setTimeout(100);
      assert.equal(falhas.length, depois);
      banco.close();
    });
});

describe('the write-ahead log', () => {
  test(
    'under a sustained load it starts over at its limit, and is cut back to nothing once writes stop',
    { timeout: 60_000 },
    async (t) => {
      const pasta = mkdtempSync(path.join(tmpdir(), 'vanturo-wal-'));
      const caminho = path.join(pasta, 'v.db');
      const banco = abrirBanco(caminho, 20);
      const limite = 256 * 1024;
      // SQLite keeps the log file at its largest size when it starts over from the beginning,
      // unless this limit tells it to cut the file. Without it the size check after the second
      // hold would measure an old peak.
      banco.pragma(`journal_size_limit = ${limite}`);
      banco.exec('CREATE TABLE t (x BLOB)');
      const portao = portaoEscritas(banco);
      let seguradas = 0;
      // Replaces the method on this one gate to count how often writes are held, then calls the
      // original. `bind` is needed because the original is called apart from its object.
      const segurar = portao.segurar.bind(portao);
      portao.segurar = () => (seguradas++, segurar());
      const checkpoints = iniciarCheckpoints({
        caminho,
        intervaloMs: 5,
        limiteBytes: limite,
        quietoMs: 50,
        portao,
        aoFalhar: (falha) => assert.fail(falha.mensagem),
      });
      // The order matters: the worker stops first, then the connection closes, and the files go
      // last, so nothing is still using the database when it disappears.
      t.after(async () => {
        await checkpoints.parar();
        banco.close();
        rmSync(pasta, { recursive: true, force: true });
      });
      const inserir = banco.prepare('INSERT INTO t VALUES (randomblob(100))');
      const tamanhoWal = () => statSync(`${caminho}-wal`).size;
      let escritas = 0;
      const escrever = async () => {
        await escreverQuandoLivre(banco, () => inserir.run());
        escritas++;
        // Lets the worker's messages in between writes, as requests do.
        await new Promise(setImmediate);
      };
      // The worker is running once it has cut a quiet log back.
      await escrever();
      await esperarAte(() => tamanhoWal() === 0, 'the quiet log cut back');
      // Bounded: some 40 MB of log, 160 times the limit.
      while (seguradas < 2 && escritas < 10_000) await escrever();
      assert.equal(seguradas, 2, `no hold in ${escritas} writes; the log is at ${tamanhoWal()} bytes`);
      // A finished checkpoint does not shorten the log by itself; the next write is what starts it
      // over. The size is therefore taken after one more write.
      await escrever();
      assert.ok(tamanhoWal() <= limite, `${tamanhoWal()} bytes after the log started over`);
      await esperarAte(() => tamanhoWal() === 0, 'the log cut back after the writes');
      // The last write leaves a log past the limit, which no later write starts over.
      await escreverQuandoLivre(banco, () =>
        banco.prepare('INSERT INTO t SELECT randomblob(4000) FROM t LIMIT 100').run(),
      );
      // The statement adds 100 rows of 4000 bytes in one transaction, about 400,000 bytes against
      // a limit of 262,144. It selects from `t` itself, so the count is right only because the
      // load above has left at least 100 rows there.
      escritas += 100;
      assert.ok(tamanhoWal() > limite, `${tamanhoWal()} bytes`);
      await esperarAte(() => tamanhoWal() === 0, 'a log past its limit cut back once writes stop');
      // Each write was counted as it completed, so equal numbers show that neither the holds nor
      // the log starting over lost or repeated one.
      assert.equal(banco.prepare('SELECT count(*) FROM t').pluck().get(), escritas);
    },
  );
});

/**
 * A 2 MB disk of its own (a tmpfs, mounted as root), for what SQLite and the checkpoints do when
 * the disk itself is full; null where it cannot be mounted.
 */
/** A company of its own with `quantas` parcels, and its operator's registration of one of them. */
async function empresaQueBipa(app: App, codigoEmpresa: string, prefixo: string, quantas: number) {
  const cpf = '52998224725';
  // The prefix and five digits, such as VNDISCO00007, keep these codes apart from those of other
  // companies in the same database.
  const codigos = Array.from({ length: quantas }, (_, i) => `${prefixo}${String(i).padStart(5, '0')}`);
  await importar(
    app,
    empresa(codigoEmpresa, {
      filiais: [{ nome: 'Sede', cidade: 'São Paulo', uf: 'SP', ...posicoes.centro }],
      colaboradores: [{ nome: 'Rita', cpf, senha: 'segredo1' }],
      encomendas: codigos.map((codigo) => ({ codigo, descricao: 'Caixa', destinatarioNome: 'Rui' })),
    }),
  );
  const headers = comToken(await entrarDireto(app, codigoEmpresa, cpf));
  // Registers from the very position given to the branch, so distance is no reason for a refusal
  // and a status other than 201 comes from the storage.
  const registrar = (codigo: string) =>
    app.inject({
      method: 'POST',
      url: '/app/bipagens',
      headers,
      payload: { ...posicoes.centro, codigo, precisaoMetros: 5 },
    });
  return { codigos, registrar, headers };
}

function discoPequeno(t: TestContext): string | null {
  const pasta = mkdtempSync(path.join(tmpdir(), 'vanturo-disco-'));
  try {
    // Mounting is simply tried rather than asking first about the user or the system: a missing
    // permission and a missing command both end in the same null, with the folder removed.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', pasta], { stdio: 'ignore' });
  } catch {
    rmSync(pasta, { recursive: true, force: true });
    return null;
  }
  t.after(() => {
    // The lazy unmount detaches the disk even if a file on it is still open. It has to come before
    // the removal, since a folder with something mounted on it cannot be deleted.
    execFileSync('umount', ['-l', pasta]);
    rmSync(pasta, { recursive: true, force: true });
  });
  return pasta;
}

/** Writes a file until the disk is full; gives it back in pieces with `liberar`. */
function encherDisco(pasta: string) {
  const arquivo = path.join(pasta, 'enchimento');
  const fd = openSync(arquivo, 'w');
  const bloco = Buffer.alloc(4096, 1);
  let tamanho = 0;
  try {
    // Ends by the exception that a full disk raises. The count returned is added, not the block's
    // size, because a write may be cut short when little room is left.
    for (;;) tamanho += writeSync(fd, bloco);
  } catch (erro) {
    assert.equal((erro as NodeJS.ErrnoException).code, 'ENOSPC');
  } finally {
    closeSync(fd);
  }
  return {
    liberar(bytes: number) {
      // The size is kept between calls, so each one frees further room. The lower bound of 0 also
      // lets `liberar(Infinity)` empty the file.
      tamanho = Math.max(0, tamanho - bytes);
      truncateSync(arquivo, tamanho);
    },
  };
}

// A disk of its own needs root and SQLite's own files.
if (motorDoTeste === 'sqlite')
  describe('a full disk, for real', () => {
    /** The server on the small disk, filled up by registrations until one is refused and the checkpoints meet it too. */
    async function servidorNoDiscoCheio(t: TestContext, pasta: string) {
      const linhas: string[] = [];
      const stream = new Writable({ write: (pedaco, _c, feito) => (linhas.push(String(pedaco)), feito()) });
      const { app, banco: arquivo } = await criarAppProprio(t, {
        pasta,
        logger: { ...opcoesLogger, stream },
      });
      // The company and its 1500 parcels are imported while there is room; only the registrations
      // are meant to meet the full disk.
      const { codigos, registrar } = await empresaQueBipa(app, 'disco', 'VNDISCO', 1500);
      const disco = encherDisco(pasta);
      const confirmadas: string[] = [];
      for (;;) {
        const codigo = codigos.shift()!;
        const resposta = await registrar(codigo);
        // The first answer other than 201 ends the filling, and it has to be a 503. Its code is
        // not added to `confirmadas`, which holds just the acknowledged ones.
        if (resposta.statusCode !== 201) {
          assert.equal(resposta.statusCode, 503, resposta.body);
          break;
        }
        confirmadas.push(codigo);
      }
      const registrosDe = (msg: string) => linhas.map((l) => JSON.parse(l)).filter((l) => l.msg === msg);
      // What was acknowledged waits in the log for room in the database.
      await esperarAte(
        () => registrosDe('checkpoints interrompidos').length > 0,
        'the checkpoints meeting the full disk',
      );
      return { app, arquivo, registrosDe, codigos, registrar, disco, confirmadas };
    }

    test(
      'writes are refused until a checkpoint has run, tried again at its pace, and come back however little room returns',
      { timeout: 60_000 },
      async (t) => {
        const pasta = discoPequeno(t);
        if (!pasta) return t.skip('mounting a small disk needs root');
        const { registrosDe, codigos, registrar, disco } = await servidorNoDiscoCheio(t, pasta);
        disco.liberar(400 * 1024);
        const depois: number[] = [];
        // Each try uses a code not sent before, so a 201 can only be a new registration. The pause
        // of 20 ms leaves time for a checkpoint between tries, and running out of codes fails the
        // test instead of looping on.
        while (depois.at(-1) !== 201) {
          assert.ok(codigos.length > 0, `no registration got in after the room came back: ${depois}`);
          depois.push((await registrar(codigos.shift()!)).statusCode);
          await setTimeout(20);
        }
        assert.deepEqual(
          [...new Set(depois.slice(0, -1))].filter((s) => s !== 503),
          [],
        );
        assert.deepEqual(
          [...new Set(registrosDe('checkpoints interrompidos').map((l) => l.novaTentativaEmMs))],
          [200],
          'a full disk is tried again at every tick, not after a wait that doubles',
        );
      },
    );

    test(
      'the server closes cleanly on a full disk, and what it acknowledged is there at the next start',
      { timeout: 60_000 },
      async (t) => {
        const pasta = discoPequeno(t);
        if (!pasta) return t.skip('mounting a small disk needs root');
        const { app, arquivo, registrosDe, disco, confirmadas } = await servidorNoDiscoCheio(t, pasta);
        await app.close();
        assert.equal(sqliteDe(app).open, false);
        assert.equal(registrosDe('último checkpoint não feito; o WAL fica para a próxima partida').length, 1);
        // The filling is removed before the database is opened again, because bringing the log's
        // contents into the database needs room. `Infinity` frees the whole file.
        disco.liberar(Infinity);
        const banco = new Database(arquivo);
        t.after(() => banco.close());
        assert.equal(banco.pragma('integrity_check', { simple: true }), 'ok');
        const codigos = banco
          .prepare(
            "SELECT e.codigo FROM bipagens b JOIN encomendas e ON e.id = b.encomenda_id WHERE e.codigo LIKE 'VNDISCO%'",
          )
          .pluck()
          .all();
        // Equality works both ways: no acknowledged scan is missing, and the refused one was not
        // stored. Both sides are sorted as the query sets no order.
        assert.deepEqual(codigos.sort(), confirmadas.sort());
      },
    );
  });

/**
 * A disk that fills up under the scans and is freed again. SQLite's page cap stands in for it: what
 * is left of the pages is filled, and the scans' tables take the last free room of their own pages
 * before the first write is refused. On PostgreSQL, a trigger gives the insert the server's own
 * error for it (disk_full) once a few scans are in.
 */
async function discoQueEnche(app: App) {
  if (motorDoTeste === 'postgres') {
    await executar(
      app,
      `CREATE FUNCTION disco_cheio() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
         IF (SELECT count(*) FROM bipagens) >= 20 THEN
           RAISE EXCEPTION 'could not extend file' USING ERRCODE = 'disk_full';
         END IF;
         RETURN NEW;
       END $$;
       CREATE TRIGGER disco_cheio BEFORE INSERT ON bipagens FOR EACH ROW EXECUTE FUNCTION disco_cheio()`,
    );
    return { liberar: () => executar(app, 'DROP TRIGGER disco_cheio ON bipagens') };
  }
  const banco = sqliteDe(app);
  banco.exec('CREATE TABLE enchimento (x BLOB)');
  // Capping the pages at the present count stops the file from growing. The filler table is
  // created before this, so that its own page is part of the count and the small rows below have
  // somewhere to go until SQLite reports it full.
  banco.pragma(`max_page_count = ${banco.pragma('page_count', { simple: true })}`);
  const encher = banco.prepare('INSERT INTO enchimento VALUES (randomblob(16))');
  assert.throws(() => {
    for (;;) encher.run();
  }, /full/);
  return {
    liberar: () => {
      banco.pragma('max_page_count = 1000000000');
      // Checked as soon as the cap is lifted, to show that the refused writes left the file's
      // structure intact.
      assert.equal(banco.pragma('integrity_check', { simple: true }), 'ok');
    },
  };
}

describe('a full disk', () => {
  test('writes answer 503 in Portuguese, reads go on, and the server recovers; what was acknowledged stays', async (t) => {
    const app = await criarApp(t);
    const { codigos, registrar, headers } = await empresaQueBipa(app, 'cheia', 'VNCHEIA', 400);
    const disco = await discoQueEnche(app);

    const confirmadas: string[] = [];
    const recusadas: string[] = [];
    // Eight registrations go at once, so the batch that meets the full disk can hold both 201 and
    // 503. Each answer is put down to its own code, and the loop stops after the first batch with
    // a refusal.
    for (let i = 0; i < codigos.length && recusadas.length === 0; i += 8) {
      const lote = codigos.slice(i, i + 8);
      const respostas = await Promise.all(lote.map(registrar));
      respostas.forEach((r, j) => {
        if (r.statusCode === 201) return confirmadas.push(lote[j]);
        assert.equal(r.statusCode, 503, r.body);
        assert.deepEqual(r.json(), {
          message: 'O servidor está sem espaço para gravar. Tente novamente mais tarde.',
        });
        assert.ok(Number(r.headers['retry-after']) > 0);
        recusadas.push(lote[j]);
      });
    }
    // Without this, a disk that never filled would let the test pass with no refusal having been
    // looked at.
    assert.ok(recusadas.length > 0, 'the disk filled up');
    for (const url of ['/health', '/app/bipagens', '/app/localizacao?latitude=-23.55&longitude=-46.63'])
      assert.equal((await app.inject({ url, headers })).statusCode, 200, url);

    await disco.liberar();
    // The same code is sent again. A 201 shows that the refused attempt left nothing behind that
    // would count as a registration already made.
    assert.equal((await registrar(recusadas[0])).statusCode, 201, 'a refused scan was not half kept');
    confirmadas.push(recusadas[0]);
    // A single page is read, so the comparison covers everything only while no more than 100 scans
    // were confirmed; a larger page size is refused with a 400.
    const listadas = (await app.inject({ url: '/app/bipagens?pageSize=100', headers }))
      .json()
      .items.map((b: { encomenda: { codigo: string } }) => b.encomenda.codigo);
    assert.deepEqual(listadas.sort(), confirmadas.sort());
  });
});

describe('an import beside a live server', () => {
  test(
    'registrations and reads go on: no 5xx and the event loop never stalls',
    { timeout: 120_000 },
    async (t) => {
      const pasta = mkdtempSync(path.join(tmpdir(), 'vanturo-import-vivo-'));
      t.after(() => rmSync(pasta, { recursive: true, force: true }));
      const { app, banco } = await criarAppProprio(t);
      await escutando(t, app);
      const arquivo = path.join(pasta, 'grande.json');
      const parcelas = Array.from({ length: 150_000 }, (_, i) => ({
        codigo: `VN${String(i).padStart(10, '0').replace(/^0/, 'G')}`,
        descricao: 'Caixa',
        destinatarioNome: 'Rui',
      }));
      writeFileSync(
        arquivo,
        JSON.stringify({
          empresa: { codigo: 'grande', nome: 'Grande' },
          filiais: [{ nome: 'Sede', cidade: 'Recife', uf: 'PE', latitude: -8.05, longitude: -34.9 }],
          colaboradores: [{ nome: 'Rita', cpf: '529.982.247-25', senha: 'segredo1' }],
          encomendas: parcelas,
        }),
      );
      const headers = comToken(await entrarDireto(app, 'demo', cpfOperadorDemo));
      const atraso = monitorEventLoopDelay({ resolution: 5 });
      // The import runs in a process of its own on the same database, so it meets the server at
      // the database's locks and not on its event loop. The working folder is set because the
      // script's path is relative to it.
      const importacao = spawn(process.execPath, ['--import', 'tsx', 'src/comandos/importar.ts', arquivo], {
        cwd: fileURLToPath(new URL('..', import.meta.url)),
        env: { ...process.env, VANTURO_BANCO: banco },
        stdio: 'ignore',
      });
      let terminou = false;
      // The exit is listened for before the loop starts, so a quick end is not missed. `finally`
      // sets the flag that stops the loop, and the same promise gives the exit code later.
      const saida = once(importacao, 'exit').finally(() => (terminou = true));
      const status = new Set<number>();
      atraso.enable();
      for (let n = 1; !terminou; n++) {
        // Goes round the codes 1 to 60: n = 60 gives 60 and n = 61 starts again at 1. Repeated
        // scans are therefore part of the load, and the statuses are checked just for being below
        // 500.
        const codigo = `VN${String(n % 60 || 60).padStart(10, '0')}`;
        const respostas = await Promise.all([
          app.inject({
            method: 'POST',
            url: '/app/bipagens',
            headers,
            payload: { ...posicoes.centro, codigo, precisaoMetros: 5 },
          }),
          app.inject({
            url: '/app/localizacao',
            query: { latitude: '-23.55', longitude: '-46.63' },
            headers,
          }),
        ]);
        for (const r of respostas) status.add(r.statusCode);
      }
      atraso.disable();
      // Exit code 0 and no signal. A failed import would have put little load on the server and
      // made the checks below mean nothing.
      assert.deepEqual(await saida, [0, null]);
      assert.deepEqual(
        [...status].filter((s) => s >= 500),
        [],
      );
      // Before, one statement waited for the import's lock with the event loop stopped, for seconds.
      assert.ok(atraso.max / 1e6 < 250, `event loop held for ${Math.round(atraso.max / 1e6)} ms`);
      assert.ok(
        await app.dados.sessoes.credencial('grande', cpfOperadorDemo),
        'the company is there once imported',
      );
    },
  );
});
