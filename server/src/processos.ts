// Several server processes on one port (Node's cluster module), for a PostgreSQL database: the
// primary brings the database up to date and seeds the demo once, then starts the workers, each a
// whole server with its own pool, and starts again one that dies. SIGINT or SIGTERM stops them all.
import cluster, { type Worker } from 'node:cluster';
import { abrirMotor, fecharMotor } from './banco/motor.ts';
import type { Configuracao } from './configuracao.ts';
import { prepararDemo } from './dados/demo.ts';

/** A worker that dies is started again after this, so that one failing at start cannot spin. */
const _esperaReinicioMs = 1000;

export async function iniciarProcessos(config: Configuracao): Promise<void> {
  // Migrations and the demo's seed before any worker, so that they do not race at start.
  const motor = await abrirMotor(config.banco, { pg: config.pg });
  try {
    if (config.demo) await prepararDemo(motor, config.demo);
  } finally {
    await fecharMotor(motor);
  }

  let parando = false;
  const vivos = new Set<Worker>();
  const iniciarUm = () => vivos.add(cluster.fork());
  // Said once a worker takes connections, so that whoever started the primary can tell when all do.
  cluster.on('listening', (worker) =>
    console.error(JSON.stringify({ msg: 'processo do servidor pronto', pid: worker.process.pid })),
  );
  cluster.on('exit', (worker, codigo, sinal) => {
    vivos.delete(worker);
    if (parando) {
      if (vivos.size === 0) process.exit(0);
      return;
    }
    console.error(
      JSON.stringify({ msg: 'processo do servidor terminou', pid: worker.process.pid, codigo, sinal }),
    );
    setTimeout(iniciarUm, _esperaReinicioMs);
  });
  const parar = () => {
    if (parando) return;
    parando = true;
    if (vivos.size === 0) process.exit(0);
    for (const worker of vivos) worker.process.kill('SIGTERM');
  };
  process.once('SIGINT', parar);
  process.once('SIGTERM', parar);
  for (let i = 0; i < config.processos; i++) iniciarUm();
}
