// Scanner: reads a parcel's QR code, registers the scan with a position read afresh, and hands
// over to the result screen; a foreign code and every failure end in a dialog from which the
// operator reads again or goes home.
import { StatusBar } from 'expo-status-bar';
import { useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, ThemeProvider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { codigoEncomendaDoQr } from '../core/formatadores';
import { Textos } from '../core/textos';
import { Icone } from '../icones';
import type { Bipagem } from '../models/modelos';
import { ContextoCamera, ControladorCamera, type Captura, type FalhaCamera } from '../platform/camera';
import { BipagemNaoRegistrada, Bipagens } from '../state/bipagens';
import { useEstado, useObservado } from '../state/provedor';
import { CoresScanner, Espaco, temaSobrePreto, useTema } from '../tema';
import { BarraSuperior } from './componentes/barra_superior';
import { Botao } from './componentes/botao';
import { BotaoIcone, BotaoVoltar } from './componentes/botao_icone';
import { Cartao } from './componentes/cartao';
import { Indicador } from './componentes/indicador';
import { Tela } from './componentes/tela';
import { abrirConfiguracoes } from './configuracoes_sistema';
import { abrirDialogo } from './dialogo';
import { useMontado } from './montado';
import { useNavegacao } from './rotas';

export function ScannerScreen() {
  const estado = useEstado();
  const navegacao = useNavegacao();
  const montado = useMontado();
  const margens = useSafeAreaInsets();
  const tema = useTema();
  const camera = useContext(ContextoCamera);
  const [scannerCtrl] = useState(() => new ControladorCamera());
  const [bipagens] = useState(() => new Bipagens(estado));
  useObservado(scannerCtrl);
  // Read and set synchronously by the detections, so it is a ref, not state.
  const processando = useRef(false);
  const [registrando, setRegistrando] = useState(false);
  useEffect(() => camera.retorno.manterTelaAcesa(), [camera]);
  useEffect(() => bipagens.prepararPosicao(), [bipagens]);

  function aoDetectar(captura: Captura): void {
    if (processando.current) return;
    const texto = captura.codigos.map((c) => c.valorBruto).find((t): t is string => t !== null && t !== '');
    if (texto === undefined) return;
    processando.current = true;
    // Stopped in a task of its own: the stop redraws the screen at once, which would otherwise
    // run before the registration's request leaves (the flag above already ignores the rest).
    setTimeout(() => scannerCtrl.parar(), 0);
    const codigo = codigoEncomendaDoQr(texto);
    if (codigo === null) void avisoQrInvalido();
    else void registrar(codigo);
  }

  async function avisoQrInvalido(): Promise<void> {
    await abrirDialogo(navegacao, {
      icone: 'qrcode',
      titulo: 'Código não reconhecido',
      texto: 'QR Code inválido. Este código não pertence a uma encomenda Vanturo.',
      acoes: [{ rotulo: Textos.tentarNovamente, valor: 'tentar', modo: 'contained' }],
      dispensavel: false,
    });
    retomarLeitura();
  }

  async function registrar(codigo: string): Promise<void> {
    // Started before the busy layer is drawn, so the request does not wait for that render.
    const registro = bipagens.registrar(codigo);
    setRegistrando(true);
    let bipagem: Bipagem;
    try {
      bipagem = await registro;
    } catch (e) {
      // A call that ended the session shows nothing: the root is already switching to the login.
      if (!(e instanceof BipagemNaoRegistrada)) throw e;
      if (e.mensagem !== null) await mostrarErro(e.mensagem);
      return;
    }
    if (montado.current) navegacao.replace('resultado', { bipagem });
    camera.retorno.sucesso();
  }

  async function mostrarErro(mensagem: string): Promise<void> {
    if (!montado.current) return;
    camera.retorno.falha();
    const escolha = await abrirDialogo(navegacao, {
      icone: 'alert-circle',
      corIcone: 'erro',
      titulo: 'Bipagem não registrada',
      texto: mensagem,
      acoes: [
        { rotulo: Textos.voltarAoInicio, valor: 'inicio', modo: 'text' },
        { rotulo: 'Bipar outra', valor: 'outra', modo: 'contained' },
      ],
      dispensavel: false,
    });
    if (!montado.current) return;
    if (escolha === 'inicio') navegacao.goBack();
    else if (escolha === 'outra') retomarLeitura();
    // Closed by the system's back action: the busy layer stays, a second back leaves the screen.
  }

  function retomarLeitura(): void {
    if (!montado.current) return;
    processando.current = false;
    setRegistrando(false);
    scannerCtrl.iniciar();
    bipagens.prepararPosicao();
  }

  const lanternaLigada = scannerCtrl.lanterna === 'ligada';
  // Opaque cards: the theme's translucent one would turn dark on the black screen.
  const cores = { cartao: tema.colors.elevation.level1, erro: tema.colors.error };
  return (
    <Tela
      fundo={CoresScanner.fundo}
      barra={
        <ThemeProvider theme={temaSobrePreto()}>
          <BarraSuperior
            fundo={CoresScanner.fundo}
            titulo={Textos.biparEncomenda}
            inicio={<BotaoVoltar />}
            acoes={
              <BotaoIcone
                icone={lanternaLigada ? 'flash' : 'flash-off'}
                dica={lanternaLigada ? 'Desligar lanterna' : 'Ligar lanterna'}
                aoPressionar={() => scannerCtrl.alternarLanterna()}
                desabilitado={scannerCtrl.lanterna === 'indisponivel'}
              />
            }
          />
        </ThemeProvider>
      }
    >
      <View style={estilos.corpo}>
        {scannerCtrl.falha ? (
          // Alone on the screen: nothing to aim at, and the app bar leads back.
          <_ErroCamera
            erro={scannerCtrl.falha}
            aoTentarNovamente={() => scannerCtrl.iniciar()}
            aoAbrirConfiguracoes={() =>
              void abrirConfiguracoes(
                navegacao,
                'camera',
                () => estado.servicoLocalizacao.abrirConfiguracoesApp(),
                () => {
                  if (montado.current) scannerCtrl.iniciar();
                },
              )
            }
            cores={cores}
          />
        ) : (
          <>
            <camera.Visao controlador={scannerCtrl} aoDetectar={aoDetectar} />
            {!scannerCtrl.pronta && (
              <View style={estilos.centro} pointerEvents="none">
                <Indicador nome="Abrindo a câmera..." tamanho="large" cor={CoresScanner.frente} />
              </View>
            )}
            <_Moldura />
            <Text variant="titleMedium" style={estilos.instrucao}>
              Aponte para o QR Code da encomenda
            </Text>
            <View style={[estilos.rodape, { bottom: Espaco.amplo + margens.bottom }]}>
              <ThemeProvider theme={temaSobrePreto()}>
                <Botao mode="outlined" disabled={registrando} onPress={() => navegacao.goBack()}>
                  {Textos.cancelar}
                </Botao>
              </ThemeProvider>
            </View>
          </>
        )}
        {registrando && <_Registrando corCartao={cores.cartao} />}
      </View>
      {/* Light icons on the black screen; the app's own style returns when it closes. */}
      <StatusBar style="light" />
    </Tela>
  );
}

/** The aiming square; touches pass through it. */
function _Moldura() {
  return (
    <View style={estilos.centro} pointerEvents="none">
      <View style={estilos.moldura} />
    </View>
  );
}

function _Registrando({ corCartao }: { corCartao: string }) {
  return (
    <View style={[estilos.centro, estilos.esmaecer]}>
      <Cartao style={{ backgroundColor: corCartao }}>
        <View style={estilos.ocupado}>
          <Indicador nome="Registrando..." />
          <Text variant="bodyLarge">Registrando...</Text>
        </View>
      </Cartao>
    </View>
  );
}

function _ErroCamera({
  erro,
  aoTentarNovamente,
  aoAbrirConfiguracoes,
  cores,
}: {
  erro: FalhaCamera;
  aoTentarNovamente: () => void;
  aoAbrirConfiguracoes: () => void;
  cores: { cartao: string; erro: string };
}) {
  const negada = erro.tipo === 'permissaoNegada';
  return (
    <View style={[estilos.centro, estilos.erroCamera]}>
      <Cartao style={{ backgroundColor: cores.cartao }}>
        <View style={estilos.conteudoErro}>
          <Icone nome={negada ? 'camera-off' : 'alert-circle'} tamanho={40} cor={cores.erro} />
          <Text variant="bodyLarge" style={estilos.textoCentrado}>
            {negada
              ? 'Permissão de câmera negada. Conceda a permissão para bipar encomendas.'
              : 'Não foi possível acessar a câmera.'}
          </Text>
          <View style={estilos.botoesErro}>
            {negada ? (
              <>
                <Botao mode="contained" onPress={aoTentarNovamente}>
                  {Textos.concederPermissao}
                </Botao>
                <Botao mode="outlined" onPress={aoAbrirConfiguracoes}>
                  {Textos.abrirConfiguracoes}
                </Botao>
              </>
            ) : (
              <Botao mode="contained" onPress={aoTentarNovamente}>
                {Textos.tentarNovamente}
              </Botao>
            )}
          </View>
        </View>
      </Cartao>
    </View>
  );
}

const estilos = StyleSheet.create({
  corpo: { flex: 1 },
  centro: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  moldura: { width: 250, height: 250, borderWidth: 3, borderColor: CoresScanner.frente, borderRadius: 20 },
  instrucao: {
    position: 'absolute',
    top: Espaco.grande,
    left: Espaco.grande,
    right: Espaco.grande,
    textAlign: 'center',
    color: CoresScanner.frente,
    fontWeight: '600',
  },
  rodape: { position: 'absolute', left: Espaco.grande, right: Espaco.grande },
  esmaecer: { backgroundColor: CoresScanner.esmaecer },
  ocupado: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Espaco.normal,
    paddingHorizontal: Espaco.grande,
    paddingVertical: 20,
  },
  erroCamera: { backgroundColor: CoresScanner.fundo, padding: Espaco.grande },
  conteudoErro: { alignItems: 'center', gap: Espaco.normal, padding: Espaco.grande },
  textoCentrado: { textAlign: 'center' },
  // Stretched to the card's width, so the buttons share one width.
  botoesErro: { alignSelf: 'stretch', gap: Espaco.medio },
});
