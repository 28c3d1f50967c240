/*
 * Checks when components that read the shared state render again, and what happens to one placed
 * outside the provider. Two small readers of the same activity object count their own renders, one
 * subscribed to every notification and the other to a single derived value.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PreferenciasMemoria, ServicoLocalizacaoFalso } from '../platform/fakes';
import { criarEstado } from './montagem';
import { ProvedorEstado, useEstado, useObservado, useSelecionado } from './provedor';

function montar() {
  return criarEstado({
    prefs: new PreferenciasMemoria(),
    cliente: () => Promise.reject(new TypeError('sem rede')),
    servicoLocalizacao: new ServicoLocalizacaoFalso(),
  });
}

test('readers rebuild on every notification, or only when their selected value changes', () => {
  const estado = montar();
  // Incremented in the component bodies, so each number is a count of renders.
  const desenhos = { todos: 0, selecionado: 0 };
  function Contagem() {
    const atividade = useObservado(useEstado().atividade);
    desenhos.todos += 1;
    return <Text>{`bipagens ${atividade.bipagens}`}</Text>;
  }
  function Limite() {
    // The selected value is the boolean, not the count: going from 0 to 1 scans leaves it false
    // and causes no render, going from 1 to 2 turns it true.
    const passou = useSelecionado(useEstado().atividade, (a) => a.bipagens >= 2);
    desenhos.selecionado += 1;
    return <Text>{passou ? 'passou' : 'abaixo'}</Text>;
  }
  // The tree is rendered once and the provided object never changes, so later renders come from
  // the subscriptions alone.
  render(
    <ProvedorEstado estado={estado}>
      <Contagem />
      <Limite />
    </ProvedorEstado>,
  );
  const visto = (contagem: string, limite: string, vezes: typeof desenhos) => {
    expect(screen.getByText(contagem)).toBeOnTheScreen();
    expect(screen.getByText(limite)).toBeOnTheScreen();
    expect(desenhos).toEqual(vezes);
  };
  visto('bipagens 0', 'abaixo', { todos: 1, selecionado: 1 });

  act(() => estado.atividade.registrarBipagem());
  visto('bipagens 1', 'abaixo', { todos: 2, selecionado: 1 });
  act(() => estado.atividade.registrarBipagem());
  visto('bipagens 2', 'passou', { todos: 3, selecionado: 2 });
  // A notification that changes nothing selected rebuilds only the reader of everything.
  act(() => estado.atividade.aoEncerrarSessao());
  // aoEncerrarSessao notifies but keeps the count at 2, so the selection stays true.
  visto('bipagens 2', 'passou', { todos: 4, selecionado: 2 });
});

test('useEstado outside the provider fails with a clear message', () => {
  function Solto() {
    useEstado();
    return null;
  }
  // React reports a render error on the console as well as throwing it; the mock keeps the
  // expected failure out of the test output.
  const erro = jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Solto />)).toThrow('useEstado usado fora de ProvedorEstado.');
  erro.mockRestore();
});
