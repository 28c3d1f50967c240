// Short tones for the scan's outcomes, over expo-audio, from small files bundled with the app
// (scripts/gerar_sons.mjs writes them). On Android the ringer's silent and vibrate modes keep
// them quiet: told not to play in silent mode, expo-audio checks the ringer before it plays. A
// browser has no such mode and always plays.
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';

export type Som = 'registrada' | 'recusada' | 'invalida';

export interface Sons {
  /** Plays `som` from its start, cutting it short if it is still playing; never fails. */
  tocar(som: Som): void;
}

const _arquivos: Record<Som, number> = {
  registrada: require('../../assets/sons/registrada.wav'),
  recusada: require('../../assets/sons/recusada.wav'),
  invalida: require('../../assets/sons/invalida.wav'),
};

/** Tones on the device's speaker; the players are made on the first tone and kept for the run. */
export function criarSons(): Sons {
  let tocadores: Map<Som, AudioPlayer> | null = null;
  const preparar = () => {
    // Beside other apps' audio, never pausing it: a tone is a moment's feedback.
    setAudioModeAsync({ playsInSilentMode: false, interruptionMode: 'mixWithOthers' }).catch(() => {});
    return new Map(
      (Object.keys(_arquivos) as Som[]).map((som) => [som, createAudioPlayer(_arquivos[som])] as const),
    );
  };
  return {
    tocar(som) {
      try {
        tocadores ??= preparar();
        const tocador = tocadores.get(som)!;
        // A tone that has played once stays at its end until it is taken back to the start.
        tocador
          .seekTo(0)
          .then(() => tocador.play())
          .catch(() => {});
      } catch {
        // No audio on this device: the vibration and the screen still tell.
      }
    },
  };
}

export const sonsDoAparelho: Sons = criarSons();
