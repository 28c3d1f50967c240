// The screen of a dialog's route. For the keyboard and screen readers a dialog takes the focus
// when it opens and keeps it while open; the screen below gives it back to its opener when the
// dialog is gone (see `Tela`).
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Surface, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { Icone } from '../icones';
import { Espaco, Medidas, useTema } from '../tema';
import { Botao } from './componentes/botao';
import { useDialogos, type ParametrosDialogo } from './dialogo';

/** The screen of the "dialogo" route. */
export function DialogoScreen({
  navigation,
  route,
}: NativeStackScreenProps<{ dialogo: ParametrosDialogo }, 'dialogo'>) {
  const { id, icone, corIcone, titulo, texto, detalhe, acoes, dispensavel } = route.params;
  const dialogos = useDialogos();
  const tema = useTema();
  const margens = useSafeAreaInsets();
  const cartao = useRef<View>(null);
  // The browser's Forward can bring back a dialog already answered: nobody awaits it, so it goes.
  const [vivo] = useState(() => dialogos.aberto(id));

  useEffect(() => {
    if (!vivo) navigation.goBack();
  }, [vivo, navigation]);
  useEffect(() => () => dialogos.concluir(id, undefined), [dialogos, id]);
  useEffect(() => {
    if (Platform.OS === 'web') (cartao.current as unknown as HTMLElement | null)?.focus();
  }, []);

  // Leave first, then answer: whatever the awaiting screen does next sees the dialog gone.
  const fechar = (valor: string | undefined) => {
    if (!dialogos.aberto(id)) return;
    if (navigation.isFocused()) navigation.goBack();
    dialogos.concluir(id, valor);
  };

  // Escape does what a tap outside does; Tab and Shift+Tab go round the dialog's own controls.
  const aoTeclar = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      if (dispensavel) fechar(undefined);
      return;
    }
    if (e.key !== 'Tab') return;
    const raiz = cartao.current as unknown as HTMLElement | null;
    const controles = Array.from(raiz?.querySelectorAll<HTMLElement>(_focaveis) ?? []);
    if (controles.length === 0) return;
    const primeiro = controles[0];
    const ultimo = controles[controles.length - 1];
    const ativo = document.activeElement;
    if (e.shiftKey && (ativo === primeiro || ativo === raiz)) {
      e.preventDefault();
      ultimo.focus();
    } else if (!e.shiftKey && ativo === ultimo) {
      e.preventDefault();
      primeiro.focus();
    }
  };

  if (!vivo) return null;
  return (
    <View style={[estilos.tela, { backgroundColor: tema.colors.backdrop }]}>
      {/* Clear of the system bars; at large text sizes on a small phone the dialog is taller
          than the screen and scrolls. */}
      <ScrollView
        contentContainerStyle={[
          estilos.conteudo,
          { paddingTop: Espaco.grande + margens.top, paddingBottom: Espaco.grande + margens.bottom },
        ]}
      >
        {/* Inside the scrolled content, so that a tap beside the card reaches it. */}
        <Pressable
          testID="dialogo-fundo"
          style={StyleSheet.absoluteFill}
          onPress={dispensavel ? () => fechar(undefined) : undefined}
          accessible={false}
          focusable={false}
          tabIndex={-1}
          importantForAccessibility="no"
        />
        <Surface
          ref={cartao}
          style={[estilos.cartao, { backgroundColor: tema.colors.elevation.level3 }]}
          elevation={3}
          role="dialog"
          aria-modal
          accessibilityViewIsModal
          aria-label={titulo}
          tabIndex={-1}
          // The browser's keyboard events; React Native's own views have no such prop.
          {...({ onKeyDown: aoTeclar } as object)}
        >
          {icone ? (
            <View style={estilos.icone}>
              <Icone nome={icone} cor={corIcone === 'erro' ? tema.colors.error : tema.colors.primary} />
            </View>
          ) : null}
          <Text
            variant="headlineSmall"
            style={[estilos.titulo, icone ? estilos.centro : null]}
            role="heading"
          >
            {titulo}
          </Text>
          <Text
            variant="bodyMedium"
            style={[
              estilos.texto,
              detalhe ? estilos.antesDoDetalhe : null,
              { color: tema.colors.onSurfaceVariant },
            ]}
          >
            {texto}
          </Text>
          {detalhe ? (
            <Text variant="titleSmall" style={estilos.texto}>
              {detalhe}
            </Text>
          ) : null}
          <View style={estilos.acoes}>
            {acoes.map((acao) => (
              <Botao key={acao.valor} mode={acao.modo} onPress={() => fechar(acao.valor)}>
                {acao.rotulo}
              </Botao>
            ))}
          </View>
        </Surface>
      </ScrollView>
    </View>
  );
}

const _focaveis = 'button:not([disabled]), [href], input, [tabindex="0"]';

const estilos = StyleSheet.create({
  tela: { flex: 1 },
  conteudo: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: Espaco.grande },
  cartao: {
    borderRadius: 28,
    padding: Espaco.grande,
    maxWidth: Medidas.larguraConteudo,
    width: '100%',
    alignSelf: 'center',
  },
  icone: { alignItems: 'center', marginBottom: Espaco.normal },
  titulo: { marginBottom: Espaco.normal },
  centro: { textAlign: 'center' },
  texto: { marginBottom: Espaco.grande },
  antesDoDetalhe: { marginBottom: Espaco.pequeno },
  acoes: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: Espaco.pequeno },
});
