/*
 * Drives the event routes over HTTP on a test server with a fixed clock, then checks both the
 * answers and the rows left in the database. The first group shares one server and one user, so
 * rows and cookies pile up from test to test and checks on them compare before and after instead
 * of expecting absolute totals. Its limits are raised so that the many creations don't run into
 * the daily quota. The quota and its prizes get a server of their own, where the default limits
 * apply and the clock is moved to the next day.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Evento, TipoActividad } from '../../src/events/records';
import { pedir, registrar } from '../test/cuentas-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { TIPOS_ACTIVIDAD } from './catalogo';
import { crearEvento, cuerpoEvento, monedas, SIN_LIMITES, type Usuario, usuarios } from './eventos-fixture';

/**
 * Noon in Madrid (UTC+2 in May), far from midnight in both zones. The default body of cuerpoEvento
 * falls 24 hours later, at 2030-05-11T10:00:00.000Z, which the detail test expects literally.
 */
const AHORA = new Date('2030-05-10T10:00:00.000Z');
const MIN = 60_000;

describe('activity types and creating events', () => {
  let s: ServidorPrueba;
  let ana: Usuario;

  before(async () => {
    s = await crearServidor({ ahora: AHORA, env: SIN_LIMITES });
    [ana] = await usuarios(s, 1, AHORA);
  });
  after(() => s.cerrar());

  // The count goes through Number() because database drivers may hand back an aggregate as a
  // string or a bigint, and assert.equal is strict here.
  const cuantos = async () => Number((await s.db.selectFrom('eventos').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

  test('the types come in the catalogue order, named in the request\'s language, with an emoji and a #RRGGBB colour', async () => {
    for (const idioma of ['es', 'en'] as const) {
      const r = await pedir<TipoActividad[]>(s.app, 'GET', '/tipos-actividad', { token: ana.token, idioma });
      assert.equal(r.status, 200);
      // Comparing whole arrays of pairs checks the order as well as the names: two types swapped
      // would fail even with correct texts.
      assert.deepEqual(
        r.body.map((t) => [t.codigo, t.nombre]),
        TIPOS_ACTIVIDAD.map((t) => [t.codigo, idioma === 'en' ? t.nombre_en : t.nombre_es]),
      );
      for (const t of r.body) {
        assert.match(t.color, /^#[0-9A-Fa-f]{6}$/);
        assert.ok(t.icono.length > 0);
      }
    }
    assert.equal((await pedir(s.app, 'GET', '/tipos-actividad')).status, 401);
  });

  test('what creation refuses: each refusal with its status and text, and nothing stored', async () => {
    const largo = (n: number) => 'a'.repeat(n);
    // Name, change, status, text. An object is laid over a valid body, so just the changed field
    // can cause the refusal; a string is sent raw, for bodies that JSON.stringify could not
    // produce: 1e400 parses to Infinity, which stringify would write as null. A field set to
    // undefined is dropped when serialised, which is how the title goes missing. Boundaries sit
    // one step outside: 81 for 80, 501 for 500.
    const casos: [string, Record<string, unknown> | string, number, RegExp][] = [
      ['unknown type', { tipo: 'paracaidismo' }, 400, /tipo de actividad/],
      ['empty title', { titulo: '   ' }, 400, /Pon un título/],
      ['title of invisible characters', { titulo: '\u200B\u2060\uFEFF' }, 400, /Pon un título/],
      ['title of 81', { titulo: largo(81) }, 400, /80 caracteres/],
      ['description of 1001', { descripcion: largo(1001) }, 400, /1000 caracteres/],
      ['address of 201', { direccion: largo(201) }, 400, /200 caracteres/],
      ['capacity 1', { maxmembers: 1 }, 400, /aforo/],
      ['capacity 501', { maxmembers: 501 }, 400, /aforo/],
      ['capacity 2.5', { maxmembers: 2.5 }, 400, /aforo/],
      ['date without its offset', { fecevent: '2030-05-11T10:00:00' }, 400, /no son válidas/],
      ['30 February', { fecevent: '2030-02-30T10:00:00Z' }, 400, /no son válidas/],
      ['hour 24', { fecevent: '2030-05-11T24:00:00Z' }, 400, /no son válidas/],
      ['offset +25:00', { fecevent: '2030-05-11T10:00:00+25:00' }, 400, /no son válidas/],
      ['no date at all', { fecevent: 'mañana' }, 400, /no son válidas/],
      ['16 minutes ago', { fecevent: new Date(AHORA.getTime() - 16 * MIN).toISOString() }, 400, /ya han pasado/],
      ['more than two years ahead', { fecevent: '2032-05-12T10:00:00Z' }, 400, /dos años/],
      ['latitude 91', { lat: 91 }, 400, /ubicación/],
      ['longitude -180.5', { lng: -180.5 }, 400, /ubicación/],
      // Types and shapes: the schema's own refusal.
      ['capacity as text', { maxmembers: '6' }, 400, /no son válidos/],
      ['latitude as text', { lat: '41.4' }, 400, /no son válidos/],
      ['unknown repetition', { repeticion: 'diaria' }, 400, /no son válidos/],
      ['an extra field', { id_creador: 1 }, 400, /no son válidos/],
      ['missing title', { titulo: undefined }, 400, /no son válidos/],
      ['a number too large for a double', '{"tipo":"cafe","titulo":"x","maxmembers":6,"fecevent":"2030-05-11T10:00:00Z","lat":1e400,"lng":2}', 400, /./],
      ['not JSON', '{"tipo":', 400, /no son válidos/],
      ['an array', '[]', 400, /no son válidos/],
    ];
    // Taken once before the loop and compared once after it, so a single refused case that stored
    // an event or paid a prize makes the test fail.
    const antes = await cuantos();
    const monedasAntes = await monedas(s.db, ana.id);
    for (const [nombre, cambio, status, texto] of casos) {
      // Inject serialises an object and sets the JSON content type itself, but leaves a string
      // alone; the raw bodies need the header spelled out to reach the JSON parser.
      const r =
        typeof cambio === 'string'
          ? await s.app.inject({ method: 'POST', url: '/eventos', headers: { authorization: `Bearer ${ana.token}`, 'content-type': 'application/json' }, payload: cambio })
          : await s.app.inject({ method: 'POST', url: '/eventos', headers: { authorization: `Bearer ${ana.token}` }, payload: cuerpoEvento(AHORA, cambio) });
      assert.equal(r.statusCode, status, `${nombre}: ${r.body}`);
      assert.match((r.json() as { error: string }).error, texto, nombre);
    }
    assert.equal(await cuantos(), antes);
    assert.equal(await monedas(s.db, ana.id), monedasAntes);
    // The patterns above match the Spanish texts, the language used when none is asked for; this
    // one checks that a refusal follows the request's language too.
    const en = await pedir<{ error: string }>(s.app, 'POST', '/eventos', { token: ana.token, idioma: 'en', body: cuerpoEvento(AHORA, { maxmembers: 1 }) });
    assert.equal(en.body.error, 'Capacity must be a whole number from 2 to 500.');
  });

  test('what creation accepts and stores: texts cleaned, the instant in UTC, the creator as the first member', async () => {
    // The third element lists just the fields to compare. The first title is 82 characters with
    // its two spaces and still passes, so the limit of 80 counts the cleaned text. 18:30 at +02:00
    // is stored as 16:30Z. Without an address, `ubicacion` falls back to the coordinates with five
    // decimals.
    const casos: [string, Record<string, unknown>, Partial<Evento>][] = [
      ['limits', { titulo: ` ${'t'.repeat(80)} `, maxmembers: 2, descripcion: 'd'.repeat(1000), direccion: 'x'.repeat(200) }, { titulo: 't'.repeat(80), maxmembers: 2 }],
      ['a title over two lines', { titulo: 'Café\n\n por  Gràcia', maxmembers: 500 }, { titulo: 'Café por Gràcia', maxmembers: 500 }],
      ['a blank description is none', { descripcion: ' \n ' }, { descripcion: null }],
      ['no address', { direccion: undefined }, { direccion: '', ubicacion: '41.40360, 2.15650' }],
      ['an offset', { fecevent: '2030-05-11T18:30:00+02:00' }, { fecevent: '2030-05-11T16:30:00.000Z' }],
      ['10 minutes ago', { fecevent: new Date(AHORA.getTime() - 10 * MIN).toISOString() }, { fecevent: new Date(AHORA.getTime() - 10 * MIN).toISOString() }],
      ['no repetition given', { repeticion: undefined }, { repeticion: 'no' }],
      ['monthly', { repeticion: 'mensual' }, { repeticion: 'mensual' }],
    ];
    for (const [nombre, cambio, esperado] of casos) {
      const id = await crearEvento(s.app, ana, cuerpoEvento(AHORA, cambio));
      // Read back with a second request, so the checks cover what was stored and not what the
      // creation answered; crearEvento has already asserted the 201.
      const r = await pedir<Evento>(s.app, 'GET', `/eventos/${id}`, { token: ana.token });
      assert.equal(r.status, 200, nombre);
      for (const [k, v] of Object.entries(esperado)) assert.deepEqual(r.body[k as keyof Evento], v, `${nombre}: ${k}`);
      assert.equal(r.body.ocupados, 1, nombre);
      assert.equal(r.body.soy_miembro, true, nombre);
      // Creation passes 'miembro' to unirMiembros for the creator as well, yet the detail must
      // show 'creador'.
      assert.deepEqual(r.body.miembros?.map((m) => [m.id, m.rol]), [[ana.id, 'creador']], nombre);
      assert.equal(r.body.rol, 'creador');
    }
  });

  test('the detail: every field, the type named in the request\'s language, members with nick, Plim and band', async () => {
    const [beto] = await usuarios(s, 1, AHORA);
    const id = await crearEvento(s.app, ana, cuerpoEvento(AHORA, { tipo: 'deporte', descripcion: 'Traed agua' }));
    assert.equal((await pedir(s.app, 'POST', `/eventos/${id}/unirse`, { token: beto.token })).status, 200);
    const r = await pedir<Evento>(s.app, 'GET', `/eventos/${id}`, { token: beto.token, idioma: 'en' });
    const franja = { codigo: 'j3', label: '30-34', color: '#D97706', min: 30, max: 34 };
    // A strict comparison of the whole body: a field added to the detail fails here just like one
    // that is missing or wrong. English changes `tipo_nombre` but leaves the user's own title as
    // written.
    assert.deepEqual(r.body, {
      id,
      titulo: 'Café por Gràcia',
      tipo: 'deporte',
      tipo_nombre: 'Sport',
      icono: '⚽',
      color: '#15803D',
      fecevent: '2030-05-11T10:00:00.000Z',
      descripcion: 'Traed agua',
      direccion: 'Gràcia, Barcelona',
      ubicacion: 'Gràcia, Barcelona',
      lat: 41.4036,
      lng: 2.1565,
      repeticion: 'no',
      ocupados: 2,
      maxmembers: 6,
      soy_miembro: true,
      rol: 'miembro',
      miembros: [
        { id: ana.id, nick: ana.nick, id_avatar: ana.id_avatar, franja, rol: 'creador' },
        { id: beto.id, nick: beto.nick, id_avatar: beto.id_avatar, franja, rol: 'miembro' },
      ],
    });
    // A user who is not in it sees it too.
    const [carla] = await usuarios(s, 1, AHORA);
    const deCarla = await pedir<Evento>(s.app, 'GET', `/eventos/${id}`, { token: carla.token });
    assert.equal(deCarla.body.soy_miembro, false);
    assert.equal(deCarla.body.rol, undefined);
  });

  test('ids that name no event answer 404; no token 401', async () => {
    // 999999 is well formed but unused; the others are not usable ids: text, zero, negative,
    // fractional, beyond 32 bits, and a space once decoded. They must answer like a missing event,
    // not with a 400 or a database error.
    for (const id of ['999999', 'abc', '0', '-1', '1.5', '99999999999', '%20']) {
      const r = await pedir<{ error: string }>(s.app, 'GET', `/eventos/${id}`, { token: ana.token });
      assert.equal(r.status, 404, id);
      assert.equal(r.body.error, 'Este evento ya no existe.');
      assert.equal((await pedir(s.app, 'POST', `/eventos/${id}/unirse`, { token: ana.token })).status, 404, id);
    }
    assert.equal((await pedir(s.app, 'POST', '/eventos', { body: cuerpoEvento(AHORA) })).status, 401);
  });

  test('only a finished profile creates or joins, and a verified one creates when verification is required', async () => {
    const nuevo = await registrar(s.app, s.db);
    const r = await pedir(s.app, 'POST', '/eventos', { token: nuevo.token, body: cuerpoEvento(AHORA) });
    assert.equal(r.status, 403);
    // The event has to exist: with a made-up id the join could answer 404, and the profile check
    // would go untested.
    const id = await crearEvento(s.app, ana, cuerpoEvento(AHORA));
    assert.equal((await pedir(s.app, 'POST', `/eventos/${id}/unirse`, { token: nuevo.token })).status, 403);

    // The requirement is given when a server is created, so it needs a second one, with a user
    // registered there.
    const estricto = await crearServidor({ ahora: AHORA, env: { ...SIN_LIMITES, REQUIRE_VERIFICATION: '1' } });
    try {
      const [u] = await usuarios(estricto, 1, AHORA);
      const sin = await pedir<{ error: string; verificar?: boolean }>(estricto.app, 'POST', '/eventos', { token: u.token, body: cuerpoEvento(AHORA) });
      assert.equal(sin.status, 403);
      // An unfinished profile also answers 403, so the flag is what shows that verification was
      // the reason.
      assert.equal(sin.body.verificar, true);
      // Written straight to the database while the token stays the same: the 201 that follows
      // shows that the state is looked up per request, not fixed at login.
      await estricto.db.updateTable('usuarios').set({ verificado: 1 }).where('id', '=', u.id).execute();
      assert.equal((await pedir(estricto.app, 'POST', '/eventos', { token: u.token, body: cuerpoEvento(AHORA) })).status, 201);
    } finally {
      await estricto.cerrar();
    }
  });
});

describe('creation prizes and the daily limit', () => {
  test('+5 cookies for the first 3 events of the day, 10 events a day at most, also when sent at once; a new day starts again', async () => {
    // SIN_LIMITES is left out on purpose: the 10 creations, 3 prizes and 5 cookies expected below
    // are the defaults.
    const s = await crearServidor({ ahora: AHORA, env: { EVENT_REMINDER_INTERVAL_S: '0' } });
    try {
      const [u] = await usuarios(s, 1, AHORA);
      const inicial = await monedas(s.db, u.id);
      // Sent together to test the counter under contention. Its upsert raises `creados` only while
      // it is below the limit and returns the new value, so ten requests get 1 to 10 and the other
      // four get no row, hence 429.
      const respuestas = await Promise.all(Array.from({ length: 14 }, () => pedir<{ id?: number; recompensa?: number; error?: string }>(s.app, 'POST', '/eventos', { token: u.token, body: cuerpoEvento(AHORA) })));
      const hechas = respuestas.filter((r) => r.status === 201);
      assert.equal(hechas.length, 10);
      assert.ok(respuestas.filter((r) => r.status !== 201).every((r) => r.status === 429 && /muchos eventos/.test(r.body.error ?? '')));
      // Which requests win a prize depends on arrival, so the rewards are sorted first. Counts 1
      // to 3 pay 5 and counts 4 to 10 pay 0.
      assert.deepEqual(
        hechas.map((r) => r.body.recompensa).sort(),
        [0, 0, 0, 0, 0, 0, 0, 5, 5, 5],
      );
      // Three prizes of 5; the refused requests must not credit anything.
      assert.equal(await monedas(s.db, u.id), inicial + 15);
      const creados = await s.db.selectFrom('eventos').select('id').where('id_creador', '=', u.id).execute();
      assert.equal(creados.length, 10);

      // Madrid's next calendar day (the quota's time zone).
      s.reloj.fijar(new Date('2030-05-10T22:30:00.000Z'));
      // 22:30Z is 00:30 on 11 May in Madrid but still 10 May in UTC, so a quota counted by UTC day
      // would answer 429 here. The new day starts its own counter at 1, which earns the prize
      // again. The body, still built from AHORA, remains in the future.
      const otroDia = await pedir<{ recompensa: number }>(s.app, 'POST', '/eventos', { token: u.token, body: cuerpoEvento(AHORA) });
      assert.equal(otroDia.status, 201);
      assert.equal(otroDia.body.recompensa, 5);
    } finally {
      await s.cerrar();
    }
  });
});
