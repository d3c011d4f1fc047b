import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { sembrarGranja } from '../../scripts/bench/sembrar';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { esPostgres } from './connect';
import { migrar } from './migrate';

/** The query planner's statistics after the migrations of a start. */

const AHORA = new Date('2030-03-15T12:00:00.000Z');

/** Tables among `tablas` that have statistics now. */
async function conEstadisticas(srv: ServidorPrueba, tablas: string[]): Promise<string[]> {
  if (esPostgres(srv.db)) {
    const { rows } = await sql<{ relname: string }>`
      SELECT relname FROM pg_stat_user_tables WHERE last_analyze IS NOT NULL AND relname IN (${sql.join(tablas)})`.execute(srv.db);
    return rows.map((r) => r.relname).sort();
  }
  const hay = await sql<{ n: number }>`SELECT count(*) AS n FROM sqlite_schema WHERE name = 'sqlite_stat1'`.execute(srv.db);
  if (Number(hay.rows[0].n) === 0) return [];
  const { rows } = await sql<{ tbl: string }>`SELECT DISTINCT tbl FROM sqlite_stat1 WHERE tbl IN (${sql.join(tablas)})`.execute(srv.db);
  return rows.map((r) => r.tbl).sort();
}

describe('statistics for the query planner', () => {
  let srv: ServidorPrueba;
  const TABLAS = ['mensajes', 'posts', 'usuarios'];

  before(async () => {
    srv = await crearServidor({ ahora: AHORA });
  });
  after(() => srv?.cerrar());

  test('gathered at the start that migrated (PostgreSQL) or at the next start once the tables hold rows (SQLite)', async () => {
    const recienMigrada = await conEstadisticas(srv, TABLAS);
    // PostgreSQL analyses what the migrations just made; SQLite has nothing to analyse in empty tables.
    assert.deepEqual(recienMigrada, esPostgres(srv.db) ? TABLAS : []);
    await sembrarGranja(srv.db, { posts: 300, usuarios: 200, ahora: AHORA, dataDir: srv.dataDir });
    // A restart: nothing left to migrate.
    await migrar(srv.db);
    assert.deepEqual(await conEstadisticas(srv, TABLAS), TABLAS);
  });
});
