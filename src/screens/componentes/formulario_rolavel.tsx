// A scrolling form that the soft keyboard never covers.
import type { Ref } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, type ScrollViewProps } from 'react-native';

/**
 * A scrolling form that stays above the soft keyboard. With edge-to-edge on Android the window
 * no longer shrinks for the keyboard, so the form's bottom is padded by the part it covers; in
 * the browser the page itself resizes and nothing needs doing.
 */
export function FormularioRolavel({
  children,
  contentContainerStyle,
  ref,
  ...resto
}: ScrollViewProps & { ref?: Ref<ScrollView> }) {
  return (
    <KeyboardAvoidingView
      style={estilos.formulario}
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
      testID="formulario"
    >
      <ScrollView
        ref={ref}
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps="handled"
        {...resto}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const estilos = StyleSheet.create({
  formulario: { flex: 1 },
});
