// The app shell: the theme, the snack-bar area, and the root that switches login and home. While
// nobody is signed in, the root draws the login itself, mounted once, outside the navigator: the
// navigator and the other screens (src/navegador.tsx) load after the login's first paint, or at
// once when a stored session opens on the home screen. It reads the shared objects from the
// provider above it and loads no device module of its own.
import type { NavigationState } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { aposPintura } from './ganchos/pintura';
import { iconePaper } from './icones';
import type * as ModuloNavegador from './navegador';
import { ProvedorAvisos } from './screens/avisos';
import { ContextoPresenca, type Presenca } from './screens/componentes/tela';
import { LoginScreen } from './screens/login_screen';
import { useEstado, useSelecionado } from './state/provedor';
import { temaClaro } from './tema';

type Modulo = typeof ModuloNavegador;

// The navigator's code once loaded: loaded once per run, like any other module.
let _modulo: Modulo | null = null;
let _carregando: Promise<Modulo> | null = null;

/** Loads the navigator's code; a failed load is tried again by the next call. */
export function carregarNavegador(): Promise<Modulo> {
  _carregando ??= import('./navegador').then(
    (m) => (_modulo = m),
    (e: unknown) => {
      _carregando = null;
      throw e;
    },
  );
  return _carregando;
}

/** The app shell: theme, snack-bar area and the root. */
export function VanturoApp() {
  return (
    <PaperProvider theme={temaClaro()} settings={{ icon: iconePaper }}>
      <ProvedorAvisos>
        <_Raiz />
      </ProvedorAvisos>
    </PaperProvider>
  );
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
          if (vigente) setModulo(m);
        },
        // Tried again at the next change of the session.
        () => undefined,
      );
    };
    // Signed out, the login is painted first; a stored session waits for the home screen.
    if (ativa) carregar();
    else aposPintura(carregar);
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
          <modulo.Navegador aoFicarPronto={aoFicarPronto} aoMudar={aoMudar} />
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
