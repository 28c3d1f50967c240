// The app's one theme: the Material 3 light tonal-spot scheme of the brand seed colour, computed
// at build time into esquema_cores.json (`npm run tema` after changing the seed) and mapped onto
// Paper's MD3 theme, plus the few component measures that Paper's theme has no slot for (the
// wrappers in screens/componentes.tsx read them from here).

// Paper's default theme is its MD3 light theme; imported by this name, which Paper's import
// rewriter maps to its own module (see babel.config.js).
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import esquema from './esquema_cores.json';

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

/** The light theme of the seed colour's scheme: built on first use, the same object after. */
export function temaClaro(): TemaVanturo {
  return (_temaClaro ??= _gerarTemaClaro());
}

function _gerarTemaClaro(): TemaVanturo {
  const M = esquema.cores;
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: M.primary,
      onPrimary: M.onPrimary,
      primaryContainer: M.primaryContainer,
      onPrimaryContainer: M.onPrimaryContainer,
      secondary: M.secondary,
      onSecondary: M.onSecondary,
      secondaryContainer: M.secondaryContainer,
      onSecondaryContainer: M.onSecondaryContainer,
      tertiary: M.tertiary,
      onTertiary: M.onTertiary,
      tertiaryContainer: M.tertiaryContainer,
      onTertiaryContainer: M.onTertiaryContainer,
      error: M.error,
      onError: M.onError,
      errorContainer: M.errorContainer,
      onErrorContainer: M.onErrorContainer,
      background: M.surface,
      onBackground: M.onSurface,
      surface: M.surface,
      onSurface: M.onSurface,
      surfaceVariant: M.surfaceVariant,
      onSurfaceVariant: M.onSurfaceVariant,
      outline: M.outline,
      outlineVariant: M.outlineVariant,
      inverseSurface: M.inverseSurface,
      inverseOnSurface: M.inverseOnSurface,
      inversePrimary: M.inversePrimary,
      shadow: M.shadow,
      scrim: M.scrim,
      surfaceDisabled: _comOpacidade(M.onSurface, 0.12),
      onSurfaceDisabled: _comOpacidade(M.onSurface, 0.38),
      backdrop: _comOpacidade(M.scrim, 0.32),
      // Paper draws raised surfaces with these; the scheme's surface containers are the
      // Material 3 equivalents, from lowest to highest.
      elevation: {
        level0: 'transparent',
        level1: M.surfaceContainerLow,
        level2: M.surfaceContainer,
        level3: M.surfaceContainerHigh,
        level4: M.surfaceContainerHigh,
        level5: M.surfaceContainerHighest,
      },
      surfaceContainerHighest: M.surfaceContainerHighest,
      cartao: _comOpacidade(M.surfaceContainerHighest, 0.5),
    },
  };
}

function _comOpacidade(hex: string, opacidade: number): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacidade})`;
}
