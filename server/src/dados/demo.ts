// The demonstration data: company "demo" with one active and one inactive operator, two branches
// and 60 parcels, plus company "outra" so that isolation between companies can be seen and tested.
import type { Motor } from '../banco/motor.ts';
import type { BancoPg } from '../banco/postgres.ts';
import type { Posicao } from './geo.ts';
import { importarEmpresas, validarDadosEmpresa, type DadosEmpresa } from './importacao.ts';

export interface OpcoesDemo {
  /**
   * Shared by the demo operators of both companies; lerConfiguracao refuses one shorter than 6
   * characters when the demo is on.
   */
  senha: string;
  /** Where "Centro" stands; moved there on every start. */
  filialCentro: Posicao;
}

export const codigoEmpresaDemo = 'demo';
/**
 * Passes cpfValido: the weighted sums are 295 and 347, and times ten modulo 11 they give the check
 * digits 2 and 5.
 */
export const cpfOperadorDemo = '52998224725';
export const cpfOperadorInativoDemo = '11144477735';
export const filialCentroPadrao: Posicao = { latitude: -23.55052, longitude: -46.633309 };

const _descricoes = [
  'Caixa de livros',
  'Notebook 14 polegadas',
  'Kit de ferramentas',
  'Roupas de inverno',
  'Fone de ouvido sem fio',
  'Cafeteira elétrica',
  'Documentos em envelope',
  'Tênis de corrida',
  'Jogo de panelas',
  'Peças de bicicleta',
  'Medicamentos (caixa térmica)',
  'Brinquedos educativos',
];

/**
 * Eleven names against twelve descriptions: with no common factor, a pair comes back only after
 * 132 parcels, so the 60 of the demo all differ.
 */
const _destinatarios = [
  'Mariana Costa',
  'João Pereira',
  'Fernanda Alves',
  'Ricardo Gomes',
  'Patrícia Rocha',
  'Lucas Martins',
  'Camila Ribeiro',
  'Eduardo Carvalho',
  'Juliana Barbosa',
  'Rafael Teixeira',
  'Beatriz Moreira',
];

/**
 * Codes are 12 characters long whatever the prefix: "VN" leaves ten digits (VN0000000001),
 * "VNOUTRA" five (VNOUTRA00001). The zero padding makes text order equal number order, which the
 * label query's ORDER BY relies on.
 */
function _encomendas(prefixo: string, quantas: number): DadosEmpresa['encomendas'] {
  return Array.from({ length: quantas }, (_, i) => ({
    codigo: `${prefixo}${String(i + 1).padStart(12 - prefixo.length, '0')}`,
    descricao: _descricoes[i % _descricoes.length],
    destinatarioNome: _destinatarios[i % _destinatarios.length],
  }));
}

export function dadosDemo(o: OpcoesDemo): DadosEmpresa[] {
  return [
    {
      empresa: { codigo: codigoEmpresaDemo, nome: 'Vanturo Logística Demo' },
      filiais: [
        { nome: 'Centro', cidade: 'São Paulo', uf: 'SP', ...o.filialCentro },
        { nome: 'Campinas', cidade: 'Campinas', uf: 'SP', latitude: -22.9056, longitude: -47.0608 },
      ],
      colaboradores: [
        { nome: 'Ana Paula Souza', cpf: cpfOperadorDemo, senha: o.senha },
        { nome: 'Bruno Lima', cpf: cpfOperadorInativoDemo, senha: o.senha, ativo: false },
      ],
      encomendas: _encomendas('VN', 60),
    },
    {
      empresa: { codigo: 'outra', nome: 'Outra Transportes' },
      filiais: [{ nome: 'Paulista', cidade: 'São Paulo', uf: 'SP', latitude: -23.5614, longitude: -46.6559 }],
      // The same CPF as the demo operator: a CPF identifies an operator only within a company.
      colaboradores: [{ nome: 'Carla Dias', cpf: cpfOperadorDemo, senha: o.senha }],
      encomendas: _encomendas('VNOUTRA', 10),
    },
  ];
}

/** Seeds an empty database, then puts "Centro" where the settings say. */
export async function prepararDemo(motor: Motor, o: OpcoesDemo): Promise<void> {
  const { latitude, longitude } = o.filialCentro;
  if (motor.tipo === 'postgres') {
    const sql = motor.sql;
    // Any company at all counts as data, so a database already in use is never seeded, even when
    // it has no "demo" company.
    const [algum] = await sql`SELECT 1 FROM empresas LIMIT 1`;
    if (!algum) await importarEmpresas(motor, dadosDemo(o).map(validarDadosEmpresa));
    // Runs after the import, since it finds the branch by name. Without a "demo" company the
    // subquery is NULL and no row changes; a "Centro" of another company stays where it is.
    await sql`UPDATE filiais SET latitude = ${latitude}, longitude = ${longitude}
      WHERE nome = 'Centro' AND empresa_id = (SELECT id FROM empresas WHERE codigo = ${codigoEmpresaDemo})`;
    return;
  }
  const banco = motor.banco;
  const vazio = !banco.prepare('SELECT 1 FROM empresas LIMIT 1').get();
  if (vazio) await importarEmpresas(motor, dadosDemo(o).map(validarDadosEmpresa));
  // The values bind by position: latitude, longitude, then the company code.
  banco
    .prepare(
      `UPDATE filiais SET latitude = ?, longitude = ?
       WHERE nome = 'Centro' AND empresa_id = (SELECT id FROM empresas WHERE codigo = ?)`,
    )
    .run(latitude, longitude, codigoEmpresaDemo);
}

export interface Etiqueta {
  codigo: string;
  descricao: string;
  destinatarioNome: string;
}

/**
 * The alias is quoted because PostgreSQL folds unquoted names to lower case, and the rows must
 * match Etiqueta.
 */
const _etiquetas = `SELECT p.codigo, p.descricao, p.destinatario_nome AS "destinatarioNome" FROM encomendas p
  JOIN empresas e ON e.id = p.empresa_id WHERE e.codigo = $1 ORDER BY p.codigo`;

/** The demo company's parcels, by code, for the label page. */
export function etiquetasDemo(motor: Motor): () => Promise<Etiqueta[]> | Etiqueta[] {
  if (motor.tipo === 'postgres') {
    const sql: BancoPg = motor.sql;
    // The text is a shared constant, hence unsafe; the company code still travels as a bound
    // parameter.
    return () => sql.unsafe<Etiqueta[]>(_etiquetas, [codigoEmpresaDemo], { prepare: true });
  }
  // SQLite reads $1 as a named parameter, so it becomes a positional one. Only the first
  // occurrence is replaced: the query must keep a single $1. Preparing here, once, needs the
  // tables to exist already.
  const consulta = motor.banco.prepare<[string], Etiqueta>(_etiquetas.replace('$1', '?'));
  return () => consulta.all(codigoEmpresaDemo);
}
