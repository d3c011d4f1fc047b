import * as Location from 'expo-location';
import { leerPosicionPrecisa } from './ubicacionComun';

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

export {
  ESPERA_POSICION_MS,
  ESPERA_POSICION_PRECISA_MS,
  permisoUbicacionConcedido,
  posicionActual,
  ultimaPosicionConocida,
} from './ubicacionComun';

/**
 * La posición actual medida ahora con la mayor precisión. A diferencia de
 * `posicionActual`, falla (con el mensaje del servicio de ubicación) cuando no
 * se puede saber a tiempo: quien la pide necesita la posición para seguir.
 */
export function posicionPrecisa(): Promise<{ lat: number; lng: number }> {
  return leerPosicionPrecisa({ accuracy: Location.Accuracy.Highest });
}
