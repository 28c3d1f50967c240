/*
 * Mounts the whole app and checks three things together: the names on the root navigator's route
 * stack, the screen drawn, and the value a dialog's promise resolves with. montarApp gives the
 * tests the app's state, its dialogs and a scripted server, and a stored session decides whether
 * the login or the home screen comes first. Comparing route names with screen contents tells a
 * change inside the first route from a real navigation.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navegadorRaiz } from './navegador';
import type { Dialogos, OpcoesDialogo } from './screens/dialogo';
import { montarApp } from './teste/montar';
import { usuarioAna, sessaoGuardada } from './teste/fixtures';

/**
 * Bottom of the stack first. It gives undefined while the navigator has no root state, so a check
 * made too early fails instead of matching an empty list.
 */
const nomesDasRotas = () => navegadorRaiz.getRootState()?.routes.map((r) => r.name);

const confirmacao: OpcoesDialogo<'sim' | 'nao'> = {
  titulo: 'Sair',
  texto: 'Deseja sair do aplicativo?',
  acoes: [
    { rotulo: 'Cancelar', valor: 'nao', modo: 'text' },
    { rotulo: 'Confirmar', valor: 'sim', modo: 'contained' },
  ],
  dispensavel: true,
};

/**
 * Opens a dialog and returns the promise of its answer unawaited, so that the test can press a
 * button or go back before it settles.
 */
function abrir<T extends string>(dialogos: Dialogos, o: OpcoesDialogo<T>): Promise<T | undefined> {
  let promessa!: Promise<T | undefined>;
  act(() => {
    promessa = dialogos.abrir(navegadorRaiz, o);
  });
  // act runs a synchronous callback before it returns, so the promise is already assigned here.
  return promessa;
}

describe('root', () => {
  test('with nothing stored it starts on the login screen, on one route, without a request', async () => {
    const { servidor } = await montarApp();
    expect(await screen.findByText('Entrar')).toBeOnTheScreen();
    expect(nomesDasRotas()).toEqual(['raiz']);
    expect(servidor.pedidos).toEqual([]);
  });

  test('a restored session starts on the home screen', async () => {
    await montarApp({ prefs: sessaoGuardada() });
    expect(await screen.findByLabelText('Sair')).toBeOnTheScreen();
    expect(screen.queryByText('Entrar')).toBeNull();
    expect(nomesDasRotas()).toEqual(['raiz']);
  });

  test('signing in switches the first route to the home screen without navigating', async () => {
    const { estado, servidor } = await montarApp();
    servidor.responder('POST', '/auth/operador/login', {
      status: 200,
      json: { accessToken: 'novo', expiresIn: 3600, usuario: usuarioAna },
    });
    await act(() => estado.sessao.entrar('demo', '529.982.247-25', 'segredo'));
    expect(await screen.findByLabelText('Sair')).toBeOnTheScreen();
    expect(nomesDasRotas()).toEqual(['raiz']);
  });

  test('a forced sign-out pops every page and dialog and leaves the login screen with the notice', async () => {
    const { estado, dialogos, servidor } = await montarApp({ prefs: sessaoGuardada() });
    await screen.findByLabelText('Sair');
    act(() => navegadorRaiz.navigate('historico'));
    const resposta = abrir(dialogos, confirmacao);
    expect(await screen.findByText('Deseja sair do aplicativo?')).toBeOnTheScreen();
    expect(nomesDasRotas()).toEqual(['raiz', 'historico', 'dialogo']);

    // The session is refused only now, with a page and a dialog open, so the sign-out has three
    // routes to reduce to one.
    servidor.responder('GET', '/auth/me', { status: 401, json: { message: 'Token inválido' } });
    await act(() => estado.sessao.validarSessao());

    await waitFor(() => expect(nomesDasRotas()).toEqual(['raiz']));
    // A dialog removed without an answer still settles its promise; otherwise its caller would
    // wait forever.
    await expect(resposta).resolves.toBeUndefined();
    expect(screen.queryByText('Deseja sair do aplicativo?')).toBeNull();
    expect(await screen.findByText('Sua sessão expirou. Faça login novamente.')).toBeOnTheScreen();
  });
});

describe('dialogs', () => {
  let dialogos: Dialogos;
  beforeEach(async () => {
    ({ dialogos } = await montarApp());
    await screen.findByText('Entrar');
  });

  test('shows the title, text and actions, and resolves with the pressed action', async () => {
    const resposta = abrir(dialogos, confirmacao);
    expect(await screen.findByText('Sair')).toBeOnTheScreen();
    expect(screen.getByText('Deseja sair do aplicativo?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    await expect(resposta).resolves.toBe('sim');
    await waitFor(() => expect(nomesDasRotas()).toEqual(['raiz']));
  });

  // Each row holds the case, the dismissible flag and the way of closing. The back action is tried
  // with the flag off: the flag governs taps outside, not going back.
  test.each([
    [
      'a tap outside a dismissible dialog',
      true,
      () => fireEvent.press(screen.getByTestId('dialogo-fundo', { includeHiddenElements: true })),
    ],
    ['the system back action', false, () => act(() => navegadorRaiz.goBack())],
  ])('%s resolves with undefined and closes it', async (_caso, dispensavel, fechar) => {
    const resposta = abrir(dialogos, { ...confirmacao, dispensavel });
    await screen.findByText('Deseja sair do aplicativo?');
    fechar();
    await expect(resposta).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('Deseja sair do aplicativo?')).toBeNull());
  });

  test('a tap outside a dialog that is not dismissible leaves it open', async () => {
    void abrir(dialogos, { ...confirmacao, dispensavel: false });
    await screen.findByText('Deseja sair do aplicativo?');
    fireEvent.press(screen.getByTestId('dialogo-fundo', { includeHiddenElements: true }));
    expect(nomesDasRotas()).toEqual(['raiz', 'dialogo']);
  });

  // The stack is raiz, dialogo, config, dialogo when the button is pressed twice. The first press
  // removes the top dialog; a second pop would take config with it, and the final list of three
  // routes would not match.
  test('a second press after the first answer changes nothing', async () => {
    void abrir(dialogos, { ...confirmacao, dispensavel: false });
    act(() => navegadorRaiz.navigate('config'));
    const resposta = abrir(dialogos, confirmacao);
    await screen.findByText('Sair');
    const botao = screen.getByRole('button', { name: 'Cancelar' });
    fireEvent.press(botao);
    fireEvent.press(botao);
    await expect(resposta).resolves.toBe('nao');
    await waitFor(() => expect(nomesDasRotas()).toEqual(['raiz', 'dialogo', 'config']));
  });
});
