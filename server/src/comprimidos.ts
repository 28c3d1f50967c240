// Compressed copies of the web build's text files, made once and kept beside them ("x.js.br",
// "x.js.gz"), so that no request compresses anything. A copy carries its original's modification
// time and is made again when that differs: a new build in the same folder is never served stale.
import { readdir, readFile, rename, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const _brotli = promisify(zlib.brotliCompress);
const _gzip = promisify(zlib.gzip);

/** Text and wasm, which compress to a third or less; images and fonts in woff2 are compressed already. */
const _comprimivel = /\.(html|js|mjs|css|json|wasm|svg|ttf|otf|txt)$/;

/** Below this the headers weigh more than what compression saves. */
const _minimoBytes = 1024;

const _codificacoes = [
  { extensao: '.br', comprimir: (dados: Buffer) => _brotli(dados, { params: _paramsBrotli(dados) }) },
  {
    extensao: '.gz',
    comprimir: (dados: Buffer) => _gzip(dados, { level: zlib.constants.Z_BEST_COMPRESSION }),
  },
];

function _paramsBrotli(dados: Buffer) {
  return {
    [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: dados.length,
  };
}

/** Within a millisecond: the time set passes through a float of seconds and may come back a hair off. */
async function _atual(copia: string, mtimeMs: number): Promise<boolean> {
  const s = await stat(copia).catch(() => undefined);
  return s !== undefined && Math.abs(s.mtimeMs - mtimeMs) < 1;
}

/** Makes the missing or outdated copies of `pasta`'s files, on libuv's threads; returns how many. */
export async function prepararComprimidos(pasta: string): Promise<number> {
  const nomes = (await readdir(pasta, { recursive: true })).filter((n) => _comprimivel.test(n));
  const feitas = await Promise.all(
    nomes.map(async (nome) => {
      const original = path.join(pasta, nome);
      const s = await stat(original);
      if (!s.isFile() || s.size < _minimoBytes) return 0;
      let dados: Buffer | undefined;
      let n = 0;
      for (const { extensao, comprimir } of _codificacoes) {
        const copia = original + extensao;
        if (await _atual(copia, s.mtimeMs)) continue;
        dados ??= await readFile(original);
        // Written aside and renamed, so that a server reading the folder never sees half a file.
        const provisoria = `${copia}.${process.pid}.tmp`;
        await writeFile(provisoria, await comprimir(dados));
        await utimes(provisoria, s.atime, s.mtime);
        await rename(provisoria, copia);
        n++;
      }
      return n;
    }),
  );
  return feitas.reduce((a, b) => a + b, 0);
}
