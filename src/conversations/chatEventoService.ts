import { io, type Socket } from 'socket.io-client';
import { request } from '../core/api';
import { baseUrl } from '../core/config';
import { idiomaActual } from '../core/texts';
import type { MensajeChat } from './records';

/*
 * El chat de un evento y la fábrica del socket en vivo que usan los tres
 * tipos de chat. El id del evento va en texto como un solo segmento,
 * codificado como componente de URI.
 */

const segmento = (id: string | number) => encodeURIComponent(String(id));

/** El historial del chat de un evento, del más antiguo al más nuevo. */
export function getMensajes(idEvento: string): Promise<MensajeChat[]> {
  return request<MensajeChat[]>(`/eventos/${segmento(idEvento)}/mensajes`);
}

export async function marcarLeido(idEvento: string): Promise<void> {
  await request(`/eventos/${segmento(idEvento)}/leido`, { method: 'POST' });
}

/** Lo que el chat usa del socket: basta un socket de Socket.IO, y las pruebas ponen uno falso. */
export interface SocketChat {
  on(evento: string, oyente: (...args: never[]) => void): unknown;
  emit(evento: string, ...args: unknown[]): unknown;
  connect(): unknown;
  disconnect(): unknown;
}

/**
 * El socket de una pantalla de chat, sin conectar: quien lo usa pone sus
 * oyentes y luego conecta. Va al mismo origen que el resto de llamadas, al
 * espacio por defecto, solo por WebSocket (sin caer a sondeos HTTP), con el
 * token en el saludo. También lleva el idioma de la app para que el backend
 * conteste los acuses en él. Cada pantalla tiene el suyo; no se comparte.
 */
export function crearSocket(token: string): Socket {
  return io(baseUrl, {
    transports: ['websocket'],
    autoConnect: false,
    auth: { token, idioma: idiomaActual() },
  });
}
