import { isCompilable, type Compilable, type CompiledQuery, type QueryResult } from 'kysely';
import { conexionSqlite, type Db } from './connect';

/**
 * A unit of work: a transaction written once for both databases. Its body is a
 * generator that yields each query it wants run and gets back the query's
 * result (through `yield* filas(...)` or `yield* afectadas(...)`), so it never
 * awaits by itself; `enTransaccion` decides how the queries run:
 *
 * - on the embedded database, all of them synchronously in one BEGIN IMMEDIATE
 *   … COMMIT, once the connection is free of any Kysely query or transaction in
 *   progress. Nothing else runs on the server while the transaction is open: no
 *   other request's statement can fall inside it or wait behind it, and the
 *   transaction takes the time of its statements only;
 * - on PostgreSQL (and inside a transaction already open), as a Kysely
 *   transaction, one awaited query after another.
 *
 * An error thrown by the body, or by a query the body did not catch, rolls the
 * whole unit back and comes out of `enTransaccion`.
 */

export type Pasos<T> = Generator<CompiledQuery, T, QueryResult<unknown>>;

function compilada<R>(consulta: CompiledQuery<R> | Compilable<R>): CompiledQuery<R> {
  return isCompilable(consulta) ? consulta.compile() : consulta;
}

/** Runs a query of the unit and gives its result. */
export function* ejecutar<R>(consulta: CompiledQuery<R> | Compilable<R>): Pasos<QueryResult<R>> {
  return (yield compilada(consulta)) as QueryResult<R>;
}

/** Runs a query of the unit and gives its rows. */
export function* filas<R>(consulta: CompiledQuery<R> | Compilable<R>): Pasos<R[]> {
  return (yield* ejecutar(consulta)).rows;
}

/**
 * Runs an insert, update or delete of the unit and gives how many rows it
 * changed. Not for one with RETURNING: SQLite counts no rows for it (use `filas`).
 */
export function* afectadas(consulta: CompiledQuery | Compilable<unknown>): Pasos<number> {
  return Number((yield* ejecutar(consulta)).numAffectedRows ?? 0);
}

function recorrer<T>(pasos: Pasos<T>, correr: (consulta: CompiledQuery) => QueryResult<unknown>): T {
  let paso = pasos.next();
  while (!paso.done) {
    let resultado: QueryResult<unknown>;
    try {
      resultado = correr(paso.value);
    } catch (err) {
      // The body sees the failure where it yielded the query, as an awaited query would throw there.
      paso = pasos.throw(err);
      continue;
    }
    paso = pasos.next(resultado);
  }
  return paso.value;
}

async function recorrerEsperando<T>(pasos: Pasos<T>, trx: Db): Promise<T> {
  let paso = pasos.next();
  while (!paso.done) {
    let resultado: QueryResult<unknown>;
    try {
      resultado = await trx.executeQuery(paso.value);
    } catch (err) {
      paso = pasos.throw(err);
      continue;
    }
    paso = pasos.next(resultado);
  }
  return paso.value;
}

/**
 * Runs the unit of work that `cuerpo` makes in one transaction and gives what
 * it returns. `cuerpo` is called once, when the transaction starts.
 */
export async function enTransaccion<T>(db: Db, cuerpo: () => Pasos<T>): Promise<T> {
  if (db.isTransaction) return recorrerEsperando(cuerpo(), db);
  const sqlite = conexionSqlite(db);
  if (!sqlite) return db.transaction().execute((trx) => recorrerEsperando(cuerpo(), trx));
  // Holding the connection as Kysely hands it out: a query or transaction of Kysely's in progress ends first.
  return db.connection().execute(async () => sqlite.transaccion(() => recorrer(cuerpo(), (c) => sqlite.ejecutarSincrono(c))));
}
