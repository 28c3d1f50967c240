// Scanner: draws the scan's state (reading, registering, a refused code, a failure, a registered
// record) over the camera, and navigates: to the result screen, or home from a failure dialog.
// In continuous reading a registered parcel is confirmed over the picture instead, and the
// scanner lists what it has registered. What the camera reads, what is registered and the code
// last read live in the scan's state.
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { memo, useCallback, useContext, useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatarHoraSegundos } from '../core/formatadores';
import { Textos } from '../core/textos';
import { Icone } from '../icones';
import type { Bipagem } from '../models/modelos';
import { ContextoCamera, ControladorCamera, type Captura, type FalhaCamera } from '../platform/camera';
import type { FaseBipagem } from '../state/bipagens';
import { useEstado, useObservado } from '../state/provedor';
import { corSucesso, CoresScanner, Espaco, Medidas, temaSobrePreto, useTema } from '../tema';
import { BarraSuperior } from './componentes/barra_superior';
import { Botao } from './componentes/botao';
import { BotaoIcone, BotaoVoltar } from './componentes/botao_icone';
import { Cartao } from './componentes/cartao';
import { Indicador } from './componentes/indicador';
import { RegiaoViva } from './componentes/regiao_viva';
import { Tela } from './componentes/tela';
import { TemaLocal } from './componentes/tema_local';
import { Texto } from './componentes/texto';
import { abrirConfiguracoes } from './configuracoes_sistema';
import { useAbrirDialogo } from './dialogo';
import { useMontado } from './montado';
import { useNavegacao } from './rotas';

/** How long a parcel registered in continuous reading stays confirmed over the picture. */
const _confirmacaoMs = 4000;

