// A heading that names its screen: focus lands on it when the screen opens.
import type { ComponentProps, ComponentRef } from 'react';
import { Platform } from 'react-native';
import { Text } from 'react-native-paper';

import { useAlvoTitulo } from './foco';

type PropsTitulo = Omit<ComponentProps<typeof Text>, 'role' | 'aria-level'> & {
  nivel: 1 | 2;
  /** Where focus lands even when the app bar has a title of its own ("Encomenda registrada!"). */
  principal?: boolean;
};

export function Titulo({ nivel, principal = false, children, ...resto }: PropsTitulo) {
  const alvo = useAlvoTitulo<ComponentRef<typeof Text>>(principal);
  return (
    <Text
      ref={alvo}
      role="heading"
      aria-level={nivel}
      // Focused by the script only, never a Tab stop.
      {...(Platform.OS === 'web' ? { tabIndex: -1 } : null)}
      {...resto}
    >
      {children}
    </Text>
  );
}
