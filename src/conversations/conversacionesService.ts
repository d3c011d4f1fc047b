import { request } from '../core/api';
import type { Directo, Sala, SolicitudChat } from './records';

/* Llamadas de salas, conversaciones privadas y solicitudes de chat. Todas con el token. */

export function getMisSalas(): Promise<Sala[]> {
  return request<Sala[]>('/mis-salas');
}

export function getMisDirectos(): Promise<Directo[]> {
  return request<Directo[]>('/mis-directos');
}

/** Solicitudes de chat recibidas. */
export function getSolicitudes(): Promise<SolicitudChat[]> {
  return request<SolicitudChat[]>('/solicitudes');
}
