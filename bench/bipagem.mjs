// Scan latency on the web build with Chromium's fake camera, under 4x CPU throttling, through the app's own decoder
// (its lazily loaded chunk and wasm): from the frame in which a QR code appears to the registration request reaching
// the server, against a floor measured in the same page after each scan (the same work as the app's path: the camera's
// next frame, one decode of it by the same decoder, one POST of a registration; several times, their median), and
// where the time goes; from the server's answer to the result screen painted; and the operator's
// rhythm, 20 parcels in a row after "Bipar outra encomenda", at 1x and 4x, and at 4x in continuous reading, where no
// tap comes between them: each label comes into view while the scanner stays open.
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { argumentosCameraFalsa, instalarCameraAoVivo, mostrarNaCamera } from '../e2e/apoio/camera_falsa.ts';
import { LENTIDAO_CPU, abrirChromium, sessaoCdp } from './chromium.mjs';
import { BUILD, RAIZ, construirApp } from './construcao.mjs';
import { faixa, resumo } from './estatistica.mjs';
import { esperar } from './processos.mjs';
import { ehPrincipal, gravarResultado, imprimirTabela } from './saida.mjs';
import { contextoApp, entrarComoBench, prepararAmbiente, tokenBench } from './apoio_app.mjs';

const QUADROS_POR_SEGUNDO = 20;
// Floor measures after each scan: one alone swings with a GC or the frame's phase.
const PISOS_POR_BIPAGEM = 5;
const TEXTO_RESULTADO = 'Encomenda registrada!';

const PERIODO_MAXIMO_MS = 300;
const LIMITE_SOBRE_PISO = 2;
const LIMITE_RESPOSTA_PINTURA_MS = 100;
// The operator's rhythm: parcels in a row, and what the app's own work may add to the camera's and network's share.
const PARCELAS_RITMO = Number(process.env.BENCH_PARCELAS_RITMO ?? 20);
const LIMITE_RITMO_APP_MS = 300;

function lerQuadroUnico(arquivo) {
  const bruto = readFileSync(arquivo);
  const fimCabecalho = bruto.indexOf(0x0a);
  const cabecalho = bruto.subarray(0, fimCabecalho).toString('ascii');
  const largura = Number(/ W(\d+)/.exec(cabecalho)[1]);
  const altura = Number(/ H(\d+)/.exec(cabecalho)[1]);
  const inicio = bruto.indexOf(0x0a, fimCabecalho + 1) + 1;
  return { cabecalho, largura, altura, quadro: bruto.subarray(inicio) };
}

/** A point inside the top-left finder pattern of the QR frame: black there, the scene's grey without the code. */
function pontoDoQr({ largura, quadro }) {
  const i = quadro.findIndex((v) => v < 40);
  const x0 = i % largura;
  const y0 = Math.floor(i / largura);
  let x1 = x0;
  while (quadro[y0 * largura + x1] < 40) x1++;
  const modulo = (x1 - x0) / 7;
  return { x: Math.round(x0 + 3.5 * modulo), y: Math.round(y0 + 3.5 * modulo) };
}

/**
 * The fake camera's file, made of the browser tests' fake camera pictures: `vazios` frames of the empty scene, then
 * the QR code of `codigo` for three seconds, at 20 frames a second. The lead-in makes the code appear while the
 * scanner already runs, at a moment that varies from scan to scan against its scan loop.
 */
async function prepararCamera(arquivo, codigo, vazios) {
  await mostrarNaCamera(`${arquivo}.vazio`);
  await mostrarNaCamera(`${arquivo}.qr`, codigo);
  const vazio = lerQuadroUnico(`${arquivo}.vazio`);
  const q = lerQuadroUnico(`${arquivo}.qr`);
  const cabecalho = Buffer.from(
    `${q.cabecalho.replace(/ F\d+:\d+/, ` F${QUADROS_POR_SEGUNDO}:1`)}\n`,
    'ascii',
  );
  const marca = Buffer.from('FRAME\n', 'ascii');
  const partes = [cabecalho];
  for (let i = 0; i < vazios; i++) partes.push(marca, vazio.quadro);
  for (let i = 0; i < 3 * QUADROS_POR_SEGUNDO; i++) partes.push(marca, q.quadro);
  // Replaced whole: Chromium opens the file when the next scanner starts its camera.
  writeFileSync(`${arquivo}.tmp`, Buffer.concat(partes));
  renameSync(`${arquivo}.tmp`, arquivo);
  return { ponto: pontoDoQr(q) };
}

