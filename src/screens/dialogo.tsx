// Modal dialogs as transparent routes of the one navigator: the root's return to its first
// route closes them like any other page, and whoever awaits one then gets `undefined`. The
// registry of the open ones, built at start-up; the route's screen is in dialogo_screen.tsx,
// which loads with the navigator.
import { createContext, useCallback, useContext, type ReactNode } from 'react';

import type { NomeIcone } from '../icones';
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
  /**
   * Whether a tap outside the dialog (or Escape in the browser) closes it. The system's back
   * action closes every dialog, as a page; whoever awaits one then gets `undefined`.
   */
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

/** The registry of the provider above. */
export function useDialogos(): Dialogos {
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
