import type { Kysely } from 'kysely';
import { esPostgres } from '../connect';

/**
 * Cookies hidden on the map and who picked them up, and the Plims already
 * announced to a user as affordable by the farm's news.
 */

export async function up(db: Kysely<unknown>): Promise<void> {
  const tabla = db.schema.createTable('galletas_mapa');
  await (esPostgres(db)
    ? tabla.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : tabla.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement()))
    // Double precision also on PostgreSQL (its "real" is 4 bytes: metres off at the pickup scale).
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('premio', 'integer', (c) => c.notNull())
    .addColumn('expira_en', 'text', (c) => c.notNull())
    // Null: any number of users may pick it up (each once).
    .addColumn('max_recogidas', 'integer')
    // Pickups so far; raised in the pickup's transaction only while below max_recogidas.
    .addColumn('recogidas', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('galletas_mapa_expira').on('galletas_mapa').column('expira_en').execute();

  // One row per cookie and user: the primary key is what makes a pickup happen once.
  await db.schema
    .createTable('galletas_mapa_recogidas')
    .addColumn('id_galleta', 'integer', (c) => c.notNull().references('galletas_mapa.id').onDelete('cascade'))
    .addColumn('id_user', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('galletas_mapa_recogidas_pk', ['id_galleta', 'id_user'])
    .execute();
  await db.schema.createIndex('galletas_mapa_recogidas_usuario').on('galletas_mapa_recogidas').column('id_user').execute();

  // A Plim the user could afford and was told about once ("you can now unlock…").
  await db.schema
    .createTable('avisos_desbloqueo')
    .addColumn('id_user', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('id_avatar', 'integer', (c) => c.notNull().references('avatares.id_avatar').onDelete('cascade'))
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('avisos_desbloqueo_pk', ['id_user', 'id_avatar'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['avisos_desbloqueo', 'galletas_mapa_recogidas', 'galletas_mapa']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
