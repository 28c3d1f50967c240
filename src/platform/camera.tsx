// The QR-reading camera: a controller that the scanner screen drives (start, stop, torch) and a
// view that shows the picture and reports what it reads. Screens take the view from
// ContextoCamera, so that tests put a fake camera in its place. Only the scanner imports this
// module, which keeps expo-camera and the decoder out of the code loaded at start.
import * as Haptics from 'expo-haptics';
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useKeepAwake } from 'expo-keep-awake';
import {
  createContext,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Observavel } from '../state/observavel';
import { useObservado } from '../state/provedor';

export type EstadoLanterna = 'automatico' | 'desligada' | 'ligada' | 'indisponivel';

export type FalhaCamera = { tipo: 'permissaoNegada' | 'outra' };

/** One detection: the codes seen together, in order, each with its raw text when it has one. */
export type Captura = { codigos: readonly { valorBruto: string | null }[] };

/**
 * Drives the camera for one scanner screen. It starts running; `parar` and `iniciar` are not
 * waited for. A code is handed on again only after a different one (or a restart).
 */
export class ControladorCamera extends Observavel {
  private _ligada = true;
  private _lanterna: EstadoLanterna = 'indisponivel';
  private _falha: FalhaCamera | null = null;
  private _ultimaLeitura: string | null = null;

  get ligada(): boolean {
    return this._ligada;
  }

  get lanterna(): EstadoLanterna {
    return this._lanterna;
  }

  /** What keeps the camera from running, shown in place of the picture until `iniciar`. */
  get falha(): FalhaCamera | null {
    return this._falha;
  }

  /** Runs the camera again; after a failure the view starts over, asking for the permission where the system still allows it. */
  iniciar(): void {
    this._ligada = true;
    this._falha = null;
    this._ultimaLeitura = null;
    this.notificar();
  }

  /** No detection is handed on from now on, and the picture stops; the torch goes off with it. */
  parar(): void {
    this._ligada = false;
    if (this._lanterna === 'ligada') this._lanterna = 'desligada';
    this.notificar();
  }

  /** Switches the torch while the camera runs and has one. */
  alternarLanterna(): void {
    if (!this._ligada || this._falha || (this._lanterna !== 'ligada' && this._lanterna !== 'desligada'))
      return;
    this._lanterna = this._lanterna === 'ligada' ? 'desligada' : 'ligada';
    this.notificar();
  }

  /** For views: the picture is shown; `temLanterna` says whether a torch can be switched. */
  aoFicarPronta(temLanterna: boolean): void {
    if (!temLanterna || this._lanterna !== 'indisponivel') return;
    this._lanterna = 'desligada';
    this.notificar();
  }

  /** For views: the camera cannot run. */
  aoFalhar(falha: FalhaCamera): void {
    this._falha = falha;
    this._lanterna = 'indisponivel';
    this.notificar();
  }

  /** For views: passes a detection to `aoDetectar` unless the camera is stopped or it repeats the last one. */
  entregar(captura: Captura, aoDetectar: (c: Captura) => void): void {
    if (!this._ligada || this._falha) return;
    const leitura = captura.codigos.map((c) => c.valorBruto ?? '').join('\n');
    if (leitura === this._ultimaLeitura) return;
    this._ultimaLeitura = leitura;
    aoDetectar(captura);
  }
}

export type PropsVisaoCamera = { controlador: ControladorCamera; aoDetectar: (c: Captura) => void };

