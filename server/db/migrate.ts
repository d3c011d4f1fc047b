import { type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import { esPostgres, type Db } from './connect';
import * as m001 from './migrations/001_cuentas';
import * as m002 from './migrations/002_recuperacion_verificacion';
import * as m003 from './migrations/003_granja';
import * as m004 from './migrations/004_granja_cupo';
import * as m005 from './migrations/005_galletas_mapa';
import * as m006 from './migrations/006_posts_doble_precision';
import * as m007 from './migrations/007_correo_probado';
import * as m008 from './migrations/008_claves_apodo_normalizadas';
import * as m009 from './migrations/009_indices_lectura';
import * as m010 from './migrations/010_conversaciones';
import * as m011 from './migrations/011_amistades_par';
import * as m012 from './migrations/012_eventos';
import * as m013 from './migrations/013_avisos_sonidos';
import * as m014 from './migrations/014_vitrina_granja';

/** Migrations in order; add new ones at the end and never edit one that has shipped. */
const MIGRACIONES: Record<string, Migration> = {
  '001_cuentas': m001,
  '002_recuperacion_verificacion': m002,
  '003_granja': m003,
  '004_granja_cupo': m004,
  '005_galletas_mapa': m005,
  '006_posts_doble_precision': m006,
  '007_correo_probado': m007,
  '008_claves_apodo_normalizadas': m008,
  '009_indices_lectura': m009,
  '010_conversaciones': m010,
  '011_amistades_par': m011,
  '012_eventos': m012,
  '013_avisos_sonidos': m013,
  '014_vitrina_granja': m014,
};

const proveedor: MigrationProvider = { getMigrations: async () => MIGRACIONES };

/** Brings the schema up to date, then the query planner's statistics (see actualizarEstadisticas). */
export async function migrar(db: Db): Promise<void> {
  const { error, results } = await new Migrator({ db, provider: proveedor }).migrateToLatest();
  const fallida = results?.find((r) => r.status === 'Error');
  if (error || fallida) {
    throw new Error(`Database migration failed${fallida ? ` at ${fallida.migrationName}` : ''}: ${String(error)}`);
  }
  await actualizarEstadisticas(db, (results ?? []).length > 0);
}

/**
 * The statistics the query planner weighs indexes with, brought up to date at
 * every start (migrar). SQLite gathers none by itself: PRAGMA optimize
 * analyses every table never analysed or much grown or shrunk since, within a
 * time bound, and is nearly free otherwise. PostgreSQL's autovacuum keeps them
 * up to date, except for what migrations just created: the app's tables are
 * analysed once after some ran. The farm's reads do not depend on them (their
 * plans hold on a database never analysed); they help the planner choose
 * where several indexes could serve.
 */
async function actualizarEstadisticas(db: Db, migrado = false): Promise<void> {
  if (!esPostgres(db)) {
    await sql`PRAGMA optimize=0x10002`.execute(db);
    return;
  }
  if (!migrado) return;
  // The app's own tables only (the system catalogues would take most of the time).
  const { rows } = await sql<{ tablename: string }>`SELECT tablename FROM pg_tables WHERE schemaname = current_schema()`.execute(db);
  if (rows.length > 0) await sql`ANALYZE ${sql.join(rows.map((r) => sql.table(r.tablename)))}`.execute(db);
}