/** `retorno`: back from a result this scanner listed; its count and list go on. */
export function ScannerScreen({ retorno = false }: { retorno?: boolean }) {
  const { bipagens, localizacao } = useEstado();
  const navegacao = useNavegacao();
  const abrirDialogo = useAbrirDialogo();
  const montado = useMontado();
  const margens = useSafeAreaInsets();
  const tema = useTema();
  const camera = useContext(ContextoCamera);
  const [controlador] = useState(() => new ControladorCamera());
  const [ladoMoldura, setLadoMoldura] = useState<number | null>(null);
  const [confirmada, setConfirmada] = useState<Bipagem | null>(null);
  useObservado(controlador);
  const { fase, continua, registradas, recentes } = useObservado(bipagens);
  const aoDetectar = useCallback((c: Captura) => bipagens.detectar(c), [bipagens]);
  const alternarContinua = useCallback(() => bipagens.definirContinua(!bipagens.continua), [bipagens]);
  useEffect(() => camera.retorno.manterTelaAcesa(), [camera]);
  // Before the first paint: the phase left by the previous scanner is never shown or acted on.
  const [abertura] = useState(() => ({ retorno }));
  useLayoutEffect(() => bipagens.abrir(abertura), [bipagens, abertura]);
  useEffect(() => {
    if (confirmada === null) return;
    const prazo = setTimeout(() => setConfirmada(null), _confirmacaoMs);
    return () => clearTimeout(prazo);
  }, [confirmada]);

  // Each new phase, as it comes: the camera stops as soon as a code is taken, dialogs open, the
  // result replaces this screen. A listener rather than an effect of the phase, so that nothing
  // waits for a render; subscribed right after the opening, before any detection can arrive.
  useLayoutEffect(() => {
    let anterior = bipagens.fase;
    const reagir = () => {
      const atual = bipagens.fase;
      if (atual === anterior) return;
      anterior = atual;
      if (atual.tipo === 'lendo') controlador.iniciar();
      // In continuous reading the picture stays live while a parcel is registered, so that the
      // next label is in view when reading resumes (the scan ignores detections meanwhile).
      else if (atual.tipo !== 'registrando' || !bipagens.continua)
        // Stopped in a task of its own: the stop redraws the screen at once, which would otherwise
        // run before the registration's request leaves.
        setTimeout(() => {
          const agora = bipagens.fase.tipo;
          if (agora !== 'lendo' && (agora !== 'registrando' || !bipagens.continua)) controlador.parar();
        }, 0);
      void seguir(atual);
    };

    async function seguir(atual: FaseBipagem): Promise<void> {
      switch (atual.tipo) {
        case 'lendo':
          if (atual.confirmada) {
            camera.retorno.sucesso();
            setConfirmada(atual.confirmada);
          }
          return;
        case 'codigoInvalido':
          camera.retorno.codigoInvalido();
          await abrirDialogo({
            icone: 'qrcode',
            titulo: 'Código não reconhecido',
            texto: 'QR Code inválido. Este código não pertence a uma encomenda Vanturo.',
            acoes: [{ rotulo: Textos.tentarNovamente, valor: 'tentar', modo: 'contained' }],
            dispensavel: false,
          });
          if (montado.current) bipagens.retomar();
          return;
        case 'falhou': {
          camera.retorno.falha();
          // A label the server refused is not sent again as it is; anything else may be.
          const escolha = await abrirDialogo({
            icone: 'alert-circle',
            corIcone: 'erro',
            titulo: 'Bipagem não registrada',
            texto: atual.mensagem,
            detalhe: `Encomenda ${atual.codigo}`,
            acoes: [
              { rotulo: Textos.voltarAoInicio, valor: 'inicio', modo: 'text' },
              { rotulo: 'Bipar outra', valor: 'outra', modo: atual.recusada ? 'contained' : 'text' },
              ...(atual.recusada
                ? []
                : [{ rotulo: Textos.tentarNovamente, valor: 'tentar', modo: 'contained' } as const]),
            ],
            dispensavel: false,
          });
          if (!montado.current) return;
          if (escolha === 'inicio') navegacao.goBack();
          else if (escolha === 'outra') bipagens.retomar();
          else if (escolha === 'tentar') bipagens.tentarNovamente();
          // Closed by the system's back action: nothing is being registered any more, so the
          // camera reads again; the label that failed stays ignored until it leaves the picture.
          else bipagens.dispensar();
          return;
        }
        case 'registrada':
          navegacao.replace('resultado', { bipagem: atual.bipagem });
          camera.retorno.sucesso();
          return;
      }
    }

    bipagens.adicionarOuvinte(reagir);
    return () => bipagens.removerOuvinte(reagir);
  }, [bipagens, controlador, navegacao, camera, montado, abrirDialogo]);

  // A permission given in the system's settings is seen when the app comes back to the front.
  const negada = controlador.falha?.tipo === 'permissaoNegada';
  useEffect(() => {
    if (!negada) return;
    return camera.aoVoltarComPermissao(() => {
      if (montado.current) controlador.iniciar();
    });
  }, [negada, camera, controlador, montado]);

  // In continuous reading registering does not hold the operator up: a line says so, no layer.
  const registrandoAoLado = continua && fase.tipo === 'registrando';
  const ocupado =
    (fase.tipo === 'registrando' && !registrandoAoLado) ||
    fase.tipo === 'falhou' ||
    fase.tipo === 'registrada';
  const lanternaLigada = controlador.lanterna === 'ligada';
  // Opaque cards: the theme's translucent one would turn dark on the black screen.
  const cores = { cartao: tema.colors.elevation.level1, erro: tema.colors.error };
  const cancelar = (
    <TemaLocal tema={temaSobrePreto()}>
      <Botao mode="outlined" disabled={ocupado} onPress={() => navegacao.goBack()}>
        {Textos.cancelar}
      </Botao>
    </TemaLocal>
  );
  return (
    <Tela
      titulo={Textos.biparEncomenda}
      fundo={CoresScanner.fundo}
      barra={
        <TemaLocal tema={temaSobrePreto()}>
          <BarraSuperior
            fundo={CoresScanner.fundo}
            titulo={Textos.biparEncomenda}
            inicio={<BotaoVoltar />}
            acoes={
              <>
                <_InterruptorContinua ligado={continua} aoAlternar={alternarContinua} />
                <BotaoIcone
                  icone={lanternaLigada ? 'flash' : 'flash-off'}
                  dica={lanternaLigada ? 'Desligar lanterna' : 'Ligar lanterna'}
                  aoPressionar={() => controlador.alternarLanterna()}
                  desabilitado={controlador.lanterna === 'indisponivel'}
                />
              </>
            }
          />
        </TemaLocal>
      }
    >
      <View style={estilos.corpo}>
        {controlador.falha ? (
          // The card and the way out below it only: nothing to aim at. At large text sizes on a
          // small phone they are taller than the screen, and scroll.
          <ScrollView
            style={estilos.fundoErro}
            contentContainerStyle={[estilos.erroCamera, { paddingBottom: Espaco.amplo + margens.bottom }]}
          >
            <_ErroCamera
              erro={controlador.falha}
              aoTentarNovamente={() => controlador.iniciar()}
              aoAbrirConfiguracoes={() =>
                void abrirConfiguracoes(
                  abrirDialogo,
                  'camera',
                  () => localizacao.abrirConfiguracoesApp(),
                  () => {
                    if (montado.current) controlador.iniciar();
                  },
                )
              }
              cores={cores}
            />
            {cancelar}
          </ScrollView>
        ) : (
          <>
            <camera.Visao controlador={controlador} aoDetectar={aoDetectar} />
            {!controlador.pronta && (
              <View style={estilos.centro} pointerEvents="none">
                <Indicador nome="Abrindo a câmera..." tamanho="large" cor={CoresScanner.frente} />
              </View>
            )}
            {/* Over the picture, top to bottom: the hint, the aiming square, the way out. At the
                largest text sizes on a small phone, with the continuous reading's list, they are
                taller than the screen, and scroll. */}
            <ScrollView style={estilos.sobreImagem} contentContainerStyle={estilos.conteudoSobreImagem}>
              <Texto variant="titleMedium" style={estilos.instrucao}>
                Aponte para o QR Code da encomenda
              </Texto>
              <_Moldura lado={ladoMoldura} aoMedir={setLadoMoldura} />
              <View style={[estilos.rodape, { paddingBottom: Espaco.amplo + margens.bottom }]}>
                {continua && (
                  <>
                    {/* Its room is kept while empty, so that the aiming square neither jumps nor
                        lies under it as parcels come and go. */}
                    <View style={estilos.vagaConfirmacao}>
                      <RegiaoViva>
                        {/* One per parcel: a new confirmation, never an old one edited. */}
                        {confirmada && <_Confirmacao key={confirmada.id} bipagem={confirmada} />}
                      </RegiaoViva>
                    </View>
                    <_Sequencia
                      registradas={registradas}
                      recentes={recentes}
                      registrando={registrandoAoLado}
                      aoAbrir={(bipagem) => navegacao.replace('resultado', { bipagem, daLista: true })}
                    />
                  </>
                )}
                {cancelar}
              </View>
            </ScrollView>
          </>
        )}
        <RegiaoViva style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {ocupado && <_Registrando corCartao={cores.cartao} />}
        </RegiaoViva>
      </View>
      {/* Light icons on the black screen; the app's own style returns when it closes. */}
      <StatusBar style="light" />
      <NavigationBar style="light" />
    </Tela>
  );
}

