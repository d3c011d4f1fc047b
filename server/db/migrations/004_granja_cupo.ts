import type { Kysely } from 'kysely';

/**
 * The farm's daily post quota and the link from a cookie in the ledger to the
 * message it was given to.
 */

export async function up(db: Kysely<unknown>): Promise<void> {
  // Posts published per user and calendar day (in the quota's time zone). It
  // counts publications, so deleting a post does not give the slot back.
  await db.schema
    .createTable('cupo_posts')
    .addColumn('id_user', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('dia', 'text', (c) => c.notNull())
    .addColumn('usados', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('cupo_posts_pk', ['id_user', 'dia'])
    .execute();

  // The message a cookie of the ledger was given to: a cookie taken back removes
  // its own row. No foreign key: the ledger outlives deleted posts, like the
  // received-cookie count does.
  await db.schema.alterTable('galletas_eventos').addColumn('id_mensaje', 'integer').execute();
  await db.schema.createIndex('galletas_eventos_mensaje').on('galletas_eventos').columns(['id_mensaje', 'emisor_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('galletas_eventos_mensaje').ifExists().execute();
  await db.schema.alterTable('galletas_eventos').dropColumn('id_mensaje').execute();
  await db.schema.dropTable('cupo_posts').ifExists().execute();
}
