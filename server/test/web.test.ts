/*
 * Tests the server of the web build against a small build written to a temporary folder. It covers
 * which file answers which path, the security and cache headers, the choice of encoding, and the
 * compressed copies kept beside the files. Starting the server also prepares those copies, so a
 * test that changes the build must do so before it starts one. Bodies are compared with the texts
 * written to the folder, after undoing the encoding.
 */
import assert from 'node:assert/strict';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import zlib from 'node:zlib';
import { prepararComprimidos } from '../src/comprimidos.ts';
import { pastaRaiz } from '../src/configuracao.ts';
import { construirServidorWeb } from '../src/web.ts';

// Both big enough to be worth compressing.
const indexHtml = `<!doctype html><title>app</title><style>${'body { margin: 0 } '.repeat(80)}</style>`;
/**
 * Eight characters repeated 500 times: over 4,000 bytes that shrink well.
 */
const script = `console.log(${JSON.stringify('vanturo '.repeat(500))});`;
/**
 * The long hexadecimal part of the name is what sets this file apart as one to cache for a year.
 * The leading slash makes it usable as a URL; path.join accepts it under the folder too.
 */
const caminhoScript = '/_expo/static/js/web/index-a35fd0761cd805605dee36f54255cd73.js';

/**
 * A new folder for each call, because the server writes its compressed copies into it and some
 * tests change the files.
 */
