import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Kysely } from 'kysely';
import { persona } from '../../social/social-fixture';
import { crearServidor, type ServidorPrueba } from '../../test/servidor';
import { down, up } from './011_amistades_par';

/** A pair that already has a row in each direction keeps one: the friendship, else the older request. */

let s: ServidorPrueba;
before(async () => {
  s = await crearServidor();
});
after(() => s.cerrar());

test('rows of one pair in both directions become one, then the index holds', async () => {
  // One after the other: ids in ascending order.
  const ids: number[] = [];
  for (let i = 0; i < 8; i++) ids.push((await persona(s.ctx)).id);
  const crudo = s.db as unknown as Kysely<unknown>;
  await down(crudo);
  const fila = (a: number, b: number, estado: string, creado_en: string) => ({ id_solicitante: ids[a], id_receptor: ids[b], estado, creado_en, actualizado_en: creado_en });
  await s.db
    .insertInto('amistades')
    .values([
      // A friendship beats a request, whichever is older.
      fila(0, 1, 'pendiente', '2030-01-01T00:00:00.000Z'),
      fila(1, 0, 'aceptada', '2030-02-01T00:00:00.000Z'),
      // Two requests: the older stays.
      fila(2, 3, 'pendiente', '2030-03-01T00:00:00.000Z'),
      fila(3, 2, 'pendiente', '2030-01-01T00:00:00.000Z'),
      // Two requests of the same moment: the lower id's.
      fila(5, 4, 'pendiente', '2030-01-01T00:00:00.000Z'),
      fila(4, 5, 'pendiente', '2030-01-01T00:00:00.000Z'),
      // Alone: untouched.
      fila(6, 7, 'pendiente', '2030-01-01T00:00:00.000Z'),
    ])
    .execute();
  await up(crudo);
  const filas = await s.db.selectFrom('amistades').select(['id_solicitante', 'id_receptor', 'estado']).where('id_solicitante', 'in', ids).execute();
  assert.deepEqual(
    filas.map((f) => [ids.indexOf(Number(f.id_solicitante)), ids.indexOf(Number(f.id_receptor)), f.estado]).sort((x, y) => Number(x[0]) - Number(y[0])),
    [[1, 0, 'aceptada'], [3, 2, 'pendiente'], [4, 5, 'pendiente'], [6, 7, 'pendiente']],
  );
  await assert.rejects(s.db.insertInto('amistades').values(fila(7, 6, 'pendiente', '2030-05-01T00:00:00.000Z')).execute());
});
