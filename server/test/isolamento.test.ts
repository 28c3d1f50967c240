// Companies share one database: an operator reaches only their own company's parcels, branches,
// scans and colleagues, on every route. The two companies here have ids that collide on purpose
// (each operator's id is the other company's, each branch's and parcel's id the other's too, and
// both companies know a parcel by the same code), so a query keyed on the wrong id finds the
// other company's rows instead of nothing.
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { App } from '../src/app.ts';
import { cpfOperadorDemo } from '../src/dados/demo.ts';
import type { Posicao } from '../src/dados/geo.ts';
import { comToken, criarApp, entrarDireto, executar, posicoes, senhaDemo } from './apoio.ts';

/**
 * What one company is seeded with and what the probes then expect back. Ids are numbers here,
 * while the answers carry them as strings, hence the `String(...)` in the comparisons.
 */
interface Empresa {
  id: number;
  codigo: string;
  operador: { id: number; nome: string };
  /** An operator whose CPF only this company has. */
  colega: { id: number; cpf: string };
  filial: { id: number; nome: string; posicao: Posicao };
  /** The parcel whose code both companies use. */
  comum: { id: number; descricao: string };
  /** A parcel code only this company has. */
  propria: { id: number; codigo: string };
}

/**
 * Seeded once per company under different parcel ids, so the code alone does not say which parcel
 * is meant.
 */
const codigoComum = 'VNCOMUM00001';

/**
 * The company id 101 is also the id of Beta's operator, branch and common parcel, and the operator
 * id 102 is Beta's company id. A query that compares Alfa's operator id with `empresa_id` would
 * therefore return Beta's rows, not an empty result.
 */
const alfa: Empresa = {
  id: 101,
  codigo: 'alfa',
  operador: { id: 102, nome: 'Ana Alfa' },
  colega: { id: 104, cpf: '12345678909' },
  filial: { id: 102, nome: 'Alfa Centro', posicao: posicoes.centro },
  comum: { id: 102, descricao: 'Caixa da Alfa' },
  propria: { id: 104, codigo: 'VNSOALFA0001' },
};

/**
 * Mirrors Alfa with 101 and 102 swapped, and 103 and 104 likewise. Changing an id in one of the
 * two objects means changing its counterpart, or the collision is lost and a wrong query could
 * pass unnoticed.
 */
const beta: Empresa = {
  id: 102,
  codigo: 'beta',
  operador: { id: 101, nome: 'Bia Beta' },
  colega: { id: 103, cpf: '98765432100' },
  filial: { id: 101, nome: 'Beta Campinas', posicao: posicoes.campinas },
  comum: { id: 101, descricao: 'Caixa da Beta' },
  propria: { id: 103, codigo: 'VNSOBETA0001' },
};

/** Both companies, with the demo password for every operator, written with the ids above. */
async function semear(app: App): Promise<void> {
  // Borrows the hash of an operator already in the new app's database, so the demo password works
  // for the seeded ones without hashing it again. With no such row the destructuring throws.
  const [{ senha_hash: hash }] = await executar(app, 'SELECT senha_hash FROM colaboradores LIMIT 1');
  const operador = (id: number, empresaId: number, nome: string, cpf: string) =>
    executar(
      app,
      'INSERT INTO colaboradores (id, empresa_id, nome, cpf, senha_hash) VALUES (?, ?, ?, ?, ?)',
      id,
      empresaId,
      nome,
      cpf,
      hash,
    );
  const encomenda = (id: number, empresaId: number, codigo: string, descricao: string) =>
    executar(
      app,
      "INSERT INTO encomendas (id, empresa_id, codigo, descricao, destinatario_nome, status) VALUES (?, ?, ?, ?, 'Maria', 'EM_TRANSITO')",
      id,
      empresaId,
      codigo,
      descricao,
    );
  // The company row goes in first because the rows after it carry its id in `empresa_id`.
  for (const e of [alfa, beta]) {
    await executar(
      app,
      'INSERT INTO empresas (id, codigo, nome) VALUES (?, ?, ?)',
      e.id,
      e.codigo,
      `Empresa ${e.codigo}`,
    );
    // The same CPF is stored in both companies, so a login can only tell the two operators apart
    // by the company code.
    await operador(e.operador.id, e.id, e.operador.nome, cpfOperadorDemo);
    await operador(e.colega.id, e.id, `Colega ${e.codigo}`, e.colega.cpf);
    await executar(
      app,
      "INSERT INTO filiais (id, empresa_id, nome, cidade, uf, latitude, longitude) VALUES (?, ?, ?, 'C', 'SP', ?, ?)",
      e.filial.id,
      e.id,
      e.filial.nome,
      e.filial.posicao.latitude,
      e.filial.posicao.longitude,
    );
    await encomenda(e.comum.id, e.id, codigoComum, e.comum.descricao);
    await encomenda(e.propria.id, e.id, e.propria.codigo, `Só da ${e.codigo}`);
  }
}

