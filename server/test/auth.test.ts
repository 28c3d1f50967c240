/*
 * Drives sign-in, token checks, sign-out and session endings through requests injected into an
 * app, with no port opened. Tests build their own app on a fresh copy of the demo data, so failed
 * attempts, deactivations and deleted rows don't leak into one another. Tests about sign-in send
 * credentials to the login route; those about a later state of the session take a token straight
 * from the session store. Time limits run on a clock the test moves by hand. The last group
 * crosses a table of writers with a table of database changes, and asks after each write what the
 * very next request answers.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import postgres from 'postgres';
import { cpfOperadorDemo, cpfOperadorInativoDemo } from '../src/dados/demo.ts';
import type { App } from '../src/app.ts';
import {
  Relogio,
  comToken,
  criarApp,
  criarAppProprio,
  empresa,
  entrarDireto,
  executar,
  importar,
  motorDoTeste,
  posicoes,
  senhaDemo,
  sqliteDe,
} from './apoio.ts';

/**
 * The body is loosely typed on purpose of use: the 400 cases below send it with a field missing or
 * of the wrong type.
 */
const login = (corpo: Record<string, unknown>) => ({
  method: 'POST' as const,
  url: '/auth/operador/login',
  payload: corpo,
});

/**
 * A set that signs in as it stands. Tests spread it and override one field, so that field alone
 * accounts for a different answer. The same CPF and password are also valid in the company
 * "outra".
 */
const credenciaisAna = { codigoEmpresa: 'demo', cpf: cpfOperadorDemo, senha: senhaDemo };

