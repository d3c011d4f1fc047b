/*
 * Runs requests through the app in process, and the operator tool once, with input at the edge of
 * what the columns hold. For out-of-range ids and odd text the expected answer is mostly not
 * written out: a test first asks with an ordinary value that names nothing, then requires the same
 * status and body. Each suite opens its own server before its tests and closes it afterwards, so
 * the tests of a suite share one database and rely on fresh users or addresses to stay apart.
 * Where a write is refused or contested, the tables are read afterwards as well, because the
 * status alone would not show what was stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { ejecutar } from '../cli';
import { insertarPost } from '../moderation/moderacion-fixture';
import { avataresDePrueba, fechaHace, mailNuevo, nickNuevo, PASSWORD, pedir, registrar, usuarioListo } from '../test/cuentas-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { salidaCapturada } from '../test/sistema-fixture';
import { ENTERO_MAX } from './connect';

/**
 * Where the two databases part ways; run on PostgreSQL with
 * `npm run test:server:pg`. Every case must answer the same on both:
 * - numbers above PostgreSQL's 32-bit integer columns (comparing one with such
 *   a column is an error there, plain "no row" on SQLite);
 * - text with a NUL character (PostgreSQL text cannot hold one);
 * - simultaneous requests (SQLite runs transactions one after the other,
 *   PostgreSQL side by side).
 */

const FUERA = [String(ENTERO_MAX + 1), '99999999999', '999999999999999'];

/**
 * Sends one authenticated request through Fastify's inject, so no port is opened. Status and
 * parsed body come back as one plain object, which lets a test compare two whole answers with
 * deepEqual. The payload key is left out when there is no body, so a GET carries none.
 */
async function llamar(s: ServidorPrueba, token: string, method: InjectOptions['method'], url: string, body?: unknown) {
  const r = await s.app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, ...(body === undefined ? {} : { payload: body as object }) });
  // Only JSON is parsed. A response of another type gives a null body, and two such answers are
  // then compared by status alone.
  const json = r.headers['content-type']?.toString().startsWith('application/json') ? (r.json() as Record<string, unknown>) : null;
  return { status: r.statusCode, body: json };
}

