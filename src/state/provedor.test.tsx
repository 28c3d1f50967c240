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
  const desenhos = { todos: 0, selecionado: 0 };
  function Contagem() {
    const atividade = useObservado(useEstado().atividade);
    desenhos.todos += 1;
    return <Text>{`bipagens ${atividade.bipagens}`}</Text>;
  }
  function Limite() {
    const passou = useSelecionado(useEstado().atividade, (a) => a.bipagens >= 2);
    desenhos.selecionado += 1;
    return <Text>{passou ? 'passou' : 'abaixo'}</Text>;
  }
  render(
    <ProvedorEstado estado={estado}>
      <Contagem />
      <Limite />
    </ProvedorEstado>,
  );

  act(() => estado.atividade.registrarBipagem());
  expect([screen.getByText('bipagens 1'), screen.getByText('abaixo')]).toBeTruthy();
  act(() => estado.atividade.registrarBipagem());
  act(() => estado.atividade.aoEncerrarSessao());

  expect([screen.getByText('bipagens 2'), screen.getByText('passou')]).toBeTruthy();
  expect(desenhos).toEqual({ todos: 4, selecionado: 2 });
});

test('useEstado outside the provider fails with a clear message', () => {
  function Solto() {
    useEstado();
    return null;
  }
  const erro = jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Solto />)).toThrow('useEstado usado fora de ProvedorEstado.');
  erro.mockRestore();
});
