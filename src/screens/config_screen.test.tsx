/*
 * Drives the mounted app through its server address screen, with a fake server standing behind the
 * connection test. Tests that need an answer register one for GET /health before they open the
 * screen; abrirConfig then mounts the app and goes in by the button, and the small helpers below
 * read and change the field. Results are checked in three places: the text on screen, the requests
 * the fake server recorded, and the address held by the app's state. Keeping these apart is what
 * shows that testing an address does not save it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ConfigServidor } from '../state/config_servidor';
import { montarApp, ServidorFalso } from '../teste/montar';
import { retida, type Resposta } from '../teste/respostas';

/**
 * Status 200 alone does not count as healthy: the table below has a 200 with another `status`
 * value that must read as a failure.
 */
const saudavel: Resposta = { status: 200, json: { status: 'ok' } };

/**
 * The default server is built anew for each call, so recorded requests do not carry over. Passing
 * `undefined` keeps that default when a test needs to give `prefs` alone.
 */
async function abrirConfig(servidor = new ServidorFalso(), prefs?: Record<string, string>) {
  const app = await montarApp({ servidor, prefs });
  fireEvent.press(screen.getByRole('button', { name: 'Configuração do servidor' }));
  // The screen arrives asynchronously; without this wait the first lookup of the field could run
  // too early.
  await screen.findByText('Informe o endereço do servidor fornecido pela sua empresa.');
  return app;
}

/**
 * A function, so that every use queries the current tree instead of holding an element from an
 * earlier render.
 */
const campo = () => screen.getByLabelText('Endereço do servidor');
const botao = (nome: string) => screen.getByRole('button', { name: nome });
const digitar = (texto: string) => fireEvent.changeText(campo(), texto);

test('opens with the address in use', async () => {
  await abrirConfig(undefined, { servidor_url: 'http://10.0.0.9:3000' });
  expect(campo()).toHaveDisplayValue('http://10.0.0.9:3000');
});

describe('testing the connection', () => {
  test('an address without a scheme stops at the validator and sends nothing', async () => {
    const servidor = new ServidorFalso();
    await abrirConfig(servidor);
    digitar('servidor');
    // Typing runs no validation, so the error may appear after the press and not before it.
    expect(screen.queryByText(/Informe um endereço válido/)).toBeNull();
    fireEvent.press(botao('Testar conexão'));
    expect(
      screen.getByText('Informe um endereço válido, iniciando com http:// ou https://'),
    ).toBeOnTheScreen();
    // The validator makes the action return before it reaches the connection test.
    expect(servidor.pedidos).toHaveLength(0);
  });

  test('tests the typed address without its trailing slash, keeps the field and the saved address', async () => {
    const servidor = new ServidorFalso().responder('GET', '/health', saudavel);
    const { estado } = await abrirConfig(servidor);
    digitar('https://servidor/');
    fireEvent.press(botao('Testar conexão'));
    expect(await screen.findByText('Conexão realizada com sucesso.')).toBeOnTheScreen();
    expect(servidor.pedidos.map((r) => r.url)).toEqual(['https://servidor/health']);
    expect(campo()).toHaveDisplayValue('https://servidor/');
    expect(estado.configServidor.url).toBe(ConfigServidor.urlPadrao);
  });

  // With `null` no answer is registered for /health. The three cases differ at the server but must
  // end in the same message.
  test.each<[string, Resposta | null]>([
    ['no answer', null],
    ['an unhealthy answer', { status: 200, json: { status: 'degradado' } }],
    ['an error status', { status: 500 }],
  ])('%s reads "Não foi possível conectar ao servidor."', async (_caso, resposta) => {
    const servidor = new ServidorFalso();
    if (resposta) servidor.responder('GET', '/health', resposta);
    await abrirConfig(servidor);
    digitar('http://10.0.0.2:3000');
    fireEvent.press(botao('Testar conexão'));
    expect(await screen.findByText('Não foi possível conectar ao servidor.')).toBeOnTheScreen();
  });

  test('during a test the buttons are disabled but the field stays editable', async () => {
    // The answer is held back until `liberar` runs, which keeps the test in progress long enough
    // to look at the buttons.
    const { rota, liberar } = retida(saudavel);
    const servidor = new ServidorFalso().responder('GET', '/health', rota);
    await abrirConfig(servidor);
    digitar('http://10.0.0.2:3000');
    fireEvent.press(botao('Testar conexão'));

    for (const nome of ['Testar conexão', 'Salvar', 'Restaurar padrão']) expect(botao(nome)).toBeDisabled();
    expect(campo()).toBeEnabled();
    // Typed while the request is out: the result must still appear, and the recorded request must
    // carry the address that was in the field at the press.
    digitar('http://outro');

    await act(async () => liberar());
    expect(await screen.findByText('Conexão realizada com sucesso.')).toBeOnTheScreen();
    expect(servidor.pedidos[0].url).toBe('http://10.0.0.2:3000/health');
    expect(botao('Salvar')).toBeEnabled();
  });
});

