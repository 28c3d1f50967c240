// `npm run demo` as a user starts it, from the repository root, with a stand-in for the web build
// (the real one takes about a minute): ports are checked before anything is built, the build is
// pointed at the port the API bound, and a SIGTERM to the command alone ends every process it started.
import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { pastaRaiz } from '../src/configuracao.ts';

const npmReal = execFileSync('sh', ['-c', 'command -v npm'], { encoding: 'utf8' }).trim();

// Every other npm call goes to the real one. The build writes the address it was given, then
// either ends or waits in a child of its own shell, as the real build's processes would.
const _npmFalso = `#!/bin/sh
if [ "$1" = run ] && [ "$2" = build:web ]; then
  mkdir -p "$5" && echo '<!doctype html><title>demo</title>' > "$5/index.html"
  echo "$EXPO_PUBLIC_URL_SERVIDOR" > "$DEMO_TESTE_BUILD"
  if [ -n "$DEMO_TESTE_BUILD_ESPERA" ]; then sleep 600 & wait; fi
  exit 0
fi
exec "$DEMO_TESTE_NPM" "$@"
`;

type Demo = { processo: ChildProcess; saida: () => string; build: string; terminou: Promise<number | null> };

function iniciarDemo(t: TestContext, env: Record<string, string>): Demo {
  const pasta = mkdtempSync(path.join(tmpdir(), 'vanturo-demo-'));
  t.after(() => rmSync(pasta, { recursive: true, force: true }));
  const bin = path.join(pasta, 'bin');
  mkdirSync(bin);
  writeFileSync(path.join(bin, 'npm'), _npmFalso);
  chmodSync(path.join(bin, 'npm'), 0o755);
  const build = path.join(pasta, 'build.txt');
  const processo = spawn(npmReal, ['run', 'demo'], {
    cwd: pastaRaiz,
    env: {
      ...process.env,
      PATH: `${bin}:${process.env.PATH}`,
      DEMO_TESTE_NPM: npmReal,
      DEMO_TESTE_BUILD: build,
      VANTURO_HOST: '127.0.0.1',
      VANTURO_PORTA: '0',
      VANTURO_WEB_PORTA: '0',
      VANTURO_BANCO: path.join(pasta, 'vanturo.db'),
      VANTURO_WEB_DIR: path.join(pasta, 'web'),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let saida = '';
  processo.stdout!.on('data', (parte: Buffer) => (saida += parte.toString()));
  processo.stderr!.on('data', (parte: Buffer) => (saida += parte.toString()));
  const terminou = new Promise<number | null>((resolve) => processo.once('exit', resolve));
  t.after(() => {
    if (processo.exitCode === null) processo.kill('SIGKILL');
  });
  return { processo, saida: () => saida, build, terminou };
}

/** Polls `condicao` until it holds; the test's own time limit ends a wait that never does. */
async function aguardar<T>(condicao: () => T | null | undefined | false): Promise<T> {
  for (;;) {
    const valor = condicao();
    if (valor) return valor;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The live processes descending from `pid`, found through /proc. */
function descendentes(pid: number): number[] {
  const filhos = new Map<number, number[]>();
  for (const nome of readdirSync('/proc')) {
    if (!/^\d+$/.test(nome)) continue;
    try {
      const pai = Number(
        readFileSync(`/proc/${nome}/stat`, 'utf8')
          .replace(/^.*\) /, '')
          .split(' ')[1],
      );
      filhos.set(pai, [...(filhos.get(pai) ?? []), Number(nome)]);
    } catch {
      // ended meanwhile
    }
  }
  const todos: number[] = [];
  const visitar = (p: number) =>
    (filhos.get(p) ?? []).forEach((f) => {
      todos.push(f);
      visitar(f);
    });
  visitar(pid);
  return todos;
}

const vivo = (pid: number) => {
  try {
    // A zombie has ended: only its parent has not read its status yet.
    return !/^\d+ \(.*\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
};

/** Sends SIGTERM to the command alone and waits until it and every process below it have ended. */
async function pararComSigterm(demo: Demo): Promise<void> {
  const abaixo = descendentes(demo.processo.pid!);
  assert.ok(abaixo.length > 0);
  demo.processo.kill('SIGTERM');
  await demo.terminou;
  await aguardar(() => !abaixo.some(vivo));
}

async function ocupar(t: TestContext): Promise<number> {
  const servidor: Server = createServer();
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  t.after(() => servidor.close());
  return (servidor.address() as { port: number }).port;
}

// A bound only for a process that never ends; each test takes a couple of seconds.
const _limite = { timeout: 60_000 };

describe('npm run demo', { skip: process.platform !== 'linux' && 'lê os processos em /proc' }, () => {
  for (const ajuste of ['VANTURO_PORTA', 'VANTURO_WEB_PORTA']) {
    test(`${ajuste} in use: told at once, before any build`, _limite, async (t) => {
      const porta = await ocupar(t);
      const demo = iniciarDemo(t, { [ajuste]: String(porta) });
      assert.equal(await demo.terminou, 1);
      assert.match(
        demo.saida(),
        new RegExp(`A porta ${porta} de 127\\.0\\.0\\.1 já está em uso; escolha outra em ${ajuste}\\.`),
      );
      assert.equal(existsSync(demo.build), false);
    });
  }

  test(
    'ports of 0: the app is built for the port the API bound, both URLs printed answer; SIGTERM ends it all',
    _limite,
    async (t) => {
      const demo = iniciarDemo(t, {});
      const [, urlWeb, urlApi] = await aguardar(() =>
        demo.saida().match(/App web: +(http:\/\/\S+)\n +API: +(http:\/\/\S+)/),
      );
      assert.doesNotMatch(urlApi, /:0$/);
      assert.doesNotMatch(urlWeb, /:0$/);
      assert.equal(readFileSync(demo.build, 'utf8').trim(), urlApi);
      assert.equal((await fetch(`${urlApi}/health`)).status, 200);
      assert.match(await (await fetch(urlWeb)).text(), /<title>demo<\/title>/);

      await pararComSigterm(demo);
      await assert.rejects(fetch(`${urlApi}/health`));
    },
  );

  test('SIGTERM during the build ends the build as well', _limite, async (t) => {
    const demo = iniciarDemo(t, { DEMO_TESTE_BUILD_ESPERA: '1' });
    await aguardar(() => existsSync(demo.build));
    // The build's shell has started its waiting child.
    await aguardar(() =>
      descendentes(demo.processo.pid!).some((p) => {
        try {
          return readFileSync(`/proc/${p}/cmdline`, 'utf8').startsWith('sleep');
        } catch {
          return false;
        }
      }),
    );
    await pararComSigterm(demo);
  });
});
