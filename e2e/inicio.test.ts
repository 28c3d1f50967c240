// The home screen in the browser: greeting and company, the location card in each state that a
// browser can produce, refreshing the position, and signing out through the dialog.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  capturar,
  entrar,
  expect,
  OperadorDemo,
  Posicoes,
  test,
  verificarAcessibilidade,
  verificarAlvosDeToque,
} from './apoio/fixtures';
import { raiz } from './apoio/preparar';

/**
 * The home screen's wording, matched literally. Some tests assert that this hint is absent, and
 * such a check would also pass for an outdated string, so the constant has to follow the app's
 * text.
 */
const dica = 'Disponível apenas dentro do raio de 2 km de uma filial.';
const longe = 'Você não está próximo de nenhuma filial cadastrada (raio de 2 km).';
const semFiliais = { codigo: 'semfiliais', nome: 'Dora Nunes' };

// A company that has no branch at all: the server then names none, not even a nearest one.
test.beforeAll(() => {
  // Playwright runs beforeAll in each worker that takes tests of this file, and a failed test
  // brings a new worker, so the import can run again on the same database. The random suffix keeps
  // runs from sharing a file.
  const pasta = mkdtempSync(path.join(tmpdir(), 'vanturo-e2e-empresa-'));
  const arquivo = path.join(pasta, 'empresa.json');
  // The operator gets the demo operator's CPF and password, so the company code is what tells the
  // two accounts apart, and the sign-in below passes only another code and name.
  writeFileSync(
    arquivo,
    JSON.stringify({
      empresa: { codigo: semFiliais.codigo, nome: 'Empresa Sem Filiais' },
      filiais: [],
      colaboradores: [{ nome: semFiliais.nome, cpf: OperadorDemo.cpf, senha: OperadorDemo.senha }],
      encomendas: [],
    }),
  );
  // Runs the server's import command with the Node binary that runs the tests. The script path is
  // relative and resolves from the server folder, while the JSON path is absolute. The database
  // variable comes after the spread, so it wins over an inherited one. The call blocks until the
  // command ends, so the tests start with the company in place.
  const importacao = spawnSync(process.execPath, ['--import', 'tsx', 'src/comandos/importar.ts', arquivo], {
    cwd: path.join(raiz, 'server'),
    env: { ...process.env, VANTURO_BANCO: process.env.VANTURO_E2E_BANCO },
    encoding: 'utf8',
  });
  // Removed before the status is looked at, because the throw below would otherwise leave the
  // folder behind.
  rmSync(pasta, { recursive: true, force: true });
  // The status is null when a signal ended the command, and that counts as a failure too.
  if (importacao.status !== 0)
    throw new Error(`Importação falhou:\n${importacao.stdout}${importacao.stderr}`);
});

