// The theme's flat card.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Medidas, useTema } from '../../tema';

/** The theme's card: no shadow, 50 % of the highest surface container, radius 16. */
export function Cartao({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const tema = useTema();
  return <View style={[{ backgroundColor: tema.colors.cartao }, estilos.cartao, style]}>{children}</View>;
}

const estilos = StyleSheet.create({
  cartao: { borderRadius: Medidas.raioCartao },
});
