// Thin wrappers over Paper for what the theme cannot set by itself: touch targets of at least
// 48 dp, full-width outlined buttons, flat cards, outlined text fields, and accessibility
// labels equal to the visible label or tooltip. Screens use these instead of the bare
// Paper components, so that every screen gets the same measures.
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import {
  Button,
  Card,
  IconButton,
  TextInput,
  Tooltip,
  useTheme,
  type ButtonProps,
  type TextInputProps,
} from 'react-native-paper';

import type { NomeIcone } from '../icones';
import { Medidas, type TemaVanturo } from '../tema';

export function useTema(): TemaVanturo {
  return useTheme<TemaVanturo>();
}

type PropsBotao = Omit<ButtonProps, 'mode' | 'icon' | 'children'> & {
  mode: 'contained' | 'outlined' | 'text';
  icon?: NomeIcone;
  children: ReactNode;
};

/** A Paper button at least 48 high; outlined ones stretch to the width their parent allows. */
export function Botao({ mode, style, contentStyle, ...resto }: PropsBotao) {
  return (
    <Button
      mode={mode}
      style={[mode === 'outlined' && estilos.contornado, style]}
      contentStyle={[estilos.conteudoBotao, contentStyle]}
      {...resto}
    />
  );
}

type PropsBotaoIcone = {
  icone: NomeIcone;
  /** Tooltip text, also the accessibility label. */
  dica: string;
  aoPressionar: () => void;
  desabilitado?: boolean;
  /** Defaults to the theme's on-surface colour, the top bar's foreground. */
  cor?: string;
  testID?: string;
};

/** An icon button with a tooltip and a 48 x 48 touch target; used in top bars and elsewhere. */
export function BotaoIcone({ icone, dica, aoPressionar, desabilitado, cor, testID }: PropsBotaoIcone) {
  const tema = useTema();
  return (
    <Tooltip title={dica}>
      <IconButton
        icon={icone}
        iconColor={cor ?? tema.colors.onSurface}
        onPress={aoPressionar}
        disabled={desabilitado}
        accessibilityLabel={dica}
        style={estilos.botaoIcone}
        testID={testID}
      />
    </Tooltip>
  );
}

type PropsCampo = Omit<TextInputProps, 'mode' | 'label' | 'left' | 'right'> & {
  rotulo: string;
  /** Decorative icon in front of the text. */
  icone?: NomeIcone;
  /** An icon button at the end of the field (e.g. show/hide password). */
  acaoFinal?: { icone: NomeIcone; dica: string; aoPressionar: () => void };
};

/** An outlined text field whose accessibility label is its label. */
export function CampoTexto({ rotulo, icone, acaoFinal, ...resto }: PropsCampo) {
  return (
    <TextInput
      mode="outlined"
      label={rotulo}
      accessibilityLabel={rotulo}
      left={icone ? <TextInput.Icon icon={icone} {..._decorativo} /> : undefined}
      right={
        acaoFinal ? (
          <TextInput.Icon
            icon={acaoFinal.icone}
            onPress={acaoFinal.aoPressionar}
            accessibilityLabel={acaoFinal.dica}
            forceTextInputFocus={false}
            style={estilos.botaoIcone}
          />
        ) : undefined
      }
      {...resto}
    />
  );
}

/** The theme's card: no shadow, 50 % of the highest surface container, radius 16. */
export function Cartao({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const tema = useTema();
  return (
    <Card mode="contained" style={[{ backgroundColor: tema.colors.cartao }, estilos.cartao, style]}>
      {children}
    </Card>
  );
}

// Paper draws field icons as buttons; a decorative one is taken out of the accessibility tree
// and the tab order (a tap on it still focuses the field).
const _decorativo = {
  accessibilityRole: 'none',
  accessible: false,
  focusable: false,
  tabIndex: -1,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

const estilos = StyleSheet.create({
  contornado: { alignSelf: 'stretch' },
  conteudoBotao: { minHeight: Medidas.alturaMinimaBotao },
  botaoIcone: {
    width: Medidas.alvoToque,
    height: Medidas.alvoToque,
    borderRadius: Medidas.alvoToque / 2,
    margin: 0,
  },
  cartao: { borderRadius: Medidas.raioCartao, elevation: 0, shadowOpacity: 0 },
});
