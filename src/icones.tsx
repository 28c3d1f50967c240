// The app's icon set: only the MaterialCommunityIcons glyphs that the screens use, so that
// the full glyph table never reaches the bundle. Paper draws its own icons through it too.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ProviderProps } from 'react-native-paper';

// Names and code points, taken from the package's glyph map; scripts/subconjunto_icones.js cuts the
// font in assets/ down to exactly these glyphs, so a new icon goes into both.
import _glifos from './icones.json';

export type NomeIcone = keyof typeof _glifos;

const _fonte: number = require('../assets/icones.ttf');

const _Conjunto = createIconSet(_glifos, 'material-community', _fonte);

/** Loads the icon font, so that the first frame draws the icons and not blanks. */
export function carregarFonteIcones(): Promise<void> {
  return _Conjunto.loadFont();
}

type PropsIcone = {
  nome: NomeIcone;
  tamanho?: number;
  cor?: string;
  /** Keeps its size whatever the text size, where a fixed layout holds it (a text field's icons). */
  tamanhoFixo?: boolean;
};

/**
 * One glyph of the app's icon set; decorative, so screen readers skip it. A glyph is text, so by
 * default it grows with the system's text size.
 */
export function Icone({ nome, tamanho = 24, cor, tamanhoFixo = false }: PropsIcone) {
  return (
    <_Conjunto
      name={nome}
      size={tamanho}
      color={cor}
      allowFontScaling={!tamanhoFixo}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
}

/** Paper's icon hook: Paper passes names as plain strings, including its own ("close", "arrow-left"). */
export const iconePaper: NonNullable<NonNullable<ProviderProps['settings']>['icon']> = ({
  name,
  color,
  size,
  testID,
}) => (
  <_Conjunto
    name={name as NomeIcone}
    size={size}
    color={color}
    testID={testID}
    accessibilityElementsHidden
    importantForAccessibility="no-hide-descendants"
    aria-hidden
  />
);
