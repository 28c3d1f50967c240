// What more than one component needs: taking a decorative piece out of the accessibility tree,
// and the 48 x 48 round target of an icon button.
import { StyleSheet } from 'react-native';

import { Medidas } from '../../tema';

// Paper draws field icons as buttons; a decorative one is taken out of the accessibility tree
// and the tab order (a tap on it still focuses the field).
export const decorativo = {
  accessibilityRole: 'none',
  accessible: false,
  focusable: false,
  tabIndex: -1,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** The round target of an icon button: the glyph (24 at normal text size) with 12 around it. */
export function alvoIcone(escalaFonte: number): number {
  return Medidas.alvoToque + 24 * (escalaFonte - 1);
}

export const estilosComuns = StyleSheet.create({
  botaoIcone: {
    width: Medidas.alvoToque,
    height: Medidas.alvoToque,
    borderRadius: Medidas.alvoToque / 2,
    margin: 0,
  },
});
