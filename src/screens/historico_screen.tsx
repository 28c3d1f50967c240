// The operator's registered scans, page by page as the list nears its end, with pull-to-refresh,
// a first-load indicator, an empty message and retries. All data lives in the shared history.
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  RefreshControl,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatarDataHora } from '../core/formatadores';
import { Textos } from '../core/textos';
import { Icone, type NomeIcone } from '../icones';
import type { Bipagem } from '../models/modelos';
import type { Historico } from '../state/historico';
import { useEstado, useObservado } from '../state/provedor';
import { Espaco, Medidas, useTema, type TemaVanturo } from '../tema';
import { BarraSuperior } from './componentes/barra_superior';
import { Botao } from './componentes/botao';
import { BotaoVoltar } from './componentes/botao_icone';
import { caixaIcone, glifoIcone } from './componentes/comum';
import { Divisor } from './componentes/divisor';
import { useEscalaFonte } from './componentes/escala';
import { Indicador } from './componentes/indicador';
import { ItemLista, ListaAcessivel } from './componentes/lista_acessivel';
import { RegiaoViva } from './componentes/regiao_viva';
import { Tela } from './componentes/tela';
import { Texto } from './componentes/texto';
import { useMontado } from './montado';
import { useNavegacao } from './rotas';

// The next page is asked for when less than this much of the list is left below the screen.
const _distanciaProximaPagina = 300;

export function HistoricoScreen() {
  const historico = useObservado(useEstado().historico);
  const tema = useTema();
  const montado = useMontado();
  const margens = useSafeAreaInsets();
  const [puxando, setPuxando] = useState(false);
  // Heights of the list's content and of its visible part, once laid out, and how many scans the
  // content held when it was measured (a height measured before the last page arrived is stale).
  const medidas = useRef<MedidasLista>({ conteudo: 0, visivel: 0, itens: -1 });
  // The list's position and sizes at the last scroll event.
  const rolagem = useRef<{ y: number; conteudo: number; visivel: number } | null>(null);

  const { itens, temMais, erro } = historico;
  const vazia = itens.length === 0;
  const escala = useEscalaFonte();
  // Stable between renders, so that the rows already shown are not drawn again for each page.
  const desenharItem = useCallback<ListRenderItem<Bipagem>>(
    ({ item, index }) => <_ItemBipagem bipagem={item} indice={index} tema={tema} escala={escala} />,
    [tema, escala],
  );

  useEffect(() => {
    const quadro = requestAnimationFrame(() => void historico.abrir());
    return () => cancelAnimationFrame(quadro);
  }, [historico]);

  const preencher = () => _preencher(historico, medidas.current, montado.current);

  // The measures call it when they change; a change of the list that leaves them as they were (a
  // reload of as many scans, an error cleared) is caught here, after its frame.
  useEffect(() => {
    if (vazia || !temMais || erro !== null) return;
    const quadro = requestAnimationFrame(() => _preencher(historico, medidas.current, montado.current));
    return () => cancelAnimationFrame(quadro);
  }, [historico, montado, itens, vazia, temMais, erro]);

  async function aoPuxar() {
    setPuxando(true);
    await historico.recarregar();
    if (montado.current) setPuxando(false);
  }

  function aoRolar(e: NativeSyntheticEvent<NativeScrollEvent>) {
    const { contentSize, layoutMeasurement, contentOffset } = e.nativeEvent;
    const antes = rolagem.current;
    rolagem.current = { y: contentOffset.y, conteudo: contentSize.height, visivel: layoutMeasurement.height };
    // A failed page is asked for again only when the operator moves the list: a scroll that a
    // change of layout causes (the footer growing or shrinking at the end) is no movement, or the
    // list at rest would ask for it again and again.
    const movida =
      antes !== null &&
      antes.y !== contentOffset.y &&
      antes.conteudo === contentSize.height &&
      antes.visivel === layoutMeasurement.height;
    if (historico.erro !== null && !movida) return;
    if (contentSize.height - layoutMeasurement.height - contentOffset.y < _distanciaProximaPagina) {
      void historico.carregarMais();
    }
  }

  return (
    <Tela
      titulo={Textos.minhasBipagens}
      barra={<BarraSuperior titulo={Textos.minhasBipagens} inicio={<BotaoVoltar />} />}
    >
      <ListaAcessivel
        nome={Textos.minhasBipagens}
        // Mounted afresh when the first scans arrive: a list mounted empty would draw its first
        // rows only a batch later.
        key={vazia ? 'vazia' : 'lista'}
        data={itens}
        keyExtractor={_chave}
        renderItem={desenharItem}
        ItemSeparatorComponent={Divisor}
        // Without scans the content fills the list and centres the message, so that the pull
        // gesture works in that state too. The screen runs under the navigation bar: the
        // message, or the footer below the list, keeps clear of it.
        contentContainerStyle={
          vazia ? [estilos.preenche, { paddingBottom: Espaco.grande + margens.bottom }] : estilos.fim
        }
        ListEmptyComponent={<_SemItens historico={historico} tema={tema} />}
        // Five screens of rows kept on each side instead of ten: every page that arrives
        // re-renders the rows kept, so fewer of them keep the pages quick however long the list.
        windowSize={11}
        refreshControl={<RefreshControl refreshing={puxando} onRefresh={() => void aoPuxar()} />}
        // Its rows hold nothing focusable; keyboards reach the list itself to scroll it. Without
        // scans it is no list, and what it shows has its own controls.
        focusable={!vazia}
        onScroll={aoRolar}
        scrollEventThrottle={16}
        onLayout={(e: LayoutChangeEvent) => {
          medidas.current.visivel = e.nativeEvent.layout.height;
          preencher();
        }}
        onContentSizeChange={(_largura, altura) => {
          medidas.current.conteudo = altura;
          medidas.current.itens = historico.itens.length;
          preencher();
        }}
      />
      {!vazia && <_Rodape historico={historico} tema={tema} />}
    </Tela>
  );
}