/**
 * The continuous reading's switch, in the bar, where it takes none of the room the aiming square
 * needs. Drawn again only when it changes: not in the render that a taken code causes, which
 * comes before the registration's request leaves.
 */
const _InterruptorContinua = memo(function InterruptorContinua({
  ligado,
  aoAlternar,
}: {
  ligado: boolean;
  aoAlternar: () => void;
}) {
  return (
    <BotaoIcone
      icone={ligado ? 'repeat' : 'repeat-off'}
      dica="Leitura contínua"
      ligado={ligado}
      aoPressionar={aoAlternar}
    />
  );
});

/** The widest the aiming square gets: a label at a comfortable reading distance fills it. */
const _ladoMaximoMoldura = 250;

/**
 * The aiming square, sized from the room the hint and the way out leave on the picture, so that
 * a narrow phone or large text never pushes it past them or the edges; touches pass through it.
 */
function _Moldura({ lado, aoMedir }: { lado: number | null; aoMedir: (lado: number) => void }) {
  return (
    <View
      style={estilos.mira}
      pointerEvents="none"
      onLayout={({ nativeEvent: { layout } }) =>
        aoMedir(Math.min(_ladoMaximoMoldura, Math.round(0.7 * Math.min(layout.width, layout.height))))
      }
    >
      {lado !== null && (
        <View
          testID="moldura"
          // Its corners round in proportion, so that a small square stays a square.
          style={[estilos.moldura, { width: lado, height: lado, borderRadius: Math.round(lado * 0.08) }]}
        />
      )}
    </View>
  );
}

/** The parcel just registered in continuous reading: its code, branch and time. */
function _Confirmacao({ bipagem }: { bipagem: Bipagem }) {
  return (
    <View style={[estilos.painel, estilos.linhaConfirmacao]}>
      <Icone nome="check-circle" tamanho={24} cor={corSucesso} />
      <View style={estilos.flexivel}>
        <Texto variant="titleSmall" style={estilos.textoPainel}>
          {`${bipagem.encomenda.codigo} registrada`}
        </Texto>
        <Texto variant="bodySmall" style={estilos.textoPainel}>
          {`${bipagem.filial.nome} · ${formatarHoraSegundos(bipagem.ocorridoEm)}`}
        </Texto>
      </View>
    </View>
  );
}

type PropsSequencia = {
  registradas: number;
  recentes: readonly Bipagem[];
  registrando: boolean;
  aoAbrir: (bipagem: Bipagem) => void;
};

