import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { abrirDb, conexionSqlite, type Db } from './connect';
import type { Database } from './schema';
import { SENTENCIAS_MAX } from './sentencias';

type Tablas = {
  notas: { id: number; autor: string; n: number };
};

describe('prepared statements of the embedded database', () => {
  let dataDir: string;
  let db: Db;
  let t: Kysely<Database & Tablas>;
  /** SQL texts SQLite was asked to prepare, in order. */
  let preparadas: string[];

  beforeEach(async () => {
    preparadas = [];
    const original = BetterSqlite3.prototype.prepare;
    mock.method(BetterSqlite3.prototype, 'prepare', function (this: BetterSqlite3.Database, texto: string) {
      preparadas.push(texto);
      return original.call(this, texto);
    });
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plim-sentencias-'));
    db = abrirDb({ databaseUrl: '', dataDir });
    t = db.withTables<Tablas>();
    await sql`CREATE TABLE notas (id INTEGER PRIMARY KEY, autor TEXT NOT NULL, n INTEGER NOT NULL)`.execute(db);
    await t
      .insertInto('notas')
      .values(Array.from({ length: 10 }, (_, i) => ({ id: i + 1, autor: i % 2 ? 'ana' : 'beto', n: i + 1 })))
      .execute();
  });
  afterEach(async () => {
    await db.destroy();
    mock.restoreAll();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const deAutor = (autor: string, desde: number) => t.selectFrom('notas').select(['id', 'n']).where('autor', '=', autor).where('id', '>=', desde).orderBy('id');
  const sumar = (id: number, cuanto: number) => t.updateTable('notas').set((eb) => ({ n: eb('n', '+', cuanto) })).where('id', '=', id);
  const veces = (texto: string) => preparadas.filter((p) => p === texto).length;

  test('a query run again with other values is prepared once and answers for its own values', async () => {
    const lectura = deAutor('x', 0).compile().sql;
    const escritura = sumar(0, 0).compile().sql;
    const esperado = new Map<number, number>(Array.from({ length: 10 }, (_, i) => [i + 1, i + 1]));
    for (let vuelta = 0; vuelta < 20; vuelta++) {
      const id = (vuelta % 10) + 1;
      const r = await sumar(id, vuelta).executeTakeFirstOrThrow();
      assert.equal(r.numUpdatedRows, 1n);
      esperado.set(id, (esperado.get(id) ?? 0) + vuelta);
      const autor = vuelta % 3 ? 'ana' : 'beto';
      const desde = vuelta % 7;
      const filas = await deAutor(autor, desde).execute();
      const ids = [...esperado.keys()].filter((i) => (i % 2 === 0) === (autor === 'ana') && i >= desde);
      assert.deepEqual(filas, ids.map((i) => ({ id: i, n: esperado.get(i) })), `round ${vuelta}`);
    }
    assert.deepEqual([veces(lectura), veces(escritura)], [1, 1]);
  });

  test('a streamed read, the same query run while it is read, a stream left early, then the query again', async () => {
    const q = deAutor('ana', 0);
    // Kysely runs one query at a time on the connection: the query inside the read goes straight to it, as a unit of work does.
    const conexion = conexionSqlite(db);
    assert.ok(conexion);
    const dentro: number[][] = [];
    for await (const fila of q.stream()) {
      // The kept statement is still being read: the same SQL must run on a statement of its own.
      const otra = conexion.ejecutarSincrono(deAutor('ana', fila.id + 1).compile());
      dentro.push(otra.rows.map((o) => o.id));
    }
    assert.deepEqual(dentro, [[4, 6, 8, 10], [6, 8, 10], [8, 10], [10], []]);
    for await (const fila of q.stream()) {
      assert.equal(fila.id, 2);
      break;
    }
    // The statement left mid-read answers from the start again; writes run between the reads.
    assert.deepEqual((await q.execute()).map((f) => f.id), [2, 4, 6, 8, 10]);
    assert.equal((await t.updateTable('notas').set({ n: 0 }).where('autor', '=', 'ana').executeTakeFirstOrThrow()).numUpdatedRows, 5n);
    assert.deepEqual(await q.execute(), [2, 4, 6, 8, 10].map((id) => ({ id, n: 0 })));
    // Kept once; a statement of their own for the five runs during the first read; the kept one again after the early stop.
    assert.equal(veces(q.compile().sql), 1 + 5);
  });

  test('a kept statement sees a column added after it was prepared', async () => {
    const todo = () => sql<Record<string, unknown>>`SELECT * FROM notas WHERE id = ${1}`.execute(db);
    assert.deepEqual(Object.keys((await todo()).rows[0]), ['id', 'autor', 'n']);
    await sql`ALTER TABLE notas ADD COLUMN extra TEXT NOT NULL DEFAULT 'nuevo'`.execute(db);
    assert.deepEqual((await todo()).rows[0], { id: 1, autor: 'beto', n: 1, extra: 'nuevo' });
  });

  test(`at most ${SENTENCIAS_MAX} statements are kept, the least recently used leave first`, async () => {
    const usada = deAutor('ana', 0);
    const olvidada = deAutor('beto', 0).where('n', '<', 100);
    await olvidada.execute();
    for (let i = 0; i < SENTENCIAS_MAX + 5; i++) {
      // A new SQL text each time, with the kept query used now and then.
      await sql`SELECT ${sql.lit(i)} AS n`.execute(db);
      if (i % 50 === 0) await usada.execute();
    }
    await usada.execute();
    await olvidada.execute();
    assert.deepEqual([veces(usada.compile().sql), veces(olvidada.compile().sql)], [1, 2]);
  });
});
