import type { Server, Socket } from 'socket.io';
import type { Contexto } from '../contexto';

/** What the handshake leaves on every accepted socket. */
export interface DatosSocket {
  usuario: { id: number };
  /** When the session token the socket connected with expires (ms since the epoch). */
  sesionHasta: number;
}

/**
 * Event maps of the realtime protocol. Each family that adds events widens
 * these with its own interface (declaration merging), e.g.
 *   declare module '../realtime/tipos' { interface EventosCliente { 'unirse-sala': (...) => void } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface EventosCliente {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface EventosServidor {}

export type ServidorSocket = Server<EventosCliente, EventosServidor, Record<string, never>, DatosSocket>;
export type ConexionSocket = Socket<EventosCliente, EventosServidor, Record<string, never>, DatosSocket>;

/** One family of socket handlers (rooms, direct chats, event chats…), registered once at start. */
export type RegistrarCanal = (io: ServidorSocket, ctx: Contexto) => void;
