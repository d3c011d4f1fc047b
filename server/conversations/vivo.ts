import type { MensajeChat } from '../../src/conversations/records';
import type { Contexto } from '../contexto';
import type { Db } from '../db/connect';
import { franjaDeNacimiento } from '../profile/fechas';
import { salaUsuario, type ServidorSocket } from '../realtime';
import type { FilaConversacion } from './almacen';
import type { Hablante } from './permisos';

/**
 * What the REST side and the socket side share live: the socket server of
 * this process's backend, each conversation's Socket.IO room, and the one
 * broadcast of a new message.
 *
 * Every delivery goes through Socket.IO rooms (`io.to(room)`), never through
 * this process's own list of sockets, so that with an adapter shared by
 * several processes it reaches the sockets of all of them.
 */

const servidores = new WeakMap<Contexto, ServidorSocket>();

export function recordarServidor(ctx: Contexto, io: ServidorSocket): void {
  servidores.set(ctx, io);
}

/** The socket server of this backend; none when it runs without one (REST-only tests). */
export function servidorDe(ctx: Contexto): ServidorSocket | undefined {
  return servidores.get(ctx);
}

/** The Socket.IO room of one conversation (ids are unique across kinds). */
export function canalConversacion(id: number): string {
  return `conversacion:${id}`;
}

/** A user who is no longer a member stops receiving a conversation on every socket they have. */
export function sacarDelCanal(ctx: Contexto, idUser: number, idConversacion: number): void {
  servidorDe(ctx)?.in(salaUsuario(idUser)).socketsLeave(canalConversacion(idConversacion));
}

/** A new message as every socket of its conversation receives it: `mio` is left out (one broadcast goes to all). */
export function mensajeEnVivo(c: FilaConversacion, autor: Hablante, id: number, cuerpo: string, alerta: boolean, ahora: Date): MensajeChat {
  const m: MensajeChat = { id, id_user: autor.id, nick: autor.nick, id_avatar: autor.id_avatar, cuerpo, galletas: 0, mi_like: false, alerta };
  const franja = franjaDeNacimiento(autor.nacimiento, ahora);
  if (franja) m.franja = franja;
  if (c.tipo === 'sala') m.id_sala = c.id;
  // An event's conversation has the event's id.
  if (c.tipo === 'evento') m.id_evento = c.id;
  return m;
}

/** The users who blocked `autor`: their sockets are left out of the author's live messages. */
export async function bloqueadoresDe(db: Db, autor: number): Promise<number[]> {
  const filas = await db.selectFrom('bloqueos').select('id_bloqueador').where('id_bloqueado', '=', autor).execute();
  return filas.map((f) => Number(f.id_bloqueador));
}

/**
 * Delivers a stored message once to every socket that joined its
 * conversation, the author's included, except the sockets of users who
 * blocked the author.
 */
export async function emitirMensaje(ctx: Contexto, c: FilaConversacion, m: MensajeChat): Promise<void> {
  const io = servidorDe(ctx);
  if (!io) return;
  const bloqueadores = await bloqueadoresDe(ctx.db, Number(m.id_user));
  const destino = io.to(canalConversacion(c.id)).except(bloqueadores.map(salaUsuario));
  if (c.tipo === 'sala') destino.emit('mensaje-sala', m);
  else if (c.tipo === 'directo') destino.emit('mensaje-directo', m);
  else destino.emit('mensaje', m);
}
