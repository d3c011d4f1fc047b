/*
 * Reads, saves and deletes texts by key through expo-secure-store, returning its promises as they
 * are, so its failures reach the caller.
 */
import * as SecureStore from 'expo-secure-store';

/** Almacén seguro del dispositivo (Keychain / Keystore). */
export function leerSeguro(clave: string): Promise<string | null> {
  return SecureStore.getItemAsync(clave);
}

export function guardarSeguro(clave: string, valor: string): Promise<void> {
  return SecureStore.setItemAsync(clave, valor);
}

export function borrarSeguro(clave: string): Promise<void> {
  return SecureStore.deleteItemAsync(clave);
}
