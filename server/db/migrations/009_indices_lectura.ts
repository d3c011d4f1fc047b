import type { Kysely } from 'kysely';

/**
 * Indexes for the farm's and the profile's list reads, so that each of them
 * reads about as many rows as it answers, whatever the size of the farm:
 * - posts by author with their visibility: a page of one author, or of each
 *   followed author or friend, comes from the index alone;
 * - posts by place: the map around a centre where few posts lie;
 * - messages by post and kind, with their author: a post's head message and
 *   its reply count (without blocked authors) from the index alone;
 * - the week's cookies by day with receiver and amount: the weekly top list
 *   from the index alone;
 * - users by cookies received, most first: the all-time top list.
 * The indexes they replace are prefixes of the new ones.
 */

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('posts_autor').on('posts').columns(['id_user', 'id_post', 'visibilidad']).execute();
  await db.schema.dropIndex('posts_usuario').execute();
  await db.schema.createIndex('posts_lugar').on('posts').columns(['lat', 'lng']).execute();
  await db.schema.createIndex('mensajes_post_tipo').on('mensajes').columns(['id_post', 'cabeza', 'id_user']).execute();
  await db.schema.dropIndex('mensajes_post').execute();
  await db.schema.createIndex('galletas_eventos_semana').on('galletas_eventos').columns(['creado_en', 'receptor_id', 'cantidad']).execute();
  await db.schema.dropIndex('galletas_eventos_fecha').execute();
  await db.schema.createIndex('usuarios_galletas').on('usuarios').columns(['galletas_recibidas desc', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('usuarios_galletas').ifExists().execute();
  await db.schema.createIndex('galletas_eventos_fecha').on('galletas_eventos').columns(['creado_en', 'receptor_id']).execute();
  await db.schema.dropIndex('galletas_eventos_semana').ifExists().execute();
  await db.schema.createIndex('mensajes_post').on('mensajes').columns(['id_post', 'id']).execute();
  await db.schema.dropIndex('mensajes_post_tipo').ifExists().execute();
  await db.schema.dropIndex('posts_lugar').ifExists().execute();
  await db.schema.createIndex('posts_usuario').on('posts').columns(['id_user', 'id_post']).execute();
  await db.schema.dropIndex('posts_autor').ifExists().execute();
}
