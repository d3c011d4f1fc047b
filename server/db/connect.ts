import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';

export type Db = Kysely<Database>;

export interface OpcionesDb {
  /** PostgreSQL connection string; empty for the embedded SQLite file. */
  databaseUrl: string;
  /** Folder that holds the SQLite file (plim.db). */
  dataDir: string;
}

/** Opens the database: PostgreSQL when a connection string is given, else SQLite under the data folder. */
export function abrirDb(opciones: OpcionesDb): Db {
  if (opciones.databaseUrl) {
    return new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: opciones.databaseUrl, max: 10 }) }),
    });
  }
  fs.mkdirSync(opciones.dataDir, { recursive: true });
  const archivo = new BetterSqlite3(path.join(opciones.dataDir, 'plim.db'));
  archivo.pragma('journal_mode = WAL');
  archivo.pragma('foreign_keys = ON');
  archivo.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: archivo }) });
}

/** A database handle or an open transaction of it. */
interface ConEjecutor {
  getExecutor(): { readonly adapter: object };
}

export function esPostgres(db: ConEjecutor): boolean {
  return db.getExecutor().adapter.constructor.name === 'PostgresAdapter';
}

/**
 * Largest value an integer column holds on both databases (PostgreSQL's
 * integer is 32-bit). An id or cursor above it names no row: comparing a larger
 * number with such a column is an error on PostgreSQL, so check input against it.
 */
export const ENTERO_MAX = 2_147_483_647;

/**
 * A whole number from 1 to ENTERO_MAX written as plain decimal text (no sign,
 * no leading zero, nothing around it); null for any other text. Ids in paths
 * and fields are read with it: what it refuses names no row.
 */
export function enteroGuardable(texto: string): number | null {
  return /^[1-9][0-9]{0,9}$/.test(texto) && Number(texto) <= ENTERO_MAX ? Number(texto) : null;
}

/**
 * Whether a text can be stored or looked up: PostgreSQL text holds no NUL
 * character (SQLite does), so input with one names nothing stored.
 */
export function textoGuardable(texto: string): boolean {
  return !texto.includes('\u0000');
}

/**
 * The same select, locking the rows it reads until the transaction ends, so that
 * two transactions that read a row and then write depending on what they read run
 * one after the other (the second reads what the first wrote). PostgreSQL needs
 * it; SQLite runs one transaction at a time and knows no FOR UPDATE.
 */
export function conBloqueo<Q extends { forUpdate(): Q }>(trx: ConEjecutor, consulta: Q): Q {
  return esPostgres(trx) ? consulta.forUpdate() : consulta;
}
