import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { carpetaPrivada, cerrarAjenos, MODO_ARCHIVO } from './carpeta';
import type { Database } from './schema';
import { conSentenciasGuardadas, type ConexionSqlite } from './sentencias';

export type Db = Kysely<Database>;

export interface OpcionesDb {
  /** PostgreSQL connection string; empty for the embedded SQLite file. */
  databaseUrl: string;
  /** Folder that holds the SQLite file (plim.db); made private to the server's user. */
  dataDir: string;
}

/** The embedded database's one connection, by the handle abrirDb gave for it. */
const conexiones = new WeakMap<Db, ConexionSqlite>();

/** Opens the database: PostgreSQL when a connection string is given, else SQLite under the data folder. */
export function abrirDb(opciones: OpcionesDb): Db {
  if (opciones.databaseUrl) {
    // JIT compilation pays off on long analytical queries; on this server's
    // short ones its compile time (tens of milliseconds, on plans whose estimate
    // is high but whose work is small) would be most of the answer's time.
    const pool = new pg.Pool({ connectionString: opciones.databaseUrl, max: 10, options: '-c jit=off' });
    // An idle connection that breaks (the database restarted, the network dropped
    // it) has already left the pool, and the next query opens a new one; unheard,
    // its error would end the whole process.
    pool.on('error', (err: Error & { code?: string }) => {
      console.warn(`[db] an idle database connection was lost (${err.code ?? err.message})`);
    });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  carpetaPrivada(opciones.dataDir);
  const ruta = path.join(opciones.dataDir, 'plim.db');
  // SQLite gives the -wal and -shm files it creates the mode of the database
  // file, so a database file made private first keeps them private too.
  fs.closeSync(fs.openSync(ruta, 'a', MODO_ARCHIVO));
  for (const f of [ruta, `${ruta}-wal`, `${ruta}-shm`, `${ruta}-journal`]) cerrarAjenos(f);
  const archivo = new BetterSqlite3(ruta);
  archivo.pragma('journal_mode = WAL');
  // An answered write must survive a power cut: every commit waits for the disk
  // (in WAL mode the library's default, NORMAL, may lose the last commits).
  archivo.pragma('synchronous = FULL');
  archivo.pragma('foreign_keys = ON');
  archivo.pragma('busy_timeout = 5000');
  const conexion = conSentenciasGuardadas(archivo);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: conexion }) });
  conexiones.set(db, conexion);
  return db;
}

/**
 * The SQLite connection under a handle that abrirDb opened; undefined for
 * PostgreSQL, for a transaction and for any other handle. Run queries on it only
 * while holding the connection (`db.connection()`), as unidad.ts does.
 */
export function conexionSqlite(db: Db): ConexionSqlite | undefined {
  return conexiones.get(db);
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
/** PostgreSQL's answers for a transaction it chose to end so that others can go on. */
const CODIGOS_REINTENTABLES = new Set(['40P01', '40001']);

/**
 * Runs a whole transaction again (up to `intentos` times in all) when PostgreSQL
 * ended it to break a deadlock or a serialization conflict; any other error,
 * or the last attempt's, goes to the caller. For transactions that can simply
 * run again from the start.
 */
export async function conReintentos<T>(transaccion: () => Promise<T>, intentos = 3): Promise<T> {
  for (let i = 1; ; i++) {
    try {
      return await transaccion();
    } catch (err) {
      const codigo = (err as { code?: unknown } | null)?.code;
      if (i >= intentos || typeof codigo !== 'string' || !CODIGOS_REINTENTABLES.has(codigo)) throw err;
    }
  }
}

export function conBloqueo<Q extends { forUpdate(): Q }>(trx: ConEjecutor, consulta: Q): Q {
  return esPostgres(trx) ? consulta.forUpdate() : consulta;
}