describe('ids above the integer columns', () => {
  let s: ServidorPrueba;
  let yo: { token: string; id: number };
  let autora: { id: number };

  before(async () => {
    s = await crearServidor();
    yo = await usuarioListo(s.app, s.db, new Date());
    autora = await usuarioListo(s.app, s.db, new Date());
    // Puts a post by another user into the feed. The cursor test below needs a feed that is not
    // empty, or its comparisons would prove nothing.
    await insertarPost(s.db, { autor: autora.id });
  });
  after(() => s.cerrar());

  // Both url and body are functions of the id, since a route may take it in the path or, like the
  // report route, in the body. Number(id) loses nothing there: the largest value in FUERA,
  // 999999999999999, is below the limit of exact integers in JavaScript.
  const RUTAS: { method: InjectOptions['method']; url: (id: string) => string; body?: (id: string) => unknown }[] = [
    { method: 'GET', url: (id) => `/usuarios/${id}/perfil` },
    { method: 'GET', url: (id) => `/usuarios/${id}/plims` },
    { method: 'GET', url: (id) => `/granja/${id}` },
    { method: 'DELETE', url: (id) => `/granja/${id}` },
    { method: 'POST', url: (id) => `/granja/${id}/firma` },
    { method: 'POST', url: (id) => `/granja/${id}/responder`, body: () => ({ cuerpo: 'hola' }) },
    { method: 'POST', url: (id) => `/granja/mensajes/${id}/galleta` },
    { method: 'DELETE', url: (id) => `/granja/mensajes/${id}/galleta` },
    { method: 'POST', url: (id) => `/granja/galletas-mapa/${id}/recoger`, body: () => ({ lat: 0, lng: 0 }) },
    { method: 'POST', url: (id) => `/bloqueos/${id}` },
    { method: 'POST', url: () => '/reportes', body: (id) => ({ id_reportado: Number(id), id_mensaje: Number(id), motivo: 'spam' }) },
    { method: 'GET', url: (id) => `/g/${id}` },
  ];

  // The tests are registered while the suite is being set up, when s and yo are still unset. That
  // is why they are read inside the test callback, which runs after before has filled them.
  for (const ruta of RUTAS) {
    test(`${ruta.method} ${ruta.url(':id')} answers as for an id that names nothing`, async () => {
      // 2147483647 still fits the column, and a new database that numbers its rows from 1 has none
      // there, so its answer is the model. The first value of FUERA is 2147483648, just one step
      // past it.
      const nadie = String(ENTERO_MAX);
      const esperada = await llamar(s, yo.token, ruta.method, ruta.url(nadie), ruta.body?.(nadie));
      // Guards the model itself: if it were a success or a server error, the equalities below
      // could hold and mean nothing.
      assert.ok(esperada.status >= 400 && esperada.status < 500, `${esperada.status}`);
      for (const id of FUERA) {
        const r = await llamar(s, yo.token, ruta.method, ruta.url(id), ruta.body?.(id));
        assert.equal(r.status, esperada.status, `${id}: ${JSON.stringify(r.body)}`);
        assert.deepEqual(r.body, esperada.body, id);
      }
    });
  }

  test('feed and news cursors above the range: every post is before it, none after it, no author has it', async () => {
    const todo = await llamar(s, yo.token, 'GET', '/granja');
    assert.equal(todo.status, 200);
    assert.ok(Array.isArray(todo.body) && todo.body.length > 0);
    // With the cursor at 0 the count must be above zero; only then does the 0 expected for the
    // huge cursors show that the cursor was applied.
    const nuevos = await llamar(s, yo.token, 'GET', '/granja/novedades?desde=0');
    assert.ok(Number(nuevos.body?.nuevos) > 0, JSON.stringify(nuevos.body));
    for (const id of FUERA) {
      // A cursor past the last id cuts nothing off, so the answer must equal the first page in
      // full, not merely be a 200.
      assert.deepEqual(await llamar(s, yo.token, 'GET', `/granja?antes=${id}`), todo, id);
      assert.deepEqual(await llamar(s, yo.token, 'GET', `/granja?autor=${id}`), { status: 200, body: [] }, id);
      const r = await llamar(s, yo.token, 'GET', `/granja/novedades?desde=${id}`);
      assert.equal(r.status, 200, id);
      assert.equal(r.body?.nuevos, 0, id);
    }
  });

  test('the operator tool refuses such a number as a usage error', async () => {
    const c = salidaCapturada();
    // 2147483648 has ten digits, as many as the largest accepted number, so a check of length
    // alone would let it through; the value has to be compared. The tool is expected to return 2
    // and explain itself on the error output.
    assert.equal(await ejecutar(['reportes', 'revisar', String(ENTERO_MAX + 1)], s.ctx.settings, c.salida), 2, c.err.join('\n'));
    assert.match(c.err.join('\n'), /positive whole number/);
  });
});

describe('text with a NUL character', () => {
  let s: ServidorPrueba;
  before(async () => {
    s = await crearServidor();
  });
  after(() => s.cerrar());

  test('an invitation code with one is an unknown code', async () => {
    const desconocido = await pedir(s.app, 'POST', '/register', { body: { mail: mailNuevo(), password: PASSWORD, codigo: 'ZZZZZZZZ' } });
    assert.equal(desconocido.status, 400);
    const mail = mailNuevo();
    const r = await pedir(s.app, 'POST', '/register', { body: { mail, password: PASSWORD, codigo: 'AB\u0000CD' } });
    assert.deepEqual(r, desconocido);
    // The address is new, so a row found here could only come from the refused registration.
    assert.equal(await s.db.selectFrom('usuarios').select('id').where('mail', '=', mail).executeTakeFirst(), undefined);
  });

  test('an interest code with one is an unknown interest, and the stored ones stay', async () => {
    const u = await registrar(s.app, s.db);
    // Stores one interest first. Without it, an update that deleted the old list before failing on
    // the new one would go unnoticed.
    const bien = await pedir(s.app, 'PUT', '/perfil/extra', { token: u.token, body: { biografia: 'hola', intereses: ['musica'] } });
    assert.equal(bien.status, 200);
    const desconocido = await pedir(s.app, 'PUT', '/perfil/extra', { token: u.token, body: { biografia: null, intereses: ['no-existe'] } });
    assert.equal(desconocido.status, 400);
    const r = await pedir(s.app, 'PUT', '/perfil/extra', { token: u.token, body: { biografia: null, intereses: ['musica\u0000'] } });
    assert.deepEqual(r, desconocido);
    const guardados = await s.db.selectFrom('usuario_intereses').select('codigo').where('id_user', '=', u.id).execute();
    assert.deepEqual(guardados, [{ codigo: 'musica' }]);
  });

  test('a push token with one is refused as invalid, on registering and on removing', async () => {
    const u = await registrar(s.app, s.db);
    for (const method of ['POST', 'DELETE'] as const) {
      // The platform is sent only when registering, and it is filled in there so that the NUL in
      // the token is what gets the request refused.
      const r = await pedir(s.app, method, '/push/registrar', { token: u.token, body: method === 'POST' ? { token: 'tok\u0000en', plataforma: 'web' } : { token: 'tok\u0000en' } });
      assert.equal(r.status, 400, method);
    }
    assert.deepEqual(await s.db.selectFrom('push_tokens').select('token').where('id_user', '=', u.id).execute(), []);
  });
});

