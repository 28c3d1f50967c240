/*
 * Checks the colour theme, the button and card components and the icons. The colour tests turn
 * theme strings into channel triples, blend translucent ones over their background and compare
 * luminances, while one test reruns the generator script and compares its output with the stored
 * scheme. Component and icon tests render through one helper that supplies Paper's provider and a
 * 360-wide box, then read styles by walking up from a text or look for glyphs on the screen. The
 * themes are module-level singletons, so the tests share the same objects.
 */
import { render, screen } from '@testing-library/react-native';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { DefaultTheme } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';

import { Icone, iconePaper, type NomeIcone } from './icones';
import { Botao } from './screens/componentes/botao';
import { Cartao } from './screens/componentes/cartao';
import { temaClaro, temaNavegacao, temaSobrePreto } from './tema';

// The icon font counts as loaded: under Jest its load ends after the render, re-rendering the icon
// outside act() whenever the query has already found it.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Icon name to code point, read from the package itself so that the expected glyph does not come
 * from the code under test.
 */
const mapaDoPacote: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');

type Rgb = [number, number, number];

/** The channels (0-255) of an opaque colour written as #rrggbb. */
function rgb(hex: string): Rgb {
  // Index 0 is the "#", so the pairs start at 1, 3 and 5: "#388E3C" gives 56, 142, 60. An rgba()
  // string would give NaN here and has to go through `sobre`.
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
}

/** The colour seen where a translucent `rgba(r, g, b, a)` is drawn on an opaque `fundo`. */
function sobre(cor: string, fundo: Rgb): Rgb {
  // The fourth number is the alpha; a colour written without one would turn the blend into NaN.
  const [r, g, b, a] = cor.match(/[\d.]+/g)!.map(Number);
  return [r, g, b].map((c, i) => c * a + fundo[i] * (1 - a)) as Rgb;
}

