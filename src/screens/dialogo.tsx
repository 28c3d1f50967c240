// Modal dialogs as transparent routes of the one navigator: the root's return to its first
// route closes them like any other page, and whoever awaits one then gets `undefined`.
// For the keyboard and screen readers a dialog takes the focus when it opens and keeps it while
// open; the screen below gives it back to its opener when the dialog is gone (see `Tela`).
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Surface, Text } from 'react-native-paper';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { Icone, type NomeIcone } from '../icones';
import { Espaco, Medidas, useTema } from '../tema';
import { Botao } from './componentes/botao';
import { useNavegacao } from './rotas';

export type AcaoDialogo<T extends string> = { rotulo: string; valor: T; modo: 'text' | 'contained' };

export type OpcoesDialogo<T extends string> = {
  icone?: NomeIcone;
  corIcone?: 'erro' | 'primaria';
  titulo: string;
  texto: string;
  /** A line below the text naming what it is about (the parcel of a failed scan). */
  detalhe?: string;
  acoes: AcaoDialogo<T>[];
  /** Whether a tap outside the dialog closes it. */
  dispensavel: boolean;
};

export type ParametrosDialogo = OpcoesDialogo<string> & { id: string };

// The stack's push action, written out: the screens that open dialogs load apart from the
// navigator, and importing React Navigation's action creators here would bring it to start-up.
type _Empilhar = { type: 'PUSH'; payload: { name: 'dialogo'; params: ParametrosDialogo } };
type Navegador = { dispatch(acao: _Empilhar): void };

/**
 * Who awaits each open dialog of one app. A resolver runs once: the first of the pressed action
 * and the route's removal wins.
 */
export class Dialogos {
  private readonly _pendentes = new Map<string, (valor: string | undefined) => void>();
  private _ultimoId = 0;

  /**
   * Shows a dialog above the current page and resolves with the value of the pressed action, or
   * with `undefined` when it closes any other way (tap outside, system back, the root's pop).
   */
  abrir<T extends string>(navegacao: Navegador, o: OpcoesDialogo<T>): Promise<T | undefined> {
    const id = `dialogo-${++this._ultimoId}`;
    return new Promise((resolve) => {
      this._pendentes.set(id, (valor) => resolve(valor as T | undefined));
      navegacao.dispatch({ type: 'PUSH', payload: { name: 'dialogo', params: { ...o, id } } });
    });
  }

  /** Whether the dialog `id` still waits for its answer. */
  aberto(id: string): boolean {
    return this._pendentes.has(id);
  }

  concluir(id: string, valor: string | undefined): void {
    const resolver = this._pendentes.get(id);
    this._pendentes.delete(id);
    resolver?.(valor);
  }
}

const _Contexto = createContext<Dialogos | null>(null);

/** Provides the app's dialog registry by value; it neither creates nor disposes it. */
export function ProvedorDialogos({ dialogos, children }: { dialogos: Dialogos; children: ReactNode }) {
  return <_Contexto.Provider value={dialogos}>{children}</_Contexto.Provider>;
}

function useDialogos(): Dialogos {
  const dialogos = useContext(_Contexto);
  if (dialogos === null) throw new Error('Diálogo usado fora de ProvedorDialogos.');
  return dialogos;
}

/** Opens a dialog; see `Dialogos.abrir`. */
export type AbrirDialogo = <T extends string>(o: OpcoesDialogo<T>) => Promise<T | undefined>;

/** `Dialogos.abrir` above the calling screen. */
export function useAbrirDialogo(): AbrirDialogo {
  const dialogos = useDialogos();
  const navegacao = useNavegacao();
  return useCallback<AbrirDialogo>((o) => dialogos.abrir(navegacao, o), [dialogos, navegacao]);
}

/** The screen of the "dialogo" route. */
export function DialogoScreen({
  navigation,
  route,
}: NativeStackScreenProps<{ dialogo: ParametrosDialogo }, 'dialogo'>) {
  const { id, icone, corIcone, titulo, texto, detalhe, acoes, dispensavel } = route.params;
  const dialogos = useDialogos();
  const tema = useTema();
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
        <Text variant="headlineSmall" style={[estilos.titulo, icone ? estilos.centro : null]} role="heading">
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
    </View>
  );
}

const _focaveis = 'button:not([disabled]), [href], input, [tabindex="0"]';

const estilos = StyleSheet.create({
  tela: { flex: 1, justifyContent: 'center', padding: Espaco.grande },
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
