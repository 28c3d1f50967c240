// Entry point of `npm start`: the API with the settings of the environment, in one process or, on
// PostgreSQL with VANTURO_PROCESSOS, in several on one port.
import cluster from 'node:cluster';
import { ErroConfiguracao, lerConfiguracao } from './configuracao.ts';
import { iniciar } from './iniciar.ts';
import { iniciarProcessos } from './processos.ts';

try {
  const config = lerConfiguracao(process.env);
  if (config.processos > 1 && cluster.isPrimary) await iniciarProcessos(config);
  else await iniciar(config);
} catch (erro) {
  if (!(erro instanceof ErroConfiguracao)) throw erro;
  console.error(erro.message);
  process.exit(1);
}
