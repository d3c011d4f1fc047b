import { randomInt } from 'node:crypto';
import type { Db } from '../db/connect';
import { afectadas, filas, type Pasos } from '../db/unidad';

/**
 * Filling a Plim with cookies that do not come from a post (invitation
 * cookies), as steps of the caller's unit of work (../db/unidad.ts):
 * - the cookies add to `progreso` of the user's Plim while it is not full;
 * - when `progreso` reaches the species' `umbral` (one above 0) the Plim is
 *   full (`lleno`) in the same statement, and its owner wins a random species
 *   they do not own yet (none left: no prize), recorded in `desbloqueos` for
 *   the farm's news, exactly like a Plim that a post's cookies fill.
 */

/** A new Plim for a full one: a random species the user does not own yet, or none. */
export function* premiarPlimLleno(db: Db, idUser: number, idAvatarLleno: number, ahora: string): Pasos<number | null> {
  const libres = yield* filas(
    db
      .selectFrom('avatares')
      .select('id_avatar')
      .where('id_avatar', 'not in', db.selectFrom('usuario_avatares').select('id_avatar').where('id_user', '=', idUser))
      .orderBy('id_avatar'),
  );
  let premio: number | null = null;
  if (libres.length > 0) {
    premio = Number(libres[randomInt(libres.length)].id_avatar);
    yield* afectadas(
      db
        .insertInto('usuario_avatares')
        .values({ id_user: idUser, id_avatar: premio, progreso: 0, lleno: 0, firma_audio_url: null, adquirido_en: ahora })
        .onConflict((oc) => oc.columns(['id_user', 'id_avatar']).doNothing()),
    );
  }
  yield* afectadas(db.insertInto('desbloqueos').values({ id_user: idUser, id_avatar_lleno: idAvatarLleno, id_avatar_premio: premio, creado_en: ahora }));
  return premio;
}

/**
 * Adds `n` cookies to the user's Plim unless it is full; gives false when there
 * was no such Plim to fill (not owned, or full), true when they were added.
 */
export function* sumarAlPlim(db: Db, idUser: number, idAvatar: number, n: number, ahora: string): Pasos<boolean> {
  const [plim] = yield* filas(
    db
      .updateTable('usuario_avatares')
      .set((eb) => {
        const umbral = eb.selectFrom('avatares').select('umbral').where('id_avatar', '=', idAvatar);
        return {
          progreso: eb('progreso', '+', n),
          lleno: eb
            .case()
            .when(eb.and([eb(umbral, '>', 0), eb(eb('progreso', '+', n), '>=', umbral)]))
            .then(1 as const)
            .else(0 as const)
            .end(),
        };
      })
      .where('id_user', '=', idUser)
      .where('id_avatar', '=', idAvatar)
      .where('lleno', '=', 0)
      .returning('lleno'),
  );
  if (!plim) return false;
  if (Number(plim.lleno) === 1) yield* premiarPlimLleno(db, idUser, idAvatar, ahora);
  return true;
}
