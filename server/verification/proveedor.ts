import type { IncomingHttpHeaders } from 'node:http';

/** What a provider reports about one session. `motivo` "menor": the document shows the user is under age. */
export interface ResultadoVerificacion {
  sesion: string;
  estado: 'Approved' | 'Declined';
  motivo?: 'menor' | string;
}

/** A session opened with the provider: our id and the page the user must open. */
export interface SesionProveedor {
  id: string;
  url: string;
}

/**
 * An identity verification provider. The backend opens a session for a user and
 * hands out the page's address; the provider later calls our webhook with the outcome.
 */
export interface ProveedorVerificacion {
  /** Stored with each session: "local" or "http". */
  readonly nombre: 'local' | 'http';
  /** `origen`: this server's public origin, for the page and callback addresses. */
  crearSesion(usuario: { id: number }, origen: string): Promise<SesionProveedor>;
  /**
   * The outcome a webhook call carries, or null when the call is not the
   * provider's (bad, missing or stale signature). A genuine call with a body that
   * cannot be read is refused with a 400 error.
   */
  verificarWebhook(cabeceras: IncomingHttpHeaders, cuerpoCrudo: string): ResultadoVerificacion | null;
}

/** Where an outside provider's page sends the user once the check is completed (see pagina.ts). */
export function rutaVuelta(idSesion: string): string {
  return `/verificacion/vuelta/${idSesion}`;
}
