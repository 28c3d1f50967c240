// Whether a screen is still shown: every screen checks it after a wait before it touches its
// state, opens a dialog or navigates.
import { useEffect, useRef, type RefObject } from 'react';

export function useMontado(): RefObject<boolean> {
  const montado = useRef(false);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return montado;
}
