// The browser's scan loop, over a camera and a decoder faked at the page's edge
// (getUserMedia, BarcodeDetector, the video's frame callbacks).
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { ControladorCamera, type Captura } from './controlador';
import { VisaoCamera } from './visao.web';

type Quadro = (agora: number, meta: { presentationTime: number }) => void;
type Leitura = { rawValue: string }[];

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let quadros: Quadro[];
/** The decoder's answers, one per detection, in order. */
let leituras: (() => Promise<Leitura>)[];
let raiz: Root;

beforeEach(() => {
  quadros = [];
  leituras = [];
  // Without a torch capability the controller's torch stays 'indisponivel', so the view never
  // calls `applyConstraints`, which this fake track lacks.
  const trilha = { stop: jest.fn(), getCapabilities: () => ({}) };
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: () => Promise.resolve({ getTracks: () => [trilha], getVideoTracks: () => [trilha] }),
    },
  });
  // The decoder module keeps its first detector for later tests too. That works because `detect`
  // reads `leituras` at the time of the call, and so finds the list made for the current test.
  (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = class {
    static getSupportedFormats = () => Promise.resolve(['qr_code']);
    detect = () => leituras.shift()!();
  };
  Object.assign(HTMLVideoElement.prototype, {
    // Only queues the callback; no frame is seen until `apresentar` runs it.
    requestVideoFrameCallback: (quadro: Quadro) => quadros.push(quadro),
  });
  jest.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});

afterEach(() => {
  act(() => raiz.unmount());
  jest.restoreAllMocks();
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
});

/** Shows the view and waits until it asks for its first frame. */
async function mostrar(aoDetectar: (c: Captura) => void) {
  // With the start at 0, the frames stamped 10, 20 and 30 count as presented after it; the view
  // ignores earlier ones.
  const controlador = new ControladorCamera(() => 0);
  raiz = createRoot(document.body.appendChild(document.createElement('div')));
  await act(async () => raiz.render(<VisaoCamera controlador={controlador} aoDetectar={aoDetectar} />));
  expect(quadros).toHaveLength(1);
  expect(controlador.pronta).toBe(true);
}

/** Presents the frame the view asked for last, and lets what it starts settle. */
async function apresentar(instante: number) {
  // The view's callback asks for its next frame before anything else, so the queue holds one again
  // afterwards, even when the frame is skipped.
  await act(async () => quadros.shift()!(instante, { presentationTime: instante }));
}

test.each<[string, (primeira: { resolve: (l: Leitura) => void; reject: (e: Error) => void }) => void]>([
  ['fails', ({ reject }) => reject(new Error('falha do decodificador'))],
  ['finds no code', ({ resolve }) => resolve([])],
])(
  'a decoding that %s: the frames meanwhile are skipped, and the next one is read',
  async (_caso, terminar) => {
    const capturas: Captura[] = [];
    // Assigned when frame 10 starts the first decoding, which then stays open until the test ends
    // it.
    let primeira!: Parameters<typeof terminar>[0];
    leituras.push(
      () => new Promise<Leitura>((resolve, reject) => (primeira = { resolve, reject })),
      () => Promise.resolve([{ rawValue: 'VN1A2B3C4D5E' }]),
    );
    await mostrar((c) => capturas.push(c));
    await apresentar(10);
    await apresentar(20);
    // Frame 10 took one of the two answers; frame 20 came during that decoding and took none.
    expect(leituras).toHaveLength(1);

    await act(async () => terminar(primeira));
    await apresentar(30);
    expect(leituras).toEqual([]);
    // The last capture is checked because the counts differ: an empty result is handed on too,
    // giving two captures, while a failed decoding hands on nothing, giving one.
    expect(capturas.at(-1)).toEqual({ codigos: [{ valorBruto: 'VN1A2B3C4D5E' }] });
  },
);
