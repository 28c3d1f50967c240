// A Paper button with the app's measures and a busy state named for screen readers, which keeps
// the keyboard's focus.
import { useEffect, useLayoutEffect, useRef, type ReactNode, type Ref } from 'react';
import { Platform, StyleSheet, type View } from 'react-native';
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
  ref?: Ref<View>;
};

/**
 * A Paper button at least 48 high; outlined ones stretch to the width their parent allows. In
 * the browser a disabled button element cannot hold the focus, which would fall to the page when
 * the pressed button turns busy: a busy button keeps it (still disabled for screen readers, and
 * ignoring presses), so that the operator hears what is awaited and finds the button again.
 */
export function Botao({
  mode,
  style,
  contentStyle,
  ocupado,
  icon,
  disabled,
  children,
  ref,
  ...resto
}: PropsBotao) {
  const tema = useTema();
  const superficie = useRef<View>(null);
  const indicador = (cor: string) => <Indicador nome={ocupado ?? ''} tamanho={18} cor={cor} />;
  const ocupando = ocupado !== undefined;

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
    <Button
      ref={(v: View | null) => {
        superficie.current = v;
        if (typeof ref === 'function') ref(v);
        else if (ref) ref.current = v;
      }}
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
