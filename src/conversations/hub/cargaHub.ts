import { getMisEventos } from '../../events/eventosService';
import { getAmigos, getSolicitudesAmistad } from '../../social/amigosService';
import { getInvitacion } from '../../social/invitacionService';
import type { Amigo, SolicitudAmistad } from '../../social/records';
import { getMisDirectos, getSolicitudes } from '../directosService';
import { getInvitacionesGrupo } from '../gruposService';
import type { InvitacionGrupo, Sala, SolicitudChat } from '../records';
import { getMisSalas, getSalas } from '../salasService';
import { mezclarConversaciones, salasParaDescubrir, type Conversacion } from './logica';

/** Todo lo que el centro de chats enseña, de una recarga. */
export interface DatosHub {
  amigos: Amigo[];
  solicitudesAmistad: SolicitudAmistad[];
  invitaciones: InvitacionGrupo[];
  /** El código de amistad propio; null cuando no llegó (no borra uno ya conocido). */
  codigo: string | null;
  misSalas: Sala[];
  descubrir: Sala[];
  conversaciones: Conversacion[];
  solicitudes: SolicitudChat[];
}

function lista<T>(promesa: Promise<T[]>): Promise<T[]> {
  return promesa.then(
    (v) => (Array.isArray(v) ? v : []),
    () => [],
  );
}

/**
 * Pide las nueve listas a la vez. Cada una que falla cuenta como vacía (la
 * invitación, como sin código), salvo la de eventos: si falla, la recarga
 * entera no vale (null) y no se cambia nada.
 */
export async function cargarHub(): Promise<DatosHub | null> {
  const [eventos, misSalas, salas, directos, solicitudes, amigos, solicitudesAmistad, invitacion, invitaciones] = await Promise.all([
    getMisEventos().then(
      (v) => (Array.isArray(v) ? v : []),
      () => null,
    ),
    lista(getMisSalas()),
    lista(getSalas()),
    lista(getMisDirectos()),
    lista(getSolicitudes()),
    lista(getAmigos()),
    lista(getSolicitudesAmistad()),
    getInvitacion().catch(() => null),
    lista(getInvitacionesGrupo()),
  ]);
  if (eventos === null) return null;
  const codigo = invitacion && typeof invitacion.codigo === 'string' && invitacion.codigo !== '' ? invitacion.codigo : null;
  return {
    amigos,
    solicitudesAmistad,
    invitaciones,
    codigo,
    misSalas,
    descubrir: salasParaDescubrir(salas),
    conversaciones: mezclarConversaciones(eventos, directos),
    solicitudes,
  };
}
