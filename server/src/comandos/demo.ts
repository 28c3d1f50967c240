// `npm run demo`: starts the API, builds the web app pointed at it (at the port it bound), serves
// the build, and prints where to go and how to sign in.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ErroConfiguracao, lerConfiguracao, pastaRaiz } from '../configuracao.ts';
import { codigoEmpresaDemo, cpfOperadorDemo, cpfOperadorInativoDemo } from '../dados/demo.ts';
import { formatarCpf } from '../dados/cpf.ts';
import { iniciar } from '../iniciar.ts';

try {
  const lida = lerConfiguracao({ ...process.env, VANTURO_DEMO: '1' });
  const demo = lida.demo!;
  const config = { ...lida, webDir: lida.webDir ?? path.join(pastaRaiz, 'dist') };
  const { urlApi, urlWeb } = await iniciar(config, {
    antesDaWeb: (url) => _construirWeb(url, config.webDir),
  });
  const senha = process.env.VANTURO_SENHA_DEMO === undefined ? `"${demo.senha}"` : 'a de VANTURO_SENHA_DEMO';
  const { latitude, longitude } = demo.filialCentro;
  console.log(
    [
      '',
      'Vanturo Operador: demonstração no ar.',
      `  App web:    ${urlWeb}`,
      `  API:        ${urlApi}`,
      `  Etiquetas:  ${urlApi}/demo/etiquetas (QR das encomendas, para imprimir ou mostrar à câmera)`,
      '',
      `Login: empresa "${codigoEmpresaDemo}", CPF ${formatarCpf(cpfOperadorDemo)}, senha ${senha}`,
      `       (${formatarCpf(cpfOperadorInativoDemo)} é um colaborador inativo, com a mesma senha).`,
      `A filial "Centro" está em ${latitude.toFixed(7)},${longitude.toFixed(7)}. Para colocá-la onde você está:`,
      '  VANTURO_FILIAL_DEMO="lat,lon" npm run demo',
      'Ctrl+C encerra.',
    ].join('\n'),
  );
} catch (erro) {
  if (!(erro instanceof ErroConfiguracao)) throw erro;
  console.error(erro.message);
  process.exit(1);
}

/**
 * The web build for the API at `urlApi`, into `pasta`. Its processes get a group of their own, so
 * that the demo's stop (Ctrl+C, or a SIGTERM to the command only) ends all of them, not just npm.
 */
function _construirWeb(urlApi: string, pasta: string): Promise<void> {
  console.log(`Gerando o app web com o servidor ${urlApi}...`);
  const build = spawn('npm', ['run', 'build:web', '--', '--output-dir', pasta], {
    cwd: pastaRaiz,
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, EXPO_PUBLIC_URL_SERVIDOR: urlApi },
  });
  let parado = false;
  const parar = () => {
    parado = true;
    try {
      process.kill(-build.pid!, 'SIGTERM');
    } catch {
      // already over
    }
  };
  process.once('SIGINT', parar);
  process.once('SIGTERM', parar);
  return new Promise((resolve, reject) => {
    build.once('error', reject);
    build.once('exit', (codigo) => {
      process.off('SIGINT', parar);
      process.off('SIGTERM', parar);
      // Stopped: the demo is closing, with nothing to report.
      if (parado) return;
      if (codigo === 0) resolve();
      else reject(new ErroConfiguracao('O build web falhou (veja as mensagens acima).'));
    });
  });
}
