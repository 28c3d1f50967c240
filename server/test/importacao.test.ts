/*
 * Exercises the company import from three sides: the validator called directly on bad data, the
 * import into a running app, and the command run as a child process against a database of its own.
 * One valid company feeds all of it, and most refusal cases swap out a single top-level part of
 * it, so the messages expected come from that change alone. Messages are compared word for word,
 * so rewording one in the validator means changing it here too.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { abrirMotor, fecharMotor } from '../src/banco/motor.ts';
import { ErroImportacao, validarDadosEmpresa, type DadosEmpresa } from '../src/dados/importacao.ts';
import { bancoProprio, criarApp, empresa, executar, executarEm, importar, motorDoTeste } from './apoio.ts';

/**
 * Working directory of the child process below; the relative path of the command script resolves
 * from here, whatever folder the tests were started in.
 */
const pastaServidor = fileURLToPath(new URL('..', import.meta.url));

/**
 * The CPF carries punctuation here, while the repeated-CPF case and the login send the bare digits
 * 52998224725, so both spellings have to count as the same CPF.
 */
const completa: DadosEmpresa = empresa('acme', {
  filiais: [
    { nome: 'Filial Porto', cidade: 'Porto Alegre', uf: 'RS', latitude: -30.0346, longitude: -51.2177 },
  ],
  colaboradores: [{ nome: 'Rita Nunes', cpf: '529.982.247-25', senha: 'acme-2025' }],
  encomendas: [{ codigo: 'VNACME000001', descricao: 'Caixa', destinatarioNome: 'Rui' }],
});

/**
 * Turns a refusal into its message list. The final `assert.fail` stays outside the `try`, since
 * inside it the catch would swallow its error and report a wrong error type instead of accepted
 * data.
 */
function mensagensDe(dados: unknown): string[] {
  try {
    validarDadosEmpresa(dados);
  } catch (erro) {
    assert.ok(erro instanceof ErroImportacao);
    return erro.mensagens;
  }
  assert.fail('aceitou dados inválidos');
}

describe('import of a company', () => {
  // A shallow merge: a list passed in replaces the whole list of the valid company and is not
  // appended to it.
  const com = (extra: Partial<DadosEmpresa>) => ({ ...completa, ...extra });
  for (const [caso, dados, mensagens] of [
    ['not an object', [], ['O conteúdo deve ser um objeto.']],
    [
      'a missing list',
      { empresa: completa.empresa, filiais: [], colaboradores: [] },
      ['Campo obrigatório ausente: "encomendas".'],
    ],
    [
      'a company code in capitals',
      com({ empresa: { codigo: 'ACME', nome: 'Acme' } }),
      ['"empresa.codigo" está em formato inválido.'],
    ],
    [
      'a branch out of range and without a city',
      com({ filiais: [{ nome: 'F', uf: 'RS', latitude: -91, longitude: 0 } as never] }),
      ['Campo obrigatório ausente: "filiais[0].cidade".', '"filiais[0].latitude" deve ser no mínimo -90.'],
    ],
    [
      'a CPF with a wrong check digit',
      com({ colaboradores: [{ nome: 'X', cpf: '52998224724', senha: '123456' }] }),
      ['CPF inválido: 52998224724 (X).'],
    ],
    [
      'the same CPF twice',
      com({ colaboradores: [completa.colaboradores[0], { nome: 'Y', cpf: '52998224725', senha: '123456' }] }),
      ['CPF repetido: 52998224725.'],
    ],
    [
      'a short password',
      com({ colaboradores: [{ nome: 'X', cpf: '52998224725', senha: '123' }] }),
      ['"colaboradores[0].senha" deve ter ao menos 6 caractere(s).'],
    ],
    [
      'a parcel code that no QR code can carry',
      com({ encomendas: [{ codigo: 'AB123', descricao: 'd', destinatarioNome: 'r' }] }),
      ['"encomendas[0].codigo" está em formato inválido.'],
    ],
    [
      'the same parcel twice',
      com({ encomendas: [completa.encomendas[0], completa.encomendas[0]] }),
      ['Código de encomenda repetido: VNACME000001.'],
    ],
  ] as const) {
    test(`refuses ${caso}`, () => {
      // The whole list is compared in order, so an extra message fails as well. The branch case
      // expects two, which shows that validation goes on after the first problem.
      assert.deepEqual(mensagensDe(dados), mensagens);
    });
  }

  test('adds the company; its operator signs in with the password, which is stored only hashed', async (t) => {
    const app = await criarApp(t);
    await importar(app, completa);
    const [{ senha_hash }] = await executar(
      app,
      "SELECT senha_hash FROM colaboradores WHERE nome = 'Rita Nunes'",
    );
    // Pins the numbers after `scrypt` and the lengths of the last two fields: 22 and 86 characters
    // are what 16 and 64 bytes take in unpadded base64url.
    assert.match(String(senha_hash), /^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    const login = await app.inject({
      method: 'POST',
      url: '/auth/operador/login',
      payload: { codigoEmpresa: 'acme', cpf: '52998224725', senha: 'acme-2025' },
    });
    assert.equal(login.statusCode, 200);
    assert.equal(login.json().usuario.tenant.nome, 'Empresa acme');
    // Relies on the first import above having gone into the same app; the code "acme" is what
    // clashes.
    await assert.rejects(importar(app, completa), { mensagens: ['A empresa "acme" já está cadastrada.'] });
  });

  test('the command imports a file into the database of VANTURO_BANCO, and refuses a bad one', async (t) => {
    const pasta = mkdtempSync(path.join(tmpdir(), 'vanturo-importar-'));
    t.after(() => rmSync(pasta, { recursive: true, force: true }));
    const banco = await bancoProprio(t);
    const arquivo = path.join(pasta, 'acme.json');
    writeFileSync(arquivo, JSON.stringify(completa));
    // The file lies in the temporary folder while the child runs in the server folder, so the bare
    // name `acme.json` is found only if the command resolves it against INIT_CWD. The promise
    // rejects when the exit code is not zero.
    const rodar = (arg: string) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/comandos/importar.ts', arg], {
        cwd: pastaServidor,
        env: { ...process.env, VANTURO_BANCO: banco, INIT_CWD: pasta },
      });
    const { stdout } = await rodar('acme.json');
    assert.match(
      stdout,
      /Empresa "acme" importada .*: 1 filial\(is\), 1 colaborador\(es\), 1 encomenda\(s\)\./,
    );
    if (motorDoTeste === 'postgres')
      assert.ok(!stdout.includes(new URL(banco).password), 'no password printed');
    // Opened once the child has exited, so the row read back is one that it really stored; closed
    // before the assertion, so a mismatch leaves no connection open.
    const motor = await abrirMotor(banco);
    const codigos = await executarEm(
      motor,
      "SELECT p.codigo FROM encomendas p JOIN empresas e ON e.id = p.empresa_id WHERE e.codigo = 'acme'",
    );
    await fecharMotor(motor);
    assert.deepEqual(codigos, [{ codigo: 'VNACME000001' }]);

    writeFileSync(arquivo, '{"empresa":');
    // `assert.rejects` passes only if this function returns true, hence the explicit return after
    // the checks.
    await assert.rejects(rodar('acme.json'), (erro: { code: number; stderr: string }) => {
      assert.equal(erro.code, 1);
      assert.match(erro.stderr, /^Importação recusada:\n {2}- Não foi possível ler .*acme\.json como JSON/);
      return true;
    });
  });
});
