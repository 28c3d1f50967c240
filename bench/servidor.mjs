// Server throughput and tail latency: GET /app/localizacao and POST /app/bipagens (a new parcel per request)
// with 10 and with 100,000 branches, against a bare Fastify route, all in the same rounds; each first in a closed
// loop of 50 connections (capacity), then at fixed offered rates: half that capacity, and 1,000 and 3,000/s for every
// case (latency under a load the server can carry). The load comes from worker processes (bench/carga.mjs), so that
// the generator is not the limit; every measured process runs bench/sonda_servidor.mjs, and each measure comes with
// what it recorded meanwhile. Plus the check that an acknowledged registration survives kill -9 of the server.
import { fork } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { portaLivre } from '../e2e/apoio/rede.ts';
import { BUILD } from './construcao.mjs';
import { faixa, percentil, resumo } from './estatistica.mjs';
import { aguardarProcesso, cpuDoGrupo, esperar, iniciarProcesso, iniciarServidorApi } from './processos.mjs';
import { ehPrincipal, gravarResultado, imprimirTabela } from './saida.mjs';
import { empresaBench, importarEmpresaBench, operadorBench } from './dados_bench.mjs';

const CONEXOES = 50;
/** Offered rates of the open loops besides half the round's capacity: the same load on every case. */
const TAXAS_FIXAS = [1000, 3000];

function aleatorio(semente) {
  let a = semente >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Positions asked for: half anywhere in the area the branches cover, half 500 m from one of the first ten
 * branches (present in both databases), so that both sets answer the same questions.
 */
function posicoesConsulta(filiais) {
  const r = aleatorio(7);
  return Array.from({ length: 2000 }, (_, i) => {
    if (i % 2 === 0) return { latitude: -33 + 30 * r(), longitude: -73 + 38 * r() };
    const f = filiais[i % 10];
    return { latitude: f.latitude + 0.0045, longitude: f.longitude };
  });
}

const TRABALHADORES = Number(process.env.BENCH_TRABALHADORES ?? 8);

/** The load generator's worker processes, kept for the whole benchmark. */
export function iniciarGeradores() {
  const trabalhadores = Array.from({ length: TRABALHADORES }, () =>
    fork(path.join(import.meta.dirname, 'carga.mjs'), { serialization: 'advanced' }),
  );
  const pedir = (t, m) =>
    new Promise((ok, falha) => {
      const aoFalhar = (erro) => {
        t.off('message', aoResponder);
        falha(erro);
      };
      const aoResponder = (r) => {
        t.off('error', aoFalhar);
        ok(r);
      };
      t.once('message', aoResponder);
      t.once('error', aoFalhar);
      t.send(m);
    });
  return {
    /**
     * One measure: `modo` 'fechado' (CONEXOES connections in all) or 'aberto' (`taxa` requests a second in all),
     * started by every worker at the same moment; latencies of all workers together.
     */
    async carga({ url, modo, taxa, duracao, requisicao, servidor }) {
      // A registration counts only when it is one (201); a GET when it answers 200.
      const esperado = requisicao?.tipo === 'bipagem' ? 201 : 200;
      const inicioEm = Date.now() + 200;
      const cpu0 = servidor ? cpuDoGrupo(servidor.pid) : 0;
      const t0 = performance.now();
      const partes = await Promise.all(
        trabalhadores.map((t, k) =>
          pedir(t, {
            url,
            modo,
            conexoes: Math.floor(CONEXOES / TRABALHADORES) + (k < CONEXOES % TRABALHADORES ? 1 : 0),
            taxa: taxa / TRABALHADORES,
            // Each worker's sends fall between the others', so that the sum is evenly spaced.
            fase: k / TRABALHADORES,
            duracaoS: duracao,
            inicioEm,
            esperado,
            requisicao: requisicao?.encomenda
              ? { ...requisicao, encomenda: { ...requisicao.encomenda, k, passo: TRABALHADORES } }
              : (requisicao ?? { tipo: 'get', caminho: new URL(url).pathname }),
          }),
        ),
      );
      const segundos = (performance.now() - t0) / 1000;
      const latencias = Float64Array.from(partes.flatMap((p) => [...p.latencias])).sort();
      const status = {};
      for (const p of partes) for (const [c, n] of Object.entries(p.status)) status[c] = (status[c] ?? 0) + n;
      const ok = status[esperado] ?? 0;
      const total = Object.values(status).reduce((soma, n) => soma + n, 0);
      return {
        rps: ok / duracao,
        total,
        p50: ok ? percentil(latencias, 50) : null,
        p99: ok ? percentil(latencias, 99) : null,
        max: ok ? latencias.at(-1) : null,
        erros: partes.reduce((soma, p) => soma + p.erros, 0),
        nao2xx: total - ok,
        statusCodes: status,
        usados: TRABALHADORES * Math.max(...partes.map((p) => p.usados)),
        cpuServidor: servidor ? (cpuDoGrupo(servidor.pid) - cpu0) / segundos : null,
        cpuGerador: Math.max(...partes.map((p) => p.cpu)),
        // Open loop only: a closed loop sends on each answer, never late.
        atrasoGeradorP99Ms: modo === 'aberto' ? Math.max(...partes.map((p) => p.atrasoEnvioP99Ms)) : null,
        janela: [Math.min(...partes.map((p) => p.janela[0])), Math.max(...partes.map((p) => p.janela[1]))],
        sonda: servidor?.sonda,
      };
    },
    fechar: () => trabalhadores.forEach((t) => t.kill()),
  };
}

const SONDA = path.join(import.meta.dirname, 'sonda_servidor.mjs');

/** The probe's settings for a measured process (bench/sonda_servidor.mjs), writing to its own file. */
function comSonda(nome) {
  const arquivo = path.join(BUILD, 'servidor', `sonda-${nome}.jsonl`);
  rmSync(arquivo, { force: true });
  return { arquivo, env: { BENCH_SONDA_ARQUIVO: arquivo } };
}

/**
 * What the probe saw during a measure's counted stretch: the longest event-loop delay, the GC pauses (per second and
 * the longest) and the main thread's wait for a CPU per second.
 */
function resumirSonda(linhas, [inicio, fim]) {
  const dentro = linhas.filter((l) => l.t > inicio && l.t <= fim + 100);
  if (dentro.length === 0) return null;
  const segundos = (fim - inicio) / 1000;
  const soma = (campo) => dentro.reduce((s, l) => s + l[campo], 0);
  return {
    atrasoLacoMaxMs: Math.max(...dentro.map((l) => l.atrasoMaxMs)),
    gcMsPorS: soma('gcMs') / segundos,
    gcMaxMs: Math.max(...dentro.map((l) => l.gcMaxMs)),
    esperaCpuMsPorS: soma('esperaCpuMs') / segundos,
  };
}

function lerSonda(arquivo) {
  if (!existsSync(arquivo)) return [];
  return readFileSync(arquivo, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l));
}

