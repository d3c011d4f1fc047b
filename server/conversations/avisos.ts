import type { Contexto } from '../contexto';
import { conBloqueo, type Db } from '../db/connect';
import { afectadas, enTransaccion, filas } from '../db/unidad';
import type { Idioma } from '../errores';
import { diaDeCupo } from '../farm/cupo';
import { crearEnviadorPush, type AvisoPush, type EnviadorPush } from '../notify';
import type { FilaConversacion } from './almacen';
import type { Hablante } from './permisos';
import { canalConversacion, servidorDe } from './vivo';

/**
 * Push notices of conversations.
 *
 * - A new message: every member but its author who has a registered device,
 *   has not blocked the author and has no socket in the conversation's room
 *   right now (is not looking at it, on any process: fetchSockets goes
 *   through the adapter) gets a notice of type "sala" or "directo" with `id`
 *   = the conversation, at most one per member and conversation every
 *   AVISO_ESPERA_MS (5 minutes); a member looking at it when a message
 *   comes counts as told of it (their wait starts then). The wait is stored
 *   on the member's row and claimed by one conditional update, so two
 *   messages (or two processes) never notify a member twice within it.
 *   Rooms notify their members only.
 *   The text is in the member's language (that of their last chat
 *   connection; Spanish when unknown); a flagged message's text is not shown.
 * - An accepted chat request: its sender gets a "directo" notice for the new
 *   conversation (same wait).
 * - The room of the day (operator tool): "sala_dia" with `id` = the room, to
 *   every user with a registered device, at most once per calendar day (the
 *   daily quota's time zone).
 *
 * Notices are sent after the message is stored, delivered and acknowledged;
 * a failure is logged and never reaches the sender.
 */

export const AVISO_ESPERA_MS = 5 * 60_000;
const VISTA_MAX = 120;
const LOTE = 1000;

const enviadores = new WeakMap<Contexto, EnviadorPush>();

/** The push sender of this backend (the settings choose it), made once. */
export function enviadorDe(ctx: Contexto): EnviadorPush {
  let e = enviadores.get(ctx);
  if (!e) enviadores.set(ctx, (e = crearEnviadorPush(ctx)));
  return e;
}

function idiomaDeFila(valor: string | null): Idioma {
  return valor === 'en' ? 'en' : 'es';
}

function vista(texto: string): string {
  const letras = Array.from(texto.replace(/\s+/g, ' ').trim());
  return letras.length > VISTA_MAX ? `${letras.slice(0, VISTA_MAX - 1).join('')}…` : letras.join('');
}

const ANONIMO: Record<Idioma, string> = { es: 'Anónimo', en: 'Anonymous' };

/** The notice of a new message, in one language. */
export function avisoDeMensaje(c: FilaConversacion, autor: Hablante, cuerpo: string, alerta: boolean, idioma: Idioma): AvisoPush {
  const nick = autor.nick ?? ANONIMO[idioma];
  const texto = alerta ? (idioma === 'en' ? 'New message' : 'Nuevo mensaje') : vista(cuerpo);
  if (c.tipo === 'sala') {
    const titulo = idioma === 'en' ? `Room “${c.titulo ?? ''}”` : `Sala «${c.titulo ?? ''}»`;
    return { titulo, cuerpo: `${nick}: ${texto}`, datos: { tipo: 'sala', id: c.id } };
  }
  if (c.tipo === 'evento') {
    // Opens the event, whose id its conversation has.
    return { titulo: c.titulo ?? (idioma === 'en' ? 'Event' : 'Evento'), cuerpo: `${nick}: ${texto}`, datos: { tipo: 'evento', id: c.id } };
  }
  if (c.es_grupo) {
    const titulo = c.titulo ?? (idioma === 'en' ? 'Group' : 'Grupo');
    return { titulo, cuerpo: `${nick}: ${texto}`, datos: { tipo: 'directo', id: c.id } };
  }
  return { titulo: nick, cuerpo: texto, datos: { tipo: 'directo', id: c.id } };
}

/**
 * Claims the notice for the members of the conversation who are due one (not
 * the author, with a registered device, not blocking the author, not
 * notified within AVISO_ESPERA_MS): sets their `avisado_en` and gives their
 * ids. One statement, so two messages (or processes) never claim a member
 * twice; in a busy conversation it claims nobody most of the time.
 */
