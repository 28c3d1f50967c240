// The app's one theme: the Material 3 light tonal-spot scheme of the brand seed colour, computed
// at build time into esquema_cores.json (`npm run tema` after changing the seed), with the
// Material 3 type scale, in the shape of Paper's MD3 theme (handed to Paper by the signed-in
// screens) and mapped onto the navigator's; the variant for the black scanner screen; and every
// measure and colour the screens use, so that no screen writes one of its own. A leaf module: it
// imports no state, no screen and no component library, so that the login can draw with it
// before any is loaded.
import type { Theme as TemaNavegacao } from '@react-navigation/native';
import { createContext, useContext } from 'react';
import { Platform } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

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

/**
 * The theme of a part of the screen that differs from the light one (the scanner's black one),
 * given by `TemaLocal`, which hands it to Paper's components too.
 */
export const ContextoTema = createContext<TemaVanturo | null>(null);

/** The theme of the nearest provider: the light one, or the black screen's inside the scanner. */
export function useTema(): TemaVanturo {
  return useContext(ContextoTema) ?? temaClaro();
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

// The Material 3 type scale: the brand face for display, headline, title-large and body styles,
// the medium face for the other titles and the labels.
const _faces = Platform.select({
  web: { normal: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif', media: undefined },
  ios: { normal: 'System', media: undefined },
  default: { normal: 'sans-serif', media: 'sans-serif-medium' },
});
const _normal = { fontFamily: _faces.normal, letterSpacing: 0, fontWeight: '400' } as const;
const _media = {
  fontFamily: _faces.media ?? _faces.normal,
  letterSpacing: 0.15,
  fontWeight: '500',
} as const;
const _corpo = { ..._media, fontFamily: _faces.normal, fontWeight: '400' } as const;

function _tipo<T extends object>(base: T, fontSize: number, lineHeight: number, letterSpacing?: number) {
  return { ...base, fontSize, lineHeight, ...(letterSpacing === undefined ? null : { letterSpacing }) };
}

const _escalaTipos: MD3Theme['fonts'] = {
  displayLarge: _tipo(_normal, 57, 64),
  displayMedium: _tipo(_normal, 45, 52),
  displaySmall: _tipo(_normal, 36, 44),
  headlineLarge: _tipo(_normal, 32, 40),
  headlineMedium: _tipo(_normal, 28, 36),
  headlineSmall: _tipo(_normal, 24, 32),
  titleLarge: _tipo(_normal, 22, 28),
  titleMedium: _tipo(_media, 16, 24),
  titleSmall: _tipo(_media, 14, 20, 0.1),
  labelLarge: _tipo(_media, 14, 20, 0.1),
  labelMedium: _tipo(_media, 12, 16, 0.5),
  labelSmall: _tipo(_media, 11, 16, 0.5),
  bodyLarge: _tipo(_corpo, 16, 24),
  bodyMedium: _tipo(_corpo, 14, 20, 0.25),
  bodySmall: _tipo(_corpo, 12, 16, 0.4),
  default: _normal,
};

function _gerarTemaClaro(): TemaVanturo {
  const M = esquema.cores;
  return {
    dark: false,
    roundness: 4,
    version: 3,
    isV3: true,
    animation: { scale: 1 },
    fonts: _escalaTipos,
    colors: {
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
