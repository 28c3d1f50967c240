import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { abrirPreferencias } from './preferencias';

// The device modules, faked here: async-storage's own in-memory mock, a keystore in a Map, the platform name.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => {
  const cofre = new Map<string, string>();
  return {
    cofre,
    getItemAsync: async (k: string) => cofre.get(k) ?? null,
    setItemAsync: async (k: string, v: string) => void cofre.set(k, v),
    deleteItemAsync: async (k: string) => void cofre.delete(k),
  };
});
jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));

const cofre = (SecureStore as unknown as { cofre: Map<string, string> }).cofre;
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
  expect([prefs.lerTexto('servidor_url'), prefs.lerTexto('sessao_token'), prefs.lerTexto('ausente')]).toEqual(
    ['http://a.example', 'tok-1', null],
  );
  expect([
    prefs.lerInteiro('sessao_expira_em'),
    prefs.lerInteiro('ruim'),
    prefs.lerInteiro('ausente'),
  ]).toEqual([1_700_000_000_000, null, null]);
});

test('on Android a secret goes to the keystore only; memory changes at once, storage when the promise resolves', async () => {
  const prefs = await abrirPreferencias({ segredos });
  const gravacao = prefs.gravarTexto('sessao_token', 'tok-2');
  expect(prefs.lerTexto('sessao_token')).toBe('tok-2');
  await gravacao;
  await prefs.gravarInteiro('sessao_expira_em', 42);
  expect([cofre.get('sessao_token'), await armazenados()]).toEqual(['tok-2', { sessao_expira_em: '42' }]);

  await prefs.remover('sessao_token');
  await prefs.remover('sessao_expira_em');
  expect([prefs.lerTexto('sessao_token'), cofre.size, await armazenados()]).toEqual([null, 0, {}]);
});

test('on the web, which has no keystore, a secret stays with the rest', async () => {
  Platform.OS = 'web';
  try {
    await AsyncStorage.setItem('sessao_token', 'tok-web');
    const prefs = await abrirPreferencias({ segredos });
    expect(prefs.lerTexto('sessao_token')).toBe('tok-web');
    await prefs.gravarTexto('sessao_token', 'tok-3');
    expect([cofre.size, await armazenados()]).toEqual([0, { sessao_token: 'tok-3' }]);
  } finally {
    Platform.OS = 'android';
  }
});
