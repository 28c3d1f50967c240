// Signing in from the browser: the form's masks and validators, the banners of a refused sign-in,
// and the way to the home screen.
import {
  capturar,
  entrar,
  expect,
  OperadorDemo,
  test,
  verificarAcessibilidade,
  verificarAlvosDeToque,
} from './apoio/fixtures';
import { portaLivre } from './apoio/rede';
import { iniciarServidor, type ServidorE2e } from './apoio/servidor';

// Runs before the tests inside the groups as well. Waiting for the button means that a test's
// first action meets a login form that is already drawn.
test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
});

test('the login screen as it opens, and its validators only on "Entrar"', async ({ page }) => {
  await expect(page.getByText('Vanturo Operador', { exact: true })).toBeVisible();
  await expect(page.getByText('Acesse com os dados fornecidos pelo administrador.')).toBeVisible();
  await expect(page.getByText(/^Servidor: http/)).toBeVisible();
  await capturar(page, 'login');
  await verificarAcessibilidade(page);
  await verificarAlvosDeToque(page);

  // Three digits are no valid CPF, yet no message may appear while typing. Pressing the button
  // then brings up three messages at once, those of the empty company code and password included.
  await page.getByLabel('CPF').pressSequentially('123');
  await expect(page.getByText('CPF inválido.')).toHaveCount(0);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByText('Informe o código da empresa.')).toBeVisible();
  await expect(page.getByText('CPF inválido.')).toBeVisible();
  await expect(page.getByText('Informe a senha.')).toBeVisible();
  await verificarAcessibilidade(page);
  await capturar(page, 'login-validacao');
});

test('a sign-in that the validators stop moves the focus to the first invalid field', async ({ page }) => {
  // The order of the fields decides. With the form empty the company code gets the focus; once it
  // is filled the CPF does, although the password is still empty too.
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByLabel('Código da empresa')).toBeFocused();
  await page.getByLabel('Código da empresa').fill('demo');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByLabel('CPF')).toBeFocused();
});

test('the CPF keeps its mask with the caret at the end; the company code stays as typed', async ({
  page,
}) => {
  const cpf = page.getByLabel('CPF');
  // Twelve digits are typed and the mask keeps eleven, so the final 1 is dropped.
  await cpf.pressSequentially('529982247251');
  await expect(cpf).toHaveValue('529.982.247-25');
  // An edit in the middle still leaves the caret at the end.
  await cpf.press('Home');
  await cpf.press('Delete');
  // Deleting the leading 5 leaves ten digits, 2998224725, which the mask groups anew. The result
  // is 13 characters long, so a caret at 13 stands at the end and not at the start, where the edit
  // was made.
  await expect(cpf).toHaveValue('299.822.472-5');
  expect(await cpf.evaluate((e: HTMLInputElement) => e.selectionStart)).toBe(13);

  const codigo = page.getByLabel('Código da empresa');
  await codigo.pressSequentially('DeMo');
  await expect(codigo).toHaveValue('DeMo');
  await codigo.press('ArrowLeft');
  await codigo.press('ArrowLeft');
  // Two steps left from the end of "DeMo" put the caret at 2, between "e" and "M". After the X it
  // must stand at 3; a field that rewrote its value would typically throw it to the end, at 5.
  await codigo.press('Shift+X');
  await expect(codigo).toHaveValue('DeXMo');
  expect(await codigo.evaluate((e: HTMLInputElement) => e.selectionStart)).toBe(3);

  // The keyboard's action key moves on to the next field.
  await codigo.press('Enter');
  await expect(cpf).toBeFocused();
  await cpf.press('Enter');
  await expect(page.getByLabel('Senha', { exact: true })).toBeFocused();
});

test('the password can be shown and hidden', async ({ page }) => {
  // The exact match matters: by default getByLabel accepts part of a label in any case, so the
  // "Mostrar senha" button could match as well.
  const senha = page.getByLabel('Senha', { exact: true });
  await senha.fill('segredo');
  await expect(senha).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Mostrar senha' }).click();
  await expect(senha).not.toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Ocultar senha' }).click();
  await expect(senha).toHaveAttribute('type', 'password');
});

