/*
 * Registers the HTTP routes for groups, which are stored as `conversaciones` rows of type
 * `directo` with `es_grupo` set. A write reads its ids and title first and then runs a generator
 * inside `enTransaccion`, whose helpers are chained with `yield*`. Routes that change an existing
 * group go through `grupoDeMiembro`, which locks the conversation before the caller's standing is
 * judged, so role checks and the member count hold until the write. Invitations start as
 * `pendiente` and end as `aceptada` or `rechazada`, either by the guest's answer or because a
 * friend added the guest directly.
 */
import type { FastifyInstance } from 'fastify';
import type { Grupo, GrupoPropio, InvitacionGrupo } from '../../src/conversations/records';
import type { Limitador } from '../auth/limitador';
import { exigirPerfilCompleto } from '../auth/usuarios';
import type { Contexto } from '../contexto';
import { conBloqueo, type Db } from '../db/connect';
import { afectadas, enTransaccion, filas, type Pasos } from '../db/unidad';
import { ERRORES, fallo } from '../errores';
import { idDeRuta, PARAMS_ID } from '../entrada';
import { hayBloqueo } from '../social/grafo';
import { bloquearConversacion, comoBool, miembro, quitarMiembro, unirMiembros, type FilaConversacion } from './almacen';
import { detalleGrupo, esAdminEfectivo, invitacionesRecibidas, misGrupos } from './consultas';
import { amigosEntre, bloqueadosEntre, destinatario, ESQUEMA_ID_USUARIO, hablante, leerIdUsuario, leerTitulo } from './permisos';
import { TEXTOS } from './textos';
import { sacarDelCanal } from './vivo';

/** Groups: creating, adding friends, inviting others, leaving, settings (rules in routes.ts). */

/** Most members a group holds. */
export const GRUPO_MAX = 100;
/** Most user ids one call may name. */
const IDS_MAX = 200;

/**
 * The limit counts entries as sent, repeated ones included, and applies before any id is read.
 */
const listaIds = { type: 'array', maxItems: IDS_MAX, items: ESQUEMA_ID_USUARIO } as const;

/**
 * 1000 only bounds the raw text; `leerTitulo` sets the real rule, and a title of 61 characters
 * passes here and is refused there.
 */
const cuerpoCrear = {
  type: 'object',
  additionalProperties: false,
  required: ['titulo', 'miembros'],
  properties: { titulo: { type: 'string', maxLength: 1000 }, miembros: listaIds },
} as const;

const cuerpoInvitar = {
  type: 'object',
  additionalProperties: false,
  required: ['miembros'],
  properties: { miembros: listaIds },
} as const;

const cuerpoInvitarUsuario = {
  type: 'object',
  additionalProperties: false,
  required: ['para_user'],
  properties: { para_user: ESQUEMA_ID_USUARIO },
} as const;

const cuerpoConfig = {
  type: 'object',
  additionalProperties: false,
  required: ['solo_admin_invita'],
  properties: { solo_admin_invita: { type: 'boolean' } },
} as const;

const cuerpoNombre = {
  type: 'object',
  additionalProperties: false,
  required: ['titulo'],
  properties: { titulo: { type: 'string', maxLength: 1000 } },
} as const;

/** The distinct user ids of a list, without `yo`; a value that names no user is a 400. */
function idsDeLista(valores: readonly (number | string)[], yo: number): number[] {
  // Keeps the order of first appearance. With `yo` 3, the list [7, '9', 7, 3] gives [7, 9]. One
  // unreadable value refuses the whole list, whereas readable ids of non-friends are dropped
  // quietly later on.
  const ids = new Set<number>();
  for (const v of valores) {
    const id = leerIdUsuario(v);
    if (id === null) throw fallo(400, ERRORES.datosInvalidos);
    if (id !== yo) ids.add(id);
  }
  return [...ids];
}

/**
 * Holds only inside the transaction that locked the row. `c.miembros` is the count at the time of
 * the lock and does not follow later joins; `admin` is the effective role, which can differ from
 * the stored `rol`.
 */
interface EnGrupo {
  c: FilaConversacion;
  admin: boolean;
}

