// The demo's static server, as a phone sees it: Lighthouse (mobile preset, simulated throttling) on a cold load of
// the login, the web build served by the reference server exactly as `npm run demo` serves it, a fresh browser
// profile each round.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import lighthouse from 'lighthouse';

import { ARGUMENTOS_CHROMIUM, executavelChromium } from '../e2e/apoio/navegador.ts';
import { portaLivre } from '../e2e/apoio/rede.ts';
import { BUILD, construirApp } from './construcao.mjs';
import { faixa, resumo } from './estatistica.mjs';
import { aguardarProcesso, iniciarProcesso, iniciarServidorApi } from './processos.mjs';
import { ehPrincipal, gravarResultado, imprimirTabela } from './saida.mjs';

/** One Lighthouse run in a Chromium of its own (headless, a new profile), only the performance category. */
async function auditar(url) {
  // The port is chosen before launch because both the readiness check and Lighthouse reach this
  // Chromium by port number.
  const porta = await portaLivre();
  const perfil = mkdtempSync(path.join(tmpdir(), 'bench-lighthouse-'));
  const chromium = iniciarProcesso(
    executavelChromium(),
    [
      '--headless=new',
      '--no-sandbox',
      `--remote-debugging-port=${porta}`,
      `--user-data-dir=${perfil}`,
      ...ARGUMENTOS_CHROMIUM,
      'about:blank',
    ],
    { nome: 'chromium' },
  );
  // From here on the browser is running, so a failed wait or audit still reaches the cleanup
  // below.
  try {
    await aguardarProcesso(`http://127.0.0.1:${porta}/json/version`, chromium);
    const { lhr } = await lighthouse(url, {
      port: porta,
      onlyCategories: ['performance'],
      logLevel: 'error',
    });
    const a = lhr.audits;
    // Audits read with ?. may be absent from the report and then count as no items or 0 bytes; the
    // timing metrics have no such fallback, so a missing one makes the round throw.
    const semCache = a['uses-long-cache-ttl']?.details?.items ?? [];
    return {
      nota: lhr.categories.performance.score * 100,
      fcpMs: a['first-contentful-paint'].numericValue,
      lcpMs: a['largest-contentful-paint'].numericValue,
      tbtMs: a['total-blocking-time'].numericValue,
      speedIndexMs: a['speed-index'].numericValue,
      // What the audits say could be saved: bytes by compression, bytes served without a cache lifetime.
      compressaoEconomizavelBytes: a['uses-text-compression']?.details?.overallSavingsBytes ?? 0,
      semCacheBytes: semCache.filter((i) => !i.cacheLifetimeMs).reduce((s, i) => s + i.totalBytes, 0),
      transferidoBytes: a['total-byte-weight'].numericValue,
      avisos: lhr.runWarnings,
    };
  } finally {
    // Chromium goes first, since it keeps writing to its profile folder while it runs.
    await chromium.parar();
    rmSync(perfil, { recursive: true, force: true });
  }
}

/**
 * Runs the rounds one after another against a single server, then stores and prints their summary.
 * A round that throws ends the whole measurement: the server is stopped and no result is written.
 */
export async function medirDemo({ rodadas = Number(process.env.BENCH_RODADAS_DEMO ?? 5) } = {}) {
  const pastaApp = construirApp();
  const pasta = path.join(BUILD, 'demo');
  // Clears the previous run's database, so the server starts from an empty folder.
  rmSync(pasta, { recursive: true, force: true });
  mkdirSync(pasta, { recursive: true });
  const portaWeb = await portaLivre();
  const servidor = await iniciarServidorApi({
    VANTURO_BANCO: path.join(pasta, 'vanturo.db'),
    VANTURO_WEB_DIR: pastaApp,
    VANTURO_WEB_PORTA: String(portaWeb),
  });
  const url = `http://127.0.0.1:${portaWeb}/`;
  const medidas = [];
  try {
    // Waits on the web port itself, so that server start-up does not fall into the first round.
    await aguardarProcesso(url, servidor);
    for (let i = 0; i < rodadas; i++) {
      medidas.push(await auditar(url));
      process.stderr.write(`demo: rodada ${i + 1}/${rodadas} nota ${medidas[i].nota.toFixed(0)}\n`);
    }
  } finally {
    await servidor.parar();
  }
  // One field across all rounds; resumo drops non-finite values, so its n can be lower than the
  // number of rounds.
  const serie = (campo) => resumo(medidas.map((m) => m[campo]));
  const nota = serie('nota');
  // The budget judges the median, not each round: scores of 88, 90 and 93 give 90, which passes
  // because the limit is inclusive. The raw rounds are stored beside the summaries.
  const resultado = gravarResultado('demo', {
    rodadas,
    nota,
    fcpMs: serie('fcpMs'),
    lcpMs: serie('lcpMs'),
    tbtMs: serie('tbtMs'),
    speedIndexMs: serie('speedIndexMs'),
    compressaoEconomizavelBytes: serie('compressaoEconomizavelBytes'),
    semCacheBytes: serie('semCacheBytes'),
    transferidoBytes: serie('transferidoBytes'),
    orcamento: { nota: { limite: 90, mediana: nota.mediana, cumpre: nota.mediana >= 90 } },
    medidas,
  });
  imprimir(resultado);
  return resultado;
}

export function imprimir(r) {
  // Converts a summary from bytes to KiB for display, e.g. a median of 512000 becomes 500. It
  // works on a copy because medirDemo returns the same result after printing, still in bytes.
  const kib = (x) => ({ ...x, mediana: x.mediana / 1024, min: x.min / 1024, max: x.max / 1024 });
  imprimirTabela(
    `Servidor estático da demo, Lighthouse (celular, lentidão simulada), login a frio, ${r.rodadas} rodadas (mediana (mín-máx))`,
    [
      ['medida', 'valor', 'orçamento'],
      ['nota de desempenho', faixa(r.nota), '≥ 90'],
      ['FCP', faixa(r.fcpMs, 0, ' ms'), ''],
      ['LCP', faixa(r.lcpMs, 0, ' ms'), ''],
      ['TBT', faixa(r.tbtMs, 0, ' ms'), ''],
      ['Speed Index', faixa(r.speedIndexMs, 0, ' ms'), ''],
      ['transferido', faixa(kib(r.transferidoBytes), 0, ' KiB'), ''],
      ['economizável com compressão', faixa(kib(r.compressaoEconomizavelBytes), 0, ' KiB'), ''],
      ['servido sem tempo de cache', faixa(kib(r.semCacheBytes), 0, ' KiB'), ''],
    ],
  );
}

// Measures only when run as the main script, so importing medirDemo or imprimir starts nothing.
if (ehPrincipal(import.meta.url)) await medirDemo();
