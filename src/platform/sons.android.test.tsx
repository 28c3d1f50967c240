// The scanner's tones as expo-audio plays them on Android: each outcome its own bundled file, from
// its start every time, and the ringer's silent mode honoured (expo-audio checks the ringer when
// told not to play in silent mode). The native player is faked at the package's edge.
import { criarSons } from './sons';

jest.mock('../../assets/sons/registrada.wav', () => 'registrada.wav');
jest.mock('../../assets/sons/recusada.wav', () => 'recusada.wav');
jest.mock('../../assets/sons/invalida.wav', () => 'invalida.wav');

const mockAudio = {
  /** What reached the native side, in order. */
  chamadas: [] as string[],
  semAudio: false,
};

jest.mock('expo-audio', () => ({
  setAudioModeAsync: async (modo: object) => void mockAudio.chamadas.push(`modo ${JSON.stringify(modo)}`),
  createAudioPlayer: (fonte: string) => {
    if (mockAudio.semAudio) throw new Error('sem áudio');
    mockAudio.chamadas.push(`criar ${fonte}`);
    return {
      seekTo: async (s: number) => void mockAudio.chamadas.push(`${fonte} em ${s}`),
      play: () => mockAudio.chamadas.push(`tocar ${fonte}`),
    };
  },
}));

beforeEach(() => {
  mockAudio.chamadas = [];
  mockAudio.semAudio = false;
});

const esvaziar = () => new Promise((ok) => setImmediate(ok));

test('each outcome plays its own tone from its start; silent mode set before the first, players made once', async () => {
  const sons = criarSons();
  sons.tocar('invalida');
  await esvaziar();
  sons.tocar('registrada');
  sons.tocar('recusada');
  await esvaziar();
  sons.tocar('registrada');
  await esvaziar();

  expect(mockAudio.chamadas).toEqual([
    'modo {"playsInSilentMode":false,"interruptionMode":"mixWithOthers"}',
    'criar registrada.wav',
    'criar recusada.wav',
    'criar invalida.wav',
    'invalida.wav em 0',
    'tocar invalida.wav',
    'registrada.wav em 0',
    'recusada.wav em 0',
    'tocar registrada.wav',
    'tocar recusada.wav',
    'registrada.wav em 0',
    'tocar registrada.wav',
  ]);
});

test('a device without audio: the tone is skipped, nothing fails', () => {
  mockAudio.semAudio = true;
  expect(() => criarSons().tocar('registrada')).not.toThrow();
});
