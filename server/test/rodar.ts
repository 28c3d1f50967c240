// `npm test -w server [-- test/x.test.ts ...]`: every test file on SQLite, then on PostgreSQL, on a
// throwaway cluster started for the run (with the demo template the tests copy) and removed at the
// end, failures and interruptions included. VANTURO_TESTE_MOTORES=sqlite (or postgres) runs one.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { iniciarCluster, type Cluster } from './cluster_pg.ts';

const pastaServidor = fileURLToPath(new URL('..', import.meta.url));
const arquivos =
  process.argv.length > 2
    ? process.argv.slice(2)
    : readdirSync(new URL('.', import.meta.url))
        .filter((n) => n.endsWith('.test.ts'))
        .sort()
        .map((n) => `test/${n}`);
const motores = (process.env.VANTURO_TESTE_MOTORES ?? 'sqlite,postgres').split(',').map((m) => m.trim());

function rodarArquivos(env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    const filho = spawn(process.execPath, ['--import', 'tsx', '--test', ...arquivos], {
      cwd: pastaServidor,
      env,
      stdio: 'inherit',
    });
    filho.on('exit', (codigo, sinal) => resolve(codigo ?? (sinal ? 1 : 0)));
  });
}

let cluster: Cluster | undefined;
const pararCluster = () => {
  cluster?.parar();
  cluster = undefined;
};
process.on('exit', pararCluster);
for (const sinal of ['SIGINT', 'SIGTERM'] as const) process.once(sinal, () => process.exit(130));

let falhou = false;
const semPg = { ...process.env };
delete semPg.VANTURO_TESTE_PG;
if (motores.includes('sqlite')) {
  console.log('\n== servidor em SQLite ==');
  falhou = (await rodarArquivos(semPg)) !== 0 || falhou;
}
if (motores.includes('postgres')) {
  console.log('\n== servidor em PostgreSQL ==');
  cluster = await iniciarCluster();
  const env = { ...semPg, VANTURO_TESTE_PG: cluster.url };
  process.env.VANTURO_TESTE_PG = cluster.url;
  const { prepararModeloPg } = await import('./apoio.ts');
  await prepararModeloPg();
  falhou = (await rodarArquivos(env)) !== 0 || falhou;
  pararCluster();
}
process.exitCode = falhou ? 1 : 0;
