// The one progress indicator of the screens, always named for screen readers.
import { ActivityIndicator } from 'react-native-paper';

/** A progress indicator named by what is awaited ("Obtendo localização..."). */
export function Indicador({ nome, tamanho = 24 }: { nome: string; tamanho?: number | 'large' }) {
  return <ActivityIndicator size={tamanho} accessibilityLabel={nome} />;
}
