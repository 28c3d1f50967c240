// A heading that names its screen: focus lands on it when the screen opens.
import type { ComponentProps } from 'react';
import { Platform, StyleSheet, Text, type TextStyle } from 'react-native';

import { useTema } from '../../tema';
import { useAlvoTitulo } from './foco';

type PropsTitulo = Omit<ComponentProps<typeof Text>, 'role' | 'aria-level'> & {
  nivel: 1 | 2;
  variant: 'titleLarge' | 'headlineSmall';
  /** Where focus lands even when the app bar has a title of its own ("Encomenda registrada!"). */
  principal?: boolean;
};

/**
 * React Native's own text in the theme's type style: Paper's hands out no host view to focus.
 */
export function Titulo({ nivel, variant, principal = false, style, children, ...resto }: PropsTitulo) {
  const tema = useTema();
  const alvo = useAlvoTitulo<Text>(principal);
  return (
    <Text
      ref={alvo}
      role="heading"
      aria-level={nivel}
      // Focused by the script only, never a Tab stop; not a control, so no focus ring.
      {...(Platform.OS === 'web' ? { tabIndex: -1 } : null)}
      style={[tema.fonts[variant], { color: tema.colors.onSurface }, estilos.semAnel, style]}
      {...resto}
    >
      {children}
    </Text>
  );
}

// The browser draws its own ring (outline style "auto", which ignores a width) around a heading
// focused by the script: only "none" removes it; React Native's types know no such style.
const estilos = StyleSheet.create({ semAnel: { outlineStyle: 'none' } as unknown as TextStyle });
