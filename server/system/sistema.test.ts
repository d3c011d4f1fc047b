/*
 * Drives the maintenance switch, the version record and the operator command end to end. Changes
 * go in through `operador` and are checked through `app.inject` or the `ajustes` rows. The tests
 * of a describe share one server and database, and those on maintenance build on the state the
 * previous one left, so their order matters. API calls see a change only once the gate's cached
 * read has expired, hence the polling with `esperarA`; `/version` and `/mantenimiento` read the
 * table on each call and are checked at once. The date-time cases at the end need no server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { crearUsuario, esperarA, operador, webExportada } from '../test/sistema-fixture';
import { normalizarFechaHora } from './ajustes';

/**
 * Sorted by key because SQL promises no row order without it, and two snapshots are compared with
 * `deepEqual`.
 */
async function filasAjustes(s: ServidorPrueba) {
  return s.db.selectFrom('ajustes').selectAll().orderBy('clave').execute();
}

describe('maintenance', () => {
  let s: ServidorPrueba;
  let token: string;
  // Made while the describe body runs, since the `before` hook already needs `web.dir` to build
  // the server.
  const web = webExportada(fs.mkdtempSync(path.join(os.tmpdir(), 'plim-web-')));

  before(async () => {
    // Replaces the `sin-web` folder that `crearServidor` would otherwise set, so the page requests
    // below have files to find.
    s = await crearServidor({ settings: { webDir: web.dir } });
    token = (await crearUsuario(s.ctx)).token;
  });
  after(async () => {
    await s.cerrar();
    // `cerrar` removes only the server's own data folder, so this one has to be deleted here.
    fs.rmSync(web.dir, { recursive: true, force: true });
  });

  test('defaults: maintenance off with an empty message, empty versions', async () => {
    // These are the values `leerMantenimiento` and `leerVersiones` fall back to without a stored
    // row, so this test has to run before one that turns maintenance on.
    const m = await s.app.inject({ method: 'GET', url: '/mantenimiento' });
    assert.equal(m.statusCode, 200);
    assert.deepEqual(m.json(), { activo: false, mensaje: '', hasta: null });
    const v = await s.app.inject({ method: 'GET', url: '/version' });
    assert.equal(v.statusCode, 200);
    assert.deepEqual(v.json(), { version_minima: '', version_ultima: '', url_android: '', url_ios: '' });
  });

  test('the operator turns it on: within a second every API call answers 503, the system calls, web and media still answer', async () => {
    const perfil = () => s.app.inject({ method: 'GET', url: '/perfil', headers: { authorization: `Bearer ${token}` } });
    // Filling the cache just before the change sets up the slowest case: the gate may go on
    // answering from "off" until that read is 1000 ms old.
    assert.equal((await perfil()).statusCode, 200, 'the cache holds "off" before the change');

    const r = await operador(s, 'mantenimiento', 'on', '--mensaje', 'Volvemos a las seis', '--hasta', '2030-01-02T18:00:00+01:00');
    assert.equal(r.codigo, 0, r.err);
    const tardanza = await esperarA(async () => (await perfil()).statusCode === 503, 2000);
    // The limit is the 1000 ms of `VIGENCIA_CACHE_MS` plus 300 ms of slack for the polling and the
    // calls themselves.
    assert.ok(tardanza <= 1300, `seen after ${tardanza} ms`);

    // 18:00 at +01:00 is stored as 17:00 UTC. `error` repeats the message because it is not empty.
    const esperado = { mantenimiento: true, mensaje: 'Volvemos a las seis', hasta: '2030-01-02T17:00:00.000Z', error: 'Volvemos a las seis' };
    // The gate is an `onRequest` hook, so it answers before the body is parsed or the route's
    // handler runs. That is why the call without a token gets 503 here, and not the 401 it gets
    // once maintenance is off.
    const llamadas = [
      { method: 'GET', url: '/perfil', headers: { authorization: `Bearer ${token}` } },
      { method: 'GET', url: '/perfil' },
      { method: 'POST', url: '/login', payload: { mail: 'a@example.com', password: 'secreto-123' } },
      { method: 'POST', url: '/push/registrar', headers: { authorization: `Bearer ${token}` }, payload: { token: 'x', plataforma: 'android' } },
    ] as const;
    for (const llamada of llamadas) {
      const res = await s.app.inject(llamada);
      assert.equal(res.statusCode, 503, `${llamada.method} ${llamada.url}`);
      assert.deepEqual(res.json(), esperado, `${llamada.method} ${llamada.url}`);
    }
    // The refused registration touched nothing.
    assert.equal((await s.db.selectFrom('push_tokens').selectAll().execute()).length, 0);

    const m = await s.app.inject({ method: 'GET', url: '/mantenimiento' });
    assert.deepEqual(m.json(), { activo: true, mensaje: 'Volvemos a las seis', hasta: '2030-01-02T17:00:00.000Z' });
    assert.equal((await s.app.inject({ method: 'GET', url: '/version' })).statusCode, 200);
    const indice = await s.app.inject({ method: 'GET', url: '/granja/5', headers: { accept: 'text/html' } });
    assert.equal(indice.statusCode, 200);
    assert.match(indice.body, /<div id="root">/);
    assert.equal((await s.app.inject({ method: 'GET', url: '/' })).statusCode, 200);
    const foto = await s.app.inject({ method: 'GET', url: '/media/avatares/pollito.png' });
    assert.equal(foto.statusCode, 200);
    assert.equal((await s.app.inject({ method: 'GET', url: '/terminos/' })).statusCode, 200);
  });

  test('without a message the refusal text follows the caller\'s language', async () => {
    // Turning it on again replaces the whole record: the earlier message and end time are gone,
    // not kept as defaults.
    assert.equal((await operador(s, 'mantenimiento', 'on')).codigo, 0);
    const casos = [
      { idioma: 'es', error: 'Estamos en mantenimiento.' },
      { idioma: 'en-GB,en;q=0.9', error: "We're under maintenance." },
    ];
    // The status is 503 both before and after this change, so only the empty `mensaje` shows that
    // the gate has picked up the new record.
    await esperarA(async () => (await s.app.inject({ method: 'GET', url: '/perfil' })).json().mensaje === '', 2000);
    for (const c of casos) {
      // An empty `mensaje` is falsy, so `error` falls back to `TEXTO_MANTENIMIENTO` in the
      // language `idiomaDe` finds. The empty payload plays no part, as the hook answers first.
      const res = await s.app.inject({ method: 'POST', url: '/login', headers: { 'accept-language': c.idioma }, payload: {} });
      assert.equal(res.statusCode, 503);
      assert.deepEqual(res.json(), { mantenimiento: true, mensaje: '', hasta: null, error: c.error });
    }
  });

  test('the operator turns it off: calls work again and the stored record is reset', async () => {
    const r = await operador(s, 'mantenimiento', 'off');
    assert.equal(r.codigo, 0, r.err);
    await esperarA(async () => (await s.app.inject({ method: 'GET', url: '/perfil', headers: { authorization: `Bearer ${token}` } })).statusCode === 200, 2000);
    // No second wait is needed: the 200 above proves the cached record is already "off", so the
    // call reaches the token check.
    const sinToken = await s.app.inject({ method: 'GET', url: '/perfil' });
    assert.equal(sinToken.statusCode, 401);
    assert.deepEqual((await s.app.inject({ method: 'GET', url: '/mantenimiento' })).json(), { activo: false, mensaje: '', hasta: null });
    // Without an action the command prints the current state.
    const mostrado = await operador(s, 'mantenimiento');
    assert.equal(mostrado.codigo, 0);
    assert.match(mostrado.out, /Maintenance is off/);
  });
});

