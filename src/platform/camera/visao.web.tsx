// The browser's camera view: the page's own scan loop over getUserMedia. A look starts on the
// first video frame presented after the previous look ended, so a code is read at most one look
// after it comes into view (a pause between looks would only add to that wait); only frames
// presented after the latest (re)start are decoded, so a picture frozen by the stop is never read.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { aposPintura } from '../../ganchos/pintura';
import { useObservado } from '../../ganchos/observado';
import type { PropsVisaoCamera } from './controlador';
import { carregarDetector, type Detector } from './leitor_web';

type Quadro = (agora: number, meta: { presentationTime: number }) => void;

/** Whether the page may use the camera now; only checks, never asks (false where the browser cannot tell). */
export async function cameraPermitida(): Promise<boolean> {
  const estado = await navigator.permissions?.query({ name: 'camera' as PermissionName });
  return estado?.state === 'granted';
}

export function VisaoCamera({ controlador, aoDetectar }: PropsVisaoCamera) {
  useObservado(controlador);
  const video = useRef<HTMLVideoElement>(null);
  const trilha = useRef<MediaStreamTrack | null>(null);
  const aoDetectarAtual = useRef(aoDetectar);
  useLayoutEffect(() => {
    aoDetectarAtual.current = aoDetectar;
  });

  // Mounted anew after each failure, so every start asks the browser afresh.
  useEffect(() => {
    const el = video.current!;
    let vigente = true;
    let fluxo: MediaStream | null = null;
    let decodificando = false;
    let detector: Detector;

    const aoQuadro: Quadro = (_agora, meta) => {
      if (!vigente) return;
      el.requestVideoFrameCallback(aoQuadro);
      if (decodificando || !controlador.ligada) return;
      // Frames are stamped on performance.now()'s clock, the controller's too.
      if (meta.presentationTime < controlador.iniciadaEm) return;
      decodificando = true;
      const iniciadaEm = controlador.iniciadaEm;
      detector.detect(el).then(
        (codigos) => {
          decodificando = false;
          // A frame seen before a stop and restart is not handed on after it.
          if (!vigente || controlador.iniciadaEm !== iniciadaEm) return;
          controlador.entregar(
            { codigos: codigos.map((c) => ({ valorBruto: c.rawValue })) },
            aoDetectarAtual.current,
          );
        },
        () => {
          decodificando = false;
        },
      );
    };

    void (async () => {
      try {
        const [d, f] = await Promise.all([
          carregarDetector(),
          navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
        ]);
        if (!vigente) {
          f.getTracks().forEach((t) => t.stop());
          return;
        }
        fluxo = f;
        detector = d;
        el.srcObject = f;
        await el.play();
        if (!vigente) return;
        const [t] = f.getVideoTracks();
        trilha.current = t ?? null;
        const capacidades = t?.getCapabilities?.() as { torch?: boolean } | undefined;
        controlador.aoFicarPronta(capacidades?.torch === true);
        el.requestVideoFrameCallback(aoQuadro);
      } catch (e) {
        if (vigente) {
          const negada = (e as { name?: unknown }).name === 'NotAllowedError';
          controlador.aoFalhar({ tipo: negada ? 'permissaoNegada' : 'outra' });
        }
      }
    })();
    return () => {
      vigente = false;
      trilha.current = null;
      // Released once the next screen has painted, so the hand-over is not slowed by it.
      aposPintura(() => fluxo?.getTracks().forEach((t) => t.stop()));
    };
  }, [controlador]);

  const { ligada, lanterna } = controlador;
  useEffect(() => {
    const el = video.current;
    if (!el?.srcObject) return;
    if (ligada) el.play().catch(() => {});
    else el.pause();
  }, [ligada]);

  useEffect(() => {
    const t = trilha.current;
    if (!t || (lanterna !== 'ligada' && lanterna !== 'desligada')) return;
    t.applyConstraints({ advanced: [{ torch: lanterna === 'ligada' } as MediaTrackConstraintSet] }).catch(
      () => {},
    );
  }, [lanterna]);

  return (
    <View style={estilos.preenche}>
      <video ref={video} muted playsInline style={estiloVideo} />
    </View>
  );
}

const estiloVideo = { width: '100%', height: '100%', objectFit: 'cover' } as const;

const estilos = StyleSheet.create({
  preenche: { ...StyleSheet.absoluteFill, backgroundColor: '#000' },
});
