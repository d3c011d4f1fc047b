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

export function esPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter.constructor.name === 'PostgresAdapter';
}