async function reclamarAvisos(db: Db, idConversacion: number, autor: number, ahora: Date): Promise<number[]> {
  const desde = new Date(ahora.getTime() - AVISO_ESPERA_MS).toISOString();
  const filas = await db
    .updateTable('conversacion_miembros')
    .set({ avisado_en: ahora.toISOString() })
    .where('id_conversacion', '=', idConversacion)
    .where('id_user', '!=', autor)
    .where((eb) => eb.or([eb('avisado_en', 'is', null), eb('avisado_en', '<', desde)]))
    .where('id_user', 'in', db.selectFrom('push_tokens').select('id_user'))
    .where('id_user', 'not in', db.selectFrom('bloqueos').select('id_bloqueador').where('id_bloqueado', '=', autor))
    .returning('id_user')
    .execute();
  return filas.map((f) => Number(f.id_user));
}

/** Sends one notice per language to the users, each in their own. */
async function enviarPorIdioma(ctx: Contexto, ids: number[], aviso: (idioma: Idioma) => AvisoPush): Promise<void> {
  const porIdioma: Record<Idioma, number[]> = { es: [], en: [] };
  for (let i = 0; i < ids.length; i += LOTE) {
    const filas = await ctx.db.selectFrom('usuarios').select(['id', 'idioma']).where('id', 'in', ids.slice(i, i + LOTE)).execute();
    for (const f of filas) porIdioma[idiomaDeFila(f.idioma)].push(Number(f.id));
  }
  const enviador = enviadorDe(ctx);
  for (const idioma of ['es', 'en'] as const) {
    if (porIdioma[idioma].length > 0) await enviador.enviar(porIdioma[idioma], aviso(idioma));
  }
}

/**
 * The notices of a new message (see the rules above). The members claimed
 * who are looking at the conversation right now get none: they saw it, and
 * their wait runs from it. Who is looking is asked (across processes) only
 * when somebody was claimed.
 */
export async function avisarMensaje(ctx: Contexto, c: FilaConversacion, autor: Hablante, cuerpo: string, alerta: boolean): Promise<void> {
  const reclamados = await reclamarAvisos(ctx.db, c.id, autor.id, ctx.ahora());
  if (reclamados.length === 0) return;
  const io = servidorDe(ctx);
  const viendo = new Set(io ? (await io.in(canalConversacion(c.id)).fetchSockets()).map((s) => s.data.usuario.id) : []);
  const ids = reclamados.filter((id) => !viendo.has(id));
  if (ids.length > 0) await enviarPorIdioma(ctx, ids, (idioma) => avisoDeMensaje(c, autor, cuerpo, alerta, idioma));
}

/** The sender of an accepted chat request learns that the conversation is open. */
export async function avisarSolicitudAceptada(ctx: Contexto, idConversacion: number, remitente: number, quienAcepta: Hablante): Promise<void> {
  const ids = await reclamarAvisos(ctx.db, idConversacion, quienAcepta.id, ctx.ahora());
  if (!ids.includes(remitente)) return;
  await enviarPorIdioma(ctx, [remitente], (idioma) => {
    const nick = quienAcepta.nick ?? ANONIMO[idioma];
    return idioma === 'en'
      ? { titulo: nick, cuerpo: 'Accepted your chat request. Say hi! 👋', datos: { tipo: 'directo', id: idConversacion } }
      : { titulo: nick, cuerpo: 'Ha aceptado tu solicitud de chat. ¡Saluda! 👋', datos: { tipo: 'directo', id: idConversacion } };
  });
}

/** Logs a failed notice: the message it was about is stored and delivered anyway. */
export function sinRomper(tarea: Promise<void>): void {
  tarea.catch((err: unknown) => {
    console.warn(`[push] a chat notice could not be sent: ${err instanceof Error ? err.message : String(err)}`);
  });
}

// ---- room of the day ----

export interface SalaDelDia {
  id: number;
  titulo: string;
  /** Messages in the last 24 hours. */
  mensajes: number;
}

const DIA_MS = 24 * 60 * 60 * 1000;

/**
 * The room with most messages in the last 24 hours (ties: the most recently
 * active, then the oldest room); none when no room had any. Only rooms active
 * in that time are counted.
 */
