// The app shell: the tooltips' layer and the root that switches login and home. While nobody is
// signed in, the root draws the login itself, mounted once, outside the navigator: the component
// library, the navigator and the other screens (src/interior.tsx) load once the browser is idle
// after the login's first paint, or at once when a stored session opens on the home screen. It
// reads the shared objects from the provider above it and loads no device module of its own.
import type { NavigationState } from '@react-navigation/native';
import { startTransition, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaInsetsContext,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { quandoOcioso } from './ganchos/pintura';
import type * as ModuloNavegador from './interior';
import { CamadaDicas } from './screens/componentes/camada_dicas';
import { ContextoPresenca, type Presenca } from './screens/componentes/tela';
import { LoginScreen } from './screens/login_screen';
import { useEstado, useSelecionado } from './state/provedor';

type Modulo = typeof ModuloNavegador;

// The navigator's code once loaded: loaded once per run, like any other module.
let _modulo: Modulo | null = null;
let _carregando: Promise<Modulo> | null = null;

/** Loads the navigator's code; a failed load is tried again by the next call. */
export function carregarNavegador(): Promise<Modulo> {
  _carregando ??= import('./interior').then(
    (m) => (_modulo = m),
    (e: unknown) => {
      _carregando = null;
      throw e;
    },
  );
  return _carregando;
}

/** The app shell: the safe-area insets, unless given from above, the tooltips' layer and the root. */
export function VanturoApp() {
  const margensDeFora = useContext(SafeAreaInsetsContext);
  const conteudo = (
    <CamadaDicas>
      <_Raiz />
    </CamadaDicas>
  );
  if (margensDeFora) return conteudo;
  return <SafeAreaProvider initialMetrics={_metricasIniciais()}>{conteudo}</SafeAreaProvider>;
}

/**
 * The insets the first frame is drawn with: the phone's, known at start-up. The browser learns
 * its own only once the page is laid out, and a provider without any would draw nothing until
 * then: there the first frame has none.
 */
function _metricasIniciais(): Metrics {
  if (Platform.OS !== 'web' && initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/**
 * The login while nobody is signed in, the navigator (its first route the home screen) while
 * somebody is. While signed out the navigator stays hidden until a page is opened above the
 * login, which stays mounted beneath it.
 */
// Named inside so that the hooks' lint sees a component.
const _Raiz = function Raiz() {
  const { sessao } = useEstado();
  const ativa = useSelecionado(sessao, (s) => s.ativa);
  const [modulo, setModulo] = useState<Modulo | null>(() => _modulo);
  // A page is open above the login.
  const [acima, setAcima] = useState(false);
  const [ativaVista, setAtivaVista] = useState(ativa);
  // The settings asked for before the navigator was ready, opened as soon as it is.
  const configPedida = useRef(false);

  // A page above the old login or home is hidden at once; the pop follows after the frame.
  if (ativaVista !== ativa) {
    setAtivaVista(ativa);
    setAcima(false);
  }

  useEffect(() => {
    if (modulo) return;
    let vigente = true;
    const carregar = () => {
      carregarNavegador().then(
        (m) => {
          if (!vigente) return;
          // Signed out, the hidden navigator is drawn in slices that give way to the typing.
          if (ativa) setModulo(m);
          else startTransition(() => setModulo(m));
        },
        // Tried again at the next change of the session.
        () => undefined,
      );
    };
    // Signed out, the login is painted first and its first keystrokes come before the load's
    // work; a stored session waits for the home screen.
    if (ativa) carregar();
    else quandoOcioso(carregar);
    return () => {
      vigente = false;
    };
  }, [modulo, ativa]);

  const abrirConfig = useCallback(() => {
    if (modulo?.navegadorRaiz.isReady()) modulo.navegadorRaiz.navigate('config');
    else configPedida.current = true;
  }, [modulo]);
  const aoFicarPronto = useCallback(() => {
    if (!configPedida.current || !modulo) return;
    configPedida.current = false;
    modulo.navegadorRaiz.navigate('config');
  }, [modulo]);
  const aoMudar = useCallback((estado: NavigationState | undefined) => {
    setAcima((estado?.index ?? 0) > 0);
  }, []);

  const loginVisivel = !ativa && !acima;
  return (
    <View style={estilos.preenche}>
      {!ativa && (
        <_Camada visivel={loginVisivel}>
          <LoginScreen aoAbrirConfiguracao={abrirConfig} />
        </_Camada>
      )}
      {modulo && (
        <_Camada visivel={!loginVisivel}>
          <modulo.Interior aoFicarPronto={aoFicarPronto} aoMudar={aoMudar} />
        </_Camada>
      )}
    </View>
  );
};

/**
 * A layer of the root, out of sight, reach and focus while hidden. A screen drawn in it outside
 * the navigator (the login) hears when it is shown again, as a route hears its focus: it titles
 * the document again and gives the focus back to the control that last held it.
 */
const _Camada = function Camada({ visivel, children }: { visivel: boolean; children: ReactNode }) {
  const [presenca] = useState(() => new _Presenca(visivel));
  useEffect(() => presenca.mudar(visivel), [presenca, visivel]);
  return (
    <ContextoPresenca.Provider value={presenca}>
      <View style={[estilos.preenche, !visivel && estilos.oculta]}>{children}</View>
    </ContextoPresenca.Provider>
  );
};

class _Presenca implements Presenca {
  private readonly _ouvintes = { focus: new Set<() => void>(), blur: new Set<() => void>() };

  constructor(private _visivel: boolean) {}

  isFocused(): boolean {
    return this._visivel;
  }

  addListener(evento: 'focus' | 'blur', ouvinte: () => void): () => void {
    this._ouvintes[evento].add(ouvinte);
    return () => this._ouvintes[evento].delete(ouvinte);
  }

  mudar(visivel: boolean): void {
    if (visivel === this._visivel) return;
    this._visivel = visivel;
    this._ouvintes[visivel ? 'focus' : 'blur'].forEach((ouvinte) => ouvinte());
  }
}

const estilos = StyleSheet.create({
  preenche: { flex: 1 },
  oculta: { display: 'none' },
});
