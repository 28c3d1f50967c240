// Home of a signed-in operator: greeting, company, where the device stands relative to the
// branches, and the way to the scanner (inside a branch's radius only), the history and sign-out.
import { useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatarDistancia, formatarHora, formatarRaio, primeiroNome } from '../core/formatadores';
import { Textos } from '../core/textos';
import { Icone, type NomeIcone } from '../icones';
import { EstadoLocalizacao, type Localizacao } from '../state/localizacao';
import { useEstado, useObservado, useSelecionado } from '../state/provedor';
import { corSucessoEscuro, Espaco, Medidas, useTema, type TemaVanturo } from '../tema';
import { BarraSuperior } from './componentes/barra_superior';
import { Botao } from './componentes/botao';
import { BotaoIcone } from './componentes/botao_icone';
import { Cartao } from './componentes/cartao';
import { Indicador } from './componentes/indicador';
import { RegiaoViva } from './componentes/regiao_viva';
import { Tela } from './componentes/tela';
import { abrirConfiguracoes, type Ajuste } from './configuracoes_sistema';
import { useAbrirDialogo } from './dialogo';
import { useMontado } from './montado';
import { useNavegacao } from './rotas';

// From the 13th scan of a run of the app on, the scan block is no longer shown.
const _maximoBipagens = 12;
// The card's states that stop the operator: read out at once.
const _falhas: readonly EstadoLocalizacao[] = [
  EstadoLocalizacao.gpsDesativado,
  EstadoLocalizacao.permissaoNegada,
  EstadoLocalizacao.permissaoNegadaPermanente,
  EstadoLocalizacao.erro,
];

/**
 * Observes the session and the location, so a change in either draws the screen again. The
 * location's state drives everything below the greeting: the card, whether refresh and scan can be
 * pressed, and the hint under the scan button.
 */
