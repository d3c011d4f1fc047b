/*
 * Serves the HTTP side of private chats: sending, listing and answering chat requests, reading
 * direct conversations and groups, and choosing who may write. A request lives as a row that
 * starts as "pendiente" and ends as "aceptada" or "rechazada"; accepting it opens the pair's
 * conversation and turns the stored text into its first message. Sending runs the same checks
 * twice, once before the rate limit is charged and once inside the write. The push notice of an
 * acceptance starts only after its transaction has finished.
 */
import type { FastifyInstance } from 'fastify';
import type { QuienMeEscribe } from '../../src/core/session/records';
import type { Directo, MensajeChat, SolicitudChat } from '../../src/conversations/records';
import type { Limitador } from '../auth/limitador';
import type { Contexto } from '../contexto';
import { conBloqueo } from '../db/connect';
import { afectadas, enTransaccion, filas } from '../db/unidad';
import { idDeRuta, PARAMS_ID } from '../entrada';
import { fallo } from '../errores';
import { evaluarTexto } from '../moderation/filtro';
import { hayBloqueo } from '../social/grafo';
import { abrirDirectoPasos, directoEntre, guardarMensaje, leerConversacion, marcarLeido, miembro } from './almacen';
import { avisarSolicitudAceptada, sinRomper } from './avisos';
import { historial, misDirectos, solicitudesRecibidas } from './consultas';
import { destinatario, ESQUEMA_ID_USUARIO, haInteractuado, hablante, leerIdUsuario, leerMensaje } from './permisos';
import { TEXTOS } from './textos';

/** Chat requests, direct conversations and who may write to me (rules in routes.ts). */

/** A rejected request keeps its sender from asking the same person again for this long. */
export const ESPERA_TRAS_RECHAZO_MS = 7 * 24 * 60 * 60 * 1000;

const QUIEN: readonly QuienMeEscribe[] = ['todos', 'interaccion', 'nadie'];

/**
 * The 5000 limit applies to the raw string, before leerMensaje reads it.
 */
const cuerpoSolicitud = {
  type: 'object',
  additionalProperties: false,
  required: ['para_user', 'mensaje'],
  properties: { para_user: ESQUEMA_ID_USUARIO, mensaje: { type: 'string', maxLength: 5000 } },
} as const;

const cuerpoQuien = {
  type: 'object',
  additionalProperties: false,
  required: ['valor'],
  properties: { valor: { type: 'string', enum: [...QUIEN] } },
} as const;

/** A direct conversation (one-to-one or group) of which the caller is a member: 404 otherwise. */
async function directoDeRuta(ctx: Contexto, texto: string, yo: number) {
  const id = idDeRuta(texto, TEXTOS.conversacionNoEncontrada);
  const c = await leerConversacion(ctx, id);
  // A missing conversation, one of another kind and one the caller is not in give the same 404, so
  // the answer does not reveal which ids exist. Groups pass, since they are stored as "directo"
  // too; rooms do not, even for their members.
  if (!c || c.tipo !== 'directo' || !(await enTransaccion(ctx.db, () => miembro(ctx.db, id, yo)))) {
    throw fallo(404, TEXTOS.conversacionNoEncontrada);
  }
  return c;
}

/** The pending request of `de` to `para`, if any. */
function* pendienteDe(ctx: Contexto, de: number, para: number) {
  // Looks one way only: a request from `para` to `de` is not found. Taking the first row is enough
  // because a unique index keeps one pending request per sender and addressee.
  const [f] = yield* filas(
    ctx.db.selectFrom('solicitudes_chat').select('id').where('id_de', '=', de).where('id_para', '=', para).where('estado', '=', 'pendiente'),
  );
  return f ? Number(f.id) : undefined;
}

/**
 * What a request of `yo` to `para` runs into, in order: a block either way
 * (403), a one-to-one conversation of theirs (409 with its id), a request
 * of `yo`'s still pending (its id), the addressee's choice of who may write
 * (403), a rejection of `yo`'s request in the last week (403).
 */
