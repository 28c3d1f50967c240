// A scrolling form that the soft keyboard never covers.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Keyboard,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type KeyboardEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

import { Espaco } from '../../tema';

type Quadro = { y: number; altura: number };
type Formulario = { focou(campo: View | null): void; principal: { current: View | null } };

const _ContextoFormulario = createContext<Formulario | null>(null);

/** What a field of the form tells it: that it took the focus. */
export function useFormulario(): Formulario | null {
  return useContext(_ContextoFormulario);
}

/** Wraps the form's main button, which is kept above the keyboard with the focused field. */
export function AcaoPrincipal({ children }: { children: ReactNode }) {
  const formulario = useFormulario();
  return (
    <View ref={formulario?.principal} collapsable={false}>
      {children}
    </View>
  );
}

/**
 * A scrolling form that stays above the soft keyboard. With edge-to-edge on Android the window
 * no longer shrinks for the keyboard, so the form's bottom is padded by the part the keyboard
 * covers, from the form's frame on screen (it sits below the status bar and the app bar);
 * the focused field and the main button are then scrolled into the part left. In the browser
 * the page itself resizes and nothing needs doing.
 */
export function FormularioRolavel({
  children,
  contentContainerStyle,
  onScroll,
  ref,
  ...resto
}: ScrollViewProps & { ref?: Ref<ScrollView> }) {
  const nativo = Platform.OS !== 'web';
  const raiz = useRef<View>(null);
  const rolagem = useRef<ScrollView>(null);
  // The screen may scroll the form itself (a banner brought into view).
  useImperativeHandle(ref, () => rolagem.current as ScrollView, []);
  const principal = useRef<View>(null);
  const campo = useRef<View | null>(null);
  const deslocamento = useRef(0);
  // Where the keyboard's top is on screen; null while it is hidden.
  const topoTeclado = useRef<number | null>(null);
  // Android reports a keyboard only when it appears: one that changes while shown (number pad to
  // text) says nothing, so the tallest one seen is what the form keeps clear of.
  const maiorAltura = useRef(0);
  const [preenchimento, setPreenchimento] = useState(0);
  const [destino, setDestino] = useState<{ y: number } | null>(null);

  /**
   * Pads the form by what the keyboard covers of it and scrolls the focused field and the main
   * button into the part left. After a change of field the keyboard may have changed unseen, so
   * the content goes as high as the field allows, leaving the most room below the button.
   */
  const ajustar = useCallback(async (incerto: boolean) => {
    const topo = topoTeclado.current;
    const formulario = await _quadro(raiz.current);
    if (formulario === null) return;
    if (topo === null) {
      setPreenchimento(0);
      return;
    }
    const base = Math.min(topo, formulario.y + formulario.altura);
    setPreenchimento(Math.max(0, formulario.y + formulario.altura - topo));

    const [focado, botao] = await Promise.all([_quadro(campo.current), _quadro(principal.current)]);
    let delta = 0;
    if (focado !== null) {
      if (focado.y + focado.altura + Espaco.pequeno > base)
        delta = focado.y + focado.altura + Espaco.pequeno - base;
      if (focado.y - delta < formulario.y) delta = focado.y - formulario.y - Espaco.pequeno;
    }
    if (botao !== null && (focado === null || botao.y >= focado.y)) {
      const falta = botao.y + botao.altura + Espaco.pequeno - base;
      // The button below the field comes into view as far as the field stays in it.
      const limite = focado === null ? falta : focado.y - formulario.y - Espaco.pequeno;
      delta = Math.max(delta, incerto ? limite : Math.min(falta, limite));
    }
    if (delta !== 0) setDestino({ y: Math.max(0, deslocamento.current + delta) });
  }, []);

  useEffect(() => {
    if (!nativo) return;
    const aoMostrar = (e: KeyboardEvent) => {
      const { screenY, height } = e.endCoordinates;
      maiorAltura.current = Math.max(maiorAltura.current, height);
      topoTeclado.current = screenY + height - maiorAltura.current;
      void ajustar(false);
    };
    const inicial = Keyboard.metrics();
    if (inicial) aoMostrar({ endCoordinates: inicial } as KeyboardEvent);
    const inscricoes = [
      Keyboard.addListener('keyboardDidShow', aoMostrar),
      Keyboard.addListener('keyboardDidHide', () => {
        topoTeclado.current = null;
        void ajustar(false);
      }),
    ];
    return () => inscricoes.forEach((i) => i.remove());
  }, [nativo, ajustar]);

  // Scrolled once the padding has shrunk the view, so the scroll view can reach the place.
  useEffect(() => {
    if (destino !== null) rolagem.current?.scrollTo({ y: destino.y, animated: true });
  }, [destino]);

  const contexto = useMemo<Formulario>(
    () => ({
      focou(novo) {
        campo.current = novo;
        // A new field may bring another keyboard, of which Android says nothing: measured again.
        if (topoTeclado.current !== null) void ajustar(true);
      },
      principal,
    }),
    [ajustar],
  );

  return (
    <_ContextoFormulario.Provider value={contexto}>
      <View
        ref={raiz}
        style={[estilos.formulario, { paddingBottom: preenchimento }]}
        testID="formulario"
        collapsable={false}
      >
        <ScrollView
          ref={rolagem}
          contentContainerStyle={contentContainerStyle}
          keyboardShouldPersistTaps="handled"
          scrollEventThrottle={16}
          onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
            deslocamento.current = e.nativeEvent.contentOffset.y;
            onScroll?.(e);
          }}
          {...resto}
        >
          {children}
        </ScrollView>
      </View>
    </_ContextoFormulario.Provider>
  );
}

/**
 * A view's frame on screen, or null when it is not laid out. The keyboard's events give the screen's
 * coordinates; `measureInWindow` would give the window's, which on Android start below the status
 * bar. `measure` gives the root view's, which for the app's full-screen root are the screen's.
 */
function _quadro(vista: View | null): Promise<Quadro | null> {
  if (vista === null) return Promise.resolve(null);
  return new Promise((resolver) => {
    vista.measure((_x, _y, _largura, altura, _paginaX, y) => resolver(altura > 0 ? { y, altura } : null));
  });
}

const estilos = StyleSheet.create({
  formulario: { flex: 1 },
});
