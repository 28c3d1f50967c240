// expo-audio for the screen tests, whose preset's stand-in lacks the native player class that the
// package patches as it loads: players that play nothing.
export async function setAudioModeAsync(): Promise<void> {}

export function createAudioPlayer() {
  return { seekTo: async () => {}, play: () => {} };
}
