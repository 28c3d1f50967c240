// A live region: what appears or changes inside it is read out by screen readers, once.
import { Children, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

type PropsRegiao = {
  /** A failure: read out at once, interrupting. Otherwise when the reader is idle. */
  urgente?: boolean;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'box-none' | 'auto';
  onLayout?: (e: LayoutChangeEvent) => void;
};

/**
 * A region that screen readers watch (aria-live in the browser, Android's live region). It is
 * there empty first, since a region that arrives with its content is not read out; while empty
 * it stands out of the flow, so that it adds no gap to the column around it.
 */
export function RegiaoViva({ urgente = false, children, style, pointerEvents, onLayout }: PropsRegiao) {
  const [pronta, setPronta] = useState(false);
  // Committed empty first, then filled: the second render is the point.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setPronta(true), []);
  const conteudo = pronta ? children : null;
  const vazia = Children.toArray(conteudo).length === 0;
  return (
    <View
      style={[style, vazia && estilos.vazia]}
      pointerEvents={pointerEvents}
      onLayout={onLayout}
      // Android flattens a view that only groups others; a live region must stay a view.
      collapsable={false}
      accessibilityLiveRegion={urgente ? 'assertive' : 'polite'}
      aria-atomic
    >
      {conteudo}
    </View>
  );
}

const estilos = StyleSheet.create({ vazia: { position: 'absolute' } });
