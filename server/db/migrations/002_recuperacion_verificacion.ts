import type { Kysely } from 'kysely';
import { esPostgres } from '../connect';

/** Password reset codes and identity verification sessions. */

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per code sent. Only a keyed hash of the code is kept; the newest row of a
  // user is the one that counts, earlier rows are marked used when a new one is sent.
  const recuperaciones = db.schema.createTable('recuperaciones');
  await (esPostgres(db)
    ? recuperaciones.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : recuperaciones.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement()))
    .addColumn('id_user', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('codigo_hash', 'text', (c) => c.notNull())
    .addColumn('expira_en', 'text', (c) => c.notNull())
    .addColumn('intentos', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('usado', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('recuperaciones_usuario').on('recuperaciones').columns(['id_user', 'id']).execute();

  // One row per session opened with the verification provider; `id` is our own
  // unguessable session id (the provider's "reference"). `orden` numbers a user's
  // sessions so that the latest one is known even when two share a timestamp.
  await db.schema
    .createTable('verificaciones')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('id_user', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('orden', 'integer', (c) => c.notNull())
    .addColumn('proveedor', 'text', (c) => c.notNull())
    .addColumn('estado', 'text', (c) => c.notNull().defaultTo('Pending'))
    .addColumn('motivo', 'text')
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .addColumn('actualizado_en', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('verificaciones_usuario').on('verificaciones').columns(['id_user', 'orden']).unique().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('verificaciones').ifExists().execute();
  await db.schema.dropTable('recuperaciones').ifExists().execute();
}
