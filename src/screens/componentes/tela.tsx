// The frame of every screen: header and main landmarks, and focus kept across dialogs.
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useTema } from '../../tema';
import { ContextoNavegacao } from '../rotas';

type PropsTela = {
  /** The app bar, usually a `BarraSuperior`. */
  barra: ReactNode;
  children: ReactNode;
  /** Defaults to the theme's background colour. */
  fundo?: string;
};

/**
 * The frame of every screen: the app bar as the header landmark and the rest as the main one.
 * While a dialog covers the screen, the screen is out of the keyboard's reach (on Android the
 * native stack does this for routes below a transparent one); when it is on top again, the
 * focus goes back to the control that last held it, e.g. the button that opened the dialog.
 */
export function Tela({ barra, children, fundo }: PropsTela) {
  const tema = useTema();
  // None for the login, which the root draws outside the navigator and hides itself.
  const navegacao = useContext(ContextoNavegacao);
  const raiz = useRef<View>(null);
  const ultimoFoco = useRef<unknown>(null);

  useEffect(() => {
    if (Platform.OS !== 'web' || !navegacao) return;
    const elemento = () => raiz.current as unknown as HTMLElement | null;
    const saiu = navegacao.addListener('blur', () => {
      const e = elemento();
      if (e) e.inert = true;
    });
    const voltou = navegacao.addListener('focus', () => {
      const e = elemento();
      if (!e) return;
      e.inert = false;
      const anterior = ultimoFoco.current as HTMLElement | null;
      if (anterior?.isConnected && e.contains(anterior)) anterior.focus();
    });
    return () => {
      saiu();
      voltou();
    };
  }, [navegacao]);

  return (
    <View
      ref={raiz}
      style={[estilos.tela, { backgroundColor: fundo ?? tema.colors.background }]}
      onFocus={(e) => {
        ultimoFoco.current = e.target;
      }}
    >
      <View role="banner">{barra}</View>
      <View role="main" style={estilos.tela}>
        {children}
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1 },
});
