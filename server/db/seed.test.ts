/*
 * Runs the catalogue seeding against a test server created without seed data, then inspects the
 * rows and picture files it leaves behind. The tests share one database and depend on their order:
 * the first one fills the three tables, and the later ones read those rows without seeding again.
 * Expected values come from the same constants the seeding inserts, so adding a species or an
 * interest needs no new count here.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { FRANJAS } from '../../src/account/franjas';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { CARPETA_AVATARES, sembrar } from './seed';
import { ESPECIES } from './seed/avatares';
import { INTERESES } from './seed/intereses';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// `s` is assigned in `before`, so it may be used only inside tests and in helpers they call.
describe('seed data', () => {
  let s: ServidorPrueba;
  before(async () => {
    s = await crearServidor({ sinSemilla: true });
  });
  after(() => s.cerrar());

  // Queries afresh on each call, so a result taken before a seeding can be compared with one taken
  // after it.
  const cuentas = async () => ({
    franjas: (await s.db.selectFrom('franjas').select('codigo').execute()).length,
    intereses: (await s.db.selectFrom('intereses').select('codigo').execute()).length,
    avatares: (await s.db.selectFrom('avatares').select('id_avatar').execute()).length,
  });

  test('runs on every start: the second run adds nothing, a missing row comes back, an edited row is kept', async () => {
    await sembrar(s.db);
    const primera = await cuentas();
    assert.deepEqual(primera, { franjas: FRANJAS.length, intereses: INTERESES.length, avatares: ESPECIES.length });
    await sembrar(s.db);
    assert.deepEqual(await cuentas(), primera);

    // Two changes precede one run: the deleted wolf must be inserted again, while the cow's row
    // conflicts and keeps 999. Equal counts prove the first, the price check the second.
    await s.db.deleteFrom('avatares').where('clave', '=', 'lobo').execute();
    await s.db.updateTable('avatares').set({ precio: 999 }).where('clave', '=', 'vaca').execute();
    await sembrar(s.db);
    assert.deepEqual(await cuentas(), primera);
    const vaca = await s.db.selectFrom('avatares').select('precio').where('clave', '=', 'vaca').executeTakeFirstOrThrow();
    assert.equal(vaca.precio, 999);
    // Puts the catalogue price back, because the species test below reads the same row and 999
    // would break its limit of 200.
    await s.db.updateTable('avatares').set({ precio: ESPECIES.find((e) => e.clave === 'vaca')!.precio }).where('clave', '=', 'vaca').execute();
  });

  test('bands are stored as the app knows them, in order', async () => {
    const filas = await s.db.selectFrom('franjas').selectAll().orderBy('orden').execute();
    // `orden` is left out of the comparison since the constants lack it; the sorted query checks
    // it through the sequence.
    assert.deepEqual(
      filas.map(({ codigo, label, color, min, max }) => ({ codigo, label, color, min, max })),
      FRANJAS.map((f) => ({ ...f })),
    );
  });

  test('the species catalogue is consistent and every picture is a real PNG', async () => {
    const filas = await s.db.selectFrom('avatares').selectAll().orderBy('orden').execute();
    assert.ok(filas.length >= 14);
    // Sorted by key because the query returns them by `orden`: pollito, gato, perro.
    assert.deepEqual(filas.filter((f) => f.inicial === 1).map((f) => f.clave).sort(), ['gato', 'perro', 'pollito']);
    assert.deepEqual(filas.filter((f) => f.tutorial === 1).map((f) => f.clave), ['pollito']);
    assert.equal(new Set(filas.map((f) => f.orden)).size, filas.length, 'orden is unique');
    for (const f of filas) {
      // `String` turns a null difficulty into "null", which is not in the list and so fails.
      assert.ok(['facil', 'medio', 'dificil'].includes(String(f.dificultad)), f.clave);
      assert.equal(f.nombre_es, f.nombre_es.toLowerCase(), f.clave);
      assert.equal(f.nombre_en, f.nombre_en.toLowerCase(), f.clave);
      assert.ok(f.sonido_es && f.sonido_en, f.clave);
      if (f.inicial === 1) assert.equal(f.precio, 0, f.clave);
      else assert.ok(f.precio >= 30 && f.precio <= 200, `${f.clave} precio ${f.precio}`);
      assert.ok(f.umbral !== null && f.umbral >= 10 && f.umbral <= 40, f.clave);
      assert.equal(f.imagen, `${f.clave}.png`);
      const archivo = path.join(CARPETA_AVATARES, f.imagen);
      assert.ok(fs.existsSync(archivo), archivo);
      const datos = fs.readFileSync(archivo);
      assert.deepEqual(datos.subarray(0, 8), PNG, archivo);
      // IHDR: width and height, big-endian, at bytes 16..24.
      assert.deepEqual([datos.readUInt32BE(16), datos.readUInt32BE(20)], [256, 256], archivo);
    }
  });

  test('interests have a code, an emoji and both names', async () => {
    const filas = await s.db.selectFrom('intereses').selectAll().orderBy('orden').execute();
    assert.ok(filas.length >= 20);
    for (const f of filas) {
      // Accents, digits and capitals are refused; `juegos_mesa` passes.
      assert.match(f.codigo, /^[a-z_]+$/);
      assert.ok(f.icono && f.nombre_es && f.nombre_en, f.codigo);
    }
  });
});