/**
 * Hands back the pending request, so callers can either await the answer or pass it to `desfecho`.
 * Position and code are separate arguments so that a probe can make just one of them foreign.
 */
function registrar(app: App, token: string, codigo: string, p: Posicao) {
  return app.inject({
    method: 'POST',
    url: '/app/bipagens',
    headers: comToken(token),
    payload: { codigo, ...p, precisaoMetros: 5 },
  });
}

function consultar(app: App, token: string, p: Posicao) {
  return app.inject({
    url: '/app/localizacao',
    query: { latitude: String(p.latitude), longitude: String(p.longitude) },
    headers: comToken(token),
  });
}

/**
 * Sends the password that every seeded operator has, so a refusal in the probes comes from the CPF
 * and company, not from a wrong password.
 */
function login(app: App, codigoEmpresa: string, cpf: string) {
  return app.inject({
    method: 'POST',
    url: '/auth/operador/login',
    payload: { codigoEmpresa, cpf, senha: senhaDemo },
  });
}

/** The answer's status and body, for comparing what a request for another company's thing gives with one for nothing. */
async function desfecho(resposta: Promise<{ statusCode: number; body: string }>) {
  // The body stays raw text, so any difference in the answer shows, even in wording or key order.
  // Such a difference would tell an operator that the other company's thing exists.
  const r = await resposta;
  return { status: r.statusCode, corpo: r.body };
}

/** The scan of the common code that `e`'s operator registers at its own branch, as the answer shows it. */
function bipagemDe(e: Empresa): BipagemJson {
  return {
    filial: { id: String(e.filial.id), nome: e.filial.nome },
    colaborador: { id: String(e.operador.id), nome: e.operador.nome },
    encomenda: { id: String(e.comum.id), codigo: codigoComum, descricao: e.comum.descricao },
  };
}

type BipagemJson = {
  filial: { id: string; nome: string };
  colaborador: { id: string; nome: string };
  encomenda: { id: string; codigo: string; descricao: string };
};

/** What tells whose a scan is: its branch, operator and parcel. */
function resumo({ filial, colaborador, encomenda }: BipagemJson): BipagemJson {
  // Picks the fields one by one because the strict comparison with `bipagemDe` would fail on any
  // further field in the answer.
  return {
    filial: { id: filial.id, nome: filial.nome },
    colaborador: { id: colaborador.id, nome: colaborador.nome },
    encomenda: { id: encomenda.id, codigo: encomenda.codigo, descricao: encomenda.descricao },
  };
}

/**
 * The starting point of each probe: `eu` is the company whose operator acts, `outra` the one that
 * must stay out of reach.
 */
interface Cena {
  app: App;
  eu: Empresa;
  outra: Empresa;
  token: string;
  tokenOutra: string;
  /** The answer to the operator's scan of the common code at their own branch. */
  registrada: { statusCode: number; json(): BipagemJson };
}

/** Both operators signed in, each having scanned the common code at their own branch (the other first). */
async function montar(t: TestContext, eu: Empresa, outra: Empresa): Promise<Cena> {
  const app = await criarApp(t);
  // Seeding has to come before the sign-ins, which need the operators to exist.
  await semear(app);
  const token = await entrarDireto(app, eu.codigo, cpfOperadorDemo);
  const tokenOutra = await entrarDireto(app, outra.codigo, cpfOperadorDemo);
  // Puts a foreign scan of the same code in the database before the operator's own, so a list or
  // lookup that ignores the company has something wrong to return.
  await registrar(app, tokenOutra, codigoComum, outra.filial.posicao);
  const registrada = await registrar(app, token, codigoComum, eu.filial.posicao);
  return { app, eu, outra, token, tokenOutra, registrada };
}

/**
 * A place where neither company has a branch, used as the plain "no branch here" answer to compare
 * with.
 */
const nenhures: Posicao = posicoes.santos;

/**
 * Each entry is a test title and its check, written in terms of `eu` and `outra` because it runs
 * once with Alfa acting and once with Beta.
 */
