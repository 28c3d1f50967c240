// The session's end as the operator meets it: the stored session expired, or revoked by the server.
import {
  capturar,
  entrar,
  expect,
  revogarSessoes,
  test,
  verificarAcessibilidade,
  verificarAlvosDeToque,
} from './apoio/fixtures';

const aviso = 'Sua sessão expirou. Faça login novamente.';

test('a stored session that expired opens the login screen with the notice, without asking the server', async ({
  page,
}) => {
  await entrar(page);
  // The home screen's own position request ends first, so that it is not counted below.
  await expect(page.getByText('Obtendo sua localização...')).toHaveCount(0);
  await page.evaluate(() => localStorage.setItem('sessao_expira_em', String(Date.now() - 1000)));

  const pedidos: string[] = [];
  page.on('request', (r) => pedidos.push(new URL(r.url()).pathname));
  await page.reload();

  await expect(page.getByText(aviso)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  expect(pedidos.filter((p) => p.startsWith('/auth') || p.startsWith('/app'))).toEqual([]);
  await capturar(page, 'login-sessao-expirada');
  await verificarAcessibilidade(page);
  await verificarAlvosDeToque(page);

  // The notice belongs to that one login screen: pressing "Entrar" clears it.
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByText(aviso)).toHaveCount(0);
});

test('a session revoked by the server while the history opens lands on a single login screen with the notice', async ({
  page,
}) => {
  await entrar(page);
  // The home screen's own request has been answered; the next one is the history's.
  await expect(page.getByText(/^Você está na filial /)).toBeVisible();
  revogarSessoes();

  await page.getByRole('button', { name: 'Histórico' }).click();

  await expect(page.getByText(aviso)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  // Nothing of the ended session is left behind the login screen.
  await expect(page.getByText('Minhas bipagens')).toHaveCount(0);
  await expect(page.getByText(/^Olá, /)).toHaveCount(0);

  // And a new sign-in works, starting from a fresh home screen.
  await entrar(page);
});
