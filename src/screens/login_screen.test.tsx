/*
 * Drives the login screen inside the whole app, mounted against a fake server, from typed text to
 * the request sent, the messages drawn, the field focused or the next screen. A test prepares the
 * server's answers, mounts, fills the fields and presses "Entrar", in that order, because the
 * helpers find controls on whatever is currently rendered. Validator messages are read straight
 * after the press, since they are set before the first await, while anything that depends on an
 * answer has to be awaited. The recorded requests show whether a press reached the server.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { navegadorRaiz } from '../navegador';
import { Textos } from '../core/textos';
import { montarApp, ServidorFalso } from '../teste/montar';
import { semConexao, type Resposta, type Rota } from '../teste/respostas';
import { usuarioAna as operador, sessaoGuardada } from '../teste/fixtures';
const loginOk: Resposta = {
  status: 200,
  json: { accessToken: 'tok', expiresIn: 3600, usuario: operador },
};

// Paper's field shows its placeholder on a timer after the focus, and typing focuses it: on Jest's
// clock, which the queries and typing move, it never fires between them, outside act().
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The answer may be a promise, which keeps the login pending until the test resolves it.
 */
function servidorComLogin(resposta: Resposta | Promise<Resposta>) {
  return new ServidorFalso()
    .responder('POST', '/auth/operador/login', () => resposta)
    .responder('GET', '/app/localizacao', { status: 200, json: { dentroDoRaio: false } });
}

/**
 * An empty string leaves its field untouched, while a string of spaces is truthy and is really
 * typed.
 */
async function preencher(codigo: string, cpf: string, senha: string) {
  // User Event waits on timers between keystrokes; under the fake clock those waits end only if it
  // can advance the clock itself.
  const usuario = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  if (codigo) await usuario.type(screen.getByLabelText('Código da empresa'), codigo);
  if (cpf) await usuario.type(screen.getByLabelText('CPF'), cpf);
  if (senha) await usuario.type(screen.getByLabelText('Senha'), senha);
}

/**
 * Looks the button up at each press. The name "Entrar" also holds while a sign-in is running,
 * because the screen sets it as the accessibility label whatever the button draws.
 */
const entrar = () => fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

describe('validators', () => {
  test('run only on "Entrar" and show every failing message at once', async () => {
    const { servidor } = await montarApp({ servidor: servidorComLogin(loginOk) });
    // "123" has digits, so it gets the invalid message rather than the one for an empty CPF.
    await preencher('', '123', '');
    expect(screen.queryByText('CPF inválido.')).toBeNull();

    entrar();
    expect(screen.getByText('Informe o código da empresa.')).toBeOnTheScreen();
    expect(screen.getByText('CPF inválido.')).toBeOnTheScreen();
    expect(screen.getByText('Informe a senha.')).toBeOnTheScreen();
    expect(servidor.pedidos).toHaveLength(0);
  });

  test('empty CPF and blank company code have their own messages; a password of spaces passes', async () => {
    const { servidor } = await montarApp({ servidor: servidorComLogin(loginOk) });
    // Code and password get the same three spaces: the code is trimmed before the check and counts
    // as empty, the password is compared untrimmed and passes.
    await preencher('   ', '', '   ');
    entrar();
    expect(screen.getByText('Informe o código da empresa.')).toBeOnTheScreen();
    expect(screen.getByText('Informe o CPF.')).toBeOnTheScreen();
    expect(screen.queryByText('Informe a senha.')).toBeNull();
    expect(servidor.pedidos).toHaveLength(0);
  });

  test.each([
    ['all empty', '', '', 'Código da empresa'],
    ['a short CPF', 'demo', '123', 'CPF'],
    ['no password', 'demo', '52998224725', 'Senha'],
  ])('%s: the focus moves to the first invalid field, not "Entrar"', async (_caso, codigo, cpf, campo) => {
    await montarApp({ servidor: servidorComLogin(loginOk) });
    await preencher(codigo, cpf, '');
    const focar = jest.mocked(TextInput.prototype.focus);
    // Drops calls recorded before the press, so that the list below holds only the focus moved by
    // the validators.
    focar.mockClear();
    entrar();
    await waitFor(() => expect(focar).toHaveBeenCalled());
    // The mock keeps the `this` of each call, here the input that was focused, and its label
    // identifies the field. Comparing the whole list also proves a single focus: with all three
    // fields empty, only the company code may appear.
    const focados = focar.mock.contexts.map((c) => (c as TextInput).props.accessibilityLabel);
    expect(focados).toEqual([campo]);
  });

  test('a CPF with a wrong check digit is refused, a valid one is sent as typed', async () => {
    const { servidor } = await montarApp({ servidor: servidorComLogin(loginOk) });
    // Differs from the valid CPF below in the last digit only, 4 for 5, so the length is right and
    // the check digit alone refuses it.
    await preencher('Demo', '52998224724', ' vanturo123 ');
    entrar();
    expect(screen.getByText('CPF inválido.')).toBeOnTheScreen();

    // Replaces the whole text; typing would append to eleven digits already there, and the extra
    // ones would be cut.
    fireEvent.changeText(screen.getByLabelText('CPF'), '52998224725');
    entrar();
    await screen.findByText('Olá, Ana');
    // Had the refused press sent anything, it would be the first request here. The body carries
    // the code in lower case, the CPF without the mask the field shows, and the password with its
    // outer spaces.
    expect(servidor.pedidosA('POST', '/auth/operador/login')[0].corpo).toEqual({
      codigoEmpresa: 'demo',
      cpf: '52998224725',
      senha: ' vanturo123 ',
    });
  });
});