function* comprobarSolicitud(ctx: Contexto, yo: number, para: number, quien: string, ahora: Date) {
  // A block, the addressee's choice and a recent rejection all answer with the same text, so the
  // sender cannot tell them apart.
  if (yield* hayBloqueo(ctx.db, yo, para)) throw fallo(403, TEXTOS.noAcepta);
  const existente = yield* directoEntre(ctx.db, yo, para);
  if (existente !== undefined) throw fallo(409, TEXTOS.yaConversais, { id_conversacion: existente });
  const pendiente = yield* pendienteDe(ctx, yo, para);
  // Comes before the addressee's choice: a request sent while they accepted everyone still gives
  // its id after they switch to "nadie", instead of a 403.
  if (pendiente !== undefined) return pendiente;
  if (quien === 'nadie') throw fallo(403, TEXTOS.noAcepta);
  // The addressee goes first and the sender second, the reverse of the other checks here.
  if (quien === 'interaccion' && !(yield* haInteractuado(ctx.db, para, yo))) throw fallo(403, TEXTOS.noAcepta);
  // The bound is exclusive: with now at noon on the 15th it is noon on the 8th, so a rejection at
  // that very instant no longer counts and one a millisecond later still does.
  const desde = new Date(ahora.getTime() - ESPERA_TRAS_RECHAZO_MS).toISOString();
  const rechazos = yield* filas(
    ctx.db
      .selectFrom('solicitudes_chat')
      .select('id')
      .where('id_de', '=', yo)
      .where('id_para', '=', para)
      .where('estado', '=', 'rechazada')
      .where('resuelta_en', '>', desde)
      .limit(1),
  );
  if (rechazos.length > 0) throw fallo(403, TEXTOS.noAcepta);
  return undefined;
}

/**
 * Reads the request under a lock, so its state cannot change between the caller's check and its
 * update. Gives undefined when there is no such row.
 */
function* solicitudBloqueada(ctx: Contexto, id: number) {
  const [s] = yield* filas(
    conBloqueo(ctx.db, ctx.db.selectFrom('solicitudes_chat').select(['id', 'id_de', 'id_para', 'estado', 'id_conversacion']).where('id', '=', id)),
  );
  return s;
}

/**
 * Every handler reads `req.usuario`, so `rutas` must already have the user filled in when they
 * run.
 */