type MedidasLista = { conteudo: number; visivel: number; itens: number };

// A list that fits on the screen cannot be scrolled, so nothing would ask for the next page.
function _preencher(historico: Historico, medidas: MedidasLista, montado: boolean): void {
  const quantos = historico.itens.length;
  if (!montado || medidas.visivel === 0 || medidas.itens !== quantos) return;
  if (quantos === 0 || !historico.temMais || historico.erro !== null) return;
  if (medidas.conteudo - medidas.visivel <= 0) void historico.carregarMais();
}

/**
 * The body without scans: the first load's indicator, its failure with a reload, or the empty
 * message. The failure is read out, from a region already there while the first page loads.
 */
function _SemItens({ historico, tema }: { historico: Historico; tema: TemaVanturo }) {
  const { carregando, erro } = historico;
  return (
    <>
      {carregando && <Indicador nome={Textos.carregando} tamanho="large" />}
      {!carregando && erro === null && (
        <_Mensagem
          tema={tema}
          icone="inbox"
          texto="Você ainda não registrou nenhuma bipagem."
          acao={<_VoltarAoInicio />}
        />
      )}
      <RegiaoViva urgente>
        {!carregando && erro !== null && (
          <_Mensagem
            tema={tema}
            icone="cloud-off-outline"
            texto={erro}
            acao={
              <Botao mode="contained" onPress={() => void historico.recarregar()}>
                {Textos.tentarNovamente}
              </Botao>
            }
          />
        )}
      </RegiaoViva>
    </>
  );
}

// The way on from an empty history: scanning starts on the home screen. Named inside so that
// the hooks' lint sees a component.
const _VoltarAoInicio = function VoltarAoInicio() {
  const navegacao = useNavegacao();
  return (
    <Botao mode="outlined" onPress={() => navegacao.goBack()}>
      {Textos.voltarAoInicio}
    </Botao>
  );
};

