// Startup and bytes: first paint, the login screen ready ("Entrar"), the main thread settled after it (what loads after
// the paint included), and what is fetched before each, against a one-line static page and the blank Expo app, under
// 4x CPU throttling, rounds interleaved so noise hits all three.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { LENTIDAO_CPU, abrirChromium, registrarRede, sessaoCdp, somarBytes } from './chromium.mjs';
import { construirApp, construirAppVazio, paginaPiso } from './construcao.mjs';
import { servirEstatico, tamanhosNoDisco } from './estatico.mjs';
import { RODADAS, faixa, resumo } from './estatistica.mjs';
import { esperar } from './processos.mjs';
import { ehPrincipal, gravarResultado, imprimirTabela } from './saida.mjs';
import { composicaoDoBundle, localizadorDeFontes, pacoteDe } from './composicao.mjs';

// Runs in every document before its own scripts: FCP from the paint timeline; the first moment the target's marker
// text is in the DOM (one MutationObserver, textContent only, so no forced layout); and when that text is painted,
// from Element Timing on its element (marked before the frame that paints it), else the frame after the DOM change;
// and the end of the latest long task (50 ms or more) of the main thread.
function sondaInicio(marca) {
  const b = (window.__bench = { fcp: null, dom: null, pronto: null, fimTarefa: 0, tarefas: [] });
  performance.setResourceTimingBufferSize(5000);
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) {
      b.fimTarefa = Math.max(b.fimTarefa, e.startTime + e.duration);
      b.tarefas.push({ inicio: e.startTime, ms: e.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) if (e.name === 'first-contentful-paint') b.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries())
      if (e.identifier === 'bench-pronto' && b.pronto === null) b.pronto = e.renderTime || e.loadTime;
  }).observe({ type: 'element', buffered: true });
  const obs = new MutationObserver(() => {
    if (b.dom !== null || !document.body || !document.body.textContent.includes(marca)) return;
    b.dom = performance.now();
    obs.disconnect();
    const nos = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = nos.nextNode(); n; n = nos.nextNode()) {
      if (n.textContent.includes(marca)) {
        n.parentElement.setAttribute('elementtiming', 'bench-pronto');
        break;
      }
    }
    requestAnimationFrame(() => setTimeout(() => (b.quadro = performance.now()), 0));
  });
  obs.observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * The requests that started before the marker was in the DOM, by each one's start time in the page's own clock
 * (Resource Timing), matched to the CDP records by URL in order: the document, and every resource started before
 * `marca` ms.
 */
function pedidosAntesDe(pedidos, iniciados, marca) {
  const restantes = new Map();
  for (const e of iniciados) if (e.inicio <= marca) restantes.set(e.url, (restantes.get(e.url) ?? 0) + 1);
  const ids = new Set();
  let documento = true;
  for (const [id, p] of pedidos) {
    if (documento) {
      ids.add(id);
      documento = false;
    } else if (restantes.get(p.url) > 0) {
      ids.add(id);
      restantes.set(p.url, restantes.get(p.url) - 1);
    }
  }
  return ids;
}

async function carregar(navegador, alvo) {
  const contexto = await navegador.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR' });
  const pagina = await contexto.newPage();
  const cdp = await sessaoCdp(contexto, pagina);
  const rede = await registrarRede(cdp);
  await pagina.addInitScript(sondaInicio, alvo.marca);
  await pagina.goto(alvo.url, { waitUntil: 'commit' });
  await pagina
    .waitForFunction(
      () => window.__bench.dom !== null && window.__bench.fcp !== null && window.__bench.quadro !== undefined,
      null,
      { timeout: 60000, polling: 100 },
    )
    .catch((e) => {
      throw new Error(`${alvo.nome}: "${alvo.marca}" não foi pintado em 60 s (${e.message})`);
    });
  const sossego = await aguardarSossego(pagina, alvo);
  const { marcas, iniciados } = await pagina.evaluate(() => ({
    marcas: window.__bench,
    iniciados: performance.getEntriesByType('resource').map((e) => ({ url: e.name, inicio: e.startTime })),
  }));
  const antes = pedidosAntesDe(rede.pedidos, iniciados, marcas.dom);
  const ateSossego = pedidosAntesDe(rede.pedidos, iniciados, sossego);
  const depois = new Set([...rede.pedidos.keys()].filter((id) => !antes.has(id)));
  await rede.aguardar(new Set(rede.pedidos.keys()));
  const b = somarBytes(rede.pedidos, antes);
  const s = somarBytes(rede.pedidos, ateSossego);
  const d = somarBytes(rede.pedidos, depois);
  await contexto.close();
  const fcp = marcas.fcp;
  const pronto = marcas.pronto ?? marcas.quadro;
  // What a keystroke on the login could wait behind: the longest task after its paint.
  const aposPronto = marcas.tarefas.filter((t) => t.inicio >= pronto).map((t) => t.ms);
  return {
    fcp,
    pronto,
    sossego: Math.max(sossego, pronto),
    maiorTarefaAposPronto: Math.max(0, ...aposPronto),
    bytes: b.soma,
    bytesAteSossego: s.soma,
    recursos: b.lista,
    depois: d.lista,
  };
}

