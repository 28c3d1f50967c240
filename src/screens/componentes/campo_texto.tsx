// An outlined text field labelled for screen readers, whose label moves above it when too wide.
import { useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text, TextInput, type TextInputProps } from 'react-native-paper';

import type { NomeIcone } from '../../icones';
import { Espaco } from '../../tema';
import { decorativo, estilosComuns } from './comum';
import { useFormulario } from './formulario_rolavel';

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
export function CampoTexto({ rotulo, icone, acaoFinal, onFocus, ...resto }: PropsCampo) {
  const formulario = useFormulario();
  const caixa = useRef<View>(null);
  const [larguras, setLarguras] = useState({ campo: 0, rotulo: 0 });
  const reserva =
    (icone ? _margemComIcone : _margemSemIcone) + (acaoFinal ? _margemComIcone : _margemSemIcone);
  const acima = larguras.campo > 0 && larguras.rotulo > larguras.campo - reserva;
  return (
    <View
      ref={caixa}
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
        label={acima ? undefined : rotulo}
        accessibilityLabel={rotulo}
        left={icone ? <TextInput.Icon icon={icone} {...decorativo} /> : undefined}
        right={
          acaoFinal ? (
            <TextInput.Icon
              icon={acaoFinal.icone}
              onPress={acaoFinal.aoPressionar}
              accessibilityLabel={acaoFinal.dica}
              forceTextInputFocus={false}
              style={estilosComuns.botaoIcone}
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
  );
}

// Room that the outline takes from the label at each end: the padding, or an icon with its own.
const _margemSemIcone = 16;
const _margemComIcone = 56;

const estilos = StyleSheet.create({
  campo: { overflow: 'hidden' },
  // Wide enough for any label on one line; clipped by the field's box.
  regua: { position: 'absolute', top: 0, left: 0, width: 2000, opacity: 0, flexDirection: 'row' },
  medida: { flexShrink: 0 },
  rotuloAcima: { marginBottom: Espaco.minimo },
});