describe('POST /auth/operador/login', () => {
  test('answers the token and the operator as the app decodes them', async (t) => {
    const app = await criarApp(t);
    // The code goes out in capitals with spaces around it, and must still find the company "demo".
    const resposta = await app.inject(login({ ...credenciaisAna, codigoEmpresa: '  DEMO ' }));
    assert.equal(resposta.statusCode, 200);
    const corpo = resposta.json();
    // 43 characters is the length of 32 bytes in base64url without padding: 256 bits at 6 bits a
    // character is 42.67, rounded up.
    assert.match(corpo.accessToken, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(corpo.expiresIn, 28800);
    // The ids are given by the database, so they are taken from the answer itself. The strict
    // comparison still fixes the set of fields: one more in the answer, such as a password hash,
    // would fail it.
    assert.deepEqual(corpo.usuario, {
      id: corpo.usuario.id,
      nome: 'Ana Paula Souza',
      cpf: '52998224725',
      perfil: 'OPERADOR',
      ativo: true,
      tenant: { id: corpo.usuario.tenant.id, nome: 'Vanturo Logística Demo', codigo: 'demo' },
    });
    // The comparison above sets the id against itself, so it would accept a number; this line
    // holds it to text.
    assert.equal(typeof corpo.usuario.id, 'string');

    // The token is used at once, and both routes must describe the operator in exactly the same
    // form.
    const me = await app.inject({ url: '/auth/me', headers: comToken(corpo.accessToken) });
    assert.equal(me.statusCode, 200);
    assert.deepEqual(me.json(), corpo.usuario);
  });

  test('matches a CPF sent without its leading zeros, and keeps the token only as a hash', async (t) => {
    const app = await criarApp(t);
    // The import takes the CPF masked and with its leading zero. The login below sends the ten
    // digits left once that zero is dropped, and the answer has all eleven again.
    await importar(
      app,
      empresa('zeros', { colaboradores: [{ nome: 'Zeca', cpf: '012.345.678-90', senha: 'segredo1' }] }),
    );
    const resposta = await app.inject(
      login({ codigoEmpresa: 'zeros', cpf: '1234567890', senha: 'segredo1' }),
    );
    assert.equal(resposta.statusCode, 200);
    const { accessToken, usuario } = resposta.json();
    assert.equal(usuario.cpf, '01234567890');
    // The column comes back as bytes; hex makes it comparable as text, at two digits a byte.
    const guardados = (await executar(app, 'SELECT token_hash AS h FROM sessoes')).map(({ h }) =>
      Buffer.from(h as Uint8Array).toString('hex'),
    );
    // `every` is true of an empty list, so without this line the next check would pass with no
    // session stored.
    assert.ok(guardados.length > 0);
    // 64 digits are 32 bytes, the size of a digest. The token's own text would take 43 bytes, or
    // 86 digits.
    assert.ok(
      guardados.every((h) => h.length === 64 && !h.includes(Buffer.from(accessToken).toString('hex'))),
    );
  });

  // The causes differ but the expected status and message don't, so the answer can't tell a caller
  // which part was wrong. The last case uses the CPF of the demo's inactive operator in the other
  // company: a lookup by CPF alone would find that operator and answer 403 instead.
  for (const [caso, corpo] of [
    ['wrong password', { ...credenciaisAna, senha: 'errada' }],
    ['unknown CPF', { ...credenciaisAna, cpf: '11144477700' }],
    ['unknown company', { ...credenciaisAna, codigoEmpresa: 'nenhuma' }],
    ['a CPF of another company', { codigoEmpresa: 'outra', cpf: cpfOperadorInativoDemo, senha: senhaDemo }],
  ] as const) {
    test(`refuses with 401 on ${caso}`, async (t) => {
      const app = await criarApp(t);
      const resposta = await app.inject(login(corpo));
      assert.equal(resposta.statusCode, 401);
      assert.deepEqual(resposta.json(), { message: 'Código da empresa, CPF ou senha inválidos.' });
    });
  }

  test('a password hashed with weaker parameters is hashed again at its next sign-in', async (t) => {
    const app = await criarApp(t);
    const sal = randomBytes(16);
    // The stored form is the scheme, N, r, p, salt and key, joined by "$", a character base64url
    // doesn't use. Only N is passed to scryptSync, as its defaults for r and p are the 8 and 1
    // written in the text; if the two disagreed, the password would no longer check.
    const antigo = ['scrypt', 2 ** 14, 8, 1, sal.toString('base64url')]
      .concat(scryptSync(senhaDemo, sal, 64, { N: 2 ** 14 }).toString('base64url'))
      .join('$');
    // A function and not a value, because the stored hash has to be read again after the sign-in.
    const credencial = () => app.dados.sessoes.credencial('demo', cpfOperadorDemo);
    await app.dados.sessoes.trocarHashSenha((await credencial())!.operador.id, antigo);
    assert.equal((await app.inject(login(credenciaisAna))).statusCode, 200);
    // 131072 is 2 ** 17, eight times the 2 ** 14 stored above. The hash is read right after the
    // answer, so the replacement must be written by the time the sign-in is answered.
    assert.match((await credencial())!.senhaHash, /^scrypt\$131072\$8\$1\$/);
    // A rehash that stored a wrong key would still have let the first sign-in through; only a
    // second one shows it.
    assert.equal((await app.inject(login(credenciaisAna))).statusCode, 200, 'the new hash checks too');
  });

  test('signs in to the company named, also when the same CPF exists in another', async (t) => {
    const app = await criarApp(t);
    // CPF and password are the ones valid in "demo"; only the company code changes, so the name in
    // the answer shows which row was picked.
    const resposta = await app.inject(login({ ...credenciaisAna, codigoEmpresa: 'outra' }));
    assert.equal(resposta.statusCode, 200);
    assert.equal(resposta.json().usuario.nome, 'Carla Dias');
    assert.equal(resposta.json().usuario.tenant.codigo, 'outra');
  });

  test('answers 403 for an inactive operator with the right password', async (t) => {
    const app = await criarApp(t);
    // The status and message differ from the 401 ones: with the password right, the operator is
    // told the real reason.
    const resposta = await app.inject(login({ ...credenciaisAna, cpf: cpfOperadorInativoDemo }));
    assert.equal(resposta.statusCode, 403);
    assert.deepEqual(resposta.json(), { message: 'Colaborador inativo. Procure o administrador.' });
  });

  test('throttles failed attempts per company and CPF, then lets them try again', async (t) => {
    const relogio = new Relogio();
    // The app reads the time from the test's clock, which stands still until the test adds to it.
    // That makes the remaining wait exactly 60 s below, however long the password checks take.
    const app = await criarApp(t, {
      agora: relogio.agora,
      limitesLogin: { porEnderecoEConta: { tentativas: 3, janelaMs: 60_000 } },
    });
    const errada = { ...credenciaisAna, senha: 'errada' };
    // The attempt that reaches the limit is still answered as a wrong password; the refusal starts
    // with the one after it.
    for (let i = 0; i < 3; i++) assert.equal((await app.inject(login(errada))).statusCode, 401);

    // The password is right this time, and is refused all the same: while the limit holds, the
    // answer must not depend on it.
    const bloqueada = await app.inject(login(credenciaisAna));
    assert.equal(bloqueada.statusCode, 429);
    assert.match(
      bloqueada.json().message,
      /^Muitas tentativas de login sem sucesso\. Tente novamente em 60 s\.$/,
    );
    // The header counts in seconds: 60,000 ms with no time gone by gives 60.
    assert.equal(bloqueada.headers['retry-after'], '60');
    // The CPF is the same one, so the count has to be kept by company as well.
    const outroCpf = await app.inject(login({ ...credenciaisAna, codigoEmpresa: 'outra' }));
    assert.equal(outroCpf.statusCode, 200, 'another company and CPF is not held back');

    // Exactly the length of the window: at 60,000 ms the account is free again, not one
    // millisecond later.
    relogio.ms += 60_000;
    assert.equal((await app.inject(login(credenciaisAna))).statusCode, 200);
  });

  test('counts parallel guesses before checking them, so none slips past the limit', async (t) => {
    const app = await criarApp(t, {
      limitesLogin: { porEnderecoEConta: { tentativas: 2, janelaMs: 60_000 } },
    });
    // The four requests are under way together. If a failure were counted only after the slow
    // password check, all four would find the count at zero and get a 401.
    const respostas = await Promise.all(
      [1, 2, 3, 4].map(() => app.inject(login({ ...credenciaisAna, senha: 'x' }))),
    );
    // Which two get through isn't fixed, so the statuses are sorted before they are compared.
    assert.deepEqual(respostas.map((r) => r.statusCode).sort(), [401, 401, 429, 429]);
  });

  test('a success forgets the earlier failures', async (t) => {
    const app = await criarApp(t, {
      limitesLogin: { porEnderecoEConta: { tentativas: 2, janelaMs: 60_000 } },
    });
    assert.equal((await app.inject(login({ ...credenciaisAna, senha: 'x' }))).statusCode, 401);
    assert.equal((await app.inject(login(credenciaisAna))).statusCode, 200);
    // With a limit of 2, this would be the second failure if the success before it hadn't cleared
    // the first, and the right password below would get 429.
    assert.equal((await app.inject(login({ ...credenciaisAna, senha: 'x' }))).statusCode, 401);
    assert.equal((await app.inject(login(credenciaisAna))).statusCode, 200);
  });

  // Each body breaks one rule, so exactly one detail is expected. The masked CPF is refused here
  // although the import accepts that form: clients must send digits only.
  for (const [caso, corpo, detalhe] of [
    [
      'a missing password',
      { codigoEmpresa: 'demo', cpf: cpfOperadorDemo },
      'Campo obrigatório ausente: "senha".',
    ],
    ['a masked CPF', { ...credenciaisAna, cpf: '529.982.247-25' }, '"cpf" está em formato inválido.'],
    ['a CPF as a number', { ...credenciaisAna, cpf: 52998224725 }, '"cpf" deve ser um texto.'],
    [
      'an empty company code',
      { ...credenciaisAna, codigoEmpresa: '' },
      '"codigoEmpresa" deve ter ao menos 1 caractere(s).',
    ],
  ] as const) {
    test(`answers 400 with details for ${caso}`, async (t) => {
      const app = await criarApp(t);
      const resposta = await app.inject(login(corpo));
      assert.equal(resposta.statusCode, 400);
      assert.deepEqual(resposta.json(), {
        message: 'Dados inválidos na requisição.',
        details: [{ mensagem: detalhe }],
      });
    });
  }
});

describe('GET /auth/me and the session token', () => {
  // The unknown token has the length and alphabet of a real one, so its shape doesn't give it
  // away; no session matches it. All three cases get the same answer.
  for (const [caso, cabecalhos] of [
    ['no token', {}],
    ['an unknown token', comToken('x'.repeat(43))],
    ['another scheme', { authorization: 'Basic YTpi' }],
  ] as const) {
    test(`answers 401 with ${caso}`, async (t) => {
      const app = await criarApp(t);
      const resposta = await app.inject({ url: '/auth/me', headers: cabecalhos });
      assert.equal(resposta.statusCode, 401);
      assert.deepEqual(resposta.json(), { message: 'Sessão inválida ou expirada. Faça login novamente.' });
    });
  }

  test('a token stops working when it expires', async (t) => {
    const relogio = new Relogio();
    const app = await criarApp(t, { agora: relogio.agora, tokenValidadeS: 600 });
    const resposta = await app.inject(login(credenciaisAna));
    assert.equal(resposta.json().expiresIn, 600);
    const cabecalhos = comToken(resposta.json().accessToken);
    // The token lives for 600 s, or 600,000 ms. One millisecond before that it still works, and at
    // exactly 600,000 it doesn't: the end itself is outside its life.
    relogio.ms += 599_999;
    assert.equal((await app.inject({ url: '/auth/me', headers: cabecalhos })).statusCode, 200);
    relogio.ms += 1;
    assert.equal((await app.inject({ url: '/auth/me', headers: cabecalhos })).statusCode, 401);
  });

  test('an operator deactivated after signing in gets 403 on every authenticated route', async (t) => {
    const app = await criarApp(t);
    const cabecalhos = comToken(await entrarDireto(app, 'demo', cpfOperadorDemo));
    assert.equal((await app.inject({ url: '/auth/me', headers: cabecalhos })).statusCode, 200);
    // Matching by CPF alone also deactivates the other company's operator of the same CPF, which
    // makes no difference to this test.
    await executar(app, 'UPDATE colaboradores SET ativo = FALSE WHERE cpf = ?', cpfOperadorDemo);
    // The requests are well formed, so nothing but the operator's state is there to refuse them.
    // The scan is sent from latitude 0, longitude 0, far from the branches, so the 403 must come
    // ahead of the answer about the radius.
    for (const pedido of [
      { url: '/auth/me' },
      { url: '/app/localizacao?latitude=-23.55&longitude=-46.63' },
      { url: '/app/bipagens' },
      {
        method: 'POST' as const,
        url: '/app/bipagens',
        payload: { codigo: 'VN0000000001', latitude: 0, longitude: 0, precisaoMetros: 5 },
      },
    ]) {
      const resposta = await app.inject({ ...pedido, headers: cabecalhos });
      assert.equal(resposta.statusCode, 403, pedido.url);
      assert.deepEqual(resposta.json(), { message: 'Colaborador inativo. Procure o administrador.' });
    }
  });
});

describe('the end of a session', () => {
  test('deactivation ends the sessions for good: reactivating does not revive an old token', async (t) => {
    const app = await criarApp(t);
    const cabecalhos = comToken(await entrarDireto(app, 'demo', cpfOperadorDemo));
    await executar(app, 'UPDATE colaboradores SET ativo = FALSE WHERE cpf = ?', cpfOperadorDemo);
    // While the operator is inactive the old token gets 403 and not 401, so the app can give the
    // reason.
    assert.equal((await app.inject({ url: '/auth/me', headers: cabecalhos })).statusCode, 403);
    await executar(app, 'UPDATE colaboradores SET ativo = TRUE WHERE cpf = ?', cpfOperadorDemo);
    // The account is active again but the token isn't: were the check only on the operator's flag,
    // this would be 200.
    assert.equal((await app.inject({ url: '/auth/me', headers: cabecalhos })).statusCode, 401);
    // A new session works, so what ended was the old session and not the access of the operator.
    const novo = comToken(await entrarDireto(app, 'demo', cpfOperadorDemo));
    assert.equal((await app.inject({ url: '/auth/me', headers: novo })).statusCode, 200);
  });

  test('POST /auth/logout ends only the session of its token; the token then gets 401', async (t) => {
    const app = await criarApp(t);
    // Two sessions of the same operator: a sign-out that went by operator and not by token would
    // end both.
    const saindo = comToken(await entrarDireto(app, 'demo', cpfOperadorDemo));
    const outro = comToken(await entrarDireto(app, 'demo', cpfOperadorDemo));
    const saida = await app.inject({ method: 'POST', url: '/auth/logout', headers: saindo });
    assert.equal(saida.statusCode, 204);
    assert.equal(saida.body, '');
    assert.equal((await app.inject({ url: '/auth/me', headers: saindo })).statusCode, 401);
    assert.equal((await app.inject({ url: '/auth/me', headers: outro })).statusCode, 200);
    // Signing out needs a live session, so repeating it with the ended token is refused just as
    // sending no token is.
    for (const cabecalhos of [saindo, {}]) {
      const denovo = await app.inject({ method: 'POST', url: '/auth/logout', headers: cabecalhos });
      assert.equal(denovo.statusCode, 401);
      assert.deepEqual(denovo.json(), { message: 'Sessão inválida ou expirada. Faça login novamente.' });
    }
  });
});

describe('a change made anywhere holds from the very next request', () => {
  // The child processes run from the server's folder because `require` in code given with `-e`
  // looks for packages from the working directory.
  const pastaServidor = fileURLToPath(new URL('..', import.meta.url));
  // Each writer gets the app, the database's path or URL, and the SQL, and uses what it needs. The
  // last two go around the server, so it can't learn of the change from its own code. In the child
  // processes the arguments start at `process.argv[1]`, as `-e` leaves no script path there.
  const escritores: [string, (app: App, banco: string, sql: string) => Promise<unknown>][] =
    motorDoTeste === 'sqlite'
      ? [
          ["the server's own connection", async (app, _banco, sql) => sqliteDe(app).exec(sql)],
          [
            'another connection',
            async (_app, banco, sql) => {
              // A second connection to the same file, closed before the next request so that it
              // holds no lock and no open file.
              const outra = new Database(banco);
              outra.exec(sql);
              outra.close();
            },
          ],
          [
            'another process',
            (_app, banco, sql) =>
              promisify(execFile)(
                process.execPath,
                ['-e', "require('better-sqlite3')(process.argv[1]).exec(process.argv[2])", banco, sql],
                { cwd: pastaServidor },
              ),
          ],
        ]
      : [
          ["the server's own pool", (app, _banco, sql) => executar(app, sql)],
          [
            'another connection',
            async (_app, banco, sql) => {
              // The connection is ended before returning, so the write is finished and nothing of
              // the writer's remains open when the request goes out.
              const outra = postgres(banco, { max: 1, onnotice: () => {} });
              await outra.unsafe(sql);
              await outra.end();
            },
          ],
          [
            'another process',
            (_app, banco, sql) =>
              promisify(execFile)(
                process.execPath,
                [
                  '-e',
                  "const s = require('postgres')(process.argv[1], { onnotice() {} }); s.unsafe(process.argv[2]).then(() => s.end())",
                  banco,
                  sql,
                ],
                { cwd: pastaServidor },
              ),
          ],
        ];
  // The demo's Ana only: the other company has an operator of the same CPF.
  const ana = `WHERE cpf = '${cpfOperadorDemo}' AND empresa_id = (SELECT id FROM empresas WHERE codigo = 'demo')`;
  const desativar = `UPDATE colaboradores SET ativo = FALSE ${ana}`;
  const deLinhaNova =
    motorDoTeste === 'sqlite'
      ? `BEGIN; PRAGMA defer_foreign_keys = ON;
         CREATE TEMP TABLE antigo AS SELECT * FROM colaboradores WHERE cpf = '${cpfOperadorDemo}';
         DELETE FROM colaboradores WHERE cpf = '${cpfOperadorDemo}';
         INSERT INTO colaboradores SELECT * FROM temp.antigo; DROP TABLE temp.antigo; COMMIT;`
      : // One text of several statements is one transaction on PostgreSQL.
        `CREATE TEMP TABLE antigo AS SELECT * FROM colaboradores WHERE cpf = '${cpfOperadorDemo}';
         DELETE FROM colaboradores WHERE cpf = '${cpfOperadorDemo}';
         INSERT INTO colaboradores SELECT * FROM antigo; DROP TABLE antigo;`;
  // Each write, then what the very next request sees: the nearest branch's name, or the status.
  const mudancas: [string, [string, string | number][]][] = [
    ['a deactivation', [[desativar, 403]]],
    ['a deleted session', [['DELETE FROM sessoes', 401]]],
    [
      'a reactivation, which ends the old sessions',
      [
        [desativar, 403],
        [`UPDATE colaboradores SET ativo = TRUE ${ana}`, 401],
      ],
    ],
    ["the operator's row deleted and inserted again", [[deLinhaNova, 401]]],
    [
      'a new password hash',
      [[`UPDATE colaboradores SET senha_hash = 'scrypt$2$1$1$c2Fs$aGFzaA' ${ana}`, 401]],
    ],
    [
      'a move to another company',
      [
        [
          `INSERT INTO empresas (codigo, nome) VALUES ('nova', 'Nova');
           UPDATE colaboradores SET empresa_id = (SELECT id FROM empresas WHERE codigo = 'nova') ${ana}`,
          401,
        ],
      ],
    ],
    [
      'a new name, or the same hash written again, which end nothing',
      [
        [
          `UPDATE colaboradores SET nome = 'Ana', senha_hash = senha_hash, empresa_id = empresa_id ${ana}`,
          'Centro',
        ],
      ],
    ],
    ['a branch deactivated', [["UPDATE filiais SET ativa = FALSE WHERE nome = 'Centro'", 'Campinas']]],
    // SQLite's own way of writing a row anew.
    ...(motorDoTeste === 'sqlite'
      ? ([
          [
            "the operator's row replaced",
            [
              [
                `INSERT OR REPLACE INTO colaboradores SELECT * FROM colaboradores WHERE cpf = '${cpfOperadorDemo}'`,
                401,
              ],
            ],
          ],
        ] as [string, [string, string | number][]][])
      : []),
  ];
  // Every writer makes every change, each pair in a test of its own. The steps of a change run in
  // order against one token: a deactivation gives 403, then the reactivation gives 401. With
  // Centro deactivated the answer is Campinas, far outside the radius, since this route names the
  // nearest active branch at whatever distance.
  for (const [escritor, escrever] of escritores)
    for (const [mudanca, passos] of mudancas)
      test(`${mudanca} by ${escritor} holds from the very next request`, async (t) => {
        // The writers need a database that others can open, which the in-memory copy of `criarApp`
        // isn't.
        const { app, banco } = await criarAppProprio(t);
        const cabecalhos = comToken(await entrarDireto(app, 'demo', cpfOperadorDemo));
        // Reduces an answer to one value, the branch's name on success or else the status, so a
        // step can state either as its expectation.
        const visto = async () => {
          const resposta = await app.inject({
            url: '/app/localizacao',
            query: {
              latitude: String(posicoes.centro.latitude),
              longitude: String(posicoes.centro.longitude),
            },
            headers: cabecalhos,
          });
          return resposta.statusCode === 200 ? resposta.json().filialMaisProxima.nome : resposta.statusCode;
        };
        assert.equal(await visto(), 'Centro');
        // Asked twice before the write, so that whatever the server may keep between requests is
        // in place when the change comes.
        assert.equal(await visto(), 'Centro');
        for (const [sql, esperado] of passos) {
          await escrever(app, banco, sql);
          // One request, with no wait and no second try: a change picked up only after a delay
          // fails here. The SQL is the message, to tell the steps apart.
          assert.equal(await visto(), esperado, sql);
        }
      });
});
