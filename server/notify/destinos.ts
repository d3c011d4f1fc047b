/*
 * Looks up the push devices registered to a set of users in one query, ordered by user and then by
 * token.
 */
import type { Db } from '../db/connect';
import type { Destino } from './enviador';

/** Every registered device of these users (each user id counted once). */
export async function destinosDe(db: Db, id_users: readonly number[]): Promise<Destino[]> {
  const ids = [...new Set(id_users.filter((id) => Number.isSafeInteger(id)))];
  // With no valid id left there is nothing to match, so the query is skipped.
  if (ids.length === 0) return [];
  const filas = await db
    .selectFrom('push_tokens')
    .select(['token', 'plataforma', 'id_user'])
    .where('id_user', 'in', ids)
    .orderBy('id_user')
    .orderBy('token')
    .execute();
  return filas.map((f) => ({ token: f.token, plataforma: f.plataforma, id_user: Number(f.id_user) }));
}
