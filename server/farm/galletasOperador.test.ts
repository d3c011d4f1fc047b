/*
 * Runs the operator's galletas commands in-process against a test server and checks three
 * outcomes: the exit code and text, the rows in the database, and the push notices left as JSON
 * files. One server, its users and their push tokens are created once and shared by the tests.
 * Cookies, notices and the clock are reset before each test, so a test sees only what its own
 * commands did. Expected expiry times are computed from the fixed clock, which the commands share
 * with the server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { GalletaMapa } from '../../src/farm/records';
import { ejecutar } from '../cli';
import { type AvisoEnBandeja, carpetaBandejaPush } from '../notify/local';
import { pedir } from '../test/cuentas-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { crearUsuario, salidaCapturada } from '../test/sistema-fixture';
import { distanciaM } from './esfera';

const AHORA = new Date('2030-06-15T10:00:00Z');
const HORA = 3_600_000;

describe('operator tool: galletas', () => {
  let s: ServidorPrueba;
  let conAvisos: { id: number; token: string }[];
  let sinAvisos: { id: number; token: string };

  // Calls the command-line entry point directly, with the server's own settings and clock, so a
  // command acts on the same data the assertions read and moving the test clock also moves the
  // command's time. Captured lines are joined with newlines, so a one-line message can be compared
  // whole.
  async function operador(...args: string[]) {
    const c = salidaCapturada();
    const codigo = await ejecutar(args, s.ctx.settings, c.salida, s.ctx.ahora);
    return { codigo, out: c.out.join('\n'), err: c.err.join('\n') };
  }
  // Reads the folder again on each call, so a count taken after a second command includes its
  // notice. A missing folder means no notice was written: the reset before each test deletes the
  // folder itself.
  const bandeja = (): AvisoEnBandeja[] => {
    const carpeta = carpetaBandejaPush(s.dataDir);
    if (!fs.existsSync(carpeta)) return [];
    return fs
      .readdirSync(carpeta)
      .sort()
      .map((f) => JSON.parse(fs.readFileSync(path.join(carpeta, f), 'utf8')) as AvisoEnBandeja);
  };
  // Ordering by id gives creation order, which lets tests name the rows by position.
  const filas = () => s.db.selectFrom('galletas_mapa').selectAll().orderBy('id').execute();

  before(async () => {
    s = await crearServidor({ ahora: AHORA });
    conAvisos = [await crearUsuario(s.ctx), await crearUsuario(s.ctx)];
    sinAvisos = await crearUsuario(s.ctx);
    const fecha = AHORA.toISOString();
    // Three tokens but two owners: the first user has two devices. This separates counting users
    // from counting destinations. The third user gets no token and must stay out of the notices.
    await s.db
      .insertInto('push_tokens')
      .values([
        { token: 'ExponentPushToken[a1]', id_user: conAvisos[0].id, plataforma: 'android', actualizado_en: fecha },
        { token: 'ExponentPushToken[a2]', id_user: conAvisos[0].id, plataforma: 'ios', actualizado_en: fecha },
        { token: 'ExponentPushToken[b]', id_user: conAvisos[1].id, plataforma: 'android', actualizado_en: fecha },
      ])
      .execute();
  });
  after(() => s.cerrar());
  // Push tokens are not reset here, so a test that removes them has to put them back. The clock
  // needs resetting because one test moves it forward two hours. With force, removing a folder
  // that does not exist is no error.
  beforeEach(async () => {
    await s.db.deleteFrom('galletas_mapa').execute();
    fs.rmSync(carpetaBandejaPush(s.dataDir), { recursive: true, force: true });
    s.reloj.fijar(AHORA);
  });

  test('esconder: one cookie with the defaults or the options given, and one "galletas_mapa" notice to users with notifications on', async () => {
    const r = await operador('galletas', 'esconder', '--lat', '40.4168', '--lng=-3.7038');
    assert.equal(r.codigo, 0, r.err);
    const [g] = await filas();
    assert.deepEqual(
      [g.lat, g.lng, g.premio, g.max_recogidas, g.recogidas, g.creado_en, g.expira_en],
      [40.4168, -3.7038, 5, null, 0, AHORA.toISOString(), new Date(AHORA.getTime() + 24 * HORA).toISOString()],
    );
    // The space after the id matters: without it, #1 would also match #12.
    assert.match(r.out, new RegExp(`#${g.id} .*prize 5`));
    assert.match(r.out, /Push notice sent to 2 users/);

    const [aviso] = bandeja();
    assert.equal(bandeja().length, 1);
    assert.deepEqual(aviso.aviso, {
      titulo: '🍪 ¡Hay galletas escondidas cerca!',
      cuerpo: 'Abre el mapa de La Granja y ve a recogerlas antes de que desaparezcan.',
      datos: { tipo: 'galletas_mapa' },
    });
    // The ids are expected in ascending numeric order. The comparator is needed because the
    // default sort compares as text and would put 10 before 9.
    assert.deepEqual(aviso.id_users, conAvisos.map((u) => u.id).sort((a, b) => a - b));
    assert.deepEqual(aviso.destinos.map((d) => d.token).sort(), ['ExponentPushToken[a1]', 'ExponentPushToken[a2]', 'ExponentPushToken[b]']);
    assert.ok(!aviso.id_users.includes(sinAvisos.id));

    // The app sees it.
    const lista = await pedir<GalletaMapa[]>(s.app, 'GET', '/granja/galletas-mapa', { token: sinAvisos.token });
    assert.deepEqual(lista.body, [{ id: g.id, lat: 40.4168, lng: -3.7038 }]);

    // Here the negative latitude is a separate argument, while the first command joined its
    // longitude with an equals sign; both forms must parse. A fractional --horas counts too: 1.5
    // hours from 10:00 expires at 11:30.
    const otra = await operador('galletas', 'esconder', '--lat', '-33.86', '--lng', '151.2', '--premio', '12', '--horas', '1.5', '--max', '3');
    assert.equal(otra.codigo, 0, otra.err);
    const segunda = (await filas())[1];
    assert.deepEqual(
      [segunda.premio, segunda.max_recogidas, segunda.expira_en],
      [12, 3, new Date(AHORA.getTime() + 1.5 * HORA).toISOString()],
    );
    assert.equal(bandeja().length, 2, 'one notice per command');
  });

  test('repartir: N cookies scattered within the disc, one notice for all of them', async () => {
    const r = await operador('galletas', 'repartir', '--lat', '40.4168', '--lng', '-3.7038', '--radio-km', '2', '--cantidad', '60', '--premio', '3', '--horas', '6');
    assert.equal(r.codigo, 0, r.err);
    const hechas = await filas();
    assert.equal(hechas.length, 60);
    const centro = { lat: 40.4168, lng: -3.7038 };
    // Distances are in metres, so the 2 km radius becomes a limit of 2000.
    const distancias = hechas.map((g) => distanciaM(centro, g));
    assert.ok(distancias.every((d) => d <= 2000), `farthest ${Math.max(...distancias)}`);
    assert.ok(new Set(hechas.map((g) => `${g.lat},${g.lng}`)).size === 60, 'scattered, not stacked');
    assert.ok(hechas.every((g) => g.premio === 3 && g.expira_en === new Date(AHORA.getTime() + 6 * HORA).toISOString()));
    assert.equal(bandeja().length, 1);
  });

  test('listar shows the live cookies, --todas also the expired ones; quitar removes one with its pickups', async () => {
    await operador('galletas', 'esconder', '--lat', '1', '--lng', '2', '--horas', '1');
    await operador('galletas', 'esconder', '--lat', '3', '--lng', '4', '--max', '2');
    const [corta, larga] = await filas();
    // This row goes straight into the pickups table, and the cookie's own count stays at zero.
    // That is why the listing below says "picked up 0 of 2". The row is there to show that
    // removing the cookie removes it too.
    await s.db.insertInto('galletas_mapa_recogidas').values({ id_galleta: larga.id, id_user: sinAvisos.id, creado_en: AHORA.toISOString() }).execute();

    // At 12:00 the first cookie, good for one hour, expired at 11:00; the second has the default
    // 24 hours and is still live.
    s.reloj.avanzar(2 * HORA);
    const vivas = await operador('galletas', 'listar');
    assert.equal(vivas.codigo, 0, vivas.err);
    assert.match(vivas.out, new RegExp(`#${larga.id} +3\\.00000, 4\\.00000 +prize 5 +picked up 0 of 2 `));
    assert.doesNotMatch(vivas.out, new RegExp(`#${corta.id} `));
    const todas = await operador('galletas', 'listar', '--todas');
    assert.match(todas.out, new RegExp(`#${corta.id} .*expired`));
    assert.match(todas.out, new RegExp(`#${larga.id} .*live`));

    const quitada = await operador('galletas', 'quitar', String(larga.id));
    assert.deepEqual([quitada.codigo, quitada.out], [0, `Cookie #${larga.id} removed.`]);
    assert.deepEqual((await filas()).map((g) => g.id), [corta.id]);
    assert.equal((await s.db.selectFrom('galletas_mapa_recogidas').selectAll().where('id_galleta', '=', larga.id).execute()).length, 0);
    // Removing an id that is gone exits with 1, unlike malformed arguments, which exit with 2.
    const otraVez = await operador('galletas', 'quitar', String(larga.id));
    assert.equal(otraVez.codigo, 1);
    assert.match(otraVez.err, /no cookie/);

    // An expired cookie can still be removed. With no subcommand, galletas answers with the
    // listing, now empty.
    await operador('galletas', 'quitar', String(corta.id));
    assert.match((await operador('galletas')).out, /No live hidden cookies/);
  });

  test('coordinates as JavaScript and maps print them are taken as they are', async () => {
    // Covers long decimals, a missing leading zero, an explicit plus sign and exponents, along
    // with the limits -180 and 90 themselves. For example, 1.5E2 is longitude 150.
    const casos: [lat: string, lng: string][] = [
      ['40.41677498817444', '-3.7034460314220077'],
      ['-33.868820000000004', '151.20929550000001'],
      ['.5', '-.25'],
      ['+1e-7', '-180'],
      ['90', '1.5E2'],
    ];
    for (const [lat, lng] of casos) {
      const r = await operador('galletas', 'esconder', '--lat', lat, '--lng', lng);
      assert.equal(r.codigo, 0, `${lat} ${lng}: ${r.err}`);
    }
    // Exact equality with Number() shows that the coordinates are stored without rounding.
    assert.deepEqual(
      (await filas()).map((g) => [g.lat, g.lng]),
      casos.map(([lat, lng]) => [Number(lat), Number(lng)]),
    );
  });

  test('mistakes are usage errors (exit 2) and hide nothing', async () => {
    // Some of these would pass a plain Number() conversion and a range check: 0x1A is 26, and 1
    // followed by sixty decimal zeros is just 1. They must be refused for how they are written.
    // 1e999 overflows to Infinity. Others are options of the wrong subcommand, such as --radio-km
    // with esconder, or misspelt words.
    const casos: string[][] = [
      ['esconder', '--lng', '3'],
      ['esconder', '--lat', '91', '--lng', '3'],
      ['esconder', '--lat', '40', '--lng', 'oeste'],
      ['esconder', '--lat', '0x1A', '--lng', '3'],
      ['esconder', '--lat', 'Infinity', '--lng', '3'],
      ['esconder', '--lat', '1e999', '--lng', '3'],
      ['esconder', '--lat', '4.5.6', '--lng', '3'],
      ['esconder', '--lat', `1.${'0'.repeat(60)}`, '--lng', '3'],
      ['esconder', '--lat', '40', '--lng', '3', '--premio', '0'],
      ['esconder', '--lat', '40', '--lng', '3', '--premio', '2.5'],
      ['esconder', '--lat', '40', '--lng', '3', '--horas', '0'],
      ['esconder', '--lat', '40', '--lng', '3', '--max', '-1'],
      ['esconder', '--lat', '40', '--lng', '3', '--radio-km', '1'],
      ['repartir', '--lat', '40', '--lng', '3', '--cantidad', '5'],
      ['repartir', '--lat', '40', '--lng', '3', '--radio-km', '0', '--cantidad', '5'],
      ['repartir', '--lat', '40', '--lng', '3', '--radio-km', '1', '--cantidad', '1001'],
      ['listar', '--todo'],
      ['quitar'],
      ['quitar', 'abc'],
      ['esconde', '--lat', '40', '--lng', '3'],
    ];
    for (const args of casos) {
      const r = await operador('galletas', ...args);
      assert.equal(r.codigo, 2, `${args.join(' ')}: ${r.out} ${r.err}`);
      assert.match(r.err, /Usage:/);
    }
    // Checked once after the whole loop: a single cookie or notice left by any case fails the
    // test.
    assert.equal((await filas()).length, 0);
    assert.equal(bandeja().length, 0);
  });

  test('with nobody to notify the cookies are hidden and no notice is written', async () => {
    const tokens = await s.db.selectFrom('push_tokens').selectAll().execute();
    await s.db.deleteFrom('push_tokens').execute();
    // The tokens are restored even when an assertion fails, because they are inserted only once
    // for the whole suite.
    try {
      const r = await operador('galletas', 'esconder', '--lat', '10', '--lng', '10');
      assert.equal(r.codigo, 0, r.err);
      assert.match(r.out, /no push notice sent/);
      assert.equal((await filas()).length, 1);
      assert.equal(bandeja().length, 0);
    } finally {
      await s.db.insertInto('push_tokens').values(tokens).execute();
    }
  });
});
