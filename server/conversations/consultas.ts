import type { ExpressionBuilder } from 'kysely';
import type { Directo, Grupo, GrupoPropio, InvitacionGrupo, MensajeChat, Sala, SolicitudChat } from '../../src/conversations/records';
import type { Db } from '../db/connect';
import type { Database } from '../db/schema';
import { franjaDeNacimiento } from '../profile/fechas';
import { idsBloqueadosPor } from '../social/grafo';
import { comoBool } from './almacen';

/**
 * The lists of conversations as one user sees them. Each list is one query:
 * the page of ids is chosen first from the driving table through its index
 * (the user's memberships, the rooms by activity, the conversation's messages
 * by id), and only those rows are then read with their columns and counts.
 *
 * Unread messages: those after the member's read mark (`ultimo_leido`),
 * without those of authors the member blocked, counted at most up to
 * NO_LEIDOS_MAX per conversation (the apps show "99+" from 100 on), so a
 * list costs at most that many index entries per conversation however much
 * a busy room has written. Nothing is kept per message and member: a
 * message in a room of thousands writes no row per member.
 */

/** The rooms GET /salas lists: the most recently active first. */
export const SALAS_MAX = 100;
/** The user's rooms, direct conversations and groups listed: the most recently active first. */
export const MIS_CONVERSACIONES_MAX = 500;
/** The last messages a history gives. */
export const HISTORIAL_MAX = 200;
/** Unread counts stop here: 100 means "100 or more". */
export const NO_LEIDOS_MAX = 100;
/** Pending chat requests and group invitations listed, newest first. */
export const PENDIENTES_MAX = 100;

type EbConMiembro = ExpressionBuilder<
  Database & { c: Database['conversaciones']; cm: Database['conversacion_miembros'] },
  'c' | 'cm'
>;

/** For a select over `c` and the member's row `cm` (see conMiembro): the member's unread count, up to NO_LEIDOS_MAX. */
export function noLeidos(db: Db, yo: number) {
  return (eb: EbConMiembro) =>
    eb
      .selectFrom(
        eb
          .selectFrom('mensajes as m')
          .select('m.id')
          .whereRef('m.id_conversacion', '=', 'c.id')
          .whereRef('m.id', '>', 'cm.ultimo_leido')
          .where('m.id_user', 'not in', idsBloqueadosPor(db, yo))
          .limit(NO_LEIDOS_MAX)
          .as('nl'),
      )
      .select((e) => e.fn.countAll<number>().as('n'))
      .as('no_leidos');
}

type EbMiembro = ExpressionBuilder<Database & { cm: Database['conversacion_miembros'] }, 'cm'>;

/**
 * The condition "member `cm` administers their group": stored as "admin", or,
 * in a group left with no administrator (the last one's account went), the
 * longest-standing member.
 */
export function esAdminEfectivo() {
  return (eb: EbMiembro) =>
    eb.or([
      eb('cm.rol', '=', 'admin'),
      eb.not(
        eb.exists(
          eb
            .selectFrom('conversacion_miembros as x')
            .select('x.id_user')
            .whereRef('x.id_conversacion', '=', 'cm.id_conversacion')
            .where((e) =>
              e.or([
                e('x.rol', '=', 'admin'),
                e('x.unido_en', '<', e.ref('cm.unido_en')),
                e.and([e('x.unido_en', '=', e.ref('cm.unido_en')), e('x.id_user', '<', e.ref('cm.id_user'))]),
              ]),
            ),
        ),
      ),
    ]);
}

/**
 * The ids of the user's conversations of one kind (groups or not, for
 * directs), the most recently active first. Driven by the user's memberships
 * alone: the kind and the activity are looked up for each membership by the
 * conversation's key (correlated subqueries, which neither database turns
 * into a join), so no plan can walk every conversation of the kind in
 * activity order instead, whatever the statistics say.
 */
function paginaPropia(db: Db, yo: number, tipo: 'sala' | 'directo', grupos?: boolean) {
  let q = db
    .selectFrom('conversacion_miembros as pm')
    .select('pm.id_conversacion')
    .where('pm.id_user', '=', yo)
    .where((eb) => eb(eb.selectFrom('conversaciones as pc').select('pc.tipo').whereRef('pc.id', '=', 'pm.id_conversacion'), '=', tipo));
  if (grupos !== undefined) {
    q = q.where((eb) => eb(eb.selectFrom('conversaciones as pc').select('pc.es_grupo').whereRef('pc.id', '=', 'pm.id_conversacion'), '=', grupos ? 1 : 0));
  }
  return q
    .orderBy((eb) => eb.selectFrom('conversaciones as pc').select('pc.ultima_actividad').whereRef('pc.id', '=', 'pm.id_conversacion'), 'desc')
    .orderBy('pm.id_conversacion', 'desc')
    .limit(MIS_CONVERSACIONES_MAX);
}