/** The group, locked, with the caller's standing in it: 404 when it is no group or the caller is not in it. */
function* grupoDeMiembro(db: Db, id: number, yo: number): Pasos<EnGrupo> {
  // The lock comes before the membership is read. The other way round, the caller could leave or
  // lose the role between the check and the write that relies on it.
  const c = yield* bloquearConversacion(db, id);
  if (!c || c.tipo !== 'directo' || !c.es_grupo) throw fallo(404, TEXTOS.grupoNoEncontrado);
  // The role is computed instead of read from `rol`, so that in a group whose only administrator's
  // account was deleted, the longest-standing member still passes as one.
  const [f] = yield* filas(
    db
      .selectFrom('conversacion_miembros as cm')
      .select((eb) => esAdminEfectivo()(eb).as('admin'))
      .where('cm.id_conversacion', '=', id)
      .where('cm.id_user', '=', yo),
  );
  if (!f) throw fallo(404, TEXTOS.grupoNoEncontrado);
  return { c, admin: comoBool(f.admin) };
}

/** Adding people: administrators, or any member while `solo_admin_invita` is off. */
function exigirPuedeInvitar(g: EnGrupo): void {
  if (!g.admin && g.c.solo_admin_invita) throw fallo(403, TEXTOS.noPuedesInvitar);
}

/**
 * Callers pass the result of `grupoDeMiembro`, so an outsider has already had a 404 and only a
 * plain member gets this 403.
 */
function exigirAdmin(g: EnGrupo): void {
  if (!g.admin) throw fallo(403, TEXTOS.soloAdmin);
}

/**
 * Adds `yo`'s friends among `ids` (not blocked either way, not members yet)
 * as members, within GRUPO_MAX (409 beyond). Their pending invitations to
 * the group are done with. Gives who came in.
 */
function* anadirAmigos(db: Db, c: FilaConversacion, yo: number, ids: number[], ahora: string): Pasos<number[]> {
  const amigos = yield* amigosEntre(db, yo, ids);
  const bloqueados = yield* bloqueadosEntre(db, yo, [...amigos]);
  const candidatos = ids.filter((id) => amigos.has(id) && !bloqueados.has(id));
  // Besides saving work, this keeps an empty list out of the `in` below, which many databases
  // reject.
  if (candidatos.length === 0) return [];
  const dentro = yield* filas(
    db.selectFrom('conversacion_miembros').select('id_user').where('id_conversacion', '=', c.id).where('id_user', 'in', candidatos),
  );
  // Converted because a driver may return ids as strings, and the set would then not match the
  // numeric candidates.
  const yaDentro = new Set(dentro.map((f) => Number(f.id_user)));
  const nuevos = candidatos.filter((id) => !yaDentro.has(id));
  // Needs `c` read under the lock and after any earlier join in the same transaction. People
  // already inside take no new seat: with 98 members and three candidates of whom one is in, 98 +
  // 2 fits; with three new ones 101 is too many and nobody is added.
  if (c.miembros + nuevos.length > GRUPO_MAX) throw fallo(409, TEXTOS.grupoLleno);
  const entrados = yield* unirMiembros(db, c.id, nuevos, 'miembro', ahora);
  // Works from those who really came in, and skips the update when there are none. Without it, an
  // invitation would stay pending for somebody already in the group.
  if (entrados.length > 0) {
    yield* afectadas(
      db
        .updateTable('invitaciones_grupo')
        .set({ estado: 'aceptada', resuelta_en: ahora })
        .where('id_conversacion', '=', c.id)
        .where('id_para', 'in', entrados)
        .where('estado', '=', 'pendiente'),
    );
  }
  return entrados;
}

/** A group left without a stored administrator hands the role to its longest-standing member. */
function* asegurarAdmin(db: Db, id: number): Pasos<void> {
  // Looks at the stored role, not the effective one, and must run after the leaving member's row
  // is gone, or that person would still count as the administrator.
  const admins = yield* filas(
    db.selectFrom('conversacion_miembros').select('id_user').where('id_conversacion', '=', id).where('rol', '=', 'admin').limit(1),
  );
  if (admins.length > 0) return;
  // Friends added by one call share a timestamp, so `id_user` breaks the tie and the choice is
  // always the same. An emptied group has no row here and is left as it is.
  const [primero] = yield* filas(
    db.selectFrom('conversacion_miembros').select('id_user').where('id_conversacion', '=', id).orderBy('unido_en').orderBy('id_user').limit(1),
  );
  if (!primero) return;
  yield* afectadas(
    db.updateTable('conversacion_miembros').set({ rol: 'admin' }).where('id_conversacion', '=', id).where('id_user', '=', Number(primero.id_user)),
  );
}

