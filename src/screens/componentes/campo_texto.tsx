// An outlined text field labelled for screen readers, whose label floats onto its outline and
// moves above it when too wide, with its error message beneath it. Drawn with React Native's own
// components, since the login opens with it before the component library has loaded.
import { useId, useRef, useState, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type LayoutChangeEvent,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { Icone, type NomeIcone } from '../../icones';
import { Espaco, Medidas, useTema } from '../../tema';
import { CamadaEstado } from './camada_estado';
import { decorativo, glifoIcone, useAnelFoco } from './comum';
import { useEscalaFonte } from './escala';
import { useFormulario } from './formulario_rolavel';
import { RegiaoViva } from './regiao_viva';
import { Texto } from './texto';

type PropsCampo = Omit<TextInputProps, 'style' | 'editable'> & {
  rotulo: string;
  /** Decorative icon in front of the text. */
  icone?: NomeIcone;
  /** An icon button at the end of the field (e.g. show/hide password). */
  acaoFinal?: { icone: NomeIcone; dica: string; aoPressionar: () => void };
  /** The validator's message: shown beneath the field, read out, and the field marked invalid. */
  erro?: string | null;
  disabled?: boolean;
  ref?: Ref<TextInput>;
};

/**
 * A Material outlined text field whose accessibility label is its label (the label drawn on the
 * field is hidden from screen readers, which would read it a second time). The label rests inside
 * the field while it is empty and unfocused, and otherwise floats onto the outline's top edge,
 * where the placeholder then shows. When the label is wider than the field leaves it (large
 * font, narrow phone) it would be cut short; it then stands above the field instead, where it
 * wraps. With larger text the field grows taller with it; its icons keep their size.
 */
export function CampoTexto({
  rotulo,
  icone,
  acaoFinal,
  erro = null,
  disabled = false,
  placeholder,
  onFocus,
  onBlur,
  ref,
  ...resto
}: PropsCampo) {
  const formulario = useFormulario();
  const caixa = useRef<View>(null);
  const [larguras, setLarguras] = useState({ campo: 0, rotulo: 0 });
  const [focado, setFocado] = useState(false);
  const escala = useEscalaFonte();
  const idErro = useId();
  const tema = useTema();
  const anel = useAnelFoco(tema.colors.onSurface, Medidas.alvoToque);
  const inicio = icone ? _margemComIcone : _margemSemIcone;
  const fim = acaoFinal ? _margemComIcone : _margemSemIcone;
  const acima = larguras.campo > 0 && larguras.rotulo > larguras.campo - inicio - fim;
  const flutua = focado || (resto.value ?? '') !== '';
  const invalido = erro !== null;
  // Where the outline starts: below the floating label's half, or at the top without one.
  const topo = acima ? 0 : _metadeRotulo;
  const cor = (normal: string) => (disabled ? tema.colors.onSurfaceDisabled : normal);
  const contorno = disabled
    ? { borderWidth: 1, borderColor: tema.colors.surfaceDisabled }
    : invalido || focado
      ? { borderWidth: 2, borderColor: invalido ? tema.colors.error : tema.colors.primary }
      : { borderWidth: 1, borderColor: tema.colors.outline };
  // The browser ties the message to the field; Android reads it as the field's hint.
  const descricao = !invalido
    ? null
    : Platform.OS === 'web'
      ? { 'aria-describedby': idErro }
      : { accessibilityHint: erro };
  const altura = _alturaCampo * escala;
  const topoTexto = acima ? 0 : _alturaRotulo;
  const meioIcones = topo + (altura - topo) / 2;
  return (
    <View ref={caixa} collapsable={false}>
      <View
        style={estilos.campo}
        onLayout={(e: LayoutChangeEvent) => {
          const campo = e.nativeEvent.layout.width;
          setLarguras((l) => (l.campo === campo ? l : { ...l, campo }));
        }}
      >
        {/* The label's own width on one line, measured out of sight. */}
        <View style={estilos.regua} pointerEvents="none" {...decorativo}>
          <Texto
            variant="bodyLarge"
            style={estilos.medida}
            onLayout={(e: LayoutChangeEvent) => {
              const rotulo = e.nativeEvent.layout.width;
              setLarguras((l) => (l.rotulo === rotulo ? l : { ...l, rotulo }));
            }}
          >
            {rotulo}
          </Texto>
        </View>
        {acima && (
          <Texto variant="bodyMedium" style={estilos.rotuloAcima} {...decorativo}>
            {rotulo}
          </Texto>
        )}
        <View style={{ minHeight: altura }}>
          <View
            testID="text-input-outline"
            pointerEvents="none"
            style={[estilos.contorno, contorno, { top: topo, backgroundColor: tema.colors.background }]}
          />
          <TextInput
            ref={ref}
            accessibilityLabel={rotulo}
            aria-invalid={invalido}
            aria-disabled={disabled || undefined}
            {...descricao}
            editable={!disabled}
            // Shown only with the label out of the way, as the label stands where it would.
            placeholder={flutua || acima ? placeholder : undefined}
            placeholderTextColor={tema.colors.onSurfaceVariant}
            selectionColor={tema.colors.primary}
            cursorColor={tema.colors.primary}
            underlineColorAndroid="transparent"
            style={[
              estilos.entrada,
              tema.fonts.bodyLarge,
              estilos.textoEntrada,
              {
                top: topoTexto,
                height: altura - topoTexto,
                color: cor(tema.colors.onSurface),
                paddingLeft: inicio,
                paddingRight: fim,
              },
            ]}
            onFocus={(e) => {
              setFocado(true);
              formulario?.focou(caixa.current);
              onFocus?.(e);
            }}
            onBlur={(e) => {
              setFocado(false);
              onBlur?.(e);
            }}
            {...resto}
          />
          {!acima && (
            <View
              pointerEvents="none"
              style={[
                estilos.rotulo,
                flutua
                  ? [estilos.rotuloFlutuante, { backgroundColor: tema.colors.background }]
                  : [estilos.rotuloEmRepouso, { left: inicio }],
              ]}
              {...decorativo}
            >
              <Texto
                variant="bodyLarge"
                numberOfLines={1}
                style={[estilos.textoRotulo, flutua && estilos.textoRotuloFlutuante]}
              >
                {rotulo}
              </Texto>
            </View>
          )}
          {icone && (
            <View
              testID="left-icon-adornment"
              pointerEvents="none"
              style={[estilos.iconeInicio, { top: meioIcones - glifoIcone / 2 }]}
              {...decorativo}
            >
              <Icone nome={icone} tamanho={glifoIcone} cor={cor(tema.colors.onSurfaceVariant)} tamanhoFixo />
            </View>
          )}
          {acaoFinal && (
            <Pressable
              testID="right-icon-adornment"
              role="button"
              accessibilityLabel={acaoFinal.dica}
              onPress={acaoFinal.aoPressionar}
              style={[estilos.acao, { top: meioIcones - Medidas.alvoToque / 2 }, anel.estilo]}
              onFocus={anel.onFocus}
              onBlur={anel.onBlur}
            >
              {(estado) => (
                <>
                  <Icone
                    nome={acaoFinal.icone}
                    tamanho={glifoIcone}
                    cor={cor(tema.colors.onSurfaceVariant)}
                    tamanhoFixo
                  />
                  <CamadaEstado estado={estado} cor={tema.colors.onSurfaceVariant} />
                </>
              )}
            </Pressable>
          )}
        </View>
      </View>
      <RegiaoViva>
        {invalido && (
          <Texto variant="bodyMedium" id={idErro} style={[estilos.ajuda, { color: tema.colors.error }]}>
            {erro}
          </Texto>
        )}
      </RegiaoViva>
    </View>
  );
}

// Room that the field takes from its text and label at each end: the padding, or an icon with its own.
const _margemSemIcone = 16;
const _margemComIcone = 56;
// The field's height at normal text size, of which the floating label's half stands above the outline.
const _alturaCampo = 56;
const _metadeRotulo = 6;
// Where the text starts below the field's top, under the floating label.
const _alturaRotulo = 8;
// The browser's line box for one line of the field's text and label; elsewhere the platform's.
const _alturaLinha = (tamanho: number) => (Platform.OS === 'web' ? tamanho * 1.2 : undefined);

const estilos = StyleSheet.create({
  campo: { overflow: 'hidden' },
  // Wide enough for any label on one line; clipped by the field's box.
  regua: { position: 'absolute', top: 0, left: 0, width: 2000, opacity: 0, flexDirection: 'row' },
  medida: { flexShrink: 0 },
  rotuloAcima: { marginBottom: Espaco.minimo },
  contorno: { position: 'absolute', left: 0, right: 0, bottom: 0, borderRadius: 4 },
  entrada: {
    position: 'absolute',
    left: 0,
    right: 0,
    margin: 0,
    paddingVertical: 0,
    textAlignVertical: 'center',
  },
  textoEntrada: {
    letterSpacing: 0.15,
    lineHeight: _alturaLinha(16),
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
  },
  rotulo: { position: 'absolute', flexDirection: 'row' },
  // Centred on the text's line, where the text will be.
  rotuloEmRepouso: { top: _alturaRotulo, bottom: 0, right: _margemSemIcone, alignItems: 'center' },
  // Centred on the outline's top edge, which its background cuts, with some room at each end.
  rotuloFlutuante: {
    top: _metadeRotulo - (_alturaLinha(12) ?? 16) / 2,
    left: 9,
    maxWidth: '90%',
    paddingHorizontal: 6,
  },
  textoRotulo: { letterSpacing: 0, lineHeight: _alturaLinha(16) },
  textoRotuloFlutuante: { fontSize: 12, lineHeight: _alturaLinha(12) ?? 16 },
  iconeInicio: { position: 'absolute', left: 16 },
  acao: {
    position: 'absolute',
    right: 4,
    width: Medidas.alvoToque,
    height: Medidas.alvoToque,
    borderRadius: Medidas.alvoToque / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  ajuda: { fontSize: 12, paddingVertical: Espaco.minimo, paddingHorizontal: Espaco.medio },
});
