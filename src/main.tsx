// Start-up and wiring. The root is registered while the entry module is evaluated, since the
// phone runs "main" as soon as the bundle has been read; the preference store and the icon font
// are loaded inside it, under the native splash screen, and the shared objects are built once.
import { registerRootComponent } from 'expo';
import { NavigationBar } from 'expo-navigation-bar';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { VanturoApp } from './aplicativo';
import { comLimite } from './core/limite';
import { Textos } from './core/textos';
import { carregarFonteIcones } from './icones';
import { abrirPreferencias } from './platform/preferencias';
import { ServicoLocalizacaoReal } from './platform/servico_localizacao';
import { Botao } from './screens/componentes/botao';
import { Tela } from './screens/componentes/tela';
import { Titulo } from './screens/componentes/titulo';
import { Dialogos, ProvedorDialogos } from './screens/dialogo';
import { criarEstado, type EstadoApp } from './state/montagem';
import { chavesSecretas } from './state/sessao';
import { ProvedorEstado } from './state/provedor';
import { Espaco } from './tema';

/** The only entry of the app: keeps the splash screen up and registers the root at once. */
export function main(): void {
  // Fails only where there is no native splash screen (the web), which has nothing to keep up.
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  registerRootComponent(_Inicio);
}

/** How long the splash screen waits for the store before start-up gives up. */
const _limiteInicioMs = 10_000;

/** Opens the preference store and builds the shared objects on it. */
async function _prepararEstado(): Promise<EstadoApp> {
  // The icons are drawn in the first frame; a font that fails to load must not stop the app.
  // A store that never answers (a stuck native read) would keep the splash screen up for good.
  const [prefs] = await comLimite(
    Promise.all([
      abrirPreferencias({ segredos: chavesSecretas }),
      carregarFonteIcones().catch(() => undefined),
    ]),
    _limiteInicioMs,
    () => new Error('Tempo esgotado ao abrir os dados.'),
  );
  return criarEstado({
    prefs,
    // Wrapped so that fetch is never called with the client as its receiver.
    cliente: (url, init) => fetch(url, init),
    servicoLocalizacao: new ServicoLocalizacaoReal(),
  });
}

type Preparo = { estado: EstadoApp } | 'falha' | null;

/**
 * Nothing (the splash screen) until the store is open, then the app, or the start-up failure with
 * a way to start again: the back key only sends the app to the background, where it would keep
 * the failure until the system ends the process.
 */
// Named inside so that the hooks' lint sees a component.
const _Inicio = function Inicio() {
  const [preparo, setPreparo] = useState<Preparo>(null);
  // Raised by each "Tentar novamente"; the failure stays on screen, busy, meanwhile.
  const [tentativa, setTentativa] = useState(0);
  const [tentando, setTentando] = useState(false);
  const [dialogos] = useState(() => new Dialogos());

  useEffect(() => {
    _prepararEstado().then(
      (estado) => setPreparo({ estado }),
      () => {
        setPreparo('falha');
        setTentando(false);
      },
    );
  }, [tentativa]);

  useEffect(() => {
    if (preparo === null) return;
    void SplashScreen.hideAsync().catch(() => undefined);
    // The restored session is checked once the first frames are built from it, without waiting.
    if (preparo !== 'falha') void preparo.estado.sessao.validarSessao();
  }, [preparo]);

  if (preparo === null) return null;
  return (
    <>
      {/* Dark icons over the light screens, in both system bars (the scanner sets light ones). */}
      <StatusBar style="dark" />
      <NavigationBar style="dark" />
      {preparo === 'falha' ? (
        <_FalhaInicio
          tentando={tentando}
          aoTentarNovamente={() => {
            setTentando(true);
            setTentativa((t) => t + 1);
          }}
        />
      ) : (
        <ProvedorEstado estado={preparo.estado}>
          <ProvedorDialogos dialogos={dialogos}>
            <VanturoApp />
          </ProvedorDialogos>
        </ProvedorEstado>
      )}
    </>
  );
};

function _FalhaInicio({ tentando, aoTentarNovamente }: { tentando: boolean; aoTentarNovamente: () => void }) {
  return (
    <Tela titulo={Textos.nomeApp} barra={null}>
      <View style={_estilos.centro}>
        <Titulo nivel={1} variant="titleLarge" style={_estilos.falha}>
          Não foi possível abrir os dados do aplicativo.
        </Titulo>
        <Botao
          mode="contained"
          ocupado={tentando ? Textos.carregando : undefined}
          onPress={aoTentarNovamente}
        >
          {Textos.tentarNovamente}
        </Botao>
      </View>
    </Tela>
  );
}

const _estilos = StyleSheet.create({
  centro: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Espaco.grande,
    gap: Espaco.grande,
  },
  falha: { textAlign: 'center' },
});