// In the page, for the scan under way (window.__bench.atual): the presentation time of the first video frame that
// shows the QR code (a 1-pixel sample of each frame, at a point inside its finder pattern), and when the result
// screen's heading (or the text the round names in window.__bench.texto) is painted (Element Timing on it, marked
// before the frame that paints it). The app's own decoder is timed from outside: each look starts with the decoder drawing a video frame onto its canvas (the look that
// found the code ends when the app asks for a position, or sends). Also the position reading (getCurrentPosition,
// call and answer), the camera's start (getUserMedia) and the tap. `window.__benchZx` (barcode-detector's ponyfill
// under a name of its own, so that the app never takes it for the page's BarcodeDetector) decodes the floor's frames;
// while the floor runs (`piso`), its own camera and draws are not the app's.
function sondaBipagem({ texto, urlWasm, quadrosPorSegundo }) {
  const b = (window.__bench = { atual: -1, ponto: null, rodadas: {}, piso: false });
  const rodada = () => (b.rodadas[b.atual] ??= { olhadas: [] });
  performance.setResourceTimingBufferSize(5000);
  window.__benchZx.prepareZXingModule({
    overrides: {
      locateFile: (arquivo, prefixo) => (arquivo.endsWith('.wasm') ? urlWasm : prefixo + arquivo),
    },
  });
  // The probe's own 1-pixel samples below draw with the original.
  const desenharNaSonda = CanvasRenderingContext2D.prototype.drawImage;
  for (const Ctx of [window.CanvasRenderingContext2D, window.OffscreenCanvasRenderingContext2D]) {
    const desenhar = Ctx.prototype.drawImage;
    Ctx.prototype.drawImage = function (fonte, ...resto) {
      if (fonte instanceof HTMLVideoElement && !b.piso) rodada().olhadas.push(performance.now());
      return desenhar.call(this, fonte, ...resto);
    };
  }
  const pedirCamera = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = function (...args) {
    if (!b.piso) rodada().camera ??= performance.now();
    return pedirCamera.apply(this, args);
  };
  document.addEventListener('pointerdown', () => (rodada().toque ??= performance.now()), { capture: true });
  const posicaoOriginal = Geolocation.prototype.getCurrentPosition;
  Geolocation.prototype.getCurrentPosition = function (ok, falha, opcoes) {
    const r = rodada();
    if (r.qr !== undefined && r.posicaoPedida === undefined) r.posicaoPedida = performance.now();
    return posicaoOriginal.call(
      this,
      (p) => {
        if (r.posicaoPedida !== undefined && r.posicaoLida === undefined) r.posicaoLida = performance.now();
        ok(p);
      },
      falha,
      opcoes,
    );
  };
  const tela = document.createElement('canvas');
  tela.width = 1;
  tela.height = 1;
  const ctx = tela.getContext('2d', { willReadFrequently: true });
  /** The luma of the video's current frame at the QR's finder pattern: black with the code, grey without. */
  b.amostrar = (video) => {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, 1, 1);
    desenharNaSonda.call(ctx, video, b.ponto.x, b.ponto.y, 1, 1, 0, 0, 1, 1);
    return ctx.getImageData(0, 0, 1, 1).data[0];
  };
  const vigiar = (video) => {
    const quadro = (_agora, meta) => {
      const r = rodada();
      if (r.qr === undefined && b.ponto && video.videoWidth) {
        // White first, so that a frame that draws nothing does not read as black; the code counts as appeared only
        // on a black sample after one of the empty scene (grey), seen in this scan.
        const luma = b.amostrar(video);
        // A busy page skips frames in this callback: the code may have come a frame after the last grey one seen, and
        // counts from the earliest it could have.
        if (luma > 40 && luma < 200) r.cena = meta.presentationTime;
        else if (luma < 30 && r.cena)
          r.qr = Math.min(meta.presentationTime, r.cena + 1000 / quadrosPorSegundo);
      }
      if (video.isConnected) video.requestVideoFrameCallback(quadro);
    };
    video.requestVideoFrameCallback(quadro);
  };
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) {
      const m = /^resultado-(-?\d+)$/.exec(e.identifier);
      if (m) b.rodadas[m[1]].pintura = e.renderTime || e.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  new MutationObserver((mudancas) => {
    for (const m of mudancas) {
      for (const no of m.addedNodes) {
        if (no.nodeType !== 1) continue;
        if (no.tagName === 'VIDEO') vigiar(no);
        else no.querySelectorAll('video').forEach(vigiar);
        const alvo = b.texto ?? texto;
        if (b.atual >= 0 && rodada().dom === undefined && no.textContent.includes(alvo)) {
          const nos = document.createTreeWalker(no, NodeFilter.SHOW_TEXT);
          for (let n = nos.nextNode(); n; n = nos.nextNode()) {
            if (n.textContent.includes(alvo)) {
              rodada().dom = performance.now();
              n.parentElement.setAttribute('elementtiming', `resultado-${b.atual}`);
              break;
            }
          }
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * The floor of one scan, in the page: the fake camera opened again (it starts over, the empty scene then the QR
 * code), and once the code shows, for each body: the camera's next frame, decoded once by the same decoder as the
 * app's (from the video element, as the app hands it over), then that registration POSTed as the app sends it. Each
 * measure starts at its frame's presentation, as the scan's own does at the QR's first frame.
 */
async function pisoNaPagina({ urlApi, token, corpos }) {
  const b = window.__bench;
  b.piso = true;
  const fluxo = await navigator.mediaDevices.getUserMedia({ video: true });
  try {
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = fluxo;
    await video.play();
    const proximoQuadro = () => new Promise((ok) => video.requestVideoFrameCallback((_t, meta) => ok(meta)));
    const limite = performance.now() + 15000;
    while (b.amostrar(video) > 30) {
      if (performance.now() > limite) throw new Error('o QR não apareceu na câmera do piso em 15 s');
      await proximoQuadro();
    }
    window.__benchDetector ??= new window.__benchZx.BarcodeDetector({ formats: ['qr_code'] });
    const medidas = [];
    for (const corpo of corpos) {
      const quadro = (await proximoQuadro()).presentationTime;
      const achados = await window.__benchDetector.detect(video);
      const inicioPost = performance.now();
      const r = await fetch(`${urlApi}/app/bipagens`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(corpo),
      });
      medidas.push({
        quadro,
        inicioPost,
        decodificacaoMs: inicioPost - quadro,
        achou: achados.length > 0,
        status: r.status,
      });
    }
    return { origem: performance.timeOrigin, medidas };
  } finally {
    fluxo.getTracks().forEach((t) => t.stop());
    b.piso = false;
  }
}

/** The floor's measures for one scan: each from its frame to its POST's arrival at the server (the proxy's record). */
async function medirPiso(pagina, amb, argumentos) {
  const { origem, medidas } = await pagina.evaluate(pisoNaPagina, argumentos);
  const chegadas = amb.proxy.registros
    .filter((x) => x.metodo === 'POST' && x.caminho === '/app/bipagens')
    .slice(-medidas.length);
  return medidas.map((m, k) => {
    if (!m.achou) throw new Error('o decodificador do piso não achou o QR no quadro da câmera');
    if (m.status !== 201) throw new Error(`o POST do piso foi respondido ${m.status}, não 201`);
    return { ms: chegadas[k].chegada - origem - m.quadro, decodificacaoMs: m.decodificacaoMs };
  });
}

async function aguardarHabilitado(botao) {
  const limite = Date.now() + 60000;
  while (!(await botao.isEnabled())) {
    if (Date.now() > limite) throw new Error('botão não habilitou');
    await esperar(100);
  }
}

/** The scan under way as the page saw it, on the page's clock, with the server's records of its POST. */
async function lerRodada(pagina, amb, i) {
  const r = await pagina.evaluate((i) => {
    const e = performance
      .getEntriesByType('resource')
      .filter((x) => x.name.includes('/app/bipagens') && x.initiatorType === 'fetch')
      .at(-1);
    return {
      ...window.__bench.rodadas[i],
      origem: performance.timeOrigin,
      envio: e.startTime,
      respostaNaPagina: e.responseEnd,
    };
  }, i);
  const paraPagina = (t) => t - r.origem;
  const post = amb.proxy.registros.filter((x) => x.metodo === 'POST' && x.caminho === '/app/bipagens').at(-1);
  return { r, post, chegada: paraPagina(post.chegada), resposta: paraPagina(post.resposta) };
}

/** Where the time of one scan went, from the QR frame to the request at the server. */
function trechos({ r, chegada, resposta }) {
  // The look that found the code ends when the app asks for a position, or sends without one.
  const fimOlhada = r.posicaoPedida ?? r.envio;
  const olhadas = r.olhadas.filter((t) => t <= fimOlhada);
  const inicioOlhada = olhadas.at(-1);
  const semPosicao = r.posicaoPedida === undefined;
  return {
    qrAteChegadaMs: chegada - r.qr,
    esperaOlhadaMs: inicioOlhada - r.qr,
    olhadaMs: fimOlhada - inicioOlhada,
    posicaoMs: semPosicao ? 0 : r.posicaoLida - r.posicaoPedida,
    envioMs: chegada - (semPosicao ? r.envio : r.posicaoLida),
    periodosMs: r.olhadas.slice(1).map((t, k) => t - r.olhadas[k]),
    respostaAtePinturaMs: r.pintura - resposta,
    respostaAteDomMs: r.dom - resposta,
  };
}

/**
 * The rhythm in continuous reading, at 4x: a page of the same context (signed in) whose camera is a picture the
 * benchmark changes while the scanner stays open. For each parcel the empty scene first, then its label; from the
 * frame that shows it to its confirmation painted, less the registration's time on the network. The first parcel
 * loads the page's decoder and is not counted.
 */
async function ritmoContinuo(contexto, amb, { sondar, ponto, codigo, n }) {
  const pagina = await contexto.newPage();
  const cdp = await sessaoCdp(contexto, pagina);
  // The live camera's page script comes from TypeScript, which tsx compiles with a name-keeping helper that the
  // page lacks.
  await pagina.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  const camera = await instalarCameraAoVivo(pagina, { quadrosPorSegundo: QUADROS_POR_SEGUNDO });
  await sondar(pagina);
  await pagina.goto('/');
  const bipar = pagina.getByRole('button', { name: 'Bipar encomenda' });
  await aguardarHabilitado(bipar);
  await bipar.click();
  const interruptor = pagina.getByRole('switch', { name: 'Leitura contínua' });
  if (!(await interruptor.isChecked())) await interruptor.click();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTIDAO_CPU });
  const medidas = [];
  const esperarNaRodada = (campo, i) =>
    pagina.waitForFunction(([c, i]) => window.__bench.rodadas[i]?.[c] !== undefined, [campo, i], {
      timeout: 60000,
      polling: 50,
    });
  for (let k = 0; k <= PARCELAS_RITMO; k++, n++) {
    const cod = codigo();
    await pagina.evaluate((b) => Object.assign(window.__bench, b), {
      atual: n,
      ponto,
      texto: `${cod} registrada`,
    });
    await camera.mostrar();
    await esperarNaRodada('cena', n);
    await camera.mostrar(cod);
    await esperarNaRodada('pintura', n);
    const { r } = await lerRodada(pagina, amb, n);
    const totalMs = r.pintura - r.qr;
    const redeMs = r.respostaNaPagina - r.envio;
    if (k > 0) medidas.push({ totalMs, redeMs, appMs: totalMs - redeMs });
  }
  process.stderr.write(`ritmo ${LENTIDAO_CPU}x, leitura contínua: ${PARCELAS_RITMO} encomendas\n`);
  return medidas;
}

export async function medirBipagem({ rodadas = Number(process.env.BENCH_RODADAS_BIPAGEM ?? 41) } = {}) {
  const pastaApp = construirApp();
  const dirCamera = path.join(BUILD, 'camera');
  mkdirSync(dirCamera, { recursive: true });
  const arquivoCamera = path.join(dirCamera, 'camera.y4m');
  // Every scan, its floor's POSTs and the rhythm's parcels each take a parcel of their own.
  const total = rodadas + 1;
  const amb = await prepararAmbiente('bipagem', {
    encomendas: (1 + PISOS_POR_BIPAGEM) * (total + 1) + 3 * PARCELAS_RITMO + 10,
    pastaApp,
    extras: { '/_bench/zx/': path.join(RAIZ, 'node_modules/zxing-wasm/dist/reader') },
  });
  const bipagens = [];
  const ritmo = { 4: [], 1: [] };
  let continua = [];
  try {
    // The first scan loads the decoder and is reported apart.
    const vaziosDe = (i) => Math.round(1.5 * QUADROS_POR_SEGUNDO) + (i % 7);
    const codigo = () => amb.banco.proximaEncomenda();
    let camera = await prepararCamera(arquivoCamera, codigo(), vaziosDe(0));
    const navegador = await abrirChromium(argumentosCameraFalsa(arquivoCamera));
    try {
      const f = amb.banco.filiais[0];
      const posicao = { latitude: f.latitude, longitude: f.longitude };
      const contexto = await contextoApp(navegador, { urlWeb: amb.web.url, urlApi: amb.proxy.url, posicao });
      const pagina = await contexto.newPage();
      const cdp = await sessaoCdp(contexto, pagina);
      const sondar = async (p) => {
        // An init script runs in a function of its own: the ponyfill's global is handed on by hand.
        await p.addInitScript({
          content: `${readFileSync(path.join(RAIZ, 'node_modules/barcode-detector/dist/iife/ponyfill.js'), 'utf8')}
window.__benchZx = BarcodeDetectionAPI;`,
        });
        await p.addInitScript(sondaBipagem, {
          texto: TEXTO_RESULTADO,
          urlWasm: `${amb.web.url}/_bench/zx/zxing_reader.wasm`,
          quadrosPorSegundo: QUADROS_POR_SEGUNDO,
        });
      };
      await sondar(pagina);
      await entrarComoBench(pagina, amb.banco.empresa);
      await aguardarHabilitado(pagina.getByRole('button', { name: 'Bipar encomenda' }));
      const token = await tokenBench(amb.proxy.url, amb.banco.empresa);
      const corpoPiso = () => ({ codigo: codigo(), ...posicao, precisaoMetros: 8 });
      const piso = () =>
        medirPiso(pagina, amb, {
          urlApi: amb.proxy.url,
          token,
          corpos: Array.from({ length: PISOS_POR_BIPAGEM }, corpoPiso),
        });
      // The floor's decoder loads its wasm once, before anything is timed.
      await pagina.evaluate((ponto) => (window.__bench.ponto = ponto), camera.ponto);
      await piso();

      const escanear = async (i, botao) => {
        await pagina.evaluate(({ i, ponto }) => Object.assign(window.__bench, { atual: i, ponto }), {
          i,
          ponto: camera.ponto,
        });
        await pagina.getByRole('button', { name: botao }).click();
        await pagina
          .waitForFunction((i) => window.__bench.rodadas[i]?.pintura !== undefined, i, {
            timeout: 60000,
            polling: 50,
          })
          .catch((e) => {
            throw new Error(`bipagem ${i}: "${TEXTO_RESULTADO}" não foi pintado em 60 s (${e.message})`);
          });
        const lida = await lerRodada(pagina, amb, i);
        // Only a node that the new result added after its answer counts, never one left by the previous result.
        if (!(lida.r.dom >= lida.r.respostaNaPagina))
          throw new Error(`bipagem ${i}: o título do resultado estava na página antes da resposta`);
        return lida;
      };

      for (let i = 0; i < total; i++) {
        if (i > 0) camera = await prepararCamera(arquivoCamera, codigo(), vaziosDe(i));
        const lida = await escanear(i, i === 0 ? 'Bipar encomenda' : 'Bipar outra encomenda');
        const pisos = await piso();
        const pisoMs = resumo(pisos.map((p) => p.ms)).mediana;
        const t = trechos(lida);
        bipagens.push({
          ...t,
          pisoMs,
          pisosMs: pisos.map((p) => p.ms),
          pisoDecodificacaoMs: resumo(pisos.map((p) => p.decodificacaoMs)).mediana,
          razao: t.qrAteChegadaMs / pisoMs,
        });
        process.stderr.write(
          `bipagem ${i + 1}/${total}: ${Math.round(t.qrAteChegadaMs)} ms, piso ${Math.round(pisoMs)} ms\n`,
        );
      }

      // The rhythm: each parcel's label comes into view shortly after the tap, the previous one gone.
      let n = total;
      for (const taxa of [LENTIDAO_CPU, 1]) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: taxa });
        for (let k = 0; k < PARCELAS_RITMO; k++, n++) {
          camera = await prepararCamera(arquivoCamera, codigo(), Math.round(QUADROS_POR_SEGUNDO / 2));
          const { r, resposta } = await escanear(n, 'Bipar outra encomenda');
          const totalMs = r.pintura - r.toque;
          const cameraMs = r.qr - r.camera;
          const redeMs = r.respostaNaPagina - r.envio;
          ritmo[taxa].push({ totalMs, cameraMs, redeMs, appMs: totalMs - cameraMs - redeMs, resposta });
        }
        process.stderr.write(`ritmo ${taxa}x: ${PARCELAS_RITMO} encomendas\n`);
      }
      await pagina.close();
      continua = await ritmoContinuo(contexto, amb, { sondar, ponto: camera.ponto, codigo, n });
      await contexto.close();
    } finally {
      await navegador.close();
    }
  } finally {
    await amb.fechar();
  }

  const medidas = bipagens.slice(1);
  const serie = (campo) => resumo(medidas.map((b) => b[campo]));
  const razao = serie('razao');
  const respostaAtePintura = serie('respostaAtePinturaMs');
  const periodo = resumo(medidas.flatMap((b) => b.periodosMs));
  const resumoRitmo = Object.fromEntries(
    Object.entries(ritmo).map(([taxa, lista]) => [
      taxa,
      Object.fromEntries(
        ['totalMs', 'cameraMs', 'redeMs', 'appMs'].map((c) => [c, resumo(lista.map((x) => x[c]))]),
      ),
    ]),
  );
  const resumoContinua = Object.fromEntries(
    ['totalMs', 'redeMs', 'appMs'].map((c) => [c, resumo(continua.map((x) => x[c]))]),
  );
  const resultado = gravarResultado('bipagem', {
    lentidaoCpu: LENTIDAO_CPU,
    rodadas,
    qrAteChegadaMs: serie('qrAteChegadaMs'),
    esperaOlhadaMs: serie('esperaOlhadaMs'),
    olhadaMs: serie('olhadaMs'),
    posicaoMs: serie('posicaoMs'),
    envioMs: serie('envioMs'),
    periodoMs: periodo,
    periodoMaximoMs: PERIODO_MAXIMO_MS,
    pisoMs: serie('pisoMs'),
    pisosPorBipagem: PISOS_POR_BIPAGEM,
    // Every floor measure, not only each scan's median: how steady the floor itself is.
    pisoTodasMs: resumo(medidas.flatMap((b) => b.pisosMs)),
    pisoDecodificacaoMs: serie('pisoDecodificacaoMs'),
    razaoSobrePiso: razao,
    respostaAtePinturaMs: respostaAtePintura,
    respostaAteDomMs: serie('respostaAteDomMs'),
    primeiraBipagem: bipagens[0],
    parcelasRitmo: PARCELAS_RITMO,
    ritmo: resumoRitmo,
    ritmoContinua: resumoContinua,
    orcamento: {
      latencia: {
        limite: LIMITE_SOBRE_PISO,
        razao: razao.mediana,
        cumpre: razao.mediana <= LIMITE_SOBRE_PISO,
      },
      periodo: {
        limiteMs: PERIODO_MAXIMO_MS,
        mediana: periodo.mediana,
        cumpre: periodo.mediana <= PERIODO_MAXIMO_MS,
      },
      respostaAtePintura: {
        limiteMs: LIMITE_RESPOSTA_PINTURA_MS,
        mediana: respostaAtePintura.mediana,
        cumpre: respostaAtePintura.mediana <= LIMITE_RESPOSTA_PINTURA_MS,
      },
      ritmo: {
        limiteAppMs: LIMITE_RITMO_APP_MS,
        mediana: resumoRitmo[LENTIDAO_CPU].appMs.mediana,
        cumpre: resumoRitmo[LENTIDAO_CPU].appMs.mediana <= LIMITE_RITMO_APP_MS,
      },
      // Continuous reading may cost the app no more per parcel than the default flow, measured in the same run.
      ritmoContinua: {
        limiteAppMs: resumoRitmo[LENTIDAO_CPU].appMs.mediana,
        mediana: resumoContinua.appMs.mediana,
        cumpre: resumoContinua.appMs.mediana <= resumoRitmo[LENTIDAO_CPU].appMs.mediana,
      },
    },
    bipagens,
    ritmoMedidas: ritmo,
    ritmoContinuaMedidas: continua,
  });
  imprimir(resultado);
  return resultado;
}

