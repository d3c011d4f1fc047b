import { request } from '../core/api';
import type { EstadoSeguimiento, IdUsuario } from './records';

/*
 * Seguir a otros usuarios. Independiente de la amistad. Con el token, sin
 * cuerpo y sin estado; el id va como un solo segmento codificado.
 */

const segmento = (id: IdUsuario) => encodeURIComponent(String(id));

export function getEstadoSeguimiento(id: IdUsuario): Promise<EstadoSeguimiento> {
  return request<EstadoSeguimiento>(`/seguidos/estado/${segmento(id)}`);
}

export async function seguir(id: IdUsuario): Promise<void> {
  await request(`/seguidos/${segmento(id)}`, { method: 'POST' });
}

export async function dejarDeSeguir(id: IdUsuario): Promise<void> {
  await request(`/seguidos/${segmento(id)}`, { method: 'DELETE' });
}
