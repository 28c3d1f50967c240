// Loads one company with its branches, operators and parcels from plain data (a JSON file, or
// the demo), after checking all of it; passwords are hashed here and never stored in clear.
import { randomUUID } from 'node:crypto';
import { setTimeout as esperar } from 'node:timers/promises';
import { Type, type Static } from '@sinclair/typebox';
import type { Banco } from '../banco/abrir.ts';
import type { Motor } from '../banco/motor.ts';
import type { BancoPg } from '../banco/postgres.ts';
import { padraoCodigoEncomenda, propriedadesPosicao } from '../esquemas.ts';
import { compilarValidadorDados, descreverErros } from '../validacao.ts';
import { cpfValido } from './cpf.ts';
import { gerarHashSenha } from './senhas.ts';

const _texto = (maximo: number) => Type.String({ minLength: 1, maxLength: maximo });

const _esquema = Type.Object({
  empresa: Type.Object({
    codigo: Type.String({ pattern: '^[a-z0-9][a-z0-9._-]{0,63}$' }),
    nome: _texto(200),
  }),
  filiais: Type.Array(
    Type.Object({
      nome: _texto(200),
      cidade: _texto(200),
      uf: Type.String({ pattern: '^[A-Z]{2}$' }),
      ...propriedadesPosicao,
      ativa: Type.Optional(Type.Boolean()),
    }),
  ),
  colaboradores: Type.Array(
    Type.Object({
      nome: _texto(200),
      cpf: Type.String({ pattern: '^\\d{3}\\.?\\d{3}\\.?\\d{3}-?\\d{2}$' }),
      senha: Type.String({ minLength: 6, maxLength: 256 }),
      ativo: Type.Optional(Type.Boolean()),
    }),
  ),
  encomendas: Type.Array(
    Type.Object({
      codigo: Type.String({ pattern: padraoCodigoEncomenda }),
      descricao: _texto(500),
      destinatarioNome: _texto(200),
      status: Type.Optional(_texto(50)),
    }),
  ),
});

export type DadosEmpresa = Static<typeof _esquema>;

const _validar = compilarValidadorDados<DadosEmpresa>(_esquema);

export class ErroImportacao extends Error {
  readonly mensagens: string[];

  constructor(mensagens: string[]) {
    super(mensagens.join('\n'));
    this.mensagens = mensagens;
  }
}

function _repetidos(valores: string[]): string[] {
  const vistos = new Set<string>();
  const repetidos = new Set<string>();
  for (const valor of valores) {
    if (vistos.has(valor)) repetidos.add(valor);
    vistos.add(valor);
  }
  return [...repetidos];
}

/** Checks shape and content; gives the data with CPFs as 11 digits. */
export function validarDadosEmpresa(valor: unknown): DadosEmpresa {
  const copia = structuredClone(valor);
  if (!_validar(copia))
    throw new ErroImportacao(descreverErros(_validar.errors ?? []).map((d) => d.mensagem));
  const dados: DadosEmpresa = {
    ...copia,
    colaboradores: copia.colaboradores.map((c) => ({ ...c, cpf: c.cpf.replace(/\D/g, '') })),
  };
  const mensagens = [
    ...dados.colaboradores.filter((c) => !cpfValido(c.cpf)).map((c) => `CPF inválido: ${c.cpf} (${c.nome}).`),
    ..._repetidos(dados.colaboradores.map((c) => c.cpf)).map((cpf) => `CPF repetido: ${cpf}.`),
    ..._repetidos(dados.encomendas.map((e) => e.codigo)).map(
      (codigo) => `Código de encomenda repetido: ${codigo}.`,
    ),
  ];
  if (mensagens.length > 0) throw new ErroImportacao(mensagens);
  return dados;
}

export interface ResumoImportacao {
  codigo: string;
  filiais: number;
  colaboradores: number;
  encomendas: number;
}

/** Rows per transaction: each holds SQLite's write lock for a few milliseconds only. */
const _linhasPorTransacao = 2000;
/** The pause between two transactions, in which a server waiting for the lock gets it. */
const _pausaMs = 5;
/** Rows per statement on PostgreSQL, below its limit of parameters in one statement. */
const _linhasPorComando = 5000;

/** The company's rows as both engines write them, passwords hashed. */
async function _linhas(dados: DadosEmpresa) {
  const hashes = await Promise.all(dados.colaboradores.map((c) => gerarHashSenha(c.senha)));
  return {
    filiais: dados.filiais.map((f) => ({
      nome: f.nome,
      cidade: f.cidade,
      uf: f.uf,
      latitude: f.latitude,
      longitude: f.longitude,
      ativa: f.ativa !== false,
    })),
    colaboradores: dados.colaboradores.map((c, i) => ({
      nome: c.nome,
      cpf: c.cpf,
      senha_hash: hashes[i],
      ativo: c.ativo !== false,
    })),
    encomendas: dados.encomendas.map((e) => ({
      codigo: e.codigo,
      descricao: e.descricao,
      destinatario_nome: e.destinatarioNome,
      status: e.status ?? 'EM_TRANSITO',
    })),
  };
}

type Linhas = Awaited<ReturnType<typeof _linhas>>;

