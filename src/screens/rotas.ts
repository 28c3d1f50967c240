// The routes of the app's one navigator and the typed hook that screens navigate with. The
// navigator hands each screen its navigation through ContextoNavegacao, a context of the app's
// own, so that the parts shared with the login (drawn outside the navigator) import no React
// Navigation code.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createContext, useContext } from 'react';

import type { Bipagem } from '../models/modelos';
import type { ParametrosDialogo } from './dialogo';

export type Rotas = {
  raiz: undefined;
  config: undefined;
  historico: undefined;
  scanner: undefined;
  resultado: { bipagem: Bipagem };
  dialogo: ParametrosDialogo;
};

export type Navegacao = NativeStackNavigationProp<Rotas>;

/** The navigation of the screen around it; none outside the navigator (the login). */
export const ContextoNavegacao = createContext<Navegacao | null>(null);

/** The navigator as seen from any screen of the app. */
export function useNavegacao(): Navegacao {
  const navegacao = useContext(ContextoNavegacao);
  if (!navegacao) throw new Error('useNavegacao fora de uma tela do navegador');
  return navegacao;
}
