import { request } from '../core/api';
import type { Evento } from './records';

/* Llamadas de eventos. Todas con el token. */

/** Los eventos de los que el usuario es miembro, creados o no, con `rol`, `no_leidos` y `actividad`. */
export function getMisEventos(): Promise<Evento[]> {
  return request<Evento[]>('/mis-eventos');
}
