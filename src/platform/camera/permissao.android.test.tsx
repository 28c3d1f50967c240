// The camera permission seen again when the app returns to the front, as Android reports it: the
// app goes to the background for the system's settings page and comes back active; expo-camera
// answers the check with its permission response.
import { AppState, type AppStateStatus } from 'react-native';

import { aoVoltarComPermissao } from './permissao';

const concedida = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
const negada = { status: 'denied', granted: false, canAskAgain: false, expires: 'never' };

const mockCamera = { resposta: negada as typeof concedida, consultas: 0 };

jest.mock('expo-camera', () => ({
  Camera: {
    getCameraPermissionsAsync: async () => {
      mockCamera.consultas += 1;
      return mockCamera.resposta;
    },
  },
  CameraView: () => null,
  useCameraPermissions: () => [null, async () => negada, async () => negada],
}));

let ouvintes: ((estado: AppStateStatus) => void)[] = [];

beforeEach(() => {
  mockCamera.resposta = negada;
  mockCamera.consultas = 0;
  ouvintes = [];
  Object.assign(AppState, { currentState: 'active' });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_tipo, ouvinte) => {
    ouvintes.push(ouvinte as (estado: AppStateStatus) => void);
    return { remove: () => (ouvintes = ouvintes.filter((o) => o !== ouvinte)) };
  });
});

/** The app leaves for the settings page and comes back, with the permission given there or not. */
async function irEVoltar(resposta: typeof concedida): Promise<void> {
  for (const o of ouvintes) o('background');
  mockCamera.resposta = resposta;
  for (const o of ouvintes) o('active');
  await new Promise((ok) => setImmediate(ok));
}

test.each([
  ['given', concedida, 1],
  ['still refused', negada, 0],
])(
  'permission %s in the settings: checked on return, the camera started again only when given',
  async (_caso, resposta, vezes) => {
    const aoPermitir = jest.fn();
    aoVoltarComPermissao(aoPermitir);

    await irEVoltar(resposta);

    expect([mockCamera.consultas, aoPermitir.mock.calls.length]).toEqual([1, vezes]);
  },
);

test('only a return counts: no check while the app stays in front or goes away', async () => {
  aoVoltarComPermissao(jest.fn());
  for (const o of ouvintes) o('active');
  for (const o of ouvintes) o('background');
  await new Promise((ok) => setImmediate(ok));
  expect(mockCamera.consultas).toBe(0);
});

test('after the unsubscription nothing is called, not even by a check still under way', async () => {
  const aoPermitir = jest.fn();
  const cancelar = aoVoltarComPermissao(aoPermitir);
  for (const o of ouvintes) o('background');
  mockCamera.resposta = concedida;
  for (const o of ouvintes) o('active');
  cancelar();
  await new Promise((ok) => setImmediate(ok));
  expect([ouvintes.length, aoPermitir.mock.calls.length]).toEqual([0, 0]);
});
