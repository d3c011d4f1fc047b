/*
 * Runs both push senders against a real test database, with the network replaced by fake `fetch`
 * functions. The tests share one server and three accounts, while `beforeEach` rebuilds the device
 * table and empties the outbox so that each test starts from the same four devices. Local notices
 * are checked by reading back the JSON files they leave. Expo notices are checked through the
 * captured requests and through the rows left in `push_tokens`.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { crearUsuario } from '../test/sistema-fixture';
import { crearEnviadorExpo, type MensajeExpo, URL_EXPO_PUSH } from './expo';
import { crearEnviadorPush, type AvisoPush } from './index';
import { type AvisoEnBandeja, carpetaBandejaPush, crearEnviadorLocal } from './local';

/**
 * Shared by several tests and compared field by field afterwards, so a test must not change it.
 */
const AVISO: AvisoPush = { titulo: 'Nuevo mensaje', cuerpo: 'Ana: hola', datos: { tipo: 'directo', id: 7 } };

describe('push senders', () => {
  let s: ServidorPrueba;
  let ana: { id: number; token: string };
  let beto: { id: number; token: string };
  let carla: { id: number; token: string };

  before(async () => {
    s = await crearServidor();
    ana = await crearUsuario(s.ctx);
    beto = await crearUsuario(s.ctx);
    carla = await crearUsuario(s.ctx);
  });
  after(() => s.cerrar());

  // Ana has two phones and a browser, Beto has one phone and Carla has nothing. The tests'
  // expected lists and counts rest on this layout.
  beforeEach(async () => {
    await s.db.deleteFrom('push_tokens').execute();
    const ahora = new Date().toISOString();
    await s.db
      .insertInto('push_tokens')
      .values([
        { token: 'ExponentPushToken[ana-1]', id_user: ana.id, plataforma: 'android', actualizado_en: ahora },
        { token: 'ExponentPushToken[ana-2]', id_user: ana.id, plataforma: 'ios', actualizado_en: ahora },
        { token: 'web-ana', id_user: ana.id, plataforma: 'web', actualizado_en: ahora },
        { token: 'ExponentPushToken[beto]', id_user: beto.id, plataforma: 'android', actualizado_en: ahora },
      ])
      .execute();
    // `force` keeps this from failing when no notice has been written yet and the folder does not
    // exist.
    fs.rmSync(carpetaBandejaPush(s.dataDir), { recursive: true, force: true });
  });

  // Needs at least one local notice since the last cleanup, because `readdirSync` throws on a
  // missing folder. Sorting by name relies on the creation time at the start of each file name.
  const leerBandeja = (): AvisoEnBandeja[] => {
    const carpeta = carpetaBandejaPush(s.dataDir);
    return fs
      .readdirSync(carpeta)
      .sort()
      .map((f) => JSON.parse(fs.readFileSync(path.join(carpeta, f), 'utf8')) as AvisoEnBandeja);
  };

  test('the local sender writes one file per notice with the recipients\' devices and no session token', async () => {
    const enviador = crearEnviadorLocal({ db: s.db, dataDir: s.dataDir });
    // Ana is passed twice and Carla has no device: the record must list Ana's id once, and still
    // name Carla although she adds no destination.
    await enviador.enviar([ana.id, carla.id, ana.id], AVISO);
    await enviador.enviar([beto.id], { titulo: 'Galletas cerca', cuerpo: '🍪', datos: { tipo: 'galletas_mapa' } });

    const bandeja = leerBandeja();
    assert.equal(bandeja.length, 2);
    assert.deepEqual(bandeja[0].id_users, [ana.id, carla.id]);
    // The browser registration is expected here because the local sender keeps every platform;
    // only the Expo sender filters out `web`.
    assert.deepEqual(
      bandeja[0].destinos.map((d) => d.token).sort(),
      ['ExponentPushToken[ana-1]', 'ExponentPushToken[ana-2]', 'web-ana'],
    );
    assert.deepEqual(bandeja[0].aviso, AVISO);
    assert.deepEqual(bandeja[1].destinos.map((d) => d.id_user), [beto.id]);
    const texto = fs.readdirSync(carpetaBandejaPush(s.dataDir)).map((f) => fs.readFileSync(path.join(carpetaBandejaPush(s.dataDir), f), 'utf8')).join('');
    // The outbox does hold push tokens, so this looks only for the session tokens of the two
    // accounts that were notified.
    assert.ok(!texto.includes(ana.token) && !texto.includes(beto.token), 'no session token in the outbox');
  });

  test('the Expo sender posts phone devices in batches and forgets devices Expo no longer knows', async () => {
    const peticiones: { url: string; cabeceras: Record<string, string>; mensajes: MensajeExpo[] }[] = [];
    // Stands in for Expo: it records each request and answers one ticket per message in the same
    // order, since the sender pairs tickets with devices by position.
    const fetchFalso: typeof fetch = async (url, init) => {
      const mensajes = JSON.parse(String(init?.body)) as MensajeExpo[];
      peticiones.push({ url: String(url), cabeceras: init?.headers as Record<string, string>, mensajes });
      // Two different errors are returned on purpose. Only `DeviceNotRegistered` may delete a
      // device; `MessageRateExceeded` must leave Beto's row in place.
      const data = mensajes.map((m) =>
        m.to === 'ExponentPushToken[ana-2]'
          ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } }
          : m.to === 'ExponentPushToken[beto]'
            ? { status: 'error', message: 'too many', details: { error: 'MessageRateExceeded' } }
            : { status: 'ok', id: 'x' },
      );
      return new Response(JSON.stringify({ data }), { status: 200, headers: { 'content-type': 'application/json' } });
    };
    // 120 more devices for Carla: 123 phone messages in all, so two requests.
    const ahora = new Date().toISOString();
    await s.db
      .insertInto('push_tokens')
      .values(Array.from({ length: 120 }, (_, i) => ({ token: `ExponentPushToken[c${i}]`, id_user: carla.id, plataforma: 'android', actualizado_en: ahora })))
      .execute();

    // The token given here must come back as the bearer header of both requests, and `avisar` is
    // silenced to keep warnings out of the test output.
    const enviador = crearEnviadorExpo({ db: s.db, accessToken: 'clave-expo', fetch: fetchFalso, avisar: () => undefined });
    await enviador.enviar([ana.id, beto.id, carla.id], AVISO);

    // Ana's 2 phones, Beto's 1 and Carla's 120 make 123, cut at 100: a full batch, then the
    // remaining 23.
    assert.deepEqual(peticiones.map((p) => p.mensajes.length), [100, 23]);
    assert.ok(peticiones.every((p) => p.url === URL_EXPO_PUSH && p.cabeceras.authorization === 'Bearer clave-expo'));
    const todos = peticiones.flatMap((p) => p.mensajes);
    assert.ok(!todos.some((m) => m.to === 'web-ana'), 'browser registrations are not sent to Expo');
    assert.deepEqual(todos.find((m) => m.to === 'ExponentPushToken[ana-1]'), {
      to: 'ExponentPushToken[ana-1]',
      title: 'Nuevo mensaje',
      body: 'Ana: hola',
      data: { tipo: 'directo', id: 7 },
      sound: 'default',
      channelId: 'default',
    });

    // `enviar` resolves after its deletions have run, so the table can be read straight away. Only
    // `ana-2` is gone: `web-ana` was never sent, and Beto's error was of the other kind.
    const quedan = (await s.db.selectFrom('push_tokens').select('token').where('id_user', 'in', [ana.id, beto.id]).execute()).map((f) => f.token).sort();
    assert.deepEqual(quedan, ['ExponentPushToken[ana-1]', 'ExponentPushToken[beto]', 'web-ana']);
  });

  test('the Expo sender never fails the caller: unreachable service, error status, odd body', async () => {
    const antes = await s.db.selectFrom('push_tokens').selectAll().orderBy('token').execute();
    // One entry for each early exit of a batch: `fetch` rejects, the status is not a success, or
    // the body is not JSON.
    const fallos: (typeof fetch)[] = [
      async () => {
        throw new TypeError('fetch failed');
      },
      async () => new Response('busy', { status: 503 }),
      async () => new Response('not json', { status: 200 }),
    ];
    for (const f of fallos) {
      const avisos: string[] = [];
      // A rejection from `enviar` would fail the test at this `await`, which is how "never fails
      // the caller" is checked.
      await crearEnviadorExpo({ db: s.db, accessToken: '', fetch: f, avisar: (t) => avisos.push(t) }).enviar([ana.id], AVISO);
      assert.ok(avisos.every((t) => !t.includes('Bearer')));
    }
    // Full rows are compared, because a failed delivery says nothing about whether a device is
    // still registered and so must not remove one.
    assert.deepEqual(await s.db.selectFrom('push_tokens').selectAll().orderBy('token').execute(), antes);
  });

  test('the setting chooses the sender', async () => {
    // The context is copied with one setting replaced, leaving the shared `s.ctx` as it was for
    // other tests.
    const local = crearEnviadorPush({ ...s.ctx, settings: { ...s.ctx.settings, pushSender: 'local' } });
    await local.enviar([beto.id], AVISO);
    assert.equal(leerBandeja().length, 1);

    const original = globalThis.fetch;
    const urls: string[] = [];
    // `crearEnviadorPush` offers no way to pass a `fetch`, and the Expo sender picks up the global
    // one when it is created. The replacement must therefore be in place before that call.
    globalThis.fetch = (async (url: string | URL | Request) => {
      urls.push(String(url));
      return new Response(JSON.stringify({ data: [{ status: 'ok' }] }), { status: 200 });
    }) as typeof fetch;
    try {
      await crearEnviadorPush({ ...s.ctx, settings: { ...s.ctx.settings, pushSender: 'expo' } }).enviar([beto.id], AVISO);
    } finally {
      // Restored even if the send throws, since the global is shared by the whole process.
      globalThis.fetch = original;
    }
    assert.deepEqual(urls, [URL_EXPO_PUSH]);
    // The one file is the local notice sent at the start of this test.
    assert.equal(leerBandeja().length, 1, 'the Expo sender writes no outbox file');
  });
});
