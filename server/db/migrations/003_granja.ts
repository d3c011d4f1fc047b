/*
 * Adds posts, messages, cookies, friendships, blocks, reports and unlocks on top of the usuarios
 * and avatares tables, which must already exist. Posts come first, messages point at posts and
 * cookies point at messages, so the order of creation follows that chain and the removal runs
 * against it. The foreign keys also decide what survives a deletion: most content goes with its
 * owner, whereas reports stay and lose only their links to the accounts.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';
import { esPostgres } from '../connect';

/** Sound farm, the social graph it filters by, and moderation. */

function conId<T extends string>(db: Kysely<unknown>, t: CreateTableBuilder<T, never>, col: string) {
  // Either form of numbering goes on counting after a delete instead of handing out the freed
  // number. That matters for reportes.id_mensaje, which has no foreign key: the id of a deleted
  // message does not come to name a newer one.
  return esPostgres(db)
    ? t.addColumn(col, 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : t.addColumn(col, 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * Deletions run down the chain. Removing user 7 removes their posts, with each post its messages,
 * including replies by others, and with each message its cookies. On SQLite this works only while
 * foreign_keys is on, which abrirDb sets for its connection.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // A post outlives its avatar, with id_avatar set to null, but not its author. lat and lng may be
  // null, so a post can exist without a place, and readers must allow for it.
  await conId(db, db.schema.createTable('posts'), 'id_post')
    .addColumn('id_user', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('id_avatar', 'integer', (c) => c.references('avatares.id_avatar').onDelete('set null'))
    .addColumn('visibilidad', 'text', (c) => c.notNull().defaultTo('publico'))
    .addColumn('audio_archivo', 'text', (c) => c.notNull())
    .addColumn('audio_ms', 'integer', (c) => c.notNull())
    .addColumn('lat', 'real')
    .addColumn('lng', 'real')
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .execute();
  // Holds the posts of one user in id order, so a page of them before a given id can be read
  // without sorting.
  await db.schema.createIndex('posts_usuario').on('posts').columns(['id_user', 'id_post']).execute();
  await db.schema.createIndex('posts_fecha').on('posts').column('creado_en').execute();

  // Every message of the app: the head message of a post (carrying its sound), its replies,
  // and later chat messages. Cookies and reports name a message.
  await conId(db, db.schema.createTable('mensajes'), 'id')
    .addColumn('id_user', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('id_post', 'integer', (c) => c.references('posts.id_post').onDelete('cascade'))
    .addColumn('cabeza', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('id_avatar', 'integer', (c) => c.references('avatares.id_avatar').onDelete('set null'))
    .addColumn('cuerpo', 'text')
    .addColumn('alerta', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .execute();
  // Gives the messages of a post in the order of their ids without a sort.
  await db.schema.createIndex('mensajes_post').on('mensajes').columns(['id_post', 'id']).execute();
  // PostgreSQL does not index a foreign key by itself; without this, deleting a user would scan
  // the whole table for their messages.
  await db.schema.createIndex('mensajes_usuario').on('mensajes').column('id_user').execute();

  // The key allows one cookie per user and message: if user 7 has given one to message 40, a
  // second insert of (40, 7) fails, even when two requests arrive together. As it starts with
  // id_mensaje, it also serves to count the cookies of a message.
  await db.schema
    .createTable('galletas_mensaje')
    .addColumn('id_mensaje', 'integer', (c) => c.notNull().references('mensajes.id').onDelete('cascade'))
    .addColumn('id_user', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('galletas_mensaje_pk', ['id_mensaje', 'id_user'])
    .execute();

  // A friend request waits as "pendiente"; accepted it is a friendship in both directions.
  await db.schema
    .createTable('amistades')
    .addColumn('id_solicitante', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('id_receptor', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('estado', 'text', (c) => c.notNull())
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .addColumn('actualizado_en', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('amistades_pk', ['id_solicitante', 'id_receptor'])
    .execute();
  // The primary key starts with the sender, so it cannot find what a user has received; this index
  // does, narrowed by estado, for instance to the requests still waiting.
  await db.schema.createIndex('amistades_receptor').on('amistades').columns(['id_receptor', 'estado']).execute();

  // A block has a direction: (3, 7) says that 3 blocked 7 and nothing about the reverse. Hiding
  // two users from each other therefore means looking for both pairs.
  await db.schema
    .createTable('bloqueos')
    .addColumn('id_bloqueador', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('id_bloqueado', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('bloqueos_pk', ['id_bloqueador', 'id_bloqueado'])
    .execute();
  // Serves the second of those lookups, who has blocked a given user, since the key starts with
  // the blocker.
  await db.schema.createIndex('bloqueos_bloqueado').on('bloqueos').column('id_bloqueado').execute();

  // Reports outlive the message and the accounts: they keep a copy of the text.
  await conId(db, db.schema.createTable('reportes'), 'id')
    .addColumn('id_reportador', 'integer', (c) => c.references('usuarios.id').onDelete('set null'))
    .addColumn('id_reportado', 'integer', (c) => c.references('usuarios.id').onDelete('set null'))
    .addColumn('id_mensaje', 'integer')
    .addColumn('motivo', 'text', (c) => c.notNull())
    .addColumn('copia', 'text')
    .addColumn('estado', 'text', (c) => c.notNull().defaultTo('abierto'))
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .execute();

  // A Plim filled with cookies and the Plim it won; announced once by the farm's news.
  await conId(db, db.schema.createTable('desbloqueos'), 'id')
    .addColumn('id_user', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('id_avatar_lleno', 'integer', (c) => c.notNull().references('avatares.id_avatar').onDelete('cascade'))
    .addColumn('id_avatar_premio', 'integer', (c) => c.references('avatares.id_avatar').onDelete('set null'))
    .addColumn('anunciado', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .execute();
  // Lets the unlocks of a user that are not yet announced (anunciado = 0) be found without reading
  // the older ones.
  await db.schema.createIndex('desbloqueos_usuario').on('desbloqueos').columns(['id_user', 'anunciado']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // References go before their targets: galletas_mensaje before mensajes, and mensajes before
  // posts. usuarios and avatares are left alone, as they belong to an earlier migration.
  for (const t of ['desbloqueos', 'reportes', 'bloqueos', 'amistades', 'galletas_mensaje', 'mensajes', 'posts']) {
    // ifExists lets the loop pass over a table that is already gone, so a removal that stopped
    // halfway can be run again.
    await db.schema.dropTable(t).ifExists().execute();
  }
}
