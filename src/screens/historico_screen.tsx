// The operator's registered scans, page by page as the list nears its end, with pull-to-refresh,
// a first-load indicator, an empty message and retries. All data lives in the shared history.
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { formatarDataHora } from '../core/formatadores';
import { Icone, type NomeIcone } from '../icones';
import type { Bipagem } from '../models/modelos';
import type { Historico } from '../state/historico';
import type { TemaVanturo } from '../tema';
import { useEstado, useObservado } from '../state/provedor';
import { BarraSuperior, Botao, BotaoIcone, Indicador, Tela, useTema } from './componentes';
import { useMontado } from './montado';
import { useNavegacao } from './rotas';

// The next page is asked for when less than this much of the list is left below the screen.
const _distanciaProximaPagina = 300;

export function HistoricoScreen() {
  const historico = useObservado(useEstado().historico);
  const navegacao = useNavegacao();
  const tema = useTema();
  const montado = useMontado();
  const [puxando, setPuxando] = useState(false);
  // Heights of the list's content and of its visible part, once laid out, and how many scans the
  // content held when it was measured (a height measured before the last page arrived is stale).
  const medidas = useRef({ conteudo: 0, visivel: 0, itens: -1 });

  const itens = historico.itens;
  const vazia = itens.length === 0;
  // Stable between renders, so that the rows already shown are not drawn again for each page.
  const desenharItem = useCallback<ListRenderItem<Bipagem>>(
    ({ item }) => <_ItemBipagem bipagem={item} tema={tema} />,
    [tema],
  );

  useEffect(() => {
    const quadro = requestAnimationFrame(() => void historico.abrir());
    return () => cancelAnimationFrame(quadro);
  }, [historico]);

  // A list that fits on the screen cannot be scrolled, so nothing would ask for the next page.
  function preencher() {
    const { conteudo, visivel, itens: medidos } = medidas.current;
    const quantos = historico.itens.length;
    if (!montado.current || visivel === 0 || medidos !== quantos) return;
    if (quantos === 0 || !historico.temMais || historico.erro !== null) return;
    if (conteudo - visivel <= 0) void historico.carregarMais();
  }

  useEffect(() => {
    if (vazia || !historico.temMais || historico.erro !== null) return;
    const quadro = requestAnimationFrame(preencher);
    return () => cancelAnimationFrame(quadro);
  });

  async function aoPuxar() {
    setPuxando(true);
    await historico.recarregar();
    if (montado.current) setPuxando(false);
  }

  function aoRolar(e: NativeSyntheticEvent<NativeScrollEvent>) {
    const { contentSize, layoutMeasurement, contentOffset } = e.nativeEvent;
    if (contentSize.height - layoutMeasurement.height - contentOffset.y < _distanciaProximaPagina) {
      void historico.carregarMais();
    }
  }

  const puxar = <RefreshControl refreshing={puxando} onRefresh={() => void aoPuxar()} />;
  let corpo: ReactNode;
  if (vazia) {
    corpo = (
      <ScrollView contentContainerStyle={estilos.preenche} refreshControl={puxar}>
        {historico.carregando ? (
          <Indicador nome="Carregando" tamanho="large" />
        ) : historico.erro !== null ? (
          <_Mensagem
            tema={tema}
            icone="cloud-off-outline"
            texto={historico.erro}
            acao={
              <Botao mode="contained" onPress={() => void historico.recarregar()}>
                Tentar novamente
              </Botao>
            }
          />
        ) : (
          <_Mensagem tema={tema} icone="inbox" texto="Você ainda não registrou nenhuma bipagem." />
        )}
      </ScrollView>
    );
  } else {
    corpo = (
      <FlatList
        data={itens}
        keyExtractor={_chave}
        renderItem={desenharItem}
        ItemSeparatorComponent={Divider}
        // Five screens of rows kept on each side instead of ten: every page that arrives
        // re-renders the rows kept, so fewer of them keep the pages quick however long the list.
        windowSize={11}
        ListFooterComponent={
          <>
            <Divider />
            <_Rodape historico={historico} />
          </>
        }
        refreshControl={puxar}
        // Its rows hold nothing focusable; keyboards reach the list itself to scroll it.
        focusable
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
    );
  }

  return (
    <Tela
      barra={
        <BarraSuperior
          titulo="Minhas bipagens"
          inicio={<BotaoIcone icone="arrow-left" dica="Voltar" aoPressionar={() => navegacao.goBack()} />}
        />
      }
    >
      {corpo}
    </Tela>
  );
}

/** The row after the last scan: the next page's indicator, its failure with a retry, or a gap. */
function _Rodape({ historico }: { historico: Historico }) {
  if (historico.carregandoMais) {
    return (
      <View style={estilos.rodape}>
        <Indicador nome="Carregando" />
      </View>
    );
  }
  if (historico.erro === null || !historico.temMais) return <View style={estilos.espaco} />;
  return (
    <View style={estilos.rodape}>
      <Text variant="bodyMedium" style={estilos.centro}>
        {historico.erro}
      </Text>
      <Botao mode="text" onPress={() => void historico.carregarMais()}>
        Tentar novamente
      </Botao>
    </View>
  );
}

function _chave(b: Bipagem, i: number): string {
  return `${i}:${b.id}`;
}

const _ItemBipagem = memo(function ItemBipagem({ bipagem, tema }: { bipagem: Bipagem; tema: TemaVanturo }) {
  const corMuda = tema.colors.onSurfaceVariant;
  return (
    <View style={estilos.item}>
      <View style={[estilos.circulo, { backgroundColor: tema.colors.primaryContainer }]}>
        <Icone nome="package-variant-closed" tamanho={24} cor={tema.colors.onPrimaryContainer} />
      </View>
      <View style={estilos.textos}>
        <Text variant="bodyLarge" style={estilos.codigo}>
          {bipagem.encomenda.codigo}
        </Text>
        <Text variant="bodyMedium" style={{ color: corMuda }}>
          {bipagem.encomenda.descricao}
        </Text>
        <Text variant="bodyMedium" style={{ color: corMuda }}>
          {bipagem.filial.nome + ' · ' + formatarDataHora(bipagem.ocorridoEm)}
        </Text>
      </View>
    </View>
  );
});

type PropsMensagem = { icone: NomeIcone; texto: string; acao?: ReactNode; tema: TemaVanturo };

function _Mensagem({ icone, texto, acao, tema }: PropsMensagem) {
  return (
    <View style={estilos.mensagem}>
      <Icone nome={icone} tamanho={64} cor={tema.colors.onSurfaceVariant} />
      <Text variant="bodyLarge" style={estilos.centro}>
        {texto}
      </Text>
      {acao}
    </View>
  );
}

const estilos = StyleSheet.create({
  preenche: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  mensagem: { alignItems: 'center', gap: 16, maxWidth: 480 },
  centro: { textAlign: 'center' },
  rodape: { alignItems: 'center', padding: 16, gap: 8 },
  espaco: { height: 24 },
  item: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  circulo: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  textos: { flex: 1 },
  codigo: { fontWeight: '600' },
});
