// PostgreSQL failing under the server: stopped and started again, and a connection ended in the
// middle of a registration's transaction. The server answers 503 with Retry-After meanwhile, comes
// back by itself, and never answers 201 for a scan that is not stored.
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import postgres from 'postgres';
import { build, type App } from '../src/app.ts';
import {
  comToken,
  criarAppProprio,
  empresa,
  entrarDireto,
  executar,
  importar,
  motorDoTeste,
  opcoesPadrao,
  posicoes,
} from './apoio.ts';
import { iniciarCluster, pgCtl } from './cluster_pg.ts';

const cpf = '52998224725';
const codigo = (i: number) => `VNFALHA${String(i).padStart(5, '0')}`;

const registrar = (app: App, token: string, i: number) =>
  app.inject({
    method: 'POST',
    url: '/app/bipagens',
    headers: comToken(token),
    payload: { codigo: codigo(i), ...posicoes.centro, precisaoMetros: 5 },
  });

async function comEmpresa(t: TestContext, app: App): Promise<string> {
  await importar(
    app,
    empresa('falha', {
      filiais: [{ nome: 'Sede', cidade: 'São Paulo', uf: 'SP', ...posicoes.centro }],
      colaboradores: [{ nome: 'Rita', cpf, senha: 'segredo1' }],
      encomendas: Array.from({ length: 40 }, (_, i) => ({
        codigo: codigo(i),
        descricao: 'Caixa',
        destinatarioNome: 'Rui',
      })),
    }),
  );
  return entrarDireto(app, 'falha', cpf);
}

function assert503(resposta: Awaited<ReturnType<App['inject']>>, contexto: string): void {
  assert.equal(resposta.statusCode, 503, `${contexto}: ${resposta.body}`);
  assert.ok(Number(resposta.headers['retry-after']) > 0, contexto);
  assert.match(resposta.json().message, /Tente novamente/, contexto);
}

async function gravados(app: App): Promise<string[]> {
  const linhas = await executar(
    app,
    'SELECT e.codigo FROM bipagens b JOIN encomendas e ON e.id = b.encomenda_id ORDER BY e.codigo',
  );
  return linhas.map((l) => String(l.codigo));
}

if (motorDoTeste === 'postgres')
  describe('PostgreSQL failing under the server', () => {
    test('stopped and started again: 503 with Retry-After while down, then the pool reconnects by itself; nothing acknowledged is lost', async (t) => {
      const cluster = await iniciarCluster();
      t.after(() => cluster.parar());
      const app = await build({ ...opcoesPadrao, demo: null, banco: cluster.url });
      t.after(() => app.close());
      const token = await comEmpresa(t, app);
      const confirmadas: string[] = [];
      const rodada = async (de: number, ate: number) => {
        const respostas = await Promise.all(
          Array.from({ length: ate - de }, (_, k) => registrar(app, token, de + k)),
        );
        respostas.forEach((r, k) => r.statusCode === 201 && confirmadas.push(codigo(de + k)));
        return respostas;
      };
      assert.ok((await rodada(0, 10)).every((r) => r.statusCode === 201));

      await pgCtl(cluster, 'stop');
      for (const [i, r] of (await rodada(10, 20)).entries()) assert503(r, `scan ${i} while down`);
      assert.equal((await app.inject({ url: '/health' })).statusCode, 503);
      assert503(await app.inject({ url: '/app/bipagens', headers: comToken(token) }), 'history while down');

      await pgCtl(cluster, 'start');
      assert.ok(
        (await rodada(10, 20)).every((r) => r.statusCode === 201),
        'the scans refused while down go in now',
      );
      assert.equal((await app.inject({ url: '/health' })).statusCode, 200);
      assert.deepEqual(await gravados(app), confirmadas.sort());
    });

    test('a connection ended in the middle of the insert: rolled back, 503, and the scan goes in when sent again', async (t) => {
      const { app, banco } = await criarAppProprio(t, { demo: null });
      const token = await comEmpresa(t, app);
      const outra = postgres(banco, { max: 2, onnotice: () => {} });
      t.after(() => outra.end());
      let resposta: Awaited<ReturnType<App['inject']>> | undefined;
      // A lock that holds the registration's insert inside its transaction until it is ended.
      await outra.begin(async (trava) => {
        await trava`LOCK TABLE bipagens IN EXCLUSIVE MODE`;
        const pedido = registrar(app, token, 0);
        let pid: number | undefined;
        while (pid === undefined) {
          [{ pid } = { pid: undefined }] = await outra<{ pid: number }[]>`SELECT pid FROM pg_stat_activity
            WHERE wait_event_type = 'Lock' AND query LIKE '%INSERT INTO bipagens%'`;
        }
        await outra`SELECT pg_terminate_backend(${pid})`;
        resposta = await pedido;
      });
      assert503(resposta!, 'the ended registration');
      assert.deepEqual(await gravados(app), [], 'nothing of it stayed');
      assert.equal((await registrar(app, token, 0)).statusCode, 201);
      assert.deepEqual(await gravados(app), [codigo(0)]);
    });
  });
