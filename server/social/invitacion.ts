import type { Invitacion } from '../../src/social/records';
import { sumarAlPlim } from '../coins/plims';
import { esPostgres, type Db } from '../db/connect';
import { afectadas, filas, type Pasos } from '../db/unidad';
import { ERRORES, fallo, type Texto } from '../errores';
import { TEXTOS_REQUISITOS } from '../profile/requisitos';

/**
 * The invitation account. `codigo` is the user's personal code
 * (`usuarios.codigo_invitacion`, made at registration: 8 characters out of 31
 * unambiguous upper-case letters and digits, unique); `invitados` counts the
 * users who registered with it and verified their identity; the cookies they
 * earned the inviter (`usuarios.galletas_invitacion`, credited at that
 * verification) wait in `galletas_pendientes`.
 *
 * Placing them: all the pending cookies go, in one unit of work, onto one Plim
 * the user owns (a species not in the catalogue: 404; one not owned: 403) and
 * count towards its fill as the farm's do (../coins/plims.ts), so reaching its
 * threshold fills it and wins another Plim. With none pending, or onto a Plim
 * already full (where they could fill nothing), it is refused (409) and nothing
 * changes. The user's row is locked first, so calls at the same moment place
 * the cookies once: the first takes them all, the others find none.
 */

export const TEXTOS_INVITACION = {
  sinGalletas: { es: 'No tienes galletas de invitación por colocar.', en: 'You have no invitation cookies to place.' },
  plimLleno: { es: 'Ese Plim ya está lleno. Elige otro.', en: 'That Plim is already full. Choose another one.' },
} satisfies Record<string, Texto>;

export async function invitacionDe(db: Db, yo: number): Promise<Invitacion> {
  const [usuario, invitados] = await Promise.all([
    db.selectFrom('usuarios').select(['codigo_invitacion', 'galletas_invitacion']).where('id', '=', yo).executeTakeFirst(),
    db
      .selectFrom('usuarios')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('invitado_por', '=', yo)
      .where('verificado', '=', 1)
      .executeTakeFirst(),
  ]);
  if (!usuario) throw fallo(401, ERRORES.tokenInvalido);
  return {
    codigo: usuario.codigo_invitacion,
    invitados: Number(invitados?.n ?? 0),
    galletas_pendientes: Number(usuario.galletas_invitacion),
  };
}

/** Puts every pending invitation cookie of `yo` on their Plim `idAvatar`: a unit of work. */
export function* colocarGalletas(db: Db, yo: number, idAvatar: number, ahora: string): Pasos<{ colocadas: number }> {
  const lectura = db.selectFrom('usuarios').select('galletas_invitacion').where('id', '=', yo);
  const [usuario] = yield* filas(esPostgres(db) ? lectura.forNoKeyUpdate() : lectura);
  if (!usuario) throw fallo(401, ERRORES.tokenInvalido);

  const [especie] = yield* filas(db.selectFrom('avatares').select('id_avatar').where('id_avatar', '=', idAvatar));
  if (!especie) throw fallo(404, TEXTOS_REQUISITOS.avatarDesconocido);
  const [plim] = yield* filas(db.selectFrom('usuario_avatares').select('lleno').where('id_user', '=', yo).where('id_avatar', '=', idAvatar));
  if (!plim) throw fallo(403, TEXTOS_REQUISITOS.avatarNoPropio);

  const pendientes = Number(usuario.galletas_invitacion);
  if (pendientes <= 0) throw fallo(409, TEXTOS_INVITACION.sinGalletas);
  if (Number(plim.lleno) === 1) throw fallo(409, TEXTOS_INVITACION.plimLleno);

  // Taken only if still there, whatever else ran: never more than were pending.
  const tomadas = yield* afectadas(
    db
      .updateTable('usuarios')
      .set((eb) => ({ galletas_invitacion: eb('galletas_invitacion', '-', pendientes) }))
      .where('id', '=', yo)
      .where('galletas_invitacion', '>=', pendientes),
  );
  if (tomadas !== 1) throw fallo(409, TEXTOS_INVITACION.sinGalletas);
  // A post's cookie may have filled it since it was read (the farm does not lock the user).
  if (!(yield* sumarAlPlim(db, yo, idAvatar, pendientes, ahora))) throw fallo(409, TEXTOS_INVITACION.plimLleno);
  return { colocadas: pendientes };
}
