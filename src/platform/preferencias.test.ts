/*
 * Checks the preference store against faked storage: what opening loads into memory, where a write
 * or removal lands, and how a secret that cannot be decrypted is survived. Each test seeds the
 * plain storage or the keystore map, opens a store with one secret key, and compares its
 * synchronous reads with what the two backends hold. Seeding has to come before opening, because
 * reads are answered from memory afterwards. The backends and the platform name are shared between
 * tests, so they are emptied or put back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { abrirPreferencias } from './preferencias';

// The device modules, faked here: async-storage's own in-memory mock, a keystore in a Map, the platform name.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The map is created inside the factory because Jest hoists this call above the file's own
// constants; returning it with the functions lets the tests reach the same entries.
jest.mock('expo-secure-store', () => {
  const cofre = new Map<string, string | Error>();
  return {
    cofre,
    // A value set to an Error stands for an entry the keystore can no longer decrypt.
    getItemAsync: async (k: string) => {
      const valor = cofre.get(k) ?? null;
      if (valor instanceof Error) throw valor;
      return valor;
    },
    setItemAsync: async (k: string, v: string) => void cofre.set(k, v),
    deleteItemAsync: async (k: string) => void cofre.delete(k),
  };
});
jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));

const cofre = (SecureStore as unknown as { cofre: Map<string, string | Error> }).cofre;
const segredos = ['sessao_token'];

beforeEach(async () => {
  await AsyncStorage.clear();
  cofre.clear();
});

async function armazenados(): Promise<Record<string, string | null>> {
  return Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
}

test('opening loads every value, secret ones from the keystore; integers are kept as text', async () => {
  await AsyncStorage.multiSet([
    ['servidor_url', 'http://a.example'],
    ['sessao_expira_em', '1700000000000'],
    ['ruim', '12x'],
  ]);
  cofre.set('sessao_token', 'tok-1');
  const prefs = await abrirPreferencias({ segredos });
  expect(prefs.lerTexto('servidor_url')).toBe('http://a.example');
  expect(prefs.lerTexto('sessao_token')).toBe('tok-1');
  expect(prefs.lerTexto('ausente')).toBeNull();
  // '1700000000000' is all digits, so it reads back as a number; '12x' fails the digits-only
  // pattern and gives null, not 12.
  expect(prefs.lerInteiro('sessao_expira_em')).toBe(1_700_000_000_000);
  expect(prefs.lerInteiro('ruim')).toBeNull();
  expect(prefs.lerInteiro('ausente')).toBeNull();
});

test('on Android a secret goes to the keystore only; memory changes at once, storage when the promise resolves', async () => {
  const prefs = await abrirPreferencias({ segredos });
  const gravacao = prefs.gravarTexto('sessao_token', 'tok-2');
  // Read before the write is awaited: the new value must already be in memory.
  expect(prefs.lerTexto('sessao_token')).toBe('tok-2');
  await gravacao;
  await prefs.gravarInteiro('sessao_expira_em', 42);
  expect(cofre.get('sessao_token')).toBe('tok-2');
  // Comparing the whole storage also proves that the token was not written there.
  expect(await armazenados()).toEqual({ sessao_expira_em: '42' });

  await prefs.remover('sessao_token');
  await prefs.remover('sessao_expira_em');
  expect(cofre.size).toBe(0);
  expect(prefs.lerTexto('sessao_token')).toBeNull();
  expect(await armazenados()).toEqual({});
});

test('on the web, which has no keystore, a secret stays with the rest', async () => {
  // The platform is looked up while opening, so it has to change first; on 'web' the set of secret
  // keys is empty.
  Platform.OS = 'web';
  try {
    await AsyncStorage.setItem('sessao_token', 'tok-web');
    const prefs = await abrirPreferencias({ segredos });
    expect(prefs.lerTexto('sessao_token')).toBe('tok-web');
    await prefs.gravarTexto('sessao_token', 'tok-3');
    expect(cofre.size).toBe(0);
    expect(await armazenados()).toEqual({ sessao_token: 'tok-3' });
  } finally {
    Platform.OS = 'android';
  }
});

test.each([
  ['the entry is deleted', false],
  ['even when deleting it fails', true],
])(
  'a keystore entry that cannot be decrypted reads as absent and the store still opens: %s',
  async (_caso, falhaAoApagar) => {
    cofre.set('sessao_token', new Error('Could not decrypt the value'));
    const exclusao = jest.spyOn(SecureStore, 'deleteItemAsync');
    // Rejects once; without this the spy calls through and the entry really leaves the map.
    if (falhaAoApagar) exclusao.mockRejectedValueOnce(new Error('keystore indisponível'));
    await AsyncStorage.setItem('servidor_url', 'http://a.example');
    const prefs = await abrirPreferencias({ segredos });
    expect(exclusao).toHaveBeenCalledWith('sessao_token');
    expect({ token: prefs.lerTexto('sessao_token'), url: prefs.lerTexto('servidor_url') }).toEqual({
      token: null,
      url: 'http://a.example',
    });
    exclusao.mockRestore();
  },
);
