// `npm run bench:postgres`: a large company's day on both engines. One database of each (100 companies, 10,000
// operators, 1,000,000 parcels; BENCH_PG_ENCOMENDAS for another count), written straight in SQL with one password
// hash for all (hashing 10,000 passwords would take the benchmark's whole time). Then, for 1 server process on SQLite
// and 1, 2 and 4 on PostgreSQL (VANTURO_PROCESSOS, a durable cluster of its own): registrations at fixed offered rates
// up a ladder (p50, p99, errors; the highest rate held with p99 ≤ 10 ms and no error), the location query and the
// history page at a fixed rate, and the memory of the server's processes and of PostgreSQL's, then each engine's
// disk. The load comes from the server benchmark's generator processes. Asserts nothing; prints the budgets.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import postgres from 'postgres';

import { abrirBanco } from '../server/src/banco/abrir.ts';
import { abrirMotor, fecharMotor } from '../server/src/banco/motor.ts';
import { gerarHashSenha } from '../server/src/dados/senhas.ts';
import { iniciarCluster } from '../server/test/cluster_pg.ts';
import { BUILD } from './construcao.mjs';
import { codigoEncomendaBench, filialBench } from './dados_bench.mjs';
import { esperar, iniciarServidorApi, memoriaDe } from './processos.mjs';
import { ehPrincipal, gravarResultado, imprimirTabela } from './saida.mjs';
import { iniciarGeradores } from './servidor.mjs';

const EMPRESAS = 100;
const OPERADORES = 10_000;
const ENCOMENDAS = Number(process.env.BENCH_PG_ENCOMENDAS ?? 1_000_000);
const FILIAIS_POR_EMPRESA = 10;
/** Offered registrations a second, in order; 1,000, 3,000 and 10,000 are the rows asked for. */
const ESCADA = (process.env.BENCH_PG_ESCADA ?? '1000,2000,3000,5000,7500,10000,15000,20000')
  .split(',')
  .map(Number);
const DURACAO_S = Number(process.env.BENCH_PG_DURACAO ?? 4);
const AQUECIMENTO_S = 3;
const TAXA_LEITURAS = 1000;
const P99_MAXIMO_MS = 10;
/** The company the load works for gets what the ladder registers; the others share the rest. */
const DA_PRIMEIRA = Math.max(
  Math.ceil(ENCOMENDAS / EMPRESAS),
  Math.min(
    ENCOMENDAS,
    ESCADA.reduce((s, t) => s + t * (DURACAO_S + 1), 0),
  ),
);
const DAS_OUTRAS = Math.floor((ENCOMENDAS - DA_PRIMEIRA) / (EMPRESAS - 1));

/** The load's operators: the first registers, the second reads a history of a day's length. */
const [token, tokenHistorico] = [0, 1].map(() => randomBytes(32).toString('base64url'));
const hashDe = (t) => createHash('sha256').update(t).digest('hex');
const BIPAGENS_NO_HISTORICO = 1000;

function cpf(i) {
  return String(i).padStart(11, '0');
}

async function semearPg(url, hash) {
  const sql = postgres(url, { max: 1, onnotice: () => {} });
  try {
    await sql`INSERT INTO empresas (id, codigo, nome)
      SELECT g, CASE WHEN g = 1 THEN 'bench' ELSE 'bench-' || g END, 'Empresa ' || g FROM generate_series(1, ${EMPRESAS}) g`;
    const filiais = Array.from({ length: EMPRESAS * FILIAIS_POR_EMPRESA }, (_, i) => ({
      empresa_id: Math.floor(i / FILIAIS_POR_EMPRESA) + 1,
      ...filialBench(i % FILIAIS_POR_EMPRESA),
    }));
    await sql`INSERT INTO filiais ${sql(filiais)}`;
    await sql`INSERT INTO colaboradores (empresa_id, nome, cpf, senha_hash)
      SELECT (g - 1) / ${OPERADORES / EMPRESAS} + 1, 'Operador ' || g, lpad(g::text, 11, '0'), ${hash}
      FROM generate_series(1, ${OPERADORES}) g`;
    await sql`INSERT INTO encomendas (empresa_id, codigo, descricao, destinatario_nome, status)
      SELECT 1, 'VNB' || lpad(g::text, 9, '0'), 'Caixa', 'Destinatário', 'EM_TRANSITO' FROM generate_series(1, ${DA_PRIMEIRA}) g
      UNION ALL
      SELECT e, 'VNB' || lpad(g::text, 9, '0'), 'Caixa', 'Destinatário', 'EM_TRANSITO'
      FROM generate_series(2, ${EMPRESAS}) e, generate_series(1, ${DAS_OUTRAS}) g`;
    await sql`SELECT setval(pg_get_serial_sequence('empresas', 'id'), ${EMPRESAS})`;
    await sql`VACUUM ANALYZE`;
  } finally {
    await sql.end();
  }
}

