import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { filas, type Pasos } from '../db/unidad';

/**
 * Queries over the social graph that other families filter by. The `ids…`
 * functions return a one-column sub-query (`id`) that is meant to be used
 * inside another query (`where('p.id_user', 'in', idsAmigos(db, yo))`), so a
 * filtered list stays one round trip to the database.
 *
 * - Friends: a row of `amistades` in state "aceptada", in either direction.
 *   A pending request ("pendiente") is not a friendship.
 * - Followed: the users that `id` follows (`seguimientos.seguidor_id = id`).
 * - Blocked by: the users that `id` has blocked. Blocking is one-way here: it
 *   says what `id` does not want to see.
 * - Blocked between two users: either of them has blocked the other (for the
 *   calls that must not connect them).
 */

type Consultable = Kysely<Database>;

export const AMISTAD_ACEPTADA = 'aceptada';
/** A friend request that waits for the receiver (`id_receptor`). */
export const AMISTAD_PENDIENTE = 'pendiente';

/** The ids of `id`'s friends. */
export function idsAmigos(db: Consultable, id: number) {
  return db
    .selectFrom('amistades')
    .select('id_receptor as id')
    .where('id_solicitante', '=', id)
    .where('estado', '=', AMISTAD_ACEPTADA)
    .union(
      db.selectFrom('amistades').select('id_solicitante as id').where('id_receptor', '=', id).where('estado', '=', AMISTAD_ACEPTADA),
    );
}

/** The friendship of `a` and `b` (its row, whichever asked), as a query. */
export function amistadEntre(db: Consultable, a: number, b: number) {
  return db
    .selectFrom('amistades')
    .select('estado')
    .where('estado', '=', AMISTAD_ACEPTADA)
    .where((eb) =>
      eb.or([
        eb.and([eb('id_solicitante', '=', a), eb('id_receptor', '=', b)]),
        eb.and([eb('id_solicitante', '=', b), eb('id_receptor', '=', a)]),
      ]),
    );
}

/** True when `a` and `b` are friends (never for a user and themself). */
export async function sonAmigos(db: Consultable, a: number, b: number): Promise<boolean> {
  if (a === b) return false;
  return Boolean(await amistadEntre(db, a, b).executeTakeFirst());
}

/** The ids of the users whom `id` follows. */
export function idsSeguidos(db: Consultable, id: number) {
  return db.selectFrom('seguimientos').select('seguido_id as id').where('seguidor_id', '=', id);
}

/** The ids of the users whom `id` has blocked. */
export function idsBloqueadosPor(db: Consultable, id: number) {
  return db.selectFrom('bloqueos').select('id_bloqueado as id').where('id_bloqueador', '=', id);
}

/** True when `quien` has blocked `aQuien`. */
export async function haBloqueado(db: Consultable, quien: number, aQuien: number): Promise<boolean> {
  const fila = await db
    .selectFrom('bloqueos')
    .select('id_bloqueado')
    .where('id_bloqueador', '=', quien)
    .where('id_bloqueado', '=', aQuien)
    .executeTakeFirst();
  return Boolean(fila);
}

/** The one block row between `a` and `b`, whichever blocked the other. */
export function bloqueoEntre(db: Consultable, a: number, b: number) {
  return db
    .selectFrom('bloqueos')
    .select('id_bloqueado')
    .where((eb) =>
      eb.or([
        eb.and([eb('id_bloqueador', '=', a), eb('id_bloqueado', '=', b)]),
        eb.and([eb('id_bloqueador', '=', b), eb('id_bloqueado', '=', a)]),
      ]),
    )
    .limit(1);
}

/** True when either of the two has blocked the other, as a step of a unit of work (../db/unidad.ts). */
export function* hayBloqueo(db: Consultable, a: number, b: number): Pasos<boolean> {
  const [fila] = yield* filas(bloqueoEntre(db, a, b));
  return fila !== undefined;
}
