// The one progress indicator of the screens, always named for screen readers. React Native's own:
// a CSS animation on the web and the platform's spinner on Android, so that no JavaScript runs per
// frame. Paper's spinner re-renders itself every frame on the web, and every such render
// interrupts and restarts React's lower-priority work, such as drawing a screen whose code has
// just loaded, which on a slow phone could then never finish.
import { ActivityIndicator } from 'react-native';

import { useTema } from '../../tema';

/** A progress indicator named by what is awaited ("Obtendo localização..."). */
export function Indicador({
  nome,
  tamanho = 24,
  cor,
}: {
  nome: string;
  tamanho?: number | 'large';
  /** Defaults to the theme's primary colour. */
  cor?: string;
}) {
  const tema = useTema();
  return (
    <ActivityIndicator
      size={tamanho === 'large' ? 48 : tamanho}
      color={cor ?? tema.colors.primary}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={nome}
    />
  );
}
