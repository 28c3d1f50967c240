// The one navigator and the screens it holds, loaded after the login's first paint (or at once
// when a stored session opens on the home screen), so that the login carries neither React
// Navigation nor the other screens. Its first route is the home screen while somebody is signed
// in; while nobody is, the root draws the login itself and shows this navigator only when a page
// (the server settings) is open above it. In the browser each page has its address, so that Back
// and Forward move between pages as the navigator does.
import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { lazy, Suspense, useEffect, useMemo, useRef, type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Textos } from './core/textos';
import { BarraSuperior } from './screens/componentes/barra_superior';
import { BotaoVoltar } from './screens/componentes/botao_icone';
import { Indicador } from './screens/componentes/indicador';
import { Tela } from './screens/componentes/tela';
import { TemaLocal } from './screens/componentes/tema_local';
import { ConfigScreen } from './screens/config_screen';
import { DialogoScreen } from './screens/dialogo_screen';
import { InicioScreen } from './screens/inicio_screen';
import { ResultadoScreen } from './screens/resultado_screen';
import { ContextoNavegacao, type Navegacao, type Rotas } from './screens/rotas';
import { useEstado, useSelecionado } from './state/provedor';
import { CoresScanner, Espaco, temaClaro, temaNavegacao, temaSobrePreto } from './tema';

// The camera and decoder code and the history list stay out of this chunk too.
const _RotaHistorico = _preguicosa(
  lazy(() => import('./screens/historico_screen').then((m) => ({ default: m.HistoricoScreen }))),
  _CarregandoHistorico,
);
const _ScannerPreguicoso = _preguicosa(
  lazy(() => import('./screens/scanner_screen').then((m) => ({ default: m.ScannerScreen }))),
  _CarregandoScanner,
);

/** The root navigator's handle, the only one outside the element tree. */
export const navegadorRaiz = createNavigationContainerRef<Rotas>();

const _Pilha = createNativeStackNavigator<Rotas>();

const _titulo = Textos.nomeApp;

export type PropsNavegador = {
  aoFicarPronto: () => void;
  aoMudar: (estado: NavigationState | undefined) => void;
};

/**
 * The navigator of the whole app, on `navegadorRaiz`. When the session starts or ends, every
 * route above the first (pages, dialogs) is popped after the frame is drawn.
 */
export function Navegador({ aoFicarPronto, aoMudar }: PropsNavegador) {
  const tema = temaClaro();
  const { sessao, bipagens } = useEstado();
  const ativa = useSelecionado(sessao, (s) => s.ativa);
  // The value the navigator was last brought in line with.
  const visto = useRef(ativa);
  const ligacoes = useMemo(
    () => (Platform.OS === 'web' ? _ligacoes(() => sessao.ativa) : undefined),
    [sessao],
  );

  useEffect(() => {
    if (visto.current === ativa) return;
    // A change undone before the frame is drawn navigates nowhere.
    const quadro = requestAnimationFrame(() => {
      if (visto.current === ativa) return;
      visto.current = ativa;
      if (navegadorRaiz.isReady() && navegadorRaiz.canGoBack())
        navegadorRaiz.dispatch(StackActions.popToTop());
    });
    return () => cancelAnimationFrame(quadro);
  }, [ativa]);

  return (
    <NavigationContainer
      ref={navegadorRaiz}
      theme={temaNavegacao(DefaultTheme)}
      // Each screen titles the document itself when it opens (Tela).
      documentTitle={{ enabled: false }}
      linking={ligacoes}
      onReady={() => {
        // An address may open a page above the first route from the start.
        aoMudar(navegadorRaiz.getRootState());
        aoFicarPronto();
      }}
      onStateChange={aoMudar}
    >
      <_Pilha.Navigator
        initialRouteName="raiz"
        screenLayout={({ navigation, children }) => (
          <ContextoNavegacao.Provider value={navigation as Navegacao}>{children}</ContextoNavegacao.Provider>
        )}
        screenOptions={{
          // Each screen draws its own top bar.
          headerShown: false,
          title: _titulo,
          headerBackTitle: Textos.voltar,
          contentStyle: { backgroundColor: tema.colors.background },
        }}
      >
        <_Pilha.Screen name="raiz" component={_RotaRaiz} />
        {/* Each page only where it belongs: the browser's Back and Forward cannot bring back a
            page of the session above the login, nor the settings into a session. */}
        {ativa ? (
          <>
            <_Pilha.Screen name="historico" component={_RotaHistorico} />
            <_Pilha.Screen
              name="scanner"
              component={_RotaScanner}
              listeners={{
                // The scan under way is seen to its outcome ("Cancelar" waits too): left now, the
                // operator would never learn whether the parcel was registered.
                beforeRemove: (e) => {
                  if (bipagens.fase.tipo === 'registrando') e.preventDefault();
                },
              }}
            />
            <_Pilha.Screen name="resultado" component={_RotaResultado} />
          </>
        ) : (
          // A getter, so that on the phone its module first runs when it is opened.
          <_Pilha.Screen name="config" getComponent={() => ConfigScreen} />
        )}
        <_Pilha.Screen
          name="dialogo"
          getComponent={() => DialogoScreen}
          options={{
            presentation: 'transparentModal',
            animation: 'fade',
            contentStyle: _estilos.transparente,
          }}
        />
      </_Pilha.Navigator>
    </NavigationContainer>
  );
}

