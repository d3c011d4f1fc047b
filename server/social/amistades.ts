import type { Amigo, EstadoAmistad, SolicitudAmistad } from '../../src/social/records';
import type { Db } from '../db/connect';
import { afectadas, filas, type Pasos } from '../db/unidad';
import { fallo, type Texto } from '../errores';
import { franjaDeNacimiento } from '../profile/fechas';
import { AMISTAD_ACEPTADA, AMISTAD_PENDIENTE } from './grafo';
import { exigirPar, type TextosPar } from './pares';

/**
 * Friendships. A pair of users has at most one row in `amistades` (a unique
 * index on the pair, whichever asked): a request waits as "pendiente" from
 * `id_solicitante` to `id_receptor`, and accepted it is a friendship of both.
 *
 * - The status of the caller towards another user: "amigos" (an accepted row),
 *   "enviada" (the caller's request waits), "recibida" (the other's request
 *   waits), else "ninguno".
 * - Asking (by id or by code): already friends, or already asked, answers the
 *   status as it is and writes nothing. Asking someone whose own request to the
 *   caller waits accepts that request: they are friends at once ("amigos").
 *   Otherwise a new request waits ("enviada"). The pair checks of pares.ts
 *   come first (oneself, onboarding, unknown user, blocks).
 * - Accepting needs the other's waiting request (else 404); accepting a
 *   friendship that already holds answers "amigos" again. The pair checks apply:
 *   a request from someone either side has blocked cannot be accepted.
 * - Rejecting removes the other's waiting request, never a friendship; removing
 *   a friend removes whatever row the pair has (friendship, or a request either
 *   way), for both. Both are idempotent.
 * - The friend list: newest friendship first. The requests received: newest
 *   first, without those from users either side has blocked (they cannot be
 *   accepted). Neither list is paged.
 */

export type ValorEstadoAmistad = EstadoAmistad['estado'];

export const TEXTOS_AMISTAD = {
  solicitudPropia: { es: 'No puedes enviarte una solicitud de amistad a ti mismo.', en: "You can't send a friend request to yourself." },
  bloqueo: { es: 'No puedes agregar a esta persona.', en: "You can't add this person." },
  sinSolicitud: { es: 'No tienes ninguna solicitud de amistad de esa persona.', en: 'You have no friend request from that person.' },
  directoPropio: { es: 'No puedes abrir un chat contigo mismo.', en: "You can't open a chat with yourself." },
  directoBloqueo: { es: 'No puedes chatear con esta persona.', en: "You can't chat with this person." },
  soloAmigos: { es: 'Solo puedes abrir un chat directo con tus amigos.', en: 'You can only open a direct chat with your friends.' },
} satisfies Record<string, Texto>;

const TEXTOS_PAR_AMISTAD: TextosPar = { propio: TEXTOS_AMISTAD.solicitudPropia, bloqueo: TEXTOS_AMISTAD.bloqueo };

interface FilaPar {
  id_solicitante: number;
  estado: string;
}

/** The one row the pair may have, in either direction. */
function filaEntre(db: Db, a: number, b: number) {
  return db
    .selectFrom('amistades')
    .select(['id_solicitante', 'estado'])
    .where((eb) =>
      eb.or([
        eb.and([eb('id_solicitante', '=', a), eb('id_receptor', '=', b)]),
        eb.and([eb('id_solicitante', '=', b), eb('id_receptor', '=', a)]),
      ]),
    )
    .limit(1);
}

function estadoDe(fila: FilaPar | undefined, yo: number): ValorEstadoAmistad {
  if (!fila) return 'ninguno';
  if (fila.estado === AMISTAD_ACEPTADA) return 'amigos';
  return Number(fila.id_solicitante) === yo ? 'enviada' : 'recibida';
}

/** The status of `yo` towards `otro` ("ninguno" towards oneself). */
export async function estadoAmistad(db: Db, yo: number, otro: number): Promise<ValorEstadoAmistad> {
  if (yo === otro) return 'ninguno';
  return estadoDe(await filaEntre(db, yo, otro).executeTakeFirst(), yo);
}

/** The other's waiting request becomes a friendship. */
function* aceptarFila(db: Db, solicitante: number, receptor: number, ahora: string): Pasos<number> {
  return yield* afectadas(
    db
      .updateTable('amistades')
      .set({ estado: AMISTAD_ACEPTADA, actualizado_en: ahora })
      .where('id_solicitante', '=', solicitante)
      .where('id_receptor', '=', receptor)
      .where('estado', '=', AMISTAD_PENDIENTE),
  );
}

/** `yo` asks `otro` for friendship: a unit of work; gives the status afterwards. */
export function* solicitarAmistad(db: Db, yo: number, otro: number, ahora: string): Pasos<ValorEstadoAmistad> {
  yield* exigirPar(db, yo, otro, TEXTOS_PAR_AMISTAD);
  const [fila] = yield* filas(filaEntre(db, yo, otro));
  const estado = estadoDe(fila, yo);
  if (estado === 'amigos' || estado === 'enviada') return estado;
  if (estado === 'recibida') {
    yield* aceptarFila(db, otro, yo, ahora);
    return 'amigos';
  }
  yield* afectadas(
    db.insertInto('amistades').values({ id_solicitante: yo, id_receptor: otro, estado: AMISTAD_PENDIENTE, creado_en: ahora, actualizado_en: ahora }),
  );
  return 'enviada';
}

