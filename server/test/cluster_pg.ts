// A throwaway PostgreSQL cluster for the tests and the benchmarks: initdb into a temporary folder,
// the server on a free loopback port with its socket in that folder, removed when stopped. As root
// the cluster belongs to the `postgres` user, since the server refuses to run as root.
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

export interface Cluster {
  /** URL of the cluster's `postgres` database; other databases by `urlDe(nome)`. */
  url: string;
  urlDe(banco: string): string;
  pasta: string;
  parar(): void;
}

const _usuario = 'vanturo';

/** The folder of Debian's PostgreSQL binaries (the newest installed), or VANTURO_PG_BIN. */
export function pastaBinariosPg(): string | null {
  if (process.env.VANTURO_PG_BIN) return process.env.VANTURO_PG_BIN;
  const raiz = '/usr/lib/postgresql';
  if (!existsSync(raiz)) return null;
  const versoes = readdirSync(raiz)
    .filter((v) => existsSync(path.join(raiz, v, 'bin', 'postgres')))
    .sort((a, b) => Number(b) - Number(a));
  return versoes.length ? path.join(raiz, versoes[0], 'bin') : null;
}

function _portaLivre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const porta = (s.address() as { port: number }).port;
      s.close(() => resolve(porta));
    });
  });
}

function _ehRoot(): boolean {
  return process.getuid?.() === 0;
}

/** As root, the cluster's programs run as `postgres`, which owns its folder. */
function _comoDono(bin: string, programa: string, args: string[]): [string, string[]] {
  return _ehRoot()
    ? ['runuser', ['-u', 'postgres', '--', path.join(bin, programa), ...args]]
    : [path.join(bin, programa), args];
}

export interface OpcoesCluster {
  /** Off for the tests (a throwaway cluster need not survive a power cut); on for measures. */
  duravel?: boolean;
  maxConexoes?: number;
}

export async function iniciarCluster(o: OpcoesCluster = {}): Promise<Cluster> {
  const bin = pastaBinariosPg();
  if (!bin)
    throw new Error('PostgreSQL não encontrado: sudo apt-get update && sudo apt-get install -y postgresql');
  const root = _ehRoot();
  const comoDono = (programa: string, args: string[]) => _comoDono(bin, programa, args);
  const pasta = mkdtempSync(path.join(tmpdir(), 'vanturo-pg-'));
  chmodSync(pasta, 0o755);
  const dados = path.join(pasta, 'dados');
  const senha = randomBytes(18).toString('base64url');
  const arquivoSenha = path.join(pasta, 'senha');
  writeFileSync(arquivoSenha, senha);
  if (root) execFileSync('chown', ['-R', 'postgres:postgres', pasta]);
  const rodar = (programa: string, args: string[]) => {
    const [cmd, a] = comoDono(programa, args);
    const r = spawnSync(cmd, a, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${programa} falhou: ${r.stderr || r.stdout}`);
  };
  let iniciado = false;
  const parar = () => {
    if (iniciado) spawnSync(...comoDono('pg_ctl', ['stop', '-D', dados, '-m', 'immediate', '-s']));
    iniciado = false;
    rmSync(pasta, { recursive: true, force: true });
  };
  try {
    rodar('initdb', [
      '-D',
      dados,
      '-U',
      _usuario,
      '--pwfile',
      arquivoSenha,
      '-E',
      'UTF8',
      '--locale',
      'C',
      '--auth-local',
      'trust',
      '--auth-host',
      'scram-sha-256',
      '--no-sync',
    ]);
    const porta = await _portaLivre();
    const config = [
      `port = ${porta}`,
      "listen_addresses = '127.0.0.1'",
      `unix_socket_directories = '${pasta}'`,
      `max_connections = ${o.maxConexoes ?? 400}`,
      "timezone = 'UTC'",
      ...(o.duravel ? [] : ['fsync = off', 'synchronous_commit = off', 'full_page_writes = off']),
    ];
    writeFileSync(path.join(dados, 'postgresql.auto.conf'), `${config.join('\n')}\n`);
    if (root) execFileSync('chown', ['postgres:postgres', path.join(dados, 'postgresql.auto.conf')]);
    rodar('pg_ctl', ['start', '-D', dados, '-l', path.join(pasta, 'log'), '-w', '-s']);
    iniciado = true;
    const urlDe = (banco: string) =>
      `postgres://${_usuario}:${senha}@127.0.0.1:${porta}/${encodeURIComponent(banco)}`;
    return { url: urlDe('postgres'), urlDe, pasta, parar };
  } catch (erro) {
    parar();
    throw erro;
  }
}

/**
 * Stops or starts the cluster's server (the data stays), for the restart faults; without blocking
 * the event loop, so that the clients under test see their connections close as they would.
 */
export async function pgCtl(cluster: Cluster, parte: 'stop' | 'start'): Promise<void> {
  const dados = path.join(cluster.pasta, 'dados');
  const args =
    parte === 'stop'
      ? ['stop', '-D', dados, '-m', 'fast', '-w', '-s']
      : ['start', '-D', dados, '-l', path.join(cluster.pasta, 'log'), '-w', '-s'];
  await promisify(execFile)(..._comoDono(pastaBinariosPg()!, 'pg_ctl', args));
}