// The main thread counts as settled once a quiet stretch this long (page time, throttled) has followed its latest
// long task and the latest response; the moment is that task's end, or the marker's paint when none came later.
const SOSSEGO_MS = 1500;
const LIMITE_SOSSEGO_MS = 60000;

async function aguardarSossego(pagina, alvo) {
  const limite = Date.now() + LIMITE_SOSSEGO_MS;
  for (;;) {
    const estado = await pagina.evaluate(() => {
      const respostas = performance.getEntriesByType('resource').map((e) => e.responseEnd);
      const b = window.__bench;
      return {
        agora: performance.now(),
        fimTarefa: b.fimTarefa,
        ultima: Math.max(b.fimTarefa, b.quadro ?? 0, ...respostas),
      };
    });
    if (estado.agora - estado.ultima >= SOSSEGO_MS) return estado.fimTarefa;
    if (Date.now() > limite)
      throw new Error(`${alvo.nome}: a thread principal não sossegou em ${LIMITE_SOSSEGO_MS / 1000} s`);
    await esperar(200);
  }
}

/**
 * One more load, not counted, with the CPU profiler on from navigation to the marker painted (or, `ateSossego`, to
 * the main thread settled): main-thread time by package (through the source maps), by activity for what runs
 * outside the page's scripts.
 */