type Pagina = Exclude<keyof Rotas, 'dialogo'>;

// Each page's address in the browser; a dialog keeps the address of the page below it.
const _caminhos: Record<Pagina, string> = {
  raiz: '',
  config: 'configuracao',
  historico: 'historico',
  scanner: 'bipar',
  resultado: 'resultado',
};

/**
 * The browser's addresses. An address typed or reloaded opens only a page that needs nothing but
 * the session: the history while signed in, the settings while signed out; the scanner (which the
 * home screen opens only inside a branch's radius) and a result (whose scan is gone) land home.
 */
function _ligacoes(ativa: () => boolean): LinkingOptions<Rotas> {
  return {
    prefixes: [],
    config: { initialRouteName: 'raiz', screens: _caminhos },
    getStateFromPath(caminho) {
      const pagina = caminho.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');
      const aberta: Pagina = ativa() ? 'historico' : 'config';
      return pagina === _caminhos[aberta]
        ? { routes: [{ name: 'raiz' }, { name: aberta }] }
        : { routes: [{ name: 'raiz' }] };
    },
    getPathFromState(estado) {
      return '/' + _caminhos[_paginaNoTopo(estado)];
    },
  };
}

function _paginaNoTopo(estado: NavigationState | PartialState<NavigationState>): Pagina {
  const rotas = estado.routes.slice(0, (estado.index ?? estado.routes.length - 1) + 1);
  const pagina = rotas.map((r) => r.name).findLast((nome): nome is Pagina => Object.hasOwn(_caminhos, nome));
  return pagina ?? 'raiz';
}

/** First route: the home screen while somebody is signed in; nothing (the root's login) otherwise. */
const _RotaRaiz = function RotaRaiz() {
  const { sessao } = useEstado();
  const ativa = useSelecionado(sessao, (s) => s.ativa);
  return ativa ? <InicioScreen key="inicio" /> : null;
};

function _RotaResultado({ route }: NativeStackScreenProps<Rotas, 'resultado'>) {
  return <ResultadoScreen bipagem={route.params.bipagem} daLista={route.params.daLista === true} />;
}

function _RotaScanner({ route }: NativeStackScreenProps<Rotas, 'scanner'>) {
  return <_ScannerPreguicoso retorno={route.params?.retorno === true} />;
}

function _preguicosa<P extends object>(Tela: ComponentType<P>, Carregando: ComponentType) {
  return function TelaPreguicosa(props: P) {
    return (
      <Suspense fallback={<Carregando />}>
        <Tela {...props} />
      </Suspense>
    );
  };
}

// While a screen's code loads: its own bar, with the way back, and a named wait.
function _CarregandoScanner() {
  return (
    <_Carregando
      titulo={Textos.biparEncomenda}
      fundo={CoresScanner.fundo}
      cor={CoresScanner.frente}
      barra={
        <TemaLocal tema={temaSobrePreto()}>
          <BarraSuperior fundo={CoresScanner.fundo} titulo={Textos.biparEncomenda} inicio={<BotaoVoltar />} />
        </TemaLocal>
      }
    />
  );
}

function _CarregandoHistorico() {
  return (
    <_Carregando
      titulo={Textos.minhasBipagens}
      barra={<BarraSuperior titulo={Textos.minhasBipagens} inicio={<BotaoVoltar />} />}
    />
  );
}

type PropsCarregando = { titulo: string; barra: ReactNode; fundo?: string; cor?: string };

function _Carregando({ titulo, barra, fundo, cor }: PropsCarregando) {
  return (
    <Tela titulo={titulo} barra={barra} fundo={fundo}>
      <View style={_estilos.centro}>
        <Indicador nome={Textos.carregando} tamanho="large" cor={cor} />
      </View>
    </Tela>
  );
}

const _estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Espaco.grande },
  transparente: { backgroundColor: 'transparent' },
});
