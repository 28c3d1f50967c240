// The camera permission given in the system's settings while the app was away: seen when the
// app comes back to the front, so the denied card does not wait for a tap.
import { AppState, type AppStateStatus } from 'react-native';

import { cameraPermitida } from './visao';

/** Calls `aoPermitir` each time the app returns to the front with the camera permission given; returns the unsubscription. */
export function aoVoltarComPermissao(aoPermitir: () => void): () => void {
  let vigente = true;
  let anterior: AppStateStatus = AppState.currentState;
  const assinatura = AppState.addEventListener('change', (estado) => {
    const voltou = estado === 'active' && anterior !== 'active';
    anterior = estado;
    if (!voltou) return;
    cameraPermitida().then(
      (permitida) => {
        if (vigente && permitida) aoPermitir();
      },
      () => {},
    );
  });
  return () => {
    vigente = false;
    assinatura.remove();
  };
}
