// The web decoder takes the browser's own QR detector when there is one (the browser tests run
// where there is none, through the zxing one).

afterEach(() => {
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
});

// A fresh module each time: it keeps the detector it has loaded.
async function carregar() {
  jest.resetModules();
  const { carregarDetector } = await import('./leitor_web');
  return carregarDetector();
}

test("a browser's own detector that reads QR codes is used, asked for QR codes only", async () => {
  const criados: unknown[] = [];
  (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = class {
    static getSupportedFormats = () => Promise.resolve(['ean_13', 'qr_code']);
    constructor(opcoes: unknown) {
      criados.push(opcoes);
    }
    detect = () => Promise.resolve([{ rawValue: 'VN1A2B3C4D5E' }]);
  };
  const detector = await carregar();
  await expect(detector.detect({} as HTMLVideoElement)).resolves.toEqual([{ rawValue: 'VN1A2B3C4D5E' }]);
  expect(criados).toEqual([{ formats: ['qr_code'] }]);
});
