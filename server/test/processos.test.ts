// Several servers on one database, each with its own connections, as two processes would be: the
// database alone settles what they must agree on.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { get } from 'node:http';
import { setTimeout as esperar } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { describe, test, type TestContext } from 'node:test';
import { build, type App, type OpcoesApp } from '../src/app.ts';
import { lerMigracoes } from '../src/banco/abrir.ts';
import { cpfOperadorDemo } from '../src/dados/demo.ts';
import {
  bancoPgVazio,
  bancoProprio,
  comToken,
  criarAppProprio,
  entrarDireto,
  executar,
  motorDoTeste,
  opcoesPadrao,
  portaLivre,
  posicoes,
  senhaDemo,
} from './apoio.ts';

/**
 * The first server comes with a database of its own, and the second is built on that same database
 * with the same options. Sharing the options matters for the limit tests: both servers must apply
 * the same numbers. Only the second is closed here.
 */
async function doisServidores(t: TestContext, o: Partial<OpcoesApp> = {}): Promise<[App, App]> {
  const { app, banco } = await criarAppProprio(t, o);
  const outro = await build({ ...opcoesPadrao, ...o, banco });
  t.after(() => outro.close());
  return [app, outro];
}

/**
 * The parcel code and the position are fixed, so any two calls with sessions of one company
 * compete for the same registration.
 */
const registrar = (app: App, token: string) =>
  app.inject({
    method: 'POST',
    url: '/app/bipagens',
    headers: comToken(token),
    payload: { codigo: 'VN0000000007', ...posicoes.centro, precisaoMetros: 5 },
  });