describe('saving', () => {
  test('stores the normalised address, puts it in the field, hides the test line and tells so', async () => {
    const servidor = new ServidorFalso().responder('GET', '/health', saudavel);
    const { estado } = await abrirConfig(servidor);
    digitar('http://10.0.0.2:3000');
    fireEvent.press(botao('Testar conexão'));
    await screen.findByText('Conexão realizada com sucesso.');

    digitar('  HTTPS://Servidor:3000/api//  ');
    fireEvent.press(botao('Salvar'));
    // Checked without waiting, because validation clears the old result before the save is
    // awaited.
    expect(screen.queryByText('Conexão realizada com sucesso.')).toBeNull();
    expect(await screen.findByText('Endereço salvo.')).toBeOnTheScreen();
    expect(campo()).toHaveDisplayValue('HTTPS://Servidor:3000/api');
    expect(estado.configServidor.url).toBe('HTTPS://Servidor:3000/api');
  });

  test('an invalid address is not stored', async () => {
    const { estado } = await abrirConfig();
    // A scheme is present here, but not one of the two accepted.
    digitar('ftp://x');
    fireEvent.press(botao('Salvar'));
    expect(
      screen.getByText('Informe um endereço válido, iniciando com http:// ou https://'),
    ).toBeOnTheScreen();
    expect(estado.configServidor.url).toBe(ConfigServidor.urlPadrao);
  });

  test('the login screen shows a saved address on return, not a tested one', async () => {
    const servidor = new ServidorFalso().responder('GET', '/health', saudavel);
    await abrirConfig(servidor);
    digitar('http://testado:3000');
    fireEvent.press(botao('Testar conexão'));
    await screen.findByText('Conexão realizada com sucesso.');
    // A different address from the tested one, so that the line on the login screen tells which of
    // the two was kept.
    digitar('http://salvo:3000/');
    fireEvent.press(botao('Salvar'));
    await screen.findByText('Endereço salvo.');

    fireEvent.press(botao('Voltar'));
    expect(await screen.findByText('Servidor: http://salvo:3000')).toBeOnTheScreen();
  });

  test('a store failure is told, never reported as saved', async () => {
    const { estado } = await abrirConfig();
    // Replaces the method on the very object the screen calls, once the screen is open, so that
    // the press takes the failure branch.
    jest.spyOn(estado.configServidor, 'salvar').mockRejectedValue(new Error('disco cheio'));
    digitar('http://10.0.0.2:3000');
    fireEvent.press(botao('Salvar'));
    expect(await screen.findByText('Não foi possível salvar o endereço. Tente novamente.')).toBeOnTheScreen();
    expect(screen.queryByText('Endereço salvo.')).toBeNull();
  });
});

test('restoring works whatever the field holds and hides the test line', async () => {
  const servidor = new ServidorFalso().responder('GET', '/health', { status: 503 });
  // Starts from a saved address other than the default; otherwise restoring would have nothing to
  // change.
  const { estado } = await abrirConfig(servidor, { servidor_url: 'http://10.0.0.9:3000' });
  fireEvent.press(botao('Testar conexão'));
  await screen.findByText('Não foi possível conectar ao servidor.');
  // This text would fail validation, which restoring does not run.
  digitar('lixo');

  fireEvent.press(botao('Restaurar padrão'));
  expect(await screen.findByText('Endereço padrão restaurado.')).toBeOnTheScreen();
  expect(campo()).toHaveDisplayValue(ConfigServidor.urlPadrao);
  expect(screen.queryByText('Não foi possível conectar ao servidor.')).toBeNull();
  await waitFor(() => expect(estado.configServidor.url).toBe(ConfigServidor.urlPadrao));
});
