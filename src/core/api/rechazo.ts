/*
 * Aviso de que el backend rechazó (401) un token guardado que iba en una
 * llamada: la sesión terminó en otro sitio (otra contraseña, cuenta cerrada,
 * token caducado). Lo da `request`; la sesión decide qué hacer con él.
 */

export type OyenteRechazo = (token: string) => void;

const oyentes = new Set<OyenteRechazo>();

/** Se llama con el token que se mandó en la llamada rechazada. */
export function onTokenRechazado(oyente: OyenteRechazo): () => void {
  oyentes.add(oyente);
  return () => {
    oyentes.delete(oyente);
  };
}

export function avisarTokenRechazado(token: string): void {
  for (const oyente of [...oyentes]) oyente(token);
}
