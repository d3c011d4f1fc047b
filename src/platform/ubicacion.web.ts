import * as Location from 'expo-location';
import { conPlazo, ESPERA_POSICION_PRECISA_MS, leerPosicionPrecisa } from './ubicacionComun';

/** Lo que se espera a que el usuario conteste el aviso del navegador. */
export const ESPERA_PERMISO_WEB_MS = 5000;

/**
 * Pide permiso de ubicación con el aviso del navegador. Ese aviso no bloquea la
 * página y puede quedarse sin contestar: pasado un rato se sigue sin esperar más
 * (la respuesta, cuando llegue, queda guardada para este origen). Nunca falla.
 */
export function pedirPermisoUbicacion(): Promise<void> {
  const peticion = Promise.resolve()
    .then(() => Location.requestForegroundPermissionsAsync())
    .then(
      () => undefined,
      () => undefined,
    );
  return conPlazo(peticion, ESPERA_PERMISO_WEB_MS, () => undefined);
}

export {
  ESPERA_POSICION_MS,
  ESPERA_POSICION_PRECISA_MS,
  permisoUbicacionConcedido,
  posicionActual,
  ultimaPosicionConocida,
} from './ubicacionComun';

/** La posición actual medida ahora con la mayor precisión; falla cuando no se puede saber a tiempo. */
export function posicionPrecisa(): Promise<{ lat: number; lng: number }> {
  // Se pasan tal cual al navegador, que si no daría la última posición guardada, por vieja que fuera.
  const opciones: Location.LocationOptions & { maximumAge: number; timeout: number } = {
    accuracy: Location.Accuracy.Highest,
    maximumAge: 0,
    timeout: ESPERA_POSICION_PRECISA_MS,
  };
  return leerPosicionPrecisa(opciones);
}
