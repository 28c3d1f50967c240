// Thin wrappers over Paper for what the theme cannot set by itself: touch targets of at least
// 48 dp, full-width outlined buttons, flat cards, outlined text fields, accessibility labels
// equal to the visible label or tooltip, and the frame of every screen (app bar as header,
// content as main, both growing with the font). Screens use these instead of the bare Paper
// components, so that every screen gets the same measures.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import {
  ActivityIndicator,
  Button,
  Card,
  IconButton,
  Portal,
  Text,
  TextInput,
  type ButtonProps,
  type TextInputProps,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { NomeIcone } from '../icones';
import { Espaco, Medidas, useTema } from '../tema';

type PropsBotao = Omit<ButtonProps, 'mode' | 'icon' | 'children' | 'loading'> & {
  mode: 'contained' | 'outlined' | 'text';
  icon?: NomeIcone;
  /**
   * While set, the button is disabled and a progress indicator named by this text (what is
   * awaited) takes the place of its icon, or of its label when it has no icon.
   */
  ocupado?: string;
  children: ReactNode;
};

/** A Paper button at least 48 high; outlined ones stretch to the width their parent allows. */
export function Botao({
  mode,
  style,
  contentStyle,
  ocupado,
  icon,
  disabled,
  children,
  ...resto
}: PropsBotao) {
  const tema = useTema();
  const indicador = (cor: string) => <ActivityIndicator size={18} color={cor} accessibilityLabel={ocupado} />;
  const ocupando = ocupado !== undefined;
  return (
    <Button
      mode={mode}
      style={[mode === 'outlined' && estilos.contornado, style]}
      contentStyle={[estilos.conteudoBotao, contentStyle]}
      icon={ocupando && icon ? ({ color }) => indicador(color) : icon}
      disabled={disabled || ocupando}
      {...resto}
    >
      {ocupando && !icon ? indicador(tema.colors.onSurfaceDisabled) : children}
    </Button>
  );
}

/** A progress indicator named by what is awaited ("Obtendo localização..."). */
export function Indicador({ nome, tamanho = 24 }: { nome: string; tamanho?: number | 'large' }) {
  return <ActivityIndicator size={tamanho} accessibilityLabel={nome} />;
}

type PropsBotaoIcone = {
  icone: NomeIcone;
  /** Tooltip text, also the accessibility label. */
  dica: string;
  aoPressionar: () => void;
  desabilitado?: boolean;
  /** Defaults to the theme's on-surface colour, the top bar's foreground. */
  cor?: string;
  testID?: string;
};

// How long a tooltip shown by a long press stays after the finger leaves.
const _dicaAposToqueMs = 1500;

/**
 * An icon button with a 48 x 48 touch target and a tooltip: one stop for the keyboard and the
 * screen reader, named by the tooltip's text. The tooltip shows on hover, keyboard focus and
 * long press; screen readers already read the name, so they skip it.
 */
export function BotaoIcone({ icone, dica, aoPressionar, desabilitado, cor, testID }: PropsBotaoIcone) {
  const tema = useTema();
  const janela = useWindowDimensions();
  const botao = useRef<View>(null);
  const temporizador = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [ancora, setAncora] = useState<{ centro: number; topo: number } | null>(null);
  const [largura, setLargura] = useState(0);

  useEffect(() => () => clearTimeout(temporizador.current), []);

  const mostrar = () => {
    clearTimeout(temporizador.current);
    botao.current?.measureInWindow((x, y, w, h) => setAncora({ centro: x + w / 2, topo: y + h }));
  };
  const esconder = () => {
    clearTimeout(temporizador.current);
    setAncora(null);
    setLargura(0);
  };

  const esquerda = ancora
    ? Math.max(Espaco.pequeno, Math.min(ancora.centro - largura / 2, janela.width - largura - Espaco.pequeno))
    : 0;
  return (
    <>
      <IconButton
        ref={botao}
        icon={icone}
        iconColor={cor ?? tema.colors.onSurface}
        onPress={aoPressionar}
        disabled={desabilitado}
        accessibilityLabel={dica}
        style={estilos.botaoIcone}
        testID={testID}
        onHoverIn={mostrar}
        onHoverOut={esconder}
        onFocus={mostrar}
        onBlur={esconder}
        onLongPress={mostrar}
        onPressOut={() => {
          temporizador.current = setTimeout(esconder, _dicaAposToqueMs);
        }}
      />
      {ancora && (
        <Portal>
          <View
            pointerEvents="none"
            onLayout={(e: LayoutChangeEvent) => setLargura(e.nativeEvent.layout.width)}
            style={[
              estilos.dica,
              { backgroundColor: tema.colors.onSurface, top: ancora.topo + Espaco.minimo, left: esquerda },
              largura === 0 && estilos.oculta,
            ]}
            {..._decorativo}
          >
            <Text variant="labelLarge" style={{ color: tema.colors.surface }}>
              {dica}
            </Text>
          </View>
        </Portal>
      )}
    </>
  );
}

