import type { ConfigGoogle, ResultadoGoogle } from './tiposGoogle';

export type { ConfigGoogle, ResultadoGoogle } from './tiposGoogle';

type ModuloGoogle = typeof import('@react-native-google-signin/google-signin');

/**
 * El módulo nativo se carga al usarlo, no al arrancar: en una build sin él
 * (Expo Go) la app abre igual y el botón falla con un error claro.
 */
function kit(): ModuloGoogle['GoogleSignin'] {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const modulo = require('@react-native-google-signin/google-signin') as ModuloGoogle;
    return modulo.GoogleSignin;
  } catch (e) {
    throw new Error(
      'El inicio con Google necesita una build de la app con su módulo nativo: ' +
        (e instanceof Error ? e.message : String(e)),
    );
  }
}

export function configurarGoogle({ webClientId, iosClientId }: ConfigGoogle): void {
  kit().configure({
    webClientId: webClientId || undefined,
    iosClientId: iosClientId || undefined,
  });
}

/** Falla con el error del propio kit si el dispositivo no tiene los servicios de Google Play. */
export async function comprobarServiciosGoogle(): Promise<void> {
  const hay = await kit().hasPlayServices({ showPlayServicesUpdateDialog: true });
  if (!hay) throw new Error('Google Play services no disponibles.');
}

export async function iniciarSesionGoogle(): Promise<ResultadoGoogle> {
  const respuesta = await kit().signIn();
  if (respuesta.type !== 'success') return { tipo: 'cancelado' };
  return { tipo: 'exito', idToken: respuesta.data.idToken ?? null };
}

export async function cerrarSesionGoogle(): Promise<void> {
  await kit().signOut();
}
