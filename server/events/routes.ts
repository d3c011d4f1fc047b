import type { FastifyInstance } from 'fastify';
import type { MensajeChat } from '../../src/conversations/records';
import type { Evento, TipoActividad } from '../../src/events/records';
import { requiereUsuario } from '../auth/sesion';
import { exigirPerfilCompleto } from '../auth/usuarios';
import type { Contexto } from '../contexto';
import { esMiembro, leerConversacion, marcarLeido } from '../conversations/almacen';
import { historial } from '../conversations/consultas';
import { sacarDelCanal } from '../conversations/vivo';
import { enTransaccion } from '../db/unidad';
import { idDeRuta, PARAMS_ID } from '../entrada';
import { ERRORES, fallo, idiomaDe } from '../errores';
import { diaDeCupo } from '../farm/cupo';
import { avisarUnion, sinRomper } from './avisos';
import { detalleEvento, eventosCerca, misEventos, tiposActividad } from './consultas';
import { crearEvento, type Cupos, type EventoCreado, primeraProxima, salirEvento, unirseEvento } from './membresia';
import { iniciarRecordatorios } from './recordatorios';
import { TEXTOS } from './textos';
import { type CuerpoEvento, ESQUEMA_EVENTO, validarEvento } from './validar';

/**
 * Events: the activity types, creating an event, its detail, the events
 * nearby, joining and leaving, and the user's own events. What is checked on
 * creation is in validar.ts, the writes and their rules in membresia.ts, the
 * reads in consultas.ts, the dates of repeating events in ocurrencias.ts, the
 * notices in avisos.ts and the reminders in recordatorios.ts.
 *
 * Rules of this server:
 * - Every call needs a signed-in user. Creating and joining also need a
 *   finished profile (403); creating, when REQUIRE_VERIFICATION is on, a
 *   verified identity (403), as publishing a sound post does.
 * - Ids in paths that cannot name an event answer 404, like unknown ones.
 * - Creating answers 201 with `id` and `recompensa` (the cookies it earned).
 *   Joining answers `recompensa`; joining again as a member answers 0 and
 *   changes nothing. Leaving answers `{ ok: true }`, also when the caller was
 *   not a member.
 * - Each event's chat is a conversation of kind "evento" with the event's
 *   id (see ../conversations/): its members are the event's, so joining,
 *   leaving and the creator's hand-over move them. Its history
 *   (GET /eventos/{id}/mensajes, the last 200 messages, oldest first) and
 *   read mark (POST /eventos/{id}/leido) are for members only: 403 for
 *   anybody else, 404 for an event that does not exist. Live, the socket's
 *   "unirse-conversacion" {id_evento}, "mensaje" {id_evento, cuerpo},
 *   "galleta" and "quitar-galleta" {id_evento, id_mensaje} follow the rules
 *   of the other conversations for members (../conversations/socket.ts);
 *   live messages ("mensaje") carry `id_evento`, and a new message notifies
 *   the members who are not looking with a push notice of type "evento".
 *   Leaving takes the user's sockets out of the chat at once.
 */

interface ConsultaCerca {
  lat: string;
  lng: string;
  tipo?: string;
}

/** A number as the app writes it: plain decimals, or the exponent form JavaScript gives very small ones ("1e-7"). */
const NUMERO_TEXTO = { type: 'string', pattern: '^-?[0-9]{1,5}(\\.[0-9]{1,20})?([eE][-+]?[0-9]{1,3})?$' } as const;

const ESQUEMA_CERCA = {
  type: 'object',
  additionalProperties: false,
  required: ['lat', 'lng'],
  properties: { lat: NUMERO_TEXTO, lng: NUMERO_TEXTO, tipo: { type: 'string', pattern: '^[a-z0-9_]{1,40}$' } },
} as const;

function cuposDe(ctx: Contexto): Cupos {
  const s = ctx.settings;
  return {
    dia: diaDeCupo(ctx.ahora(), s.zonaCupo),
    limiteCreaciones: s.limiteEventosDiario,
    premioCrear: s.premioCrearEvento,
    premiadosDiarios: s.eventosPremiadosDiarios,
    premioUnirse: s.premioUnirseEvento,
    premiosUnionDiarios: s.premiosUnionDiarios,
  };
}

/**
 * The chat of the event a path names, for one of its members: 404 when there
 * is no such event, 403 for somebody who is not in it. Its conversation has
 * the event's id.
 */
async function chatDeMiembro(ctx: Contexto, texto: string, yo: number): Promise<number> {
  const id = idDeRuta(texto, TEXTOS.eventoNoEncontrado);
  const c = await leerConversacion(ctx, id);
  if (!c || c.tipo !== 'evento') throw fallo(404, TEXTOS.eventoNoEncontrado);
  if (!(await esMiembro(ctx, id, yo))) throw fallo(403, TEXTOS.noMiembro);
  return id;
}