export function imprimir(r) {
  imprimirTabela(
    `Bipagem com câmera falsa e o decodificador do app, CPU ${r.lentidaoCpu}x, ${r.rodadas} bipagens (mediana (mín-máx))`,
    [
      ['trecho', 'ms', 'orçamento'],
      ['QR aparece → pedido chega ao servidor', faixa(r.qrAteChegadaMs), ''],
      ['  espera pela próxima olhada', faixa(r.esperaOlhadaMs), ''],
      [
        '  a olhada que achou o código (decodificação + app até pedir a posição ou enviar)',
        faixa(r.olhadaMs),
        '',
      ],
      ['  leitura da posição (0 quando já havia uma recente)', faixa(r.posicaoMs), ''],
      ['  envio (até a chegada ao servidor, pré-voo CORS incluído)', faixa(r.envioMs), ''],
      ['período do leitor (início a início de duas olhadas)', faixa(r.periodoMs), `≤ ${r.periodoMaximoMs}`],
      [
        `piso: próximo quadro da câmera + uma decodificação + um POST (mediana de ${r.pisosPorBipagem} por bipagem)`,
        faixa(r.pisoMs),
        '',
      ],
      ['  cada medida do piso', faixa(r.pisoTodasMs), ''],
      ['  quadro → POST do piso (apresentação + decodificação)', faixa(r.pisoDecodificacaoMs, 1), ''],
      [
        'latência / piso (por bipagem)',
        faixa(r.razaoSobrePiso, 2, 'x'),
        `≤ ${r.orcamento.latencia.limite}x (mediana)`,
      ],
      [
        'resposta → tela de resultado pintada',
        faixa(r.respostaAtePinturaMs),
        `≤ ${r.orcamento.respostaAtePintura.limiteMs} ms`,
      ],
      ['  resposta → título do resultado no DOM', faixa(r.respostaAteDomMs), ''],
      ['1ª bipagem da sessão (carrega o leitor)', r.primeiraBipagem.qrAteChegadaMs.toFixed(0), ''],
    ],
  );
  imprimirTabela(
    `Ritmo do operador: ${PARCELAS_RITMO} encomendas seguidas, toque em "Bipar outra encomenda" → resultado pintado`,
    [
      ['CPU', 'total ms', 'câmera ms', 'rede ms', 'app ms', 'orçamento (app, 4x)'],
      ...Object.entries(r.ritmo)
        .sort(([a], [b]) => Number(b) - Number(a))
        .map(([taxa, x]) => [
          `${taxa}x`,
          faixa(x.totalMs),
          faixa(x.cameraMs),
          faixa(x.redeMs),
          faixa(x.appMs),
          Number(taxa) === r.lentidaoCpu ? `≤ ${r.orcamento.ritmo.limiteAppMs} ms` : '',
        ]),
      [
        `${r.lentidaoCpu}x, leitura contínua (QR aparece → confirmação pintada, sem toque)`,
        faixa(r.ritmoContinua.totalMs),
        '',
        faixa(r.ritmoContinua.redeMs),
        faixa(r.ritmoContinua.appMs),
        `≤ ${r.orcamento.ritmoContinua.limiteAppMs.toFixed(0)} ms (o do fluxo padrão)`,
      ],
    ],
  );
}

if (ehPrincipal(import.meta.url)) await medirBipagem();
