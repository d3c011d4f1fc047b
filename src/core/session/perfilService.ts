/*
 * Maps each profile operation to one call of request, which does the sending and whose rejection
 * reaches the caller unchanged. Reads return the answer as typed, without checking its shape. None
 * of these functions touches the session state, so after a change the caller has to update it, for
 * instance through refreshPerfil or setPerfil of useSession.
 */
import type { Franja } from '../../account/franjas';
import type {
  Avatar,
  IdUsuario,
  Interes,
  PerfilPublico,
  PeriodoTop,
  PlimPublico,
  TopPlims,
} from '../../social/records';
import { request } from '../api';
import type { Perfil } from './records';

/*
 * Llamadas de perfil, apodos, avatares, intereses y franjas. Todas con el token.
 * Cada identificador va en su propio segmento de ruta, codificado como componente de URI.
 */

const segmento = (id: IdUsuario) => encodeURIComponent(String(id));

/**
 * Pads to two digits, so 3 becomes '03'; longer numbers are not cut.
 */
const dosCifras = (n: number) => String(n).padStart(2, '0');

/** Fecha de nacimiento como año-mes-día (4, 2 y 2 cifras); una fecha se toma en hora local. */
export function fechaNacimientoTexto(fecha: Date | string): string {
  // Text passes through unchanged and unchecked, so the caller must already have it in the right
  // format.
  if (typeof fecha === 'string') return fecha;
  // getMonth counts from zero, hence the + 1: new Date(1990, 2, 7) gives '1990-03-07'. Local
  // getters keep the chosen day, which toISOString could shift.
  return `${String(fecha.getFullYear()).padStart(4, '0')}-${dosCifras(fecha.getMonth() + 1)}-${dosCifras(fecha.getDate())}`;
}

export function getPerfil(): Promise<Perfil> {
  return request<Perfil>('/perfil');
}

export function nickDisponible(nick: string): Promise<{ disponible: boolean }> {
  return request<{ disponible: boolean }>(`/perfil/nick-disponible?nick=${encodeURIComponent(nick)}`);
}

export function getTopPlims(periodo: PeriodoTop | string = 'siempre'): Promise<TopPlims> {
  // Only 'semana' adds a query; 'siempre' and unrecognised values such as 'mes' share the plain
  // path.
  return request<TopPlims>(periodo === 'semana' ? '/usuarios/top?periodo=semana' : '/usuarios/top');
}

export function getPerfilPublico(id: IdUsuario): Promise<PerfilPublico> {
  return request<PerfilPublico>(`/usuarios/${segmento(id)}/perfil`);
}

export function getPlimsPublicos(id: IdUsuario): Promise<PlimPublico[]> {
  return request<PlimPublico[]>(`/usuarios/${segmento(id)}/plims`);
}

export function putPerfil(nick: string, birthdate: Date | string, id_avatar: number): Promise<Perfil> {
  // The answer is the updated profile, so it can go straight to setPerfil without another read.
  return request<Perfil>('/perfil', {
    method: 'PUT',
    body: { nick, birthdate: fechaNacimientoTexto(birthdate), id_avatar },
  });
}

export async function cambiarNick(nick: string): Promise<void> {
  // The answer is awaited and discarded: completion means only that the request succeeded.
  await request('/perfil/nick', { method: 'PUT', body: { nick } });
}

export async function cambiarAvatar(id_avatar: number): Promise<void> {
  await request('/perfil/avatar', { method: 'PUT', body: { id_avatar } });
}

export function getIntereses(): Promise<Interes[]> {
  return request<Interes[]>('/intereses');
}

export async function marcarTutorial(visto: boolean): Promise<void> {
  await request('/perfil/tutorial', { method: 'PUT', body: { visto } });
}

export async function ajustarNotifSonidos(activo: boolean): Promise<void> {
  await request('/perfil/notif-sonidos', { method: 'PUT', body: { activo } });
}

export async function putPerfilExtra(biografia: string, intereses: string[]): Promise<void> {
  await request('/perfil/extra', { method: 'PUT', body: { biografia, intereses } });
}

export async function eliminarCuenta(confirmacion: string): Promise<void> {
  await request('/perfil', { method: 'DELETE', body: { confirmacion } });
}

export function getAvatares(): Promise<Avatar[]> {
  return request<Avatar[]>('/avatares');
}

export function getFranjas(): Promise<Franja[]> {
  return request<Franja[]>('/franjas');
}
