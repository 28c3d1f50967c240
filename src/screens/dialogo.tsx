// Modal dialogs as transparent routes of the one navigator: the root's return to its first
// route closes them like any other page, and whoever awaits one then gets `undefined`.
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Surface, Text } from 'react-native-paper';
import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { Icone, type NomeIcone } from '../icones';
import { Botao, useTema } from './componentes';

export type AcaoDialogo<T extends string> = { rotulo: string; valor: T; modo: 'text' | 'contained' };

export type OpcoesDialogo<T extends string> = {
  icone?: NomeIcone;
  corIcone?: 'erro' | 'primaria';
  titulo: string;
  texto: string;
  acoes: AcaoDialogo<T>[];
  /** Whether a tap outside the dialog closes it. */
  dispensavel: boolean;
};

export type ParametrosDialogo = OpcoesDialogo<string> & { id: string };

// Who awaits each open dialog. A resolver runs once: the first of the pressed action and the
// route's removal wins.
const _pendentes = new Map<string, (valor: string | undefined) => void>();
let _ultimoId = 0;

function _concluir(id: string, valor: string | undefined): void {
  const resolver = _pendentes.get(id);
  _pendentes.delete(id);
  resolver?.(valor);
}

/**
 * Shows a dialog above the current page and resolves with the value of the pressed action, or
 * with `undefined` when it closes any other way (tap outside, system back, the root's pop).
 */
export function abrirDialogo<T extends string>(
  navegacao: { dispatch(acao: ReturnType<typeof StackActions.push>): void },
  o: OpcoesDialogo<T>,
): Promise<T | undefined> {
  const id = `dialogo-${++_ultimoId}`;
  return new Promise((resolve) => {
    _pendentes.set(id, (valor) => resolve(valor as T | undefined));
    navegacao.dispatch(StackActions.push('dialogo', { ...o, id }));
  });
}

/** The screen of the "dialogo" route. */
export function DialogoScreen({
  navigation,
  route,
}: NativeStackScreenProps<{ dialogo: ParametrosDialogo }, 'dialogo'>) {
  const { id, icone, corIcone, titulo, texto, acoes, dispensavel } = route.params;
  const tema = useTema();

  useEffect(() => () => _concluir(id, undefined), [id]);

  // Leave first, then answer: whatever the awaiting screen does next sees the dialog gone.
  const fechar = (valor: string | undefined) => {
    if (!_pendentes.has(id)) return;
    if (navigation.isFocused()) navigation.goBack();
    _concluir(id, valor);
  };

  return (
    <View style={estilos.tela}>
      <Pressable
        testID="dialogo-fundo"
        style={[StyleSheet.absoluteFill, { backgroundColor: tema.colors.backdrop }]}
        onPress={dispensavel ? () => fechar(undefined) : undefined}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        importantForAccessibility="no"
      />
      <Surface
        style={[estilos.cartao, { backgroundColor: tema.colors.elevation.level3 }]}
        elevation={3}
        role="dialog"
        aria-modal
        aria-label={titulo}
      >
        {icone ? (
          <View style={estilos.icone}>
            <Icone nome={icone} cor={corIcone === 'erro' ? tema.colors.error : tema.colors.primary} />
          </View>
        ) : null}
        <Text variant="headlineSmall" style={[estilos.titulo, icone ? estilos.centro : null]} role="heading">
          {titulo}
        </Text>
        <Text variant="bodyMedium" style={[estilos.texto, { color: tema.colors.onSurfaceVariant }]}>
          {texto}
        </Text>
        <View style={estilos.acoes}>
          {acoes.map((acao) => (
            <Botao key={acao.valor} mode={acao.modo} onPress={() => fechar(acao.valor)}>
              {acao.rotulo}
            </Botao>
          ))}
        </View>
      </Surface>
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1, justifyContent: 'center', padding: 24 },
  cartao: { borderRadius: 28, padding: 24, maxWidth: 560, width: '100%', alignSelf: 'center' },
  icone: { alignItems: 'center', marginBottom: 16 },
  titulo: { marginBottom: 16 },
  centro: { textAlign: 'center' },
  texto: { marginBottom: 24 },
  acoes: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
});