test.describe('at the Centro branch', () => {
  test('greeting, company and the branch, with scanning allowed', async ({ page }) => {
    await entrar(page);
    await expect(page.getByText(OperadorDemo.empresa)).toBeVisible();
    await expect(page.getByText('Você está na filial Centro')).toBeVisible();
    await expect(page.getByText(/^São Paulo\/SP · a \d+ m da filial$/)).toBeVisible();
    await expect(page.getByText('Precisão do GPS: ± 10 m')).toBeVisible();
    await expect(page.getByText(/^Atualizado às \d\d:\d\d$/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Bipar encomenda' })).toBeEnabled();
    await expect(page.getByText(dica)).toHaveCount(0);
    await capturar(page, 'inicio-dentro');
    await verificarAcessibilidade(page);
    await verificarAlvosDeToque(page);
  });

  test('"Atualizar localização" reads the position again', async ({ page, context }) => {
    await entrar(page);
    // The first card must be seen before the position changes. Otherwise the very first reading
    // could already be the distant one, and the button would prove nothing.
    await expect(page.getByText('Você está na filial Centro')).toBeVisible();
    await context.setGeolocation(Posicoes.foraDoRaio);
    await page.getByRole('button', { name: 'Atualizar localização' }).click();
    await expect(page.getByText(longe)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Bipar encomenda' })).toBeDisabled();
  });

  test('signing out asks first; "Cancelar" keeps the session, "Sair" ends it', async ({ page }) => {
    await entrar(page);
    // Tapped, as on a phone: the button's tooltip does not stand over the dialog it opened.
    await page.getByRole('button', { name: 'Sair' }).tap();
    // A locator is looked up afresh at each use, so this one also serves the dialog when it is
    // opened a second time. It keeps the dialog's "Sair" apart from the home button of the same
    // name.
    const dialogo = page.getByRole('dialog', { name: 'Sair' });
    await expect(dialogo.getByText('Deseja sair do aplicativo?')).toBeVisible();
    // Once the screen below has heard that it is covered (it is then out of reach), counted at
    // once: a tooltip left over would go only by its own timer.
    await expect(page.locator('[inert]')).toHaveCount(1);
    expect(await page.locator('[aria-hidden="true"]').getByText('Sair', { exact: true }).count()).toBe(0);
    await capturar(page, 'inicio-dialogo-sair');
    await verificarAcessibilidade(page);
    await verificarAlvosDeToque(page);

    await dialogo.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialogo).toHaveCount(0);
    await expect(page.getByText('Olá, Ana')).toBeVisible();

    await page.getByRole('button', { name: 'Sair' }).click();
    await dialogo.getByRole('button', { name: 'Sair' }).click();
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    await expect(page.getByText('Olá, Ana')).toHaveCount(0);
    // Leaving on purpose must not be reported as an expired session. The wait for the login button
    // comes first, so the check looks at the login screen.
    await expect(page.getByText(/sessão expirou/)).toHaveCount(0);
  });
});

test.describe('away from every radius', () => {
  test.use({ posicao: Posicoes.foraDoRaio });

  test('names the nearest branch and its distance; scanning refused', async ({ page }) => {
    await entrar(page);
    await expect(page.getByText(longe)).toBeVisible();
    await expect(page.getByText('Filial mais próxima: Centro (5,0 km)')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Bipar encomenda' })).toBeDisabled();
    await expect(page.getByText(dica)).toBeVisible();
    await capturar(page, 'inicio-fora');
    await verificarAcessibilidade(page);
    await verificarAlvosDeToque(page);
  });

  test("the radius named is the server's", async ({ page }) => {
    // Set before signing in, so that the home screen's first request already passes through it.
    // Only raioMetros is replaced, with 500; the other fields stay the server's. A radius fixed in
    // the app would still read 2 km in the two texts below.
    await page.route('**/app/localizacao?*', async (rota) => {
      const resposta = await rota.fetch();
      await rota.fulfill({ response: resposta, json: { ...(await resposta.json()), raioMetros: 500 } });
    });
    await entrar(page);
    await expect(
      page.getByText('Você não está próximo de nenhuma filial cadastrada (raio de 500 m).'),
    ).toBeVisible();
    await expect(page.getByText('Disponível apenas dentro do raio de 500 m de uma filial.')).toBeVisible();
  });

  test('a company without branches names none', async ({ page }) => {
    await entrar(page, { codigo: semFiliais.codigo, nome: semFiliais.nome });
    await expect(page.getByText('Empresa Sem Filiais')).toBeVisible();
    await expect(page.getByText(longe)).toBeVisible();
    // Checked once the card has its message, since an absence would also hold on a card not yet
    // drawn.
    await expect(page.getByText(/^Filial mais próxima/)).toHaveCount(0);
    await expect(page.getByText(/^Precisão do GPS/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Bipar encomenda' })).toBeDisabled();
    await capturar(page, 'inicio-sem-filiais');
  });
});

test.describe('without the location permission', () => {
  test.use({ permitirLocalizacao: false });

  // A site the browser has blocked cannot ask again: only the settings can grant it.
  test('the card sends to the settings for the permission; scanning refused', async ({ page }) => {
    await entrar(page);
    await expect(
      page.getByText('Permissão de localização negada. Conceda a permissão para identificar a filial.'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Abrir configurações' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Bipar encomenda' })).toBeDisabled();
    await expect(page.getByText('Disponível apenas com a permissão de localização concedida.')).toBeVisible();
    // The button is disabled for another reason here, so the radius hint must not appear beside
    // the permission one.
    await expect(page.getByText(dica)).toHaveCount(0);
    await capturar(page, 'inicio-sem-permissao');
    await verificarAcessibilidade(page);
    await verificarAlvosDeToque(page);
  });
});
