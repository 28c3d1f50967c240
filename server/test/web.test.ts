import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { construirServidorWeb } from '../src/web.ts';

test('serves the web build: files as they are, wasm as application/wasm, index.html for other paths', async (t) => {
  const pasta = mkdtempSync(path.join(tmpdir(), 'vanturo-web-'));
  mkdirSync(path.join(pasta, 'assets'));
  writeFileSync(path.join(pasta, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(pasta, 'assets', 'leitor.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  const web = await construirServidorWeb(pasta);
  t.after(() => web.close());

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

test('refuses to start without a build', async () => {
  await assert.rejects(
    construirServidorWeb(tmpdir() + '/nao-existe'),
    /Build web não encontrado em .*nao-existe\. Rode "npm run build:web"/,
  );
});
