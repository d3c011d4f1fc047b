/**
 * Inicio de sesión con Apple. Esta build no lo ofrece en ninguna plataforma:
 * `appleDisponible` da false y el botón no se muestra.
 */
export interface ResultadoApple {
  identityToken: string | null;
  nombre: { givenName?: string | null; familyName?: string | null } | null;
}

/** Código con el que el kit de Apple avisa de que el usuario lo canceló. */
export const APPLE_CANCELADO = 'ERR_REQUEST_CANCELED';

export async function appleDisponible(): Promise<boolean> {
  return false;
}

/** Pide nombre completo y correo. Sin kit de Apple en esta build, siempre falla. */
export async function iniciarSesionApple(): Promise<ResultadoApple> {
  throw new Error('El inicio con Apple no está disponible.');
}
