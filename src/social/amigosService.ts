import { request } from '../core/api';
import type { Amigo, EstadoAmistad, IdUsuario, SolicitudAmistad } from './records';

/*
 * Llamadas de amistad. Todas con el token, sin estado ni caché: quien llama
 * guarda lo que recibe. Los ids de usuario van como texto, en la ruta como un
 * solo segmento codificado; las llamadas sin cuerpo no mandan ninguno. La
 * amistad la decide el backend: aquí solo se lee su estado y se piden cambios.
 */

const segmento = (id: IdUsuario) => encodeURIComponent(String(id));

export function getAmigos(): Promise<Amigo[]> {
  return request<Amigo[]>('/amigos');
}

/** Solicitudes de amistad recibidas. */
export function getSolicitudesAmistad(): Promise<SolicitudAmistad[]> {
  return request<SolicitudAmistad[]>('/amigos/solicitudes');
}

export function getEstadoAmistad(id: IdUsuario): Promise<EstadoAmistad> {
  return request<EstadoAmistad>(`/amigos/estado/${segmento(id)}`);
}

/** Pide amistad a un usuario. "amigos" en la respuesta: ya lo sois, no queda nada pendiente. */
export function solicitarAmistad(para_user: IdUsuario): Promise<EstadoAmistad> {
  return request<EstadoAmistad>('/amigos/solicitar', { method: 'POST', body: { para_user: String(para_user) } });
}

/** Pide amistad con el código personal de otro; el código va tal como llega. */
export function solicitarAmistadPorCodigo(codigo: string): Promise<EstadoAmistad> {
  return request<EstadoAmistad>('/amigos/solicitar-codigo', { method: 'POST', body: { codigo } });
}

export async function aceptarAmistad(id: IdUsuario): Promise<void> {
  await request(`/amigos/${segmento(id)}/aceptar`, { method: 'POST' });
}

export async function rechazarAmistad(id: IdUsuario): Promise<void> {
  await request(`/amigos/${segmento(id)}/rechazar`, { method: 'POST' });
}

export async function eliminarAmigo(id: IdUsuario): Promise<void> {
  await request(`/amigos/${segmento(id)}`, { method: 'DELETE' });
}

/** La conversación privada con un amigo (la misma cada vez y para los dos). */
export function abrirDirecto(con_user: IdUsuario): Promise<{ id_conversacion: number }> {
  return request<{ id_conversacion: number }>('/directos/abrir', { method: 'POST', body: { con_user: String(con_user) } });
}
