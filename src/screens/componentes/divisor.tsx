// The hairline between the rows of a list.
import { StyleSheet, View } from 'react-native';

import { useTema } from '../../tema';

export function Divisor() {
  const tema = useTema();
  return <View style={[estilos.divisor, { backgroundColor: tema.colors.outlineVariant }]} />;
}

const estilos = StyleSheet.create({ divisor: { height: StyleSheet.hairlineWidth } });
