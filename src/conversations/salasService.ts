import { request } from '../core/api';
import type { MensajeChat, Sala } from './records';

/*
 * Llamadas de las salas públicas. Todas con el token. El id de la sala va en
 * texto (el de la ruta) como un solo segmento, codificado como componente de URI.
 */

const segmento = (id: string | number) => encodeURIComponent(String(id));

export function getSalas(): Promise<Sala[]> {
  return request<Sala[]>('/salas');
}

/** Las salas de las que el usuario es miembro. */
export function getMisSalas(): Promise<Sala[]> {
  return request<Sala[]>('/mis-salas');
}

/** Crea una sala sobre un tema; da el id de la sala nueva. */
export function crearSala(titulo: string): Promise<{ id: number }> {
  return request<{ id: number }>('/salas', { method: 'POST', body: { titulo } });
}

export async function unirseSala(id: string): Promise<void> {
  await request(`/salas/${segmento(id)}/unirse`, { method: 'POST' });
}

export async function salirSala(id: string): Promise<void> {
  await request(`/salas/${segmento(id)}/salir`, { method: 'POST' });
}

/** El historial de la sala, del más antiguo al más nuevo. */
export function getMensajesSala(id: string): Promise<MensajeChat[]> {
  return request<MensajeChat[]>(`/salas/${segmento(id)}/mensajes`);
}

export async function marcarLeidoSala(id: string): Promise<void> {
  await request(`/salas/${segmento(id)}/leido`, { method: 'POST' });
}
