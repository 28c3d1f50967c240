// Child processes of the benchmarks: servers started in their own process group, logged to a file, never outliving
// the benchmark; the CPU they use.
import { spawn } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { aguardarHttp, portaLivre } from '../e2e/apoio/rede.ts';
import { BUILD, RAIZ } from './construcao.mjs';

export function esperar(ms) {
  return new Promise((ok) => setTimeout(ok, ms));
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
  let saida = null;
  const terminou = new Promise((ok) =>
    filho.on('exit', (codigo, sinal) => {
      saida = { codigo, sinal };
      ok(saida);
    }),
  );
  return {
    nome,
    pid: filho.pid,
    log,
    saida: () => readFileSync(log, 'utf8').slice(-20000),
    /** How it ended ({ codigo, sinal }), or null while it runs. */
    saiu: () => saida,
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

/** Waits for `url` to answer, failing at once with the process's log if it ends first. */
export function aguardarProcesso(url, processo, limiteMs = 60000) {
  return aguardarHttp(
    url,
    () =>
      processo.saiu()
        ? new Error(`${processo.nome} saiu (${JSON.stringify(processo.saiu())}):\n${processo.saida()}`)
        : null,
    limiteMs,
  );
}

/**
 * Starts the API server as `npm run start -w server` with the given settings and waits for GET /health; with
 * `pastaServidor`, the copy of server/ in that folder (another version of it) instead.
 */
export async function iniciarServidorApi(env, pastaServidor = null) {
  const porta = Number(env.VANTURO_PORTA ?? (await portaLivre()));
  const [comando, args, cwd] = pastaServidor
    ? ['node', ['--import', 'tsx', 'src/server.ts'], pastaServidor]
    : ['npm', ['run', 'start', '-w', 'server'], RAIZ];
  const proc = iniciarProcesso(comando, args, {
    env: { VANTURO_HOST: '127.0.0.1', ...env, VANTURO_PORTA: String(porta) },
    cwd,
    nome: 'servidor',
  });
  const url = `http://127.0.0.1:${porta}`;
  await aguardarProcesso(`${url}/health`, proc);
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

/** Memory of processes (their proportional share, so that shared pages count once in all): those of a group, or given pids. */
export function memoriaDe({ pgid, pids }) {
  let kb = 0;
  for (const n of pids ?? readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      if (
        pgid !== undefined &&
        Number(
          readFileSync(`/proc/${n}/stat`, 'utf8')
            .replace(/^.*\) /, '')
            .split(' ')[2],
        ) !== pgid
      )
        continue;
      kb += Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${n}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
    } catch {
      /* process ended meanwhile */
    }
  }
  return kb * 1024;
}
