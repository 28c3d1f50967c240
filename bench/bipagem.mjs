// Scan latency on the web build with Chromium's fake camera, under 4x CPU throttling: from the frame in which a QR
// code appears to the registration request reaching the server, against the floor (half the scan loop's period plus
// one decode, both measured in the same scans); and from the server's answer to the result screen painted.
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { argumentosCameraFalsa, mostrarNaCamera } from '../e2e/apoio/camera_falsa.ts';
import { abrirChromium, sessaoCdp } from './chromium.mjs';
import { BUILD, RAIZ, construirApp } from './construcao.mjs';
import { faixa, resumo } from './estatistica.mjs';
import { esperar } from './processos.mjs';
import { ehPrincipal, gravarResultado, imprimirTabela } from './saida.mjs';
import { contextoApp, entrarComoBench, prepararAmbiente } from './apoio_app.mjs';

const QUADROS_POR_SEGUNDO = 20;
const TEXTO_RESULTADO = 'Encomenda registrada!';

// The scan loop's period counts in the floor up to this: a slower loop does not earn a more lenient floor.
const PERIODO_MAXIMO_MS = 300;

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

// In the page, after barcode-detector's ponyfill script. For the scan under way (window.__bench.atual): the
// presentation time of the first video frame that shows the QR code (a 1-pixel sample of each frame, at a point
// inside its finder pattern), and when the result screen's heading is painted (Element Timing on it, marked before
// the frame that paints it). The scan loop's looks at the picture are timed through the page's BarcodeDetector,
// which the page finds already there: the same ponyfill and zxing wasm, its detect calls noted (start, end, code
// found), and the frame grabs of the video that precede them (createImageBitmap). Also the app's position reading
// (getCurrentPosition, call and answer).
function sondaBipagem({ texto, urlWasm }) {
  const b = (window.__bench = { atual: -1, ponto: null, rodadas: {} });
  const rodada = () => (b.rodadas[b.atual] ??= { olhadas: [], capturas: [] });
  performance.setResourceTimingBufferSize(5000);
  const api = window.BarcodeDetectionAPI;
  api.prepareZXingModule({
    overrides: {
      locateFile: (arquivo, prefixo) => (arquivo.endsWith('.wasm') ? urlWasm : prefixo + arquivo),
    },
  });
  window.BarcodeDetector = class extends api.BarcodeDetector {
    async detect(fonte) {
      const olhada = { inicio: performance.now() };
      rodada().olhadas.push(olhada);
      const achados = await super.detect(fonte);
      Object.assign(olhada, { fim: performance.now(), achou: achados.length > 0 });
      return achados;
    }
  };
  const bitmapOriginal = window.createImageBitmap;
  window.createImageBitmap = function (fonte, ...resto) {
    if (fonte instanceof HTMLVideoElement) rodada().capturas.push(performance.now());
    return bitmapOriginal.call(this, fonte, ...resto);
  };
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
  const vigiar = (video) => {
    const quadro = (_agora, meta) => {
      const r = rodada();
      if (r.qr === undefined && b.ponto && video.videoWidth) {
        // White first, so that a frame that draws nothing does not read as black; the code counts as appeared only
        // on a black sample after one of the empty scene (grey), seen in this scan.
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(0, 0, 1, 1);
        ctx.drawImage(video, b.ponto.x, b.ponto.y, 1, 1, 0, 0, 1, 1);
        const luma = ctx.getImageData(0, 0, 1, 1).data[0];
        if (luma > 40 && luma < 200) r.cena = true;
        else if (luma < 30 && r.cena) r.qr = meta.presentationTime;
      }
      if (video.isConnected) video.requestVideoFrameCallback(quadro);
    };
    video.requestVideoFrameCallback(quadro);
  };
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) {
      const m = /^resultado-(\d+)$/.exec(e.identifier);
      if (m) b.rodadas[m[1]].pintura = e.renderTime || e.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  new MutationObserver((mudancas) => {
    for (const m of mudancas) {
      for (const no of m.addedNodes) {
        if (no.nodeType !== 1) continue;
        if (no.tagName === 'VIDEO') vigiar(no);
        else no.querySelectorAll('video').forEach(vigiar);
        if (b.atual >= 0 && rodada().dom === undefined && no.textContent.includes(texto)) {
          const nos = document.createTreeWalker(no, NodeFilter.SHOW_TEXT);
          for (let n = nos.nextNode(); n; n = nos.nextNode()) {
            if (n.textContent.includes(texto)) {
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
 * A scan's looks, each from its start (the frame grab just before its detect call, if the loop grabs one, else the
 * call) to the detect call's end.
 */
function olhadasDe({ olhadas, capturas }) {
  let fimAnterior = -Infinity;
  return olhadas
    .filter((o) => o.fim !== undefined)
    .map((o) => {
      const captura = capturas.filter((t) => t >= fimAnterior && t <= o.inicio).at(-1);
      fimAnterior = o.fim;
      return { inicio: captura ?? o.inicio, fim: o.fim, achou: o.achou };
    });
}

async function aguardarHabilitado(botao) {
  const limite = Date.now() + 60000;
  while (!(await botao.isEnabled())) {
    if (Date.now() > limite) throw new Error('botão não habilitou');
    await esperar(100);
  }
}

export async function medirBipagem({ rodadas = Number(process.env.BENCH_RODADAS_BIPAGEM ?? 41) } = {}) {
  const pastaApp = construirApp();
  const dirCamera = path.join(BUILD, 'camera');
  mkdirSync(dirCamera, { recursive: true });
  const arquivoCamera = path.join(dirCamera, 'camera.y4m');
  const amb = await prepararAmbiente('bipagem', {
    encomendas: 200,
    pastaApp,
    extras: {
      '/_bench/zx/': path.join(RAIZ, 'node_modules/zxing-wasm/dist/reader'),
    },
  });
  const bipagens = [];
  try {
    // One scan more than the rounds: the first loads the decoder and is reported apart.
    const total = rodadas + 1;
    const vaziosDe = (i) => Math.round(1.5 * QUADROS_POR_SEGUNDO) + (i % 7);
    const codigos = Array.from({ length: total }, () => amb.banco.proximaEncomenda());
    let camera = await prepararCamera(arquivoCamera, codigos[0], vaziosDe(0));
    const navegador = await abrirChromium(argumentosCameraFalsa(arquivoCamera));
    try {
      const f = amb.banco.filiais[0];
      const contexto = await contextoApp(navegador, {
        urlWeb: amb.web.url,
        urlApi: amb.proxy.url,
        posicao: { latitude: f.latitude, longitude: f.longitude },
      });
      const pagina = await contexto.newPage();
      await sessaoCdp(contexto, pagina);
      // An init script runs in a function of its own: the ponyfill's global is handed on by hand.
      await pagina.addInitScript({
        content: `${readFileSync(path.join(RAIZ, 'node_modules/barcode-detector/dist/iife/ponyfill.js'), 'utf8')}
window.BarcodeDetectionAPI = BarcodeDetectionAPI;`,
      });
      await pagina.addInitScript(sondaBipagem, {
        texto: TEXTO_RESULTADO,
        urlWasm: `${amb.web.url}/_bench/zx/zxing_reader.wasm`,
      });
      await entrarComoBench(pagina, amb.banco.empresa);
      await aguardarHabilitado(pagina.getByRole('button', { name: 'Bipar encomenda' }));
      for (let i = 0; i < total; i++) {
        if (i > 0) camera = await prepararCamera(arquivoCamera, codigos[i], vaziosDe(i));
        await pagina.evaluate(({ i, ponto }) => Object.assign(window.__bench, { atual: i, ponto }), {
          i,
          ponto: camera.ponto,
        });
        const botao = i === 0 ? 'Bipar encomenda' : 'Bipar outra encomenda';
        await pagina.getByRole('button', { name: botao }).click();
        await pagina.waitForFunction((i) => window.__bench.rodadas[i]?.pintura !== undefined, i, {
          timeout: 60000,
          polling: 50,
        });
        const r = await pagina.evaluate(
          ({ i }) => {
            const e = performance
              .getEntriesByType('resource')
              .filter((x) => x.name.includes('/app/bipagens'))
              .at(-1);
            return { ...window.__bench.rodadas[i], origem: performance.timeOrigin, envio: e.startTime };
          },
          { i },
        );
        const paraPagina = (t) => t - r.origem;
        const post = amb.proxy.registros
          .filter((x) => x.metodo === 'POST' && x.caminho === '/app/bipagens')
          .at(-1);
        const preflight = amb.proxy.registros
          .filter((x) => x.metodo === 'OPTIONS' && x.chegada <= post.chegada)
          .at(-1);
        const olhadas = olhadasDe(r);
        // Undefined when the scan loop's looks were not seen (a decoder that is not the page's): those figures stay blank.
        const achou = olhadas.find((o) => o.achou) ?? {};
        const periodos = olhadas.slice(1).map((o, k) => o.inicio - olhadas[k].inicio);
        bipagens.push({
          codigo: codigos[i],
          qrAteChegadaMs: paraPagina(post.chegada) - r.qr,
          qrAteEnvioMs: r.envio - r.qr,
          qrAteOlhadaMs: achou.inicio - r.qr,
          olhadaAteEnvioMs: r.envio - achou.inicio,
          decodificacaoMs: achou.fim - achou.inicio,
          periodosMs: periodos,
          olhadaAtePosicaoPedidaMs: r.posicaoPedida - achou.inicio,
          posicaoMs: r.posicaoLida - r.posicaoPedida,
          posicaoAteEnvioMs: r.envio - r.posicaoLida,
          olhadasAntesDoQr: olhadas.filter((o) => o.inicio < r.qr).length,
          envioAteChegadaMs: paraPagina(post.chegada) - r.envio,
          preflight: preflight ? paraPagina(preflight.chegada) >= r.envio : false,
          servidorMs: post.resposta - post.chegada,
          respostaAtePinturaMs: r.pintura - paraPagina(post.resposta),
          respostaAteDomMs: r.dom - paraPagina(post.resposta),
          status: post.status,
        });
        process.stderr.write(`bipagem ${i + 1}/${total}: ${Math.round(bipagens[i].qrAteChegadaMs)} ms\n`);
      }
      await contexto.close();
    } finally {
      await navegador.close();
    }
  } finally {
    await amb.fechar();
  }

  const medidas = bipagens.slice(1);
  const serie = (campo) => resumo(medidas.map((b) => b[campo]));
  const periodo = resumo(medidas.flatMap((b) => b.periodosMs));
  const decodificacao = serie('decodificacaoMs');
  const piso =
    periodo.n && decodificacao.n
      ? Math.min(periodo.mediana, PERIODO_MAXIMO_MS) / 2 + decodificacao.mediana
      : null;
  const resultado = gravarResultado('bipagem', {
    lentidaoCpu: 4,
    rodadas,
    periodoMs: periodo,
    periodoMaximoMs: PERIODO_MAXIMO_MS,
    decodificacaoMs: decodificacao,
    pisoMs: piso,
    olhadaAteEnvioMs: serie('olhadaAteEnvioMs'),
    qrAteChegadaMs: serie('qrAteChegadaMs'),
    qrAteEnvioMs: serie('qrAteEnvioMs'),
    qrAteOlhadaMs: serie('qrAteOlhadaMs'),
    olhadaAtePosicaoPedidaMs: serie('olhadaAtePosicaoPedidaMs'),
    posicaoMs: serie('posicaoMs'),
    posicaoAteEnvioMs: serie('posicaoAteEnvioMs'),
    envioAteChegadaMs: serie('envioAteChegadaMs'),
    servidorMs: serie('servidorMs'),
    respostaAtePinturaMs: serie('respostaAtePinturaMs'),
    respostaAteDomMs: serie('respostaAteDomMs'),
    razaoSobrePiso: resumo(medidas.map((b) => b.qrAteChegadaMs / piso)),
    primeiraBipagem: bipagens[0],
    orcamento: {
      latencia: { limite: 1.2, razao: piso && serie('qrAteChegadaMs').mediana / piso },
      periodo: { limiteMs: PERIODO_MAXIMO_MS, mediana: periodo.mediana },
      respostaAtePintura: { limiteMs: 100, mediana: serie('respostaAtePinturaMs').mediana },
    },
    bipagens,
  });
  imprimir(resultado);
  return resultado;
}

export function imprimir(r) {
  imprimirTabela(
    `Bipagem com câmera falsa, CPU ${r.lentidaoCpu}x, ${r.rodadas} bipagens (mediana (mín-máx))`,
    [
      ['trecho', 'ms', 'orçamento'],
      ['QR aparece → pedido chega ao servidor', faixa(r.qrAteChegadaMs), ''],
      ['  QR aparece → app envia o pedido', faixa(r.qrAteEnvioMs), ''],
      ['    QR aparece → próxima olhada do leitor', faixa(r.qrAteOlhadaMs), ''],
      ['    olhada → app envia o pedido', faixa(r.olhadaAteEnvioMs), ''],
      ['      olhada → app pede a posição (decodificação + app)', faixa(r.olhadaAtePosicaoPedidaMs), ''],
      ['      leitura da posição', faixa(r.posicaoMs), ''],
      ['      posição → envio', faixa(r.posicaoAteEnvioMs), ''],
      ['  envio → chegada (pré-voo CORS incluído)', faixa(r.envioAteChegadaMs), ''],
      ['período do leitor (início a início de duas olhadas)', faixa(r.periodoMs), `≤ ${r.periodoMaximoMs}`],
      ['decodificação (olhada que achou o código)', faixa(r.decodificacaoMs, 1), ''],
      ['piso: período/2 + 1 decodificação', r.pisoMs?.toFixed(0) ?? '-', ''],
      ['latência / piso', faixa(r.razaoSobrePiso, 2, 'x'), '≤ 1.2x (mediana)'],
      ['servidor (chegada → resposta)', faixa(r.servidorMs, 1), ''],
      ['resposta → tela de resultado pintada', faixa(r.respostaAtePinturaMs), '≤ 100 ms'],
      ['  resposta → título do resultado no DOM', faixa(r.respostaAteDomMs), ''],
      ['1ª bipagem da sessão (carrega o leitor)', r.primeiraBipagem.qrAteChegadaMs.toFixed(0), ''],
    ],
  );
}

if (ehPrincipal(import.meta.url)) await medirBipagem();
