// Hands the shared state objects to the whole tree, and the hooks through which screens read them:
// without subscription, rebuilt on every notification, or rebuilt only when one selected value changes.
import { createContext, useContext, type ReactNode } from 'react';

import type { EstadoApp } from './montagem';

// The subscribing hooks live with the adapters, which share them; screens find them here too.
export { useObservado, useSelecionado } from '../ganchos/observado';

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