function VisaoCameraReal({ controlador, aoDetectar }: PropsVisaoCamera) {
  useObservado(controlador);
  const [permissao, solicitar, consultar] = useCameraPermissions({ get: false });
  const camera = useRef<CameraView>(null);
  const pronta = useLeitorPronto(controlador);

  // Mounted anew after each failure, so every start asks the system afresh.
  useEffect(() => {
    let vigente = true;
    void (async () => {
      try {
        let r = await consultar();
        if (!r.granted && r.canAskAgain) r = await solicitar();
        if (vigente && !r.granted) controlador.aoFalhar({ tipo: 'permissaoNegada' });
      } catch {
        if (vigente) controlador.aoFalhar({ tipo: 'outra' });
      }
    })();
    return () => {
      vigente = false;
    };
  }, [controlador, consultar, solicitar]);

  const ligada = controlador.ligada;
  const anterior = useRef(ligada);
  useEffect(() => {
    if (anterior.current === ligada) return;
    anterior.current = ligada;
    // Android and the web release or freeze the picture on pause; a stopped camera reads nothing.
    const operacao = ligada ? camera.current?.resumePreview() : camera.current?.pausePreview();
    operacao?.catch(() => {});
  }, [ligada]);

  // The web view keeps the first handler it is given; the current one is read at each detection.
  const handler = useRef(aoDetectar);
  useLayoutEffect(() => {
    handler.current = aoDetectar;
  });
  const aoLer = useCallback(
    (r: BarcodeScanningResult) =>
      controlador.entregar({ codigos: [{ valorBruto: r.data ?? null }] }, handler.current),
    [controlador],
  );

  if (!permissao?.granted) return <View style={estilos.preenche} />;
  return (
    <CameraView
      ref={camera}
      style={estilos.preenche}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      enableTorch={controlador.lanterna === 'ligada'}
      onBarcodeScanned={ligada && pronta ? aoLer : undefined}
      // A browser gives a page no torch switch that this view could know of.
      onCameraReady={() => controlador.aoFicarPronta(Platform.OS !== 'web')}
      onMountError={(e) =>
        controlador.aoFalhar({
          tipo: (e as { name?: unknown }).name === 'NotAllowedError' ? 'permissaoNegada' : 'outra',
        })
      }
    />
  );
}

// On the web, expo-camera decodes with barcode-detector's zxing module, which would fetch its wasm
// from a public CDN. The web build serves its own copy (scripts/copiar_wasm.js); the module is
// pointed at it, and compiled, before the first frame is read. Imported the way expo-camera
// imports it, so that both reach the same module instance. Null on the device, whose camera
// decodes by itself: the build then leaves barcode-detector out.
let _leitorWeb: Promise<unknown> | null = null;

const _prepararLeitorWeb: (() => Promise<unknown>) | null =
  Platform.OS === 'web'
    ? () =>
        (_leitorWeb ??= import('barcode-detector').then(({ prepareZXingModule }) =>
          prepareZXingModule({
            overrides: {
              locateFile: (arquivo: string, prefixo: string) =>
                arquivo.endsWith('.wasm')
                  ? `${process.env.EXPO_BASE_URL ?? ''}/${arquivo}`
                  : prefixo + arquivo,
            },
            fireImmediately: true,
          }),
        ))
    : null;

function useLeitorPronto(controlador: ControladorCamera): boolean {
  const [pronto, definirPronto] = useState(_prepararLeitorWeb === null);
  useEffect(() => {
    if (pronto || _prepararLeitorWeb === null) return;
    let vigente = true;
    _prepararLeitorWeb().then(
      () => vigente && definirPronto(true),
      () => {
        // A later start tries again.
        _leitorWeb = null;
        if (vigente) controlador.aoFalhar({ tipo: 'outra' });
      },
    );
    return () => {
      vigente = false;
    };
  }, [controlador, pronto]);
  return pronto;
}

/** Where a screen gets its camera view; the same component for the whole run. */
export type FonteCamera = { Visao: ComponentType<PropsVisaoCamera> };

/** The device's camera by default; tests provide a fake one. */
export const ContextoCamera = createContext<FonteCamera>({ Visao: VisaoCameraReal });

/** Keeps the display on while the calling screen is shown, where the device allows it. */
export function useTelaAcesa(): void {
  useKeepAwake(undefined, { suppressDeactivateWarnings: true });
}

/** One short vibration; nothing where the device has no vibrator. */
export async function pulsoConfirmacao(): Promise<void> {
  try {
    await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
  } catch {
    // No haptics on this device: the screen's own feedback is enough.
  }
}

const estilos = StyleSheet.create({
  preenche: { ...StyleSheet.absoluteFill, backgroundColor: '#000' },
});