function semearSqlite(arquivo, hash) {
  const banco = abrirBanco(arquivo);
  banco.transaction(() => {
    const empresa = banco.prepare('INSERT INTO empresas (id, codigo, nome) VALUES (?, ?, ?)');
    const filial = banco.prepare(
      'INSERT INTO filiais (empresa_id, nome, cidade, uf, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const colaborador = banco.prepare(
      'INSERT INTO colaboradores (empresa_id, nome, cpf, senha_hash) VALUES (?, ?, ?, ?)',
    );
    const encomenda = banco.prepare(
      "INSERT INTO encomendas (empresa_id, codigo, descricao, destinatario_nome, status) VALUES (?, ?, 'Caixa', 'Destinatário', 'EM_TRANSITO')",
    );
    for (let e = 1; e <= EMPRESAS; e++) {
      empresa.run(e, e === 1 ? 'bench' : `bench-${e}`, `Empresa ${e}`);
      for (let f = 0; f < FILIAIS_POR_EMPRESA; f++) {
        const { nome, cidade, uf, latitude, longitude } = filialBench(f);
        filial.run(e, nome, cidade, uf, latitude, longitude);
      }
      for (let i = 1; i <= (e === 1 ? DA_PRIMEIRA : DAS_OUTRAS); i++)
        encomenda.run(e, codigoEncomendaBench(i));
    }
    for (let g = 1; g <= OPERADORES; g++)
      colaborador.run(Math.floor((g - 1) / (OPERADORES / EMPRESAS)) + 1, `Operador ${g}`, cpf(g), hash);
  })();
  banco.exec('ANALYZE');
  banco.close();
}

/**
 * The load's sessions (operators 1 and 2, of company 1), no registration left from the setup before, and the second
 * operator's day: scans of the company's first parcels at its second branch (the load registers at the first).
 */
async function prepararRodada(banco) {
  const motor = await abrirMotor(banco);
  try {
    const expira = Date.now() + 86_400_000;
    const { latitude, longitude } = filialBench(1);
    if (motor.tipo === 'postgres') {
      const { sql } = motor;
      await sql`TRUNCATE bipagens`;
      await sql`DELETE FROM sessoes`;
      for (const [i, t] of [token, tokenHistorico].entries())
        await sql`INSERT INTO sessoes VALUES (decode(${hashDe(t)}, 'hex'), ${i + 1}, ${new Date(expira)})`;
      await sql`INSERT INTO bipagens (encomenda_id, filial_id, colaborador_id, ocorrido_em, distancia_metros,
          latitude, longitude, precisao_metros)
        SELECT g, 2, 2, now() - g * interval '20 s', 10, ${latitude}, ${longitude}, 5
        FROM generate_series(1, ${BIPAGENS_NO_HISTORICO}) g`;
      await sql`VACUUM ANALYZE bipagens`;
    } else {
      const b = motor.banco;
      b.exec('DELETE FROM bipagens; DELETE FROM sessoes');
      for (const [i, t] of [token, tokenHistorico].entries())
        b.prepare('INSERT INTO sessoes VALUES (unhex(?), ?, ?)').run(hashDe(t), i + 1, expira);
      const bipagem = b.prepare(
        'INSERT INTO bipagens (encomenda_id, filial_id, colaborador_id, ocorrido_em, distancia_metros, latitude, longitude, precisao_metros) VALUES (?, 2, 2, ?, 10, ?, ?, 5)',
      );
      b.transaction(() => {
        for (let g = 1; g <= BIPAGENS_NO_HISTORICO; g++)
          bipagem.run(g, Date.now() - g * 20_000, latitude, longitude);
      })();
    }
  } finally {
    await fecharMotor(motor);
  }
}

function tamanhoDe(caminho) {
  const s = statSync(caminho, { throwIfNoEntry: false });
  if (!s) return 0;
  if (!s.isDirectory()) return s.size;
  return readdirSync(caminho).reduce((soma, n) => soma + tamanhoDe(path.join(caminho, n)), 0);
}

/** PostgreSQL's server and its children (the postmaster's pid heads postmaster.pid). */
function pidsPg(cluster) {
  const mestre = readFileSync(path.join(cluster.pasta, 'dados', 'postmaster.pid'), 'utf8').split('\n')[0];
  return [
    mestre,
    ...readdirSync('/proc').filter((n) => {
      try {
        return (
          /^\d+$/.test(n) &&
          readFileSync(`/proc/${n}/stat`, 'utf8')
            .replace(/^.*\) /, '')
            .split(' ')[1] === mestre
        );
      } catch {
        return false;
      }
    }),
  ];
}

const mb = (bytes) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
const ms = (x) => (x === null || x === undefined ? '-' : x.toFixed(1));

