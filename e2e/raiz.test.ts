// The root: the login is drawn before the navigator's code has arrived, and nothing typed or
// tapped meanwhile is lost when it does; a screen loaded on demand shows its own bar while its
// code arrives; a start-up that cannot open the store offers to start again.
import {
  capturar,
  entrar,
  expect,
  OperadorDemo,
  reterNavegador,
  test,
  verificarAcessibilidade,
} from './apoio/fixtures';

test('typing and tapping before the navigator has loaded: the text stays and the settings open once it has', async ({
  page,
}) => {
  // The navigator's chunk is held back until the form has been used.
  const { liberar, pedido } = await reterNavegador(page);
  await page.goto('/');
  const codigo = page.getByLabel('Código da empresa');
  await codigo.click();
  await page.keyboard.type('Demo');
  await page.getByLabel('CPF').click();
  await page.keyboard.type(OperadorDemo.cpf.replace(/\D/g, ''));
  // Asked for once the browser is idle after the login's paint, and held back.
  await expect.poll(pedido).toBe(true);
  const engrenagem = page.getByRole('button', { name: 'Configuração do servidor' });
  await engrenagem.click();
  await expect(codigo).toHaveValue('Demo');

  liberar();
  await expect(page.getByRole('button', { name: 'Salvar' })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(codigo).toHaveValue('Demo');
  await expect(page.getByLabel('CPF')).toHaveValue(OperadorDemo.cpf);
  await expect(engrenagem).toBeFocused();

  // Typing goes on in the same fields, and the sign-in lands on the home screen.
  await page.getByRole('textbox', { name: 'Senha' }).fill(OperadorDemo.senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('button', { name: 'Sair' })).toBeVisible();
});

const telasPreguicosas = [
  {
    nome: 'scanner',
    botao: 'Bipar encomenda',
    titulo: 'Bipar encomenda',
    chunk: /\/scanner_screen-[^/]*\.js$/,
  },
  {
    nome: 'historico',
    botao: 'Histórico',
    titulo: 'Minhas bipagens',
    chunk: /\/historico_screen-[^/]*\.js$/,
  },
];

for (const { nome, botao, titulo, chunk } of telasPreguicosas) {
  test(`the ${nome} while its code loads: its bar with the way back and a named wait`, async ({ page }) => {
    let liberar!: () => void;
    const liberado = new Promise<void>((r) => (liberar = r));
    await page.route(chunk, async (rota) => {
      await liberado;
      await rota.continue();
    });
    await entrar(page);
    await page.getByRole('button', { name: botao }).click();
    await expect(page.getByRole('heading', { name: titulo })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Carregando' })).toBeVisible();
    await verificarAcessibilidade(page);
    await capturar(page, `carregando-${nome}`);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByRole('button', { name: 'Sair' })).toBeVisible();
    liberar();
  });
}

test('a store that cannot be opened: the failure, and "Tentar novamente" starts the app', async ({
  page,
}) => {
  // The browser's storage fails the first time it is read, as a stuck or broken store would.
  await page.addInitScript(() => {
    let falhas = 1;
    const tamanho = Object.getOwnPropertyDescriptor(Storage.prototype, 'length')!;
    Object.defineProperty(Storage.prototype, 'length', {
      get() {
        if (falhas-- > 0) throw new Error('armazenamento indisponível');
        return tamanho.get!.call(this);
      },
    });
  });
  await page.goto('/');
  await expect(page.getByText('Não foi possível abrir os dados do aplicativo.')).toBeVisible();
  await capturar(page, 'inicio-falha');
  await verificarAcessibilidade(page);

  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
});
