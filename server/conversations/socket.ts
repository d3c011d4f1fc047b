import type { AcuseSocket } from '../../src/conversations/records';
import { crearLimitador } from '../auth/limitador';
import type { Contexto } from '../contexto';
import { ENTERO_MAX } from '../db/connect';
import { enTransaccion, filas } from '../db/unidad';
import { ERRORES, fallo, HttpError, idiomaDe, type Idioma } from '../errores';
import { exigirPerfilCompleto } from '../auth/usuarios';
import { evaluarTexto } from '../moderation/filtro';
import type { ConexionSocket, RegistrarCanal } from '../realtime/tipos';
import { hayBloqueo } from '../social/grafo';
import { asegurarMiembro, conversacion, galletaEnChat, guardarMensaje, miembro, type FilaConversacion } from './almacen';
import { avisarMensaje, sinRomper } from './avisos';
import { hablante, leerMensaje, type Hablante } from './permisos';
import type { Acusar } from './protocolo';
import { TEXTOS } from './textos';
import { canalConversacion, emitirMensaje, mensajeEnVivo, recordarServidor } from './vivo';

/**
 * The realtime channel of rooms and direct conversations (groups included).
 * Event chats use the same code through the `evento` kind once events exist;
 * no handler of theirs is registered before.
 *
 * Per kind: a join event, a send event and the two cookie events. Rules:
 * - Join: "unirse-sala" {id_sala} puts the socket in the room's channel for
 *   any signed-in user (rooms are public and can be followed in preview);
 *   "unirse-directo" {id} only for a member of that conversation. A join that
 *   is refused, malformed or for nothing that exists does nothing and says
 *   nothing. A socket follows at most CANALES_POR_SOCKET (50) conversations;
 *   a user's joins beyond UNIONES_POR_MINUTO (120) a minute are ignored.
 * - Send ("mensaje-sala" {id_sala, cuerpo}, "mensaje-directo" {id, cuerpo}):
 *   every field is type-checked (ids are JSON integers, `cuerpo` a text);
 *   the text is cleaned and trimmed and must have 1 to 1000 UTF-16 units.
 *   The user must have finished onboarding and be allowed to talk (else the
 *   acknowledgement is {verificar: true}). A send to a room makes the sender a
 *   member; to a direct conversation it needs a member; in a one-to-one
 *   conversation with a block either way it is refused. At most
 *   MENSAJES_POR_MINUTO sends per user and clock minute. The message (with
 *   `alerta` from the content filter), the conversation's activity and the
 *   author's read mark are stored in one transaction before anything is
 *   delivered or acknowledged. The live message goes once to every socket in
 *   the conversation's channel, the sender's included, except the sockets of
 *   users who blocked the author; it carries no `mio` (one broadcast serves
 *   every recipient: the apps compare `id_user` with their profile).
 * - Cookies ("galleta-…" / "quitar-galleta-…" {id…, id_mensaje}): on a
 *   message of that conversation only (else {error}); never on one's own;
 *   once per user and message; giving one in a room makes the giver a
 *   member; at most GALLETAS_POR_MINUTO per user and minute. A real change
 *   sends "galleta-actualizada" {id_mensaje, total} to the whole channel.
 *   Chat cookies count on the message only (see galletaEnChat).
 * - The sends of one socket are handled one at a time, in the order sent, so
 *   they are stored (ids) and delivered in that order.
 * - Every acknowledgement is {} on success or {error} in the user's language
 *   (the handshake's `auth.idioma`, else its Accept-Language, else Spanish);
 *   a malformed payload is an {error}, never a dropped socket.
 * - Push notices follow each message (avisos.ts), off the acknowledgement's path.
 */

export const MENSAJES_POR_MINUTO = 30;
export const GALLETAS_POR_MINUTO = 60;
export const CANALES_POR_SOCKET = 50;
export const UNIONES_POR_MINUTO = 120;

