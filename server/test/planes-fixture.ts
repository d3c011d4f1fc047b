import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, type LogEvent } from 'kysely';
import type { Database } from '../db/schema';
import type { ServidorPrueba } from './servidor';

/**
 * For the tests of the embedded database's query plans: a second connection to
 * a test server's SQLite file that keeps every statement run through it, and
 * the plan SQLite makes for each SELECT a call ran (EXPLAIN QUERY PLAN). Open
 * it once the server's data is written, and close it before the server.
 */

/** A line of EXPLAIN QUERY PLAN. */
export interface LineaPlan {
  id: number;
  parent: number;
  detail: string;
}

export interface SentenciaPlaneada {
  sql: string;
  plan: LineaPlan[];
}

export interface Planificador {
  /** The connection the calls whose plans are read must use. */
  db: Kysely<Database>;
  /** The database file itself (ANALYZE and the like). */
  archivo: BetterSqlite3.Database;
  /** Runs `correr` and gives each SELECT it ran through `db`, in order, with its plan. */
  planes(correr: () => Promise<unknown>): Promise<SentenciaPlaneada[]>;
  cerrar(): Promise<void>;
}

export function abrirPlanificador(srv: ServidorPrueba): Planificador {
  const archivo = new BetterSqlite3(path.join(srv.dataDir, 'plim.db'));
  const capturadas: { sql: string; parametros: readonly unknown[] }[] = [];
  const log = (e: LogEvent) => {
    if (e.level === 'query') capturadas.push({ sql: e.query.sql, parametros: e.query.parameters });
  };
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: archivo }), log });
  return {
    db,
    archivo,
    async planes(correr) {
      capturadas.length = 0;
      await correr();
      return capturadas
        .filter((q) => /^select/i.test(q.sql))
        .map((q) => ({ sql: q.sql, plan: archivo.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...(q.parametros as unknown[])) as LineaPlan[] }));
    },
    cerrar: () => db.destroy(),
  };
}
