// A heading that names its screen: focus lands on it when the screen opens.
import type { ComponentProps } from 'react';
import { Platform, StyleSheet, type Text, type TextStyle } from 'react-native';

import { useAlvoTitulo } from './foco';
import { Texto } from './texto';

type PropsTitulo = Omit<ComponentProps<typeof Texto>, 'role' | 'aria-level' | 'variant'> & {
  nivel: 1 | 2;
  variant: 'titleLarge' | 'headlineSmall';
  /** Where focus lands even when the app bar has a title of its own ("Encomenda registrada!"). */
  principal?: boolean;
};

/**
 * React Native's own text in the theme's type style: Paper's hands out no host view to focus.
 */
export function Titulo({ nivel, principal = false, style, children, ...resto }: PropsTitulo) {
  const alvo = useAlvoTitulo<Text>(principal);
  return (
    <Texto
      ref={alvo}
      role="heading"
      aria-level={nivel}
      // Focused by the script only, never a Tab stop; not a control, so no focus ring.
      {...(Platform.OS === 'web' ? { tabIndex: -1 } : null)}
      style={[estilos.semAnel, style]}
      {...resto}
    >
      {children}
    </Texto>
  );
}

// The browser draws its own ring (outline style "auto", which ignores a width) around a heading
// focused by the script: only "none" removes it; React Native's types know no such style.
const estilos = StyleSheet.create({ semAnel: { outlineStyle: 'none' } as unknown as TextStyle });
