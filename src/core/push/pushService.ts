import {
  crearCanal,
  esDispositivoFisico,
  hayServicioPush,
  instalarPresentacion,
  pedirPermiso,
  permisoConcedido,
  tokenDePush,
} from '../../platform/notificaciones';
import { Platform } from 'react-native';
import { request } from '../api';
import { config } from '../config';

export type PlataformaPush = 'android' | 'ios';

export async function registrarPushToken(token: string, plataforma: PlataformaPush): Promise<void> {
  await request('/push/registrar', { method: 'POST', body: { token, plataforma } });
}

export async function borrarPushToken(token: string): Promise<void> {
  await request('/push/registrar', { method: 'DELETE', body: { token } });
}

/** Último token registrado en este proceso, para poder borrarlo al cerrar sesión. */
let tokenRegistrado: string | null = null;
let presentacionInstalada = false;

/**
 * Registra el token de push del dispositivo en el backend. Nunca falla: sin
 * servicio, en un emulador, sin permiso o sin proyecto se para en silencio.
 */
export async function registrarParaPush(): Promise<void> {
  try {
    if (!hayServicioPush()) return;
    if (!esDispositivoFisico()) return;
    if (!presentacionInstalada) {
      instalarPresentacion();
      presentacionInstalada = true;
    }
    await crearCanal();
    const concedido = (await permisoConcedido()) || (await pedirPermiso());
    if (!concedido) return;
    const proyecto = config.pushProjectId;
    if (!proyecto) return;
    const token = await tokenDePush(proyecto);
    if (!token) return;
    tokenRegistrado = token;
    await registrarPushToken(token, Platform.OS === 'ios' ? 'ios' : 'android');
  } catch {
    // Cualquier fallo termina el registro sin más.
  }
}

/**
 * Lo que se espera como mucho al borrado antes de seguir cerrando la sesión:
 * la llamada necesita el token de sesión, que se borra justo después, pero un
 * backend que no contesta no debe dejar la sesión sin cerrar.
 */
export const ESPERA_MAXIMA_BORRADO_MS = 3000;

/** Borra del backend el token registrado, si lo hay. Nunca falla. */
export async function desregistrarPush(): Promise<void> {
  const token = tokenRegistrado;
  tokenRegistrado = null;
  if (!token) return;
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<void>((resolve) => {
    temporizador = setTimeout(resolve, ESPERA_MAXIMA_BORRADO_MS);
  });
  try {
    await Promise.race([borrarPushToken(token).catch(() => undefined), limite]);
  } finally {
    clearTimeout(temporizador);
  }
}