describe('input formatting', () => {
  // On Android a field whose text is rewritten while the keyboard composes a word can lose the
  // composition and type letters twice: the code stays as typed (the sign-in lower-cases it, above).
  test('the company code keeps the text as typed', async () => {
    await montarApp();
    await preencher('DeMo', '', '');
    expect(screen.getByLabelText('Código da empresa')).toHaveDisplayValue('DeMo');
  });

  test.each([
    ['typed digit by digit', '5299822472', '529.982.247-2'],
    ['a twelfth digit changes nothing', '529982247251', '529.982.247-25'],
    ['letters are dropped', '52a9', '529'],
  ])('CPF %s', async (_caso, digitado, mostrado) => {
    await montarApp();
    await preencher('', digitado, '');
    expect(screen.getByLabelText('CPF')).toHaveDisplayValue(mostrado);
  });

  test('a pasted CPF with dots, dash and spaces keeps its digits, masked, with the caret at the end', async () => {
    await montarApp();
    // Non-digits go first, leaving 52998224725; the mask then adds two dots and a dash, 11 + 3 =
    // 14 characters, hence the caret at 14.
    fireEvent.changeText(screen.getByLabelText('CPF'), ' 529.982 247-25 ');
    const campo = screen.getByLabelText('CPF');
    expect(campo).toHaveDisplayValue('529.982.247-25');
    expect(campo.props.selection).toEqual({ start: 14, end: 14 });
  });

  test('the password toggle shows and hides the text', async () => {
    await montarApp();
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar senha' }));
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(false);
    // The button is renamed by each press, so it has to be found under its other name.
    fireEvent.press(screen.getByRole('button', { name: 'Ocultar senha' }));
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(true);
  });
});

