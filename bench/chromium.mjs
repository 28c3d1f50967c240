// Chromium for the browser benchmarks: launched like the browser tests' (Debian's build, the same flags), CPU
// throttling through CDP, and a record of the page's network requests.
import { chromium } from 'playwright-core';

import { ARGUMENTOS_CHROMIUM, executavelChromium } from '../e2e/apoio/navegador.ts';
import { esperar } from './processos.mjs';

export const LENTIDAO_CPU = 4;

export function abrirChromium(extras = []) {
  return chromium.launch({
    executablePath: executavelChromium(),
    headless: true,
    args: [...ARGUMENTOS_CHROMIUM, ...extras],
  });
}

/** A CDP session on the page with the CPU slowed down `taxa` times (before any navigation). */
export async function sessaoCdp(contexto, pagina, taxa = LENTIDAO_CPU) {
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: taxa });
  return cdp;
}

export function classificarRecurso(tipo, mime, url) {
  if (/wasm/.test(mime) || /\.wasm(\?|$)/.test(url)) return 'wasm';
  if (tipo === 'Script' || /javascript/.test(mime)) return 'js';
  if (tipo === 'Font' || /^font\//.test(mime) || /\.(ttf|otf|woff2?)(\?|$)/.test(url)) return 'fonte';
  if (tipo === 'Document') return 'html';
  return 'outro';
}

/** Records every network response of the page through CDP: type, encoded (wire) and decoded sizes. */
export async function registrarRede(cdp) {
  const pedidos = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!pedidos.has(e.requestId))
      pedidos.set(e.requestId, { url: e.request.url, inicio: e.timestamp, fim: null });
  });
  cdp.on('Network.responseReceived', (e) => {
    const p = pedidos.get(e.requestId);
    if (p) Object.assign(p, { tipo: e.type, mime: e.response.mimeType, status: e.response.status });
  });
  cdp.on('Network.dataReceived', (e) => {
    const p = pedidos.get(e.requestId);
    if (p) p.decodificado = (p.decodificado ?? 0) + e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const p = pedidos.get(e.requestId);
    if (p) Object.assign(p, { fim: e.timestamp, bytes: e.encodedDataLength });
  });
  cdp.on('Network.loadingFailed', (e) => {
    const p = pedidos.get(e.requestId);
    if (p) Object.assign(p, { fim: e.timestamp, bytes: 0, falhou: e.errorText });
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return {
    pedidos,
    async aguardar(ids, limiteMs = 15000) {
      const fim = Date.now() + limiteMs;
      while ([...ids].some((id) => pedidos.get(id)?.fim === null) && Date.now() < fim) await esperar(20);
    },
  };
}

export function somarBytes(pedidos, ids) {
  const soma = { js: 0, fonte: 0, wasm: 0, html: 0, outro: 0, total: 0 };
  const lista = [];
  for (const id of ids) {
    const p = pedidos.get(id);
    if (!p || p.url.startsWith('data:')) continue;
    const classe = classificarRecurso(p.tipo ?? '', p.mime ?? '', p.url);
    soma[classe] += p.bytes ?? 0;
    soma.total += p.bytes ?? 0;
    lista.push({ url: p.url, classe, bytes: p.bytes ?? 0, decodificado: p.decodificado ?? 0 });
  }
  return { soma, lista };
}