function pastaDeTeste(t: TestContext): string {
  const pasta = mkdtempSync(path.join(tmpdir(), 'vanturo-web-'));
  t.after(() => rmSync(pasta, { recursive: true, force: true }));
  mkdirSync(path.join(pasta, 'assets'));
  mkdirSync(path.join(pasta, path.dirname(caminhoScript)), { recursive: true });
  writeFileSync(path.join(pasta, 'index.html'), indexHtml);
  writeFileSync(path.join(pasta, caminhoScript), script);
  // Four bytes are enough: the tests look at the type and headers of this file, and at its having
  // no compressed copy.
  writeFileSync(path.join(pasta, 'assets', 'leitor.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  return pasta;
}

/**
 * The default folder is made anew at each call. A test passes its own when it needs to add or
 * replace files in it.
 */
async function servidorDeTeste(t: TestContext, pasta = pastaDeTeste(t)) {
  const web = await construirServidorWeb(pasta);
  t.after(() => web.close());
  return web;
}

/**
 * inject() hands back the body as sent, still encoded, so the tests decode it here by the encoding
 * they expect. A body in another encoding throws or doesn't match.
 */
function descomprimir(codificacao: string | undefined, corpo: Buffer): string {
  if (codificacao === 'br') return zlib.brotliDecompressSync(corpo).toString();
  if (codificacao === 'gzip') return zlib.gunzipSync(corpo).toString();
  return corpo.toString();
}

test('serves the web build: files as they are, wasm as application/wasm, index.html for the app paths', async (t) => {
  const web = await servidorDeTeste(t);
  const wasm = await web.inject({ url: '/assets/leitor.wasm' });
  assert.equal(wasm.statusCode, 200);
  assert.equal(wasm.headers['content-type'], 'application/wasm');
  // The second path matches no file of the folder. It is a path inside the app, so it gets the
  // same page and the app's own router can take over in the browser.
  for (const url of ['/', '/historico/qualquer']) {
    const pagina = await web.inject({ url });
    assert.equal(pagina.statusCode, 200, url);
    assert.match(String(pagina.headers['content-type']), /^text\/html/);
    assert.equal(pagina.body, indexHtml);
  }
});

test("/favicon.ico: the build's own when it has one, else the app's icon", async (t) => {
  const icone = readFileSync(path.join(pastaRaiz, 'assets', 'icone.png'));
  const semIcone = await servidorDeTeste(t);
  const resposta = await semIcone.inject({ url: '/favicon.ico' });
  assert.equal(resposta.statusCode, 200);
  assert.equal(resposta.headers['content-type'], 'image/png');
  // Compared as bytes, since turning an image into text would lose some of them.
  assert.deepEqual(resposta.rawPayload, icone);

  const pasta = pastaDeTeste(t);
  // Written before the server starts. Three letters serve as an icon, enough to show which of the
  // two files was sent.
  writeFileSync(path.join(pasta, 'favicon.ico'), 'ico');
  const proprio = await (await servidorDeTeste(t, pasta)).inject({ url: '/favicon.ico' });
  assert.equal(proprio.statusCode, 200);
  assert.equal(proprio.body, 'ico');
});

test('unknown files and refused paths: a 404 or 400 in Portuguese, with no internal code', async (t) => {
  const web = await servidorDeTeste(t);
  // The .br and .gz copies do lie in the folder, but are reached only through Accept-Encoding, not
  // by name. A missing file with an extension gets 404 instead of index.html. '%00' decodes to a
  // NUL character and is refused with 403; a lone '%' can't be decoded at all and gives 400.
  for (const [url, status] of [
    ['/robots.txt', 404],
    [`${caminhoScript}.br`, 404],
    [`${caminhoScript}.gz`, 404],
    ['/assets/nao-existe.js', 404],
    ['/.env', 404],
    ['/a/%00', 403],
    ['/%', 400],
  ] as const) {
    const resposta = await web.inject({ url });
    assert.equal(resposta.statusCode, status, url);
    // Only the message may be there: the framework's own error bodies would add fields such as
    // statusCode and error.
    assert.deepEqual(Object.keys(resposta.json()), ['message'], url);
    assert.doesNotMatch(resposta.body, /FST_|at |\/node_modules\//, url);
  }
});

test('every answer carries the security headers', async (t) => {
  const web = await servidorDeTeste(t);
  // A page, a file and a 404, as each may be answered by another part of the server.
  for (const url of ['/', '/assets/leitor.wasm', '/robots.txt']) {
    const { headers } = await web.inject({ url });
    assert.equal(headers['x-content-type-options'], 'nosniff', url);
    assert.match(String(headers['content-security-policy']), /frame-ancestors 'none'/, url);
    // The end of the pattern demands that the directive stops after 'wasm-unsafe-eval', so adding
    // a looser source such as 'unsafe-inline' behind it fails the test.
    assert.match(
      String(headers['content-security-policy']),
      /script-src 'self' 'wasm-unsafe-eval'(;|$)/,
      url,
    );
  }
});

test('refuses to start without a build', async () => {
  // The promise is passed without await, so that assert.rejects can watch it fail. The message
  // must name the folder and the command that makes the build.
  await assert.rejects(
    construirServidorWeb(tmpdir() + '/nao-existe'),
    /Build web não encontrado em .*nao-existe\. Rode "npm run build:web"/,
  );
});

// With equal weights, br is preferred over gzip. An encoding without q weighs 1, so gzip beats br
// at 0.5. A weight of 0 forbids an encoding, and with both forbidden the file goes out as it is.
for (const [aceita, esperada] of [
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip, deflate', 'gzip'],
  ['br;q=0.5, gzip', 'gzip'],
  ['br;q=0, gzip;q=0', undefined],
  ['identity', undefined],
  [undefined, undefined],
] as const) {
  test(`Accept-Encoding ${aceita ?? 'absent'}: ${esperada ?? 'uncompressed'}, and Vary says so`, async (t) => {
    const web = await servidorDeTeste(t);
    // One request for a file of the build, and one for an app path answered with index.html: both
    // must go through the same choice of encoding.
    for (const url of [caminhoScript, '/historico']) {
      const resposta = await web.inject({ url, headers: aceita ? { 'accept-encoding': aceita } : {} });
      assert.equal(resposta.statusCode, 200, url);
      // When undefined is expected, the header must be absent altogether.
      assert.equal(resposta.headers['content-encoding'], esperada, url);
      // Required for uncompressed answers too; otherwise a shared cache could hand one client's
      // encoding to another that can't read it.
      assert.match(String(resposta.headers.vary), /accept-encoding/i, url);
      assert.match(
        String(resposta.headers['content-type']),
        url === caminhoScript ? /javascript/ : /^text\/html/,
      );
      assert.equal(resposta.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(descomprimir(esperada, resposta.rawPayload), url === caminhoScript ? script : indexHtml);
    }
  });
}

test('hashed files are cached for a year; index.html and unhashed files are revalidated by their ETag', async (t) => {
  const web = await servidorDeTeste(t);
  // 31536000 seconds are 365 days. That suits only a name that changes with its content; the
  // others keep their names from build to build, so 'no-cache' makes the browser ask each time.
  for (const [url, cache] of [
    [caminhoScript, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/historico', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/leitor.wasm', 'no-cache'],
  ]) {
    for (const codificacao of ['br', 'identity']) {
      const headers = { 'accept-encoding': codificacao };
      const resposta = await web.inject({ url, headers });
      assert.equal(resposta.headers['cache-control'], cache, `${url} ${codificacao}`);
      assert.ok(resposta.headers['last-modified'], url);
      const etag = String(resposta.headers.etag);
      // Repeats the request with the same encoding, so the ETag goes back to the variant it came
      // from. The 304 spares sending the body again.
      const denovo = await web.inject({ url, headers: { ...headers, 'if-none-match': etag } });
      assert.equal(denovo.statusCode, 304, `${url} ${codificacao}`);
    }
  }
});

test('the copies are made once, and made again when a new build replaces a file', async (t) => {
  const pasta = pastaDeTeste(t);
  const copias = () =>
    readdirSync(pasta, { recursive: true })
      .filter((n) => /\.(br|gz)$/.test(String(n)))
      .sort();
  // The number of copies written: two files, each as br and gzip.
  assert.equal(await prepararComprimidos(pasta), 4);
  // The wasm is too small to be worth a copy.
  const scriptNaPasta = caminhoScript.slice(1);
  assert.deepEqual(copias(), [
    `${scriptNaPasta}.br`,
    `${scriptNaPasta}.gz`,
    'index.html.br',
    'index.html.gz',
  ]);
  // The age of the copy, kept to tell later whether it was written again.
  const antes = statSync(path.join(pasta, `${caminhoScript}.br`)).mtimeMs;
  // Nothing has changed since, so nothing is written. This is what keeps a restart quick.
  assert.equal(await prepararComprimidos(pasta), 0);

  writeFileSync(path.join(pasta, caminhoScript), `${script}\n// nova versão`);
  // A build later by a second: no clock makes it look the same age.
  const depois = new Date(antes + 1000);
  // Sets the time by hand, as the write above may fall so close to the copy's own time that the
  // two can't be told apart.
  utimesSync(path.join(pasta, caminhoScript), depois, depois);
  // Starting the server is enough to renew the outdated copies; prepararComprimidos is not called
  // by the test this time.
  const web = await servidorDeTeste(t, pasta);
  assert.notEqual(statSync(path.join(pasta, `${caminhoScript}.br`)).mtimeMs, antes);
  const resposta = await web.inject({ url: caminhoScript, headers: { 'accept-encoding': 'br' } });
  // A new time alone would not prove new content, so the compressed answer is decoded and compared
  // with the replaced script.
  assert.equal(descomprimir('br', resposta.rawPayload), `${script}\n// nova versão`);
});
