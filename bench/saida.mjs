// What the benchmarks print and keep: tables on stdout, bench/results/<nome>.json with the machine's description.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { BENCH } from './construcao.mjs';

export const RESULTADOS = path.join(BENCH, 'results');

/**
 * The first row is the header and sets the number of columns, so `linhas` must not be empty. Each
 * column is as wide as its longest cell: "item" above "5 servidor" gives 10.
 */
export function imprimirTabela(titulo, linhas) {
  const larguras = linhas[0].map((_, i) => Math.max(...linhas.map((l) => String(l[i]).length)));
  const fmt = (l) => l.map((c, i) => String(c).padEnd(larguras[i])).join('  ');
  console.log(`\n${titulo}`);
  console.log(fmt(linhas[0]));
  console.log(larguras.map((w) => '-'.repeat(w)).join('  '));
  for (const l of linhas.slice(1)) console.log(fmt(l));
}

/**
 * `dados` is spread last, so a field of its own named `quando` or `maquina` would win. The
 * returned object is the one just saved.
 */
export function gravarResultado(nome, dados) {
  mkdirSync(RESULTADOS, { recursive: true });
  const registro = { benchmark: nome, quando: new Date().toISOString(), maquina: maquina(), ...dados };
  writeFileSync(path.join(RESULTADOS, `${nome}.json`), JSON.stringify(registro, null, 2) + '\n');
  return registro;
}

/**
 * Relies on Linux's /proc and /sys; the pattern counts cpu0, cpu1 and so on, leaving out entries
 * such as cpufreq.
 */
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
  // Keeps a benchmark imported by run.mjs from starting by itself.
  return process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(metaUrl);
}