const sondas: [string, (c: Cena) => Promise<void>][] = [
  [
    'GET /auth/me: the operator of the token, in their company',
    async ({ app, eu, token }) => {
      const corpo = (await app.inject({ url: '/auth/me', headers: comToken(token) })).json();
      // For Alfa this expects operator "102" inside company "101"; mixing up the two ids would
      // give Beta's operator, 101, instead.
      assert.equal(corpo.id, String(eu.operador.id));
      assert.equal(corpo.nome, eu.operador.nome);
      assert.deepEqual(corpo.tenant, { id: String(eu.id), nome: `Empresa ${eu.codigo}`, codigo: eu.codigo });
    },
  ],
  [
    "POST /auth/operador/login: the shared CPF signs in to the company named; the other's CPF is refused as an unknown one",
    async ({ app, eu, outra }) => {
      const entrada = (await login(app, eu.codigo, cpfOperadorDemo)).json();
      assert.equal(entrada.usuario.id, String(eu.operador.id));
      assert.equal(entrada.usuario.tenant.id, String(eu.id));
      // This CPF exists, and with this very password, but only in the other company. The answer
      // must equal that for a CPF neither company has.
      const daOutra = await desfecho(login(app, eu.codigo, outra.colega.cpf));
      assert.equal(daOutra.status, 401);
      assert.deepEqual(daOutra, await desfecho(login(app, eu.codigo, '22233344405')));
    },
  ],
  [
    "GET /app/localizacao: at the other company's branch, only the operator's own branch is the nearest",
    async ({ app, eu, outra, token }) => {
      // Alfa's operator stands exactly on Beta's branch in Campinas, at distance zero, and must
      // still be told that Alfa Centro is the nearest and that no branch is in range.
      const corpo = (await consultar(app, token, outra.filial.posicao)).json();
      assert.equal(corpo.dentroDoRaio, false);
      assert.equal(corpo.filial, null);
      assert.deepEqual(
        [corpo.filialMaisProxima.id, corpo.filialMaisProxima.nome],
        [String(eu.filial.id), eu.filial.nome],
      );
      // The counterpart at home: without it, a route that never finds a branch in range would pass
      // the checks above.
      const emCasa = (await consultar(app, token, eu.filial.posicao)).json();
      assert.deepEqual([emCasa.dentroDoRaio, emCasa.filial.id], [true, String(eu.filial.id)]);
    },
  ],
  [
    "POST /app/bipagens: a code both companies use is the operator's own parcel, at their own branch",
    async ({ eu, registrada }) => {
      assert.equal(registrada.statusCode, 201);
      // For Alfa the parcel must be 102, "Caixa da Alfa", although Beta's parcel 101 has the same
      // code and was scanned first.
      assert.deepEqual(resumo(registrada.json()), bipagemDe(eu));
    },
  ],
  [
    "POST /app/bipagens: another company's parcel code is unknown, and its branch is out of reach",
    async ({ app, eu, outra, token }) => {
      // Sent from the operator's own branch, so the position is valid and only the code can cause
      // the 400.
      const codigoDaOutra = await desfecho(registrar(app, token, outra.propria.codigo, eu.filial.posicao));
      assert.equal(codigoDaOutra.status, 400);
      assert.deepEqual(
        codigoDaOutra,
        await desfecho(registrar(app, token, 'VNNINGUEM001', eu.filial.posicao)),
      );
      // Now the code is the operator's own and only the place is foreign. The answer must match
      // the one given in Santos, where there is no branch at all.
      const naFilialDaOutra = await desfecho(registrar(app, token, eu.propria.codigo, outra.filial.posicao));
      assert.equal(naFilialDaOutra.status, 422);
      assert.deepEqual(naFilialDaOutra, await desfecho(registrar(app, token, eu.propria.codigo, nenhures)));
      // The refused scans must leave nothing behind. `montar` scans only the common code, so the
      // count for these two parcels starts at zero.
      const escritas = await executar(
        app,
        'SELECT count(*) AS n FROM bipagens WHERE encomenda_id IN (?, ?)',
        outra.propria.id,
        eu.propria.id,
      );
      assert.deepEqual(escritas, [{ n: 0 }]);
    },
  ],
  [
    "GET /app/bipagens: the operator's own scans only",
    async ({ app, eu, token }) => {
      const corpo = (
        await app.inject({
          url: '/app/bipagens',
          query: { page: '1', pageSize: '20' },
          headers: comToken(token),
        })
      ).json();
      // The database holds two scans, one per company. Checking the total as well as the items
      // catches a count that forgets the filter while the page itself applies it.
      assert.deepEqual([corpo.total, corpo.totalPages], [1, 1]);
      assert.deepEqual(corpo.items.map(resumo), [bipagemDe(eu)]);
    },
  ],
  [
    "POST /auth/logout: ends the operator's session only",
    async ({ app, outra, token, tokenOutra }) => {
      assert.equal(
        (await app.inject({ method: 'POST', url: '/auth/logout', headers: comToken(token) })).statusCode,
        204,
      );
      // Shows that the logout took effect; otherwise the other session still working would prove
      // nothing.
      assert.equal((await app.inject({ url: '/auth/me', headers: comToken(token) })).statusCode, 401);
      const daOutra = (await app.inject({ url: '/auth/me', headers: comToken(tokenOutra) })).json();
      assert.equal(daOutra.id, String(outra.operador.id));
    },
  ],
];

// Both directions run, since with colliding ids a wrong query may happen to look right for one
// company.
for (const [eu, outra] of [
  [alfa, beta],
  [beta, alfa],
]) {
  describe(`an operator of "${eu.codigo}" never reaches "${outra.codigo}", whose ids collide with theirs`, () => {
    // The scene is built inside each test, so a logout or an extra scan in one probe cannot affect
    // the next, and the fixed ids go into a new app each time.
    for (const [caso, sonda] of sondas) test(caso, async (t) => sonda(await montar(t, eu, outra)));
  });
}
