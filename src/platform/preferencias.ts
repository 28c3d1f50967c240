// The device's key-value preference store: opened once, read synchronously from memory, written
// asynchronously. Keys named secret live in the keystore on Android; the web has none, so there they
// stay with the rest.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

export interface Preferencias {
  lerTexto(chave: string): string | null;
  lerInteiro(chave: string): number | null;
  gravarTexto(chave: string, valor: string): Promise<void>;
  gravarInteiro(chave: string, valor: number): Promise<void>;
  remover(chave: string): Promise<void>;
}

/** Reads an integer kept as decimal text; anything else reads as absent. */
export function inteiroDeTexto(texto: string | null): number | null {
  return texto !== null && /^-?\d+$/.test(texto) ? Number(texto) : null;
}

/** Opens the store and loads every value (secret ones included) into memory. */
export async function abrirPreferencias(o: { segredos?: string[] } = {}): Promise<Preferencias> {
  const segredos = new Set(Platform.OS === 'web' ? [] : (o.segredos ?? []));
  const valores = new Map<string, string>();
  const chaves = (await AsyncStorage.getAllKeys()).filter((chave) => !segredos.has(chave));
  for (const [chave, valor] of await AsyncStorage.multiGet(chaves)) {
    if (valor !== null) valores.set(chave, valor);
  }
  for (const chave of segredos) {
    const valor = await _lerSegredo(chave);
    if (valor !== null) valores.set(chave, valor);
  }
  return new _PreferenciasArmazenadas(valores, segredos);
}

/**
 * After a backup restore or a keystore reset the entry can no longer be decrypted; it is deleted
 * and read as absent, so that the operator signs in again instead of the app never starting.
 */
async function _lerSegredo(chave: string): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(chave);
  } catch {
    await SecureStore.deleteItemAsync(chave).catch(() => undefined);
    return null;
  }
}

class _PreferenciasArmazenadas implements Preferencias {
  constructor(
    private readonly _valores: Map<string, string>,
    private readonly _segredos: Set<string>,
  ) {}

  lerTexto(chave: string): string | null {
    return this._valores.get(chave) ?? null;
  }

  lerInteiro(chave: string): number | null {
    return inteiroDeTexto(this.lerTexto(chave));
  }

  gravarTexto(chave: string, valor: string): Promise<void> {
    this._valores.set(chave, valor);
    return this._segredos.has(chave)
      ? SecureStore.setItemAsync(chave, valor)
      : AsyncStorage.setItem(chave, valor);
  }

  gravarInteiro(chave: string, valor: number): Promise<void> {
    return this.gravarTexto(chave, String(valor));
  }

  remover(chave: string): Promise<void> {
    this._valores.delete(chave);
    return this._segredos.has(chave) ? SecureStore.deleteItemAsync(chave) : AsyncStorage.removeItem(chave);
  }
}
