/** Location reads shared by the phone and browser variants of the location adapter. */
import * as Location from 'expo-location';
import { t } from '../core/texts';

/** Lo más que se espera a una posición antes de seguir sin ella. */
export const ESPERA_POSICION_MS = 10000;

/**
 * Lo que dé primero `lectura` o el plazo de `ms`: vencido el plazo, lo que
 * devuelva `alVencer` (o el fallo que lance).
 */
export async function conPlazo<T>(lectura: Promise<T>, ms: number, alVencer: () => T): Promise<T> {
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  const plazo = new Promise<T>((resolve, reject) => {
    temporizador = setTimeout(() => {
      try {
        resolve(alVencer());
      } catch (e) {
        reject(e);
      }
    }, ms);
  });
  try {
    return await Promise.race([lectura, plazo]);
  } finally {
    clearTimeout(temporizador);
  }
}

/** Latitud y longitud de una lectura del servicio, si las trae y son números finitos. */
function coordenadasDe(p: Location.LocationObject | null | undefined): { lat: number; lng: number } | null {
  const lat = p?.coords?.latitude;
  const lng = p?.coords?.longitude;
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
    ? { lat, lng }
    : null;
}

/** Si el permiso de ubicación ya está concedido, sin preguntar nada. */
export async function permisoUbicacionConcedido(): Promise<boolean> {
  try {
    return (await Location.getForegroundPermissionsAsync()).granted === true;
  } catch {
    return false;
  }
}

/** La posición actual con precisión equilibrada, o null si no se puede saber a tiempo. */
export function posicionActual(): Promise<{ lat: number; lng: number } | null> {
  const lectura = Promise.resolve()
    .then(() => Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }))
    .then(coordenadasDe, () => null);
  return conPlazo(lectura, ESPERA_POSICION_MS, () => null);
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
export function leerPosicionPrecisa(opciones: Location.LocationOptions): Promise<{ lat: number; lng: number }> {
  const lectura = Promise.resolve()
    .then(() => Location.getCurrentPositionAsync(opciones))
    .then(
      (p) => {
        const coordenadas = coordenadasDe(p);
        if (coordenadas) return coordenadas;
        throw new Error(t('comun.algoSalioMal'));
      },
      (e: unknown) => {
        throw e instanceof Error ? e : new Error(mensajeDe(e) || t('comun.algoSalioMal'));
      },
    );
  return conPlazo(lectura, ESPERA_POSICION_PRECISA_MS, () => {
    throw new Error(t('comun.algoSalioMal'));
  });
}

/** La última posición que el sistema ya conoce (sin medir de nuevo), o null si no tiene ninguna o falla. */
export async function ultimaPosicionConocida(): Promise<{ lat: number; lng: number } | null> {
  try {
    return coordenadasDe(await Location.getLastKnownPositionAsync());
  } catch {
    return null;
  }
}
