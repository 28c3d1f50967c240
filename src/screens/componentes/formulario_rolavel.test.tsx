// The forms on an edge-to-edge phone of 360x800: the form sits below the status bar and the app
// bar, the keyboard rises over the navigation bar, and the window does not shrink for it. The
// layout of each form is given as a table, since the test renderer lays nothing out; the form
// measures it as it would on the phone.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Children, isValidElement, type ReactNode } from 'react';
import { DeviceEventEmitter, ScrollView, StyleSheet, View } from 'react-native';

import { montarApp } from '../../teste/montar';

const _alturaJanela = 800;
const _barraNavegacao = 48;
// Status bar and app bar above the form.
const _topoFormulario = 104;
const _alturaFormulario = _alturaJanela - _topoFormulario;
const _texto = 300;
const _numerico = 260;

type Layout = { conteudo: number; vistas: Record<string, [y: number, altura: number]> };

// Places in the scroll view's content, from a phone at the default font size.
const _login: Layout = {
  conteudo: 600,
  vistas: { 'Código da empresa': [232, 56], CPF: [304, 56], Senha: [376, 56], Entrar: [448, 48] },
};
const _config: Layout = { conteudo: 330, vistas: { 'Endereço do servidor': [64, 56], Salvar: [200, 48] } };

let layout: Layout;
let rolagem = 0;

/** The name of a measured view: its own label, or that of the control it holds. */
function nome(props: { accessibilityLabel?: string; children?: ReactNode }): string | null {
  if (props.accessibilityLabel) return props.accessibilityLabel;
  for (const filho of Children.toArray(props.children)) {
    if (typeof filho === 'string') return filho;
    if (isValidElement(filho)) {
      const achado = nome(filho.props as { accessibilityLabel?: string; children?: ReactNode });
      if (achado !== null) return achado;
    }
  }
  return null;
}

function preenchimento(): number {
  return StyleSheet.flatten(screen.getByTestId('formulario').props.style).paddingBottom ?? 0;
}

beforeEach(() => {
  rolagem = 0;
  jest.spyOn(View.prototype, 'measureInWindow').mockImplementation(function (
    this: { props: { testID?: string; accessibilityLabel?: string; children?: ReactNode } },
    resposta: (x: number, y: number, largura: number, altura: number) => void,
  ) {
    if (this.props.testID === 'formulario') return resposta(0, _topoFormulario, 360, _alturaFormulario);
    const vista = layout.vistas[nome(this.props) ?? ''];
    if (vista) resposta(16, _topoFormulario + vista[0] - rolagem, 328, vista[1]);
  });
  // The native scroll view stops at the end of its content.
  jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(function (
    this: { props: { onScroll?: (e: unknown) => void } },
    destino?: { y?: number } | number,
  ) {
    const visivel = _alturaFormulario - preenchimento();
    const y = typeof destino === 'object' ? (destino.y ?? 0) : (destino ?? 0);
    rolagem = Math.max(0, Math.min(y, Math.max(layout.conteudo, visivel) - visivel));
    this.props.onScroll?.({ nativeEvent: { contentOffset: { x: 0, y: rolagem } } });
  });
});

async function esconderTeclado() {
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { screenX: 0, screenY: _alturaJanela, width: 360, height: 0 },
    });
  });
}

afterEach(async () => {
  // React Native's keyboard module remembers the last keyboard for the next test.
  await esconderTeclado();
  jest.restoreAllMocks();
});

/** The top of a keyboard of that height, in the window. */
const topo = (altura: number) => _alturaJanela - _barraNavegacao - altura;

async function mostrarTeclado(altura: number) {
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY: topo(altura), width: 360, height: altura },
    });
  });
}

// Paper's field shows its placeholder on a timer after the focus: on Jest's clock, which the
// queries move, it never fires after a test has ended, outside act().
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function focar(rotulo: string) {
  await act(async () => {
    fireEvent(screen.getByLabelText(rotulo), 'focus');
  });
}

/** The view lies inside the form's visible part and above the keyboard on screen. */
function esperarVisivel(rotulo: string, tecladoNaTela: number) {
  const [y, altura] = layout.vistas[rotulo];
  const naJanela = _topoFormulario + y - rolagem;
  const base = Math.min(_topoFormulario + _alturaFormulario - preenchimento(), topo(tecladoNaTela));
  expect({ rotulo, topo: naJanela >= _topoFormulario, base: naJanela + altura <= base }).toEqual({
    rotulo,
    topo: true,
    base: true,
  });
}

describe('the login form above the keyboard', () => {
  beforeEach(async () => {
    layout = _login;
    await montarApp();
  });

  // [case, steps: field focused, keyboard on screen, whether Android reported it]
  test.each<[string, [string, number, boolean][]]>([
    [
      'the text keyboard first, then the number pad and the text again, unreported',
      [
        ['Código da empresa', _texto, true],
        ['CPF', _numerico, false],
        ['Senha', _texto, false],
      ],
    ],
    [
      'the number pad first, then the taller text keyboard, unreported',
      [
        ['CPF', _numerico, true],
        ['Senha', _texto, false],
        ['Código da empresa', _texto, false],
      ],
    ],
  ])('%s: the focused field and "Entrar" stay in sight', async (_caso, passos) => {
    for (const [rotulo, teclado, avisado] of passos) {
      await focar(rotulo);
      if (avisado) await mostrarTeclado(teclado);
      esperarVisivel(rotulo, teclado);
      esperarVisivel('Entrar', teclado);
    }
  });

  test('the padding is what the keyboard covers of the form in the window, and goes with it', async () => {
    await focar('Senha');
    await mostrarTeclado(_texto);
    expect(preenchimento()).toBe(_topoFormulario + _alturaFormulario - topo(_texto));
    await esconderTeclado();
    expect(preenchimento()).toBe(0);
  });
});

test('the configuration form: the address field and "Salvar" stay in sight', async () => {
  layout = _login;
  await montarApp();
  layout = _config;
  fireEvent.press(screen.getByRole('button', { name: 'Configuração do servidor' }));
  await screen.findByText('Informe o endereço do servidor fornecido pela sua empresa.');
  await focar('Endereço do servidor');
  await mostrarTeclado(_texto);
  expect(preenchimento()).toBe(_topoFormulario + _alturaFormulario - topo(_texto));
  esperarVisivel('Endereço do servidor', _texto);
  esperarVisivel('Salvar', _texto);
});
