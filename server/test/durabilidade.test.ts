// Kills the server process in the middle of a stream of registrations and checks, after a restart
// on the same database, that every acknowledged registration is there exactly once.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { abrirBanco } from '../src/banco/abrir.ts';
import { importarEmpresas, validarDadosEmpresa } from '../src/dados/importacao.ts';
import { empresa, posicoes } from './apoio.ts';

const pastaServidor = fileURLToPath(new URL('..', import.meta.url));
const encomendas = 5000;
const clientes = 6;
const matarApos = 300;

async function portaLivre(): Promise<number> {
  const servidor = createServer().listen(0, '127.0.0.1');
  await once(servidor, 'listening');
  const { port } = servidor.address() as { port: number };
  servidor.close();
  return port;
}

async function iniciarServidor(banco: string, porta: number): Promise<ChildProcess> {
  const processo = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: pastaServidor,
    env: {
      ...process.env,
      VANTURO_BANCO: banco,
      VANTURO_PORTA: String(porta),
      VANTURO_DEMO: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 300; i++) {
    const pronto = await fetch(`http://127.0.0.1:${porta}/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (pronto) return processo;
    await new Promise((r) => setTimeout(r, 50));
  }
  processo.kill('SIGKILL');
  throw new Error('o servidor não subiu');
}

async function entrar(url: string): Promise<string> {
  const resposta = await fetch(`${url}/auth/operador/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ codigoEmpresa: 'duravel', cpf: '52998224725', senha: 'duravel1' }),
  });
  return (await resposta.json()).accessToken;
}

test('every registration answered 201 survives SIGKILL of the server, exactly once', async () => {
  const pasta = mkdtempSync(path.join(tmpdir(), 'vanturo-duravel-'));
  const arquivo = path.join(pasta, 'v.db');
  const preparo = abrirBanco(arquivo);
  const codigos = Array.from({ length: encomendas }, (_, i) => `VND${String(i).padStart(9, '0')}`);
  await importarEmpresas(preparo, [
    validarDadosEmpresa(
      empresa('duravel', {
        filiais: [{ nome: 'Filial Centro', cidade: 'São Paulo', uf: 'SP', ...posicoes.centro }],
        colaboradores: [{ nome: 'Dora', cpf: '52998224725', senha: 'duravel1' }],
        encomendas: codigos.map((codigo) => ({ codigo, descricao: 'Caixa', destinatarioNome: 'Davi' })),
      }),
    ),
  ]);
  preparo.close();

  const porta = await portaLivre();
  const url = `http://127.0.0.1:${porta}`;
  const primeiro = await iniciarServidor(arquivo, porta);
  const token = await entrar(url);
  const confirmadas = new Map<string, string>();
  let proxima = 0;
  const cliente = async () => {
    while (proxima < codigos.length) {
      const codigo = codigos[proxima++];
      try {
        const resposta = await fetch(`${url}/app/bipagens`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ codigo, ...posicoes.centro, precisaoMetros: 5 }),
        });
        if (resposta.status !== 201) throw new Error(`status ${resposta.status}`);
        confirmadas.set(codigo, (await resposta.json()).id);
        if (confirmadas.size === matarApos) primeiro.kill('SIGKILL');
      } catch (erro) {
        if (primeiro.exitCode === null && primeiro.signalCode === null && confirmadas.size < matarApos)
          throw erro;
        return;
      }
    }
  };
  const saida = once(primeiro, 'exit');
  await Promise.all(Array.from({ length: clientes }, cliente));
  assert.deepEqual(await saida, [null, 'SIGKILL']);
  assert.ok(confirmadas.size >= matarApos && proxima < codigos.length, 'the kill came mid-stream');

  const segundo = await iniciarServidor(arquivo, porta);
  const leitura = new Database(arquivo, { readonly: true });
  const porCodigo = leitura.prepare(
    'SELECT b.id FROM bipagens b JOIN encomendas e ON e.id = b.encomenda_id WHERE e.codigo = ?',
  );
  for (const [codigo, id] of confirmadas) {
    assert.deepEqual(porCodigo.all(codigo), [{ id: Number(id) }], codigo);
  }
  assert.equal(leitura.pragma('integrity_check', { simple: true }), 'ok');
  leitura.close();
  const lista = await fetch(`${url}/app/bipagens?pageSize=1`, {
    headers: { authorization: `Bearer ${await entrar(url)}` },
  });
  assert.ok((await lista.json()).total >= confirmadas.size);

  segundo.kill('SIGTERM');
  assert.deepEqual(await once(segundo, 'exit'), [0, null]);
  const wal = `${arquivo}-wal`;
  assert.ok(!existsSync(wal) || statSync(wal).size === 0, 'a graceful close folds the WAL back');
});