export function registrarDirectos(rutas: FastifyInstance, ctx: Contexto, solicitudesEnviadas: Limitador): void {
  // Repeating a request is harmless: while one is pending, its id comes back with 200 and the new
  // text is dropped, the first message staying as it was.
  rutas.post<{ Body: { para_user: number | string; mensaje: string } }>('/solicitudes', { schema: { body: cuerpoSolicitud } }, async (req, reply) => {
    const yo = req.usuario.id;
    const para = leerIdUsuario(req.body.para_user);
    if (para === null) throw fallo(404, TEXTOS.usuarioNoEncontrado);
    if (para === yo) throw fallo(400, TEXTOS.solicitudPropia);
    const mensaje = leerMensaje(req.body.mensaje);
    // Called for its checks alone; the speaker it gives is not used.
    await enTransaccion(ctx.db, () => hablante(ctx.db, yo, ctx.settings.verificacionObligatoria));
    const dest = await destinatario(ctx, para);
    const ahora = ctx.ahora();
    const pendiente = await enTransaccion(ctx.db, () => comprobarSolicitud(ctx, yo, para, dest.quien_me_escribe, ahora));
    if (pendiente !== undefined) return { id: pendiente };

    // Charged after the first look, so refusals and repeats found there cost the sender nothing.
    await solicitudesEnviadas.gastar(String(yo));
    // A flagged message is stored and delivered all the same; the mark travels with it into the
    // conversation on acceptance.
    const alerta = evaluarTexto(mensaje) ? 1 : 0;
    const r = await enTransaccion(ctx.db, function* () {
      // Again inside the write: the state may have changed since the look above.
      const previa = yield* comprobarSolicitud(ctx, yo, para, dest.quien_me_escribe, ahora);
      if (previa !== undefined) return { id: previa, nueva: false };
      // Two sent at once: the unique index on pending requests keeps one.
      const nueva =
        (yield* afectadas(
          ctx.db
            .insertInto('solicitudes_chat')
            .values({ id_de: yo, id_para: para, mensaje, alerta, estado: 'pendiente', creado_en: ahora.toISOString() })
            .onConflict((oc) => oc.doNothing()),
        )) > 0;
      // Read back instead of taken from the insert, which gives no id when the conflict skips it.
      // Of two simultaneous sends, one inserts 1 row and answers 201, the other inserts 0 and
      // answers 200, both with the same id.
      const id = yield* pendienteDe(ctx, yo, para);
      if (id === undefined) throw new Error('the chat request vanished while being stored');
      return { id, nueva };
    });
    reply.status(r.nueva ? 201 : 200);
    return { id: r.id };
  });

  rutas.get('/solicitudes', async (req): Promise<SolicitudChat[]> => solicitudesRecibidas(ctx.db, req.usuario.id));

  rutas.post<{ Params: { id: string } }>('/solicitudes/:id/aceptar', { schema: { params: PARAMS_ID } }, async (req) => {
    const yo = req.usuario.id;
    const id = idDeRuta(req.params.id, TEXTOS.solicitudNoEncontrada);
    const ahora = ctx.ahora().toISOString();
    const r = await enTransaccion(ctx.db, function* () {
      // Read without a lock, only to learn who the other person is: locking this row before the
      // pair's conversation would break the lock order kept below.
      const s = yield* filas(ctx.db.selectFrom('solicitudes_chat').select(['id_de', 'id_para', 'estado', 'id_conversacion']).where('id', '=', id));
      const vista = s[0];
      if (!vista || Number(vista.id_para) !== yo) throw fallo(404, TEXTOS.solicitudNoEncontrada);
      const de = Number(vista.id_de);
      /** The request as it stands once the pair is ours: done by another acceptance, or refused. */
      const yaResuelta = (estado: string, conversacionPrevia: number | null) => {
        // A repeated acceptance gets the same conversation id; the null `remitente` keeps the
        // sender from being notified again.
        if (estado === 'aceptada' && conversacionPrevia !== null) return { id_conversacion: Number(conversacionPrevia), remitente: null };
        throw fallo(409, TEXTOS.solicitudResuelta);
      };
      if (vista.estado !== 'pendiente') return yaResuelta(vista.estado, vista.id_conversacion);
      // A block placed after the request was sent stops the acceptance and leaves the request
      // pending.
      if (yield* hayBloqueo(ctx.db, yo, de)) throw fallo(403, TEXTOS.noAcepta);
      // The pair's conversation first: its unique key makes a second acceptance of the
      // same pair wait here, so the requests below are always locked in one order.
      const { id: idConversacion } = yield* abrirDirectoPasos(ctx.db, de, yo, ahora);
      // Every request still pending between the two (either way) opens into it, oldest first.
      const pendientes = yield* filas(
        conBloqueo(
          ctx.db,
          ctx.db
            .selectFrom('solicitudes_chat as s')
            .select(['s.id', 's.id_de', 's.mensaje', 's.alerta'])
            .where('s.estado', '=', 'pendiente')
            .where((eb) =>
              eb.or([
                eb.and([eb('s.id_de', '=', de), eb('s.id_para', '=', yo)]),
                eb.and([eb('s.id_de', '=', yo), eb('s.id_para', '=', de)]),
              ]),
            )
            .orderBy('s.id'),
        ),
      );
      // The wait above may have let another acceptance finish. If 4 goes from A to B and 9 from B
      // to A, and both are accepted at once, the first takes 4 and 9; the second no longer finds
      // its own pending, reads its new state and answers with the same conversation.
      if (!pendientes.some((p) => Number(p.id) === id)) {
        const [ahoraEs] = yield* filas(ctx.db.selectFrom('solicitudes_chat').select(['estado', 'id_conversacion']).where('id', '=', id));
        return yaResuelta(ahoraEs?.estado ?? 'rechazada', ahoraEs?.id_conversacion ?? null);
      }
      // Both avatars are needed, as the pending requests may come from either side.
      const avatares = yield* filas(ctx.db.selectFrom('usuarios').select(['id', 'id_avatar']).where('id', 'in', [de, yo]));
      const avatarDe = new Map(avatares.map((a) => [Number(a.id), a.id_avatar === null ? null : Number(a.id_avatar)]));
      for (const p of pendientes) {
        // Each text is written in its sender's name but with the time of the acceptance, not that
        // of the request.
        yield* guardarMensaje(ctx.db, {
          idConversacion,
          autor: Number(p.id_de),
          idAvatar: avatarDe.get(Number(p.id_de)) ?? null,
          cuerpo: p.mensaje,
          alerta: Number(p.alerta) === 1,
          ahora,
        });
      }
      // The stored conversation id is what yaResuelta hands to later acceptances, so it must be
      // set together with the state.
      yield* afectadas(
        ctx.db
          .updateTable('solicitudes_chat')
          .set({ estado: 'aceptada', id_conversacion: idConversacion, resuelta_en: ahora })
          .where('id', 'in', pendientes.map((p) => Number(p.id))),
      );
      // The one who accepts has read the request.
      yield* afectadas(
        ctx.db
          .updateTable('conversacion_miembros')
          .set((eb) => ({ ultimo_leido: eb.selectFrom('conversaciones').select('ultimo_mensaje').where('id', '=', idConversacion) }))
          .where('id_conversacion', '=', idConversacion)
          .where('id_user', '=', yo),
      );
      return { id_conversacion: idConversacion, remitente: de };
    });
    // Only the acceptance that did the work gets here with a sender. The notice is not awaited:
    // the answer neither waits for the push nor fails with it.
    if (r.remitente !== null) {
      const quien = await ctx.db.selectFrom('usuarios').select(['id', 'nick', 'nacimiento', 'id_avatar', 'idioma']).where('id', '=', yo).executeTakeFirst();
      if (quien) {
        const yoHablante = { id: yo, nick: quien.nick, nacimiento: quien.nacimiento, id_avatar: quien.id_avatar, idioma: quien.idioma };
        sinRomper(avisarSolicitudAceptada(ctx, r.id_conversacion, r.remitente, yoHablante));
      }
    }
    return { id_conversacion: r.id_conversacion };
  });

  rutas.post<{ Params: { id: string } }>('/solicitudes/:id/rechazar', { schema: { params: PARAMS_ID } }, async (req) => {
    const yo = req.usuario.id;
    const id = idDeRuta(req.params.id, TEXTOS.solicitudNoEncontrada);
    const ahora = ctx.ahora().toISOString();
    await enTransaccion(ctx.db, function* () {
      const s = yield* solicitudBloqueada(ctx, id);
      if (!s || Number(s.id_para) !== yo) throw fallo(404, TEXTOS.solicitudNoEncontrada);
      if (s.estado === 'aceptada') throw fallo(409, TEXTOS.solicitudResuelta);
      // Rejecting twice succeeds without touching `resuelta_en`, so the sender's week of waiting
      // is not started again.
      if (s.estado === 'rechazada') return;
      yield* afectadas(ctx.db.updateTable('solicitudes_chat').set({ estado: 'rechazada', resuelta_en: ahora }).where('id', '=', id));
    });
    return { ok: true };
  });

  rutas.get('/mis-directos', async (req): Promise<Directo[]> => misDirectos(ctx.db, req.usuario.id));

  rutas.get<{ Params: { id: string } }>('/directos/:id/mensajes', { schema: { params: PARAMS_ID } }, async (req): Promise<MensajeChat[]> => {
    // historial does not check membership itself, so this has to come first.
    const c = await directoDeRuta(ctx, req.params.id, req.usuario.id);
    return historial(ctx.db, req.usuario.id, c.id, ctx.ahora());
  });

  rutas.post<{ Params: { id: string } }>('/directos/:id/leido', { schema: { params: PARAMS_ID } }, async (req) => {
    const c = await directoDeRuta(ctx, req.params.id, req.usuario.id);
    await marcarLeido(ctx, c.id, req.usuario.id);
    return { ok: true };
  });

  // Affects new requests only: accepting one already pending does not look at this choice.
  rutas.put<{ Body: { valor: QuienMeEscribe } }>('/perfil/quien-me-escribe', { schema: { body: cuerpoQuien } }, async (req) => {
    await ctx.db.updateTable('usuarios').set({ quien_me_escribe: req.body.valor }).where('id', '=', req.usuario.id).execute();
    return { ok: true };
  });
}
