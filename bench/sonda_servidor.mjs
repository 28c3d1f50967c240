// Preloaded (node --import) into the processes the server benchmark measures: every 100 ms, what held the event loop
// in that slice (its longest delay, the GC pauses, the time the main thread waited for a CPU while runnable), so that
// each measure's tail can be set against them. Written in batches of a second, off the loop's path (async append).
// Inert in worker threads (which run the preloads too) and in the launchers that carry the same NODE_OPTIONS (npm,
// tsx's CLI), whose script lies in node_modules.
import { appendFile, readFileSync } from 'node:fs';
import { monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';
import { isMainThread } from 'node:worker_threads';

const arquivo = process.env.BENCH_SONDA_ARQUIVO;

/** The main thread's wait on the run queue so far, in ms (/proc's schedstat of the leader). */
function esperaPorCpu() {
  return Number(readFileSync('/proc/self/schedstat', 'utf8').split(' ')[1]) / 1e6;
}

if (arquivo && isMainThread && process.argv[1] && !process.argv[1].includes('node_modules')) {
  const atraso = monitorEventLoopDelay({ resolution: 1 });
  atraso.enable();
  let gcMs = 0;
  let gcMaxMs = 0;
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) {
      gcMs += e.duration;
      gcMaxMs = Math.max(gcMaxMs, e.duration);
    }
  }).observe({ entryTypes: ['gc'] });
  let antes = esperaPorCpu();
  let linhas = [];
  setInterval(() => {
    const agora = esperaPorCpu();
    linhas.push(
      JSON.stringify({
        t: Date.now(),
        atrasoMaxMs: atraso.max / 1e6,
        gcMs,
        gcMaxMs,
        esperaCpuMs: agora - antes,
      }),
    );
    antes = agora;
    atraso.reset();
    gcMs = 0;
    gcMaxMs = 0;
    if (linhas.length >= 10) {
      appendFile(arquivo, linhas.join('\n') + '\n', () => {});
      linhas = [];
    }
  }, 100).unref();
}
