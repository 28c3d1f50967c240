// Shared machinery of the benchmarks: statistics, builds, a gzip static server, Chromium, child servers, output.
import { spawn, spawnSync } from 'node:child_process';
import {
  closeSync,
  cpSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

export const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const BENCH = path.join(RAIZ, 'bench');
export const BUILD = path.join(BENCH, '.build');
export const RESULTADOS = path.join(BENCH, 'results');
export const CHROMIUM = process.env.BENCH_CHROMIUM ?? '/usr/bin/chromium';
export const RODADAS = Number(process.env.BENCH_RODADAS ?? 7);
export const LENTIDAO_CPU = 4;

// ---------- statistics ----------

export function resumo(valores) {
  const v = valores.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return { mediana: null, min: null, max: null, n: 0 };
  const meio = Math.floor(v.length / 2);
  const mediana = v.length % 2 ? v[meio] : (v[meio - 1] + v[meio]) / 2;
  return { mediana, min: v[0], max: v[v.length - 1], n: v.length };
}

export function percentil(valores, p) {
  const v = [...valores].sort((a, b) => a - b);
  if (v.length === 0) return null;
  return v[Math.min(v.length - 1, Math.ceil((p / 100) * v.length) - 1)];
}

/** "med (min-max)" with the given unit and decimals. */
export function faixa(r, casas = 0, unidade = '') {
  if (!r || r.mediana === null) return '-';
  const f = (x) => x.toFixed(casas);
  return `${f(r.mediana)}${unidade} (${f(r.min)}-${f(r.max)})`;
}

// ---------- builds ----------

function executar(comando, args, cwd) {
  const r = spawnSync(comando, args, {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (r.status !== 0)
    throw new Error(`${comando} ${args.join(' ')} falhou em ${cwd}:\n${r.stdout}\n${r.stderr}`);
}

/** Builds the blank app from its template in bench/app_vazio (copied, since export writes into the project). */
export function construirAppVazio() {
  const copia = path.join(BUILD, 'app_vazio');
  rmSync(copia, { recursive: true, force: true });
  mkdirSync(BUILD, { recursive: true });
  cpSync(path.join(BENCH, 'app_vazio'), copia, { recursive: true });
  const saida = path.join(BUILD, 'vazio_web');
  rmSync(saida, { recursive: true, force: true });
  executar('npx', ['expo', 'export', '-p', 'web', '--output-dir', saida, '--source-maps'], copia);
  return saida;
}

let _appConstruido = null;

/**
 * The app's web build: BENCH_APP_DIST when given (e.g. dist/ from `npm run build:web`), otherwise `npm run build:web`
 * of the working tree into bench/.build/app_web, with source maps so that the bundle can be broken down by package.
 * Built once per process.
 */
export function construirApp() {
  if (process.env.BENCH_APP_DIST) return path.resolve(process.env.BENCH_APP_DIST);
  if (!_appConstruido) {
    const saida = path.join(BUILD, 'app_web');
    rmSync(saida, { recursive: true, force: true });
    executar('npm', ['run', 'build:web', '--', '--output-dir', saida, '--source-maps'], RAIZ);
    _appConstruido = saida;
  }
  return _appConstruido;
}

export function paginaPiso() {
  const dir = path.join(BUILD, 'piso_web');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!DOCTYPE html><html lang="pt-BR"><head><meta charset="utf-8"><title>Piso</title></head><body><p>Piso estático</p></body></html>\n',
  );
  return dir;
}

// ---------- static server ----------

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

// ---------- Chromium ----------

export const FLAGS_CHROMIUM = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export function abrirChromium(extras = []) {
  return chromium.launch({ executablePath: CHROMIUM, headless: true, args: [...FLAGS_CHROMIUM, ...extras] });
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
    /** Ids seen so far; the caller waits for them to finish before it sums their bytes. */
    instantaneo: () => new Set(pedidos.keys()),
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

// ---------- child processes ----------

export function esperar(ms) {
  return new Promise((ok) => setTimeout(ok, ms));
}

export async function portaLivre() {
  const s = net.createServer();
  await new Promise((ok) => s.listen(0, '127.0.0.1', ok));
  const porta = s.address().port;
  await new Promise((ok) => s.close(ok));
  return porta;
}

// Groups started here and not yet stopped; killed if this process ends first, so no server outlives a benchmark.
const _vivos = new Set();
process.on('exit', () => {
  for (const pid of _vivos) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      /* already gone */
    }
  }
});
for (const sinal of ['SIGINT', 'SIGTERM']) process.once(sinal, () => process.exit(130));

/**
 * Starts a command in its own process group, its output going to a log file under bench/.build/logs (a file, not a
 * pipe, so that a server logging every request neither blocks nor costs this process CPU); `parar()` signals the group.
 */
export function iniciarProcesso(comando, args, { env = {}, cwd = RAIZ, nome = comando } = {}) {
  const pastaLogs = path.join(BUILD, 'logs');
  mkdirSync(pastaLogs, { recursive: true });
  const log = path.join(pastaLogs, `${nome}-${Date.now()}-${Math.random().toString(36).slice(2, 6)}.log`);
  const fd = openSync(log, 'w');
  const filho = spawn(comando, args, {
    cwd,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', fd, fd],
  });
  closeSync(fd);
  _vivos.add(filho.pid);
  const terminou = new Promise((ok) =>
    filho.on('exit', (codigo, sinal) => {
      ok({ codigo, sinal });
    }),
  );
  return {
    nome,
    pid: filho.pid,
    log,
    saida: () => readFileSync(log, 'utf8').slice(-20000),
    terminou,
    async parar(sinal = 'SIGTERM') {
      if (filho.exitCode !== null || filho.signalCode !== null) return;
      try {
        process.kill(-filho.pid, sinal);
      } catch {
        return;
      }
      const r = await Promise.race([terminou, esperar(5000).then(() => null)]);
      if (r === null) {
        try {
          process.kill(-filho.pid, 'SIGKILL');
        } catch {
          /* already gone */
        }
        await terminou;
      }
      _vivos.delete(filho.pid);
    },
  };
}

export async function aguardarHttp(url, processo, limiteMs = 60000) {
  const fim = Date.now() + limiteMs;
  while (Date.now() < fim) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      /* not up yet */
    }
    const saiu = await Promise.race([processo.terminou, esperar(100).then(() => null)]);
    if (saiu) throw new Error(`${processo.nome} saiu (${JSON.stringify(saiu)}):\n${processo.saida()}`);
  }
  throw new Error(`${processo.nome} não respondeu em ${url}:\n${processo.saida()}`);
}

