/*
 * Exercises start-up through the root that the entry module registers: the entry is imported once,
 * the component it registered is kept, and the tests mount that same component afresh. Store, font
 * and system-bar modules are replaced, so a test decides when a load settles and then watches what
 * is drawn, when the splash screen is hidden and whether the session request goes out. The import
 * has to follow the registration spy, and the mocks set in beforeEach give way to those a test
 * sets before rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationBar } from 'expo-navigation-bar';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { carregarFonteIcones } from './icones';
import { PreferenciasMemoria } from './platform/fakes';
import { abrirPreferencias, type Preferencias } from './platform/preferencias';
import { adiado } from './teste/respostas';
import { sessaoGuardada } from './teste/fixtures';

// Until a test says otherwise the store never opens, so that nothing but the entry's own
// evaluation can have registered the root.
jest.mock('./platform/preferencias', () => ({ abrirPreferencias: jest.fn(() => new Promise(() => {})) }));
// The rest of the module stays real, since the interior hands its iconePaper to Paper.
jest.mock('./icones', () => ({ ...jest.requireActual('./icones'), carregarFonteIcones: jest.fn() }));
jest.mock('expo-status-bar', () => ({ StatusBar: jest.fn(() => null) }));
jest.mock('expo-navigation-bar', () => ({ NavigationBar: jest.fn(() => null) }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

/**
 * Installed ahead of the entry's import: registration happens during that evaluation and would
 * otherwise leave no call to read.
 */
const registro = jest.spyOn(AppRegistry, 'registerComponent');
let App: ComponentType;

beforeAll(async () => {
  await import('../index');
  // Expo registers a placeholder first; the last registration is the one the phone runs.
  const [nome, componente] = registro.mock.calls.at(-1)!;
  expect(nome).toBe('main');
  // What gets registered is a function that returns the component, hence the call.
  App = componente();
});

test('once the entry module has been evaluated, "main" is the app\'s own root', () => {
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
  // Fake, so that the start-up time limit does not outlive the test.
  jest.useFakeTimers();
  render(<App />);
  expect(abrirPreferencias).toHaveBeenCalledWith({ segredos: ['sessao_token', 'provas_dispositivo'] });
  // The splash screen is still up: the app draws nothing until the store is open.
  expect(screen.toJSON()).toBeNull();
  jest.useRealTimers();
});

let fetch: jest.SpyInstance;

beforeEach(() => {
  // Tests count hideAsync calls from zero; preventAutoHideAsync keeps its record, because its call
  // came with the import in beforeAll.
  jest.mocked(SplashScreen.hideAsync).mockClear();
  jest.mocked(carregarFonteIcones).mockResolvedValue(undefined);
  // A failed request is enough here: the tests ask only whether one was sent.
  fetch = jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
});

afterEach(() => fetch.mockRestore());

test('the splash screen stays up until the store and the icon font are ready; then the session is checked', async () => {
  const loja = adiado<Preferencias>();
  const fonte = adiado();
  jest.mocked(abrirPreferencias).mockReturnValue(loja.promessa);
  jest.mocked(carregarFonteIcones).mockReturnValue(fonte.promessa);

  render(<App />);

  await act(async () => loja.resolver(new PreferenciasMemoria(sessaoGuardada())));
  // Promise.all needs both loads, so the open store alone must leave the splash screen up.
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  expect(screen.toJSON()).toBeNull();

  await act(async () => fonte.resolver());
  expect(await screen.findByLabelText('Sair')).toBeOnTheScreen();
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  expect(fetch).toHaveBeenCalledWith(expect.stringMatching(/\/auth\/me$/), expect.anything());
  // Dark icons over the light screens (the scanner sets its own over its black background).
  expect(StatusBar).toHaveBeenLastCalledWith({ style: 'dark' }, undefined);
  expect(NavigationBar).toHaveBeenLastCalledWith({ style: 'dark' }, undefined);
});

test('a store that cannot be opened: the failure instead of the app; "Tentar novamente" starts again', async () => {
  jest.mocked(abrirPreferencias).mockRejectedValue(new Error('armazenamento indisponível'));
  render(<App />);
  expect(await screen.findByText(/^Não foi possível abrir os dados do aplicativo/)).toBeOnTheScreen();
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  expect(fetch).not.toHaveBeenCalled();

  // Failing again keeps the failure, and the way to try once more.
  const aberturas = jest.mocked(abrirPreferencias).mock.calls.length;
  fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  // Counted from before the press, since the first render has already opened the store once.
  await waitFor(() => expect(abrirPreferencias).toHaveBeenCalledTimes(aberturas + 1));
  // The preparation state is 'falha' both before and after this attempt; only the busy flag going
  // back to false enables the button again.
  expect(await screen.findByRole('button', { name: 'Tentar novamente' })).toBeEnabled();

  const loja = adiado<Preferencias>();
  jest.mocked(abrirPreferencias).mockReturnValue(loja.promessa);
  fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  // Busy while it tries: the failure stays, its button disabled and saying so.
  expect(screen.getByText(/^Não foi possível abrir os dados do aplicativo/)).toBeOnTheScreen();
  expect(screen.getByRole('button')).toBeDisabled();
  expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
  await act(async () => loja.resolver(new PreferenciasMemoria(sessaoGuardada())));
  expect(await screen.findByLabelText('Sair')).toBeOnTheScreen();
  expect(fetch).toHaveBeenCalledWith(expect.stringMatching(/\/auth\/me$/), expect.anything());
});

test('a font that fails to load does not stop the app', async () => {
  jest.mocked(abrirPreferencias).mockResolvedValue(new PreferenciasMemoria());
  // The rejection is caught inside the Promise.all, so the font counts as done; with an empty
  // store the login appears.
  jest.mocked(carregarFonteIcones).mockRejectedValue(new Error('fonte'));
  render(<App />);
  expect(await screen.findByText('Entrar')).toBeOnTheScreen();
});

test('a store that never opens: after 10 s the failure text instead of the splash screen', async () => {
  // Neither resolves nor rejects, which leaves the time limit as the one way out.
  jest.mocked(abrirPreferencias).mockReturnValue(new Promise(() => {}));
  jest.useFakeTimers();
  try {
    render(<App />);
    // 9,999 ms is one short of the 10,000 ms limit, and the later step of 1 ms reaches it. The
    // async form also lets pending promises run between timers.
    await act(() => jest.advanceTimersByTimeAsync(9_999));
    expect(screen.toJSON()).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText(/^Não foi possível abrir os dados do aplicativo/)).toBeOnTheScreen();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    expect(fetch).not.toHaveBeenCalled();
  } finally {
    // In finally, so that a failed expectation does not leave the fake clock installed.
    jest.useRealTimers();
  }
});
