/*
 * Sends requests to `/push/registrar` through Fastify's `inject` and then reads `push_tokens` or
 * `usuarios` directly, because the answers alone do not show what was stored. The tests share one
 * server, two users and one table, and they run in order: the first expects an empty table, and
 * the refusals rely on a token left by the deletion test. They cover taking over a token, the
 * stored language, deletion by the holder, refused input and the length limit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { crearUsuario } from '../test/sistema-fixture';

describe('push token registration', () => {
  let s: ServidorPrueba;
  let ana: { id: number; token: string };
  let beto: { id: number; token: string };

  before(async () => {
    s = await crearServidor();
    ana = await crearUsuario(s.ctx);
    beto = await crearUsuario(s.ctx);
  });
  after(() => s.cerrar());

  // A null `sesion` sends no authorization header at all, which differs from sending a bad one.
  // `payload` is unknown so that malformed bodies can be passed too.
  const llamar = (method: 'POST' | 'DELETE', sesion: string | null, payload: unknown) =>
    s.app.inject({
      method,
      url: '/push/registrar',
      headers: sesion ? { authorization: `Bearer ${sesion}` } : {},
      payload: payload as Record<string, unknown>,
    });
  // Ordering by token makes two snapshots comparable with deepEqual whatever order the database
  // returns rows in.
  const filas = () => s.db.selectFrom('push_tokens').select(['token', 'id_user', 'plataforma']).orderBy('token').execute();

  test('register, register again, and a token another user held moves to the caller', async () => {
    let r = await llamar('POST', ana.token, { token: 'ExponentPushToken[aaa]', plataforma: 'android' });
    assert.equal(r.statusCode, 200);
    assert.deepEqual(r.json(), { ok: true });
    // The whole table is compared, so a test that stores tokens cannot be placed before this one.
    assert.deepEqual(await filas(), [{ token: 'ExponentPushToken[aaa]', id_user: ana.id, plataforma: 'android' }]);

    // The same device registered again (every start-up does it) keeps one row.
    r = await llamar('POST', ana.token, { token: 'ExponentPushToken[aaa]', plataforma: 'ios' });
    assert.equal(r.statusCode, 200);
    // The platform changes from android to ios, which shows that the second call updates the row
    // instead of being ignored as a duplicate.
    assert.deepEqual(await filas(), [{ token: 'ExponentPushToken[aaa]', id_user: ana.id, plataforma: 'ios' }]);

    // Beto signs in on Ana's phone: the device now notifies Beto only.
    r = await llamar('POST', beto.token, { token: 'ExponentPushToken[aaa]', plataforma: 'android' });
    assert.equal(r.statusCode, 200);
    assert.deepEqual(await filas(), [{ token: 'ExponentPushToken[aaa]', id_user: beto.id, plataforma: 'android' }]);
  });

  test("registering records the app's language for the user's notices", async () => {
    // The stored value has to go from en to es and back to en, so a handler that wrote the
    // language once and then kept it would fail. The token stays the same, so the later rounds
    // also cover re-registration.
    for (const [cabecera, idioma] of [['en', 'en'], ['es-ES,es;q=0.9', 'es'], ['en-GB', 'en']] as const) {
      const r = await s.app.inject({
        method: 'POST',
        url: '/push/registrar',
        headers: { authorization: `Bearer ${ana.token}`, 'accept-language': cabecera },
        payload: { token: 'tok-idioma', plataforma: 'android' },
      });
      assert.equal(r.statusCode, 200);
      const fila = await s.db.selectFrom('usuarios').select('idioma').where('id', '=', ana.id).executeTakeFirstOrThrow();
      assert.equal(fila.idioma, idioma, cabecera);
    }
  });

  test('delete removes only a token the caller holds; another user\'s token is left alone', async () => {
    await llamar('POST', ana.token, { token: 'tok-ana', plataforma: 'web' });
    await llamar('POST', beto.token, { token: 'tok-beto', plataforma: 'android' });

    // Ana tries to remove Beto's device: a no-op that reveals nothing.
    let r = await llamar('DELETE', ana.token, { token: 'tok-beto' });
    assert.equal(r.statusCode, 200);
    assert.deepEqual(r.json(), { ok: true });
    // The answer is the same whether or not a row was deleted, so the table has to be read to tell
    // the two apart.
    assert.ok((await filas()).some((f) => f.token === 'tok-beto' && f.id_user === beto.id));

    // An unknown token: also a no-op.
    r = await llamar('DELETE', ana.token, { token: 'no-existe' });
    assert.equal(r.statusCode, 200);

    r = await llamar('DELETE', ana.token, { token: 'tok-ana' });
    assert.equal(r.statusCode, 200);
    const quedan = await filas();
    assert.ok(!quedan.some((f) => f.token === 'tok-ana'));
    assert.ok(quedan.some((f) => f.token === 'tok-beto'));
  });

  test('refusals: no or bad session 401, bad input 400, and nothing stored', async () => {
    // This snapshot includes `tok-beto` from the previous test, so a refused DELETE that still
    // took effect would show up in the final comparison.
    const antes = await filas();
    // The 401 rows carry valid bodies, so the session is their one fault. The 513-character token
    // is one over the limit of 512. Fastify's default validator options would turn 12345 into a
    // string and strip the extra properties, so those rows hold while the server is set up more
    // strictly.
    const casos: { method: 'POST' | 'DELETE'; sesion: string | null; payload: unknown; status: number }[] = [
      { method: 'POST', sesion: null, payload: { token: 'nuevo', plataforma: 'android' }, status: 401 },
      { method: 'POST', sesion: 'no-es-un-token', payload: { token: 'nuevo', plataforma: 'android' }, status: 401 },
      { method: 'DELETE', sesion: null, payload: { token: 'tok-beto' }, status: 401 },
      { method: 'POST', sesion: ana.token, payload: { plataforma: 'android' }, status: 400 },
      { method: 'POST', sesion: ana.token, payload: { token: 'nuevo' }, status: 400 },
      { method: 'POST', sesion: ana.token, payload: { token: '', plataforma: 'android' }, status: 400 },
      { method: 'POST', sesion: ana.token, payload: { token: 'con espacio', plataforma: 'android' }, status: 400 },
      { method: 'POST', sesion: ana.token, payload: { token: 'x'.repeat(513), plataforma: 'android' }, status: 400 },
      { method: 'POST', sesion: ana.token, payload: { token: 12345, plataforma: 'android' }, status: 400 },
      { method: 'POST', sesion: ana.token, payload: { token: 'nuevo', plataforma: 'windows' }, status: 400 },
      { method: 'POST', sesion: ana.token, payload: { token: 'nuevo', plataforma: 'android', id_user: beto.id }, status: 400 },
      { method: 'DELETE', sesion: ana.token, payload: {}, status: 400 },
      { method: 'DELETE', sesion: beto.token, payload: { token: 'tok-beto', otro: 1 }, status: 400 },
    ];
    for (const c of casos) {
      const r = await llamar(c.method, c.sesion, c.payload);
      assert.equal(r.statusCode, c.status, `${c.method} ${JSON.stringify(c.payload)}`);
      assert.equal(typeof r.json().error, 'string');
    }
    assert.deepEqual(await filas(), antes);
  });

  test('a 512-character token is accepted whole', async () => {
    // Exactly the maximum length: together with the refused 513 characters, this fixes the limit
    // as inclusive.
    const largo = 't'.repeat(512);
    assert.equal((await llamar('POST', ana.token, { token: largo, plataforma: 'ios' })).statusCode, 200);
    assert.ok((await filas()).some((f) => f.token === largo && f.id_user === ana.id));
  });
});
