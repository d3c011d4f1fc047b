import { config } from '../../core/config';
import type { Evento } from '../../events/records';
import type { Amigo, IdUsuario, SolicitudAmistad } from '../../social/records';
import type { Directo, Sala } from '../records';

/*
 * Lo que el centro de chats calcula de sus listas, sin pantalla: la lista de
 * conversaciones (eventos y privados juntos, por actividad), el filtro de las
 * salas, los puntos rojos de las secciones, el código de amistad tecleado y el
 * enlace para compartirlo.
 */

/** Una fila de la lista de mensajes: un evento del usuario o una conversación privada. */
export type Conversacion = (Evento & { kind: 'evento' }) | (Directo & { kind: 'directo' });

/** Una fila de «Mis salas», pintada con el mismo renderizador. */
export type FilaSala = Sala & { kind: 'sala' };

export type FilaConversacion = Conversacion | FilaSala;

/** Clave de una fila: su tipo y su id juntos (un evento y un privado pueden tener el mismo id). */
export function claveConversacion(c: { kind: string; id: number | string }): string {
  return `${c.kind}-${c.id}`;
}

/**
 * Eventos y privados en una lista, de la actividad más reciente a la más
 * antigua. Las horas se comparan como texto y la que falta cuenta como texto
 * vacío (al final); a igual hora se conserva el orden de llegada, eventos primero.
 */
export function mezclarConversaciones(eventos: Evento[], directos: Directo[]): Conversacion[] {
  const todas: Conversacion[] = [
    ...eventos.map((e) => ({ ...e, kind: 'evento' as const })),
    ...directos.map((d) => ({ ...d, kind: 'directo' as const })),
  ];
  const hora = (c: Conversacion) => (typeof c.actividad === 'string' ? c.actividad : '');
  // Array.prototype.sort es estable: los empates quedan como llegaron.
  return todas.sort((a, b) => {
    const ha = hora(a);
    const hb = hora(b);
    return ha === hb ? 0 : ha < hb ? 1 : -1;
  });
}

/** Sin leer de una fila: lo que falta o no es un número positivo cuenta 0. */
export function noLeidos(item: { no_leidos?: number | null }): number {
  const n = item.no_leidos;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
}

/** Texto del contador de una fila: nada en 0, "99+" por encima de 99. */
export function textoNoLeidos(item: { no_leidos?: number | null }): string | null {
  const n = noLeidos(item);
  if (n === 0) return null;
  return n > 99 ? '99+' : String(n);
}

/** Las salas abiertas que aún no son del usuario, en el orden recibido. */
export function salasParaDescubrir(salas: Sala[]): Sala[] {
  return salas.filter((s) => s.soy_miembro !== true);
}

/** El filtro de las salas: el texto sin blancos alrededor, en minúsculas. */
export function filtroBusqueda(texto: string): string {
  return texto.trim().toLowerCase();
}

export function filtrarSalas<T extends { titulo: string }>(salas: T[], busqueda: string): T[] {
  const filtro = filtroBusqueda(busqueda);
  if (!filtro) return salas;
  return salas.filter((s) => String(s.titulo ?? '').toLowerCase().includes(filtro));
}

/** El código de amistad tal como se manda: sin blancos alrededor y en mayúsculas. */
export function normalizarCodigo(texto: string): string {
  return texto.trim().toUpperCase();
}

/** El enlace de amistad: el origen público de la web, "/amigo/?c=" y el código, sin codificar. */
export function enlaceAmistad(codigo: string): string {
  return `${config.webOrigin}/amigo/?c=${codigo}`;
}

/**
 * La lista de amigos tras aceptar una solicitud: quien la mandó pasa delante,
 * tal cual, salvo que ya estuviera en la lista (los ids se comparan como texto).
 */
export function amigoAlFrente(amigos: Amigo[], solicitud: SolicitudAmistad): Amigo[] {
  const mismo = (id: IdUsuario) => String(id) === String(solicitud.id);
  if (amigos.some((a) => mismo(a.id))) return amigos;
  return [solicitud, ...amigos];
}

/** Los puntos rojos del selector de secciones. */
export function puntosSecciones(estado: {
  solicitudes: unknown[];
  invitaciones: unknown[];
  conversaciones: { no_leidos?: number | null }[];
  misSalas: { no_leidos?: number | null }[];
  solicitudesAmistad: unknown[];
}): { conversaciones: boolean; salas: boolean; amigos: boolean } {
  return {
    conversaciones:
      estado.solicitudes.length > 0 || estado.invitaciones.length > 0 || estado.conversaciones.some((c) => noLeidos(c) > 0),
    salas: estado.misSalas.some((s) => noLeidos(s) > 0),
    amigos: estado.solicitudesAmistad.length > 0,
  };
}
