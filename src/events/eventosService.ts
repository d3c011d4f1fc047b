import { request } from '../core/api';
import type { Evento, LugarSugerido, Repeticion, TipoActividad } from './records';

/*
 * Llamadas de eventos, tipos de actividad y lugares. Todas con el token. Los
 * ids y las claves de lugar van en la ruta como un solo segmento, codificados
 * como componente de URI.
 */

const segmento = (id: string | number) => encodeURIComponent(String(id));

/** Lo que se manda al crear un evento. */
export interface CamposEvento {
  tipo: string;
  /** Sin blancos alrededor. */
  titulo: string;
  /** Sin blancos alrededor; no va cuando queda vacía. */
  descripcion?: string;
  maxmembers: number;
  /** El instante en ISO 8601, en UTC, con milisegundos y "Z". */
  fecevent: string;
  repeticion: Repeticion;
  lat: number;
  lng: number;
  /** Sin blancos alrededor. */
  direccion: string;
}

export function getTiposActividad(): Promise<TipoActividad[]> {
  return request<TipoActividad[]>('/tipos-actividad');
}

/** Los eventos que el backend cuenta como cercanos a ese punto, de ese tipo si se da. */
export function getEventosCerca(lat: number, lng: number, tipo?: string | null): Promise<Evento[]> {
  const consulta = new URLSearchParams({ lat: String(lat), lng: String(lng) });
  if (tipo) consulta.append('tipo', tipo);
  return request<Evento[]>(`/eventos/cerca?${consulta.toString()}`);
}

export function crearEvento(campos: CamposEvento): Promise<{ id: number }> {
  return request<{ id: number }>('/eventos', { method: 'POST', body: campos });
}

/** Un evento con su detalle: miembros, si el usuario lo es, su tipo. */
export function getEvento(id: string | number): Promise<Evento> {
  return request<Evento>(`/eventos/${segmento(id)}`);
}

/** Unirse; `recompensa` son las galletas ganadas por ello. */
export function unirseEvento(id: string | number): Promise<{ recompensa: number }> {
  return request<{ recompensa: number }>(`/eventos/${segmento(id)}/unirse`, { method: 'POST' });
}

export async function salirEvento(id: string | number): Promise<void> {
  await request(`/eventos/${segmento(id)}/salir`, { method: 'POST' });
}

/** Los eventos de los que el usuario es miembro, creados o no, con `rol`, `no_leidos` y `actividad`. */
export function getMisEventos(): Promise<Evento[]> {
  return request<Evento[]>('/mis-eventos');
}

export function autocompletarLugar(q: string): Promise<LugarSugerido[]> {
  return request<LugarSugerido[]>(`/lugares/autocompletar?q=${encodeURIComponent(q)}`);
}

export function detalleLugar(placeId: string): Promise<{ lat: number; lng: number }> {
  return request<{ lat: number; lng: number }>(`/lugares/${segmento(placeId)}`);
}