test.describe('a refused sign-in shows a banner and keeps what was typed', () => {
  // The second case sends the right password, so the refusal comes from the operator being
  // inactive. The CPFs are written with their mask because the field is later compared with the
  // same string.
  const casos = [
    {
      caso: 'wrong password',
      cpf: OperadorDemo.cpf,
      senha: 'errada',
      banner: 'Código da empresa, CPF ou senha inválidos.',
    },
    {
      caso: 'inactive operator',
      cpf: '111.444.777-35',
      senha: OperadorDemo.senha,
      banner: 'Colaborador inativo. Procure o administrador.',
    },
  ];
  for (const { caso, cpf, senha, banner } of casos) {
    test(caso, async ({ page }) => {
      await page.getByLabel('Código da empresa').fill(OperadorDemo.codigo);
      await page.getByLabel('CPF').fill(cpf);
      await page.getByLabel('Senha', { exact: true }).fill(senha);
      await page.getByRole('button', { name: 'Entrar' }).click();
      await expect(page.getByText(banner)).toBeVisible();
      await expect(page.getByLabel('CPF')).toHaveValue(cpf);
      await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
      await capturar(page, `login-${caso.replace(/ /g, '-')}`);
      await verificarAcessibilidade(page);
    });
  }
});

test('the demo operator signs in and is greeted on the home screen', async ({ page }) => {
  await entrar(page);
  await expect(page.getByText(OperadorDemo.empresa)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Entrar' })).toHaveCount(0);
});

// The suite's own server leaves every limit out of reach; this one counts three attempts an hour,
// so that the fourth is refused whatever the clock does meanwhile.
test.describe('a server that has counted its sign-in attempts', () => {
  let servidor: ServidorE2e;
  test.beforeAll(async () => {
    // A server of its own on a free port, so that the attempts counted here do not touch the other
    // tests' sign-ins.
    servidor = await iniciarServidor({ portaApi: await portaLivre(0), tentativas: 3 });
  });
  test.afterAll(() => servidor.encerrar());

  test("refuses the next one, the right password too, with the server's wait", async ({ page }) => {
    // The app is pointed at the limited server through its settings screen before any attempt;
    // otherwise the attempts would go to the suite's server, and the fourth would not be refused.
    await page.getByRole('button', { name: 'Configuração do servidor' }).click();
    await page.getByLabel('Endereço do servidor').fill(servidor.urlApi);
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect(page.getByText('Endereço salvo.')).toBeVisible();
    await page.getByRole('button', { name: 'Voltar' }).click();

    await page.getByLabel('Código da empresa').fill(OperadorDemo.codigo);
    await page.getByLabel('CPF').fill(OperadorDemo.cpf);
    const senha = page.getByLabel('Senha', { exact: true });
    const tentar = async (texto: string) => {
      await senha.fill(texto);
      // The wait is set up before the click, since an answer that came quickly could otherwise be
      // missed. It is awaited only after the click that causes it.
      const resposta = page.waitForResponse((r) => new URL(r.url()).pathname === '/auth/operador/login');
      await page.getByRole('button', { name: 'Entrar' }).click();
      return (await resposta).status();
    };
    // Each attempt is awaited before the next, so exactly three failures are counted. The fourth
    // carries the right password and still gets 429 instead of a session, which shows that the
    // count outweighs a correct password.
    for (let i = 0; i < 3; i++) expect(await tentar('errada')).toBe(401);
    expect(await tentar(OperadorDemo.senha)).toBe(429);
    await expect(
      page.getByText(/^Muitas tentativas de login sem sucesso\. Tente novamente em \d+ s\.$/),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
    await expect(page.getByText(/^Olá, /)).toHaveCount(0);
  });
});