interface Clase {
  tipo: FilaConversacion['tipo'];
  /** The payload field that names the conversation. */
  campo: 'id_sala' | 'id' | 'id_evento';
  noEncontrada: typeof TEXTOS.salaNoEncontrada;
  /** Whether a non-member may follow it live and is made a member by writing. */
  abierta: boolean;
}

const SALA: Clase = { tipo: 'sala', campo: 'id_sala', noEncontrada: TEXTOS.salaNoEncontrada, abierta: true };
const DIRECTO: Clase = { tipo: 'directo', campo: 'id', noEncontrada: TEXTOS.conversacionNoEncontrada, abierta: false };
/** An event's chat: its conversation has the event's id (../events/), and only the event's members are in it. */
const EVENTO: Clase = { tipo: 'evento', campo: 'id_evento', noEncontrada: TEXTOS.eventoNoEncontrado, abierta: false };

/** The language of the socket's user: `auth.idioma` of the handshake, else its Accept-Language. */
export function idiomaDelSaludo(handshake: { auth: Record<string, unknown>; headers: Record<string, string | string[] | undefined> }): Idioma {
  const pedido = handshake.auth?.idioma;
  if (typeof pedido === 'string') return pedido.trim().toLowerCase().startsWith('en') ? 'en' : 'es';
  return idiomaDe({ headers: handshake.headers });
}

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function esId(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= ENTERO_MAX;
}

/** The conversation id of a payload, or null when the payload is not an object with that integer field. */
function idDe(datos: unknown, campo: string): number | null {
  if (!esObjeto(datos)) return null;
  const id = datos[campo];
  return esId(id) ? id : null;
}

function invalido(): HttpError {
  return fallo(400, ERRORES.datosInvalidos);
}

/**
 * Runs the work of an event that expects an acknowledgement and answers it:
 * {} when it ends, {verificar: true} or {error} when it is refused, {error}
 * (logged) when something else fails. Nothing escapes into Socket.IO.
 */
function conAcuse(socket: ConexionSocket, acusar: unknown, trabajo: () => Promise<void>): void {
  const responder = (acuse: AcuseSocket) => {
    if (typeof acusar === 'function') (acusar as Acusar)(acuse);
  };
  let idioma: Idioma;
  try {
    idioma = idiomaDelSaludo(socket.handshake);
  } catch {
    idioma = 'es';
  }
  trabajo().then(
    () => responder({}),
    (err: unknown) => {
      if (err instanceof HttpError) {
        responder(err.extra.verificar === true ? { verificar: true } : { error: err.texto[idioma] });
        return;
      }
      console.error(`[chat] an event failed: ${err instanceof Error ? err.message : String(err)}`);
      responder({ error: ERRORES.interno[idioma] });
    },
  );
}

/** Runs work whose failures nobody hears of (joins). */
function callado(trabajo: () => Promise<void>): void {
  trabajo().catch((err: unknown) => {
    console.error(`[chat] a join failed: ${err instanceof Error ? err.message : String(err)}`);
  });
}

function canalesDe(socket: ConexionSocket): number {
  let n = 0;
  for (const r of socket.rooms) if (r.startsWith('conversacion:')) n++;
  return n;
}

/** One cookie change per message at a time in this process, so that the counts sent out follow the commits. */
function enFila() {
  const colas = new Map<number, Promise<unknown>>();
  return <T>(clave: number, trabajo: () => Promise<T>): Promise<T> => {
    const anterior = colas.get(clave) ?? Promise.resolve();
    const esta = anterior.then(trabajo, trabajo);
    const fin = esta.catch(() => undefined);
    colas.set(clave, fin);
    void fin.then(() => {
      if (colas.get(clave) === fin) colas.delete(clave);
    });
    return esta;
  };
}

const colasDeEnvio = new WeakMap<ConexionSocket, Promise<unknown>>();

/**
 * The sends of one socket one after another, in the order they came: the app
 * does not wait for an acknowledgement before the next send, and the messages
 * must be stored (their ids) and delivered in the order they were written.
 */
