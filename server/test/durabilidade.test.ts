// Kills a server process in the middle of a stream of registrations and checks that every
// acknowledged registration is there exactly once: after a restart on the same database, or, with
// two servers on one PostgreSQL database, while the other one goes on.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, statSync } from 'node:fs';
import { test, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import { abrirMotor, fecharMotor } from '../src/banco/motor.ts';
import { importarEmpresas, validarDadosEmpresa } from '../src/dados/importacao.ts';
import { bancoProprio, empresa, executarEm, motorDoTeste, portaLivre, posicoes } from './apoio.ts';

const pastaServidor = fileURLToPath(new URL('..', import.meta.url));
const encomendas = 5000;
const clientes = 6;
const matarApos = 300;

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

/** A database with the company the stream registers at; the parcels' codes. */
async function prepararBanco(t: TestContext): Promise<{ banco: string; codigos: string[] }> {
  const banco = await bancoProprio(t);
  const codigos = Array.from({ length: encomendas }, (_, i) => `VND${String(i).padStart(9, '0')}`);
  const motor = await abrirMotor(banco);
  await importarEmpresas(motor, [
    validarDadosEmpresa(
      empresa('duravel', {
        filiais: [{ nome: 'Filial Centro', cidade: 'São Paulo', uf: 'SP', ...posicoes.centro }],
        colaboradores: [{ nome: 'Dora', cpf: '52998224725', senha: 'duravel1' }],
        encomendas: codigos.map((codigo) => ({ codigo, descricao: 'Caixa', destinatarioNome: 'Davi' })),
      }),
    ),
  ]);
  await fecharMotor(motor);
  return { banco, codigos };
}

/**
 * Registers the codes from `clientes` clients, each client on the server of its turn, and kills
 * `vitima` with SIGKILL once `matarApos` are acknowledged. A client of the victim stops at its
 * first failure after the kill; the others must go on. The acknowledged codes with their ids.
 */
async function registrarMatando(urls: string[], vitima: ChildProcess, codigos: string[]) {
  const tokens = await Promise.all(urls.map(entrar));
  const confirmadas = new Map<string, string>();
  let depoisDaMorte = 0;
  let matou = false;
  let proxima = 0;
  const cliente = async (n: number) => {
    const servidor = n % urls.length;
    while (proxima < codigos.length) {
      const codigo = codigos[proxima++];
      try {
        const resposta = await fetch(`${urls[servidor]}/app/bipagens`, {
          method: 'POST',
          headers: { authorization: `Bearer ${tokens[servidor]}`, 'content-type': 'application/json' },
          body: JSON.stringify({ codigo, ...posicoes.centro, precisaoMetros: 5 }),
        });
        if (resposta.status !== 201) throw new Error(`status ${resposta.status}`);
        confirmadas.set(codigo, (await resposta.json()).id);
        if (matou && servidor !== 0) depoisDaMorte++;
        if (confirmadas.size === matarApos) matou = vitima.kill('SIGKILL');
      } catch (erro) {
        if (servidor !== 0 || !matou) throw erro;
        return;
      }
    }
  };
  const saida = once(vitima, 'exit');
  await Promise.all(Array.from({ length: clientes }, (_, n) => cliente(n)));
  assert.deepEqual(await saida, [null, 'SIGKILL']);
  return { confirmadas, depoisDaMorte, todas: proxima >= codigos.length };
}

/** Each acknowledged code is stored exactly once, with the id its answer gave. */
async function conferirGravadas(banco: string, confirmadas: Map<string, string>): Promise<void> {
  const motor = await abrirMotor(banco);
  try {
    for (const [codigo, id] of confirmadas) {
      const linhas = await executarEm(
        motor,
        'SELECT b.id FROM bipagens b JOIN encomendas e ON e.id = b.encomenda_id WHERE e.codigo = ?',
        codigo,
      );
      assert.deepEqual(linhas, [{ id: Number(id) }], codigo);
    }
    if (motor.tipo === 'sqlite') assert.equal(motor.banco.pragma('integrity_check', { simple: true }), 'ok');
  } finally {
    await fecharMotor(motor);
  }
}

test('every registration answered 201 survives SIGKILL of the server, exactly once', async (t) => {
  const { banco, codigos } = await prepararBanco(t);
  const porta = await portaLivre();
  const url = `http://127.0.0.1:${porta}`;
  const primeiro = await iniciarServidor(banco, porta);
  const { confirmadas, todas } = await registrarMatando([url], primeiro, codigos);
  assert.ok(confirmadas.size >= matarApos && !todas, 'the kill came mid-stream');

  const segundo = await iniciarServidor(banco, porta);
  await conferirGravadas(banco, confirmadas);
  const lista = await fetch(`${url}/app/bipagens?pageSize=1`, {
    headers: { authorization: `Bearer ${await entrar(url)}` },
  });
  assert.ok((await lista.json()).total >= confirmadas.size);

  segundo.kill('SIGTERM');
  assert.deepEqual(await once(segundo, 'exit'), [0, null]);
  if (motorDoTeste === 'sqlite') {
    const wal = `${banco}-wal`;
    assert.ok(!existsSync(wal) || statSync(wal).size === 0, 'a graceful close folds the WAL back');
  }
});

// Several processes on one database are what PostgreSQL is for; an SQLite file has one server.
if (motorDoTeste === 'postgres')
  test('two servers on one database: SIGKILL of one, the other goes on, and nothing acknowledged is lost', async (t) => {
    const { banco, codigos } = await prepararBanco(t);
    const portas = [await portaLivre(), await portaLivre()];
    const [vitima, sobrevivente] = await Promise.all(portas.map((p) => iniciarServidor(banco, p)));
    t.after(() => sobrevivente.kill('SIGKILL'));
    const urls = portas.map((p) => `http://127.0.0.1:${p}`);
    const { confirmadas, depoisDaMorte, todas } = await registrarMatando(urls, vitima, codigos);
    assert.ok(todas, 'the other server registered the rest');
    assert.ok(depoisDaMorte > 0, 'the other server answered 201 after the kill');
    await conferirGravadas(banco, confirmadas);
    sobrevivente.kill('SIGTERM');
    assert.deepEqual(await once(sobrevivente, 'exit'), [0, null]);
  });
