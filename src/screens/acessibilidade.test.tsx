// The screens at Android's largest font scale and the dialogs as seen by TalkBack (the forms with
// the soft keyboard open are tested with the form, componentes/formulario_rolavel.test.tsx).
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, PixelRatio, StyleSheet } from 'react-native';

import { navegadorRaiz } from '../aplicativo';
import { ContextoCamera } from '../platform/camera';
import { cameraInerte } from '../platform/fakes';
import { bipagem, bipagemJson, sessaoGuardada } from '../teste/fixtures';
import { montarApp, ServidorFalso } from '../teste/montar';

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
    envolver: (filhos) => <ContextoCamera.Provider value={cameraInerte()}>{filhos}</ContextoCamera.Provider>,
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
