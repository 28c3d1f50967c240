// `npm run demo`: builds the web app pointed at this API, starts the API and the web server,
// and prints where to go and how to sign in.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ErroConfiguracao, lerConfiguracao, pastaRaiz } from '../configuracao.ts';
import { codigoEmpresaDemo, cpfOperadorDemo, cpfOperadorInativoDemo } from '../dados/demo.ts';
import { formatarCpf } from '../dados/cpf.ts';
import { iniciar, urlAlcancavel } from '../iniciar.ts';

try {
  const lida = lerConfiguracao({ ...process.env, VANTURO_DEMO: '1' });
  const demo = lida.demo!;
  const config = { ...lida, webDir: lida.webDir ?? path.join(pastaRaiz, 'dist') };
  const urlServidor = urlAlcancavel(config.host, config.porta);

  console.log(`Gerando o app web com o servidor ${urlServidor}...`);
  const build = spawnSync('npm', ['run', 'build:web'], {
    cwd: pastaRaiz,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_URL_SERVIDOR: urlServidor },
  });
  if (build.status !== 0) throw new ErroConfiguracao('O build web falhou (veja as mensagens acima).');

  const { urlApi, urlWeb } = await iniciar(config);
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
