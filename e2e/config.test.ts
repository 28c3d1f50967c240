// The server address from the browser: testing the typed address, saving it, and restoring the
// build's default, as the login screen's "Servidor: " line shows it.
import {
  capturar,
  expect,
  test,
  urlApi,
  verificarAcessibilidade,
  verificarAlvosDeToque,
} from './apoio/fixtures';

// A loopback port that nothing listens on.
const semServidor = 'http://127.0.0.1:9';

// Each test below, the 320 px one too, starts on the configuration screen as opened from the
// login, so "Voltar" leads back to the "Servidor: " line.
test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Configuração do servidor' }).click();
  await expect(page.getByText('Informe o endereço do servidor fornecido pela sua empresa.')).toBeVisible();
});

test('opens with the address in use, and tests addresses without saving them', async ({ page }) => {
  const campo = page.getByLabel('Endereço do servidor');
  await expect(campo).toHaveValue(urlApi());
  await capturar(page, 'config');
  await verificarAcessibilidade(page);
  await verificarAlvosDeToque(page);

  await campo.fill('servidor');
  await page.getByRole('button', { name: 'Testar conexão' }).click();
  await expect(page.getByText('Informe um endereço válido, iniciando com http:// ou https://')).toBeVisible();

  await campo.fill(semServidor);
  await page.getByRole('button', { name: 'Testar conexão' }).click();
  await expect(page.getByText('Não foi possível conectar ao servidor.')).toBeVisible();

  // A trailing slash does not spoil the connection test, and the field keeps it as typed: testing
  // leaves the text alone, where saving tidies it.
  await campo.fill(`${urlApi()}/`);
  await page.getByRole('button', { name: 'Testar conexão' }).click();
  await expect(page.getByText('Conexão realizada com sucesso.')).toBeVisible();
  await expect(campo).toHaveValue(`${urlApi()}/`);
  await capturar(page, 'config-teste');
  await verificarAcessibilidade(page);

  // Going back without "Salvar" leaves the login on the address it had before the three attempts.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByText(`Servidor: ${urlApi()}`)).toBeVisible();
});

test('saving changes the address in use, also after a reload; restoring brings the default back', async ({
  page,
}) => {
  const campo = page.getByLabel('Endereço do servidor');
  await campo.fill(`  ${semServidor}//  `);
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByText('Endereço salvo.')).toBeVisible();
  await expect(campo).toHaveValue(semServidor);
  await capturar(page, 'config-salvo');

  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByText(`Servidor: ${semServidor}`)).toBeVisible();
  // A reload discards the page's memory, so the address shown afterwards has to come from what the
  // browser kept.
  await page.reload();
  await expect(page.getByText(`Servidor: ${semServidor}`)).toBeVisible();

  await page.getByRole('button', { name: 'Configuração do servidor' }).click();
  // Unsaved text that is no valid address must not block the restore, which overwrites it with the
  // default.
  await campo.fill('lixo');
  await page.getByRole('button', { name: 'Restaurar padrão' }).click();
  await expect(page.getByText('Endereço padrão restaurado.')).toBeVisible();
  await expect(campo).toHaveValue(urlApi());
  await page.reload();
  await expect(page.getByText(`Servidor: ${urlApi()}`)).toBeVisible();
});

test.describe('on a 320 px phone', () => {
  // Set for the whole group, so the screen is already opened at this width by the shared setup.
  test.use({ viewport: { width: 320, height: 640 } });

  test('the title stays beside the back arrow, on two lines there', async ({ page }) => {
    const voltar = (await page.getByRole('button', { name: 'Voltar' }).boundingBox())!;
    const titulo = (await page.getByRole('heading', { name: 'Configuração do servidor' }).boundingBox())!;
    await capturar(page, 'config-320');
    expect(titulo.x).toBeGreaterThanOrEqual(voltar.x + voltar.width);
    // Beside it: the two boxes share a band of the bar's height.
    expect(titulo.y).toBeLessThan(voltar.y + voltar.height);
    // With the arrow from y 10 to 50, a title from 4 to 56 passes both checks; one wrapped below,
    // starting at 50, fails the first.
    expect(titulo.y + titulo.height).toBeGreaterThan(voltar.y);
  });
});
