import type { FastifyInstance } from 'fastify';
import { crearLimitador } from '../auth/limitador';
import { requiereUsuario } from '../auth/sesion';
import type { Contexto } from '../contexto';
import { registrarDirectos } from './directos';
import { registrarGrupos } from './grupos';
import { registrarSalas } from './salas';
import { TEXTOS } from './textos';

/**
 * Conversations: public rooms, direct conversations (one-to-one and groups)
 * and chat requests, over REST; their live side is socket.ts, their push
 * notices avisos.ts. Every kind of chat is a row of `conversaciones` ("sala",
 * "directo" — a group is a "directo" with `es_grupo` —, later "evento")
 * with its members in `conversacion_miembros`; chat messages are rows of
 * `mensajes` that name their conversation, so message ids are unique in the
 * whole app and reports and cookies name them as they name farm messages.
 * Conversation ids, user ids and message ids are JSON integers everywhere.
 *
 * Rules of this server:
 * - Rooms are public: any signed-in user lists them, reads a room's history
 *   and follows it live. GET /salas gives the SALAS_MAX (100) most recently
 *   active rooms (the newest message, or the creation), with `soy_miembro`.
 *   Creating one (POST /salas) needs a user allowed to talk; the title is
 *   cleaned and trimmed, 1 to 60 UTF-16 units, not only invisible characters;
 *   at most SALAS_POR_DIA (10) rooms per user and UTC day (429); the creator
 *   is its first member. Joining (a finished profile, else 403) and leaving
 *   are idempotent; a read mark needs a member (403). Writing in a room (a message or a cookie) makes
 *   the writer a member.
 * - Histories give the last HISTORIAL_MAX (200) messages, oldest first,
 *   without those of authors the reader blocked; `mio` and `mi_like` are
 *   the reader's. A direct conversation's history and read mark are for its
 *   members only (404 for anybody else, as for an id that names nothing).
 * - Lists of one's own conversations (/mis-salas, /mis-directos,
 *   /mis-grupos) give the 500 most recently active. `no_leidos` counts the
 *   messages after the member's read mark (not their own: sending moves the
 *   mark; not those of authors they blocked), up to 100 (100 = "100 or
 *   more"), in the list's one query; a new member starts with everything
 *   before read.
 * - Chat requests (POST /solicitudes {para_user, mensaje}): the message is
 *   cleaned and trimmed, 1 to 1000 UTF-16 units; the sender must be allowed
 *   to talk; the addressee must exist and have finished onboarding (404);
 *   never to oneself (400). Refused with 403 (one text for all, so that a
 *   block is not told apart) when either has blocked the other, when the
 *   addressee's `quien_me_escribe` is "nadie", when it is "interaccion" and
 *   the addressee never reached out to the sender (see haInteractuado:
 *   follows them, friends, replied to one of their posts, gave a cookie to one
 *   of their messages, or sent them a chat request), or when the addressee
 *   rejected a request of the sender's in the last 7 days. A one-to-one
 *   conversation of the two answers 409 with `id_conversacion`. A request
 *   already pending answers 200 with its id; a new one 201 with its id.
 *   At most SOLICITUDES_POR_HORA (10) new requests per user and clock hour.
 *   `alerta` comes from the content filter.
 * - GET /solicitudes: the pending requests received, newest first (100),
 *   without those of users the addressee blocked. Only the addressee accepts
 *   or rejects (404 for anybody else). Accepting opens the one-to-one
 *   conversation (the same one whoever opens it: the pair key is unique) and
 *   every request still pending between the two, either way, becomes one of
 *   its messages, oldest first; accepting again, or twice at once, answers
 *   the same `id_conversacion`. A block either way refuses it (403).
 *   Rejecting is idempotent; an accepted request cannot be rejected (409),
 *   nor a rejected one accepted (409). The sender of an accepted request gets
 *   a push notice.
 * - Groups: the creator (allowed to talk; at most GRUPOS_POR_DIA (20) per
 *   UTC day) is their administrator. Only friends are added directly (on
 *   creation and with /invitar): ids in the list that are not the caller's
 *   friends, or are blocked either way, are left out without an error
 *   (a friendship may have ended since the list was drawn). A group holds at
 *   most GRUPO_MAX (100) members (409). Adding people (/invitar,
 *   /invitar-usuario) is for administrators, or for any member while
 *   `solo_admin_invita` is off (403); /invitar-usuario invites anybody who
 *   finished onboarding, not a member already (409), not with a block
 *   either way (403); at most INVITACIONES_POR_HORA (30) new invitations per
 *   user and hour; one pending invitation per group and user (the same id
 *   again). Accepting one joins the group (404 when everybody left it);
 *   accepting twice answers the same `id_conversacion`. Renaming and the
 *   setting are for administrators. The last administrator who leaves hands
 *   the role to the longest-standing member; a group that lost its last
 *   administrator's account treats that member as administrator too. A group
 *   everybody left is listed by nobody and cannot be joined again.
 * - Every refusal is `{error}` in the request's language, with 400, 403,
 *   404, 409 or 429.
 */

export const SALAS_POR_DIA = 10;
export const GRUPOS_POR_DIA = 20;
export const SOLICITUDES_POR_HORA = 10;
export const INVITACIONES_POR_HORA = 30;

const DIA_MS = 24 * 60 * 60 * 1000;
const HORA_MS = 60 * 60 * 1000;

export async function registrarConversaciones(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const salasCreadas = crearLimitador(ctx, { nombre: 'salas-creadas', maximo: SALAS_POR_DIA, ventanaMs: DIA_MS, texto: TEXTOS.demasiadasSalas });
  const gruposCreados = crearLimitador(ctx, { nombre: 'grupos-creados', maximo: GRUPOS_POR_DIA, ventanaMs: DIA_MS, texto: TEXTOS.demasiadosGrupos });
  const solicitudes = crearLimitador(ctx, {
    nombre: 'solicitudes-chat',
    maximo: SOLICITUDES_POR_HORA,
    ventanaMs: HORA_MS,
    texto: TEXTOS.demasiadasSolicitudes,
  });
  const invitaciones = crearLimitador(ctx, {
    nombre: 'invitaciones-grupo',
    maximo: INVITACIONES_POR_HORA,
    ventanaMs: HORA_MS,
    texto: TEXTOS.demasiadasInvitaciones,
  });

  await app.register(async (rutas) => {
    // Before body parsing and validation: without a valid session nothing else is looked at.
    rutas.addHook('onRequest', requiereUsuario(ctx));
    registrarSalas(rutas, ctx, salasCreadas);
    registrarDirectos(rutas, ctx, solicitudes);
    registrarGrupos(rutas, ctx, { creados: gruposCreados, invitaciones });
  });
}
