// The routes of the app's one navigator and the typed hook that screens navigate with. The
// navigator hands each screen its navigation through ContextoNavegacao, a context of the app's
// own, so that the parts shared with the login (drawn outside the navigator) import no React
// Navigation code.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useMemo, useRef } from 'react';

import type { Bipagem } from '../models/modelos';
import type { ParametrosDialogo } from './dialogo';

export type Rotas = {
  raiz: undefined;
  config: undefined;
  historico: undefined;
  // `retorno`: back from a result that a scanner in continuous reading listed (`daLista`), with its
  // count and list.
  scanner: { retorno?: boolean } | undefined;
  resultado: { bipagem: Bipagem; daLista?: boolean };
  dialogo: ParametrosDialogo;
};

export type Navegacao = NativeStackNavigationProp<Rotas>;

/** The navigation of the screen around it; none outside the navigator (the login). */
export const ContextoNavegacao = createContext<Navegacao | null>(null);

/**
 * The navigator as seen from any screen of the app. A screen moves once per tap: after one push,
 * replace, navigate or back, further ones from it are dropped until it is shown again, since taps
 * can come faster than the navigator's update (two scanners pushed, the first left without its
 * camera). Dialogs go through `dispatch`, which stays free.
 */
export function useNavegacao(): Navegacao {
  const navegacao = useContext(ContextoNavegacao);
  if (!navegacao) throw new Error('useNavegacao fora de uma tela do navegador');
  const movida = useRef(false);
  useEffect(
    () =>
      navegacao.addListener('focus', () => {
        movida.current = false;
      }),
    [navegacao],
  );
  return useMemo(() => {
    const umaVez =
      <A extends unknown[]>(mover: (...a: A) => void) =>
      (...a: A) => {
        if (movida.current) return;
        movida.current = true;
        mover(...a);
      };
    return {
      ...navegacao,
      push: umaVez(navegacao.push),
      replace: umaVez(navegacao.replace),
      navigate: umaVez(navegacao.navigate as (...a: unknown[]) => void),
      goBack: umaVez(navegacao.goBack),
    } as Navegacao;
  }, [navegacao]);
}