type PropsBarra = {
  titulo?: string;
  /** Bold, as the home screen's brand title. */
  tituloNegrito?: boolean;
  /** Before the title, e.g. the "Voltar" button. */
  inicio?: ReactNode;
  /** After the title: the icon actions. */
  acoes?: ReactNode;
  /** Defaults to the theme's surface colour. */
  fundo?: string;
};

/**
 * The top app bar. Unlike Paper's, it has no fixed height: at large font sizes the title wraps
 * to a second line (and only then is cut short), and the bar grows with it.
 */
export function BarraSuperior({ titulo, tituloNegrito, inicio, acoes, fundo }: PropsBarra) {
  const tema = useTema();
  const margens = useSafeAreaInsets();
  return (
    <View
      style={[
        estilos.barra,
        { backgroundColor: fundo ?? tema.colors.surface, paddingTop: margens.top + Espaco.pequeno },
        inicio ? null : estilos.barraSemInicio,
      ]}
    >
      {inicio}
      <View style={estilos.tituloBarra}>
        {titulo !== undefined && (
          <Text
            variant="titleLarge"
            numberOfLines={2}
            role="heading"
            aria-level={1}
            style={[{ color: tema.colors.onSurface }, tituloNegrito && estilos.negrito]}
          >
            {titulo}
          </Text>
        )}
      </View>
      {acoes ? <View style={estilos.acoesBarra}>{acoes}</View> : null}
    </View>
  );
}

type PropsTela = {
  /** The app bar, usually a `BarraSuperior`. */
  barra: ReactNode;
  children: ReactNode;
  /** Defaults to the theme's background colour. */
  fundo?: string;
};

/**
 * The frame of every screen: the app bar as the header landmark and the rest as the main one.
 * While a dialog covers the screen, the screen is out of the keyboard's reach (on Android the
 * native stack does this for routes below a transparent one); when it is on top again, the
 * focus goes back to the control that last held it, e.g. the button that opened the dialog.
 */
export function Tela({ barra, children, fundo }: PropsTela) {
  const tema = useTema();
  const navegacao = useNavigation();
  const raiz = useRef<View>(null);
  const ultimoFoco = useRef<unknown>(null);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const elemento = () => raiz.current as unknown as HTMLElement | null;
    const saiu = navegacao.addListener('blur', () => {
      const e = elemento();
      if (e) e.inert = true;
    });
    const voltou = navegacao.addListener('focus', () => {
      const e = elemento();
      if (!e) return;
      e.inert = false;
      const anterior = ultimoFoco.current as HTMLElement | null;
      if (anterior?.isConnected && e.contains(anterior)) anterior.focus();
    });
    return () => {
      saiu();
      voltou();
    };
  }, [navegacao]);

  return (
    <View
      ref={raiz}
      style={[estilos.tela, { backgroundColor: fundo ?? tema.colors.background }]}
      onFocus={(e) => {
        ultimoFoco.current = e.target;
      }}
    >
      <View role="banner">{barra}</View>
      <View role="main" style={estilos.tela}>
        {children}
      </View>
    </View>
  );
}

/**
 * A scrolling form that stays above the soft keyboard. With edge-to-edge on Android the window
 * no longer shrinks for the keyboard, so the form's bottom is padded by the part it covers; in
 * the browser the page itself resizes and nothing needs doing.
 */
