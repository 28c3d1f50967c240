// History: 50 pages (1,000 scans) loaded by scrolling the history screen under 4x CPU throttling; per page, the
// time from the answer's arrival to its first row painted (the row that comes into view at the list's end; the
// list renders rows further down only as they are scrolled to), and the JS heap every 10 pages.
import { abrirChromium, sessaoCdp } from './chromium.mjs';
import { construirApp } from './construcao.mjs';
import { RODADAS, faixa, resumo } from './estatistica.mjs';
import { esperar } from './processos.mjs';
import { ehPrincipal, gravarResultado, imprimirTabela } from './saida.mjs';
import { contextoApp, entrarComoBench, prepararAmbiente, semearBipagens, tokenBench } from './apoio_app.mjs';

const PAGINAS = 50;
const POR_PAGINA = 20;

// In the page: the first moment each watched parcel code is in the DOM, and the end of the frame that first
// shows it (after the next animation frame's paint), whether or not its row lies in the viewport. Element
// Timing would only report rows scrolled into view. Only added nodes are looked at.
export function sondaHistorico(vigiados) {
  const alvo = new Set(vigiados);
  const b = (window.__bench = { dom: {}, pintura: {} });
  performance.setResourceTimingBufferSize(5000);
  const examinar = (no) => {
    const texto = no.textContent;
    if (!texto || !texto.includes('VN')) return;
    for (const codigo of texto.match(/VN[A-Z0-9]{10}/g) ?? []) {
      if (!alvo.has(codigo) || codigo in b.dom) continue;
      b.dom[codigo] = performance.now();
      requestAnimationFrame(() => setTimeout(() => (b.pintura[codigo] = performance.now()), 0));
    }
  };
  new MutationObserver((mudancas) => {
    for (const m of mudancas) for (const no of m.addedNodes) examinar(no);
  }).observe(document, { childList: true, subtree: true });
}

// The history's scroll container is the tallest scrollable element of the page, whatever its tag (the list is a
// `ul`); none is a failure, not a page that was never asked for.
function rolarAteOFim() {
  const rolaveis = [...document.body.querySelectorAll('*')].filter(
    (e) => e.scrollHeight > e.clientHeight && /auto|scroll/.test(getComputedStyle(e).overflowY),
  );
  const lista = rolaveis.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
  if (!lista) return false;
  lista.scrollTop = lista.scrollHeight;
  return true;
}

