// A Paper button with the app's measures and a busy state named for screen readers.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, type ButtonProps } from 'react-native-paper';

import type { NomeIcone } from '../../icones';
import { Medidas, useTema } from '../../tema';
import { Indicador } from './indicador';

type PropsBotao = Omit<ButtonProps, 'mode' | 'icon' | 'children' | 'loading'> & {
  mode: 'contained' | 'outlined' | 'text';
  icon?: NomeIcone;
  /**
   * While set, the button is disabled and a progress indicator named by this text (what is
   * awaited) takes the place of its icon, or of its label when it has no icon.
   */
  ocupado?: string;
  children: ReactNode;
};

/** A Paper button at least 48 high; outlined ones stretch to the width their parent allows. */
export function Botao({
  mode,
  style,
  contentStyle,
  ocupado,
  icon,
  disabled,
  children,
  ...resto
}: PropsBotao) {
  const tema = useTema();
  const indicador = (cor: string) => <Indicador nome={ocupado ?? ''} tamanho={18} cor={cor} />;
  const ocupando = ocupado !== undefined;
  return (
    <Button
      mode={mode}
      style={[mode === 'outlined' && estilos.contornado, style]}
      contentStyle={[estilos.conteudoBotao, contentStyle]}
      icon={ocupando && icon ? ({ color }) => indicador(color) : icon}
      disabled={disabled || ocupando}
      {...resto}
    >
      {ocupando && !icon ? indicador(tema.colors.onSurfaceDisabled) : children}
    </Button>
  );
}

const estilos = StyleSheet.create({
  contornado: { alignSelf: 'stretch' },
  conteudoBotao: { minHeight: Medidas.alturaMinimaBotao },
});
