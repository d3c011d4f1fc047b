import type BetterSqlite3 from 'better-sqlite3';
import type { CompiledQuery, QueryResult, SqliteDatabase } from 'kysely';

/**
 * The embedded database's connection as Kysely's SQLite dialect sees it, with
 * its prepared statements kept: a statement is prepared once per SQL text and
 * reused, the last SENTENCIAS_MAX texts used are kept (least recently used
 * first out). Kysely prepares the statement of every query it runs, so the
 * queries the server runs over and over are parsed and planned once.
 *
 * A kept statement that is still being read by an unfinished iteration (a
 * streamed select) cannot run again meanwhile: whoever asks for the same SQL
 * then gets a statement of its own, not kept.
 *
 * The same statements serve `ejecutarSincrono`, which runs a compiled query
 * without awaiting anything, for transactions that must run whole at once.
 */
export const SENTENCIAS_MAX = 300;

export interface ConexionSqlite extends SqliteDatabase {
  readonly inTransaction: boolean;
  /** The kept statement for this SQL text (prepared now if it is not kept). */
  prepare(sql: string): BetterSqlite3.Statement;
  /** Runs a compiled query now; its result has the shape Kysely's own SQLite driver gives. */
  ejecutarSincrono<R>(consulta: CompiledQuery<R>): QueryResult<R>;
  /** Runs `trabajo` in one transaction begun with BEGIN IMMEDIATE: it commits when `trabajo` returns and rolls back when it throws. */
  transaccion<T>(trabajo: () => T): T;
}

export function conSentenciasGuardadas(archivo: BetterSqlite3.Database, maximo = SENTENCIAS_MAX): ConexionSqlite {
  // A Map iterates in insertion order: a statement used again is moved to the end, the first is the oldest.
  const guardadas = new Map<string, BetterSqlite3.Statement>();

  // One transaction wrapper for every unit: the work is its argument.
  const enTransaccion = archivo.transaction((trabajo: () => unknown) => trabajo());

  const prepare = (sql: string): BetterSqlite3.Statement => {
    const guardada = guardadas.get(sql);
    if (guardada) {
      if (guardada.busy) return archivo.prepare(sql);
      guardadas.delete(sql);
      guardadas.set(sql, guardada);
      return guardada;
    }
    const nueva = archivo.prepare(sql);
    guardadas.set(sql, nueva);
    if (guardadas.size > maximo) guardadas.delete(guardadas.keys().next().value as string);
    return nueva;
  };

  return {
    get inTransaction() {
      return archivo.inTransaction;
    },
    prepare,
    ejecutarSincrono<R>(consulta: CompiledQuery<R>): QueryResult<R> {
      const sentencia = prepare(consulta.sql);
      if (sentencia.reader) return { rows: sentencia.all(consulta.parameters) as R[] };
      const { changes, lastInsertRowid } = sentencia.run(consulta.parameters);
      return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
    },
    transaccion<T>(trabajo: () => T): T {
      return enTransaccion.immediate(trabajo) as T;
    },
    close() {
      guardadas.clear();
      archivo.close();
    },
  };
}
