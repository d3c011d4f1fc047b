import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './connect';

/**
 * A query built and compiled once per database handle, then run with new
 * values: for the statements a busy route runs on every request, whose shape
 * never changes (only the values do), so the query builder does not rebuild
 * and recompile them, sub-queries and all, each time.
 *
 * `construir` receives stand-ins for the values (`v.yo`, `v.idMensaje`…) and
 * must use each of them only as a value of the query (a comparison, an insert,
 * an update), never to decide in JavaScript how the query looks: the stand-ins
 * are replaced in the compiled parameters. A stand-in that does not end up
 * among the parameters is an error when the query is first compiled.
 */

class Hueco {
  constructor(readonly nombre: string) {}
}

function huecos<V extends object>(): { valores: V; usados: Set<string> } {
  const usados = new Set<string>();
  const creados = new Map<string, Hueco>();
  const valores = new Proxy({} as V, {
    get: (_, nombre) => {
      if (typeof nombre !== 'string') return undefined;
      usados.add(nombre);
      let h = creados.get(nombre);
      if (!h) creados.set(nombre, (h = new Hueco(nombre)));
      return h;
    },
  });
  return { valores, usados };
}

export function plantilla<V extends object, R>(construir: (db: Db, v: V) => Compilable<R>): (db: Db, valores: V) => CompiledQuery<R> {
  const compiladas = new WeakMap<Db, CompiledQuery<R>>();
  const compilar = (db: Db): CompiledQuery<R> => {
    const { valores, usados } = huecos<V>();
    const c = construir(db, valores).compile();
    for (const nombre of usados) {
      if (!c.parameters.some((p) => p instanceof Hueco && p.nombre === nombre)) {
        throw new Error(`query template: the value "${nombre}" is not a parameter of the compiled query`);
      }
    }
    compiladas.set(db, c);
    return c;
  };
  return (db, valores) => {
    const c = compiladas.get(db) ?? compilar(db);
    return { ...c, parameters: c.parameters.map((p) => (p instanceof Hueco ? valores[p.nombre as keyof V] : p)) };
  };
}