/** The conversations `c` with the row `cm` of `yo`'s membership: only those `yo` is in. */
export function conMiembro(db: Db, yo: number) {
  return db
    .selectFrom('conversaciones as c')
    .innerJoin('conversacion_miembros as cm', (j) => j.onRef('cm.id_conversacion', '=', 'c.id').on('cm.id_user', '=', yo));
}

interface FilaSala {
  id: number;
  titulo: string | null;
  miembros: number;
  ultima_actividad: string;
  id_creador: number | null;
}

/** What every list of rooms says of a room, as `yo` sees it. */
function salaDe(f: FilaSala, yo: number) {
  return {
    id: Number(f.id),
    titulo: f.titulo ?? '',
    ocupados: Number(f.miembros),
    actividad: f.ultima_actividad,
    es_creador: f.id_creador !== null && Number(f.id_creador) === yo,
  };
}

export async function misSalas(db: Db, yo: number): Promise<Sala[]> {
  const filas = await conMiembro(db, yo)
    .select(['c.id', 'c.titulo', 'c.miembros', 'c.ultima_actividad', 'c.id_creador', noLeidos(db, yo)])
    .where('c.id', 'in', paginaPropia(db, yo, 'sala'))
    .orderBy('c.ultima_actividad', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
  return filas.map((f) => ({ ...salaDe(f, yo), no_leidos: Number(f.no_leidos ?? 0) }));
}

export async function salas(db: Db, yo: number): Promise<Sala[]> {
  const pagina = db
    .selectFrom('conversaciones as pc')
    .select('pc.id')
    .where('pc.tipo', '=', 'sala')
    .orderBy('pc.ultima_actividad', 'desc')
    .orderBy('pc.id', 'desc')
    .limit(SALAS_MAX);
  const filas = await db
    .selectFrom('conversaciones as c')
    .select((eb) => [
      'c.id',
      'c.titulo',
      'c.miembros',
      'c.ultima_actividad',
      'c.id_creador',
      eb
        .exists(eb.selectFrom('conversacion_miembros as cm').select('cm.id_user').whereRef('cm.id_conversacion', '=', 'c.id').where('cm.id_user', '=', yo))
        .as('soy_miembro'),
    ])
    .where('c.id', 'in', pagina)
    .orderBy('c.ultima_actividad', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
  return filas.map((f) => ({ ...salaDe(f, yo), soy_miembro: comoBool(f.soy_miembro) }));
}

export async function misDirectos(db: Db, yo: number): Promise<Directo[]> {
  const filas = await conMiembro(db, yo)
    .select((eb) => [
      'c.id',
      'c.titulo',
      'c.es_grupo',
      'c.miembros',
      'c.ultima_actividad',
      noLeidos(db, yo)(eb),
      // The other member's id from the membership index alone, then the nick by primary key
      // (a join here is planned as a walk over every user on PostgreSQL).
      eb
        .selectFrom('usuarios as uo')
        .select('uo.nick')
        .where(
          'uo.id',
          '=',
          eb
            .selectFrom('conversacion_miembros as o')
            .select((e) => e.fn.min('o.id_user').as('id'))
            .whereRef('o.id_conversacion', '=', 'c.id')
            .where('o.id_user', '!=', yo),
        )
        .as('otro_nick'),
    ])
    .where('c.id', 'in', paginaPropia(db, yo, 'directo'))
    .orderBy('c.ultima_actividad', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
  return filas.map((f) => {
    const grupo = comoBool(f.es_grupo);
    const d: Directo = {
      id: Number(f.id),
      titulo: grupo ? (f.titulo ?? null) : null,
      es_grupo: grupo,
      miembros: Number(f.miembros),
      actividad: f.ultima_actividad,
      no_leidos: Number(f.no_leidos ?? 0),
    };
    if (!grupo) d.otro = { nick: f.otro_nick ?? null };
    return d;
  });
}

export async function misGrupos(db: Db, yo: number): Promise<GrupoPropio[]> {
  const filas = await conMiembro(db, yo)
    .select((eb) => ['c.id', 'c.titulo', 'c.solo_admin_invita', esAdminEfectivo()(eb).as('admin')])
    .where('c.id', 'in', paginaPropia(db, yo, 'directo', true))
    .orderBy('c.ultima_actividad', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
  return filas.map((f) => ({
    id: Number(f.id),
    titulo: f.titulo ?? null,
    puede_invitar: comoBool(f.admin) || !comoBool(f.solo_admin_invita),
  }));
}

/** A group's detail for one of its members (the caller checks membership). */
export async function detalleGrupo(db: Db, yo: number, id: number, ahora: Date): Promise<Grupo | undefined> {
  const c = await db.selectFrom('conversaciones').select(['titulo', 'solo_admin_invita']).where('id', '=', id).where('es_grupo', '=', 1).executeTakeFirst();
  if (!c) return undefined;
  const filas = await db
    .selectFrom('conversacion_miembros as cm')
    .innerJoin('usuarios as u', 'u.id', 'cm.id_user')
    .select((eb) => ['u.id', 'u.nick', 'u.nacimiento', esAdminEfectivo()(eb).as('admin')])
    .where('cm.id_conversacion', '=', id)
    .orderBy('cm.unido_en')
    .orderBy('cm.id_user')
    .execute();
  const miembros = filas.map((f) => {
    const franja = franjaDeNacimiento(f.nacimiento, ahora);
    return { id: Number(f.id), nick: f.nick, ...(franja && { franja }), rol: comoBool(f.admin) ? 'admin' : 'miembro' };
  });
  return {
    titulo: c.titulo ?? null,
    soy_admin: miembros.some((m) => m.id === yo && m.rol === 'admin'),
    solo_admin_invita: comoBool(c.solo_admin_invita),
    miembros,
  };
}

/**
 * The last HISTORIAL_MAX messages of a conversation, oldest first, as `yo`
 * sees them: without those of authors `yo` blocked, with `mio` and `mi_like`
 * for `yo`, the cookie count, and the author's nick, current Plim and band.
 */
export async function historial(db: Db, yo: number, idConversacion: number, ahora: Date): Promise<MensajeChat[]> {
  const pagina = db
    .selectFrom('mensajes as pm')
    .select('pm.id')
    .where('pm.id_conversacion', '=', idConversacion)
    .where('pm.id_user', 'not in', idsBloqueadosPor(db, yo))
    .orderBy('pm.id', 'desc')
    .limit(HISTORIAL_MAX);
  const filas = await db
    .selectFrom('mensajes as m')
    .innerJoin('usuarios as u', 'u.id', 'm.id_user')
    .select((eb) => [
      'm.id',
      'm.id_user',
      'm.id_avatar',
      'm.cuerpo',
      'm.alerta',
      'u.nick',
      'u.nacimiento',
      'u.id_avatar as avatar_actual',
      eb.selectFrom('galletas_mensaje as g').select((e) => e.fn.countAll<number>().as('n')).whereRef('g.id_mensaje', '=', 'm.id').as('galletas'),
      // A count, not EXISTS: PostgreSQL may answer an EXISTS by hashing every cookie of the viewer's.
      eb
        .selectFrom('galletas_mensaje as g')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('g.id_mensaje', '=', 'm.id')
        .where('g.id_user', '=', yo)
        .as('mi_like'),
    ])
    .where('m.id', 'in', pagina)
    .orderBy('m.id', 'asc')
    .execute();
  return filas.map((f) => {
    const franja = franjaDeNacimiento(f.nacimiento, ahora);
    const avatar = f.avatar_actual ?? f.id_avatar;
    const m: MensajeChat = {
      id: Number(f.id),
      id_user: Number(f.id_user),
      nick: f.nick,
      id_avatar: avatar === null ? null : Number(avatar),
      cuerpo: f.cuerpo ?? '',
      galletas: Number(f.galletas ?? 0),
      mi_like: comoBool(f.mi_like),
      mio: Number(f.id_user) === yo,
      alerta: comoBool(f.alerta),
    };
    if (franja) m.franja = franja;
    return m;
  });
}

/** The chat requests `yo` received and has not answered, newest first, without those of users `yo` blocked. */
export async function solicitudesRecibidas(db: Db, yo: number): Promise<SolicitudChat[]> {
  const filas = await db
    .selectFrom('solicitudes_chat as s')
    .innerJoin('usuarios as u', 'u.id', 's.id_de')
    .select(['s.id', 's.mensaje', 's.alerta', 'u.id as de_id', 'u.nick', 'u.verificado'])
    .where('s.id_para', '=', yo)
    .where('s.estado', '=', 'pendiente')
    .where('s.id_de', 'not in', idsBloqueadosPor(db, yo))
    .orderBy('s.id', 'desc')
    .limit(PENDIENTES_MAX)
    .execute();
  return filas.map((f) => ({
    id: Number(f.id),
    de: { id: Number(f.de_id), nick: f.nick, verificado: comoBool(f.verificado) },
    mensaje: f.mensaje,
    alerta: comoBool(f.alerta),
  }));
}

/** The group invitations `yo` has not answered, newest first: not to groups nobody is in any more, nor from users `yo` blocked. */
export async function invitacionesRecibidas(db: Db, yo: number): Promise<InvitacionGrupo[]> {
  const filas = await db
    .selectFrom('invitaciones_grupo as i')
    .innerJoin('conversaciones as c', 'c.id', 'i.id_conversacion')
    .leftJoin('usuarios as u', 'u.id', 'i.id_de')
    .select(['i.id', 'c.titulo', 'c.miembros', 'u.nick'])
    .where('i.id_para', '=', yo)
    .where('i.estado', '=', 'pendiente')
    .where('c.miembros', '>', 0)
    .where((eb) => eb.or([eb('i.id_de', 'is', null), eb('i.id_de', 'not in', idsBloqueadosPor(db, yo))]))
    .orderBy('i.id', 'desc')
    .limit(PENDIENTES_MAX)
    .execute();
  return filas.map((f) => ({ id: Number(f.id), titulo: f.titulo ?? null, de: { nick: f.nick ?? null }, miembros: Number(f.miembros) }));
}
