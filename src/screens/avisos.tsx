// The app-wide snack bar: one area above the navigator, so that a message outlives the screen
// that showed it; a new message replaces the one on display.
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

export type Avisos = { mostrar(texto: string, duracaoMs?: number): void };

const _Contexto = createContext<Avisos | null>(null);

type Aviso = { texto: string; duracaoMs: number; chave: number };

/** Holds the snack-bar area; VanturoApp places it around the navigator. */
export function ProvedorAvisos({ children }: { children: ReactNode }) {
  const [aviso, setAviso] = useState<Aviso | null>(null);
  const avisos = useMemo<Avisos>(
    () => ({
      mostrar: (texto, duracaoMs = 4000) =>
        setAviso((anterior) => ({ texto, duracaoMs, chave: (anterior?.chave ?? 0) + 1 })),
    }),
    [],
  );

  return (
    <_Contexto.Provider value={avisos}>
      <View style={estilos.area}>
        {children}
        {aviso ? (
          // A new key restarts the bar, and with it the time on display.
          <Snackbar
            key={aviso.chave}
            visible
            duration={aviso.duracaoMs}
            onDismiss={() => setAviso((atual) => (atual?.chave === aviso.chave ? null : atual))}
          >
            {aviso.texto}
          </Snackbar>
        ) : null}
      </View>
    </_Contexto.Provider>
  );
}

/** The snack-bar area of the app; stable for the whole run, so it may be kept across awaits. */
export function useAvisos(): Avisos {
  const avisos = useContext(_Contexto);
  if (!avisos) throw new Error('useAvisos precisa estar dentro de ProvedorAvisos.');
  return avisos;
}

const estilos = StyleSheet.create({ area: { flex: 1 } });
