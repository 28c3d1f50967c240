// What the operator feels and hears from the device while scanning: the display kept on, and a
// tone with a haptic pattern for a confirmed registration, a failed one and a code that is not a
// parcel's. Where the device has no vibrator, speaker or wake lock nothing happens: the screen's
// own feedback is enough.
import * as Haptics from 'expo-haptics';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { sonsDoAparelho, type Sons } from '../sons';

export interface RetornoDispositivo {
  /** Keeps the display on until the returned function is called. */
  manterTelaAcesa(): () => void;
  /** A registration the server confirmed. */
  sucesso(): void;
  /** A registration that ended in a failure dialog. */
  falha(): void;
  /** A code read that is not a parcel's. */
  codigoInvalido(): void;
}

const _etiqueta = 'scanner';

function _vibrar(tipo: Haptics.NotificationFeedbackType): void {
  Haptics.notificationAsync(tipo).catch(() => {});
}

/** The feedback of the device, with `sons` for the tones. */
export function criarRetornoDispositivo(sons: Sons): RetornoDispositivo {
  return {
    manterTelaAcesa() {
      activateKeepAwakeAsync(_etiqueta).catch(() => {});
      return () => void deactivateKeepAwake(_etiqueta).catch(() => {});
    },
    sucesso() {
      sons.tocar('registrada');
      _vibrar(Haptics.NotificationFeedbackType.Success);
    },
    falha() {
      sons.tocar('recusada');
      _vibrar(Haptics.NotificationFeedbackType.Error);
    },
    // Felt as any failure, heard apart: the operator knows without looking that the label is wrong.
    codigoInvalido() {
      sons.tocar('invalida');
      _vibrar(Haptics.NotificationFeedbackType.Error);
    },
  };
}

export const retornoDispositivo: RetornoDispositivo = criarRetornoDispositivo(sonsDoAparelho);