export function InicioScreen() {
  const estado = useEstado();
  const sessao = useObservado(estado.sessao);
  const localizacao = useObservado(estado.localizacao);
  // Rebuilt when the scan block comes or goes, not for every scan counted while a page above shows.
  const mostraBipar = useSelecionado(estado.atividade, (a) => a.bipagens <= _maximoBipagens);
  const navegacao = useNavegacao();
  const abrirDialogo = useAbrirDialogo();
  const tema = useTema();
  const montado = useMontado();
  const margens = useSafeAreaInsets();
  const [puxando, setPuxando] = useState(false);

  // The first request waits for a frame, so that the screen is drawn in its loading state before
  // the work starts. Leaving within that frame cancels it.
  useEffect(() => {
    const quadro = requestAnimationFrame(() => void localizacao.atualizar());
    return () => cancelAnimationFrame(quadro);
  }, [localizacao]);

  // The pull has a flag of its own, so the spinner at the top turns for this gesture and not for
  // the first load or the refresh button, which show their progress in the card. The screen may be
  // gone when the answer comes, hence the check before the flag is cleared.
  async function aoPuxar() {
    setPuxando(true);
    await localizacao.atualizar();
    if (montado.current) setPuxando(false);
  }

  // The dialog can be dismissed without choosing, so whatever is not 'sim' counts as a refusal and
  // leaves the session as it was.
  async function confirmarSaida() {
    const resposta = await abrirDialogo({
      titulo: 'Sair',
      texto: 'Deseja sair do aplicativo?',
      acoes: [
        { rotulo: Textos.cancelar, valor: 'nao', modo: 'text' },
        { rotulo: 'Sair', valor: 'sim', modo: 'contained' },
      ],
      dispensavel: true,
    });
    // The dialog may stay open for long, so the screen is checked again before the session is
    // ended.
    if (resposta === 'sim' && montado.current) await sessao.sair();
  }

  const usuario = sessao.usuario;
  // Both conditions are needed: the state says the device is in range, and the scan also needs a
  // named branch. The loose comparison covers undefined, when there is no result, as well as null.
  const podeBipar =
    localizacao.estado === EstadoLocalizacao.dentroDoRaio && localizacao.resultado?.filial != null;
  // The initial state counts as searching, so the refresh button is already disabled on the first
  // frame, before the effect above has asked for anything.
  const buscando =
    localizacao.estado === EstadoLocalizacao.inicial || localizacao.estado === EstadoLocalizacao.carregando;
  const corMuda = tema.colors.onSurfaceVariant;
  // Gives the card one way to open either settings page. The function passed last asks for the
  // location again, since the operator may have changed what stopped it, and does nothing once the
  // screen is gone.
  const abrirAjuste = (ajuste: Ajuste, abrir: () => Promise<void>) =>
    void abrirConfiguracoes(abrirDialogo, ajuste, abrir, () => {
      if (montado.current) void localizacao.atualizar();
    });

  return (
    <Tela
      titulo="Início"
      barra={
        <BarraSuperior
          titulo="Vanturo"
          tituloNegrito
          acoes={
            <>
              <BotaoIcone icone="history" dica="Histórico" aoPressionar={() => navegacao.push('historico')} />
              <BotaoIcone icone="logout" dica="Sair" aoPressionar={() => void confirmarSaida()} />
            </>
          }
        />
      }
    >
      <ScrollView
        // The screen runs under the navigation bar: its end scrolls clear of it.
        contentContainerStyle={[estilos.conteudo, { paddingBottom: Espaco.normal + margens.bottom }]}
        refreshControl={<RefreshControl refreshing={puxando} onRefresh={() => void aoPuxar()} />}
      >
        <View>
          <Text variant="headlineSmall" style={estilos.negrito}>
            {'Olá, ' + primeiroNome(usuario?.nome ?? '')}
          </Text>
          <Text variant="bodyLarge" style={{ color: corMuda }}>
            {usuario?.tenant.nome ?? ''}
          </Text>
        </View>
        <RegiaoViva urgente={_falhas.includes(localizacao.estado)}>
          <_CartaoLocalizacao localizacao={localizacao} abrirAjuste={abrirAjuste} tema={tema} />
        </RegiaoViva>
        <Botao
          mode="outlined"
          icon="crosshairs-gps"
          disabled={buscando}
          onPress={() => void localizacao.atualizar()}
        >
          Atualizar localização
        </Botao>
        {mostraBipar && (
          <View style={estilos.bloco}>
            <Botao
              mode="contained"
              icon="qrcode-scan"
              disabled={!podeBipar}
              onPress={() => navegacao.push('scanner')}
            >
              {Textos.biparEncomenda}
            </Botao>
            {!podeBipar && (
              <Text variant="bodySmall" style={[estilos.centro, { color: corMuda }]}>
                {_dica(localizacao)}
              </Text>
            )}
          </View>
        )}
      </ScrollView>
    </Tela>
  );
}

/**
 * What the card draws for an outcome. A state that leaves out linha or botao gets no second line
 * or no button, and no gap in their place.
 */
type Aparencia = {
  icone: NomeIcone;
  cor: string;
  titulo: string;
  linha?: string;
  botao?: { rotulo: string; aoPressionar: () => void };
};

/**
 * The first argument says which setting is concerned, the second performs the opening; the screen
 * adds the dialog and the new location request.
 */
type AbrirAjuste = (ajuste: Ajuste, abrir: () => Promise<void>) => void;

type PropsCartao = { localizacao: Localizacao; abrirAjuste: AbrirAjuste; tema: TemaVanturo };

/**
 * Draws one of two layouts: a spinner with a text while the location is sought, or the outcome
 * that _aparencia describes, with the reading's details below a divider where they apply.
 */
