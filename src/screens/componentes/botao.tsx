// The screens' button: Material's filled, outlined and text buttons at the app's measures, with a
// busy state named for screen readers that keeps the keyboard's focus, and a label that wraps at
// large text sizes rather than being cut short. React Native's own components, since the login and
// the screens loaded on demand draw it before, or apart from, the component library.
import { useRef, type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { Icone, type NomeIcone } from '../../icones';
import { Medidas, useTema } from '../../tema';
import { CamadaEstado } from './camada_estado';
import { useFocoAoOcupar } from './foco';
import { Indicador } from './indicador';
import { Texto } from './texto';

type PropsBotao = {
  mode: 'contained' | 'outlined' | 'text';
  onPress?: (e: GestureResponderEvent) => void;
  icon?: NomeIcone;
  disabled?: boolean;
  /**
   * While set, the button is disabled and a progress indicator named by this text (what is
   * awaited) takes the place of its icon, or of its label when it has no icon.
   */
  ocupado?: string;
  /** The name for screen readers when the label alone does not say it. */
  accessibilityLabel?: string;
  children: ReactNode;
  ref?: Ref<View>;
};

/**
 * A button at least 48 high whose label wraps rather than being cut short; outlined ones stretch
 * to the width their parent allows. A busy button keeps the keyboard's focus (`useFocoAoOcupar`).
 */
export function Botao({
  mode,
  onPress,
  icon,
  disabled = false,
  ocupado,
  accessibilityLabel,
  children,
  ref,
}: PropsBotao) {
  const tema = useTema();
  const botao = useRef<View>(null);
  const ocupando = ocupado !== undefined;
  const desabilitado = disabled || ocupando;
  useFocoAoOcupar(botao, ocupando);

  const { colors: c } = tema;
  const cheio = mode === 'contained';
  const cor = desabilitado ? c.onSurfaceDisabled : cheio ? c.onPrimary : c.primary;
  const fundo = cheio ? (desabilitado ? c.surfaceDisabled : c.primary) : 'transparent';
  const borda =
    mode === 'outlined'
      ? { borderWidth: 1, borderColor: desabilitado ? c.surfaceDisabled : c.outline }
      : null;
  const indicador = (tamanho: number) => <Indicador nome={ocupado ?? ''} tamanho={tamanho} cor={cor} />;
  return (
    <Pressable
      ref={(v: View | null) => {
        botao.current = v;
        if (typeof ref === 'function') ref(v);
        else if (ref) ref.current = v;
      }}
      role="button"
      onPress={onPress}
      disabled={desabilitado}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: desabilitado, busy: ocupando }}
      style={[estilos.botao, { backgroundColor: fundo }, borda, mode === 'outlined' && estilos.contornado]}
    >
      {(estado) => (
        <View style={estilos.conteudo}>
          {icon && (
            <View style={mode === 'text' ? estilos.iconeTexto : estilos.icone}>
              {ocupando ? indicador(_icone) : <Icone nome={icon} tamanho={_icone} cor={cor} />}
            </View>
          )}
          {ocupando && !icon ? (
            <View style={estilos.rotulo}>{indicador(_icone)}</View>
          ) : (
            <Texto
              variant="labelLarge"
              selectable={false}
              style={[
                estilos.rotulo,
                mode === 'text' && (icon ? estilos.rotuloTextoComIcone : estilos.rotuloTexto),
                { color: cor },
              ]}
            >
              {children}
            </Texto>
          )}
          <CamadaEstado estado={estado} cor={cor} />
        </View>
      )}
    </Pressable>
  );
}

const _icone = 18;

const estilos = StyleSheet.create({
  botao: { minWidth: 64, borderRadius: 20, overflow: 'hidden' },
  // Inside the outline, as tall as a touch target.
  conteudo: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: Medidas.alturaMinimaBotao,
  },
  contornado: { alignSelf: 'stretch' },
  icone: { marginLeft: 16, marginRight: -16 },
  iconeTexto: { marginLeft: 12, marginRight: -8 },
  // Shrinks, so that a long label wraps inside the button.
  rotulo: { flexShrink: 1, textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
  rotuloTexto: { marginHorizontal: 12 },
  rotuloTextoComIcone: { marginHorizontal: 16 },
});
