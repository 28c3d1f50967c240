// Text in one of the theme's type styles, drawn with React Native's own text, so that the screens
// that open first need no component library.
import type { ComponentProps, Ref } from 'react';
import { Text } from 'react-native';

import { useTema, type TemaVanturo } from '../../tema';

export type VarianteTexto = Exclude<`${Extract<keyof TemaVanturo['fonts'], string>}`, 'default'>;

type PropsTexto = ComponentProps<typeof Text> & { variant: VarianteTexto; ref?: Ref<Text> };

/** Text in the theme's `variant` type style and its foreground colour, unless `style` says otherwise. */
export function Texto({ variant, style, ...resto }: PropsTexto) {
  const tema = useTema();
  return <Text style={[tema.fonts[variant], { color: tema.colors.onSurface }, style]} {...resto} />;
}
