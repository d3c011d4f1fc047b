import { request } from '../core/api';
import type { SolicitudAmistad } from './records';

/* Llamadas de amistad. Todas con el token. */

/** Solicitudes de amistad recibidas. */
export function getSolicitudesAmistad(): Promise<SolicitudAmistad[]> {
  return request<SolicitudAmistad[]>('/amigos/solicitudes');
}
