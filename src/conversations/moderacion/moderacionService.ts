/*
 * Turns moderation actions into backend calls through `request`; the three that change something
 * drop the response body and let a failure reach the caller.
 */
import { request } from '../../core/api';
import type { Bloqueo, IdModeracion, Motivo } from './records';

/**
 * Keeps an id within one path segment: 'a/b' becomes 'a%2Fb', so its slash can't select another
 * route.
 */
const segmento = (id: IdModeracion) => encodeURIComponent(String(id));

/** Reporta un mensaje; se manda el código del motivo, nunca su texto. */
export async function reportar(id_reportado: IdModeracion, motivo: Motivo, id_mensaje: IdModeracion): Promise<void> {
  await request('/reportes', { method: 'POST', body: { id_reportado, id_mensaje, motivo } });
}

export async function bloquear(id: IdModeracion): Promise<void> {
  await request(`/bloqueos/${segmento(id)}`, { method: 'POST' });
}

export async function desbloquear(id: IdModeracion): Promise<void> {
  await request(`/bloqueos/${segmento(id)}`, { method: 'DELETE' });
}

export function getBloqueos(): Promise<Bloqueo[]> {
  return request<Bloqueo[]>('/bloqueos');
}