describe('two servers on one database', () => {
  test('a burst of 50 registrations of one parcel at one branch, spread over both: one 201, 49 409', async (t) => {
    const servidores = await doisServidores(t);
    // Each server opens its own session for the operator, and each request below uses the token of
    // the server it goes to. The test therefore needs no session to be shared, and runs on both
    // engines.
    const tokens = await Promise.all(servidores.map((s) => entrarDireto(s, 'demo', cpfOperadorDemo)));
    // Even requests go to the first server and odd ones to the second, 25 each. All are started
    // before any is awaited, so that they overlap.
    const respostas = await Promise.all(
      Array.from({ length: 50 }, (_, i) => registrar(servidores[i % 2], tokens[i % 2])),
    );
    // Counts the answers by status. Any other status, such as a 500 from a lock or a constraint,
    // would add a key and fail the comparison below.
    const contagem = respostas.reduce<Record<number, number>>(
      (c, r) => ({ ...c, [r.statusCode]: (c[r.statusCode] ?? 0) + 1 }),
      {},
    );
    assert.deepEqual(contagem, { 201: 1, 409: 49 });
    // The statuses alone could hide a second row, so the table is counted too.
    assert.deepEqual(await executar(servidores[0], 'SELECT count(*) AS n FROM bipagens'), [{ n: 1 }]);
  });

  // SQLite's server keeps its sign-in counts in its own memory: one serving process per file.
  if (motorDoTeste === 'postgres') {
    test("a session opened on one is the other's, and a sign-out on either ends it on both at once", async (t) => {
      const [a, b] = await doisServidores(t);
      const token = await entrarDireto(a, 'demo', cpfOperadorDemo);
      // Asked of the server that did not open the session, so the answer can't come from what the
      // first one remembers.
      assert.equal((await b.inject({ url: '/auth/me', headers: comToken(token) })).statusCode, 200);
      const saida = await b.inject({ method: 'POST', url: '/auth/logout', headers: comToken(token) });
      assert.equal(saida.statusCode, 204);
      // The server that opened the session is asked as well: had it kept the session in memory, it
      // would still answer 200 here.
      for (const app of [a, b])
        assert.equal((await app.inject({ url: '/auth/me', headers: comToken(token) })).statusCode, 401);
    });

    test('the sign-in limits of an account are counted once for both: two servers allow the guesses of one', async (t) => {
      // Two attempts a minute for one address and account, few enough for the guesses below to
      // pass the limit.
      const servidores = await doisServidores(t, {
        limitesLogin: { porEnderecoEConta: { tentativas: 2, janelaMs: 60_000 } },
      });
      // Gives no remote address, so the requests to both servers count under the same one.
      const tentar = (app: App, senha: string) =>
        app.inject({
          method: 'POST',
          url: '/auth/operador/login',
          payload: { codigoEmpresa: 'demo', cpf: cpfOperadorDemo, senha },
        });
      // Four wrong guesses at once, two on each server. Counts kept per server would let all four
      // through as 401.
      const respostas = await Promise.all(
        servidores.flatMap((s) => [tentar(s, 'errada1'), tentar(s, 'errada2')]),
      );
      // Sorted, because which two of the four arrive first is open.
      assert.deepEqual(respostas.map((r) => r.statusCode).sort(), [401, 401, 429, 429]);
      // The right password is refused as well: once the limit is reached, what is sent no longer
      // matters.
      for (const app of servidores) assert.equal((await tentar(app, senhaDemo)).statusCode, 429);
    });
  }

  if (motorDoTeste === 'postgres')
    test('an account locked by guesses on one is locked on the other, except for a device proof the first gave', async (t) => {
      const [a, b] = await doisServidores(t, {
        limitesLogin: { porConta: { tentativas: 3, janelaMs: 15 * 60_000 } },
      });
      const ana = { codigoEmpresa: 'demo', cpf: cpfOperadorDemo, senha: senhaDemo };
      // The caller picks the address, so the guesses below can each come from another one and only
      // the count of the account adds up.
      const entrar = (app: App, remoteAddress: string, corpo: Record<string, string>) =>
        app.inject({ method: 'POST', url: '/auth/operador/login', payload: corpo, remoteAddress });
      // Must come before the wrong guesses: the proof is handed out by a successful sign-in, which
      // the lock would prevent.
      const prova = (await entrar(a, '127.0.1.1', ana)).json().provaDispositivo;
      for (const n of [2, 3, 4]) await entrar(a, `127.0.1.${n}`, { ...ana, senha: 'errada' });
      // The right password from a fresh address on the other server, refused. The next request
      // differs only in its address and the proof, so the proof is what opens the way.
      assert.equal((await entrar(b, '127.0.2.1', ana)).statusCode, 429);
      const conhecido = await entrar(b, '127.0.2.2', { ...ana, provaDispositivo: prova });
      assert.equal(conhecido.statusCode, 200, conhecido.body);
      assert.notEqual(conhecido.json().provaDispositivo, prova, 'the proof was used up and replaced');
    });

  if (motorDoTeste === 'postgres')
    test('servers started at once on an empty database: the schema is made once, and all of them serve', async (t) => {
      const banco = await bancoPgVazio(t);
      // Built side by side and not in turn, so that all three find the database empty and race to
      // create the schema. The demo data is left out.
      const servidores = await Promise.all(
        [1, 2, 3].map(() => build({ ...opcoesPadrao, demo: null, banco })),
      );
      t.after(() => Promise.all(servidores.map((s) => s.close())));
      const versoes = await executar(servidores[0], 'SELECT versao FROM versao_esquema ORDER BY versao');
      const migracoes = lerMigracoes(new URL('../src/banco/migracoes_pg/', import.meta.url));
      // One row for each migration, in order. A migration recorded twice, or one skipped, would
      // change the list.
      assert.deepEqual(
        versoes,
        migracoes.map(({ versao }) => ({ versao })),
      );
      for (const s of servidores) assert.equal((await s.inject({ url: '/health' })).statusCode, 200);
    });

  if (motorDoTeste === 'postgres')
    test('VANTURO_PROCESSOS=2: both serve one port, a worker killed with SIGKILL is replaced while the other serves, SIGTERM stops all', async (t) => {
      const banco = await bancoProprio(t);
      const porta = await portaLivre();
      const url = `http://127.0.0.1:${porta}`;
      // Starts the real entry point as a process of its own, from the server's folder, so that the
      // relative path resolves. Only stderr is piped, because the ready messages are read from it.
      const primario = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
        cwd: fileURLToPath(new URL('..', import.meta.url)),
        env: {
          ...process.env,
          VANTURO_BANCO: banco,
          VANTURO_PORTA: String(porta),
          VANTURO_PROCESSOS: '2',
          LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      // Covers a test that fails before its own SIGTERM; on a process that has already ended it
      // does nothing.
      t.after(() => primario.kill('SIGKILL'));
      // A worker counts once the primary has seen it take connections: before that, the port still
      // hands every request to the other one, which may be the one about to die.
      const prontos = new Set<number>();
      // Holds the unfinished end of the last chunk. If a chunk stops in the middle of a line, that
      // half waits here and is put before the next chunk, so that JSON.parse sees whole lines.
      let resto = '';
      primario.stderr!.on('data', (parte: Buffer) => {
        const linhas = (resto + parte.toString()).split('\n');
        // After the split, the last element is what follows the final line break: an empty string
        // when the chunk ended with a whole line.
        resto = linhas.pop()!;
        for (const linha of linhas) {
          try {
            const registro = JSON.parse(linha) as { msg?: string; pid?: number };
            if (registro.msg === 'processo do servidor pronto' && registro.pid) prontos.add(registro.pid);
          } catch {
            // Not one of the primary's lines.
          }
        }
      });
      // ps answers 1 while there is none.
      const trabalhadores = () =>
        spawnSync('ps', ['-o', 'pid=', '--ppid', String(primario.pid)], { encoding: 'utf8' })
          .stdout.split('\n')
          .map(Number)
          .filter((pid) => pid > 0);
      // Waits until exactly two living children have reported ready. Both conditions are needed:
      // prontos keeps the pids of dead workers, and ps also lists a worker that is still starting.
      const doisNoAr = async () => {
        while (trabalhadores().filter((pid) => prontos.has(pid)).length !== 2) await esperar(50);
        return trabalhadores();
      };
      // A connection of its own per request: none kept alive with a worker about to die.
      const status = (caminho: string, headers: Record<string, string> = {}) =>
        new Promise<number>((resolve) =>
          get(`${url}${caminho}`, { agent: false, headers }, (r) => resolve(r.resume().statusCode!)).once(
            'error',
            () => resolve(0),
          ),
        );
      // A server inside the test, on the same database, only to obtain a token. The workers accept
      // it because the session is in the database.
      const local = await build({ ...opcoesPadrao, banco });
      t.after(() => local.close());
      const token = comToken(await entrarDireto(local, 'demo', cpfOperadorDemo));
      const [morto] = await doisNoAr();
      process.kill(morto, 'SIGKILL');
      // Once the primary has seen it die, the port hands every request to the other one.
      while (trabalhadores().includes(morto)) await esperar(20);
      // A failed connection resolves to 0 in status(), so a single refused request among the 20
      // fails the test.
      for (let i = 0; i < 20; i++) assert.equal(await status('/auth/me', token), 200);
      assert.ok(!(await doisNoAr()).includes(morto), 'the dead worker was replaced');
      // The listener for the exit is added in the same turn as the signal, so the event can't be
      // missed. [0, null] means that the primary ended by itself with code 0, and was not cut down
      // by the signal.
      primario.kill('SIGTERM');
      assert.deepEqual(await once(primario, 'exit'), [0, null]);
    });
});
