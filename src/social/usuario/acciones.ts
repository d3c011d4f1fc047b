import type { EstadoAmistad } from '../records';

/*
 * Qué celdas lleva la barra de acciones de la pantalla de otro usuario según
 * la amistad y el seguimiento. Sin pantalla: la barra y sus pruebas leen de aquí.
 */

export type EstadoAmistadValor = EstadoAmistad['estado'];

/** Lo que hace la celda de amistad al pulsarla; null: se ve apagada y no se pulsa. */
export type AccionAmistad = 'agregar' | 'aceptar' | null;

export interface CeldaAmistad {
  emoji: string;
  /** Clave del catálogo de su etiqueta. */
  clave: string;
  accion: AccionAmistad;
}

const CELDAS_AMISTAD: Record<EstadoAmistadValor, CeldaAmistad> = {
  ninguno: { emoji: '🙋', clave: 'usuario.capAgregar', accion: 'agregar' },
  enviada: { emoji: '⏳', clave: 'usuario.capPendiente', accion: null },
  recibida: { emoji: '✓', clave: 'usuario.capAceptar', accion: 'aceptar' },
  amigos: { emoji: '🤝', clave: 'usuario.capAmigos', accion: null },
};

/** La celda de amistad para el estado; ninguna para un valor que no sea uno de los cuatro. */
export function celdaAmistad(estado: string): CeldaAmistad | null {
  return Object.prototype.hasOwnProperty.call(CELDAS_AMISTAD, estado) ? CELDAS_AMISTAD[estado as EstadoAmistadValor] : null;
}

/** Con amigos se chatea directamente; con cualquier otro, se pide antes con un mensaje. */
export function chatDirecto(estado: string): boolean {
  return estado === 'amigos';
}

export function claveChat(estado: string): string {
  return chatDirecto(estado) ? 'usuario.chatCorto' : 'usuario.hablarCorto';
}

export function claveSeguir(siguiendo: boolean): string {
  return siguiendo ? 'usuario.capSiguiendo' : 'usuario.capSeguir';
}

/** Lo que pasa a valer el recuento de seguidores tras seguir (+1) o dejar de seguir (−1, nunca bajo 0). */
export function seguidoresTras(cuenta: number, siguiendo: boolean): number {
  return siguiendo ? cuenta + 1 : Math.max(0, cuenta - 1);
}

/** Lo más que puede tener el mensaje de una solicitud de chat. */
export const MAX_MENSAJE_SOLICITUD = 200;
