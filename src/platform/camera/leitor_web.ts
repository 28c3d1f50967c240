// The web decoder. A browser with its own QR-capable BarcodeDetector (Chrome on Android, among
// others) is used as it is; elsewhere barcode-detector's BarcodeDetector over its zxing module,
// which would fetch its wasm from a public CDN. The web build serves its own copy
// (scripts/copiar_wasm.js, run by metro.config.js); the module is pointed at it, and compiled,
// before the first frame is read. Loaded by the web view only, so the device bundle never contains
// it.
export type Detector = { detect(fonte: HTMLVideoElement): Promise<{ rawValue: string }[]> };

type ClasseDetector = {
  new (opcoes: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
};

let _detector: Promise<Detector> | null = null;

/** The QR detector, loaded once per page; a failed load is tried again by the next call. */
export function carregarDetector(): Promise<Detector> {
  _detector ??= _detectorDaPagina()
    .then((daPagina) => daPagina ?? _detectorZxing())
    .catch((e: unknown) => {
      _detector = null;
      throw e;
    });
  return _detector;
}

async function _detectorDaPagina(): Promise<Detector | null> {
  const Classe = (globalThis as { BarcodeDetector?: ClasseDetector }).BarcodeDetector;
  if (!Classe) return null;
  try {
    return (await Classe.getSupportedFormats()).includes('qr_code')
      ? new Classe({ formats: ['qr_code'] })
      : null;
  } catch {
    return null;
  }
}

async function _detectorZxing(): Promise<Detector> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  await prepareZXingModule({
    overrides: {
      locateFile: (arquivo: string, prefixo: string) =>
        arquivo.endsWith('.wasm') ? `${process.env.EXPO_BASE_URL ?? ''}/${arquivo}` : prefixo + arquivo,
    },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats: ['qr_code'] });
}