/** `yo` accepts the request of `otro`: a unit of work. */
export function* aceptarAmistad(db: Db, yo: number, otro: number, ahora: string): Pasos<ValorEstadoAmistad> {
  yield* exigirPar(db, yo, otro, TEXTOS_PAR_AMISTAD);
  const [fila] = yield* filas(filaEntre(db, yo, otro));
  const estado = estadoDe(fila, yo);
  if (estado === 'amigos') return estado;
  if (estado !== 'recibida') throw fallo(404, TEXTOS_AMISTAD.sinSolicitud);
  yield* aceptarFila(db, otro, yo, ahora);
  return 'amigos';
}

/**
 * Refuses unless `yo` and `otro` are friends and may talk: the pair checks
 * (oneself, onboarding, unknown user, blocks either way), then an accepted
 * friendship (else 403). For opening their direct chat.
 */
export function* exigirAmistad(db: Db, yo: number, otro: number): Pasos<void> {
  yield* exigirPar(db, yo, otro, { propio: TEXTOS_AMISTAD.directoPropio, bloqueo: TEXTOS_AMISTAD.directoBloqueo });
  const [fila] = yield* filas(filaEntre(db, yo, otro));
  if (estadoDe(fila, yo) !== 'amigos') throw fallo(403, TEXTOS_AMISTAD.soloAmigos);
}

/** `yo` turns down the waiting request of `otro` (nothing else). */
export async function rechazarAmistad(db: Db, yo: number, otro: number): Promise<void> {
  await db
    .deleteFrom('amistades')
    .where('id_solicitante', '=', otro)
    .where('id_receptor', '=', yo)
    .where('estado', '=', AMISTAD_PENDIENTE)
    .execute();
}

/** Whatever links the pair goes, for both of them. */
export async function eliminarAmistad(db: Db, yo: number, otro: number): Promise<void> {
  await db
    .deleteFrom('amistades')
    .where((eb) =>
      eb.or([
        eb.and([eb('id_solicitante', '=', yo), eb('id_receptor', '=', otro)]),
        eb.and([eb('id_solicitante', '=', otro), eb('id_receptor', '=', yo)]),
      ]),
    )
    .execute();
}

interface FilaPersona {
  id: number;
  nick: string | null;
  verificado: number;
  nacimiento: string | null;
}

function persona(f: FilaPersona, ahora: Date): Amigo {
  const item: Amigo = { id: Number(f.id), nick: f.nick, verificado: Number(f.verificado) === 1 };
  const franja = franjaDeNacimiento(f.nacimiento, ahora);
  if (franja) item.franja = franja;
  return item;
}

/**
 * The friend list of `yo`. The friends' ids come from the two indexes of
 * `amistades` (as requester: the primary key; as receiver: amistades_receptor),
 * then each friend's row by its primary key.
 */
export async function amigosDe(db: Db, yo: number, ahora: Date): Promise<Amigo[]> {
  const amigos = db
    .selectFrom('amistades')
    .select(['id_receptor as id', 'actualizado_en as desde'])
    .where('id_solicitante', '=', yo)
    .where('estado', '=', AMISTAD_ACEPTADA)
    .unionAll(
      db
        .selectFrom('amistades')
        .select(['id_solicitante as id', 'actualizado_en as desde'])
        .where('id_receptor', '=', yo)
        .where('estado', '=', AMISTAD_ACEPTADA),
    )
    .as('f');
  const filasAmigos = await db
    .selectFrom(amigos)
    .innerJoin('usuarios as u', 'u.id', 'f.id')
    .select(['u.id', 'u.nick', 'u.verificado', 'u.nacimiento'])
    .orderBy('f.desde', 'desc')
    .orderBy('u.id', 'desc')
    .execute();
  return filasAmigos.map((f) => persona(f, ahora));
}

/** The requests waiting for `yo`, from the index by receiver, without blocked people either way. */
export async function solicitudesDe(db: Db, yo: number, ahora: Date): Promise<SolicitudAmistad[]> {
  const filasSolicitudes = await db
    .selectFrom('amistades as a')
    .innerJoin('usuarios as u', 'u.id', 'a.id_solicitante')
    .select(['u.id', 'u.nick', 'u.verificado', 'u.nacimiento'])
    .where('a.id_receptor', '=', yo)
    .where('a.estado', '=', AMISTAD_PENDIENTE)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('bloqueos as b')
            .select('b.id_bloqueado')
            .where((eb) =>
              eb.or([
                eb.and([eb('b.id_bloqueador', '=', yo), eb('b.id_bloqueado', '=', eb.ref('a.id_solicitante'))]),
                eb.and([eb('b.id_bloqueador', '=', eb.ref('a.id_solicitante')), eb('b.id_bloqueado', '=', yo)]),
              ]),
            ),
        ),
      ),
    )
    .orderBy('a.creado_en', 'desc')
    .orderBy('u.id', 'desc')
    .execute();
  return filasSolicitudes.map((f) => persona(f, ahora));
}
