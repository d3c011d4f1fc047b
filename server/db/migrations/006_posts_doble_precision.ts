import type { Kysely } from 'kysely';
import { esPostgres } from '../connect';

/**
 * A post's place in double precision. On PostgreSQL "real" holds only about seven
 * digits, a metre or so at map scale; SQLite's REAL is already 8 bytes.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!esPostgres(db)) return;
  for (const columna of ['lat', 'lng']) {
    await db.schema.alterTable('posts').alterColumn(columna, (c) => c.setDataType('double precision')).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!esPostgres(db)) return;
  for (const columna of ['lat', 'lng']) {
    await db.schema.alterTable('posts').alterColumn(columna, (c) => c.setDataType('real')).execute();
  }
}
