import type { Db } from '../db/connect';
import { fallo, type Texto } from '../errores';

/**
 * What the profile asks of a user before they act here or in the farm: a
 * finished profile, and owning the Plim they wear or post with.
 */

export const TEXTOS_REQUISITOS = {
  completaPerfil: { es: 'Completa primero tu perfil.', en: 'Finish setting up your profile first.' },
  avatarDesconocido: { es: 'Ese Plim no existe.', en: "That Plim doesn't exist." },
  avatarNoPropio: { es: 'Aún no tienes ese Plim.', en: "You don't own that Plim yet." },
} satisfies Record<string, Texto>;

/**
 * Refuses a Plim that is not in the catalogue (with `statusDesconocido`: the
 * profile answers 404, the farm 403) or one the user does not own (403).
 */
export async function exigirAvatarPropio(db: Db, idUser: number, idAvatar: number, statusDesconocido: number): Promise<void> {
  const avatar = await db.selectFrom('avatares').select('id_avatar').where('id_avatar', '=', idAvatar).executeTakeFirst();
  if (!avatar) throw fallo(statusDesconocido, TEXTOS_REQUISITOS.avatarDesconocido);
  const propio = await db
    .selectFrom('usuario_avatares')
    .select('id_avatar')
    .where('id_user', '=', idUser)
    .where('id_avatar', '=', idAvatar)
    .executeTakeFirst();
  if (!propio) throw fallo(403, TEXTOS_REQUISITOS.avatarNoPropio);
}
