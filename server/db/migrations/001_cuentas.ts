/*
 * Creates the base tables for accounts and what hangs from them, and drops them again on the way
 * down. Tables are made one after the other, a referenced table before those that point at it, and
 * removed in the opposite direction. Columns are limited to integer and text, so one definition
 * serves both databases; only the auto-numbered key has to be chosen per database.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';
import { esPostgres } from '../connect';

/** An auto-numbered primary key on either database. */
function conId<T extends string>(db: Kysely<unknown>, t: CreateTableBuilder<T, never>, col: string) {
  // The builder is returned unfinished: the caller goes on adding columns, and nothing is created
  // until it calls execute. An identity "by default" still accepts an explicit id on PostgreSQL,
  // as SQLite does.
  return esPostgres(db)
    ? t.addColumn(col, 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : t.addColumn(col, 'integer', (c) => c.primaryKey().autoIncrement());
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // This key has no numbering of its own, so on PostgreSQL an insert must bring its id_avatar. The
  // table comes first because usuarios and usuario_avatares refer to it.
  await db.schema
    .createTable('avatares')
    .addColumn('id_avatar', 'integer', (c) => c.primaryKey())
    .addColumn('clave', 'text', (c) => c.notNull().unique())
    .addColumn('nombre_es', 'text', (c) => c.notNull())
    .addColumn('nombre_en', 'text', (c) => c.notNull())
    .addColumn('sonido_es', 'text', (c) => c.notNull())
    .addColumn('sonido_en', 'text', (c) => c.notNull())
    .addColumn('dificultad', 'text')
    .addColumn('precio', 'integer', (c) => c.notNull())
    .addColumn('umbral', 'integer')
    .addColumn('tutorial', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('inicial', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('orden', 'integer', (c) => c.notNull())
    .addColumn('imagen', 'text', (c) => c.notNull())
    .execute();

  // mail, google_sub, apple_sub and nick_clave are unique but may be null, and both databases let
  // many rows hold null in a unique column, so an account can lack some of them. Uniqueness of
  // nicknames rests on nick_clave, not on nick, so the two must be written together.
  // codigo_invitacion has no default: each insert must supply an unused one. Deleting an inviter
  // only clears invitado_por in the accounts that name it.
  await conId(db, db.schema.createTable('usuarios'), 'id')
    .addColumn('mail', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('google_sub', 'text', (c) => c.unique())
    .addColumn('apple_sub', 'text', (c) => c.unique())
    .addColumn('nick', 'text')
    .addColumn('nick_clave', 'text', (c) => c.unique())
    .addColumn('nick_cambiado_en', 'text')
    .addColumn('nacimiento', 'text')
    .addColumn('id_avatar', 'integer', (c) => c.references('avatares.id_avatar').onDelete('set null'))
    .addColumn('biografia', 'text')
    .addColumn('verificado', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('onboarding_completo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('monedas', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('galletas_recibidas', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('galletas_invitacion', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tiene_posts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tutorial_granja', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('quien_me_escribe', 'text', (c) => c.notNull().defaultTo('todos'))
    .addColumn('notif_sonidos', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('codigo_invitacion', 'text', (c) => c.notNull().unique())
    .addColumn('invitado_por', 'integer', (c) => c.references('usuarios.id').onDelete('set null'))
    .addColumn('token_version', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .execute();

  // The pair is the key, so user 7 can hold avatar 3 once; a second insert of (7, 3) fails.
  // Deleting either side removes the row.
  await db.schema
    .createTable('usuario_avatares')
    .addColumn('id_user', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('id_avatar', 'integer', (c) => c.notNull().references('avatares.id_avatar').onDelete('cascade'))
    .addColumn('progreso', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lleno', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('firma_audio_url', 'text')
    .addColumn('adquirido_en', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('usuario_avatares_pk', ['id_user', 'id_avatar'])
    .execute();

  // No foreign key leads to or from this table, so its place in the order is free.
  await db.schema
    .createTable('franjas')
    .addColumn('codigo', 'text', (c) => c.primaryKey())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('color', 'text', (c) => c.notNull())
    .addColumn('min', 'integer', (c) => c.notNull())
    .addColumn('max', 'integer', (c) => c.notNull())
    .addColumn('orden', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('intereses')
    .addColumn('codigo', 'text', (c) => c.primaryKey())
    .addColumn('icono', 'text')
    .addColumn('nombre_es', 'text', (c) => c.notNull())
    .addColumn('nombre_en', 'text', (c) => c.notNull())
    .addColumn('orden', 'integer', (c) => c.notNull())
    .execute();

  // Needs usuarios and intereses to exist already. A code missing from intereses is refused by the
  // foreign key, and removing an interest there takes it off the users who chose it.
  await db.schema
    .createTable('usuario_intereses')
    .addColumn('id_user', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('codigo', 'text', (c) => c.notNull().references('intereses.codigo').onDelete('cascade'))
    .addColumn('orden', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('usuario_intereses_pk', ['id_user', 'codigo'])
    .execute();

  // A row has a direction: (3, 7) and (7, 3) are two separate follows, and either can exist
  // without the other.
  await db.schema
    .createTable('seguimientos')
    .addColumn('seguidor_id', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('seguido_id', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('seguimientos_pk', ['seguidor_id', 'seguido_id'])
    .execute();
  // The primary key begins with seguidor_id and so does not help to find the followers of a user;
  // this index covers that side.
  await db.schema.createIndex('seguimientos_seguido').on('seguimientos').column('seguido_id').execute();

  // The two user columns behave differently on deletion: without its receiver the event goes too,
  // while a deleted sender leaves the row and its cantidad in place with emisor_id null. Code
  // reading the ledger must expect that null.
  await conId(db, db.schema.createTable('galletas_eventos'), 'id')
    .addColumn('receptor_id', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('emisor_id', 'integer', (c) => c.references('usuarios.id').onDelete('set null'))
    .addColumn('cantidad', 'integer', (c) => c.notNull())
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .execute();
  // The date comes first, so a period can be read as one stretch of the index, with the receiver
  // at hand in it.
  await db.schema.createIndex('galletas_eventos_fecha').on('galletas_eventos').columns(['creado_en', 'receptor_id']).execute();

  // The token alone is the key, so it belongs to one user at a time; moving it to another account
  // means updating or replacing its row.
  await db.schema
    .createTable('push_tokens')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('id_user', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('plataforma', 'text', (c) => c.notNull())
    .addColumn('actualizado_en', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_tokens_usuario').on('push_tokens').column('id_user').execute();

  // Values are stored as text, so a number or flag kept here must be converted when written and
  // when read.
  await db.schema
    .createTable('ajustes')
    .addColumn('clave', 'text', (c) => c.primaryKey())
    .addColumn('valor', 'text', (c) => c.notNull())
    .execute();
}

/**
 * Removes the tables with all their data; their indexes go with them.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that hold references come before the ones they point at, as PostgreSQL refuses to drop
  // a table that a foreign key still uses. So usuarios goes before avatares, because of its
  // id_avatar.
  for (const t of [
    'ajustes', 'push_tokens', 'galletas_eventos', 'seguimientos', 'usuario_intereses',
    'intereses', 'franjas', 'usuario_avatares', 'usuarios', 'avatares',
  ]) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
