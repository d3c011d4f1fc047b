import type { Db } from '../db/connect';
import { afectadas, type Pasos } from '../db/unidad';
import type { Texto } from '../errores';
import { exigirPar, type TextosPar } from './pares';

/**
 * Follows, independent of friendship: one row of `seguimientos` per follower
 * and followed user (its primary key), so following twice, or twice at the same
 * moment, keeps one row and a user's `seguidores` (counted from this table)
 * rises once. Following goes through the pair checks of pares.ts (oneself,
 * onboarding, unknown user, blocks either way); unfollowing is idempotent and
 * always allowed.
 */

export const TEXTOS_SEGUIR = {
  seguirPropio: { es: 'No puedes seguirte a ti mismo.', en: "You can't follow yourself." },
  bloqueo: { es: 'No puedes seguir a esta persona.', en: "You can't follow this person." },
} satisfies Record<string, Texto>;

const TEXTOS_PAR_SEGUIR: TextosPar = { propio: TEXTOS_SEGUIR.seguirPropio, bloqueo: TEXTOS_SEGUIR.bloqueo };

/** Whether `yo` follows `otro`. */
export async function sigueA(db: Db, yo: number, otro: number): Promise<boolean> {
  const fila = await db.selectFrom('seguimientos').select('seguido_id').where('seguidor_id', '=', yo).where('seguido_id', '=', otro).executeTakeFirst();
  return fila !== undefined;
}

/** `yo` follows `otro`: a unit of work. */
export function* seguir(db: Db, yo: number, otro: number, ahora: string): Pasos<void> {
  yield* exigirPar(db, yo, otro, TEXTOS_PAR_SEGUIR);
  yield* afectadas(
    db
      .insertInto('seguimientos')
      .values({ seguidor_id: yo, seguido_id: otro, creado_en: ahora })
      .onConflict((oc) => oc.columns(['seguidor_id', 'seguido_id']).doNothing()),
  );
}

export async function dejarDeSeguir(db: Db, yo: number, otro: number): Promise<void> {
  await db.deleteFrom('seguimientos').where('seguidor_id', '=', yo).where('seguido_id', '=', otro).execute();
}
