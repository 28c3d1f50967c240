// An icon button with its tooltip, and the screens' back button built on it. React Native's own
// components, since the login's bar has one before the component library has loaded.
import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import { Textos } from '../../core/textos';
import { Icone, type NomeIcone } from '../../icones';
import { Espaco, Medidas, useTema } from '../../tema';
import { useNavegacao } from '../rotas';
import { NaCamada } from './camada_dicas';
import { CamadaEstado } from './camada_estado';
import { caixaIcone, decorativo, useAnelFoco } from './comum';
import { useEscalaFonte } from './escala';
import { usePresenca } from './tela';
import { Texto } from './texto';

type PropsBotaoIcone = {
  icone: NomeIcone;
  /** Tooltip text, also the accessibility label. */
  dica: string;
  aoPressionar: () => void;
  desabilitado?: boolean;
  /** Defaults to the theme's on-surface colour, the top bar's foreground. */
  cor?: string;
  testID?: string;
  /** When given, the button is a switch, on or off, named by the tooltip and drawn filled while on. */
  ligado?: boolean;
};

// How long a tooltip shown by a long press stays after the finger leaves.
const _dicaAposToqueMs = 1500;

/**
 * An icon button with a 48 x 48 touch target (growing with the text size, like its glyph) and a
 * tooltip: one stop for the keyboard and the screen reader, named by the tooltip's text. The
 * tooltip shows on hover, keyboard focus and long press; screen readers already read the name, so
 * they skip it. The keyboard's focus ring is drawn inside the round target in the bar's foreground
 * colour, so that the round clip leaves it whole and it shows on the black bar too.
 */
export function BotaoIcone({
  icone,
  dica,
  aoPressionar,
  desabilitado,
  cor,
  testID,
  ligado,
}: PropsBotaoIcone) {
  const tema = useTema();
  const janela = useWindowDimensions();
  const botao = useRef<View>(null);
  const temporizador = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [ancora, setAncora] = useState<{ centro: number; topo: number } | null>(null);
  const [largura, setLargura] = useState(0);
  const alvo = caixaIcone(Medidas.alvoToque, useEscalaFonte());
  const anel = useAnelFoco(cor ?? tema.colors.onSurface, alvo);

  const presenca = usePresenca();

  const esconder = () => {
    clearTimeout(temporizador.current);
    setAncora(null);
    setLargura(0);
  };
  useEffect(() => () => clearTimeout(temporizador.current), []);
  // The pressed button stays focused and hovered under the screen it opened: its tooltip must
  // not stand over that screen.
  useEffect(() => presenca?.addListener('blur', esconder), [presenca]);

  const mostrar = () => {
    clearTimeout(temporizador.current);
    botao.current?.measureInWindow((x, y, w, h) => {
      // Measured once the screen was already hidden or covered: there is nothing to point at.
      if ((w > 0 || h > 0) && presenca?.isFocused() !== false) setAncora({ centro: x + w / 2, topo: y + h });
    });
  };

  const esquerda = ancora
    ? Math.max(Espaco.pequeno, Math.min(ancora.centro - largura / 2, janela.width - largura - Espaco.pequeno))
    : 0;
  const frente = cor ?? tema.colors.onSurface;
  // While on: the tonal fill of a selected icon button, which reads on light and black bars.
  const glifo = ligado ? tema.colors.onSecondaryContainer : frente;
  const interruptor =
    ligado === undefined
      ? {}
      : {
          'aria-checked': ligado,
          // The browser's switches toggle with the space bar too, which React Native Web leaves to buttons.
          ...(Platform.OS === 'web' && {
            onKeyDown: (e: { key: string; preventDefault: () => void }) => {
              if (e.key !== ' ' || desabilitado) return;
              e.preventDefault();
              aoPressionar();
            },
          }),
        };
  return (
    <>
      <Pressable
        ref={botao}
        role={ligado === undefined ? 'button' : 'switch'}
        onPress={aoPressionar}
        disabled={desabilitado}
        accessibilityLabel={dica}
        accessibilityState={{ disabled: !!desabilitado, checked: ligado }}
        style={[
          estilos.botao,
          { width: alvo, height: alvo, borderRadius: alvo / 2 },
          ligado && { backgroundColor: tema.colors.secondaryContainer },
          anel.estilo,
        ]}
        testID={testID}
        onHoverIn={mostrar}
        onHoverOut={esconder}
        onFocus={(e) => {
          anel.onFocus(e);
          mostrar();
        }}
        onBlur={() => {
          anel.onBlur();
          esconder();
        }}
        onLongPress={mostrar}
        onPressOut={() => {
          temporizador.current = setTimeout(esconder, _dicaAposToqueMs);
        }}
        {...(interruptor as object)}
      >
        {(estado) => (
          <>
            <Icone nome={icone} cor={desabilitado ? tema.colors.onSurfaceDisabled : glifo} />
            <CamadaEstado estado={estado} cor={glifo} />
          </>
        )}
      </Pressable>
      {ancora && (
        <NaCamada>
          <View
            pointerEvents="none"
            onLayout={(e: LayoutChangeEvent) => setLargura(e.nativeEvent.layout.width)}
            style={[
              estilos.dica,
              {
                backgroundColor: tema.colors.inverseSurface,
                top: ancora.topo + Espaco.minimo,
                left: esquerda,
              },
              largura === 0 && estilos.oculta,
            ]}
            {...decorativo}
          >
            <Texto variant="labelLarge" style={{ color: tema.colors.inverseOnSurface }}>
              {dica}
            </Texto>
          </View>
        </NaCamada>
      )}
    </>
  );
}

/** The app bar's "Voltar": back to the screen below. */
export function BotaoVoltar({ cor }: { cor?: string }) {
  const navegacao = useNavegacao();
  return (
    <BotaoIcone icone="arrow-left" dica={Textos.voltar} cor={cor} aoPressionar={() => navegacao.goBack()} />
  );
}

const estilos = StyleSheet.create({
  botao: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  dica: {
    position: 'absolute',
    paddingHorizontal: Espaco.pequeno,
    paddingVertical: Espaco.minimo,
    borderRadius: 4,
  },
  oculta: { opacity: 0 },
});
