import * as Location from 'expo-location';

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