export async function medirPostgres() {
  const pasta = path.join(BUILD, 'postgres');
  rmSync(pasta, { recursive: true, force: true });
  mkdirSync(pasta, { recursive: true });
  const arquivo = path.join(pasta, 'vanturo.db');
  const cluster = await iniciarCluster({ duravel: true, maxConexoes: 200 });
  const geradores = iniciarGeradores();
  try {
    const hash = await gerarHashSenha('bench-senha-123');
    const url = cluster.urlDe('vanturo');
    const admin = postgres(cluster.url, { max: 1, onnotice: () => {} });
    await admin.unsafe('CREATE DATABASE vanturo');
    await admin.end();
    await fecharMotor(await abrirMotor(url));
    let t = performance.now();
    await semearPg(url, hash);
    const semeaduraPgS = (performance.now() - t) / 1000;
    t = performance.now();
    semearSqlite(arquivo, hash);
    const semeaduraSqliteS = (performance.now() - t) / 1000;
    console.log(
      `semeadura: PostgreSQL ${semeaduraPgS.toFixed(1)} s, SQLite ${semeaduraSqliteS.toFixed(1)} s`,
    );

    const filial = filialBench(0);
    const configuracoes = [
      { nome: 'SQLite, 1 processo', banco: arquivo, processos: 1 },
      { nome: 'PostgreSQL, 1 processo', banco: url, processos: 1 },
      { nome: 'PostgreSQL, 2 processos', banco: url, processos: 2 },
      { nome: 'PostgreSQL, 4 processos', banco: url, processos: 4 },
    ];
    const resultados = [];
    for (const c of configuracoes) {
      await prepararRodada(c.banco);
      const servidor = await iniciarServidorApi({
        VANTURO_BANCO: c.banco,
        VANTURO_PROCESSOS: String(c.processos),
        VANTURO_CONEXOES_POR_ENDERECO: '100000',
        LOG_LEVEL: 'warn',
      });
      const r = { ...c, banco: undefined, bipagens: [], leituras: {} };
      try {
        // Every process warmed up (its JIT, its pool) before the first measure, on parcels of its own.
        const aquecimento = await geradores.carga({
          url: servidor.url,
          modo: 'aberto',
          taxa: 2000,
          duracao: AQUECIMENTO_S,
          servidor,
          requisicao: { tipo: 'bipagem', token, filial, encomenda: { base: 0, total: DA_PRIMEIRA } },
        });
        let base = aquecimento.usados;
        let parado = false;
        for (const taxa of ESCADA) {
          // Past an overloaded rate only the rows asked for are measured.
          if (parado && ![1000, 3000, 10000].includes(taxa)) continue;
          const m = await geradores.carga({
            url: servidor.url,
            modo: 'aberto',
            taxa,
            duracao: DURACAO_S,
            servidor,
            requisicao: { tipo: 'bipagem', token, filial, encomenda: { base, total: DA_PRIMEIRA } },
          });
          base += m.usados;
          const erros = m.erros + m.nao2xx;
          r.bipagens.push({ taxa, p50: m.p50, p99: m.p99, erros, rps: m.rps, cpuServidor: m.cpuServidor });
          console.log(
            `${c.nome}: ${taxa}/s p50 ${ms(m.p50)} p99 ${ms(m.p99)} ms, ${erros} erros, ${m.rps.toFixed(0)} 201/s`,
          );
          if (m.p99 === null || m.p99 > 20 * P99_MAXIMO_MS || erros > 0) parado = true;
        }
        // The budget's bound, and a looser one that shows where each setup's capacity ends on a loaded machine.
        const maiorTaxa = (limiteMs) =>
          Math.max(
            0,
            ...r.bipagens
              .filter((b) => b.p99 !== null && b.p99 <= limiteMs && b.erros === 0)
              .map((b) => b.taxa),
          );
        r.maiorTaxa = maiorTaxa(P99_MAXIMO_MS);
        r.maiorTaxaFolgada = maiorTaxa(10 * P99_MAXIMO_MS);
        // The backlog of an overloaded rate drained before the reads are measured.
        await esperar(3000);
        const posicoes = Array.from({ length: 500 }, (_, i) => {
          const f = filialBench(i % FILIAIS_POR_EMPRESA);
          return {
            latitude: f.latitude + 0.001 * ((i % 7) - 3),
            longitude: f.longitude + 0.001 * ((i % 5) - 2),
          };
        });
        for (const [nome, requisicao] of [
          ['localizacao', { tipo: 'localizacao', token, posicoes }],
          ['historico', { tipo: 'get', token: tokenHistorico, caminho: '/app/bipagens?page=2&pageSize=20' }],
        ]) {
          const m = await geradores.carga({
            url: servidor.url,
            modo: 'aberto',
            taxa: TAXA_LEITURAS,
            duracao: DURACAO_S,
            servidor,
            requisicao,
          });
          r.leituras[nome] = { p50: m.p50, p99: m.p99, erros: m.erros + m.nao2xx };
        }
        r.memoriaServidor = memoriaDe({ pgid: servidor.pid });
        if (c.banco === url) r.memoriaPg = memoriaDe({ pids: pidsPg(cluster) });
      } finally {
        await servidor.parar();
      }
      resultados.push(r);
    }
    const discoSqlite = ['', '-wal', '-shm'].reduce((s, x) => s + tamanhoDe(arquivo + x), 0);
    const discoPg = tamanhoDe(path.join(cluster.pasta, 'dados'));
    return imprimir(
      gravarResultado('postgres', {
        escala: {
          empresas: EMPRESAS,
          operadores: OPERADORES,
          encomendas: DA_PRIMEIRA + DAS_OUTRAS * (EMPRESAS - 1),
        },
        duracaoS: DURACAO_S,
        semeaduraS: { postgres: semeaduraPgS, sqlite: semeaduraSqliteS },
        resultados,
        disco: { sqlite: discoSqlite, postgres: discoPg },
      }),
    );
  } finally {
    geradores.fechar();
    cluster.parar();
  }
}

