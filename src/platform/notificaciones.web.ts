/*
 * En el navegador no existen los tokens de push: el registro se para en su
 * primer paso y los toques no llegan nunca.
 */

export type DatosNotificacion = Record<string, unknown>;

export function hayServicioPush(): boolean {
  return false;
}

export function esDispositivoFisico(): boolean {
  return false;
}

export function instalarPresentacion(): void {}

export async function crearCanal(): Promise<void> {}

export async function permisoConcedido(): Promise<boolean> {
  return false;
}

export async function pedirPermiso(): Promise<boolean> {
  return false;
}

export async function tokenDePush(_projectId: string): Promise<string | null> {
  return null;
}

export async function notificacionInicial(): Promise<DatosNotificacion | null> {
  return null;
}

export function alTocarNotificacion(_cb: (datos: DatosNotificacion | null) => void): () => void {
  return () => {};
}