function _CartaoLocalizacao({ localizacao, abrirAjuste, tema }: PropsCartao) {
  const { estado, resultado, precisaoMetros, atualizadoEm } = localizacao;

  // Has to return before _aparencia is called: that function has no case for these two states and
  // would give them the error look.
  if (estado === EstadoLocalizacao.inicial || estado === EstadoLocalizacao.carregando) {
    return (
      <Cartao>
        <View style={[estilos.cartao, estilos.linha]}>
          <Indicador nome="Obtendo localização..." />
          <Text variant="titleMedium" style={[estilos.semiNegrito, estilos.expande]}>
            Obtendo sua localização...
          </Text>
        </View>
      </Cartao>
    );
  }

  const a = _aparencia(localizacao, tema, abrirAjuste);
  // The state is checked besides the result, so that a failure card shows no accuracy or time even
  // if an earlier result is still held.
  const comDetalhes =
    resultado !== null &&
    (estado === EstadoLocalizacao.dentroDoRaio ||
      estado === EstadoLocalizacao.foraDoRaio ||
      estado === EstadoLocalizacao.semFiliais);

  return (
    <Cartao>
      <View style={[estilos.cartao, estilos.coluna]}>
        <View style={estilos.linha}>
          <Icone nome={a.icone} tamanho={32} cor={a.cor} />
          <View style={[estilos.expande, estilos.textos]}>
            <Text variant="titleMedium" style={estilos.semiNegrito}>
              {a.titulo}
            </Text>
            {a.linha !== undefined && <Text variant="bodyMedium">{a.linha}</Text>}
          </View>
        </View>
        {a.botao && (
          <Botao mode="outlined" onPress={a.botao.aoPressionar}>
            {a.botao.rotulo}
          </Botao>
        )}
        {comDetalhes && (
          <>
            <Divider />
            <View style={estilos.textos}>
              {precisaoMetros !== null && (
                <Text variant="bodySmall">{'Precisão do GPS: ± ' + Math.round(precisaoMetros) + ' m'}</Text>
              )}
              {atualizadoEm !== null && (
                <Text variant="bodySmall">{'Atualizado às ' + formatarHora(atualizadoEm)}</Text>
              )}
            </View>
          </>
        )}
      </View>
    </Cartao>
  );
}

/** Why "Bipar encomenda" is disabled: what the operator needs that the card's state lacks. */
function _dica(localizacao: Localizacao): string {
  // Reads the same state as the card, so the two agree. The caller shows the text only while
  // scanning is disabled.
  switch (localizacao.estado) {
    case EstadoLocalizacao.inicial:
    case EstadoLocalizacao.carregando:
      return 'Disponível assim que sua localização for obtida.';
    case EstadoLocalizacao.gpsDesativado:
      return 'Disponível apenas com o GPS do aparelho ativado.';
    case EstadoLocalizacao.permissaoNegada:
    case EstadoLocalizacao.permissaoNegadaPermanente:
      return 'Disponível apenas com a permissão de localização concedida.';
    // The causes of a failure are told apart by comparing the message itself with the shared
    // texts, so these constants must stay the ones the location state stores. A message from the
    // server, such as 'Coordenadas inválidas.', matches neither and gets the last hint.
    case EstadoLocalizacao.erro:
      if (localizacao.erro === Textos.semConexao) return 'Disponível apenas com conexão ao servidor.';
      if (localizacao.erro === Textos.semLocalizacao) return 'Disponível apenas com sua localização obtida.';
      return 'Disponível apenas com a filial confirmada pelo servidor.';
    // Takes the states in which the server has answered, among them being in range without a named
    // branch. With a radius of 500 the text says "500 m". A new state would also land here unless
    // given its own case.
    default:
      return `Disponível apenas dentro do raio de ${formatarRaio(localizacao.raioMetros)} de uma filial.`;
  }
}

/**
 * Shared by the out-of-range state and the one without branches, which differ only in the line
 * below the title. The radius comes from the location state, so it matches the one in the hint.
 */
function _foraDoRaio(localizacao: Localizacao): string {
  return `Você não está próximo de nenhuma filial cadastrada (raio de ${formatarRaio(localizacao.raioMetros)}).`;
}