/**
 * Below the list, outside its items: the next page's indicator, or its failure with a retry, read
 * out from a region that stays while the list is shown.
 */
// Named inside so that the hooks' lint sees a component.
const _Rodape = function Rodape({ historico, tema }: { historico: Historico; tema: TemaVanturo }) {
  // Above the navigation bar, and the list's end with it.
  const margens = useSafeAreaInsets();
  const { carregandoMais, erro, temMais } = historico;
  const falhou = !carregandoMais && erro !== null && temMais;
  const mostra = carregandoMais || falhou;
  return (
    <View
      style={[
        mostra && [estilos.rodape, { borderTopColor: tema.colors.outlineVariant }],
        { paddingBottom: (mostra ? Espaco.normal : 0) + margens.bottom },
      ]}
    >
      {carregandoMais && <Indicador nome={Textos.carregando} />}
      <RegiaoViva urgente style={estilos.falhaRodape}>
        {falhou && (
          <>
            <Texto variant="bodyMedium" style={estilos.centro}>
              {erro}
            </Texto>
            <Botao mode="text" onPress={() => void historico.carregarMais()}>
              {Textos.tentarNovamente}
            </Botao>
          </>
        )}
      </RegiaoViva>
    </View>
  );
};

// The history lists each id once.
function _chave(b: Bipagem): string {
  return b.id;
}

type PropsItem = { bipagem: Bipagem; indice: number; tema: TemaVanturo; escala: number };

const _ItemBipagem = memo(function ItemBipagem({ bipagem, indice, tema, escala }: PropsItem) {
  const corMuda = tema.colors.onSurfaceVariant;
  // The circle holds the glyph, which grows with the text size.
  const circulo = caixaIcone(_circulo, escala);
  return (
    <ItemLista indice={indice} style={estilos.item}>
      <View
        style={[
          estilos.circulo,
          { width: circulo, height: circulo, borderRadius: circulo / 2 },
          { backgroundColor: tema.colors.primaryContainer },
        ]}
      >
        <Icone nome="package-variant-closed" tamanho={glifoIcone} cor={tema.colors.onPrimaryContainer} />
      </View>
      <View style={estilos.textos}>
        <Texto variant="bodyLarge" style={estilos.codigo}>
          {bipagem.encomenda.codigo}
        </Texto>
        <Texto variant="bodyMedium" style={{ color: corMuda }}>
          {bipagem.encomenda.descricao}
        </Texto>
        <Texto variant="bodyMedium" style={{ color: corMuda }}>
          {bipagem.filial.nome + ' · ' + formatarDataHora(bipagem.ocorridoEm)}
        </Texto>
      </View>
    </ItemLista>
  );
});

const _circulo = 40;

type PropsMensagem = { icone: NomeIcone; texto: string; acao?: ReactNode; tema: TemaVanturo };

function _Mensagem({ icone, texto, acao, tema }: PropsMensagem) {
  return (
    <View style={estilos.mensagem}>
      <Icone nome={icone} tamanho={64} cor={tema.colors.onSurfaceVariant} />
      <Texto variant="bodyLarge" style={estilos.centro}>
        {texto}
      </Texto>
      {acao}
    </View>
  );
}

const estilos = StyleSheet.create({
  preenche: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: Espaco.grande },
  mensagem: { alignItems: 'center', gap: Espaco.normal, maxWidth: Medidas.larguraFormulario },
  centro: { textAlign: 'center' },
  // The empty space after the last scan.
  fim: { paddingBottom: Espaco.grande },
  rodape: { padding: Espaco.normal, borderTopWidth: StyleSheet.hairlineWidth },
  falhaRodape: { alignItems: 'center', gap: Espaco.pequeno },
  item: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Espaco.normal,
    paddingHorizontal: Espaco.normal,
    paddingVertical: Espaco.medio,
  },
  circulo: { alignItems: 'center', justifyContent: 'center' },
  textos: { flex: 1 },
  codigo: { fontWeight: '600' },
});