export async function salaMasAnimada(db: Db, ahora: Date): Promise<SalaDelDia | null> {
  const desde = new Date(ahora.getTime() - DIA_MS).toISOString();
  const filas = await db
    .selectFrom('conversaciones as c')
    .select((eb) => [
      'c.id',
      'c.titulo',
      eb
        .selectFrom('mensajes as m')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('m.id_conversacion', '=', 'c.id')
        .where('m.creado_en', '>=', desde)
        .as('mensajes'),
    ])
    .where('c.tipo', '=', 'sala')
    .where('c.ultima_actividad', '>=', desde)
    .orderBy('mensajes', 'desc')
    .orderBy('c.ultima_actividad', 'desc')
    .orderBy('c.id')
    .limit(1)
    .execute();
  const f = filas[0];
  if (!f || Number(f.mensajes ?? 0) === 0) return null;
  return { id: Number(f.id), titulo: f.titulo ?? '', mensajes: Number(f.mensajes) };
}

export async function salaPorId(db: Db, id: number, ahora: Date): Promise<SalaDelDia | null> {
  const c = await db.selectFrom('conversaciones').select(['id', 'titulo']).where('id', '=', id).where('tipo', '=', 'sala').executeTakeFirst();
  if (!c) return null;
  const desde = new Date(ahora.getTime() - DIA_MS).toISOString();
  const n = await db
    .selectFrom('mensajes')
    .select((e) => e.fn.countAll<number>().as('n'))
    .where('id_conversacion', '=', id)
    .where('creado_en', '>=', desde)
    .executeTakeFirst();
  return { id: Number(c.id), titulo: c.titulo ?? '', mensajes: Number(n?.n ?? 0) };
}

const CLAVE_SALA_DIA = 'sala_dia';

interface RegistroSalaDia {
  dia?: string;
  id?: number;
}

/**
 * Marks today's room of the day as sent, once: gives null when it is marked
 * now, or the room already sent today.
 */
export async function marcarSalaDia(db: Db, id: number, dia: string): Promise<number | null> {
  return enTransaccion(db, function* () {
    yield* afectadas(db.insertInto('ajustes').values({ clave: CLAVE_SALA_DIA, valor: '{}' }).onConflict((oc) => oc.column('clave').doNothing()));
    const [f] = yield* filas(conBloqueo(db, db.selectFrom('ajustes').select('valor').where('clave', '=', CLAVE_SALA_DIA)));
    let previo: RegistroSalaDia = {};
    try {
      previo = JSON.parse(f?.valor ?? '{}') as RegistroSalaDia;
    } catch {
      // an unreadable value counts as none
    }
    if (previo.dia === dia && typeof previo.id === 'number') return previo.id;
    yield* afectadas(db.updateTable('ajustes').set({ valor: JSON.stringify({ dia, id }) }).where('clave', '=', CLAVE_SALA_DIA));
    return null;
  });
}

export type ResultadoSalaDia = { enviada: true; sala: SalaDelDia; usuarios: number } | { enviada: false; yaHoy: number } | { enviada: false; sinSala: true };

/**
 * Sends the room of the day: the given room, or the liveliest of the last 24
 * hours, to every user with a registered device, once per day.
 */
export async function enviarSalaDia(ctx: Pick<Contexto, 'db' | 'settings' | 'ahora'>, id: number | null, enviador: EnviadorPush): Promise<ResultadoSalaDia> {
  const ahora = ctx.ahora();
  const sala = id === null ? await salaMasAnimada(ctx.db, ahora) : await salaPorId(ctx.db, id, ahora);
  if (!sala) return { enviada: false, sinSala: true };
  const yaHoy = await marcarSalaDia(ctx.db, sala.id, diaDeCupo(ahora, ctx.settings.zonaCupo));
  if (yaHoy !== null) return { enviada: false, yaHoy };
  const usuarios = await ctx.db.selectFrom('push_tokens as t').innerJoin('usuarios as u', 'u.id', 't.id_user').select(['u.id', 'u.idioma']).distinct().execute();
  const porIdioma: Record<Idioma, number[]> = { es: [], en: [] };
  for (const u of usuarios) porIdioma[idiomaDeFila(u.idioma)].push(Number(u.id));
  for (const idioma of ['es', 'en'] as const) {
    if (porIdioma[idioma].length === 0) continue;
    const aviso: AvisoPush =
      idioma === 'en'
        ? { titulo: '🌟 Room of the day', cuerpo: `Today's pick: “${sala.titulo}”. Come and chat!`, datos: { tipo: 'sala_dia', id: sala.id } }
        : { titulo: '🌟 Sala del día', cuerpo: `Hoy te proponemos «${sala.titulo}». ¡Entra a charlar!`, datos: { tipo: 'sala_dia', id: sala.id } };
    await enviador.enviar(porIdioma[idioma], aviso);
  }
  return { enviada: true, sala, usuarios: porIdioma.es.length + porIdioma.en.length };
}
