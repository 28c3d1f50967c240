// The top app bar of every screen.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Espaco, useTema } from '../../tema';
import { Titulo } from './titulo';

type PropsBarra = {
  titulo?: string;
  /** Bold, as the home screen's brand title. */
  tituloNegrito?: boolean;
  /** Before the title, e.g. the "Voltar" button. */
  inicio?: ReactNode;
  /** After the title: the icon actions. */
  acoes?: ReactNode;
  /** Defaults to the theme's surface colour. */
  fundo?: string;
};

/**
 * The top app bar. Unlike Paper's, it has no fixed height: at large font sizes the title wraps
 * to a second line (and only then is cut short), and the bar grows with it.
 */
export function BarraSuperior({ titulo, tituloNegrito, inicio, acoes, fundo }: PropsBarra) {
  const tema = useTema();
  const margens = useSafeAreaInsets();
  return (
    <View
      style={[
        estilos.barra,
        { backgroundColor: fundo ?? tema.colors.surface, paddingTop: margens.top + Espaco.pequeno },
        inicio ? null : estilos.barraSemInicio,
      ]}
    >
      {/* The title stays beside the back arrow, wrapping there, never on a line under it. */}
      <View style={estilos.inicioETitulo}>
        {inicio}
        <View style={estilos.tituloBarra}>
          {titulo !== undefined && (
            <Titulo
              nivel={1}
              variant="titleLarge"
              numberOfLines={2}
              style={[{ color: tema.colors.onSurface }, tituloNegrito && estilos.negrito]}
            >
              {titulo}
            </Titulo>
          )}
        </View>
      </View>
      {acoes ? <View style={estilos.acoesBarra}>{acoes}</View> : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  barra: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    // A bar without buttons (the result's) keeps its title where the buttons' bars have it: the
    // row is centred in the bar's height, not put at its top.
    alignContent: 'center',
    minHeight: 64,
    paddingBottom: Espaco.pequeno,
    paddingHorizontal: Espaco.minimo,
    gap: Espaco.minimo,
  },
  barraSemInicio: { paddingLeft: Espaco.minimo },
  // Its basis is the title on one line: when that does not fit beside the actions, the actions
  // move to a line of their own rather than the title breaking inside a word.
  inicioETitulo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Espaco.minimo,
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
  },
  tituloBarra: { flexShrink: 1, paddingHorizontal: Espaco.medio },
  acoesBarra: { flexDirection: 'row', marginLeft: 'auto' },
  negrito: { fontWeight: 'bold' },
});
