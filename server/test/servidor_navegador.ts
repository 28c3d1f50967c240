// The server of the browser tests: `npm start`'s, with every sign-in limit and the limit on
// requests without a session set to VANTURO_E2E_TENTATIVAS attempts an hour. The suite signs in
// far more often than any operator, so its own server is never held back by chance; one test
// starts another with a small number to reach the limit on purpose.
import { lerConfiguracao } from '../src/configuracao.ts';
import { iniciar } from '../src/iniciar.ts';
import { limitesLoginPadrao } from '../src/rotas/auth.ts';

const tentativas = Number(process.env.VANTURO_E2E_TENTATIVAS);
if (!Number.isInteger(tentativas) || tentativas < 1) {
  console.error('VANTURO_E2E_TENTATIVAS deve ser um número inteiro positivo.');
  process.exit(1);
}
const limite = { tentativas, janelaMs: 60 * 60_000 };
// Every counter of the sign-in, whatever it counts; the password hash's turns stay as they are.
const limitesLogin = Object.fromEntries(
  Object.entries(limitesLoginPadrao).map(([nome, valor]) => [nome, 'tentativas' in valor ? limite : valor]),
);
await iniciar(lerConfiguracao(process.env), { limites: { limitesLogin, limiteSemSessao: limite } });
