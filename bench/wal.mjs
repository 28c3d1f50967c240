// The write-ahead log's size under registrations (a new parcel per request), the server as it is against the
// server before its log had a bound (BENCH_WAL_REF, checked out from git into bench/.build), in one run and on
// copies of one database: a fixed 1,000 registrations a second for BENCH_WAL_DURACAO_S, then a closed loop of 50
// connections (the maximum rate) as long; the log's file is sampled every 250 ms during each load and for 10 s after
// it, and the fixed rate's p99 is taken beside it.
import { execSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import path from 'node:path';

import { BUILD, RAIZ } from './construcao.mjs';
import { empresaBench } from './dados_bench.mjs';
import { esperar, iniciarServidorApi } from './processos.mjs';
import { ehPrincipal, gravarResultado, imprimirTabela } from './saida.mjs';
import { entrar, iniciarGeradores, prepararBanco, requisicaoBipagem } from './servidor.mjs';

/** The last commit before the bound on the log. */
const REF_ANTES = process.env.BENCH_WAL_REF ?? '3a3d403';
const DURACAO_S = Number(process.env.BENCH_WAL_DURACAO_S ?? 60);
const RODADAS = Number(process.env.BENCH_RODADAS_WAL ?? 1);
const MB = 1024 * 1024;
const DEPOIS_S = 10;

/** server/ as it was at REF_ANTES, beside the repository's own modules. */
function servidorAntes() {
  const pasta = path.join(BUILD, 'wal', 'antes');
  rmSync(pasta, { recursive: true, force: true });
  mkdirSync(pasta, { recursive: true });
  execSync(`git archive ${REF_ANTES} server | tar -x -C ${JSON.stringify(pasta)}`, { cwd: RAIZ });
  const servidor = path.join(pasta, 'server');
  symlinkSync(path.join(RAIZ, 'server', 'node_modules'), path.join(servidor, 'node_modules'));
  return servidor;
}

/** Samples the log's file size while `carga` runs and for DEPOIS_S after it. */
async function comAmostras(arquivoWal, carga) {
  const amostras = [];
  const t0 = performance.now();
  const tamanho = () => (existsSync(arquivoWal) ? statSync(arquivoWal).size : 0);
  let medindo = true;
  const amostrar = (async () => {
    while (medindo) {
      amostras.push({ s: (performance.now() - t0) / 1000, bytes: tamanho() });
      await esperar(250);
    }
  })();
  const resultado = await carga();
  const fimCarga = (performance.now() - t0) / 1000;
  await esperar(DEPOIS_S * 1000);
  medindo = false;
  await amostrar;
  const durante = amostras.filter((a) => a.s <= fimCarga);
  const depois = amostras.filter((a) => a.s > fimCarga);
  const abaixoDe4 = depois.find((a) => a.bytes < 4 * MB);
  return {
    ...resultado,
    walMaxMB: Math.max(...durante.map((a) => a.bytes)) / MB,
    walFimMB: durante.at(-1).bytes / MB,
    walDepoisMB: depois.at(-1).bytes / MB,
    abaixoDe4MBEmS: abaixoDe4 ? abaixoDe4.s - fimCarga : null,
  };
}

async function medirVersao(nome, pastaServidor, modelo, geradores) {
  const pasta = path.join(BUILD, 'wal', `banco-${nome}`);
  rmSync(pasta, { recursive: true, force: true });
  mkdirSync(pasta, { recursive: true });
  const arquivo = path.join(pasta, 'vanturo.db');
  copyFileSync(modelo.arquivo, arquivo);
  const servidor = await iniciarServidorApi(
    { VANTURO_BANCO: arquivo, VANTURO_CONEXOES_POR_ENDERECO: '100000' },
    pastaServidor,
  );
  // Each copy has every parcel still to be registered.
  const parcelas = empresaBench({ filiais: modelo.filiais.length, encomendas: modelo.encomendas });
  try {
    const token = await entrar(servidor.url, modelo.empresa);
    const medir = async (o) => {
      const requisicao = requisicaoBipagem(token, parcelas);
      const r = await geradores.carga({ url: servidor.url, servidor, requisicao, ...o });
      parcelas.avancar(r.usados);
      return r;
    };
    // The fixed rate first: the maximum takes what parcels are left.
    const milPorS = await comAmostras(`${arquivo}-wal`, () =>
      medir({ modo: 'aberto', taxa: 1000, duracao: DURACAO_S }),
    );
    const maximo = await comAmostras(`${arquivo}-wal`, () => medir({ modo: 'fechado', duracao: DURACAO_S }));
    process.stderr.write(
      `wal: ${nome} máximo ${Math.round(maximo.rps)}/s, WAL ${maximo.walMaxMB.toFixed(1)} MB; ` +
        `1.000/s p99 ${milPorS.p99?.toFixed(2)} ms, WAL ${milPorS.walMaxMB.toFixed(1)} MB\n`,
    );
    return { maximo, milPorS };
  } finally {
    await servidor.parar();
  }
}

export async function medirWal() {
  // Parcels enough for both loads of one version, at up to 33,000 registrations a second at the maximum.
  const encomendas = DURACAO_S * 35_000;
  const modelo = await prepararBanco('wal-modelo', { filiais: 10, encomendas });
  const antes = servidorAntes();
  const geradores = iniciarGeradores();
  const rodadas = [];
  try {
    for (let i = 0; i < RODADAS; i++) {
      // Alternating which goes first, so that neither always meets the machine fresher.
      const ordem = i % 2 === 0 ? ['antes', 'agora'] : ['agora', 'antes'];
      const rodada = {};
      for (const nome of ordem)
        rodada[nome] = await medirVersao(nome, nome === 'antes' ? antes : null, modelo, geradores);
      rodadas.push(rodada);
    }
  } finally {
    geradores.fechar();
  }
  const pior = (versao, carga, campo) => Math.max(...rodadas.map((r) => r[versao][carga][campo] ?? Infinity));
  const orcamento = {
    walMaximoMB: { limite: 64, valor: pior('agora', 'maximo', 'walMaxMB') },
    walMilPorSMB: { limite: 64, valor: pior('agora', 'milPorS', 'walMaxMB') },
    depoisMB: {
      limite: 4,
      valor: Math.max(pior('agora', 'maximo', 'walDepoisMB'), pior('agora', 'milPorS', 'walDepoisMB')),
    },
    p99MilPorSMs: { limite: pior('antes', 'milPorS', 'p99'), valor: pior('agora', 'milPorS', 'p99') },
  };
  for (const o of Object.values(orcamento)) o.cumpre = o.valor <= o.limite;
  const resultado = gravarResultado('wal', { ref: REF_ANTES, duracaoS: DURACAO_S, rodadas, orcamento });
  imprimir(resultado);
  return resultado;
}

export function imprimir(r) {
  const mb = (x) => (x === null ? '-' : `${x.toFixed(1)} MB`);
  const linhas = [
    ['versão, carga', 'req/s', 'p99', 'WAL máximo', 'WAL ao fim', `WAL ${DEPOIS_S} s depois`, '< 4 MB em'],
  ];
  r.rodadas.forEach((rodada, i) => {
    for (const [versao, cargas] of Object.entries(rodada))
      for (const [carga, m] of Object.entries(cargas))
        linhas.push([
          `${i + 1}: ${versao === 'antes' ? `antes (${r.ref})` : 'agora'}, ${carga === 'maximo' ? 'máxima' : '1.000/s'}`,
          String(Math.round(m.rps)),
          `${m.p99?.toFixed(2)} ms`,
          mb(m.walMaxMB),
          mb(m.walFimMB),
          mb(m.walDepoisMB),
          m.abaixoDe4MBEmS === null ? 'não' : `${m.abaixoDe4MBEmS.toFixed(1)} s`,
        ]);
  });
  imprimirTabela(`WAL sob registros, ${r.duracaoS} s por carga`, linhas);
  const o = r.orcamento;
  const sim = (x) => (x.cumpre ? 'cumpre' : 'NÃO cumpre');
  imprimirTabela('Orçamentos do WAL (pior rodada de agora)', [
    ['o quê', 'valor', 'limite', ''],
    ['WAL na carga máxima', mb(o.walMaximoMB.valor), '64 MB', sim(o.walMaximoMB)],
    ['WAL a 1.000/s', mb(o.walMilPorSMB.valor), '64 MB', sim(o.walMilPorSMB)],
    [`WAL ${DEPOIS_S} s depois da carga`, mb(o.depoisMB.valor), '4 MB', sim(o.depoisMB)],
    [
      'p99 a 1.000/s',
      `${o.p99MilPorSMs.valor.toFixed(2)} ms`,
      `${o.p99MilPorSMs.limite.toFixed(2)} ms (antes)`,
      sim(o.p99MilPorSMs),
    ],
  ]);
}

if (ehPrincipal(import.meta.url)) await medirWal();