export function imprimir(r) {
  const linhas = [
    [
      'configuração',
      ...[1000, 3000, 10000].map((t) => `${t}/s p50 / p99 ms, erros`),
      'maior taxa p99 ≤ 10 ms; ≤ 100 ms',
      'CPU do servidor por bipagem a 3000/s',
    ],
  ];
  for (const c of r.resultados)
    linhas.push([
      c.nome,
      ...[1000, 3000, 10000].map((t) => {
        const b = c.bipagens.find((x) => x.taxa === t);
        return b ? `${ms(b.p50)} / ${ms(b.p99)}, ${b.erros}` : '-';
      }),
      `${c.maiorTaxa}/s; ${c.maiorTaxaFolgada}/s`,
      (({ cpuServidor, rps } = c.bipagens.find((b) => b.taxa === 3000) ?? {}) =>
        cpuServidor ? `${((cpuServidor / rps) * 1000).toFixed(2)} ms` : '-')(),
    ]);
  imprimirTabela(
    `Bipagens a taxa fixa (${r.escala.empresas} empresas, ${r.escala.operadores} operadores, ${r.escala.encomendas} encomendas; ${r.duracaoS} s cada)`,
    linhas,
  );
  const leituras = [
    [
      'configuração',
      'localização p50 / p99 ms',
      `histórico (página 2 de ${BIPAGENS_NO_HISTORICO}) p50 / p99 ms`,
      'memória servidor',
      'memória PostgreSQL',
    ],
  ];
  for (const c of r.resultados)
    leituras.push([
      c.nome,
      `${ms(c.leituras.localizacao.p50)} / ${ms(c.leituras.localizacao.p99)}`,
      `${ms(c.leituras.historico.p50)} / ${ms(c.leituras.historico.p99)}`,
      mb(c.memoriaServidor),
      c.memoriaPg ? mb(c.memoriaPg) : '-',
    ]);
  imprimirTabela(`Leituras a ${TAXA_LEITURAS}/s, memória depois da rodada`, leituras);
  const sim = (ok) => (ok ? 'sim' : 'NÃO');
  const razoes = (campo, rotulo) => {
    const por = Object.fromEntries(r.resultados.map((c) => [c.nome, c[campo]]));
    const pg1 = por['PostgreSQL, 1 processo'];
    const pg4 = por['PostgreSQL, 4 processos'];
    const sqlite = por['SQLite, 1 processo'];
    return [
      [
        `maior taxa ${rotulo}, PG 4 processos / PG 1`,
        pg1 ? `${(pg4 / pg1).toFixed(2)}x` : '-',
        '≥ 2.5x',
        sim(pg1 && pg4 / pg1 >= 2.5),
      ],
      [
        `maior taxa ${rotulo}, PG 4 processos / SQLite 1`,
        sqlite ? `${(pg4 / sqlite).toFixed(2)}x` : '-',
        '> 1x',
        sim(pg4 > sqlite),
      ],
    ];
  };
  imprimirTabela('Orçamentos', [
    ['item', 'medida', 'orçamento', 'cumpre'],
    ...razoes('maiorTaxa', 'p99 ≤ 10 ms'),
    ...razoes('maiorTaxaFolgada', 'p99 ≤ 100 ms (referência)'),
    ['disco depois da rodada', `SQLite ${mb(r.disco.sqlite)}, PostgreSQL ${mb(r.disco.postgres)}`, '', ''],
  ]);
  return r;
}

if (ehPrincipal(import.meta.url)) await medirPostgres();
