import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { construirServidorWeb } from '../src/web.ts';

async function servidorDeTeste(t: TestContext) {
  const pasta = mkdtempSync(path.join(tmpdir(), 'vanturo-web-'));
  mkdirSync(path.join(pasta, 'assets'));
  writeFileSync(path.join(pasta, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(pasta, 'assets', 'leitor.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  const web = await construirServidorWeb(pasta);
  t.after(() => web.close());
  return web;
}

test('serves the web build: files as they are, wasm as application/wasm, index.html for the app paths', async (t) => {
  const web = await servidorDeTeste(t);
  const wasm = await web.inject({ url: '/assets/leitor.wasm' });
  assert.equal(wasm.statusCode, 200);
  assert.equal(wasm.headers['content-type'], 'application/wasm');
  for (const url of ['/', '/historico/qualquer']) {
    const pagina = await web.inject({ url });
    assert.equal(pagina.statusCode, 200, url);
    assert.match(String(pagina.headers['content-type']), /^text\/html/);
    assert.equal(pagina.body, '<!doctype html><title>app</title>');
  }
});

test('unknown files and refused paths: a 404 or 400 in Portuguese, with no internal code', async (t) => {
  const web = await servidorDeTeste(t);
  for (const [url, status] of [
    ['/robots.txt', 404],
    ['/assets/nao-existe.js', 404],
    ['/.env', 404],
    ['/a/%00', 403],
    ['/%', 400],
  ] as const) {
    const resposta = await web.inject({ url });
    assert.equal(resposta.statusCode, status, url);
    assert.deepEqual(Object.keys(resposta.json()), ['message'], url);
    assert.doesNotMatch(resposta.body, /FST_|at |\/node_modules\//, url);
  }
});

test('every answer carries the security headers', async (t) => {
  const web = await servidorDeTeste(t);
  for (const url of ['/', '/assets/leitor.wasm', '/robots.txt']) {
    const { headers } = await web.inject({ url });
    assert.equal(headers['x-content-type-options'], 'nosniff', url);
    assert.match(String(headers['content-security-policy']), /frame-ancestors 'none'/, url);
    assert.match(
      String(headers['content-security-policy']),
      /script-src 'self' 'wasm-unsafe-eval'(;|$)/,
      url,
    );
  }
});

test('refuses to start without a build', async () => {
  await assert.rejects(
    construirServidorWeb(tmpdir() + '/nao-existe'),
    /Build web não encontrado em .*nao-existe\. Rode "npm run build:web"/,
  );
});
