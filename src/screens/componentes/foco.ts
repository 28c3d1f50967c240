// Where focus goes when a screen opens or a control leaves reach: the screen's title, which the
// screen's frame knows through a context, or a control kept in reach when the keyboard closes.
// The browser's focus for keyboards; TalkBack's accessibility focus on Android.
import { createContext, useContext, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, Keyboard, Platform } from 'react-native';

type HostFocavel = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

/**
 * Moves focus to a host view. In the browser, to the element itself when it takes focus, else to
 * the first focusable element inside it (a Paper button's ref is its outer surface).
 */
export function focar(alvo: unknown): void {
  if (!alvo) return;
  if (Platform.OS !== 'web') {
    AccessibilityInfo.sendAccessibilityEvent(alvo as HostFocavel, 'focus');
    return;
  }
  const elemento = alvo as HTMLElement;
  const destino = elemento.hasAttribute('tabindex')
    ? elemento
    : (elemento.querySelector<HTMLElement>('[tabindex]') ?? elemento);
  destino.focus();
}

/**
 * Closes the soft keyboard. In the browser that blurs the field, and the focus would fall to the
 * page: it goes to `destino` instead, the control that the keyboard's action stands for.
 */
export function fecharTeclado(destino: RefObject<unknown>): void {
  Keyboard.dismiss();
  if (Platform.OS === 'web') focar(destino.current);
}

export type RegistroTitulo = {
  /** Registers where focus lands when the screen opens; `principal` wins over the app bar's title. */
  registrar(alvo: RefObject<unknown>, principal: boolean): () => void;
};

/** Provided by `Tela` to the titles inside it. */
export const ContextoTitulo = createContext<RegistroTitulo | null>(null);

/** A ref for a screen's title: the frame around it moves focus there when the screen opens. */
export function useAlvoTitulo<T>(principal: boolean): RefObject<T | null> {
  const alvo = useRef<T>(null);
  const registro = useContext(ContextoTitulo);
  useEffect(() => registro?.registrar(alvo, principal), [registro, principal]);
  return alvo;
}

/**
 * Keeps the keyboard's focus on a button that turns busy. In the browser a disabled button element
 * cannot hold the focus, which would fall to the page when the pressed button turns busy: a busy
 * button keeps it (still disabled for screen readers, and ignoring presses), so that the operator
 * hears what is awaited and finds the button again. `superficie` holds the button element or an
 * element around it.
 */
export function useFocoAoOcupar(superficie: RefObject<unknown>, ocupando: boolean): void {
  // The browser drops the focus as soon as the element is disabled, during the commit: the
  // focus lost that way is noted then, and given back before the next paint.
  const perdeuFoco = useRef(false);
  useEffect(() => {
    const elemento = superficie.current as HTMLElement | null;
    if (Platform.OS !== 'web' || !elemento) return;
    const aoSair = (e: FocusEvent) => {
      perdeuFoco.current = e.relatedTarget === null && (e.target as HTMLButtonElement).disabled === true;
    };
    elemento.addEventListener('focusout', aoSair);
    return () => elemento.removeEventListener('focusout', aoSair);
  }, [superficie]);
  useLayoutEffect(() => {
    const elemento = superficie.current as HTMLElement | null;
    if (Platform.OS !== 'web' || !ocupando || !elemento) return;
    const botao = elemento.matches('button[disabled]')
      ? elemento
      : elemento.querySelector<HTMLElement>('button[disabled]');
    botao?.removeAttribute('disabled');
    if (perdeuFoco.current && document.activeElement === document.body) botao?.focus();
    perdeuFoco.current = false;
  });
}