/** Starts the API server as `npm run start -w server` with the given settings and waits for GET /health. */
export async function iniciarServidorApi(env) {
  const porta = Number(env.VANTURO_PORTA ?? (await portaLivre()));
  const proc = iniciarProcesso('npm', ['run', 'start', '-w', 'server'], {
    env: { VANTURO_HOST: '127.0.0.1', ...env, VANTURO_PORTA: String(porta) },
    nome: 'servidor',
  });
  const url = `http://127.0.0.1:${porta}`;
  await aguardarHttp(`${url}/health`, proc);
  return { ...proc, url, porta };
}

/** CPU seconds (user+system) used so far by a process and its descendants in the same group. */
export function cpuDoGrupo(pgid) {
  let total = 0;
  for (const n of readdirSync('/proc')) {
    if (!/^\d+$/.test(n)) continue;
    try {
      const campos = readFileSync(`/proc/${n}/stat`, 'utf8')
        .replace(/^.*\) /, '')
        .split(' ');
      if (Number(campos[2]) === pgid) total += Number(campos[11]) + Number(campos[12]);
    } catch {
      /* process ended meanwhile */
    }
  }
  return total / 100;
}

// ---------- output ----------

export function imprimirTabela(titulo, linhas) {
  const larguras = linhas[0].map((_, i) => Math.max(...linhas.map((l) => String(l[i]).length)));
  const fmt = (l) => l.map((c, i) => String(c).padEnd(larguras[i])).join('  ');
  console.log(`\n${titulo}`);
  console.log(fmt(linhas[0]));
  console.log(larguras.map((w) => '-'.repeat(w)).join('  '));
  for (const l of linhas.slice(1)) console.log(fmt(l));
}

export function gravarResultado(nome, dados) {
  mkdirSync(RESULTADOS, { recursive: true });
  const registro = { benchmark: nome, quando: new Date().toISOString(), maquina: maquina(), ...dados };
  writeFileSync(path.join(RESULTADOS, `${nome}.json`), JSON.stringify(registro, null, 2) + '\n');
  return registro;
}

function maquina() {
  const cpus = readFileSync('/proc/cpuinfo', 'utf8').match(/^model name\s*:\s*(.*)$/m)?.[1] ?? '?';
  return {
    node: process.version,
    cpu: cpus,
    nucleos: readdirSync('/sys/devices/system/cpu').filter((n) => /^cpu\d+$/.test(n)).length,
  };
}

/** True when the module is the script that node was asked to run. */
export function ehPrincipal(metaUrl) {
  return process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(metaUrl);
}