describe('operator tool', () => {
  let s: ServidorPrueba;
  before(async () => {
    s = await crearServidor();
  });
  after(() => s.cerrar());

  test('usage errors exit with 2, say what is wrong and store nothing', async () => {
    // Compared once after the whole loop, so a write by one refused command is enough to fail the
    // test.
    const antes = await filasAjustes(s);
    // Several cases sit just past a rule: 501 characters against `MAX_MENSAJE` of 500, 30
    // February, which fits the pattern but not the month, and `1.2.`, whose last dot lacks a
    // number. `javascript:alert(1)` parses as a URL and is refused for its scheme, while `no es
    // una url` already fails in `new URL`.
    const casos: { args: string[]; motivo: RegExp }[] = [
      { args: [], motivo: /No command/ },
      { args: ['apagar'], motivo: /Unknown command "apagar"/ },
      { args: ['mantenimiento', 'encender'], motivo: /unknown action "encender"/ },
      { args: ['mantenimiento', 'on', '--mensaje'], motivo: /--mensaje needs a value/ },
      { args: ['mantenimiento', 'on', '--color', 'rojo'], motivo: /unknown option --color/ },
      { args: ['mantenimiento', 'on', 'ya'], motivo: /unexpected argument "ya"/ },
      { args: ['mantenimiento', 'on', '--hasta', 'mañana'], motivo: /is not a date-time/ },
      { args: ['mantenimiento', 'on', '--hasta', '2030-02-30T10:00'], motivo: /is not a date-time/ },
      { args: ['mantenimiento', 'on', '--mensaje', 'a', '--mensaje', 'b'], motivo: /given twice/ },
      { args: ['mantenimiento', 'on', '--mensaje', 'x'.repeat(501)], motivo: /longer than 500/ },
      { args: ['mantenimiento', 'off', '--mensaje', 'x'], motivo: /takes no options/ },
      { args: ['version', '--minima', 'uno'], motivo: /not a dotted version/ },
      { args: ['version', '--ultima', '1.2.'], motivo: /not a dotted version/ },
      { args: ['version', '--android', 'javascript:alert(1)'], motivo: /must be an https/ },
      { args: ['version', '--ios', 'no es una url'], motivo: /is not an address/ },
      { args: ['version', '1.2.0'], motivo: /unexpected argument/ },
    ];
    for (const c of casos) {
      const r = await operador(s, ...c.args);
      assert.equal(r.codigo, 2, `${c.args.join(' ')} → ${r.codigo}`);
      assert.match(r.err, c.motivo, c.args.join(' '));
    }
    assert.deepEqual(await filasAjustes(s), antes);
  });

  test('help lists every command and exits with 0', async () => {
    const r = await operador(s, 'help');
    assert.equal(r.codigo, 0);
    for (const uso of ['mantenimiento on [--mensaje TEXT] [--hasta ISO-DATETIME]', 'mantenimiento off', 'version [--minima X]']) {
      assert.ok(r.out.includes(uso), uso);
    }
  });

  test('version: set, show, change one field, clear fields with an empty value', async () => {
    const poner = await operador(
      s, 'version', '--minima', '1.5.0', '--ultima', '1.6', '--android', 'https://play.google.com/store/apps/details?id=app.plim', '--ios', 'https://apps.apple.com/app/id123',
    );
    assert.equal(poner.codigo, 0, poner.err);
    const completo = {
      version_minima: '1.5.0',
      version_ultima: '1.6',
      url_android: 'https://play.google.com/store/apps/details?id=app.plim',
      url_ios: 'https://apps.apple.com/app/id123',
    };
    assert.deepEqual((await s.app.inject({ method: 'GET', url: '/version' })).json(), completo);

    const mostrar = await operador(s, 'version');
    assert.equal(mostrar.codigo, 0);
    assert.match(mostrar.out, /version_minima: 1\.5\.0/);
    assert.deepEqual((await s.app.inject({ method: 'GET', url: '/version' })).json(), completo, 'showing changes nothing');

    // One option changes one field; the other three must keep their stored values although the
    // record is saved as a single JSON value.
    assert.equal((await operador(s, 'version', '--ultima', '1.7.1')).codigo, 0);
    assert.deepEqual((await s.app.inject({ method: 'GET', url: '/version' })).json(), { ...completo, version_ultima: '1.7.1' });

    // Covers both ways to pass an empty value, as a separate argument and after `=`.
    // `validarVersiones` accepts empty texts, which is what makes clearing possible.
    assert.equal((await operador(s, 'version', '--ios', '', '--android=')).codigo, 0);
    assert.deepEqual((await s.app.inject({ method: 'GET', url: '/version' })).json(), {
      ...completo,
      version_ultima: '1.7.1',
      url_android: '',
      url_ios: '',
    });
  });

  test('a stored value that cannot be read counts as the default', async () => {
    // Written straight to the table because `guardarValor` stores only `JSON.stringify` output.
    // `{roto` makes `JSON.parse` throw, `leerValor` then gives undefined and the reader returns
    // the "off" record.
    await s.db.insertInto('ajustes').values({ clave: 'mantenimiento', valor: '{roto' }).onConflict((oc) => oc.column('clave').doUpdateSet({ valor: '{roto' })).execute();
    const m = await s.app.inject({ method: 'GET', url: '/mantenimiento' });
    assert.deepEqual(m.json(), { activo: false, mensaje: '', hasta: null });
    // 401 and not 503: the gate also takes the unreadable record as "off" and lets the call
    // through to the token check.
    assert.equal((await s.app.inject({ method: 'GET', url: '/perfil' })).statusCode, 401);
  });
});

