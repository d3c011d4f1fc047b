import * as Location from 'expo-location';
import { t } from '../core/texts';

/** Lo que se espera a que el usuario conteste el aviso del navegador. */
export const ESPERA_PERMISO_WEB_MS = 5000;

/**
 * Pide permiso de ubicación con el aviso del navegador. Ese aviso no bloquea la
 * página y puede quedarse sin contestar: pasado un rato se sigue sin esperar más
 * (la respuesta, cuando llegue, queda guardada para este origen). Nunca falla.
 */
export async function pedirPermisoUbicacion(): Promise<void> {
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  const plazo = new Promise<void>((resolve) => {
    temporizador = setTimeout(resolve, ESPERA_PERMISO_WEB_MS);
  });
  const peticion = Promise.resolve()
    .then(() => Location.requestForegroundPermissionsAsync())
    .then(
      () => undefined,
      () => undefined,
    );
  try {
    await Promise.race([peticion, plazo]);
  } finally {
    clearTimeout(temporizador);
  }
}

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
export async function posicionPrecisa(): Promise<{ lat: number; lng: number }> {
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  const plazo = new Promise<never>((_resolve, reject) => {
    temporizador = setTimeout(() => reject(new Error(t('comun.algoSalioMal'))), ESPERA_POSICION_PRECISA_MS);
  });
  // Se pasan tal cual al navegador, que si no daría la última posición guardada, por vieja que fuera.
  const opciones: Location.LocationOptions & { maximumAge: number; timeout: number } = {
    accuracy: Location.Accuracy.Highest,
    maximumAge: 0,
    timeout: ESPERA_POSICION_PRECISA_MS,
  };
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
