// The device's camera view: expo-camera's native view, which decodes QR codes by itself.
import { Camera, CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useObservado } from '../../ganchos/observado';
import type { PropsVisaoCamera } from './controlador';

/**
 * How long the picture may take to come up. The native view reports only that it is ready: a
 * camera held by another app, or one that fails to bind, says nothing and would keep the screen
 * waiting for good.
 */
export const limiteAberturaMs = 10_000;

/** Whether the camera permission is given now; only checks, never asks. */
export async function cameraPermitida(): Promise<boolean> {
  return (await Camera.getCameraPermissionsAsync()).granted;
}

export function VisaoCamera({ controlador, aoDetectar }: PropsVisaoCamera) {
  useObservado(controlador);
  const [permissao, solicitar, consultar] = useCameraPermissions({ get: false });
  const camera = useRef<CameraView>(null);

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
  const concedida = permissao?.granted === true;
  const esperando = concedida && ligada && !controlador.pronta && controlador.falha === null;
  useEffect(() => {
    if (!esperando) return;
    const limite = setTimeout(() => controlador.aoFalhar({ tipo: 'outra' }), limiteAberturaMs);
    return () => clearTimeout(limite);
  }, [esperando, controlador]);

  const anterior = useRef(ligada);
  useEffect(() => {
    if (anterior.current === ligada) return;
    anterior.current = ligada;
    const operacao = ligada ? camera.current?.resumePreview() : camera.current?.pausePreview();
    operacao?.catch(() => {});
  }, [ligada]);

  // One handler for the view's whole life: changing it makes the Android view rebind the camera.
  // The controller drops what arrives while the camera is stopped.
  const aoDetectarAtual = useRef(aoDetectar);
  useLayoutEffect(() => {
    aoDetectarAtual.current = aoDetectar;
  });
  const aoLer = useCallback(
    (r: BarcodeScanningResult) =>
      controlador.entregar({ codigos: [{ valorBruto: r.data ?? null }] }, aoDetectarAtual.current),
    [controlador],
  );

  if (!concedida) return <View style={estilos.preenche} />;
  return (
    <CameraView
      ref={camera}
      style={estilos.preenche}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      enableTorch={controlador.lanterna === 'ligada'}
      onBarcodeScanned={aoLer}
      // expo-camera has no query for a flash unit; the back camera of a phone is taken to have one.
      onCameraReady={() => controlador.aoFicarPronta(true)}
      onMountError={() => controlador.aoFalhar({ tipo: 'outra' })}
    />
  );
}

const estilos = StyleSheet.create({
  preenche: { ...StyleSheet.absoluteFill, backgroundColor: '#000' },
});
