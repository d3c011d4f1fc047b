import type { Contexto } from '../contexto';
import { conBloqueo, type Db } from '../db/connect';
import { plantilla } from '../db/plantillas';
import type { TipoConversacion } from '../db/schema';
import { afectadas, enTransaccion, filas, type Pasos } from '../db/unidad';
import { fallo } from '../errores';
import { TEXTOS } from './textos';

/**
 * The writes of conversations, as units of work (../db/unidad.ts) that the
 * routes and the socket run in one transaction each. Membership, the member
 * count, messages with the activity and read marks they move, one-to-one
 * conversations by their pair key, and cookies on chat messages.
 */

export interface FilaConversacion {
  id: number;
  tipo: TipoConversacion;
  titulo: string | null;
  es_grupo: boolean;
  solo_admin_invita: boolean;
  id_creador: number | null;
  miembros: number;
}

const CONVERSACION = plantilla((db, v: { id: number }) =>
  db
    .selectFrom('conversaciones')
    .select(['id', 'tipo', 'titulo', 'es_grupo', 'solo_admin_invita', 'id_creador', 'miembros'])
    .where('id', '=', v.id),
);

export function comoBool(v: unknown): boolean {
  return v === true || Number(v) === 1;
}

/** The conversation with this id; undefined when there is none. */
export function* conversacion(db: Db, id: number): Pasos<FilaConversacion | undefined> {
  const [f] = yield* filas(CONVERSACION(db, { id }));
  if (!f) return undefined;
  return {
    id: Number(f.id),
    tipo: f.tipo,
    titulo: f.titulo,
    es_grupo: comoBool(f.es_grupo),
    solo_admin_invita: comoBool(f.solo_admin_invita),
    id_creador: f.id_creador === null ? null : Number(f.id_creador),
    miembros: Number(f.miembros),
  };
}

export async function leerConversacion(ctx: Contexto, id: number): Promise<FilaConversacion | undefined> {
  return enTransaccion(ctx.db, () => conversacion(ctx.db, id));
}

/** Locks the conversation's row until the transaction ends (PostgreSQL; SQLite runs one transaction at a time). */
export function* bloquearConversacion(db: Db, id: number): Pasos<FilaConversacion | undefined> {
  yield* filas(conBloqueo(db, db.selectFrom('conversaciones').select('id').where('id', '=', id)));
  return yield* conversacion(db, id);
}

const MIEMBRO = plantilla((db, v: { idConversacion: number; idUser: number }) =>
  db
    .selectFrom('conversacion_miembros')
    .select(['rol', 'unido_en'])
    .where('id_conversacion', '=', v.idConversacion)
    .where('id_user', '=', v.idUser),
);

export interface FilaMiembro {
  rol: string;
  unido_en: string;
}

export function* miembro(db: Db, idConversacion: number, idUser: number): Pasos<FilaMiembro | undefined> {
  const [f] = yield* filas(MIEMBRO(db, { idConversacion, idUser }));
  return f;
}

export async function esMiembro(ctx: Contexto, idConversacion: number, idUser: number): Promise<boolean> {
  return Boolean(await enTransaccion(ctx.db, () => miembro(ctx.db, idConversacion, idUser)));
}

/**
 * The member count as it stands. Recounted (not added to) after every change,
 * so that members whose accounts went (their rows cascade) stop counting at
 * the conversation's next change. Run it after bloquearConversacion.
 */
function* recontarMiembros(db: Db, id: number): Pasos<void> {
  yield* afectadas(
    db
      .updateTable('conversaciones')
      .set((eb) => ({
        miembros: eb.selectFrom('conversacion_miembros').select((e) => e.fn.countAll<number>().as('n')).where('id_conversacion', '=', id),
      }))
      .where('id', '=', id),
  );
}

const UNIR = plantilla((db, v: { idConversacion: number; idUser: number; rol: string; ahora: string }) =>
  db
    .insertInto('conversacion_miembros')
    .values((eb) => ({
      id_conversacion: v.idConversacion,
      id_user: v.idUser,
      rol: v.rol,
      // A new member starts with what was written before they came in already read.
      ultimo_leido: eb.selectFrom('conversaciones').select('ultimo_mensaje').where('id', '=', v.idConversacion),
      avisado_en: null,
      unido_en: v.ahora,
    }))
    .onConflict((oc) => oc.columns(['id_conversacion', 'id_user']).doNothing()),
);

/**
 * Makes the users members (with `rol`) unless they are already; locks the
 * conversation and recounts when somebody came in. Gives who came in.
 */
