import type { Kysely } from 'kysely';

/**
 * When each user was last told that a given author published a sound (the
 * "post" push notice): one row per recipient and author, whose time a new
 * notice claims only once the wait has passed. Both go with their accounts.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('avisos_sonido')
    .addColumn('id_destino', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('id_autor', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('avisado_en', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('avisos_sonido_pk', ['id_destino', 'id_autor'])
    .execute();
  // Deleting an author's account removes their rows through it.
  await db.schema.createIndex('avisos_sonido_autor').on('avisos_sonido').column('id_autor').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('avisos_sonido').ifExists().execute();
}