/** A finished profile and, when required, a verified identity. */
async function exigirCreador(ctx: Contexto, yo: number): Promise<void> {
  const u = await ctx.db.selectFrom('usuarios').select(['onboarding_completo', 'verificado']).where('id', '=', yo).executeTakeFirst();
  if (!u) throw fallo(401, ERRORES.tokenInvalido);
  if (Number(u.onboarding_completo) !== 1) throw fallo(403, ERRORES.perfilIncompleto);
  if (ctx.settings.verificacionObligatoria && Number(u.verificado) !== 1) throw fallo(403, TEXTOS.verificaCrear, { verificar: true });
}

export async function registrarEventos(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const zona = ctx.settings.eventosZona;

  // The reminders run in every server process; the database decides who sends each one.
  const cadaS = ctx.settings.recordatorioEventoCadaS;
  if (cadaS > 0) {
    let recordatorios: ReturnType<typeof iniciarRecordatorios> | null = null;
    app.addHook('onReady', async () => {
      recordatorios = iniciarRecordatorios(ctx, cadaS, (t) => app.log.warn(t));
    });
    app.addHook('onClose', async () => {
      await recordatorios?.parar();
    });
  }

  await app.register(async (rutas) => {
    rutas.addHook('onRequest', requiereUsuario(ctx));

    rutas.get('/tipos-actividad', async (req): Promise<TipoActividad[]> => tiposActividad(ctx.db, idiomaDe(req)));

    rutas.post<{ Body: CuerpoEvento }>('/eventos', { schema: { body: ESQUEMA_EVENTO } }, async (req, reply): Promise<EventoCreado> => {
      const yo = req.usuario.id;
      const ahora = ctx.ahora();
      const datos = validarEvento(req.body, ahora);
      await exigirCreador(ctx, yo);
      const proxima = primeraProxima(datos, ahora, ctx.settings.recordatorioEventoMin * 60_000, zona);
      const creado = await enTransaccion(ctx.db, () => crearEvento(ctx.db, yo, datos, cuposDe(ctx), ahora, proxima));
      reply.status(201);
      return creado;
    });

    // Static paths first: "cerca" is no event id.
    rutas.get<{ Querystring: ConsultaCerca }>('/eventos/cerca', { schema: { querystring: ESQUEMA_CERCA } }, async (req): Promise<Evento[]> => {
      const lat = Number(req.query.lat);
      const lng = Number(req.query.lng);
      if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) throw fallo(400, ERRORES.datosInvalidos);
      const { eventosRadioKm, eventosCercaMax } = ctx.settings;
      return eventosCerca(ctx.db, req.usuario.id, { centro: { lat, lng }, radioKm: eventosRadioKm, tipo: req.query.tipo, max: eventosCercaMax }, ctx.ahora(), zona);
    });

    rutas.get<{ Params: { id: string } }>('/eventos/:id', { schema: { params: PARAMS_ID } }, async (req): Promise<Evento> => {
      const id = idDeRuta(req.params.id, TEXTOS.eventoNoEncontrado);
      const evento = await detalleEvento(ctx.db, req.usuario.id, id, idiomaDe(req), ctx.ahora(), zona);
      if (!evento) throw fallo(404, TEXTOS.eventoNoEncontrado);
      return evento;
    });

    rutas.post<{ Params: { id: string } }>('/eventos/:id/unirse', { schema: { params: PARAMS_ID } }, async (req) => {
      const yo = req.usuario.id;
      const id = idDeRuta(req.params.id, TEXTOS.eventoNoEncontrado);
      await exigirPerfilCompleto(ctx, req.usuario);
      const union = await enTransaccion(ctx.db, () => unirseEvento(ctx.db, id, yo, cuposDe(ctx), ctx.ahora(), zona));
      if (union.primera && union.idCreador !== yo) sinRomper(avisarUnion(ctx, id, union.titulo, union.idCreador, yo));
      return { recompensa: union.recompensa };
    });

    rutas.post<{ Params: { id: string } }>('/eventos/:id/salir', { schema: { params: PARAMS_ID } }, async (req) => {
      const yo = req.usuario.id;
      const id = idDeRuta(req.params.id, TEXTOS.eventoNoEncontrado);
      const salida = await enTransaccion(ctx.db, () => salirEvento(ctx.db, id, yo));
      // No more of its chat live, on any of the user's sockets.
      if (salida.salio) sacarDelCanal(ctx, yo, id);
      return { ok: true };
    });

    rutas.get<{ Params: { id: string } }>('/eventos/:id/mensajes', { schema: { params: PARAMS_ID } }, async (req): Promise<MensajeChat[]> => {
      const id = await chatDeMiembro(ctx, req.params.id, req.usuario.id);
      return historial(ctx.db, req.usuario.id, id, ctx.ahora());
    });

    rutas.post<{ Params: { id: string } }>('/eventos/:id/leido', { schema: { params: PARAMS_ID } }, async (req) => {
      const id = await chatDeMiembro(ctx, req.params.id, req.usuario.id);
      await marcarLeido(ctx, id, req.usuario.id);
      return { ok: true };
    });

    rutas.get('/mis-eventos', async (req): Promise<Evento[]> => misEventos(ctx.db, req.usuario.id, ctx.ahora(), zona));
  });
}