function _jaCadastrada(codigo: string): ErroImportacao {
  return new ErroImportacao([`A empresa "${codigo}" já está cadastrada.`]);
}

/** Adds companies that do not exist yet, one after the other. */
export async function importarEmpresas(motor: Motor, lista: DadosEmpresa[]): Promise<ResumoImportacao[]> {
  const resumos: ResumoImportacao[] = [];
  for (const dados of lista) {
    const linhas = await _linhas(dados);
    if (motor.tipo === 'sqlite') await _importarSqlite(motor.banco, dados.empresa, linhas);
    else await _importarPg(motor.sql, dados.empresa, linhas);
    resumos.push({
      codigo: dados.empresa.codigo,
      filiais: dados.filiais.length,
      colaboradores: dados.colaboradores.length,
      encomendas: dados.encomendas.length,
    });
  }
  return resumos;
}

/**
 * One transaction: nothing of the company is seen before its commit, and the unique company code
 * settles two imports of one code at once.
 */
async function _importarPg(sql: BancoPg, empresa: DadosEmpresa['empresa'], linhas: Linhas): Promise<void> {
  await sql.begin(async (t) => {
    const [criada] = await t<{ id: number }[]>`INSERT INTO empresas (codigo, nome)
      VALUES (${empresa.codigo}, ${empresa.nome}) ON CONFLICT (codigo) DO NOTHING RETURNING id`;
    if (!criada) throw _jaCadastrada(empresa.codigo);
    for (const tabela of ['filiais', 'colaboradores', 'encomendas'] as const) {
      const todas = linhas[tabela].map((l) => ({ ...l, empresa_id: criada.id }));
      for (let inicio = 0; inicio < todas.length; inicio += _linhasPorComando)
        await t`INSERT INTO ${t(tabela)} ${t(todas.slice(inicio, inicio + _linhasPorComando))}`;
    }
  });
}

/**
 * A company is written in short transactions under a code no sign-in can name (capitals: sign-in
 * lowers the code), so that a server keeps writing in between; it gets its own code in the last
 * one, and only then can anyone sign in. A failure removes what was written; a crash leaves only
 * rows no request can reach.
 */
async function _importarSqlite(
  banco: Banco,
  empresa: DadosEmpresa['empresa'],
  linhas: Linhas,
): Promise<void> {
  const codigo = empresa.codigo;
  const existe = banco.prepare<[string]>('SELECT 1 FROM empresas WHERE codigo = ?');
  const recusar = () => {
    if (existe.get(codigo)) throw _jaCadastrada(codigo);
  };
  const filial = banco.prepare(
    `INSERT INTO filiais (empresa_id, nome, cidade, uf, latitude, longitude, ativa)
     VALUES (@empresa_id, @nome, @cidade, @uf, @latitude, @longitude, @ativa)`,
  );
  const colaborador = banco.prepare(
    `INSERT INTO colaboradores (empresa_id, nome, cpf, senha_hash, ativo)
     VALUES (@empresa_id, @nome, @cpf, @senha_hash, @ativo)`,
  );
  const encomenda = banco.prepare(
    `INSERT INTO encomendas (empresa_id, codigo, descricao, destinatario_nome, status)
     VALUES (@empresa_id, @codigo, @descricao, @destinatario_nome, @status)`,
  );

  recusar();
  const id = banco
    .prepare<[string, string]>('INSERT INTO empresas (codigo, nome) VALUES (?, ?)')
    .run(`IMPORTANDO ${randomUUID()}`, empresa.nome).lastInsertRowid;
  // better-sqlite3 binds no booleans.
  const todas: (() => void)[] = [
    ...linhas.filiais.map((f) => () => filial.run({ ...f, empresa_id: id, ativa: Number(f.ativa) })),
    ...linhas.colaboradores.map(
      (c) => () => colaborador.run({ ...c, empresa_id: id, ativo: Number(c.ativo) }),
    ),
    ...linhas.encomendas.map((e) => () => encomenda.run({ ...e, empresa_id: id })),
  ];
  const escreverTrecho = banco.transaction((inicio: number) => {
    for (const linha of todas.slice(inicio, inicio + _linhasPorTransacao)) linha();
  });
  try {
    for (let inicio = 0; inicio < todas.length; inicio += _linhasPorTransacao) {
      escreverTrecho.immediate(inicio);
      await esperar(_pausaMs);
    }
    // Immediate: a deferred transaction that reads before it writes fails at once, without waiting,
    // when the server has committed in between.
    banco
      .transaction(() => {
        recusar();
        banco
          .prepare<[string, number | bigint]>('UPDATE empresas SET codigo = ? WHERE id = ?')
          .run(codigo, id);
      })
      .immediate();
  } catch (erro) {
    _apagarEmpresa(banco, id);
    throw erro;
  }
}

function _apagarEmpresa(banco: Banco, id: number | bigint): void {
  banco
    .transaction(() => {
      for (const tabela of ['encomendas', 'colaboradores', 'filiais'])
        banco.prepare(`DELETE FROM ${tabela} WHERE empresa_id = ?`).run(id);
      banco.prepare('DELETE FROM empresas WHERE id = ?').run(id);
    })
    .immediate();
}