describe('simultaneous requests of one user', () => {
  let s: ServidorPrueba;
  before(async () => {
    s = await crearServidor();
  });
  after(() => s.cerrar());

  // Several rounds: a race that is lost only now and then still shows.
  const VUELTAS = 3;

  test('nickname changes at once: one goes through, the others wait out the days between changes', async () => {
    for (let vuelta = 0; vuelta < VUELTAS; vuelta++) {
      const u = await usuarioListo(s.app, s.db, new Date());
      const nicks = [nickNuevo('A'), nickNuevo('B'), nickNuevo('C')];
      // The three requests are started before any answer is awaited, so they can overlap.
      // Promise.all keeps their order, hence rs[i] answers nicks[i].
      const rs = await Promise.all(nicks.map((nick) => pedir(s.app, 'PUT', '/perfil/nick', { token: u.token, body: { nick } })));
      // Which request wins is not fixed, so the statuses are sorted before they are compared.
      assert.deepEqual(rs.map((r) => r.status).sort(), [200, 429, 429], JSON.stringify(rs));
      const fila = await s.db.selectFrom('usuarios').select('nick').where('id', '=', u.id).executeTakeFirstOrThrow();
      // The stored nickname must be that of the request that got the 200; a loser that wrote after
      // the winner would show up here.
      assert.equal(fila.nick, nicks[rs.findIndex((r) => r.status === 200)]);
    }
  });

  test('onboardings at once with different data: one is stored, the others are told the profile is set up', async () => {
    const { iniciales } = await avataresDePrueba(s.db);
    for (let vuelta = 0; vuelta < VUELTAS; vuelta++) {
      const u = await registrar(s.app, s.db);
      // Each body has its own nickname and avatar, so the stored row tells which request wrote it.
      const cuerpos = iniciales.slice(0, 3).map((id_avatar) => ({ nick: nickNuevo(), birthdate: fechaHace(new Date(), 30), id_avatar }));
      const rs = await Promise.all(cuerpos.map((body) => pedir(s.app, 'PUT', '/perfil', { token: u.token, body })));
      // Gives -1 when nobody won, but the status check that follows fails first, so
      // cuerpos[ganadora] is not reached with it.
      const ganadora = rs.findIndex((r) => r.status === 200);
      // With three bodies the expected list is [200, 409, 409].
      assert.deepEqual(
        rs.map((r) => r.status).sort(),
        [200, ...Array<number>(cuerpos.length - 1).fill(409)],
        JSON.stringify(rs),
      );
      const fila = await s.db.selectFrom('usuarios').select(['nick', 'id_avatar']).where('id', '=', u.id).executeTakeFirstOrThrow();
      // Nickname and avatar are compared together, so a row mixing the data of two requests fails
      // too.
      assert.deepEqual({ nick: fila.nick, id_avatar: Number(fila.id_avatar) }, { nick: cuerpos[ganadora].nick, id_avatar: cuerpos[ganadora].id_avatar });
    }
  });
});
