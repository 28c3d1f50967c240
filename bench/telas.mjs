// The first open of the screens the app loads on demand, under 4x CPU throttling: from the tap on the home screen's
// button to the screen itself painted (not its loading placeholder), each round in a fresh page, so the screen's code
// is fetched and run for the first time. For the scanner also the first camera frame on display; the history holds
// 30 scans, so that its first page of rows is what is timed.
import { LENTIDAO_CPU, abrirChromium } from './chromium.mjs';
import { construirApp } from './construcao.mjs';
import { RODADAS, faixa, resumo } from './estatistica.mjs';
import { ehPrincipal, gravarResultado, imprimirTabela } from './saida.mjs';
import { contextoApp, entrarComoBench, prepararAmbiente, semearBipagens, tokenBench } from './apoio_app.mjs';

export const LIMITE_PRIMEIRA_ABERTURA_MS = 1000;

const BIPAGENS_HISTORICO = 30;

// What only the screen itself shows, never its placeholder: for the history its newest row's parcel code (set once
// the scans are seeded).
const TELAS = [
  { nome: 'scanner', botao: 'Bipar encomenda', marca: 'Aponte para o QR Code da encomenda' },
  { nome: 'historico', botao: 'Histórico', marca: null },
];

// In the page: the tap (pointerdown, captured before the app sees it, once armed), when the marker text is painted (Element
// Timing, marked before the frame that paints it), and the first frame a video element presents. Looked for once a
// frame from the tap on, in the frame's callbacks, which run before its paint: cheap next to an observer of every
// node the screen adds.
function sondaAbertura({ marca, comVideo }) {
  const b = (window.__bench = { toque: null, pintura: null, quadro: null, video: null });
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries())
      if (e.identifier === 'bench-tela') b.pintura ??= e.renderTime || e.loadTime;
  }).observe({ type: 'element', buffered: true });
  let marcado = false;
  let video = null;
  const olhar = () => {
    if (!video) {
      video = document.querySelector('video');
      video?.requestVideoFrameCallback((_t, meta) => (b.video ??= meta.presentationTime));
    }
    if (!marcado && document.body.textContent.includes(marca)) {
      // The innermost element that holds the whole text (it may be split over several text nodes).
      let el = document.body;
      for (let dentro = el; dentro;) {
        el = dentro;
        dentro = [...el.children].find((c) => c.textContent.includes(marca));
      }
      el.setAttribute('elementtiming', 'bench-tela');
      // Element Timing sees only text right inside the marked element; else the task after this frame's paint.
      setTimeout(() => (b.quadro = performance.now()), 0);
      marcado = true;
    }
    if (!marcado || (comVideo && !video)) requestAnimationFrame(olhar);
  };
  // Armed by the benchmark just before its tap, so that the taps of the sign-in do not count.
  b.armar = () =>
    document.addEventListener(
      'pointerdown',
      () => {
        b.toque = performance.now();
        requestAnimationFrame(olhar);
      },
      { capture: true, once: true },
    );
}

export async function medirTelas({ rodadas = RODADAS } = {}) {
  const pastaApp = construirApp();
  const amb = await prepararAmbiente('telas', { encomendas: BIPAGENS_HISTORICO + 10, pastaApp });
  const medidas = Object.fromEntries(TELAS.map((t) => [t.nome, []]));
  const telas = TELAS.map((t) => ({ ...t }));
  try {
    const token = await tokenBench(amb.servidor.url, amb.banco.empresa);
    await semearBipagens(amb, token, BIPAGENS_HISTORICO - 1);
    // The newest, alone, so that it is the first row.
    const [maisNova] = await semearBipagens(amb, token, 1);
    telas.find((t) => t.nome === 'historico').marca = maisNova;
    const navegador = await abrirChromium([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ]);
    try {
      const f = amb.banco.filiais[0];
      for (let i = 0; i < rodadas; i++) {
        for (const tela of telas) {
          const contexto = await contextoApp(navegador, {
            urlWeb: amb.web.url,
            urlApi: amb.proxy.url,
            posicao: { latitude: f.latitude, longitude: f.longitude },
          });
          const pagina = await contexto.newPage();
          await pagina.addInitScript(sondaAbertura, { marca: tela.marca, comVideo: tela.nome === 'scanner' });
          await entrarComoBench(pagina, amb.banco.empresa);
          const botao = pagina.getByRole('button', { name: tela.botao });
          await botao.waitFor();
          await pagina.waitForFunction(
            (b) => !b.hasAttribute('aria-disabled') && !b.disabled,
            await botao.elementHandle(),
            {
              timeout: 60000,
            },
          );
          // Slowed down only now: signing in is not what is measured.
          const cdp = await contexto.newCDPSession(pagina);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTIDAO_CPU });
          await pagina.evaluate(() => window.__bench.armar());
          await botao.click();
          await pagina
            .waitForFunction(
              (video) => window.__bench.quadro !== null && (!video || window.__bench.video !== null),
              tela.nome === 'scanner',
              { timeout: 120000, polling: 100 },
            )
            .catch((e) => {
              throw new Error(`${tela.nome}: "${tela.marca}" não foi pintado em 120 s (${e.message})`);
            });
          const b = await pagina.evaluate(() => window.__bench);
          medidas[tela.nome].push({
            pinturaMs: (b.pintura ?? b.quadro) - b.toque,
            videoMs: b.video === null ? null : b.video - b.toque,
          });
          await contexto.close();
        }
        process.stderr.write(`telas: rodada ${i + 1}/${rodadas}\n`);
      }
    } finally {
      await navegador.close();
    }
  } finally {
    await amb.fechar();
  }
  const porTela = Object.fromEntries(
    TELAS.map((t) => [
      t.nome,
      {
        pinturaMs: resumo(medidas[t.nome].map((m) => m.pinturaMs)),
        videoMs: resumo(medidas[t.nome].map((m) => m.videoMs)),
      },
    ]),
  );
  const resultado = gravarResultado('telas', {
    lentidaoCpu: LENTIDAO_CPU,
    rodadas,
    porTela,
    orcamento: Object.fromEntries(
      TELAS.map((t) => [
        t.nome,
        {
          limiteMs: LIMITE_PRIMEIRA_ABERTURA_MS,
          mediana: porTela[t.nome].pinturaMs.mediana,
          cumpre: porTela[t.nome].pinturaMs.mediana <= LIMITE_PRIMEIRA_ABERTURA_MS,
        },
      ]),
    ),
    medidas,
  });
  imprimir(resultado);
  return resultado;
}

export function imprimir(r) {
  imprimirTabela(`Primeira abertura sob CPU ${r.lentidaoCpu}x, ${r.rodadas} rodadas (mediana (mín-máx))`, [
    ['tela', 'toque → tela pintada, ms', 'toque → 1º quadro da câmera, ms', 'orçamento'],
    ...Object.entries(r.porTela).map(([nome, t]) => [
      nome,
      faixa(t.pinturaMs),
      nome === 'scanner' ? faixa(t.videoMs) : '',
      `≤ ${LIMITE_PRIMEIRA_ABERTURA_MS} ms`,
    ]),
  ]);
}

if (ehPrincipal(import.meta.url)) await medirTelas();