test('normalizarFechaHora reads real date-times only', () => {
  // Offsets are taken out to reach UTC: 18:00 at +02:00 gives 16:00, and at -01:30 gives 19:30. 29
  // February passes in 2028, a leap year, and fails in 2027, where the month has 28 days. Hour 24
  // is refused by the range check, and a date or a time alone does not match the pattern.
  const casos: [string, string | null][] = [
    ['2030-01-02T18:00:00Z', '2030-01-02T18:00:00.000Z'],
    ['2030-01-02T18:00Z', '2030-01-02T18:00:00.000Z'],
    ['2030-01-02 18:00:00.5+02:00', '2030-01-02T16:00:00.500Z'],
    ['2030-01-02T18:00:00-0130', '2030-01-02T19:30:00.000Z'],
    ['2028-02-29T00:00Z', '2028-02-29T00:00:00.000Z'],
    ['2027-02-29T00:00Z', null],
    ['2030-13-01T00:00Z', null],
    ['2030-01-02T24:00Z', null],
    ['2030-01-02', null],
    ['18:00', null],
    ['mañana', null],
    ['', null],
  ];
  for (const [entrada, salida] of casos) assert.equal(normalizarFechaHora(entrada), salida, entrada);
  // Without a zone: this machine's local time.
  assert.equal(normalizarFechaHora('2030-01-02T18:00'), new Date(2030, 0, 2, 18, 0).toISOString());
});
