/** Location reads shared by the phone and browser variants of the location adapter. */
import * as Location from 'expo-location';
import { t } from '../core/texts';

/** Lo más que se espera a una posición antes de seguir sin ella. */
export const ESPERA_POSICION_MS = 10000;

/** Si el permiso de ubicación ya está concedido, sin preguntar nada. */
export async function permisoUbicacionConcedido(): Promise<boolean> {
  try {
    return (await Location.getForegroundPermissionsAsync()).granted === true;
  } catch {
    return false;
  }
}

/** La posición actual con precisión equilibrada, o null si no se puede saber a tiempo. */
export async function posicionActual(): Promise<{ lat: number; lng: number } | null> {
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  const plazo = new Promise<null>((resolve) => {
    temporizador = setTimeout(() => resolve(null), ESPERA_POSICION_MS);
  });
  const lectura = Promise.resolve()
    .then(() => Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }))
    .then(
      (p) => {
        const lat = p?.coords?.latitude;
        const lng = p?.coords?.longitude;
        return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
          ? { lat, lng }
          : null;
      },
      () => null,
    );
  try {
    return await Promise.race([lectura, plazo]);
  } finally {
    clearTimeout(temporizador);
  }
}

/** El mensaje de un fallo que no es `Error` (los del navegador traen uno). */
function mensajeDe(e: unknown): string {
  const mensaje = typeof e === 'object' && e !== null ? (e as { message?: unknown }).message : undefined;
  return typeof mensaje === 'string' ? mensaje : '';
}

/** Lo más que se espera a una posición precisa antes de darla por fallida. */
export const ESPERA_POSICION_PRECISA_MS = 20000;

/**
 * La posición actual medida ahora con la mayor precisión. A diferencia de
 * `posicionActual`, falla (con el mensaje del servicio de ubicación) cuando no
 * se puede saber a tiempo: quien la pide necesita la posición para seguir.
 */
export async function leerPosicionPrecisa(opciones: Location.LocationOptions): Promise<{ lat: number; lng: number }> {
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  const plazo = new Promise<never>((_resolve, reject) => {
    temporizador = setTimeout(() => reject(new Error(t('comun.algoSalioMal'))), ESPERA_POSICION_PRECISA_MS);
  });
  const lectura = Promise.resolve()
    .then(() => Location.getCurrentPositionAsync(opciones))
    .then(
      (p) => {
        const lat = p?.coords?.latitude;
        const lng = p?.coords?.longitude;
        if (typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)) {
          return { lat, lng };
        }
        throw new Error(t('comun.algoSalioMal'));
      },
      (e: unknown) => {
        throw e instanceof Error ? e : new Error(mensajeDe(e) || t('comun.algoSalioMal'));
      },
    );
  try {
    return await Promise.race([lectura, plazo]);
  } finally {
    clearTimeout(temporizador);
  }
}

/** La última posición que el sistema ya conoce (sin medir de nuevo), o null si no tiene ninguna o falla. */
export async function ultimaPosicionConocida(): Promise<{ lat: number; lng: number } | null> {
  try {
    const p = await Location.getLastKnownPositionAsync();
    const lat = p?.coords?.latitude;
    const lng = p?.coords?.longitude;
    return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
      ? { lat, lng }
      : null;
  } catch {
    return null;
  }
}