/** Icon, texts and button of the card in each state that has an outcome. */
function _aparencia(localizacao: Localizacao, tema: TemaVanturo, abrirAjuste: AbrirAjuste): Aparencia {
  const { resultado } = localizacao;
  // A missing distance counts as 0 and reads "0 m". It is worked out before the switch because two
  // of the cases use it.
  const distancia = formatarDistancia(resultado?.distanciaMetros ?? 0);
  switch (localizacao.estado) {
    // The empty fallbacks keep the texts free of "undefined" if the state is in range but the
    // result has no branch; the scan button is disabled in that case.
    case EstadoLocalizacao.dentroDoRaio:
      return {
        icone: 'map-marker-check',
        cor: corSucessoEscuro,
        titulo: 'Você está na filial ' + (resultado?.filial?.nome ?? ''),
        linha: (resultado?.filial?.cidadeUf ?? '') + ' · a ' + distancia + ' da filial',
      };
    case EstadoLocalizacao.foraDoRaio:
      return {
        icone: 'map-marker-off',
        cor: tema.colors.tertiary,
        titulo: _foraDoRaio(localizacao),
        linha: 'Filial mais próxima: ' + (resultado?.filialMaisProxima?.nome ?? '') + ' (' + distancia + ')',
      };
    // With no branch to name, the line is left out, so the card shows the title alone above the
    // details.
    case EstadoLocalizacao.semFiliais:
      return { icone: 'map-marker-off', cor: tema.colors.tertiary, titulo: _foraDoRaio(localizacao) };
    case EstadoLocalizacao.gpsDesativado:
      return {
        icone: 'crosshairs-off',
        cor: tema.colors.error,
        titulo: Textos.gpsDesativado,
        botao: {
          rotulo: Textos.abrirConfiguracoes,
          // Wrapped in a function so that the settings open on the press and not while the card is
          // drawn, and so that the method keeps its object.
          aoPressionar: () => abrirAjuste('gps', () => localizacao.abrirConfiguracoesLocalizacao()),
        },
      };
    // No settings are needed here: asking for the location again also asks for the permission
    // again, and a grant leads straight on to the position.
    case EstadoLocalizacao.permissaoNegada:
      return {
        icone: 'map-marker-remove-variant',
        cor: tema.colors.error,
        titulo: Textos.permissaoLocalizacaoNegada,
        botao: { rotulo: Textos.concederPermissao, aoPressionar: () => void localizacao.atualizar() },
      };
    // Carries the same title as the plain refusal, but asking again would not help once the
    // refusal is permanent, so the button leads to the app's settings.
    case EstadoLocalizacao.permissaoNegadaPermanente:
      return {
        icone: 'map-marker-remove-variant',
        cor: tema.colors.error,
        titulo: Textos.permissaoLocalizacaoNegada,
        botao: {
          rotulo: Textos.abrirConfiguracoes,
          aoPressionar: () => abrirAjuste('localizacao', () => localizacao.abrirConfiguracoesApp()),
        },
      };
    // Serves the error state, with the general text when no message was stored. There is no
    // button, as the screen's refresh button below the card is the way to retry. A state added
    // without a case would be shown as an error here.
    default:
      return {
        icone: 'cloud-off-outline',
        cor: tema.colors.error,
        titulo: localizacao.erro ?? Textos.erroInesperado,
      };
  }
}

/**
 * The content takes the full width up to a maximum and is centred beyond it, so wide screens get a
 * column and not stretched buttons. The bottom padding given here is replaced in the screen by one
 * that adds the navigation bar's inset.
 */
const estilos = StyleSheet.create({
  conteudo: {
    padding: Espaco.normal,
    gap: Espaco.normal,
    flexGrow: 1,
    width: '100%',
    maxWidth: Medidas.larguraConteudo,
    alignSelf: 'center',
  },
  negrito: { fontWeight: 'bold' },
  semiNegrito: { fontWeight: '600' },
  centro: { textAlign: 'center' },
  bloco: { gap: Espaco.pequeno },
  cartao: { padding: Espaco.normal },
  coluna: { gap: Espaco.medio },
  linha: { flexDirection: 'row', alignItems: 'center', gap: Espaco.normal },
  expande: { flex: 1 },
  textos: { gap: Espaco.minimo },
});
