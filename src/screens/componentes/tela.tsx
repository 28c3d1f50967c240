// The frame of every screen: header and main landmarks, its document title, focus on its title
// when it opens, and focus kept across dialogs.
import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Textos } from '../../core/textos';
import { useTema } from '../../tema';
import { ContextoNavegacao } from '../rotas';
import { ContextoTitulo, focar, type RegistroTitulo } from './foco';

/**
 * Whether a screen drawn outside the navigator (the login, under the pages opened above it) is
 * shown, and word of each change: the part of a screen's navigation that `Tela` listens to.
 */
export type Presenca = {
  isFocused(): boolean;
  addListener(evento: 'focus' | 'blur', ouvinte: () => void): () => void;
};

/** The presence of a screen drawn outside the navigator, given by whoever shows and hides it. */
export const ContextoPresenca = createContext<Presenca | null>(null);

/**
 * Where a screen's pieces hear that it is shown or hidden: its route in the navigator, or, for the
 * login drawn by the root outside it, the root's word; none outside both (tests of a piece alone).
 */
export function usePresenca(): Presenca | null {
  const rota = useContext(ContextoNavegacao);
  const presenca = useContext(ContextoPresenca);
  return rota ?? presenca;
}

type PropsTela = {
  /** What the screen is, for the browser's tab and history ("Minhas bipagens"). */
  titulo: string;
  /** The app bar, usually a `BarraSuperior`. */
  barra: ReactNode;
  children: ReactNode;
  /** Defaults to the theme's background colour. */
  fundo?: string;
};

type Alvo = { ref: RefObject<unknown>; principal: boolean };

/**
 * The frame of every screen: the app bar as the header landmark and the rest as the main one.
 * When the screen opens, the document is titled after it and focus lands on its title (TalkBack's
 * focus on Android). While a dialog covers the screen, the screen is out of the keyboard's reach
 * (on Android the native stack does this for routes below a transparent one); when it is on top
 * again, the focus goes back to the control that last held it, e.g. the button that opened the
 * dialog, or, when that control is gone or disabled, to the title.
 * Outside a navigator the screen counts as open while it is shown.
 */
export function Tela({ titulo, barra, children, fundo }: PropsTela) {
  const tema = useTema();
  const presenca = usePresenca();
  const raiz = useRef<View>(null);
  const ultimoFoco = useRef<unknown>(null);
  const alvos = useRef<Alvo[]>([]);
  const registro = useMemo<RegistroTitulo>(
    () => ({
      registrar(ref, principal) {
        const alvo = { ref, principal };
        alvos.current.push(alvo);
        return () => {
          alvos.current = alvos.current.filter((a) => a !== alvo);
        };
      },
    }),
    [],
  );
  const tituloDocumento = `${titulo} · ${Textos.nomeApp}`;

  useEffect(() => {
    const focarTitulo = () => {
      const alvo = alvos.current.find((a) => a.principal) ?? alvos.current[0];
      focar(alvo?.ref.current);
    };
    const elemento = () => raiz.current as unknown as HTMLElement | null;
    let aberta = false;
    const abrir = () => {
      if (Platform.OS !== 'web') {
        // Once, after the frame that lays the screen out (TalkBack has nothing to focus before);
        // coming back from a page or a dialog, TalkBack's focus stays where Android puts it.
        if (!aberta) requestAnimationFrame(focarTitulo);
        aberta = true;
        return;
      }
      document.title = tituloDocumento;
      const e = elemento();
      if (e) e.inert = false;
      const focarAqui = () => {
        const anterior = ultimoFoco.current as HTMLElement | null;
        if (anterior?.isConnected && e?.contains(anterior) && _focavel(anterior)) anterior.focus();
        else focarTitulo();
      };
      // A page opened above the login mounts while the root still hides the navigator, where
      // nothing can take the focus: it is given once the root has shown it.
      const quandoVisivel = (quadros: number) => {
        if (e && e.getClientRects().length === 0 && quadros > 0)
          requestAnimationFrame(() => quandoVisivel(quadros - 1));
        else focarAqui();
      };
      quandoVisivel(_quadrosAteAparecer);
    };
    if (!presenca || presenca.isFocused()) abrir();
    if (!presenca) return;
    const saiu = presenca.addListener('blur', () => {
      const e = elemento();
      if (Platform.OS === 'web' && e) e.inert = true;
    });
    const voltou = presenca.addListener('focus', abrir);
    return () => {
      saiu();
      voltou();
    };
  }, [presenca, tituloDocumento]);

  return (
    <ContextoTitulo.Provider value={registro}>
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
    </ContextoTitulo.Provider>
  );
}

// How many frames a screen's focus waits for the root to show it.
const _quadrosAteAparecer = 10;

// A control that was disabled meanwhile has lost its place in the tab order.
function _focavel(e: HTMLElement): boolean {
  return e.tabIndex >= 0 && e.getAttribute('aria-disabled') !== 'true';
}

const estilos = StyleSheet.create({
  tela: { flex: 1 },
});
