// The routes of the app's one navigator and the typed hook that screens navigate with.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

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

/** The navigator as seen from any screen of the app. */
export function useNavegacao(): Navegacao {
  return useNavigation<Navegacao>();
}
