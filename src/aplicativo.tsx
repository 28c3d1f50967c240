// The app shell: the theme, the one navigator and the root that switches login and home. It reads
// the shared objects from the provider above it and loads no device module of its own.
import { createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { lazy, Suspense, useEffect, useRef, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Textos } from './core/textos';
import { iconePaper } from './icones';
import { ProvedorAvisos } from './screens/avisos';
import { Indicador } from './screens/componentes/indicador';
import { ConfigScreen } from './screens/config_screen';
import { DialogoScreen } from './screens/dialogo';
import { InicioScreen } from './screens/inicio_screen';
import { LoginScreen } from './screens/login_screen';
import { ResultadoScreen } from './screens/resultado_screen';
import type { Rotas } from './screens/rotas';
import { useEstado, useSelecionado } from './state/provedor';
import { Espaco, temaClaro, temaNavegacao } from './tema';

/** The root navigator's handle, the only one outside the element tree. */
export const navegadorRaiz = createNavigationContainerRef<Rotas>();

// The camera and decoder code and the history list stay out of the start-up bundle.
const _RotaHistorico = _preguicosa(
  lazy(() => import('./screens/historico_screen').then((m) => ({ default: m.HistoricoScreen }))),
);
const _RotaScanner = _preguicosa(
  lazy(() => import('./screens/scanner_screen').then((m) => ({ default: m.ScannerScreen }))),
);

const _Pilha = createNativeStackNavigator<Rotas>();

const _titulo = Textos.nomeApp;

/** The app shell: theme, snack-bar area and the one navigator, with `_Raiz` as first route. */
export function VanturoApp() {
  const tema = temaClaro();
  return (
    <PaperProvider theme={tema} settings={{ icon: iconePaper }}>
      <ProvedorAvisos>
        <NavigationContainer
          ref={navegadorRaiz}
          theme={temaNavegacao()}
          // Each screen titles the document itself when it opens (Tela).
          documentTitle={{ enabled: false }}
        >
          <_Pilha.Navigator
            initialRouteName="raiz"
            screenOptions={{
              // Each screen draws its own Paper top bar.
              headerShown: false,
              title: _titulo,
              headerBackTitle: Textos.voltar,
              contentStyle: { backgroundColor: tema.colors.background },
            }}
          >
            <_Pilha.Screen name="raiz" component={_Raiz} />
            {/* Getters, so that on the phone a screen's module first runs when it is opened. */}
            <_Pilha.Screen name="config" getComponent={() => ConfigScreen} />
            <_Pilha.Screen name="historico" component={_RotaHistorico} />
            <_Pilha.Screen name="scanner" component={_RotaScanner} />
            <_Pilha.Screen name="resultado" component={_RotaResultado} />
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
      </ProvedorAvisos>
    </PaperProvider>
  );
}

/**
 * First route: the login screen while nobody is signed in, the home screen while somebody is.
 * When that changes, every route above it (pages, dialogs) is popped after the frame is drawn.
 */
// Named inside so that the hooks' lint sees a component; the export keeps the private-piece name.
export const _Raiz = function Raiz() {
  const { sessao } = useEstado();
  const ativa = useSelecionado(sessao, (s) => s.ativa);
  // The value the navigator was last brought in line with; null before the first build.
  const visto = useRef<boolean | null>(null);

  useEffect(() => {
    if (visto.current === null) {
      visto.current = ativa;
      return;
    }
    // A change undone before the frame is drawn navigates nowhere.
    const quadro = requestAnimationFrame(() => {
      if (visto.current === ativa) return;
      visto.current = ativa;
      if (navegadorRaiz.isReady() && navegadorRaiz.canGoBack())
        navegadorRaiz.dispatch(StackActions.popToTop());
    });
    return () => cancelAnimationFrame(quadro);
  }, [ativa]);

  return ativa ? <InicioScreen key="inicio" /> : <LoginScreen key="login" />;
};

function _RotaResultado({ route }: NativeStackScreenProps<Rotas, 'resultado'>) {
  return <ResultadoScreen bipagem={route.params.bipagem} />;
}

function _preguicosa(Tela: ComponentType) {
  return function TelaPreguicosa() {
    return (
      <Suspense fallback={<_Carregando />}>
        <Tela />
      </Suspense>
    );
  };
}

function _Carregando() {
  return (
    <View style={_estilos.centro}>
      <Indicador nome={Textos.carregando} />
    </View>
  );
}

const _estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Espaco.grande },
  transparente: { backgroundColor: 'transparent' },
});
