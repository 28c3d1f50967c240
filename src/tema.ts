// The app's one theme: the Material 3 light tonal-spot scheme of the brand seed colour, computed
// at build time into esquema_cores.json (`npm run tema` after changing the seed) and mapped onto
// Paper's MD3 theme and the navigator's; the variant for the black scanner screen; and every
// measure and colour the screens use, so that no screen writes one of its own. A leaf module:
// it imports no state and no screen.
import type { Theme as TemaNavegacao } from '@react-navigation/native';
// Paper's default theme is its MD3 light theme; imported by this name, which Paper's import
// rewriter maps to its own module (see babel.config.js).
import { DefaultTheme as MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import esquema from './esquema_cores.json';

/** Success colours, which the generated scheme does not provide. */
export const corSucesso = '#388E3C';
export const corSucessoEscuro = '#1B5E20';

const _branco = '#FFFFFF';
const _preto = '#000000';

/** The scanner's camera screen: black behind the camera, white in front of it. */
export const CoresScanner = {
  fundo: _preto,
  frente: _branco,
  /** Laid over the camera while a scan is being registered. */
  esmaecer: _comOpacidade(_preto, 0.54),
  /** Behind the continuous reading's texts over the picture, so that they read on any scene. */
  painel: _comOpacidade(_preto, 0.72),
} as const;

export type TemaVanturo = MD3Theme & {
  colors: MD3Theme['colors'] & { surfaceContainerHighest: string; cartao: string };
};

/** Spacing steps: the paddings, gaps and margins of every screen. */
export const Espaco = {
  minimo: 4,
  pequeno: 8,
  medio: 12,
  normal: 16,
  grande: 24,
  amplo: 32,
} as const;

/** Sizes shared by the screens and the component wrappers. */
export const Medidas = {
  alturaMinimaBotao: 48,
  alvoToque: 48,
  raioCartao: 16,
  /** Widest column of a form (login, server settings) and of a message. */
  larguraFormulario: 480,
  /** Widest column of the other screens' content and of a dialog. */
  larguraConteudo: 560,
} as const;

let _temaClaro: TemaVanturo | null = null;
let _temaSobrePreto: TemaVanturo | null = null;
let _temaNavegacao: TemaNavegacao | null = null;

/** The light theme of the seed colour's scheme: built on first use, the same object after. */
export function temaClaro(): TemaVanturo {
  return (_temaClaro ??= _gerarTemaClaro());
}

/**
 * The light theme for controls drawn on the scanner's black screen (its app bar and "Cancelar"):
 * white, with disabled states that stay visible there. Built once.
 */
export function temaSobrePreto(): TemaVanturo {
  return (_temaSobrePreto ??= _gerarTemaSobrePreto(temaClaro()));
}

/**
 * The navigator's colours, taken from the light theme, on the navigator's own default theme
 * (passed in, so that this module does not bring React Navigation to the login). Built once.
 */
export function temaNavegacao(padrao: TemaNavegacao): TemaNavegacao {
  return (_temaNavegacao ??= _gerarTemaNavegacao(temaClaro(), padrao));
}

/** The theme of the nearest provider: the light one, or the black screen's inside the scanner. */
export function useTema(): TemaVanturo {
  return useTheme<TemaVanturo>();
}

function _gerarTemaSobrePreto(tema: TemaVanturo): TemaVanturo {
  return {
    ...tema,
    colors: {
      ...tema.colors,
      primary: _branco,
      onSurface: _branco,
      outline: _comOpacidade(_branco, 0.7),
      onSurfaceDisabled: _comOpacidade(_branco, 0.38),
      surfaceDisabled: _comOpacidade(_branco, 0.12),
    },
  };
}

function _gerarTemaNavegacao(tema: TemaVanturo, padrao: TemaNavegacao): TemaNavegacao {
  return {
    ...padrao,
    colors: {
      ...padrao.colors,
      primary: tema.colors.primary,
      background: tema.colors.background,
      card: tema.colors.surface,
      text: tema.colors.onSurface,
      border: tema.colors.outlineVariant,
      notification: tema.colors.error,
    },
  };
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
