// What the operator hears and feels for each outcome of a scan: a tone of its own and the
// haptic pattern of its kind. expo-haptics is faked at the package's edge, the tones by a recorder.
import * as Haptics from 'expo-haptics';

import { SonsFalsos } from '../fakes';
import { criarRetornoDispositivo, type RetornoDispositivo } from './retorno';

jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  notificationAsync: jest.fn(async () => {}),
}));

beforeEach(() => jest.mocked(Haptics.notificationAsync).mockClear());

test.each<[keyof Omit<RetornoDispositivo, 'manterTelaAcesa'>, string, Haptics.NotificationFeedbackType]>([
  ['sucesso', 'registrada', Haptics.NotificationFeedbackType.Success],
  ['falha', 'recusada', Haptics.NotificationFeedbackType.Error],
  ['codigoInvalido', 'invalida', Haptics.NotificationFeedbackType.Error],
])('%s: the tone "%s" and the %s vibration', (evento, som, vibracao) => {
  const sons = new SonsFalsos();
  criarRetornoDispositivo(sons)[evento]();
  expect(sons.tocados).toEqual([som]);
  expect(jest.mocked(Haptics.notificationAsync).mock.calls).toEqual([[vibracao]]);
});
