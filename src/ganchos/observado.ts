// React hooks that only subscribe to an Observavel: the screens read the shared state objects
// through them, and the camera view its controller, so neither layer reaches into the other.
import { useCallback, useSyncExternalStore } from 'react';

import type { Observavel } from '../core/observavel';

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
