// The device's camera view as Android runs it, on a stand-in for expo-camera's native view that
// records the props it is given.
import { act, render } from '@testing-library/react-native';

import { ControladorCamera, type Captura } from './controlador';
import { limiteAberturaMs, VisaoCamera } from './visao';

type Permissao = { granted: boolean; canAskAgain: boolean };

/**
 * The `mock` prefix is required: jest hoists `jest.mock` above the imports and lets its factory
 * refer only to outer variables named this way. The fields are read when the view renders or
 * calls, so a test sets them before mounting.
 */
const mockNativa = {
  permissao: { granted: true, canAskAgain: true } as Permissao,
  respostaPedido: { granted: true, canAskAgain: true } as Permissao,
  props: null as null | Record<string, unknown>,
  chamadas: [] as string[],
};

jest.mock('expo-camera', () => {
  const { forwardRef, useImperativeHandle, useState } = jest.requireActual<typeof import('react')>('react');
  return {
    // Stable functions, as the real hook's are.
    useCameraPermissions: () => {
      // Starts as null because nothing is asked on mount; the view shows its empty background
      // until its own check has answered.
      const [permissao, definir] = useState<Permissao | null>(null);
      // The state initializer runs once, so both functions keep their identity across renders. The
      // view's permission effect depends on them, and new ones would run the check again on each
      // render.
      const [pedidos] = useState(() => ({
        // Sets the state and returns the same answer, since the view uses both: the returned value
        // decides on a failure, the state decides whether `CameraView` is rendered.
        consultar: async () => (definir(mockNativa.permissao), mockNativa.permissao),
        solicitar: async () => (definir(mockNativa.respostaPedido), mockNativa.respostaPedido),
      }));
      return [permissao, pedidos.solicitar, pedidos.consultar];
    },
    CameraView: forwardRef((props: Record<string, unknown>, ref) => {
      useImperativeHandle(ref, () => ({
        // Being async turns the number from `push` into a promise, which the view needs to attach
        // its `catch`.
        pausePreview: async () => mockNativa.chamadas.push('pausePreview'),
        resumePreview: async () => mockNativa.chamadas.push('resumePreview'),
      }));
      // Holds the props of the latest render, and stays null if the permission never let the view
      // render `CameraView`.
      mockNativa.props = props;
      return null;
    }),
  };
});

beforeEach(() => {
  mockNativa.permissao = { granted: true, canAskAgain: true };
  mockNativa.respostaPedido = { granted: true, canAskAgain: true };
  mockNativa.props = null;
  mockNativa.chamadas = [];
});

async function mostrar() {
  const controlador = new ControladorCamera();
  const lidos: Captura[] = [];
  render(<VisaoCamera controlador={controlador} aoDetectar={(c) => lidos.push(c)} />);
  // Lets the permission promises settle, so with a granted permission the native view is rendered
  // before the test goes on.
  await act(async () => {});
  // Looks the handler up at each call, so a reading takes the path of the latest render.
  const ler = (data: string) =>
    act(() => (mockNativa.props!.onBarcodeScanned as (r: { data: string }) => void)({ data }));
  return { controlador, lidos, ler };
}

// Under any other platform './visao' would be the browser's view, and expo-camera's stand-in would get no props.
test('the native view: QR only, back camera; the scan callback stays attached across stop and start, and what arrives while stopped is dropped', async () => {
  const { controlador, lidos, ler } = await mostrar();
  expect(mockNativa.props).toMatchObject({
    facing: 'back',
    barcodeScannerSettings: { barcodeTypes: ['qr'] },
  });
  const aoLer = mockNativa.props!.onBarcodeScanned;

  ler('VN0000000001');
  act(() => controlador.parar());
  ler('VN0000000002');
  expect(mockNativa.props!.onBarcodeScanned).toBe(aoLer);
  act(() => controlador.iniciar());
  ler('VN0000000003');

  expect(mockNativa.props!.onBarcodeScanned).toBe(aoLer);
  // There is no 'resumePreview' from mounting: the view's effect compares `ligada` with the value
  // it last saw and acts only on a change.
  expect(mockNativa.chamadas).toEqual(['pausePreview', 'resumePreview']);
  expect(lidos.map((c) => c.codigos[0].valorBruto)).toEqual(['VN0000000001', 'VN0000000003']);
});

test('ready: the torch can be switched and follows the controller', async () => {
  const { controlador } = await mostrar();
  expect(controlador.pronta).toBe(false);
  // Without this report the torch would still be 'indisponivel' and the toggle below would do
  // nothing.
  act(() => (mockNativa.props!.onCameraReady as () => void)());
  act(() => controlador.alternarLanterna());
  expect(controlador.pronta).toBe(true);
  expect(mockNativa.props!.enableTorch).toBe(true);
});

// Columns: the permission found on mounting, the answer the prompt would give, the expected
// failure. In the last row the prompt would grant, so a failure there proves that it was not shown
// when `canAskAgain` is false.
test.each<[string, Permissao, Permissao, string | null]>([
  [
    'granted at the prompt',
    { granted: false, canAskAgain: true },
    { granted: true, canAskAgain: true },
    null,
  ],
  [
    'refused at the prompt',
    { granted: false, canAskAgain: true },
    { granted: false, canAskAgain: false },
    'permissaoNegada',
  ],
  [
    'refused for good before',
    { granted: false, canAskAgain: false },
    { granted: true, canAskAgain: true },
    'permissaoNegada',
  ],
])('camera permission %s', async (_caso, permissao, respostaPedido, falha) => {
  mockNativa.permissao = permissao;
  mockNativa.respostaPedido = respostaPedido;
  const { controlador } = await mostrar();
  expect(controlador.falha?.tipo ?? null).toBe(falha);
  expect(mockNativa.props !== null).toBe(falha === null);
});

test('a camera that cannot be opened is another failure', async () => {
  const { controlador } = await mostrar();
  act(() => (mockNativa.props!.onMountError as (e: unknown) => void)({ message: 'ocupada' }));
  expect(controlador.falha).toEqual({ tipo: 'outra' });
});

describe('a picture that never comes up (the camera held by another app)', () => {
  // Installed before the view mounts, so that its opening timeout is set on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('is a camera failure once the time limit has passed, and the retry waits again', async () => {
    const { controlador } = await mostrar();
    // The limit is 10 000 ms: at 9 999 there is no failure yet, and one more millisecond brings
    // it.
    await act(() => jest.advanceTimersByTimeAsync(limiteAberturaMs - 1));
    expect(controlador.falha).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(controlador.falha).toEqual({ tipo: 'outra' });

    // Clearing the failure makes the view wait again, with a new timer for the full limit.
    act(() => controlador.iniciar());
    await act(() => jest.advanceTimersByTimeAsync(limiteAberturaMs - 1));
    expect(controlador.falha).toBeNull();
    // Ready with 1 ms left: the view clears its timer, so the full limit that passes next causes
    // no failure.
    act(() => (mockNativa.props!.onCameraReady as () => void)());
    await act(() => jest.advanceTimersByTimeAsync(limiteAberturaMs));
    expect(controlador.falha).toBeNull();
  });

  test('does not count while the camera is stopped', async () => {
    const { controlador } = await mostrar();
    // Stopping ends the wait and clears the timer, so even 20 000 ms bring no failure.
    act(() => controlador.parar());
    await act(() => jest.advanceTimersByTimeAsync(2 * limiteAberturaMs));
    expect(controlador.falha).toBeNull();
  });
});