export function FormularioRolavel({ children, contentContainerStyle, ...resto }: ScrollViewProps) {
  return (
    <KeyboardAvoidingView
      style={estilos.tela}
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
      testID="formulario"
    >
      <ScrollView
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps="handled"
        {...resto}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

type PropsCampo = Omit<TextInputProps, 'mode' | 'label' | 'left' | 'right'> & {
  rotulo: string;
  /** Decorative icon in front of the text. */
  icone?: NomeIcone;
  /** An icon button at the end of the field (e.g. show/hide password). */
  acaoFinal?: { icone: NomeIcone; dica: string; aoPressionar: () => void };
};

/**
 * An outlined text field whose accessibility label is its label. When the label is wider than
 * the field leaves it (large font, narrow phone) it would be cut short inside the outline; it
 * then stands above the field instead, where it wraps.
 */
export function CampoTexto({ rotulo, icone, acaoFinal, ...resto }: PropsCampo) {
  const [larguras, setLarguras] = useState({ campo: 0, rotulo: 0 });
  const reserva =
    (icone ? _margemComIcone : _margemSemIcone) + (acaoFinal ? _margemComIcone : _margemSemIcone);
  const acima = larguras.campo > 0 && larguras.rotulo > larguras.campo - reserva;
  return (
    <View
      style={estilos.campo}
      onLayout={(e: LayoutChangeEvent) => {
        const campo = e.nativeEvent.layout.width;
        setLarguras((l) => (l.campo === campo ? l : { ...l, campo }));
      }}
    >
      {/* The label's own width on one line, measured out of sight. */}
      <View style={estilos.regua} pointerEvents="none" {..._decorativo}>
        <Text
          variant="bodyLarge"
          style={estilos.medida}
          onLayout={(e: LayoutChangeEvent) => {
            const rotulo = e.nativeEvent.layout.width;
            setLarguras((l) => (l.rotulo === rotulo ? l : { ...l, rotulo }));
          }}
        >
          {rotulo}
        </Text>
      </View>
      {acima && (
        <Text variant="bodyMedium" style={estilos.rotuloAcima} {..._decorativo}>
          {rotulo}
        </Text>
      )}
      <TextInput
        mode="outlined"
        label={acima ? undefined : rotulo}
        accessibilityLabel={rotulo}
        left={icone ? <TextInput.Icon icon={icone} {..._decorativo} /> : undefined}
        right={
          acaoFinal ? (
            <TextInput.Icon
              icon={acaoFinal.icone}
              onPress={acaoFinal.aoPressionar}
              accessibilityLabel={acaoFinal.dica}
              forceTextInputFocus={false}
              style={estilos.botaoIcone}
            />
          ) : undefined
        }
        {...resto}
      />
    </View>
  );
}

// Room that the outline takes from the label at each end: the padding, or an icon with its own.
const _margemSemIcone = 16;
const _margemComIcone = 56;

/** The theme's card: no shadow, 50 % of the highest surface container, radius 16. */
export function Cartao({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const tema = useTema();
  return (
    <Card mode="contained" style={[{ backgroundColor: tema.colors.cartao }, estilos.cartao, style]}>
      {children}
    </Card>
  );
}

// Paper draws field icons as buttons; a decorative one is taken out of the accessibility tree
// and the tab order (a tap on it still focuses the field).
const _decorativo = {
  accessibilityRole: 'none',
  accessible: false,
  focusable: false,
  tabIndex: -1,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

const estilos = StyleSheet.create({
  tela: { flex: 1 },
  barra: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    minHeight: 64,
    paddingBottom: Espaco.pequeno,
    paddingHorizontal: Espaco.minimo,
    gap: Espaco.minimo,
  },
  barraSemInicio: { paddingLeft: Espaco.minimo },
  // Its basis is the title on one line: when that does not fit beside the buttons, the buttons
  // move to a line of their own rather than the title breaking inside a word.
  tituloBarra: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', paddingHorizontal: Espaco.medio },
  acoesBarra: { flexDirection: 'row', marginLeft: 'auto' },
  negrito: { fontWeight: 'bold' },
  dica: {
    position: 'absolute',
    paddingHorizontal: Espaco.pequeno,
    paddingVertical: Espaco.minimo,
    borderRadius: 4,
  },
  oculta: { opacity: 0 },
  campo: { overflow: 'hidden' },
  // Wide enough for any label on one line; clipped by the field's box.
  regua: { position: 'absolute', top: 0, left: 0, width: 2000, opacity: 0, flexDirection: 'row' },
  medida: { flexShrink: 0 },
  rotuloAcima: { marginBottom: Espaco.minimo },
  contornado: { alignSelf: 'stretch' },
  conteudoBotao: { minHeight: Medidas.alturaMinimaBotao },
  botaoIcone: {
    width: Medidas.alvoToque,
    height: Medidas.alvoToque,
    borderRadius: Medidas.alvoToque / 2,
    margin: 0,
  },
  cartao: { borderRadius: Medidas.raioCartao, elevation: 0, shadowOpacity: 0 },
});