function requisicaoLocalizacao(token, posicoes) {
  return { tipo: 'localizacao', token, posicoes };
}

export function requisicaoBipagem(token, banco) {
  return {
    tipo: 'bipagem',
    token,
    filial: banco.filiais[0],
    encomenda: { base: banco.proximoIndice(), total: banco.encomendas },
  };
}

export async function entrar(url, empresa) {
  const r = await fetch(`${url}/auth/operador/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ codigoEmpresa: empresa, cpf: operadorBench.cpf, senha: operadorBench.senha }),
  });
  const corpo = await r.json();
  if (!r.ok || !corpo.accessToken) throw new Error(`login falhou (${r.status}): ${JSON.stringify(corpo)}`);
  return corpo.accessToken;
}

const REUSAR_BANCOS = process.env.BENCH_REUSAR_BANCOS === '1';

/**
 * A database seeded by the server itself, then the bench company imported with the server's import command. With
 * BENCH_REUSAR_BANCOS=1, a copy of the one an earlier run built with the same sizes (kept beside it, untouched by
 * the load), since importing a million parcels takes about a minute.
 */
export async function prepararBanco(nome, { filiais, encomendas }) {
  const pasta = path.join(BUILD, 'servidor', nome);
  const arquivo = path.join(pasta, 'vanturo.db');
  const modelo = path.join(BUILD, 'servidor', `modelo-${filiais}-${encomendas}.db`);
  rmSync(pasta, { recursive: true, force: true });
  mkdirSync(pasta, { recursive: true });
  if (REUSAR_BANCOS && existsSync(modelo)) {
    copyFileSync(modelo, arquivo);
    return { arquivo, ...empresaBench({ filiais, encomendas }) };
  }
  const primeiro = await iniciarServidorApi({ VANTURO_BANCO: arquivo });
  await primeiro.parar();
  const dados = await importarEmpresaBench(arquivo, { filiais, encomendas, pasta });
  if (REUSAR_BANCOS) copyFileSync(arquivo, modelo);
  return { arquivo, ...dados };
}

/** POSTs in parallel, kill -9 of the server while they are under way, restart, then every acknowledged one must be listed. */
async function verificarDurabilidade() {
  const banco = await prepararBanco('durabilidade', { filiais: 10, encomendas: 2000 });
  let servidor = await iniciarServidorApi({ VANTURO_BANCO: banco.arquivo });
  const token = await entrar(servidor.url, banco.empresa);
  const confirmadas = [];
  const f = banco.filiais[0];
  let parar = false;
  const trabalhador = async () => {
    while (!parar) {
      const codigo = banco.proximaEncomenda();
      try {
        const r = await fetch(`${servidor.url}/app/bipagens`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ codigo, latitude: f.latitude, longitude: f.longitude, precisaoMetros: 5 }),
        });
        if (r.status === 201) confirmadas.push(codigo);
        await r.arrayBuffer();
      } catch {
        return; // the server is gone
      }
    }
  };
  const trabalhadores = Array.from({ length: 20 }, trabalhador);
  while (confirmadas.length < 500) await esperar(5);
  await servidor.parar('SIGKILL');
  parar = true;
  await Promise.all(trabalhadores);
  servidor = await iniciarServidorApi({ VANTURO_BANCO: banco.arquivo });
  try {
    const token2 = await entrar(servidor.url, banco.empresa);
    const listadas = new Set();
    for (let pagina = 1; ; pagina++) {
      const r = await fetch(`${servidor.url}/app/bipagens?page=${pagina}&pageSize=100`, {
        headers: { authorization: `Bearer ${token2}` },
      });
      const corpo = await r.json();
      for (const b of corpo.items) listadas.add(b.encomenda.codigo);
      if (pagina >= corpo.totalPages) break;
    }
    const perdidas = confirmadas.filter((c) => !listadas.has(c));
    return {
      confirmadas: confirmadas.length,
      perdidas: perdidas.length,
      exemplosPerdidas: perdidas.slice(0, 5),
    };
  } finally {
    await servidor.parar();
  }
}

const _rodadasPadrao = 9;
const _duracaoPadraoS = 5;
// How much faster than the first measure a later round's registrations may go, and the database sizes' step (so that
// close rates give the same databases, which BENCH_REUSAR_BANCOS can reuse).
const _folgaTaxa = 1.5;
const _passoEncomendas = 250000;

/** The registrations' closed-loop rate on a small database of their own: what the parcels are sized from. */
async function medirTaxaBipagem(carga) {
  const banco = await prepararBanco('calibragem', { filiais: 10, encomendas: 300000 });
  const servidor = await iniciarServidorApi({
    VANTURO_BANCO: banco.arquivo,
    VANTURO_CONEXOES_POR_ENDERECO: '100000',
  });
  try {
    const token = await entrar(servidor.url, banco.empresa);
    const r = await carga({
      url: servidor.url,
      modo: 'fechado',
      duracao: 2,
      requisicao: requisicaoBipagem(token, banco),
    });
    if (r.rps === 0 || r.nao2xx > 0)
      throw new Error(`medida da taxa de bipagens sem 201 suficientes: ${JSON.stringify(r.statusCodes)}`);
    return r.rps;
  } finally {
    await servidor.parar();
  }
}

/**
 * Parcels for every registration of `rodadas` rounds at `taxa` a second (with room for faster rounds): the closed
 * loop, then the open loops at half of it and at the fixed rates, each with its warm-up and a margin.
 */
function encomendasPara(taxa, rodadas, duracao) {
  const porSegundo = taxa * _folgaTaxa * 1.5 + TAXAS_FIXAS.reduce((s, t) => s + t, 0);
  const n = rodadas * (duracao + 1) * porSegundo;
  return Math.ceil(n / _passoEncomendas) * _passoEncomendas;
}

/** A registration measure that met parcels already registered ran out of data: its figures would be of 409s. */
function conferirBipagens(nome, r) {
  if (r.statusCodes[409])
    throw new Error(
      `${nome}: ${r.statusCodes[409]} respostas 409, as encomendas do banco acabaram (${JSON.stringify(r.statusCodes)})`,
    );
  if (r.rps === 0) throw new Error(`${nome}: nenhuma resposta 201 (${JSON.stringify(r.statusCodes)})`);
}

export async function medirServidor({
  rodadas = Number(process.env.BENCH_RODADAS_SERVIDOR ?? _rodadasPadrao),
  duracao = Number(process.env.BENCH_DURACAO_SERVIDOR ?? _duracaoPadraoS),
} = {}) {
  const geradores = iniciarGeradores();
  const carga = geradores.carga;
  // Enough parcels for every POST run of every round at the rate measured now: past the last, codes would repeat and
  // time 409s. Never fewer than the default run needs, so that a shorter run measures the same database.
  let taxaBipagem, encomendas, bancos;
  try {
    taxaBipagem = await medirTaxaBipagem(carga);
    encomendas = Math.max(
      encomendasPara(taxaBipagem, _rodadasPadrao, _duracaoPadraoS),
      encomendasPara(taxaBipagem, rodadas, duracao),
    );
    process.stderr.write(
      `servidor: ${Math.round(taxaBipagem)} bipagens/s medidas, ${encomendas} encomendas por banco\n`,
    );
    bancos = {
      f10: await prepararBanco('f10', { filiais: 10, encomendas }),
      f100k: await prepararBanco('f100k', { filiais: 100000, encomendas }),
    };
  } catch (e) {
    geradores.fechar();
    throw e;
  }
  const portaPiso = await portaLivre();
  const sondaPiso = comSonda('piso');
  const piso = iniciarProcesso('node', ['--import', SONDA, 'bench/piso_fastify.mjs'], {
    env: { PORTA: String(portaPiso), ...sondaPiso.env },
    nome: 'piso',
  });
  piso.sonda = sondaPiso.arquivo;
  const servidores = {};
  const medidas = [];
  try {
    await aguardarProcesso(`http://127.0.0.1:${portaPiso}/piso`, piso);
    for (const [nome, b] of Object.entries(bancos)) {
      // The load stands for many clients, all from 127.0.0.1: under the default cap on connections per address,
      // the open loop's extra connections during a stall were refused, and the errors and reconnections made the tail.
      const sonda = comSonda(nome);
      servidores[nome] = await iniciarServidorApi({
        VANTURO_BANCO: b.arquivo,
        VANTURO_CONEXOES_POR_ENDERECO: '100000',
        NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${SONDA}`,
        ...sonda.env,
      });
      servidores[nome].sonda = sonda.arquivo;
      b.token = await entrar(servidores[nome].url, b.empresa);
      b.posicoes = posicoesConsulta(b.filiais);
    }
    const urlPiso = `http://127.0.0.1:${portaPiso}/piso`;
    const casos = [
      { nome: 'piso', executar: (o) => carga({ url: urlPiso, servidor: piso, ...o }) },
      ...Object.keys(bancos).flatMap((nome) => [
        {
          nome: `localizacao_${nome}`,
          executar: (o) =>
            carga({
              url: servidores[nome].url,
              servidor: servidores[nome],
              requisicao: requisicaoLocalizacao(bancos[nome].token, bancos[nome].posicoes),
              ...o,
            }),
        },
        {
          nome: `bipagem_${nome}`,
          executar: async (o) => {
            const r = await carga({
              url: servidores[nome].url,
              servidor: servidores[nome],
              requisicao: requisicaoBipagem(bancos[nome].token, bancos[nome]),
              ...o,
            });
            bancos[nome].avancar(r.usados);
            conferirBipagens(`bipagem_${nome}`, r);
            return r;
          },
        },
      ]),
    ];
    for (let i = 0; i < rodadas; i++) {
      // Each case closed loop, then open loops at half the rate it reached and at the fixed rates; the order of the
      // cases rotates per round.
      const rodada = {};
      for (let j = 0; j < casos.length; j++) {
        const c = casos[(i + j) % casos.length];
        const fechado = await c.executar({ modo: 'fechado', duracao });
        const abertos = {};
        for (const [nome, taxa] of [['metade', fechado.rps / 2], ...TAXAS_FIXAS.map((t) => [`${t}/s`, t])])
          abertos[nome] = await c.executar({ modo: 'aberto', taxa, duracao });
        rodada[c.nome] = { ...fechado, abertos };
        const p99s = Object.values(abertos).map((a) => `${Math.round(a.rps)}/s ${a.p99?.toFixed(1)} ms`);
        process.stderr.write(
          `servidor: rodada ${i + 1}/${rodadas} ${c.nome} ${Math.round(fechado.rps)}/s; p99 ${p99s.join(', ')}\n`,
        );
      }
      medidas.push(rodada);
    }
    // The probes write once a second: the last measure's slices reach their files before the servers stop.
    await esperar(1200);
  } finally {
    geradores.fechar();
    for (const s of Object.values(servidores)) await s.parar();
    await piso.parar();
  }
  const durabilidade = await verificarDurabilidade();
  const sondas = {};
  for (const m of medidas.flatMap((r) => Object.values(r).flatMap((c) => [c, ...Object.values(c.abertos)]))) {
    sondas[m.sonda] ??= lerSonda(m.sonda);
    m.sondaServidor = resumirSonda(sondas[m.sonda], m.janela);
    delete m.sonda;
  }

  const nomes = Object.keys(medidas[0]);
  const serie = (nome, campo) => medidas.map((m) => m[nome][campo]);
  const serieAberto = (nome, taxa, campo) => medidas.map((m) => m[nome].abertos[taxa][campo]);
  // Medians over the rounds of what the probe saw, and of the generator's lateness, beside each p99.
  const causas = (selecionar) => ({
    ...Object.fromEntries(
      ['atrasoLacoMaxMs', 'gcMsPorS', 'gcMaxMs', 'esperaCpuMsPorS'].map((campo) => [
        campo,
        resumo(medidas.map((m) => selecionar(m).sondaServidor?.[campo])),
      ]),
    ),
    atrasoGeradorP99Ms: resumo(medidas.map((m) => selecionar(m).atrasoGeradorP99Ms)),
  });
  const taxas = Object.keys(medidas[0][nomes[0]].abertos);
  const soma = (abertos, campo) => Object.values(abertos).reduce((s, a) => s + a[campo], 0);
  const razao = (a, b) => resumo(medidas.map((m) => m[a].rps / m[b].rps));
  const porCaso = Object.fromEntries(
    nomes.map((n) => [
      n,
      {
        rps: resumo(serie(n, 'rps')),
        p50Ms: resumo(serie(n, 'p50')),
        p99Ms: resumo(serie(n, 'p99')),
        maxMs: resumo(serie(n, 'max')),
        cpuServidor: resumo(serie(n, 'cpuServidor')),
        cpuGerador: resumo(serie(n, 'cpuGerador')),
        causas: causas((m) => m[n]),
        abertos: Object.fromEntries(
          taxas.map((t) => [
            t,
            {
              rps: resumo(serieAberto(n, t, 'rps')),
              p50Ms: resumo(serieAberto(n, t, 'p50')),
              p99Ms: resumo(serieAberto(n, t, 'p99')),
              maxMs: resumo(serieAberto(n, t, 'max')),
              causas: causas((m) => m[n].abertos[t]),
            },
          ]),
        ),
        nao2xx: medidas.reduce((s, m) => s + m[n].nao2xx + soma(m[n].abertos, 'nao2xx'), 0),
        erros: medidas.reduce((s, m) => s + m[n].erros + soma(m[n].abertos, 'erros'), 0),
      },
    ]),
  );
  const razoes = {
    localizacao_f10: razao('localizacao_f10', 'piso'),
    localizacao_f100k: razao('localizacao_f100k', 'piso'),
    localizacao_f100k_sobre_f10: razao('localizacao_f100k', 'localizacao_f10'),
    bipagem_f10: razao('bipagem_f10', 'piso'),
    bipagem_f100k: razao('bipagem_f100k', 'piso'),
  };
  const p99 = (n) => porCaso[n].p99Ms.mediana;
  const casosComOrcamento = ['localizacao_f10', 'localizacao_f100k', 'bipagem_f10', 'bipagem_f100k'];
  const resultado = gravarResultado('servidor', {
    conexoes: CONEXOES,
    trabalhadores: TRABALHADORES,
    duracaoS: duracao,
    rodadas,
    porCaso,
    razoes,
    durabilidade,
    taxaBipagemMedida: taxaBipagem,
    encomendasPorBanco: encomendas,
    orcamento: {
      localizacaoSobrePiso: {
        limite: 0.5,
        f10: razoes.localizacao_f10.mediana,
        f100k: razoes.localizacao_f100k.mediana,
      },
      localizacao100kSobre10: { limite: 0.9, razao: razoes.localizacao_f100k_sobre_f10.mediana },
      bipagemSobrePiso: {
        limite: 0.25,
        f10: razoes.bipagem_f10.mediana,
        f100k: razoes.bipagem_f100k.mediana,
      },
      p99Ms: { limite: 10, ...Object.fromEntries(casosComOrcamento.map((n) => [n, p99(n)])) },
      // By offered rate: 'metade' (half the round's capacity) and the fixed ones ('1000/s', ...).
      p99AbertoMs: {
        limite: 5,
        porTaxa: Object.fromEntries(
          taxas.map((t) => [
            t,
            Object.fromEntries(casosComOrcamento.map((n) => [n, porCaso[n].abertos[t].p99Ms.mediana])),
          ]),
        ),
      },
      duravel: durabilidade.perdidas === 0,
    },
    rodadasBrutas: medidas,
  });
  imprimir(resultado);
  return resultado;
}

export function imprimir(r) {
  const linhas = [
    ['rota', 'req/s', 'x piso', 'p50 ms', 'p99 ms', 'máx ms', 'CPU serv.', 'CPU gerador', 'não-2xx'],
  ];
  const aberto = [['rota', 'taxa', 'req/s oferecidas', 'p50 ms', 'p99 ms', 'máx ms']];
  for (const [nome, c] of Object.entries(r.porCaso)) {
    const rz = r.razoes[nome];
    linhas.push([
      nome,
      faixa(c.rps),
      rz ? faixa(rz, 2, 'x') : '1',
      faixa(c.p50Ms, 1),
      faixa(c.p99Ms, 1),
      faixa(c.maxMs, 0),
      faixa(c.cpuServidor, 2),
      faixa(c.cpuGerador, 2),
      c.nao2xx + c.erros,
    ]);
    for (const [taxa, a] of Object.entries(c.abertos))
      aberto.push([
        nome,
        taxa === 'metade' ? 'metade da capacidade' : taxa,
        faixa(a.rps),
        faixa(a.p50Ms, 1),
        faixa(a.p99Ms, 1),
        faixa(a.maxMs, 0),
      ]);
  }
  imprimirTabela(
    `Servidor, laço fechado: ${r.conexoes} conexões de ${r.trabalhadores} processos geradores, ${r.duracaoS} s por medida, ${r.rodadas} rodadas (mediana (mín-máx); CPU gerador: o mais ocupado)`,
    linhas,
  );
  imprimirTabela(
    'Servidor, laço aberto: taxa fixa de metade da capacidade medida na rodada, e as mesmas para todos os casos',
    aberto,
  );
  const causas = [
    [
      'rota',
      'carga',
      'p99 ms',
      'laço parado máx ms',
      'GC ms/s',
      'GC máx ms',
      'espera por CPU ms/s',
      'atraso do gerador p99 ms',
    ],
  ];
  for (const [nome, c] of Object.entries(r.porCaso))
    for (const [carga, medida] of [[`${r.conexoes} conexões`, c], ...Object.entries(c.abertos)]) {
      const k = medida.causas;
      causas.push([
        nome,
        carga === 'metade' ? 'metade da capacidade' : carga,
        faixa(medida.p99Ms, 1),
        faixa(k.atrasoLacoMaxMs, 1),
        faixa(k.gcMsPorS, 1),
        faixa(k.gcMaxMs, 1),
        faixa(k.esperaCpuMsPorS, 0),
        faixa(k.atrasoGeradorP99Ms, 1),
      ]);
    }
  imprimirTabela(
    'Servidor, o que segurou cada medida (no processo medido: maior atraso do laço de eventos, pausas de GC, espera da thread principal por CPU; no gerador: atraso dos envios)',
    causas,
  );
  console.log(
    `localização com 100k filiais / com 10: ${faixa(r.razoes.localizacao_f100k_sobre_f10, 2, 'x')} (orçamento ≥ 0.9x)`,
  );
  const d = r.durabilidade;
  console.log(`kill -9: ${d.confirmadas} bipagens confirmadas, ${d.perdidas} perdidas após reiniciar`);
}

if (ehPrincipal(import.meta.url)) await medirServidor();