/**
 * Reads the invitation under a lock, so two answers to the same one take turns and the second sees
 * the state the first left. Gives undefined when there is none.
 */
function* invitacionBloqueada(db: Db, id: number) {
  const [i] = yield* filas(
    conBloqueo(db, db.selectFrom('invitaciones_grupo').select(['id', 'id_conversacion', 'id_para', 'estado']).where('id', '=', id)),
  );
  return i;
}

/**
 * Gives the id of the invitation still open for this user in this group, or undefined; answered
 * ones do not count, so a user who rejected can be invited again.
 */
function* invitacionPendiente(db: Db, idConversacion: number, para: number) {
  const [f] = yield* filas(
    db.selectFrom('invitaciones_grupo').select('id').where('id_conversacion', '=', idConversacion).where('id_para', '=', para).where('estado', '=', 'pendiente'),
  );
  return f ? Number(f.id) : undefined;
}

/**
 * Both are spent under the caller's user id: `creados` for making a group, `invitaciones` only
 * when a new invitation is about to be written.
 */
export interface LimitesGrupos {
  creados: Limitador;
  invitaciones: Limitador;
}

/**
 * The handlers read `req.usuario`, so it has to be set before they run.
 */
export function registrarGrupos(rutas: FastifyInstance, ctx: Contexto, limites: LimitesGrupos): void {
  const db = ctx.db;

  rutas.post<{ Body: { titulo: string; miembros: (number | string)[] } }>('/grupos', { schema: { body: cuerpoCrear } }, async (req, reply) => {
    const yo = req.usuario.id;
    const titulo = leerTitulo(req.body.titulo);
    const ids = idsDeLista(req.body.miembros, yo);
    // Runs before the limiter, as do the title and the ids, so a request refused here does not use
    // up the caller's allowance.
    await enTransaccion(db, () => hablante(db, yo, ctx.settings.verificacionObligatoria));
    await limites.creados.gastar(String(yo));
    // One timestamp serves the group and everybody who joins at creation.
    const ahora = ctx.ahora().toISOString();
    const id = await enTransaccion(db, function* () {
      const [f] = yield* filas(
        db
          .insertInto('conversaciones')
          .values({ tipo: 'directo', titulo, id_creador: yo, es_grupo: 1, solo_admin_invita: 0, ultima_actividad: ahora, creado_en: ahora })
          .returning('id'),
      );
      const nuevo = Number(f.id);
      yield* unirMiembros(db, nuevo, [yo], 'admin', ahora);
      // Read only after the creator has joined, so that `c.miembros` already counts them. Read
      // earlier, the limit in `anadirAmigos` would be off by one: 100 friends would fit and make
      // 101 members.
      const c = yield* bloquearConversacion(db, nuevo);
      if (!c) throw new Error('the new group vanished while being made');
      yield* anadirAmigos(db, c, yo, ids, ahora);
      return nuevo;
    });
    reply.status(201);
    return { id };
  });

  rutas.get('/mis-grupos', async (req): Promise<GrupoPropio[]> => misGrupos(db, req.usuario.id));

  // Before /grupos/:id: "invitaciones" is no group id.
  rutas.get('/grupos/invitaciones', async (req): Promise<InvitacionGrupo[]> => invitacionesRecibidas(db, req.usuario.id));

  rutas.post<{ Params: { id: string } }>('/grupos/invitaciones/:id/aceptar', { schema: { params: PARAMS_ID } }, async (req) => {
    const yo = req.usuario.id;
    const id = idDeRuta(req.params.id, TEXTOS.invitacionNoEncontrada);
    const ahora = ctx.ahora().toISOString();
    return enTransaccion(db, function* () {
      const i = yield* invitacionBloqueada(db, id);
      // Somebody else's invitation answers like a missing one, so its existence is not given away.
      if (!i || Number(i.id_para) !== yo) throw fallo(404, TEXTOS.invitacionNoEncontrada);
      const idGrupo = Number(i.id_conversacion);
      if (i.estado === 'rechazada') throw fallo(409, TEXTOS.invitacionResuelta);
      // Accepting again gives the same answer as long as the user is still in the group. Whoever
      // accepted and then left gets a 409 and needs a new invitation.
      if (i.estado === 'aceptada') {
        if (yield* miembro(db, idGrupo, yo)) return { id_conversacion: idGrupo };
        throw fallo(409, TEXTOS.invitacionResuelta);
      }
      const c = yield* bloquearConversacion(db, idGrupo);
      // A group everybody left is gone for good.
      if (!c || c.miembros === 0) throw fallo(404, TEXTOS.grupoNoEncontrado);
      // The user may have come in some other way meanwhile; then only the invitation is closed,
      // even if the group is full. Otherwise one seat is needed: 99 members leave room, 100 do
      // not.
      if (!(yield* miembro(db, idGrupo, yo))) {
        if (c.miembros >= GRUPO_MAX) throw fallo(409, TEXTOS.grupoLleno);
        yield* unirMiembros(db, idGrupo, [yo], 'miembro', ahora);
      }
      yield* afectadas(db.updateTable('invitaciones_grupo').set({ estado: 'aceptada', resuelta_en: ahora }).where('id', '=', id));
      return { id_conversacion: idGrupo };
    });
  });

  rutas.post<{ Params: { id: string } }>('/grupos/invitaciones/:id/rechazar', { schema: { params: PARAMS_ID } }, async (req) => {
    const yo = req.usuario.id;
    const id = idDeRuta(req.params.id, TEXTOS.invitacionNoEncontrada);
    const ahora = ctx.ahora().toISOString();
    await enTransaccion(db, function* () {
      const i = yield* invitacionBloqueada(db, id);
      if (!i || Number(i.id_para) !== yo) throw fallo(404, TEXTOS.invitacionNoEncontrada);
      if (i.estado === 'aceptada') throw fallo(409, TEXTOS.invitacionResuelta);
      // A repeated rejection succeeds without writing, so the first `resuelta_en` stays.
      if (i.estado === 'rechazada') return;
      yield* afectadas(db.updateTable('invitaciones_grupo').set({ estado: 'rechazada', resuelta_en: ahora }).where('id', '=', id));
    });
    return { ok: true };
  });

  rutas.get<{ Params: { id: string } }>('/grupos/:id', { schema: { params: PARAMS_ID } }, async (req): Promise<Grupo> => {
    const yo = req.usuario.id;
    const id = idDeRuta(req.params.id, TEXTOS.grupoNoEncontrado);
    const esDe = await enTransaccion(db, () => miembro(db, id, yo));
    // The membership check and the detail are separate reads, so the group may be gone by the
    // second; both cases end in the same 404.
    const grupo = esDe ? await detalleGrupo(db, yo, id, ctx.ahora()) : undefined;
    if (!grupo) throw fallo(404, TEXTOS.grupoNoEncontrado);
    return grupo;
  });

  rutas.post<{ Params: { id: string }; Body: { miembros: (number | string)[] } }>(
    '/grupos/:id/invitar',
    { schema: { params: PARAMS_ID, body: cuerpoInvitar } },
    async (req) => {
      const yo = req.usuario.id;
      const id = idDeRuta(req.params.id, TEXTOS.grupoNoEncontrado);
      const ids = idsDeLista(req.body.miembros, yo);
      const ahora = ctx.ahora().toISOString();
      await enTransaccion(db, function* () {
        const g = yield* grupoDeMiembro(db, id, yo);
        exigirPuedeInvitar(g);
        // Uses the row locked just above, which keeps the seat count valid. The reply is the same
        // whether all, some or none of the ids came in.
        yield* anadirAmigos(db, g.c, yo, ids, ahora);
      });
      return { ok: true };
    },
  );

  rutas.post<{ Params: { id: string }; Body: { para_user: number | string } }>(
    '/grupos/:id/invitar-usuario',
    { schema: { params: PARAMS_ID, body: cuerpoInvitarUsuario } },
    async (req, reply) => {
      const yo = req.usuario.id;
      const id = idDeRuta(req.params.id, TEXTOS.grupoNoEncontrado);
      const para = leerIdUsuario(req.body.para_user);
      if (para === null) throw fallo(404, TEXTOS.usuarioNoEncontrado);
      if (para === yo) throw fallo(400, TEXTOS.invitacionPropia);
      await exigirPerfilCompleto(ctx, req.usuario);
      await destinatario(ctx, para);
      /** The checks, then (with `escribir`) the invitation: an invitation already pending is answered again. */
      const invitar = (escribir: boolean) =>
        enTransaccion(db, function* () {
          // Everything is checked in both rounds, because the lock is released between them and
          // the caller may have left, or the guest joined or set a block, in the meantime.
          const g = yield* grupoDeMiembro(db, id, yo);
          exigirPuedeInvitar(g);
          if (yield* miembro(db, id, para)) throw fallo(409, TEXTOS.yaEnGrupo);
          if (yield* hayBloqueo(db, yo, para)) throw fallo(403, TEXTOS.noAcepta);
          const previa = yield* invitacionPendiente(db, id, para);
          if (previa !== undefined || !escribir) return { id: previa, nueva: false };
          const nueva =
            (yield* afectadas(
              db
                .insertInto('invitaciones_grupo')
                .values({ id_conversacion: id, id_de: yo, id_para: para, estado: 'pendiente', creado_en: ctx.ahora().toISOString() })
                .onConflict((oc) => oc.doNothing()),
            )) > 0;
          // Looked up again because the insert gives no id and may have been skipped by a
          // conflict. In that case the id is that of the invitation already there and `nueva` is
          // false, which turns into a 200.
          return { id: yield* invitacionPendiente(db, id, para), nueva };
        });
      // A first round without writing: refusals and invitations already pending are answered
      // before the limiter is touched, so repeating an invitation costs nothing.
      const antes = await invitar(false);
      if (antes.id !== undefined) return { ok: true, id: antes.id };
      await limites.invitaciones.gastar(String(yo));
      const r = await invitar(true);
      reply.status(r.nueva ? 201 : 200);
      return { ok: true, id: r.id };
    },
  );

  rutas.post<{ Params: { id: string } }>('/grupos/:id/salir', { schema: { params: PARAMS_ID } }, async (req) => {
    const yo = req.usuario.id;
    const id = idDeRuta(req.params.id, TEXTOS.grupoNoEncontrado);
    await enTransaccion(db, function* () {
      // Called for its lock and its 404; the role does not matter, since administrators may leave
      // too.
      yield* grupoDeMiembro(db, id, yo);
      yield* quitarMiembro(db, id, yo);
      yield* asegurarAdmin(db, id);
    });
    // Comes after the transaction, so a leave that fails does not take the user off the channel.
    sacarDelCanal(ctx, yo, id);
    return { ok: true };
  });

  rutas.put<{ Params: { id: string }; Body: { solo_admin_invita: boolean } }>(
    '/grupos/:id/config',
    { schema: { params: PARAMS_ID, body: cuerpoConfig } },
    async (req) => {
      const yo = req.usuario.id;
      const id = idDeRuta(req.params.id, TEXTOS.grupoNoEncontrado);
      await enTransaccion(db, function* () {
        exigirAdmin(yield* grupoDeMiembro(db, id, yo));
        // Affects later invitations only: those already pending stay, and accepting one does not
        // look at this setting.
        yield* afectadas(db.updateTable('conversaciones').set({ solo_admin_invita: req.body.solo_admin_invita ? 1 : 0 }).where('id', '=', id));
      });
      return { ok: true };
    },
  );

  rutas.put<{ Params: { id: string }; Body: { titulo: string } }>(
    '/grupos/:id/nombre',
    { schema: { params: PARAMS_ID, body: cuerpoNombre } },
    async (req) => {
      const yo = req.usuario.id;
      const id = idDeRuta(req.params.id, TEXTOS.grupoNoEncontrado);
      // Read before the group is looked up, so a bad title is refused as such even when the caller
      // is not in the group.
      const titulo = leerTitulo(req.body.titulo);
      await enTransaccion(db, function* () {
        exigirAdmin(yield* grupoDeMiembro(db, id, yo));
        yield* afectadas(db.updateTable('conversaciones').set({ titulo }).where('id', '=', id));
      });
      return { ok: true };
    },
  );
}
