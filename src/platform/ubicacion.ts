import * as Location from 'expo-location';

/**
 * Pide permiso para usar la ubicación mientras la app está en uso. La respuesta
 * no importa a quien llama: nunca falla.
 */
export async function pedirPermisoUbicacion(): Promise<void> {
  try {
    await Location.requestForegroundPermissionsAsync();
  } catch {
    // Sin módulo, sin servicio o sin la clave de permiso: se sigue igual.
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
