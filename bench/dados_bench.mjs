// The benchmarks' own company: branches spread over Brazil (the first near São Paulo), one operator and as many
// parcels as the load needs, loaded with the server's import command into a given database.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { RAIZ } from './construcao.mjs';

function digitoCpf(digitos) {
  const soma = digitos.reduce((s, d, i) => s + d * (digitos.length + 1 - i), 0);
  const resto = (soma * 10) % 11;
  return resto === 10 ? 0 : resto;
}

export function cpfDe(base) {
  const d = [...String(base).padStart(9, '0')].map(Number);
  d.push(digitoCpf(d));
  d.push(digitoCpf(d));
  return d.join('');
}

export const operadorBench = { nome: 'Operadora Bench', cpf: cpfDe(123456789), senha: 'bench-senha-123' };
export const codigoEmpresaBench = 'bench';

export function codigoEncomendaBench(i) {
  return `VNB${String(i).padStart(9, '0')}`;
}

/** Branch i: number 0 in central São Paulo; the rest on a deterministic scatter over the country's box. */
export function filialBench(i) {
  if (i === 0)
    return { nome: 'Filial Bench 1', cidade: 'São Paulo', uf: 'SP', latitude: -23.5489, longitude: -46.6388 };
  const x = Math.sin(i * 12.9898) * 43758.5453;
  const y = Math.sin(i * 78.233) * 12345.6789;
  return {
    nome: `Filial Bench ${i + 1}`,
    cidade: `Cidade ${i + 1}`,
    uf: 'SP',
    latitude: Number((-33 + 30 * (x - Math.floor(x))).toFixed(7)),
    longitude: Number((-73 + 38 * (y - Math.floor(y))).toFixed(7)),
  };
}

/** Writes the company file next to the database and imports it; gives what the benchmarks need to use it. */
export async function importarEmpresaBench(arquivoBanco, { filiais, encomendas, pasta }) {
  const banco = empresaBench({ filiais, encomendas });
  const dados = {
    empresa: { codigo: codigoEmpresaBench, nome: 'Empresa Bench' },
    filiais: banco.filiais,
    colaboradores: [operadorBench],
    encomendas: Array.from({ length: encomendas }, (_, i) => ({
      codigo: codigoEncomendaBench(i + 1),
      descricao: `Volume de teste ${i + 1}`,
      destinatarioNome: 'Destinatário Bench',
    })),
  };
  importarArquivo(arquivoBanco, dados, path.join(pasta, 'empresa_bench.json'));
  return banco;
}

/** Writes a company file and imports it with the server's import command. */
export function importarArquivo(arquivoBanco, dados, arquivo) {
  writeFileSync(arquivo, JSON.stringify(dados));
  const r = spawnSync('npm', ['run', 'importar', '-w', 'server', '--', arquivo], {
    cwd: RAIZ,
    env: { ...process.env, VANTURO_BANCO: arquivoBanco },
    encoding: 'utf8',
    maxBuffer: 1 << 24,
  });
  if (r.status !== 0) throw new Error(`importação falhou:\n${r.stdout}\n${r.stderr}`);
}

/** What the benchmarks need to use a database that holds the bench company with these sizes. */
export function empresaBench({ filiais, encomendas }) {
  let proxima = 0;
  return {
    empresa: codigoEmpresaBench,
    filiais: Array.from({ length: filiais }, (_, i) => filialBench(i)),
    encomendas,
    /** The next parcel not yet registered on this database (past the last it starts over: 409s show it). */
    proximaEncomenda() {
      return codigoEncomendaBench((proxima++ % encomendas) + 1);
    },
    /** For load generators that make the codes themselves: the next one's index, and how many they used. */
    proximoIndice: () => proxima,
    avancar(n) {
      proxima += n;
    },
  };
}
