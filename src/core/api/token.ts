import { borrarSeguro, guardarSeguro, leerSeguro } from '../../platform/storage';

/** Clave del token de sesión en el almacén seguro. Nadie más escribe en ella. */
const CLAVE_TOKEN = 'jwt';

/** El token no se guarda en memoria: cada llamada lo vuelve a leer. */
export async function getToken(): Promise<string | null> {
  const token = await leerSeguro(CLAVE_TOKEN);
  return token ? token : null;
}

export function saveToken(token: string): Promise<void> {
  return guardarSeguro(CLAVE_TOKEN, token);
}

export function clearToken(): Promise<void> {
  return borrarSeguro(CLAVE_TOKEN);
}