function enOrden(socket: ConexionSocket, trabajo: () => Promise<void>): Promise<void> {
  const esta = (colasDeEnvio.get(socket) ?? Promise.resolve()).then(trabajo, trabajo);
  colasDeEnvio.set(socket, esta.catch(() => undefined));
  return esta;
}

/** Registers the conversation events; the socket server is kept for the REST side (vivo.ts). */
export const registrarChat: RegistrarCanal = (io, ctx) => {
  recordarServidor(ctx, io);
  const mensajes = crearLimitador(ctx, { nombre: 'mensajes-chat', maximo: MENSAJES_POR_MINUTO, ventanaMs: 60_000, texto: TEXTOS.mensajesRapidos });
  const galletas = crearLimitador(ctx, { nombre: 'galletas-chat', maximo: GALLETAS_POR_MINUTO, ventanaMs: 60_000, texto: TEXTOS.galletasRapidas });
  const uniones = crearLimitador(ctx, { nombre: 'uniones-chat', maximo: UNIONES_POR_MINUTO, ventanaMs: 60_000 });
  const porMensaje = enFila();

  async function unirse(socket: ConexionSocket, clase: Clase, datos: unknown): Promise<void> {
    const id = idDe(datos, clase.campo);
    if (id === null || socket.rooms.has(canalConversacion(id)) || canalesDe(socket) >= CANALES_POR_SOCKET) return;
    const yo = socket.data.usuario.id;
    // A flood of joins asks the database nothing more (the app joins once per connection).
    try {
      await uniones.gastar(String(yo));
    } catch {
      return;
    }
    const permitido = await enTransaccion(ctx.db, function* () {
      const c = yield* conversacion(ctx.db, id);
      if (!c || c.tipo !== clase.tipo) return false;
      return clase.abierta || Boolean(yield* miembro(ctx.db, id, yo));
    });
    if (permitido && socket.connected) await socket.join(canalConversacion(id));
  }

  async function enviar(socket: ConexionSocket, clase: Clase, datos: unknown): Promise<void> {
    const id = idDe(datos, clase.campo);
    if (id === null || !esObjeto(datos) || typeof datos.cuerpo !== 'string') throw invalido();
    const cuerpo = leerMensaje(datos.cuerpo);
    const yo = socket.data.usuario.id;
    await mensajes.gastar(String(yo));
    const alerta = evaluarTexto(cuerpo);
    const ahora = ctx.ahora();
    const hecho = await enTransaccion(ctx.db, function* () {
      const autor: Hablante = yield* hablante(ctx.db, yo, ctx.settings.verificacionObligatoria);
      const c = yield* conversacion(ctx.db, id);
      if (!c || c.tipo !== clase.tipo) throw fallo(404, clase.noEncontrada);
      if (clase.abierta) yield* asegurarMiembro(ctx.db, id, yo, ahora.toISOString());
      else if (!(yield* miembro(ctx.db, id, yo))) throw fallo(404, clase.noEncontrada);
      if (c.tipo === 'directo' && !c.es_grupo) {
        const otros = yield* otrosMiembros(id, yo);
        for (const otro of otros) if (yield* hayBloqueo(ctx.db, yo, otro)) throw fallo(403, TEXTOS.noAcepta);
      }
      const idMensaje = yield* guardarMensaje(ctx.db, { idConversacion: id, autor: yo, idAvatar: autor.id_avatar, cuerpo, alerta, ahora: ahora.toISOString() });
      return { c, autor, idMensaje };
    });
    // Stored: from here on the send has succeeded, whatever happens to its delivery.
    try {
      // The sender follows what they write in, also when they never joined it.
      if (socket.connected) await socket.join(canalConversacion(id));
      await emitirMensaje(ctx, hecho.c, mensajeEnVivo(hecho.c, hecho.autor, hecho.idMensaje, cuerpo, alerta, ahora));
    } catch (err) {
      console.error(`[chat] a stored message was not delivered live: ${err instanceof Error ? err.message : String(err)}`);
    }
    sinRomper(avisarMensaje(ctx, hecho.c, hecho.autor, cuerpo, alerta));
  }

  function* otrosMiembros(id: number, yo: number) {
    const f = yield* filas(ctx.db.selectFrom('conversacion_miembros').select('id_user').where('id_conversacion', '=', id).where('id_user', '!=', yo));
    return f.map((r) => Number(r.id_user));
  }

  async function galleta(socket: ConexionSocket, clase: Clase, datos: unknown, accion: 'dar' | 'quitar'): Promise<void> {
    const id = idDe(datos, clase.campo);
    const idMensaje = esObjeto(datos) ? datos.id_mensaje : undefined;
    if (id === null || !esId(idMensaje)) throw invalido();
    const yo = socket.data.usuario.id;
    await galletas.gastar(String(yo));
    // Taking a cookie back only undoes; giving one needs a finished profile.
    if (accion === 'dar') await exigirPerfilCompleto(ctx, yo);
    const ahora = ctx.ahora().toISOString();
    await porMensaje(idMensaje, async () => {
      const r = await enTransaccion(ctx.db, function* () {
        const c = yield* conversacion(ctx.db, id);
        if (!c || c.tipo !== clase.tipo) throw fallo(404, clase.noEncontrada);
        if (clase.abierta) {
          if (accion === 'dar') yield* asegurarMiembro(ctx.db, id, yo, ahora);
        } else if (!(yield* miembro(ctx.db, id, yo))) {
          throw fallo(404, clase.noEncontrada);
        }
        return yield* galletaEnChat(ctx.db, yo, id, idMensaje, accion, ahora);
      });
      if (r.cambio) io.to(canalConversacion(id)).emit('galleta-actualizada', { id_mensaje: idMensaje, total: r.total });
    });
  }

  function escuchar(socket: ConexionSocket, clase: Clase, eventos: { unirse: 'unirse-sala' | 'unirse-directo' | 'unirse-conversacion'; mensaje: 'mensaje-sala' | 'mensaje-directo' | 'mensaje'; dar: 'galleta-sala' | 'galleta-directo' | 'galleta'; quitar: 'quitar-galleta-sala' | 'quitar-galleta-directo' | 'quitar-galleta' }) {
    socket.on(eventos.unirse, (datos: unknown) => callado(() => unirse(socket, clase, datos)));
    socket.on(eventos.mensaje, (datos: unknown, acusar?: unknown) => conAcuse(socket, acusar, () => enOrden(socket, () => enviar(socket, clase, datos))));
    socket.on(eventos.dar, (datos: unknown, acusar?: unknown) => conAcuse(socket, acusar, () => galleta(socket, clase, datos, 'dar')));
    socket.on(eventos.quitar, (datos: unknown, acusar?: unknown) => conAcuse(socket, acusar, () => galleta(socket, clase, datos, 'quitar')));
  }

  io.on('connection', (socket) => {
    callado(() => recordarIdioma(ctx, socket.data.usuario.id, idiomaDelSaludo(socket.handshake)));
    escuchar(socket, SALA, { unirse: 'unirse-sala', mensaje: 'mensaje-sala', dar: 'galleta-sala', quitar: 'quitar-galleta-sala' });
    escuchar(socket, DIRECTO, { unirse: 'unirse-directo', mensaje: 'mensaje-directo', dar: 'galleta-directo', quitar: 'quitar-galleta-directo' });
    escuchar(socket, EVENTO, { unirse: 'unirse-conversacion', mensaje: 'mensaje', dar: 'galleta', quitar: 'quitar-galleta' });
  });
};

/** The language of the user's push notices follows their last chat connection. */
async function recordarIdioma(ctx: Contexto, yo: number, idioma: Idioma): Promise<void> {
  await ctx.db
    .updateTable('usuarios')
    .set({ idioma })
    .where('id', '=', yo)
    .where((eb) => eb.or([eb('idioma', 'is', null), eb('idioma', '!=', idioma)]))
    .execute();
}
