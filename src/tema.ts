// The app's one theme: a Material 3 light scheme generated from the brand seed colour and
// mapped onto Paper's MD3 theme, plus the few component measures that Paper's theme has no
// slot for (the wrappers in screens/componentes.tsx read them from here).
import {
  DynamicColor,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';
// Paper's default theme is its MD3 light theme; imported by this name, which Paper's import
// rewriter maps to its own module (see babel.config.js).
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

const _semente = 0xff1e4fd8;

/** Success colours, which the generated scheme does not provide. */
export const corSucesso = '#388E3C';
export const corSucessoEscuro = '#1B5E20';

export type TemaVanturo = MD3Theme & {
  colors: MD3Theme['colors'] & { surfaceContainerHighest: string; cartao: string };
};

/** Sizes shared by the component wrappers: touch targets and cards. */
export const Medidas = {
  alturaMinimaBotao: 48,
  alvoToque: 48,
  raioCartao: 16,
} as const;

let _temaClaro: TemaVanturo | null = null;

/** The light theme generated from the seed colour: built on first use, the same object after. */
export function temaClaro(): TemaVanturo {
  return (_temaClaro ??= _gerarTemaClaro());
}

function _gerarTemaClaro(): TemaVanturo {
  const esquema = new SchemeTonalSpot(Hct.fromInt(_semente), false, 0);
  const cor = (c: DynamicColor) => hexFromArgb(c.getArgb(esquema));
  const M = MaterialDynamicColors;

  const surface = cor(M.surface);
  const primary = cor(M.primary);
  const onSurface = cor(M.onSurface);
  const surfaceContainerHighest = cor(M.surfaceContainerHighest);

  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary,
      onPrimary: cor(M.onPrimary),
      primaryContainer: cor(M.primaryContainer),
      onPrimaryContainer: cor(M.onPrimaryContainer),
      secondary: cor(M.secondary),
      onSecondary: cor(M.onSecondary),
      secondaryContainer: cor(M.secondaryContainer),
      onSecondaryContainer: cor(M.onSecondaryContainer),
      tertiary: cor(M.tertiary),
      onTertiary: cor(M.onTertiary),
      tertiaryContainer: cor(M.tertiaryContainer),
      onTertiaryContainer: cor(M.onTertiaryContainer),
      error: cor(M.error),
      onError: cor(M.onError),
      errorContainer: cor(M.errorContainer),
      onErrorContainer: cor(M.onErrorContainer),
      background: surface,
      onBackground: onSurface,
      surface,
      onSurface,
      surfaceVariant: cor(M.surfaceVariant),
      onSurfaceVariant: cor(M.onSurfaceVariant),
      outline: cor(M.outline),
      outlineVariant: cor(M.outlineVariant),
      inverseSurface: cor(M.inverseSurface),
      inverseOnSurface: cor(M.inverseOnSurface),
      inversePrimary: cor(M.inversePrimary),
      shadow: cor(M.shadow),
      scrim: cor(M.scrim),
      surfaceDisabled: _comOpacidade(onSurface, 0.12),
      onSurfaceDisabled: _comOpacidade(onSurface, 0.38),
      backdrop: _comOpacidade(cor(M.scrim), 0.32),
      // Paper draws raised surfaces with these; the scheme's surface containers are the
      // Material 3 equivalents, from lowest to highest.
      elevation: {
        level0: 'transparent',
        level1: cor(M.surfaceContainerLow),
        level2: cor(M.surfaceContainer),
        level3: cor(M.surfaceContainerHigh),
        level4: cor(M.surfaceContainerHigh),
        level5: surfaceContainerHighest,
      },
      surfaceContainerHighest,
      cartao: _comOpacidade(surfaceContainerHighest, 0.5),
    },
  };
}

function _comOpacidade(hex: string, opacidade: number): string {
  const argb = argbFromHex(hex);
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${opacidade})`;
}
