// An outlined text field labelled for screen readers, whose label moves above it when too wide,
// with its error message beneath it.
import { useId, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { HelperText, Text, TextInput, type TextInputProps } from 'react-native-paper';

import { Icone, type NomeIcone } from '../../icones';
import { Espaco, Medidas, useTema } from '../../tema';
import { decorativo, estilosComuns, useAnelFoco } from './comum';
import { useEscalaFonte } from './escala';
import { useFormulario } from './formulario_rolavel';
import { RegiaoViva } from './regiao_viva';

type PropsCampo = Omit<TextInputProps, 'mode' | 'label' | 'left' | 'right' | 'error'> & {
  rotulo: string;
  /** Decorative icon in front of the text. */
  icone?: NomeIcone;
  /** An icon button at the end of the field (e.g. show/hide password). */
  acaoFinal?: { icone: NomeIcone; dica: string; aoPressionar: () => void };
  /** The validator's message: shown beneath the field, read out, and the field marked invalid. */
  erro?: string | null;
};

/**
 * An outlined text field whose accessibility label is its label (the label drawn in the outline
 * is hidden from screen readers, which would read it a second time). When the label is wider
 * than the field leaves it (large font, narrow phone) it would be cut short inside the outline;
 * it then stands above the field instead, where it wraps. With larger text the field grows
 * taller with it; its icons keep their size, since the outline's layout places them.
 */
export function CampoTexto({ rotulo, icone, acaoFinal, erro = null, style, onFocus, ...resto }: PropsCampo) {
  const formulario = useFormulario();
  const caixa = useRef<View>(null);
  const [larguras, setLarguras] = useState({ campo: 0, rotulo: 0 });
  const escala = useEscalaFonte();
  const idErro = useId();
  const tema = useTema();
  const anel = useAnelFoco(tema.colors.onSurface, Medidas.alvoToque);
  const reserva =
    (icone ? _margemComIcone : _margemSemIcone) + (acaoFinal ? _margemComIcone : _margemSemIcone);
  const acima = larguras.campo > 0 && larguras.rotulo > larguras.campo - reserva;
  // The browser ties the message to the field; Android reads it as the field's hint.
  const descricao =
    erro === null
      ? null
      : Platform.OS === 'web'
        ? { 'aria-describedby': idErro }
        : { accessibilityHint: erro };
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
          <Text variant="bodyMedium" style={estilos.rotuloAcima} {...decorativo}>
            {rotulo}
          </Text>
        )}
        <TextInput
          mode="outlined"
          // A nested text, so that it keeps the outline's colours and sizes.
          label={acima ? undefined : <Text {...decorativo}>{rotulo}</Text>}
          accessibilityLabel={rotulo}
          error={erro !== null}
          aria-invalid={erro !== null}
          {...descricao}
          style={[escala > 1 && { height: _alturaCampo * escala - _margemRotulo }, style]}
          left={
            icone ? (
              <TextInput.Icon
                icon={({ size, color }) => <Icone nome={icone} tamanho={size} cor={color} tamanhoFixo />}
                {...decorativo}
              />
            ) : undefined
          }
          right={
            acaoFinal ? (
              <TextInput.Icon
                icon={({ size, color }) => (
                  <Icone nome={acaoFinal.icone} tamanho={size} cor={color} tamanhoFixo />
                )}
                onPress={acaoFinal.aoPressionar}
                accessibilityLabel={acaoFinal.dica}
                forceTextInputFocus={false}
                style={estilosComuns.botaoIcone}
                {...anel}
              />
            ) : undefined
          }
          onFocus={(e) => {
            formulario?.focou(caixa.current);
            onFocus?.(e);
          }}
          {...resto}
        />
      </View>
      <RegiaoViva>
        {erro !== null && (
          <HelperText id={idErro} type="error" visible>
            {erro}
          </HelperText>
        )}
      </RegiaoViva>
    </View>
  );
}

// Room that the outline takes from the label at each end: the padding, or an icon with its own.
const _margemSemIcone = 16;
const _margemComIcone = 56;
// The outlined field's height at normal text size, of which the label's room above the text is
// added by the field itself.
const _alturaCampo = 56;
const _margemRotulo = 8;

const estilos = StyleSheet.create({
  campo: { overflow: 'hidden' },
  // Wide enough for any label on one line; clipped by the field's box.
  regua: { position: 'absolute', top: 0, left: 0, width: 2000, opacity: 0, flexDirection: 'row' },
  medida: { flexShrink: 0 },
  rotuloAcima: { marginBottom: Espaco.minimo },
});