describe('sign-in failures', () => {
  test.each<[string, Rota, string]>([
    [
      '401 hides the server message',
      { status: 401, json: { message: 'Senha errada' } },
      'Código da empresa, CPF ou senha inválidos.',
    ],
    [
      '400 likewise',
      { status: 400, json: { message: 'Corpo inválido' } },
      'Código da empresa, CPF ou senha inválidos.',
    ],
    ['403 shows its message', { status: 403, json: { message: 'Acesso bloqueado.' } }, 'Acesso bloqueado.'],
    // The client stands its unexpected-error text in for the missing message.
    [
      '403 without a message reads as an inactive operator',
      { status: 403, json: {} },
      Textos.colaboradorInativo,
    ],
    ['403 without a body likewise', { status: 403 }, Textos.colaboradorInativo],
    [
      'an inactive operator in the answer',
      { status: 200, json: { accessToken: 'tok', usuario: { ...operador, ativo: false } } },
      Textos.colaboradorInativo,
    ],
    ['a server error', { status: 503, json: { message: 'Fora do ar' } }, Textos.erroInesperado],
    ['no connection', semConexao, Textos.semConexao],
    [
      'an undecodable answer',
      { status: 200, json: { accessToken: 'tok', usuario: { tenant: 5 } } },
      Textos.erroInesperado,
    ],
  ])('%s', async (_caso, resposta, banner) => {
    // Needs no location answer: each of these cases ends on the login screen.
    const servidor = new ServidorFalso().responder('POST', '/auth/operador/login', resposta);
    await montarApp({ servidor });
    // One character is enough for the password validator, so the request goes out.
    await preencher('demo', '52998224725', 'x');
    entrar();
    expect(await screen.findByText(banner)).toBeOnTheScreen();
    // Idle again, with what was typed still there.
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
    expect(screen.getByLabelText('CPF')).toHaveDisplayValue('529.982.247-25');
  });

  test('while busy every control is disabled, and the banner goes at the next press', async () => {
    let responder: (r: Resposta) => void = () => {};
    // The promise's executor runs at once, so `responder` already holds the real resolve function
    // before the app is mounted.
    await montarApp({ servidor: servidorComLogin(new Promise((r) => (responder = r))) });
    await preencher('demo', '52998224725', 'x');
    entrar();

    expect(screen.getByRole('button', { name: 'Entrar' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Configuração do servidor' })).toBeDisabled();
    for (const rotulo of ['Código da empresa', 'CPF', 'Senha']) {
      expect(screen.getByLabelText(rotulo)).toBeDisabled();
    }
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();

    // The async act() lets the rejected sign-in run through to the banner and the re-enabled
    // fields before the next line reads them.
    await act(async () => responder({ status: 401 }));
    expect(screen.getByText('Código da empresa, CPF ou senha inválidos.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Senha')).toBeEnabled();

    // With the password empty the validators stop the next press, so the banner's disappearance
    // comes from the press itself and not from a new answer.
    fireEvent.changeText(screen.getByLabelText('Senha'), '');
    entrar();
    expect(screen.queryByText('Código da empresa, CPF ou senha inválidos.')).toBeNull();
    expect(screen.getByText('Informe a senha.')).toBeOnTheScreen();
  });

  test('submitting from the password keyboard signs in', async () => {
    await montarApp({ servidor: servidorComLogin(loginOk) });
    await preencher('demo', '52998224725', 'vanturo123');
    fireEvent(screen.getByLabelText('Senha'), 'submitEditing');
    expect(await screen.findByText('Olá, Ana')).toBeOnTheScreen();
  });
});

describe('session notice', () => {
  test('is shown by one login screen until "Entrar", even when the validators then fail', async () => {
    // Overriding this one stored value makes the saved session start out expired.
    const { estado } = await montarApp({ prefs: { ...sessaoGuardada(), sessao_expira_em: 1000 } });
    expect(await screen.findByText(Textos.sessaoExpirada)).toBeOnTheScreen();
    // The store is emptied while the screen goes on showing its own copy, so a login screen
    // mounted later would not repeat the notice.
    await waitFor(() => expect(estado.sessao.aviso).toBeNull());

    entrar();
    expect(screen.queryByText(Textos.sessaoExpirada)).toBeNull();
    expect(screen.getByText('Informe o código da empresa.')).toBeOnTheScreen();
  });
});

test('the server line follows the saved address', async () => {
  const { estado } = await montarApp();
  expect(screen.getByText('Servidor: ' + estado.configServidor.url)).toBeOnTheScreen();
  // Saved with a trailing slash, which the line below expects to be gone.
  await act(() => estado.configServidor.salvar('http://10.0.0.2:3000/'));
  expect(screen.getByText('Servidor: http://10.0.0.2:3000')).toBeOnTheScreen();
});

test('two presses on the gear before the configuration covers it open one configuration screen', async () => {
  await montarApp();
  const engrenagem = screen.getByRole('button', { name: 'Configuração do servidor' });
  fireEvent.press(engrenagem);
  // Pressed again with no wait between, and through the button found earlier, so the second press
  // comes before the new screen can cover it.
  fireEvent.press(engrenagem);
  expect(navegadorRaiz.getRootState()?.routes.map((r) => r.name)).toEqual(['raiz', 'config']);
  // Lets work still pending from the navigation settle inside act() before the test ends.
  await act(async () => {});
});
