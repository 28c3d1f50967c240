// The web decoder: barcode-detector's BarcodeDetector over its zxing module, which would fetch its
// wasm from a public CDN. The web build serves its own copy (scripts/copiar_wasm.js); the module
// is pointed at it, and compiled, before the first frame is read. Loaded by the web view only,
// so the device bundle never contains it.
export type Detector = { detect(fonte: HTMLVideoElement): Promise<{ rawValue: string }[]> };

let _detector: Promise<Detector> | null = null;

/** The QR detector, loaded once per page; a failed load is tried again by the next call. */
export function carregarDetector(): Promise<Detector> {
  _detector ??= import('barcode-detector/ponyfill')
    .then(async ({ BarcodeDetector, prepareZXingModule }) => {
      await prepareZXingModule({
        overrides: {
          locateFile: (arquivo: string, prefixo: string) =>
            arquivo.endsWith('.wasm') ? `${process.env.EXPO_BASE_URL ?? ''}/${arquivo}` : prefixo + arquivo,
        },
        fireImmediately: true,
      });
      return new BarcodeDetector({ formats: ['qr_code'] });
    })
    .catch((e: unknown) => {
      _detector = null;
      throw e;
    });
  return _detector;
}