export function* unirMiembros(db: Db, idConversacion: number, ids: readonly number[], rol: 'admin' | 'miembro', ahora: string): Pasos<number[]> {
  yield* filas(conBloqueo(db, db.selectFrom('conversaciones').select('id').where('id', '=', idConversacion)));
  const entrados: number[] = [];
  for (const idUser of ids) {
    if ((yield* afectadas(UNIR(db, { idConversacion, idUser, rol, ahora }))) > 0) entrados.push(idUser);
  }
  if (entrados.length > 0) yield* recontarMiembros(db, idConversacion);
  return entrados;
}

/** The quick look first: a member already (the common case of every send) writes nothing. */
export function* asegurarMiembro(db: Db, idConversacion: number, idUser: number, ahora: string): Pasos<boolean> {
  if (yield* miembro(db, idConversacion, idUser)) return false;
  return (yield* unirMiembros(db, idConversacion, [idUser], 'miembro', ahora)).length > 0;
}

/** Removes a member; true when they were one. Locks and recounts. */
export function* quitarMiembro(db: Db, idConversacion: number, idUser: number): Pasos<boolean> {
  yield* filas(conBloqueo(db, db.selectFrom('conversaciones').select('id').where('id', '=', idConversacion)));
  const quitado = yield* afectadas(
    db.deleteFrom('conversacion_miembros').where('id_conversacion', '=', idConversacion).where('id_user', '=', idUser),
  );
  if (quitado === 0) return false;
  yield* recontarMiembros(db, idConversacion);
  return true;
}

// ---- one-to-one ----

/** The pair key of two users: the same for (a, b) and (b, a). */
export function clavePar(a: number, b: number): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

/** The one-to-one conversation of two users, if there is one. */
export function* directoEntre(db: Db, a: number, b: number): Pasos<number | undefined> {
  const [f] = yield* filas(db.selectFrom('conversaciones').select('id').where('clave_par', '=', clavePar(a, b)));
  return f ? Number(f.id) : undefined;
}

/**
 * The one-to-one conversation of `a` and `b`, made now when there is none:
 * the pair key is unique, so two opening it at the same moment get the same
 * one. Both are members. Gives its id and whether it was made now.
 */
export function* abrirDirectoPasos(db: Db, a: number, b: number, ahora: string): Pasos<{ id: number; creada: boolean }> {
  const clave = clavePar(a, b);
  const creada =
    (yield* afectadas(
      db
        .insertInto('conversaciones')
        .values({ tipo: 'directo', titulo: null, id_creador: a, es_grupo: 0, clave_par: clave, ultima_actividad: ahora, creado_en: ahora })
        .onConflict((oc) => oc.column('clave_par').doNothing()),
    )) > 0;
  const [f] = yield* filas(db.selectFrom('conversaciones').select('id').where('clave_par', '=', clave));
  if (!f) throw new Error('the one-to-one conversation vanished while being opened');
  const id = Number(f.id);
  yield* unirMiembros(db, id, a < b ? [a, b] : [b, a], 'miembro', ahora);
  return { id, creada };
}

/**
 * The one-to-one conversation of two users (the same one for both, every
 * time; made when there is none). For the friends' "open a chat": the caller
 * checks that the two may talk (friends, no block).
 */
export async function abrirDirecto(ctx: Contexto, a: number, b: number): Promise<{ id_conversacion: number }> {
  if (a === b) throw new Error('a one-to-one conversation needs two users');
  const ahora = ctx.ahora().toISOString();
  const { id } = await enTransaccion(ctx.db, () => abrirDirectoPasos(ctx.db, a, b, ahora));
  return { id_conversacion: id };
}

// ---- messages ----

const INSERTAR_MENSAJE = plantilla(
  (db, v: { idConversacion: number; autor: number; idAvatar: number | null; cuerpo: string; alerta: 0 | 1; ahora: string }) =>
    db
      .insertInto('mensajes')
      .values({
        id_user: v.autor,
        id_post: null,
        cabeza: 0,
        id_avatar: v.idAvatar,
        cuerpo: v.cuerpo,
        alerta: v.alerta,
        creado_en: v.ahora,
        id_conversacion: v.idConversacion,
      })
      .returning('id'),
);

/** Never backwards: two messages committed out of order leave the newer id and time. */
const AVANZAR_CONVERSACION = plantilla((db, v: { idConversacion: number; idMensaje: number; ahora: string }) =>
  db
    .updateTable('conversaciones')
    .set((eb) => ({
      ultimo_mensaje: eb.case().when('ultimo_mensaje', '<', v.idMensaje).then(v.idMensaje).else(eb.ref('ultimo_mensaje')).end(),
      ultima_actividad: eb.case().when('ultima_actividad', '<', v.ahora).then(v.ahora).else(eb.ref('ultima_actividad')).end(),
    }))
    .where('id', '=', v.idConversacion),
);

