import { esPostgres, type Db } from '../db/connect';
import { filas, type Pasos } from '../db/unidad';
import { ERRORES, fallo, type Texto } from '../errores';
import { hayBloqueo } from './grafo';

/**
 * The checks every call that links the caller to another user makes (a friend
 * request, accepting one, a follow, a direct chat), inside the call's unit of
 * work (../db/unidad.ts):
 * - never with oneself (400, the call's own text);
 * - the caller has finished onboarding (403): such accounts cost nothing to
 *   make, so they may look around but not reach out to people;
 * - the other user exists and has finished onboarding, as their public profile
 *   does (else 404);
 * - neither of the two has blocked the other (403, the call's own text, which
 *   does not say who blocked whom).
 *
 * Both users' rows stay locked until the unit ends (on PostgreSQL; SQLite runs
 * one unit at a time), always in id order so two units never wait on each
 * other: whatever two calls about the same pair do, one runs after the other
 * and sees what the first wrote, and neither account can go in between.
 */

export const TEXTOS_PAR = {
  usuarioNoEncontrado: { es: 'No encontramos a ese usuario.', en: "We couldn't find that user." },
} satisfies Record<string, Texto>;

export interface TextosPar {
  /** The refusal of the call with oneself. */
  propio: Texto;
  /** The refusal while one of the two has blocked the other. */
  bloqueo: Texto;
}

/** Locks the rows of the given users in id order (PostgreSQL) and reads what the checks need. */
function* leerUsuarios(db: Db, ids: number[]): Pasos<{ id: number; onboarding_completo: number }[]> {
  const consulta = db.selectFrom('usuarios').select(['id', 'onboarding_completo']).where('id', 'in', ids).orderBy('id');
  // NO KEY UPDATE: exclusive between these calls, yet rows of other tables that
  // point at these users (a cookie, a post) can still be written meanwhile.
  return yield* filas(esPostgres(db) ? consulta.forNoKeyUpdate() : consulta);
}

/** Makes the checks above for `yo` reaching `otro`, or throws the refusal. */
export function* exigirPar(db: Db, yo: number, otro: number, textos: TextosPar): Pasos<void> {
  if (otro === yo) throw fallo(400, textos.propio);
  const usuarios = yield* leerUsuarios(db, [yo, otro]);
  const mio = usuarios.find((u) => Number(u.id) === yo);
  const suyo = usuarios.find((u) => Number(u.id) === otro);
  if (!mio) throw fallo(401, ERRORES.tokenInvalido);
  if (Number(mio.onboarding_completo) !== 1) throw fallo(403, ERRORES.perfilIncompleto);
  if (!suyo || Number(suyo.onboarding_completo) !== 1) throw fallo(404, TEXTOS_PAR.usuarioNoEncontrado);
  if (yield* hayBloqueo(db, yo, otro)) throw fallo(403, textos.bloqueo);
}

/** Throws 404 unless `otro` exists and has finished onboarding (for reads about another user). */
export async function exigirVisible(db: Db, otro: number): Promise<void> {
  const fila = await db.selectFrom('usuarios').select('onboarding_completo').where('id', '=', otro).executeTakeFirst();
  if (!fila || Number(fila.onboarding_completo) !== 1) throw fallo(404, TEXTOS_PAR.usuarioNoEncontrado);
}