// WCAG relative luminance and contrast ratio.
function luminancia(cor: Rgb): number {
  const [r, g, b] = cor.map((canal) => {
    const c = canal / 255;
    // Undoes the sRGB encoding before the channels are weighted: channel 10 (0.0392) still takes
    // the linear branch, 11 (0.0431) the power curve.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function contraste(a: Rgb, b: Rgb): number {
  // Lighter first, so the ratio is at least 1 whichever way the arguments come; black and white
  // give 1.05 / 0.05 = 21.
  const [claro, escuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x);
  return (claro + 0.05) / (escuro + 0.05);
}

function comTema(elemento: React.ReactElement) {
  return render(
    <PaperProvider theme={temaClaro()} settings={{ icon: iconePaper }}>
      <View style={{ width: 360 }}>{elemento}</View>
    </PaperProvider>,
  );
}

describe('temaClaro', () => {
  const { colors } = temaClaro();

  test('the committed scheme is the one the seed generates today', () => {
    const raiz = path.resolve(__dirname, '..');
    // The script path is relative, hence the working directory. A non-zero exit throws and fails
    // the test, and the output must match the file to the last character, final newline included.
    const gerado = execFileSync(
      process.execPath,
      ['--import', 'tsx', 'scripts/gerar_tema.mjs', '--imprimir'],
      {
        cwd: raiz,
        encoding: 'utf8',
      },
    );
    expect(gerado).toBe(readFileSync(path.join(raiz, 'src', 'esquema_cores.json'), 'utf8'));
  });

  test('the primary colour is a blue of the seed, not the toolkit default', () => {
    const [r, g, b] = rgb(colors.primary);
    expect(b).toBeGreaterThan(r);
    expect(b).toBeGreaterThan(g);
    expect(colors.primary).not.toBe('rgba(103, 80, 164, 1)');
  });

  test.each([
    ['onPrimary', 'primary'],
    ['onPrimaryContainer', 'primaryContainer'],
    ['onSurface', 'surface'],
    ['onSurfaceVariant', 'surface'],
    ['onErrorContainer', 'errorContainer'],
    ['error', 'surface'],
  ] as const)('%s on %s reaches the 4.5:1 text contrast', (frente, fundo) => {
    expect(contraste(rgb(colors[frente]), rgb(colors[fundo]))).toBeGreaterThanOrEqual(4.5);
  });

  test('a card on the page shows halfway between the page and the highest surface container, its text readable', () => {
    expect(colors.background).toBe(colors.surface);
    const pagina = rgb(colors.background);
    const maisAlto = rgb(colors.surfaceContainerHighest);
    const visto = sobre(colors.cartao, pagina);
    // The card colour has alpha 0.5, so the blend is the plain mean: 200 over 250 shows as 225.
    // The comparison is approximate because the blend is in floating point.
    visto.forEach((c, i) => expect(c).toBeCloseTo((pagina[i] + maisAlto[i]) / 2, 5));
    for (const texto of [colors.onSurface, colors.onSurfaceVariant]) {
      expect(contraste(rgb(texto), visto)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

// Read by every render of the screens that use them, so each is one object for the whole run.
test.each([
  ['temaClaro', temaClaro],
  ['temaSobrePreto', temaSobrePreto],
  ['temaNavegacao', () => temaNavegacao(DefaultTheme)],
] as const)('%s is built once', (_nome, tema) => {
  // Identity, not equality: an equal but rebuilt theme would fail.
  expect(tema()).toBe(tema());
});

describe('component measures', () => {
  test('an outlined button stretches across its column and is at least 48 high', () => {
    comTema(
      <Botao mode="outlined" onPress={() => {}}>
        Atualizar localização
      </Botao>,
    );
    const estilos = estilosAcima('Atualizar localização');
    expect(estilos.some((e) => e.alignSelf === 'stretch')).toBe(true);
    // An element without minHeight gives NaN, which fails the comparison and so does not count.
    expect(estilos.some((e) => Number(e.minHeight) >= 48)).toBe(true);
  });

  // At Android's largest text "Bipar outra encomenda" is wider than a 360 dp phone's button.
  test("a button's label wraps inside the button instead of being cut to one line", () => {
    comTema(
      <Botao mode="contained" icon="qrcode">
        Bipar outra encomenda
      </Botao>,
    );
    const rotulo = screen.getByText('Bipar outra encomenda');
    // Absent and 0 both mean no line limit. The shrink checked next matters too, since React
    // Native's default of 0 would let a long label push past the row.
    expect(rotulo.props.numberOfLines ?? 0).toBe(0);
    expect(StyleSheet.flatten(rotulo.props.style)).toMatchObject({ flexShrink: 1 });
  });

  test('a card shows no shadow', () => {
    comTema(
      <Cartao>
        <Text>conteúdo</Text>
      </Cartao>,
    );
    const estilos = estilosAcima('conteúdo');
    // The card is recognised by its corner radius, `Medidas.raioCartao`; if that changes, nothing
    // is found and the next expectation fails.
    const cartao = estilos.find((e) => e.borderRadius === 16);
    expect(cartao).toMatchObject({ backgroundColor: temaClaro().colors.cartao });
    expect(estilos.every((e) => !e.elevation && !e.shadowOpacity)).toBe(true);
  });
});

const nomes: NomeIcone[] = [
  'account',
  'alert-circle',
  'arrow-left',
  'badge-account',
  'camera-off',
  'card-account-details',
  'check-circle',
  'clock-outline',
  'close',
  'cloud-off-outline',
  'cog',
  'crosshairs-gps',
  'crosshairs-off',
  'eye',
  'eye-off',
  'flash',
  'flash-off',
  'history',
  'inbox',
  'lock',
  'logout',
  'map-marker-check',
  'map-marker-off',
  'map-marker-remove-variant',
  'office-building',
  'package-variant-closed',
  'qrcode',
  'qrcode-scan',
  'server',
  'social-distance-2-meters',
  'storefront',
  'truck-delivery',
  'wifi',
];

test.each(nomes)(
  'the icon "%s" draws the glyph of the package map, also when Paper asks for it',
  async (nome) => {
    // A name absent from the map makes fromCodePoint throw a RangeError, so an unknown icon fails
    // here.
    const glifo = String.fromCodePoint(mapaDoPacote[nome]);
    comTema(
      <>
        <Icone nome={nome} />
        {iconePaper({ name: nome, size: 24, color: 'black', direction: 'ltr' })}
      </>,
    );
    // One glyph from `Icone` and one from `iconePaper`. Hidden elements are included so that an
    // icon kept from accessibility still counts.
    expect(await screen.findAllByText(glifo, { includeHiddenElements: true })).toHaveLength(2);
  },
);

type No = { parent: No | null; props: { style?: StyleProp<ViewStyle> } };

/** The flattened styles of every element around a text, innermost first. */
function estilosAcima(texto: string): ViewStyle[] {
  const estilos: ViewStyle[] = [];
  // Starts at the parent, so the text's own style is left out, and climbs to the root.
  for (let p = (screen.getByText(texto) as unknown as No).parent; p; p = p.parent) {
    estilos.push(StyleSheet.flatten(p.props.style) ?? {});
  }
  return estilos;
}
