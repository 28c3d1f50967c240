// The screens at Android's largest font scale, the dialogs as seen by TalkBack, and the forms
// with the soft keyboard open.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, PixelRatio, StyleSheet, View } from 'react-native';

import { navegadorRaiz } from '../navegador';
import { ContextoCamera } from '../platform/camera';
import { RetornoDispositivoFalso } from '../platform/fakes';
import { bipagem, bipagemJson, sessaoGuardada } from '../state/teste/fixtures';
import { montarApp, ServidorFalso } from './teste/montar';

function servidor() {
  return new ServidorFalso()
    .responder('GET', '/app/localizacao', { status: 200, json: { dentroDoRaio: false } })
    .responder('GET', '/app/bipagens', {
      status: 200,
      json: { items: [bipagemJson('b1')], page: 1, totalPages: 1, total: 1 },
    });
}

type Nodo = typeof screen.root;

function montar(entrada: boolean) {
  return montarApp({
    servidor: servidor(),
    prefs: entrada ? sessaoGuardada() : {},
    envolver: (filhos) => (
      <ContextoCamera.Provider value={{ Visao: () => <View />, retorno: new RetornoDispositivoFalso() }}>
        {filhos}
      </ContextoCamera.Provider>
    ),
  });
}

/** Host views that hold text (an icon glyph or an empty text is not) and have a fixed height. */
function alturasFixas(): string[] {
  const encontradas = new Set<string>();
  for (const texto of screen.root.findAll((n: Nodo) => typeof n.type === 'string' && n.type === 'Text')) {
    if (texto.props['aria-hidden'] || !texto.props.children) continue;
    for (let n: Nodo | null = texto; n; n = n.parent) {
      if (typeof n.type !== 'string') continue;
      const estilo = StyleSheet.flatten(n.props.style) ?? {};
      if (typeof estilo.height === 'number' || typeof estilo.maxHeight === 'number')
        encontradas.add(
          `${String(texto.props.children)} em ${n.type} (${estilo.height ?? estilo.maxHeight})`,
        );
    }
  }
  return [...encontradas];
}

describe('at font scale 2', () => {
  beforeEach(() => {
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2);
    const janela = Dimensions.get('window');
    jest.spyOn(Dimensions, 'get').mockReturnValue({ ...janela, fontScale: 2 });
  });
  afterEach(() => jest.restoreAllMocks());

  test.each([
    { tela: 'login', entrada: false, abrir: () => {}, texto: 'Vanturo Operador' },
    { tela: 'config', entrada: false, abrir: () => navegadorRaiz.navigate('config'), texto: 'Salvar' },
    { tela: 'inicio', entrada: true, abrir: () => {}, texto: 'Atualizar localização' },
    {
      tela: 'historico',
      entrada: true,
      abrir: () => navegadorRaiz.navigate('historico'),
      texto: 'VN0000000001',
    },
    {
      tela: 'resultado',
      entrada: true,
      abrir: () => navegadorRaiz.navigate('resultado', { bipagem: bipagem('b1') }),
      texto: 'Encomenda registrada!',
    },
  ])('$tela: no text sits in a box of fixed height', async ({ entrada, abrir, texto }) => {
    await montar(entrada);
    act(abrir);
    await screen.findByText(texto);
    expect(alturasFixas()).toEqual([]);
  });

  test('app-bar titles take up to two lines before they are cut short', async () => {
    await montar(true);
    act(() => navegadorRaiz.navigate('historico'));
    expect(await screen.findByRole('heading', { name: 'Minhas bipagens' })).toHaveProp('numberOfLines', 2);
  });
});

test('the sign-out dialog is modal for the screen reader', async () => {
  await montar(true);
  fireEvent.press(await screen.findByRole('button', { name: 'Sair' }));
  const texto = await screen.findByText('Deseja sair do aplicativo?');
  let dialogo: Nodo | null = texto;
  while (dialogo && dialogo.props.role !== 'dialog') dialogo = dialogo.parent;
  expect(dialogo?.props).toMatchObject({
    accessibilityViewIsModal: true,
    'aria-modal': true,
    'aria-label': 'Sair',
  });
});

// With edge-to-edge the window keeps its size under the keyboard: the form pads itself by the
// part the keyboard covers, so that the focused field and the form's button can be scrolled to.
describe('with the soft keyboard open', () => {
  function abrirTeclado(topo: number) {
    const evento = {
      endCoordinates: { screenX: 0, screenY: topo, width: 360, height: 800 - topo },
      duration: 0,
    };
    // Android's view listens to the "did" events, iOS's to the "will" ones.
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', evento);
      DeviceEventEmitter.emit('keyboardWillShow', evento);
    });
  }

  test.each([
    { tela: 'login', abrir: () => {}, botao: 'Entrar' },
    { tela: 'config', abrir: () => navegadorRaiz.navigate('config'), botao: 'Salvar' },
  ])('$tela: the form gives up the space under the keyboard', async ({ abrir, botao }) => {
    await montar(false);
    act(abrir);
    await screen.findByRole('button', { name: botao });
    const formulario = screen.getByTestId('formulario');
    fireEvent(formulario, 'layout', {
      persist: () => {},
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 800 } },
    });
    expect(StyleSheet.flatten(formulario.props.style).paddingBottom).toBe(0);

    abrirTeclado(500);
    await act(async () => {});
    expect(StyleSheet.flatten(screen.getByTestId('formulario').props.style).paddingBottom).toBe(300);
  });
});