/** The first code of every page, as the server lists them. */
async function paginasEsperadas(amb, token) {
  const paginas = [];
  for (let k = 1; k <= PAGINAS; k++) {
    const r = await fetch(`${amb.servidor.url}/app/bipagens?page=${k}&pageSize=${POR_PAGINA}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const { items } = await r.json();
    paginas.push({ primeira: items[0].encomenda.codigo });
  }
  return paginas;
}

async function sessao(navegador, amb, paginas) {
  const contexto = await contextoApp(navegador, {
    urlWeb: amb.web.url,
    urlApi: amb.servidor.url,
    posicao: { latitude: amb.banco.filiais[0].latitude, longitude: amb.banco.filiais[0].longitude },
  });
  const pagina = await contexto.newPage();
  const cdp = await sessaoCdp(contexto, pagina);
  await pagina.addInitScript(
    sondaHistorico,
    paginas.map((p) => p.primeira),
  );
  const pedidas = new Set();
  pagina.on('request', (r) => {
    const m = /[?&]page=(\d+)/.exec(r.url());
    if (m && r.url().includes('/app/bipagens')) pedidas.add(Number(m[1]));
  });
  try {
    await entrarComoBench(pagina, amb.banco.empresa);
    await pagina.getByRole('button', { name: 'Histórico' }).click();
    const pintada = (codigo) =>
      pagina.waitForFunction((c) => c in window.__bench.pintura, codigo, { timeout: 60000, polling: 50 });
    await pintada(paginas[0].primeira);
    const medidas = [];
    const heap = [];
    for (let k = 2; k <= PAGINAS; k++) {
      // One jump to the list's end per attempt, as a fling would: wheel events queue up under throttling and go
      // on scrolling after the page has arrived, which would ask for the following pages by themselves.
      const limite = Date.now() + 60000;
      while (!pedidas.has(k)) {
        if (Date.now() > limite) throw new Error(`a página ${k} do histórico não foi pedida`);
        if (!(await pagina.evaluate(rolarAteOFim)))
          throw new Error(`nenhum elemento rolável na página para pedir a página ${k} do histórico`);
        const espera = Date.now() + 1000;
        while (!pedidas.has(k) && Date.now() < espera) await esperar(20);
      }
      await pintada(paginas[k - 1].primeira);
      const m = await pagina.evaluate(
        ({ k, p }) => {
          const e = performance.getEntriesByType('resource').find((r) => r.name.includes(`page=${k}&`));
          return { resposta: e.responseEnd, primeira: window.__bench.pintura[p.primeira] };
        },
        { k, p: paginas[k - 1] },
      );
      medidas.push({ pagina: k, ms: m.primeira - m.resposta });
      if (k % 10 === 0) {
        await cdp.send('HeapProfiler.collectGarbage');
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        const nos = await pagina.evaluate(() => document.getElementsByTagName('*').length);
        heap.push({ pagina: k, linhas: k * POR_PAGINA, heapBytes: usedSize, nosDom: nos });
      }
    }
    return { medidas, heap };
  } finally {
    await contexto.close();
  }
}

/** Least-squares slope and the worst departure of a point from the line, relative to the heap at that point. */
function ajusteLinear(pontos) {
  const n = pontos.length;
  const mx = pontos.reduce((s, p) => s + p.x, 0) / n;
  const my = pontos.reduce((s, p) => s + p.y, 0) / n;
  const inclinacao =
    pontos.reduce((s, p) => s + (p.x - mx) * (p.y - my), 0) / pontos.reduce((s, p) => s + (p.x - mx) ** 2, 0);
  const desvio = Math.max(...pontos.map((p) => Math.abs(p.y - (my + inclinacao * (p.x - mx))) / p.y));
  return { inclinacao, desvioMaximoRelativo: desvio };
}

export async function medirHistorico({
  rodadas = Number(process.env.BENCH_RODADAS_HISTORICO ?? Math.min(RODADAS, 3)),
} = {}) {
  const pastaApp = construirApp();
  const amb = await prepararAmbiente('historico', { encomendas: PAGINAS * POR_PAGINA + 100, pastaApp });
  const sessoes = [];
  try {
    const token = await tokenBench(amb.servidor.url, amb.banco.empresa);
    await semearBipagens(amb, token, PAGINAS * POR_PAGINA);
    const paginas = await paginasEsperadas(amb, token);
    const navegador = await abrirChromium();
    try {
      for (let i = 0; i < rodadas; i++) {
        sessoes.push(await sessao(navegador, amb, paginas));
        process.stderr.write(`historico: rodada ${i + 1}/${rodadas}\n`);
      }
    } finally {
      await navegador.close();
    }
  } finally {
    await amb.fechar();
  }

  const tempo = (s, k) => s.medidas.find((m) => m.pagina === k).ms;
  const janela = (s, de, ate) =>
    resumo(s.medidas.filter((m) => m.pagina >= de && m.pagina <= ate).map((m) => m.ms)).mediana;
  const porPagina = Array.from({ length: PAGINAS - 1 }, (_, i) => ({
    pagina: i + 2,
    ms: resumo(sessoes.map((s) => tempo(s, i + 2))),
  }));
  const heap = sessoes[0].heap.map((h, i) => ({
    pagina: h.pagina,
    linhas: h.linhas,
    heapMB: resumo(sessoes.map((s) => s.heap[i].heapBytes / 2 ** 20)),
    nosDom: resumo(sessoes.map((s) => s.heap[i].nosDom)),
  }));
  const ajustes = sessoes.map((s) => ajusteLinear(s.heap.map((h) => ({ x: h.linhas, y: h.heapBytes }))));
  const razoes = {
    pagina50SobrePagina2: resumo(sessoes.map((s) => tempo(s, PAGINAS) / tempo(s, 2))),
    fimSobreInicio: resumo(sessoes.map((s) => janela(s, PAGINAS - 4, PAGINAS) / janela(s, 2, 6))),
  };
  const resultado = gravarResultado('historico', {
    paginas: PAGINAS,
    porPagina: POR_PAGINA,
    rodadas,
    pagina2Ms: porPagina[0].ms,
    pagina50Ms: porPagina[PAGINAS - 2].ms,
    razoes,
    heap,
    heapPorLinhaBytes: resumo(ajustes.map((a) => a.inclinacao)),
    heapDesvioDaRetaRelativo: resumo(ajustes.map((a) => a.desvioMaximoRelativo)),
    // One page's time swings with a GC or a late frame; the budget compares the pages around 50 with those
    // around 2 (medians of five), the single pages are reported beside it.
    orcamento: {
      limite: 1.5,
      razao: razoes.fimSobreInicio.mediana,
      cumpre: razoes.fimSobreInicio.mediana <= 1.5,
    },
    porPaginaMs: porPagina,
    sessoes,
  });
  imprimir(resultado);
  return resultado;
}

export function imprimir(r) {
  imprimirTabela(
    `Histórico: ${r.paginas} páginas de ${r.porPagina}, CPU 4x, ${r.rodadas} rodadas (mediana (mín-máx))`,
    [
      ['medida', 'valor', 'orçamento'],
      ['resposta → 1ª linha pintada, página 2', faixa(r.pagina2Ms, 0, ' ms'), ''],
      ['resposta → 1ª linha pintada, página 50', faixa(r.pagina50Ms, 0, ' ms'), ''],
      ['página 50 / página 2 (mesma rodada)', faixa(r.razoes.pagina50SobrePagina2, 2, 'x'), ''],
      [
        'páginas 46-50 / páginas 2-6 (medianas, mesma rodada)',
        faixa(r.razoes.fimSobreInicio, 2, 'x'),
        '≤ 1.5x',
      ],
      ['heap por linha mantida', faixa({ ...r.heapPorLinhaBytes }, 0, ' B'), 'linear'],
      ['maior desvio da reta', faixa(r.heapDesvioDaRetaRelativo, 3), ''],
    ],
  );
  imprimirTabela('Heap JS após GC', [
    ['página', 'linhas', 'heap MB', 'nós DOM'],
    ...r.heap.map((h) => [h.pagina, h.linhas, faixa(h.heapMB, 1), faixa(h.nosDom)]),
  ]);
}

if (ehPrincipal(import.meta.url)) await medirHistorico();
