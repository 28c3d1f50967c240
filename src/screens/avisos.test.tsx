/*
 * Checks how long a snack-bar message stays, that a newer one takes its place, and that the hook
 * throws without its provider. A probe component hands the hook's object out of the tree, so tests
 * call `mostrar` directly, inside `act`, and move Jest's fake clock to see what is left on screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ProvedorAvisos, useAvisos, type Avisos } from './avisos';

function montar(): Avisos {
  let avisos!: Avisos;
  function Sonda() {
    avisos = useAvisos();
    return null;
  }
  render(
    <PaperProvider>
      <ProvedorAvisos>
        <Sonda />
      </ProvedorAvisos>
    </PaperProvider>,
  );
  return avisos;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a message is shown for its time, then hidden', () => {
  const avisos = montar();
  act(() => avisos.mostrar('Endereço salvo.'));
  expect(screen.getByText('Endereço salvo.')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(3900));
  expect(screen.getByText('Endereço salvo.')).toBeOnTheScreen();
  // Its time counts from the end of the short fade-in.
  act(() => jest.advanceTimersByTime(500));
  expect(screen.queryByText('Endereço salvo.')).toBeNull();
});

test('a new message replaces the one on display and gets its full time', () => {
  const avisos = montar();
  act(() => avisos.mostrar('Endereço salvo.'));
  act(() => jest.advanceTimersByTime(3000));
  act(() => avisos.mostrar('Endereço padrão restaurado.'));
  expect(screen.queryByText('Endereço salvo.')).toBeNull();
  // 3000 + 3000 = 6000 ms have now passed since the first message, beyond the default 4000, so the
  // second is still visible only if its own time started afresh.
  act(() => jest.advanceTimersByTime(3000));
  expect(screen.getByText('Endereço padrão restaurado.')).toBeOnTheScreen();
});

test('outside its provider the hook says so', () => {
  function Sonda() {
    useAvisos();
    return null;
  }
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Sonda />)).toThrow('useAvisos precisa estar dentro de ProvedorAvisos.');
});
