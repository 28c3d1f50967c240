// Confirms a scan that the server has just registered, with what the server answered about it,
// and leads on to the next scan or back home.
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatarDataHoraSegundos, formatarDistancia } from '../core/formatadores';
import { Icone, type NomeIcone } from '../icones';
import type { Bipagem } from '../models/modelos';
import { Textos } from '../core/textos';
import { corSucesso, Espaco, Medidas, useTema, type TemaVanturo } from '../tema';
import { BarraSuperior } from './componentes/barra_superior';
import { Botao } from './componentes/botao';
import { Cartao } from './componentes/cartao';
import { Tela } from './componentes/tela';
import { Titulo } from './componentes/titulo';
import { useNavegacao } from './rotas';

/**
 * Given both to `Tela` and to the bar, which have to agree.
 */
const _titulo = 'Resultado da bipagem';

/** `daLista`: opened from a scanner's list in continuous reading, to which the next scan returns. */
export function ResultadoScreen({ bipagem, daLista = false }: { bipagem: Bipagem; daLista?: boolean }) {
  // This hook lets one move through until the screen is shown again, so quick taps on both buttons
  // cannot replace the route and also go back. `replace` takes the result off the stack: `raiz,
  // resultado` becomes `raiz, scanner`, and back from the new scanner leads home. `goBack` shows
  // whichever route lies below, so the second button's label holds only while that is the home
  // screen.
  const navegacao = useNavegacao();
  const tema = useTema();
  // The bottom inset is added to the action bar's own padding, which keeps the buttons clear of
  // the system's navigation area; with an inset of 0 the plain padding remains.
  const margens = useSafeAreaInsets();
  // The record arrives whole with the route, so this screen requests nothing and needs no loading
  // or failure state.
  const { encomenda, filial } = bipagem;

  // The details scroll; the two actions stay below them, in view on small phones too, since the
  // operator takes one of them after every parcel.
  return (
    <Tela titulo={_titulo} barra={<BarraSuperior titulo={_titulo} />}>
      {/* Its rows hold nothing focusable; keyboards reach the details themselves to scroll them. */}
      <ScrollView
        style={estilos.detalhes}
        contentContainerStyle={estilos.conteudo}
        focusable
        role="region"
        aria-label="Detalhes da bipagem"
      >
        <View style={estilos.centro}>
          <Icone nome="check-circle" tamanho={88} cor={corSucesso} />
        </View>
        {/* Where focus lands: what the operator waits to hear after each parcel, and which. */}
        <Titulo
          nivel={2}
          principal
          variant="headlineSmall"
          style={estilos.titulo}
          aria-label={`Encomenda registrada! ${encomenda.codigo}`}
        >
          Encomenda registrada!
        </Titulo>
        <Cartao>
          <View style={estilos.cartao}>
            <_Linha
              tema={tema}
              icone="package-variant-closed"
              rotulo="Encomenda"
              valor={encomenda.codigo}
              complemento={encomenda.descricao}
            />
            <_Linha tema={tema} icone="account" rotulo="Destinatário" valor={encomenda.destinatarioNome} />
            <_Linha
              tema={tema}
              icone="storefront"
              rotulo="Filial"
              valor={filial.nome}
              complemento={filial.cidadeUf}
            />
            <_Linha
              tema={tema}
              icone="clock-outline"
              rotulo="Data/hora"
              valor={formatarDataHoraSegundos(bipagem.ocorridoEm)}
            />
            <_Linha tema={tema} icone="badge-account" rotulo="Colaborador" valor={bipagem.colaboradorNome} />
            <_Linha
              tema={tema}
              icone="social-distance-2-meters"
              rotulo="Distância da filial"
              valor={formatarDistancia(bipagem.distanciaMetros)}
            />
          </View>
        </Cartao>
      </ScrollView>
      <View
        style={[
          estilos.conteudo,
          estilos.acoes,
          { borderTopColor: tema.colors.outlineVariant, paddingBottom: Espaco.normal + margens.bottom },
        ]}
      >
        <Botao
          mode="contained"
          icon="qrcode"
          onPress={() => navegacao.replace('scanner', daLista ? { retorno: true } : undefined)}
        >
          Bipar outra encomenda
        </Botao>
        <Botao mode="outlined" onPress={() => navegacao.goBack()}>
          {Textos.voltarAoInicio}
        </Botao>
      </View>
    </Tela>
  );
}

type PropsLinha = {
  icone: NomeIcone;
  rotulo: string;
  /**
   * Drawn even when empty: the row then keeps its label above a blank line.
   */
  valor: string;
  /**
   * A second line under the value; undefined and the empty string both leave it out.
   */
  complemento?: string;
  tema: TemaVanturo;
};

/**
 * One labelled row of the card. The theme comes in as a prop, so the rows share the one the screen
 * has already read.
 */
function _Linha({ icone, rotulo, valor, complemento, tema }: PropsLinha) {
  // The complement is compared with '' explicitly because `complemento && ...` would yield the
  // empty string itself, and React Native accepts no bare string inside a `View`.
  return (
    <View style={estilos.linha}>
      <Icone nome={icone} tamanho={24} cor={tema.colors.primary} />
      <View style={estilos.textos}>
        <Text variant="labelMedium" style={{ color: tema.colors.onSurfaceVariant }}>
          {rotulo}
        </Text>
        <Text variant="titleMedium" style={estilos.valor}>
          {valor}
        </Text>
        {complemento !== undefined && complemento !== '' && <Text variant="bodyMedium">{complemento}</Text>}
      </View>
    </View>
  );
}

/**
 * `conteudo` serves both the scrolled details and the action bar, so the two keep the same width
 * limit and centring; `acoes` comes after it there and tightens its gap and top padding.
 * `detalhes` takes the height that the actions leave, and `textos` the width beside the icon, so
 * long names wrap.
 */
const estilos = StyleSheet.create({
  detalhes: { flex: 1 },
  conteudo: {
    padding: Espaco.normal,
    gap: Espaco.normal,
    width: '100%',
    maxWidth: Medidas.larguraConteudo,
    alignSelf: 'center',
  },
  acoes: { gap: Espaco.medio, paddingTop: Espaco.medio, borderTopWidth: StyleSheet.hairlineWidth },
  centro: { alignItems: 'center' },
  titulo: { fontWeight: 'bold', textAlign: 'center' },
  cartao: { padding: Espaco.normal, gap: Espaco.normal },
  linha: { flexDirection: 'row', gap: Espaco.normal },
  textos: { flex: 1 },
  valor: { fontWeight: '600' },
});
