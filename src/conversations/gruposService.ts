import { request } from '../core/api';
import type { IdUsuario } from '../social/records';
import type { Grupo, GrupoPropio, InvitacionGrupo } from './records';

/*
 * Grupos: conversaciones privadas de varias personas. El id de un grupo es el
 * de su conversación. Todas con el token; cada id va como un solo segmento,
 * codificado como componente de URI.
 */

const segmento = (id: string | number) => encodeURIComponent(String(id));

/** Crea un grupo con esos miembros (puede ser ninguno); da su id, que es también el de su conversación. */
export function crearGrupo(titulo: string, miembros: IdUsuario[]): Promise<{ id: number }> {
  return request<{ id: number }>('/grupos', { method: 'POST', body: { titulo, miembros } });
}

export function getGrupo(id: string | number): Promise<Grupo> {
  return request<Grupo>(`/grupos/${segmento(id)}`);
}

export async function invitarGrupo(id: string | number, miembros: IdUsuario[]): Promise<void> {
  await request(`/grupos/${segmento(id)}/invitar`, { method: 'POST', body: { miembros } });
}

export async function salirGrupo(id: string | number): Promise<void> {
  await request(`/grupos/${segmento(id)}/salir`, { method: 'POST' });
}

export async function setGrupoConfig(id: string | number, solo_admin_invita: boolean): Promise<void> {
  await request(`/grupos/${segmento(id)}/config`, { method: 'PUT', body: { solo_admin_invita } });
}

export async function renombrarGrupo(id: string | number, titulo: string): Promise<void> {
  await request(`/grupos/${segmento(id)}/nombre`, { method: 'PUT', body: { titulo } });
}

/** Los grupos del usuario, con si puede invitar a cada uno. */
export function getMisGrupos(): Promise<GrupoPropio[]> {
  return request<GrupoPropio[]>('/mis-grupos');
}

/** Invita a una persona (que no tiene por qué ser amiga) a un grupo. */
export async function invitarUsuarioGrupo(id: string | number, para_user: IdUsuario): Promise<void> {
  await request(`/grupos/${segmento(id)}/invitar-usuario`, { method: 'POST', body: { para_user: String(para_user) } });
}

export function getInvitacionesGrupo(): Promise<InvitacionGrupo[]> {
  return request<InvitacionGrupo[]>('/grupos/invitaciones');
}

/** Acepta una invitación; da la conversación del grupo. */
export function aceptarInvitacionGrupo(id: string | number): Promise<{ id_conversacion: number }> {
  return request<{ id_conversacion: number }>(`/grupos/invitaciones/${segmento(id)}/aceptar`, { method: 'POST' });
}

export async function rechazarInvitacionGrupo(id: string | number): Promise<void> {
  await request(`/grupos/invitaciones/${segmento(id)}/rechazar`, { method: 'POST' });
}
