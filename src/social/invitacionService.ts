import { request } from '../core/api';
import type { Invitacion } from './records';

/*
 * La cuenta de invitaciones: el código personal (también código de amistad),
 * cuántos invitados contaron y las galletas de invitación por colocar. Las
 * galletas solo se mueven en un sentido: de pendientes a uno de mis Plims.
 */

export function getInvitacion(): Promise<Invitacion> {
  return request<Invitacion>('/invitacion');
}

/** Coloca las galletas pendientes en uno de mis Plims; dice cuántas se pusieron. */
export function colocarGalletasInvitacion(id_avatar: number): Promise<{ colocadas: number }> {
  return request<{ colocadas: number }>('/invitacion/colocar', { method: 'POST', body: { id_avatar } });
}
