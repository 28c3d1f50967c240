// Hands the shared state objects to the whole tree, and the hooks through which screens read them:
// without subscription, rebuilt on every notification, or rebuilt only when one selected value changes.
import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { EstadoApp } from './montagem';
import type { Observavel } from './observavel';

const _Contexto = createContext<EstadoApp | null>(null);

/** Provides existing objects by value; it neither creates nor disposes them. */
export function ProvedorEstado({ estado, children }: { estado: EstadoApp; children: ReactNode }) {
  return <_Contexto.Provider value={estado}>{children}</_Contexto.Provider>;
}

/** The shared objects, without subscription (to call an operation). */
export function useEstado(): EstadoApp {
  const estado = useContext(_Contexto);
  if (estado === null) throw new Error('useEstado usado fora de ProvedorEstado.');
  return estado;
}

function useInscricao(obj: Observavel): (avisar: () => void) => () => void {
  return useCallback(
    (avisar: () => void) => {
      obj.adicionarOuvinte(avisar);
      return () => obj.removerOuvinte(avisar);
    },
    [obj],
  );
}

/** Rebuilds the caller after every notification of `obj`, and returns it. */
export function useObservado<T extends Observavel>(obj: T): T {
  useSyncExternalStore(useInscricao(obj), () => obj.versao);
  return obj;
}

/**
 * Rebuilds the caller only when the selected value changes (compared with Object.is), so the
 * selector must return a primitive or a reference that the object holds.
 */
export function useSelecionado<T extends Observavel, V>(obj: T, seletor: (obj: T) => V): V {
  return useSyncExternalStore(useInscricao(obj), () => seletor(obj));
}
