// The app's button, drawn from Paper's pieces (ripple, icon, type style) in Paper's colours, with
// the app's measures and a busy state named for screen readers, which keeps the keyboard's focus.
// Not Paper's Button, which cuts its label to one line: at large text sizes a label wraps.
import { useEffect, useLayoutEffect, useRef, type ReactNode, type Ref } from 'react';
import { Platform, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import type { NomeIcone } from '../../icones';
import { Medidas, useTema, type TemaVanturo } from '../../tema';
import { Indicador } from './indicador';

type Modo = 'contained' | 'outlined' | 'text';

type PropsBotao = {
  mode: Modo;
  icon?: NomeIcone;
  onPress?: (e: GestureResponderEvent) => void;
  disabled?: boolean;
  /** The name for screen readers when the label alone does not say it. */
  accessibilityLabel?: string;
  /**
   * While set, the button is disabled and a progress indicator named by this text (what is
   * awaited) takes the place of its icon, or of its label when it has no icon.
   */
  ocupado?: string;
  children: ReactNode;
  ref?: Ref<View>;
};

/**
 * A button at least 48 high whose label wraps rather than being cut short; outlined ones stretch
 * to the width their parent allows. In the browser a disabled button element cannot hold the
 * focus, which would fall to the page when the pressed button turns busy: a busy button keeps it
 * (still disabled for screen readers, and ignoring presses), so that the operator hears what is
 * awaited and finds the button again.
 */
export function Botao({
  mode,
  ocupado,
  icon,
  disabled,
  children,
  ref,
  onPress,
  accessibilityLabel,
}: PropsBotao) {
  const tema = useTema();
  const superficie = useRef<View>(null);
  const ocupando = ocupado !== undefined;
  const inativo = disabled === true || ocupando;
  const cores = _cores(tema, mode, inativo);
  const indicador = <Indicador nome={ocupado ?? ''} tamanho={_tamanhoIcone} cor={cores.texto} />;

  // The browser drops the focus as soon as the element is disabled, during the commit: the
  // focus lost that way is noted then, and given back before the next paint.
  const perdeuFoco = useRef(false);
  useEffect(() => {
    const elemento = superficie.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !elemento) return;
    const aoSair = (e: FocusEvent) => {
      perdeuFoco.current = e.relatedTarget === null && (e.target as HTMLButtonElement).disabled === true;
    };
    elemento.addEventListener('focusout', aoSair);
    return () => elemento.removeEventListener('focusout', aoSair);
  }, []);
  useLayoutEffect(() => {
    const elemento = superficie.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !ocupando || !elemento) return;
    const botao = elemento.querySelector<HTMLElement>('button[disabled]');
    botao?.removeAttribute('disabled');
    if (perdeuFoco.current && document.activeElement === document.body) botao?.focus();
    perdeuFoco.current = false;
  });

  return (
    <View
      ref={(v: View | null) => {
        superficie.current = v;
        if (typeof ref === 'function') ref(v);
        else if (ref) ref.current = v;
      }}
      style={[
        estilos.botao,
        mode === 'outlined' && estilos.contornado,
        { backgroundColor: cores.fundo, borderColor: cores.borda },
      ]}
    >
      <TouchableRipple
        borderless
        onPress={onPress}
        disabled={inativo}
        accessibilityRole="button"
        accessibilityState={{ disabled: inativo }}
        accessibilityLabel={accessibilityLabel}
        style={estilos.toque}
      >
        <View style={estilos.conteudo}>
          {icon !== undefined && (
            <View style={mode === 'text' ? estilos.iconeTexto : estilos.icone}>
              {ocupando ? indicador : <Icon source={icon} size={_tamanhoIcone} color={cores.texto} />}
            </View>
          )}
          {ocupando && icon === undefined ? (
            <View style={estilos.rotulo}>{indicador}</View>
          ) : (
            <Text
              variant="labelLarge"
              selectable={false}
              style={[
                estilos.rotulo,
                mode === 'text' && (icon ? estilos.rotuloTextoComIcone : estilos.rotuloTexto),
                { color: cores.texto },
              ]}
            >
              {children}
            </Text>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

const _tamanhoIcone = 18;

/** Paper's colours of its Material 3 buttons, in each mode, enabled or not. */
function _cores(tema: TemaVanturo, modo: Modo, inativo: boolean) {
  const c = tema.colors;
  const texto = inativo ? c.onSurfaceDisabled : modo === 'contained' ? c.onPrimary : c.primary;
  const fundo = modo !== 'contained' ? 'transparent' : inativo ? c.surfaceDisabled : c.primary;
  const borda = modo !== 'outlined' ? 'transparent' : inativo ? c.surfaceDisabled : c.outline;
  return { texto, fundo, borda };
}

const estilos = StyleSheet.create({
  botao: { minWidth: 64, borderRadius: 20 },
  contornado: { alignSelf: 'stretch', borderWidth: 1 },
  toque: { borderRadius: 20 },
  conteudo: {
    minHeight: Medidas.alturaMinimaBotao,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icone: { marginLeft: 16, marginRight: -16 },
  iconeTexto: { marginLeft: 12, marginRight: -8 },
  // Shrinks, so that a long label wraps inside the button.
  rotulo: { flexShrink: 1, textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
  rotuloTexto: { marginHorizontal: 12 },
  rotuloTextoComIcone: { marginHorizontal: 16 },
});
