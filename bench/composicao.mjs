// Breaks a web build's JS down by package and by source file from its source maps, so that a size budget that
// fails can be traced to the import that pulls the bytes in.
import { Buffer } from 'node:buffer';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { pacoteDaFonte } from '../scripts/pacote_da_fonte.js';

const B64 = Object.fromEntries(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);

function decodificarVlq(segmento) {
  const valores = [];
  let valor = 0;
  let desloc = 0;
  for (const c of segmento) {
    const d = B64[c];
    valor += (d & 31) << desloc;
    if (d & 32) desloc += 5;
    else {
      valores.push(valor & 1 ? -(valor >>> 1) : valor >>> 1);
      valor = 0;
      desloc = 0;
    }
  }
  return valores;
}

/** Per generated line, the segments' columns and their sources (null where a segment names none). */
function segmentosPorLinha(mapa) {
  let fonte = 0;
  return mapa.mappings.split(';').map((linha) => {
    let col = 0;
    return (linha ? linha.split(',').map(decodificarVlq) : []).map((s) => {
      col += s[0];
      if (s.length > 1) fonte += s[1];
      return { col, fonte: s.length > 1 ? mapa.sources[fonte] : null };
    });
  });
}

/**
 * A function from a position in one of the build's JS files (the file's URL path, 0-based line and column) to
 * the source that produced it, or null; for attributing a CPU profile of the page.
 */
export function localizadorDeFontes(pasta) {
  const dirJs = path.join(pasta, '_expo/static/js/web');
  const mapas = new Map();
  return (caminhoUrl, linha, coluna) => {
    const arq = path.basename(caminhoUrl);
    if (!mapas.has(arq)) {
      const arqMapa = path.join(dirJs, `${arq}.map`);
      mapas.set(
        arq,
        existsSync(arqMapa) ? segmentosPorLinha(JSON.parse(readFileSync(arqMapa, 'utf8'))) : null,
      );
    }
    const segs = mapas.get(arq)?.[linha];
    if (!segs) return null;
    let achado = null;
    for (const s of segs) {
      if (s.col > coluna) break;
      achado = s.fonte;
    }
    return achado;
  };
}

/** Generated code attributed to each source of one map (each segment runs to the next segment or the line's end). */
export function codigoPorFonte(mapa, codigo) {
  const linhas = codigo.split('\n');
  const porFonte = new Map();
  let fonte = 0;
  mapa.mappings.split(';').forEach((linha, i) => {
    const texto = linhas[i] ?? '';
    const segs = linha ? linha.split(',').map(decodificarVlq) : [];
    let col = 0;
    const posicoes = segs.map((s) => {
      col += s[0];
      if (s.length > 1) fonte += s[1];
      return { col, fonte: s.length > 1 ? fonte : null };
    });
    posicoes.forEach((p, j) => {
      if (p.fonte === null) return;
      const fim = j + 1 < posicoes.length ? posicoes[j + 1].col : texto.length;
      const nome = mapa.sources[p.fonte];
      if (!porFonte.has(nome)) porFonte.set(nome, []);
      porFonte.get(nome).push(texto.slice(p.col, fim));
    });
  });
  return porFonte;
}

/** The package of a source, or the app's own path of it (from src/, bench/ or index.ts). */
export function pacoteDe(fonte) {
  return pacoteDaFonte(fonte)?.nome ?? fonte.replace(/^.*?\/(src|bench|index\.ts)/, '$1');
}

// Gzip of a package's code taken alone: a little more than its share of the whole bundle's gzip, close enough to rank.
function ordenar(mapa) {
  return [...mapa.entries()]
    .map(([chave, partes]) => {
      const texto = partes.join('');
      return { chave, bytes: Buffer.byteLength(texto), gzip: zlib.gzipSync(texto).length };
    })
    .sort((a, b) => b.bytes - a.bytes);
}

/**
 * For the bundle that index.html loads ("inicial") and for the chunks loaded later ("tardios"): bytes by package and
 * the largest sources. Returns null when the build has no source maps.
 */
export function composicaoDoBundle(pasta) {
  const dirJs = path.join(pasta, '_expo/static/js/web');
  if (!existsSync(dirJs)) return null;
  const html = readFileSync(path.join(pasta, 'index.html'), 'utf8');
  const iniciais = new Set([...html.matchAll(/src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => m[1]));
  const grupos = {
    inicial: { pacotes: new Map(), fontes: new Map() },
    tardios: { pacotes: new Map(), fontes: new Map() },
  };
  let achouMapa = false;
  for (const arq of readdirSync(dirJs).filter((n) => n.endsWith('.js'))) {
    const arqMapa = path.join(dirJs, `${arq}.map`);
    if (!existsSync(arqMapa)) continue;
    achouMapa = true;
    const g = iniciais.has(arq) ? grupos.inicial : grupos.tardios;
    const porFonte = codigoPorFonte(
      JSON.parse(readFileSync(arqMapa, 'utf8')),
      readFileSync(path.join(dirJs, arq), 'utf8'),
    );
    for (const [fonte, partes] of porFonte) {
      const pacote = pacoteDe(fonte);
      g.pacotes.set(pacote, [...(g.pacotes.get(pacote) ?? []), ...partes]);
      const curto = fonte.replace(/^.*node_modules\//, '');
      g.fontes.set(curto, [...(g.fontes.get(curto) ?? []), ...partes]);
    }
  }
  if (!achouMapa) return null;
  const lista = (m, n) => ordenar(m).slice(0, n);
  return {
    inicial: lista(grupos.inicial.pacotes, 40).map(({ chave, ...t }) => ({ pacote: chave, ...t })),
    inicialFontes: lista(grupos.inicial.fontes, 40).map(({ chave, ...t }) => ({ fonte: chave, ...t })),
    tardios: lista(grupos.tardios.pacotes, 40).map(({ chave, ...t }) => ({ pacote: chave, ...t })),
  };
}
