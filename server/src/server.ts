// Entry point of `npm start`: the API with the settings of the environment.
import { ErroConfiguracao, lerConfiguracao } from './configuracao.ts';
import { iniciar } from './iniciar.ts';

try {
  await iniciar(lerConfiguracao(process.env));
} catch (erro) {
  if (!(erro instanceof ErroConfiguracao)) throw erro;
  console.error(erro.message);
  process.exit(1);
}