const LEIDO_HASTA = plantilla((db, v: { idConversacion: number; idUser: number; idMensaje: number }) =>
  db
    .updateTable('conversacion_miembros')
    .set({ ultimo_leido: v.idMensaje })
    .where('id_conversacion', '=', v.idConversacion)
    .where('id_user', '=', v.idUser)
    .where('ultimo_leido', '<', v.idMensaje),
);

export interface NuevoMensaje {
  idConversacion: number;
  autor: number;
  idAvatar: number | null;
  cuerpo: string;
  alerta: boolean;
  ahora: string;
}

/**
 * Stores a message of a conversation: the conversation's newest message and
 * activity move to it, and so does its author's read mark (one's own message
 * is never unread). Gives the message's id.
 */
export function* guardarMensaje(db: Db, m: NuevoMensaje): Pasos<number> {
  const [fila] = yield* filas(
    INSERTAR_MENSAJE(db, { idConversacion: m.idConversacion, autor: m.autor, idAvatar: m.idAvatar, cuerpo: m.cuerpo, alerta: m.alerta ? 1 : 0, ahora: m.ahora }),
  );
  const idMensaje = Number(fila.id);
  yield* afectadas(AVANZAR_CONVERSACION(db, { idConversacion: m.idConversacion, idMensaje, ahora: m.ahora }));
  yield* afectadas(LEIDO_HASTA(db, { idConversacion: m.idConversacion, idUser: m.autor, idMensaje }));
  return idMensaje;
}

const MARCAR_LEIDO = plantilla((db, v: { idConversacion: number; idUser: number }) =>
  db
    .updateTable('conversacion_miembros')
    .set((eb) => ({ ultimo_leido: eb.selectFrom('conversaciones').select('ultimo_mensaje').where('id', '=', v.idConversacion) }))
    .where('id_conversacion', '=', v.idConversacion)
    .where('id_user', '=', v.idUser),
);

/** Everything written so far becomes read for the member; false when they are not one. */
export async function marcarLeido(ctx: Contexto, idConversacion: number, idUser: number): Promise<boolean> {
  const n = await enTransaccion(ctx.db, () => afectadas(MARCAR_LEIDO(ctx.db, { idConversacion, idUser })));
  return n > 0;
}

// ---- cookies ----

const MENSAJE_DE = plantilla((db, v: { idMensaje: number; idConversacion: number }) =>
  db.selectFrom('mensajes').select(['id', 'id_user']).where('id', '=', v.idMensaje).where('id_conversacion', '=', v.idConversacion),
);

const DAR_GALLETA = plantilla((db, v: { idMensaje: number; yo: number; ahora: string }) =>
  db
    .insertInto('galletas_mensaje')
    .values({ id_mensaje: v.idMensaje, id_user: v.yo, creado_en: v.ahora })
    .onConflict((oc) => oc.columns(['id_mensaje', 'id_user']).doNothing()),
);

const QUITAR_GALLETA = plantilla((db, v: { idMensaje: number; yo: number }) =>
  db.deleteFrom('galletas_mensaje').where('id_mensaje', '=', v.idMensaje).where('id_user', '=', v.yo),
);

const TOTAL_GALLETAS = plantilla((db, v: { idMensaje: number }) =>
  db
    .selectFrom('galletas_mensaje')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('id_mensaje', '=', v.idMensaje),
);

/**
 * A cookie given or taken back by `yo` on a message of the conversation. Once
 * per user and message (the primary key), never on one's own. Chat cookies
 * count only on the message: no currency, no Plim fill, no ledger row, so that
 * a private group cannot make cookies for its members. Gives the message's
 * count after the change and whether anything changed.
 */
export function* galletaEnChat(
  db: Db,
  yo: number,
  idConversacion: number,
  idMensaje: number,
  accion: 'dar' | 'quitar',
  ahora: string,
): Pasos<{ total: number; cambio: boolean }> {
  const [m] = yield* filas(MENSAJE_DE(db, { idMensaje, idConversacion }));
  if (!m) throw fallo(404, TEXTOS.mensajeNoEncontrado);
  if (Number(m.id_user) === yo) throw fallo(403, TEXTOS.galletaPropia);
  const cambio = (yield* afectadas(accion === 'dar' ? DAR_GALLETA(db, { idMensaje, yo, ahora }) : QUITAR_GALLETA(db, { idMensaje, yo }))) > 0;
  const [f] = yield* filas(TOTAL_GALLETAS(db, { idMensaje }));
  return { total: Number(f?.n ?? 0), cambio };
}
