// What the operator feels from the device while scanning: the display kept on, and a haptic
// pattern for a confirmed and for a failed registration. Where the device has no vibrator (or no
// wake lock) nothing happens: the screen's own feedback is enough.
import * as Haptics from 'expo-haptics';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

export interface RetornoDispositivo {
  /** Keeps the display on until the returned function is called. */
  manterTelaAcesa(): () => void;
  /** A registration the server confirmed. */
  sucesso(): void;
  /** A registration that ended in a failure dialog. */
  falha(): void;
}

const _etiqueta = 'scanner';

function _notificar(tipo: Haptics.NotificationFeedbackType): void {
  Haptics.notificationAsync(tipo).catch(() => {});
}

export const retornoDispositivo: RetornoDispositivo = {
  manterTelaAcesa() {
    activateKeepAwakeAsync(_etiqueta).catch(() => {});
    return () => void deactivateKeepAwake(_etiqueta).catch(() => {});
  },
  sucesso: () => _notificar(Haptics.NotificationFeedbackType.Success),
  falha: () => _notificar(Haptics.NotificationFeedbackType.Error),
};