async function perfilar(navegador, alvo, pasta, { ateSossego = false } = {}) {
  const contexto = await navegador.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR' });
  const pagina = await contexto.newPage();
  const cdp = await sessaoCdp(contexto, pagina);
  await pagina.addInitScript(sondaInicio, alvo.marca);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await pagina.goto(alvo.url, { waitUntil: 'commit' });
  await pagina.waitForFunction(() => window.__bench.quadro !== undefined, null, {
    timeout: 60000,
    polling: 100,
  });
  if (ateSossego) await aguardarSossego(pagina, alvo);
  const { profile } = await cdp.send('Profiler.stop');
  await contexto.close();
  const localizar = localizadorDeFontes(pasta);
  const nos = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const porChave = new Map();
  profile.samples.forEach((id, i) => {
    const cf = nos.get(id);
    let chave = cf.functionName.startsWith('(') && !cf.url ? cf.functionName : null;
    if (!chave) {
      const fonte = cf.url.includes('/_expo/')
        ? localizar(new URL(cf.url).pathname, cf.lineNumber, cf.columnNumber)
        : null;
      chave = fonte ? pacoteDe(fonte) : cf.url ? '(sem mapa)' : '(nativo)';
    }
    porChave.set(chave, (porChave.get(chave) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...porChave.entries()].map(([chave, ms]) => ({ chave, ms })).sort((a, b) => b.ms - a.ms);
}

// Camera or decoder code among the files fetched, told by what only that code contains.
function codigoDeCamera(pastaBuild, recursos, urlBase) {
  return recursos
    .filter((r) => r.classe === 'wasm' || r.classe === 'js')
    .filter((r) => {
      if (r.classe === 'wasm') return true;
      const rel = r.url.startsWith(urlBase) ? new URL(r.url).pathname : null;
      if (!rel) return false;
      try {
        return /getUserMedia|zxing/i.test(readFileSync(path.join(pastaBuild, rel), 'utf8'));
      } catch {
        return false;
      }
    })
    .map((r) => ({ url: r.url.replace(urlBase, ''), classe: r.classe, bytes: r.bytes }));
}

/** JavaScript before the login's paint, gzip. */
const LIMITE_JS_KIB = 175;

export async function medirInicio({ rodadas = RODADAS } = {}) {
  const pastas = { piso: paginaPiso(), vazio: construirAppVazio(), app: construirApp() };
  const servidores = {};
  for (const [nome, pasta] of Object.entries(pastas)) servidores[nome] = await servirEstatico({ '/': pasta });
  const alvos = [
    { nome: 'piso', url: servidores.piso.url + '/', marca: 'Piso estático' },
    { nome: 'vazio', url: servidores.vazio.url + '/', marca: 'App vazio' },
    { nome: 'app', url: servidores.app.url + '/', marca: 'Entrar' },
  ];
  const navegador = await abrirChromium();
  const rodadasMedidas = [];
  const perfis = {};
  try {
    // One warm-up load each (disk cache of the OS, Chromium's own start-up), not counted.
    for (const alvo of alvos) await carregar(navegador, alvo);
    for (let i = 0; i < rodadas; i++) {
      const rodada = {};
      // The order rotates from round to round, so no target always follows the same one.
      for (let j = 0; j < alvos.length; j++) {
        const alvo = alvos[(i + j) % alvos.length];
        rodada[alvo.nome] = await carregar(navegador, alvo);
      }
      rodadasMedidas.push(rodada);
      process.stderr.write(`inicio: rodada ${i + 1}/${rodadas}\n`);
    }
    perfis.app = await perfilar(navegador, alvos[2], pastas.app);
    perfis.vazio = await perfilar(navegador, alvos[1], pastas.vazio);
    perfis.appAteSossego = await perfilar(navegador, alvos[2], pastas.app, { ateSossego: true });
  } finally {
    await navegador.close();
    for (const s of Object.values(servidores)) await s.fechar();
  }

  const serie = (alvo, f) => rodadasMedidas.map((r) => f(r[alvo]));
  const razao = (a, b, f) => rodadasMedidas.map((r) => f(r[a]) / f(r[b]));
  const porAlvo = {};
  for (const { nome } of alvos) {
    porAlvo[nome] = {
      fcpMs: resumo(serie(nome, (x) => x.fcp)),
      prontoMs: resumo(serie(nome, (x) => x.pronto)),
      sossegoMs: resumo(serie(nome, (x) => x.sossego)),
      maiorTarefaAposProntoMs: resumo(serie(nome, (x) => x.maiorTarefaAposPronto)),
      bytes: Object.fromEntries(
        ['js', 'fonte', 'wasm', 'html', 'outro', 'total'].map((k) => [
          k,
          resumo(serie(nome, (x) => x.bytes[k])),
        ]),
      ),
      bytesAteSossego: resumo(serie(nome, (x) => x.bytesAteSossego.total)),
      jsAntesKiB: resumo(serie(nome, (x) => x.bytes.js / 1024)),
    };
  }
  const ultima = rodadasMedidas[rodadasMedidas.length - 1];
  const urlApp = servidores.app.url;
  const camera = codigoDeCamera(pastas.app, [...ultima.app.recursos, ...ultima.app.depois], urlApp);
  const razoes = {
    prontoAppSobreVazio: resumo(razao('app', 'vazio', (x) => x.pronto)),
    fcpAppSobreVazio: resumo(razao('app', 'vazio', (x) => x.fcp)),
    prontoVazioSobrePiso: resumo(razao('vazio', 'piso', (x) => x.pronto)),
    prontoAppSobrePiso: resumo(razao('app', 'piso', (x) => x.pronto)),
    bytesAppSobreVazio: resumo(razao('app', 'vazio', (x) => x.bytes.total)),
    jsAppSobreVazio: resumo(razao('app', 'vazio', (x) => x.bytes.js)),
    sossegoAppSobreVazio: resumo(razao('app', 'vazio', (x) => x.sossego)),
    bytesAteSossegoAppSobreVazio: resumo(razao('app', 'vazio', (x) => x.bytesAteSossego.total)),
  };
  const jsApp = porAlvo.app.jsAntesKiB.mediana;
  const resultado = gravarResultado('inicio', {
    lentidaoCpu: LENTIDAO_CPU,
    rodadas,
    porAlvo,
    razoes,
    orcamento: {
      inicio: {
        limite: 1.5,
        razao: razoes.prontoAppSobreVazio.mediana,
        cumpre: razoes.prontoAppSobreVazio.mediana <= 1.5,
      },
      bytes: {
        limite: 2,
        razao: razoes.bytesAppSobreVazio.mediana,
        cumpre: razoes.bytesAppSobreVazio.mediana <= 2,
      },
      js: {
        limite: 2,
        limiteKiB: LIMITE_JS_KIB,
        razao: razoes.jsAppSobreVazio.mediana,
        kib: jsApp,
        cumpre: razoes.jsAppSobreVazio.mediana <= 2 && jsApp <= LIMITE_JS_KIB,
      },
      sossego: {
        limite: 2.5,
        razao: razoes.sossegoAppSobreVazio.mediana,
        cumpre: razoes.sossegoAppSobreVazio.mediana <= 2.5,
      },
      cameraAntesDoScanner: camera,
    },
    recursosApp: ultima.app.recursos.map((r) => ({ ...r, url: r.url.replace(urlApp, '') })),
    depoisDoLoginApp: ultima.app.depois.map((r) => ({ ...r, url: r.url.replace(urlApp, '') })),
    disco: { vazio: tamanhosNoDisco(pastas.vazio), app: tamanhosNoDisco(pastas.app) },
    composicaoApp: composicaoDoBundle(pastas.app),
    cpuAtePronto: perfis,
  });
  imprimir(resultado);
  return resultado;
}

export function imprimir(r) {
  const kb = (x) => (x === null ? '-' : (x / 1024).toFixed(1));
  const linhas = [
    [
      'alvo',
      'FCP ms',
      '"pronto" ms',
      'sossego ms',
      'JS KB',
      'fonte KB',
      'wasm KB',
      'total KB',
      'até sossego KB',
    ],
  ];
  for (const [nome, a] of Object.entries(r.porAlvo)) {
    linhas.push([
      nome,
      faixa(a.fcpMs),
      faixa(a.prontoMs),
      faixa(a.sossegoMs),
      kb(a.bytes.js.mediana),
      kb(a.bytes.fonte.mediana),
      kb(a.bytes.wasm.mediana),
      kb(a.bytes.total.mediana),
      kb(a.bytesAteSossego.mediana),
    ]);
  }
  imprimirTabela(`Início sob CPU ${r.lentidaoCpu}x, ${r.rodadas} rodadas (mediana (mín-máx))`, linhas);
  imprimirTabela('Maior tarefa da thread principal depois do login pintado (o que uma tecla esperaria)', [
    ['alvo', 'ms'],
    ...Object.entries(r.porAlvo).map(([nome, a]) => [nome, faixa(a.maiorTarefaAposProntoMs)]),
  ]);
  imprimirTabela('Razões na mesma rodada', [
    ['razão', 'mediana (mín-máx)', 'orçamento'],
    ['pronto app / vazio', faixa(r.razoes.prontoAppSobreVazio, 2, 'x'), '≤ 1.5x'],
    ['FCP app / vazio', faixa(r.razoes.fcpAppSobreVazio, 2, 'x'), ''],
    ['pronto vazio / piso', faixa(r.razoes.prontoVazioSobrePiso, 2, 'x'), ''],
    ['bytes antes do login app / vazio', faixa(r.razoes.bytesAppSobreVazio, 2, 'x'), '≤ 2x'],
    ['JS antes do login app / vazio', faixa(r.razoes.jsAppSobreVazio, 2, 'x'), `≤ 2x, ≤ ${LIMITE_JS_KIB} KB`],
    ['thread principal sossegada app / vazio', faixa(r.razoes.sossegoAppSobreVazio, 2, 'x'), '≤ 2.5x'],
    ['bytes até sossegar app / vazio', faixa(r.razoes.bytesAteSossegoAppSobreVazio, 2, 'x'), ''],
  ]);
  const cam = r.orcamento.cameraAntesDoScanner;
  console.log(
    cam.length
      ? `código de câmera/wasm buscado na tela de login: ${cam.map((c) => c.url).join(', ')}`
      : 'nenhum código de câmera/wasm buscado na tela de login',
  );
  const ms = (lista, chave) => lista.find((p) => p.chave === chave)?.ms ?? 0;
  imprimirTabela('CPU da thread principal até o login pintado, numa carga com o profiler (ms, CPU 4x)', [
    ['pacote / atividade', 'app', 'vazio'],
    ...r.cpuAtePronto.app
      .slice(0, 14)
      .map((p) => [p.chave, p.ms.toFixed(0), ms(r.cpuAtePronto.vazio, p.chave).toFixed(0)]),
  ]);
  imprimirTabela(
    'CPU da thread principal do app até sossegar (a carga depois do login incluída), com o profiler',
    [
      ['pacote / atividade', 'ms', 'na carga até o login pintado (acima)'],
      ...r.cpuAtePronto.appAteSossego
        .slice(0, 14)
        .map((p) => [p.chave, p.ms.toFixed(0), ms(r.cpuAtePronto.app, p.chave).toFixed(0)]),
    ],
  );
  if (r.composicaoApp) {
    imprimirTabela('Maiores pacotes no bundle inicial do app (do source map; gzip de cada pacote sozinho)', [
      ['pacote', 'KB', 'KB gzip'],
      ...r.composicaoApp.inicial.slice(0, 12).map((p) => [p.pacote, kb(p.bytes), kb(p.gzip)]),
    ]);
  }
}

if (ehPrincipal(import.meta.url)) await medirInicio();
