import type { Kysely } from 'kysely';
import type { Bloqueo } from '../../src/conversations/moderacion/records';
import type { Database } from '../db/schema';
import { bloqueoEntre } from '../social/grafo';

/**
 * Blocks, as other families use them. A block is one-way: `quien` no longer
 * wants to see `aQuien`. Both writes are idempotent (blocking twice keeps one
 * row, unblocking somebody not blocked changes nothing). Reading "whom has X
 * blocked" for a filter lives in social/grafo.ts (`idsBloqueadosPor`).
 */

type Consultable = Kysely<Database>;

/** Blocks `aQuien` for `quien`; true when a new block was stored. */
export async function bloqueaA(db: Consultable, quien: number, aQuien: number, ahora: Date): Promise<boolean> {
  const r = await db
    .insertInto('bloqueos')
    .values({ id_bloqueador: quien, id_bloqueado: aQuien, creado_en: ahora.toISOString() })
    .onConflict((oc) => oc.columns(['id_bloqueador', 'id_bloqueado']).doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Removes the block of `quien` on `aQuien`; true when there was one. */
export async function desbloqueaA(db: Consultable, quien: number, aQuien: number): Promise<boolean> {
  const r = await db.deleteFrom('bloqueos').where('id_bloqueador', '=', quien).where('id_bloqueado', '=', aQuien).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/** True when either of the two has blocked the other (for calls that must not connect them). */
export async function hayBloqueoEntre(db: Consultable, a: number, b: number): Promise<boolean> {
  return Boolean(await bloqueoEntre(db, a, b).executeTakeFirst());
}

/** The users `quien` has blocked, newest block first. */
export async function bloqueosDe(db: Consultable, quien: number): Promise<Bloqueo[]> {
  const filas = await db
    .selectFrom('bloqueos as b')
    .innerJoin('usuarios as u', 'u.id', 'b.id_bloqueado')
    .select(['u.id', 'u.nick', 'b.creado_en'])
    .where('b.id_bloqueador', '=', quien)
    .orderBy('b.creado_en', 'desc')
    .orderBy('u.id', 'desc')
    .execute();
  // Ids go out as numbers, the same JSON type as `id_user` in every message.
  return filas.map((f) => ({ id: Number(f.id), nick: f.nick ?? null }));
}
