// What more than one component needs: taking a decorative piece out of the accessibility tree,
// and the 48 x 48 round target of an icon button with its focus ring.
import { useState } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

// A decorative piece (a field's icon, a label drawn for the eye) is taken out of the
// accessibility tree and the tab order (a tap on a field's icon still focuses the field).
export const decorativo = {
  accessibilityRole: 'none',
  accessible: false,
  focusable: false,
  tabIndex: -1,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** An icon's glyph at normal text size; glyphs scale like text. */
export const glifoIcone = 24;

/**
 * A box around an icon's glyph (an icon button's round target, a list row's circle): `base` at
 * normal text size, growing by as much as the glyph does.
 */
export function caixaIcone(base: number, escalaFonte: number): number {
  return base + glifoIcone * (escalaFonte - 1);
}

/**
 * The keyboard's focus ring of a round icon button, for its `estilo`, `onFocus` and `onBlur`.
 * The button is clipped to its circle, which would leave four arcs of the browser's square ring:
 * this one is drawn inside the circle, in `cor` (the foreground, so that it shows on the black
 * bar too), and only for focus from the keyboard, as the browser's own ring.
 */
export function useAnelFoco(cor: string, tamanho: number) {
  const [visivel, setVisivel] = useState(false);
  const estilo: StyleProp<ViewStyle> = visivel
    ? [_estilos.anel, { borderRadius: tamanho / 2, outlineColor: cor }]
    : undefined;
  return {
    estilo,
    onFocus: (e: { target: unknown }) => setVisivel(_focoVisivel(e.target)),
    onBlur: () => setVisivel(false),
  };
}

function _focoVisivel(alvo: unknown): boolean {
  const elemento = alvo as { matches?: (seletor: string) => boolean } | null;
  return elemento?.matches?.(':focus-visible') ?? false;
}

const _estilos = StyleSheet.create({
  anel: { outlineStyle: 'solid', outlineWidth: 2, outlineOffset: -4 },
});
