// `npm run importar -w server -- arquivo.json`: adds the company described in a JSON file to the
// database of VANTURO_BANCO (the running server may stay up; SQLite serialises the writers, and on
// PostgreSQL the company appears whole at the import's commit).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { abrirMotor, fecharMotor } from '../banco/motor.ts';
import { ErroConfiguracao, lerConfiguracao } from '../configuracao.ts';
import { ErroImportacao, importarEmpresas, validarDadosEmpresa } from '../dados/importacao.ts';

function _ler(arquivo: string): unknown {
  try {
    return JSON.parse(readFileSync(arquivo, 'utf8'));
  } catch (erro) {
    throw new ErroImportacao([`Não foi possível ler ${arquivo} como JSON: ${(erro as Error).message}`]);
  }
}

/** A URL's password stays out of what is printed. */
function _semSenha(banco: string): string {
  return banco.replace(/\/\/([^:/@]+):[^@]*@/, '//$1:***@');
}

async function principal(argumentos: string[]): Promise<void> {
  if (argumentos.length !== 1) throw new ErroImportacao(['Uso: npm run importar -w server -- arquivo.json']);
  const config = lerConfiguracao(process.env);
  const arquivo = path.resolve(process.env.INIT_CWD ?? process.cwd(), argumentos[0]);
  const dados = validarDadosEmpresa(_ler(arquivo));
  const motor = await abrirMotor(config.banco, { pg: config.pg });
  try {
    const [resumo] = await importarEmpresas(motor, [dados]);
    console.log(
      `Empresa "${resumo.codigo}" importada em ${_semSenha(config.banco)}: ${resumo.filiais} filial(is), ` +
        `${resumo.colaboradores} colaborador(es), ${resumo.encomendas} encomenda(s).`,
    );
  } finally {
    await fecharMotor(motor);
  }
}

try {
  await principal(process.argv.slice(2));
} catch (erro) {
  if (erro instanceof ErroImportacao) {
    console.error(['Importação recusada:', ...erro.mensagens.map((m) => `  - ${m}`)].join('\n'));
  } else if (erro instanceof ErroConfiguracao) {
    console.error(erro.message);
  } else {
    throw erro;
  }
  process.exitCode = 1;
}
