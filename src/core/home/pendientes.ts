import { getMisDirectos, getMisSalas, getSolicitudes } from '../../conversations/conversacionesService';
import type { Directo, Sala, SolicitudChat } from '../../conversations/records';
import { getMisEventos } from '../../events/eventosService';
import type { Evento } from '../../events/records';
import { getSolicitudesAmistad } from '../../social/amigosService';
import type { SolicitudAmistad } from '../../social/records';

/** Las cinco listas que suma el contador de la pestaña de chats. */
export interface ListasPendientes {
  eventos: Evento[];
  salas: Sala[];
  directos: Directo[];
  solicitudes: SolicitudChat[];
  solicitudesAmistad: SolicitudAmistad[];
}

function lista<T>(valor: T[] | null | undefined): T[] {
  return Array.isArray(valor) ? valor : [];
}

function noLeidos(item: { no_leidos?: number | null }): number {
  const n = item.no_leidos;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
}

function sumaNoLeidos(items: { no_leidos?: number | null }[]): number {
  return items.reduce((suma, item) => suma + noLeidos(item), 0);
}

/**
 * Lo que espera al usuario en las conversaciones: los mensajes sin leer de sus
 * eventos, salas y conversaciones privadas, más las solicitudes de chat y de amistad.
 */
export function contarPendientes(listas: ListasPendientes): number {
  return (
    sumaNoLeidos(lista(listas.eventos)) +
    sumaNoLeidos(lista(listas.salas)) +
    sumaNoLeidos(lista(listas.directos)) +
    lista(listas.solicitudes).length +
    lista(listas.solicitudesAmistad).length
  );
}

/** Texto del contador: nada en 0, "99+" por encima de 99. */
export function textoContador(cuenta: number): string | null {
  if (!(cuenta > 0)) return null;
  return cuenta > 99 ? '99+' : String(cuenta);
}

function vaciaSiFalla<T>(promesa: Promise<T[]>): Promise<T[]> {
  return promesa.catch(() => []);
}

/**
 * Pide las cinco listas a la vez y las cuenta. Una lista que falla cuenta como
 * vacía, salvo la de eventos: si falla no hay cuenta (null) y se conserva la anterior.
 */
export async function leerPendientes(): Promise<number | null> {
  const [eventos, salas, directos, solicitudes, solicitudesAmistad] = await Promise.all([
    getMisEventos().catch(() => null),
    vaciaSiFalla(getMisSalas()),
    vaciaSiFalla(getMisDirectos()),
    vaciaSiFalla(getSolicitudes()),
    vaciaSiFalla(getSolicitudesAmistad()),
  ]);
  if (eventos === null) return null;
  return contarPendientes({ eventos, salas, directos, solicitudes, solicitudesAmistad });
}
