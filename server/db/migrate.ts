/*
 * Brings a database to the newest schema through Kysely's Migrator, which records what has run and
 * applies the rest in alphabetical order of their keys, hence the zero-padded numbers.
 */
import { type Migration, type MigrationProvider, Migrator } from 'kysely';
import type { Db } from './connect';
import * as m001 from './migrations/001_cuentas';
import * as m002 from './migrations/002_recuperacion_verificacion';
import * as m003 from './migrations/003_granja';
import * as m004 from './migrations/004_granja_cupo';
import * as m005 from './migrations/005_galletas_mapa';
import * as m006 from './migrations/006_posts_doble_precision';

/** Migrations in order; add new ones at the end and never edit one that has shipped. */
const MIGRACIONES: Record<string, Migration> = {
  '001_cuentas': m001,
  '002_recuperacion_verificacion': m002,
  '003_granja': m003,
  '004_granja_cupo': m004,
  '005_galletas_mapa': m005,
  '006_posts_doble_precision': m006,
};

const proveedor: MigrationProvider = { getMigrations: async () => MIGRACIONES };

export async function migrar(db: Db): Promise<void> {
  // migrateToLatest returns a failure instead of throwing it, so without the check below the
  // caller would carry on with an incomplete schema. An error may also come without a failed
  // migration, and then no name is given.
  const { error, results } = await new Migrator({ db, provider: proveedor }).migrateToLatest();
  const fallida = results?.find((r) => r.status === 'Error');
  if (error || fallida) {
    throw new Error(`Database migration failed${fallida ? ` at ${fallida.migrationName}` : ''}: ${String(error)}`);
  }
}
