/*
 * Runs small units of work against a real database and reads the table back to see what stayed.
 * One server is started for the suite, and `cajas` is emptied and given the same two rows before
 * each test, so expected contents can be written out in full. The cases cover the results handed
 * back to the body, the rollback after a failure, and a unit that overlaps a Kysely transaction.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { sql, type Kysely } from 'kysely';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import type { Database } from './schema';
import { afectadas, enTransaccion, filas, type Pasos } from './unidad';

/** Units of work on the database the tests run on (SQLite, or PostgreSQL with TEST_DATABASE_URL). */

type Tablas = {
  cajas: { id: number; n: number };
};

describe('units of work', () => {
  let s: ServidorPrueba;
  let t: Kysely<Database & Tablas>;
  before(async () => {
    s = await crearServidor({ sinSemilla: true });
    t = s.db.withTables<Tablas>();
    await sql`CREATE TABLE cajas (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)`.execute(s.db);
  });
  after(() => s.cerrar());
  beforeEach(async () => {
    await t.deleteFrom('cajas').execute();
    await t.insertInto('cajas').values([{ id: 1, n: 10 }, { id: 2, n: 20 }]).execute();
  });

  // Reads outside the unit, after it has ended, so it shows what was committed. Sorting by id
  // makes the pairs comparable as a list.
  const contenido = async () => (await t.selectFrom('cajas').select(['id', 'n']).orderBy('id').execute()).map((f) => [Number(f.id), Number(f.n)]);
  const poner = (id: number, n: number) => t.insertInto('cajas').values({ id, n });

  test('every query of the unit gives its rows or its count of changed rows, and all of them stay', async () => {
    // From rows (1, 10) and (2, 20): the insert of 3 counts 1, the ignored duplicate 0, the
    // increment 2, the unmatched update 0 and the delete 1.
    const cuentas = await enTransaccion(s.db, function* (): Pasos<number[]> {
      const hechas = [
        yield* afectadas(poner(3, 30)),
        yield* afectadas(poner(3, 99).onConflict((oc) => oc.column('id').doNothing())),
        yield* afectadas(t.updateTable('cajas').set((eb) => ({ n: eb('n', '+', 1) })).where('id', '<=', 2)),
        yield* afectadas(t.updateTable('cajas').set({ n: 0 }).where('id', '=', 99)),
        yield* afectadas(t.deleteFrom('cajas').where('id', '=', 1)),
      ];
      // Sees the unit's own uncommitted writes: row 2 is at 21 after the increment, row 3 at 30.
      const leidas = yield* filas(t.selectFrom('cajas').select('n').where('id', '>', 1).orderBy('id'));
      const devueltas = yield* filas(t.updateTable('cajas').set({ n: 7 }).where('id', '=', 2).returning('n'));
      return [...hechas, ...leidas.map((f) => Number(f.n)), ...devueltas.map((f) => Number(f.n))];
    });
    assert.deepEqual(cuentas, [1, 0, 2, 0, 1, 21, 30, 7]);
    assert.deepEqual(await contenido(), [[2, 7], [3, 30]]);
  });

  // Holds generator functions, not started generators: a generator runs through once, so
  // `enTransaccion` must make it inside its transaction.
  const FALLOS: [string, () => Pasos<void>][] = [
    [
      'the unit throws after writing',
      function* () {
        yield* afectadas(poner(3, 30));
        yield* afectadas(t.updateTable('cajas').set({ n: 0 }));
        throw new Error('nope');
      },
    ],
    [
      'a statement fails after others wrote',
      function* () {
        yield* afectadas(poner(3, 30));
        yield* afectadas(t.updateTable('cajas').set({ n: 0 }));
        // Row 1 is there from `beforeEach`, so the primary key refuses this insert. The body does
        // not catch the error, which ends the unit.
        yield* afectadas(poner(1, 1));
      },
    ],
  ];
  for (const [caso, cuerpo] of FALLOS) {
    test(`nothing of a failed unit stays: ${caso}`, async () => {
      // The second pattern has to match the wording of either database for a duplicate key.
      await assert.rejects(enTransaccion(s.db, cuerpo), caso.startsWith('the unit') ? /nope/ : /UNIQUE|unique|duplicate/);
      assert.deepEqual(await contenido(), [[1, 10], [2, 20]]);
      // The connection is usable afterwards.
      assert.deepEqual(await enTransaccion(s.db, () => afectadas(poner(4, 40))), 1);
    });
  }

  test('a unit started while a Kysely transaction is open runs outside it, whatever becomes of that one', async () => {
    // A promise's executor runs at once, so `soltar` and `dentro` already hold the real resolvers
    // when they are called.
    let soltar = () => {};
    const esperando = new Promise<void>((resolver) => (soltar = resolver));
    let dentro = () => {};
    const abierta = new Promise<void>((resolver) => (dentro = resolver));
    const otra = s.db.transaction().execute(async (trx) => {
      await trx.withTables<Tablas>().insertInto('cajas').values({ id: 5, n: 50 }).execute();
      dentro();
      await esperando;
      throw new Error('rolled back');
    });
    await abierta;
    // Started without awaiting: on SQLite it waits for the open transaction, which ends only after
    // `soltar()` below, so an await here would never return.
    const unidad = enTransaccion(s.db, function* () {
      return yield* afectadas(poner(6, 60));
    });
    // The unit cannot finish while the other transaction holds the database (SQLite) or
    // finishes on its own connection (PostgreSQL); either way the rollback must not take it along.
    await new Promise((resolver) => setTimeout(resolver, 50));
    soltar();
    await assert.rejects(otra, /rolled back/);
    assert.equal(await unidad, 1);
    // Row 5 went with the rollback, row 6 stayed.
    assert.deepEqual(await contenido(), [[1, 10], [2, 20], [6, 60]]);
  });
});