/** The count since the scanner opened and the last codes, each opening its result. */
function _Sequencia({ registradas, recentes, registrando, aoAbrir }: PropsSequencia) {
  return (
    <View style={[estilos.painel, estilos.sequencia]}>
      <View style={estilos.linhaContagem}>
        <Texto variant="labelLarge" style={[estilos.textoPainel, estilos.flexivel]}>
          {registradas === 1 ? '1 encomenda registrada' : `${registradas} encomendas registradas`}
        </Texto>
        {/* Seen, not announced: the confirmation that follows is. */}
        {registrando && (
          <View style={estilos.linhaContagem} importantForAccessibility="no-hide-descendants" aria-hidden>
            <Indicador nome="" tamanho={16} cor={CoresScanner.frente} />
            <Texto variant="labelMedium" style={estilos.textoPainel}>
              Registrando...
            </Texto>
          </View>
        )}
      </View>
      {recentes.length > 0 && (
        <View style={estilos.recentes}>
          {recentes.map((b) => (
            <Pressable
              key={b.id}
              accessibilityRole="button"
              accessibilityHint="Abre o resultado da bipagem"
              onPress={() => aoAbrir(b)}
              style={estilos.recente}
            >
              <Texto variant="labelLarge" style={estilos.textoPainel}>
                {b.encomenda.codigo}
              </Texto>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

function _Registrando({ corCartao }: { corCartao: string }) {
  return (
    <View style={[estilos.centro, estilos.esmaecer]}>
      <Cartao style={{ backgroundColor: corCartao }}>
        <View style={estilos.ocupado}>
          <Indicador nome="Registrando..." />
          <Texto variant="bodyLarge">Registrando...</Texto>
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
    <Cartao style={{ backgroundColor: cores.cartao }}>
      <View style={estilos.conteudoErro}>
        <Icone nome={negada ? 'camera-off' : 'alert-circle'} tamanho={40} cor={cores.erro} />
        <Texto variant="bodyLarge" style={estilos.textoCentrado}>
          {negada
            ? 'Permissão de câmera negada. Conceda a permissão para bipar encomendas.'
            : 'Não foi possível acessar a câmera.'}
        </Texto>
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
  );
}

const estilos = StyleSheet.create({
  corpo: { flex: 1 },
  centro: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  moldura: { borderWidth: 3, borderColor: CoresScanner.frente },
  sobreImagem: StyleSheet.absoluteFill,
  conteudoSobreImagem: { flexGrow: 1 },
  instrucao: {
    marginTop: Espaco.grande,
    marginHorizontal: Espaco.grande,
    textAlign: 'center',
    color: CoresScanner.frente,
    fontWeight: '600',
  },
  // Never squeezed away: when the rest leaves less room, the column scrolls instead.
  mira: { flex: 1, minHeight: 120, alignItems: 'center', justifyContent: 'center' },
  rodape: { paddingHorizontal: Espaco.grande, gap: Espaco.pequeno },
  flexivel: { flex: 1 },
  painel: { backgroundColor: CoresScanner.painel, borderRadius: Medidas.raioCartao / 2 },
  textoPainel: { color: CoresScanner.frente },
  // The confirmation's height at normal text size: two lines and its padding.
  vagaConfirmacao: { minHeight: 60, justifyContent: 'flex-end' },
  linhaConfirmacao: { flexDirection: 'row', alignItems: 'center', gap: Espaco.medio, padding: Espaco.medio },
  sequencia: { paddingVertical: Espaco.pequeno, gap: Espaco.minimo },
  linhaContagem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Espaco.pequeno,
    paddingHorizontal: Espaco.medio,
  },
  recentes: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: Espaco.pequeno,
    paddingHorizontal: Espaco.pequeno,
  },
  recente: {
    minHeight: Medidas.alvoToque,
    justifyContent: 'center',
    paddingHorizontal: Espaco.medio,
    borderRadius: Medidas.alvoToque / 2,
    borderWidth: 1,
    borderColor: CoresScanner.frente,
  },
  esmaecer: { backgroundColor: CoresScanner.esmaecer },
  ocupado: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Espaco.normal,
    paddingHorizontal: Espaco.grande,
    paddingVertical: 20,
  },
  fundoErro: { backgroundColor: CoresScanner.fundo },
  erroCamera: { flexGrow: 1, justifyContent: 'center', gap: Espaco.grande, padding: Espaco.grande },
  conteudoErro: { alignItems: 'center', gap: Espaco.normal, padding: Espaco.grande },
  textoCentrado: { textAlign: 'center' },
  // Stretched to the card's width, so the buttons share one width.
  botoesErro: { alignSelf: 'stretch', gap: Espaco.medio },
});
