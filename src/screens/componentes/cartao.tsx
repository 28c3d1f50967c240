// The theme's flat card.
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Card } from 'react-native-paper';

import { Medidas, useTema } from '../../tema';

/** The theme's card: no shadow, 50 % of the highest surface container, radius 16. */
export function Cartao({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const tema = useTema();
  return (
    <Card mode="contained" style={[{ backgroundColor: tema.colors.cartao }, estilos.cartao, style]}>
      {children}
    </Card>
  );
}

const estilos = StyleSheet.create({
  cartao: { borderRadius: Medidas.raioCartao, elevation: 0, shadowOpacity: 0 },
});
