// A gzip static server for the builds measured, and the gzip size of a build's files on disk.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

const TIPOS = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.css': 'text/css',
};
const SEM_GZIP = new Set(['.png', '.jpg', '.woff2', '.ico']);

/**
 * Serves `rotas` ({ prefixo: pasta }, "/" for the single-page app with its index.html fallback), gzip-compressed
 * at zlib's default level like an ordinary web server, so that encodedDataLength is the gzip size.
 */
export async function servirEstatico(rotas) {
  const cache = new Map();
  const prefixos = Object.keys(rotas).sort((a, b) => b.length - a.length);
  const servidor = http.createServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    const prefixo = prefixos.find((p) => url.pathname.startsWith(p));
    if (prefixo === undefined) return res.writeHead(404).end();
    const base = rotas[prefixo];
    let arquivo = path.join(base, decodeURIComponent(url.pathname.slice(prefixo.length)));
    if (!arquivo.startsWith(base)) return res.writeHead(403).end();
    if (!existsSync(arquivo) || statSync(arquivo).isDirectory()) {
      if (path.extname(arquivo) && prefixo !== '/') return res.writeHead(404).end();
      arquivo = path.join(base, 'index.html');
      if (!existsSync(arquivo)) return res.writeHead(404).end();
    }
    const ext = path.extname(arquivo);
    const cabecalhos = {
      'Content-Type': TIPOS[ext] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
      'Timing-Allow-Origin': '*',
    };
    let corpo = cache.get(arquivo);
    if (!corpo) {
      const bruto = readFileSync(arquivo);
      corpo = { bruto, gzip: SEM_GZIP.has(ext) ? null : zlib.gzipSync(bruto) };
      cache.set(arquivo, corpo);
    }
    if (corpo.gzip && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      res.writeHead(200, { ...cabecalhos, 'Content-Encoding': 'gzip', 'Content-Length': corpo.gzip.length });
      res.end(corpo.gzip);
    } else {
      res.writeHead(200, { ...cabecalhos, 'Content-Length': corpo.bruto.length });
      res.end(corpo.bruto);
    }
  });
  await new Promise((ok) => servidor.listen(0, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${servidor.address().port}`,
    fechar: () => new Promise((ok) => servidor.close(ok)),
  };
}

/** Gzip size of every file of a build by extension, and the files themselves, read from disk. */
export function tamanhosNoDisco(pasta) {
  const arquivos = [];
  const andar = (d) => {
    for (const n of readdirSync(d)) {
      const p = path.join(d, n);
      if (statSync(p).isDirectory()) andar(p);
      else if (!p.endsWith('.map')) {
        const bruto = readFileSync(p);
        arquivos.push({
          arquivo: path.relative(pasta, p),
          bytes: bruto.length,
          gzip: zlib.gzipSync(bruto).length,
        });
      }
    }
  };
  andar(pasta);
  return arquivos;
}
