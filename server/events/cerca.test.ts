/*
 * Checks GET /eventos/cerca against a test server whose clock the tests set by hand. The first
 * suite creates its events once, around CENTRO and around AHORA, and its tests read them back
 * through `cerca`, which expects a 200. Server, clock and blocks are shared, so a test that moves
 * the clock or adds a block restores it in a `finally`. The second suite starts its own server
 * because it needs a smaller EVENTS_NEARBY_MAX.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Evento } from '../../src/events/records';
import { puntoDestino } from '../farm/esfera';
import { pedir } from '../test/cuentas-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { crearEvento, cuerpoEvento, SIN_LIMITES, type Usuario, usuarios } from './eventos-fixture';

/**
 * 12:00 in Madrid, which is on summer time (UTC+2) in May.
 */
const AHORA = new Date('2030-05-10T10:00:00.000Z');
const CENTRO = { lat: 41.382, lng: 2.15 };
const HORA = 3_600_000;
const DIA = 24 * HORA;

const en = (t: number) => new Date(t).toISOString();

describe('events nearby', () => {
  let s: ServidorPrueba;
  let ana: Usuario;
  let beto: Usuario;
  let yo: Usuario;
  const ids: Record<string, number> = {};

  /** Creates, at `cuando` (the clock moved there for the creation), an event `km` from the centre towards `rumbo`. */
  async function evento(nombre: string, km: number, cambios: Record<string, unknown>, cuando = AHORA, quien = ana, rumbo = 90) {
    // An event that has already begun at AHORA is created while its date is still ahead: "started
    // 30 min ago" is made at 09:00 for 09:30.
    s.reloj.fijar(cuando);
    const p = puntoDestino(CENTRO, km * 1000, rumbo);
    // `cambios` is spread last, so a case can replace the title or the place worked out above as
    // well as add fields.
    ids[nombre] = await crearEvento(s.app, quien, cuerpoEvento(cuando, { titulo: nombre, lat: p.lat, lng: p.lng, ...cambios }));
    s.reloj.fijar(AHORA);
  }

  before(async () => {
    s = await crearServidor({ ahora: AHORA, env: SIN_LIMITES });
    [ana, beto, yo] = await usuarios(s, 3, AHORA);
    // Four events share this instant, so their order in the answer can come from distance alone:
    // 0.5, 1, 4 and 49 km.
    const tres = en(AHORA.getTime() + 3 * DIA);
    // This one and the next stand 1 km either side of the 50 km radius, so the pair pins the limit
    // down.
    await evento('a 49 km', 49, { fecevent: en(AHORA.getTime() + 2 * DIA) });
    await evento('a 51 km', 51, { fecevent: en(AHORA.getTime() + 2 * DIA) });
    // Bearing 0 puts the distance in latitude, where the other events, at the default 90, differ
    // mainly in longitude.
    await evento('49 km north', 49, { fecevent: tres }, AHORA, ana, 0);
    await evento('another type', 1, { tipo: 'deporte', fecevent: tres });
    await evento('same time, nearer', 0.5, { fecevent: tres });
    await evento('started 30 min ago', 2, { fecevent: en(AHORA.getTime() - 30 * 60_000) }, new Date(AHORA.getTime() - HORA));
    await evento('over 2 h ago', 2, { fecevent: en(AHORA.getTime() - 2 * HORA) }, new Date(AHORA.getTime() - 3 * HORA));
    // Weekly, first on 19 April 2030 at 20:00 Madrid time: next on Friday 10 May, 20:00 (18:00 UTC).
    await evento('weekly', 3, { repeticion: 'semanal', fecevent: '2030-04-19T18:00:00.000Z' }, new Date('2030-04-19T08:00:00.000Z'));
    // Monthly on the 31st, first on 31 January: the next is 31 May (in summer time).
    await evento('monthly', 3, { repeticion: 'mensual', fecevent: '2030-01-31T19:00:00.000Z' }, new Date('2030-01-30T08:00:00.000Z'));
    await evento('by beto', 4, { fecevent: tres }, AHORA, beto);
  });
  after(() => s.cerrar());

  const cerca = async (consulta: string, quien = yo) => {
    const r = await pedir<Evento[]>(s.app, 'GET', `/eventos/cerca?${consulta}`, { token: quien.token });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body;
  };
  const titulos = (lista: Evento[]) => lista.map((e) => e.titulo);

  test('upcoming events within 50 km, soonest first and then nearest, repeating ones at their next date', async () => {
    const lista = await cerca(`lat=${CENTRO.lat}&lng=${CENTRO.lng}`);
    // By start: 09:30 today, 18:00 today, 12 May, the four of 13 May from nearest to farthest,
    // then 31 May. "a 51 km" is too far and "over 2 h ago" is over, so neither appears.
    assert.deepEqual(titulos(lista), ['started 30 min ago', 'weekly', 'a 49 km', 'same time, nearer', 'another type', 'by beto', '49 km north', 'monthly']);
    const porTitulo = new Map(lista.map((e) => [e.titulo, e]));
    assert.equal(porTitulo.get('weekly')?.fecevent, '2030-05-10T18:00:00.000Z');
    // The first occurrence was 19:00 UTC, 20:00 in Madrid's winter time. The local hour is what
    // repeats, so in May the same 20:00 is 18:00 UTC.
    assert.equal(porTitulo.get('monthly')?.fecevent, '2030-05-31T18:00:00.000Z');
    // The exact key set: a list entry carries no description, address or members, which belong to
    // the detail of one event.
    assert.deepEqual(Object.keys(lista[0]).sort(), ['fecevent', 'id', 'lat', 'lng', 'maxmembers', 'ocupados', 'repeticion', 'tipo', 'titulo']);
    assert.equal(porTitulo.get('a 49 km')?.id, ids['a 49 km']);
    // One place is taken from the start because the creator counts as a member.
    assert.deepEqual([porTitulo.get('a 49 km')?.ocupados, porTitulo.get('a 49 km')?.maxmembers], [1, 6]);
  });

  test('the week after, the weekly event moves on a week; an hour after it started the one-off is gone', async () => {
    // One millisecond more than an hour after the weekly event's 18:00 start, so today's
    // occurrence no longer counts as current and 17 May takes its place.
    s.reloj.fijar(new Date('2030-05-10T19:00:00.001Z'));
    try {
      const lista = await cerca(`lat=${CENTRO.lat}&lng=${CENTRO.lng}`);
      assert.ok(!titulos(lista).includes('started 30 min ago'));
      assert.equal(lista.find((e) => e.titulo === 'weekly')?.fecevent, '2030-05-17T18:00:00.000Z');
    } finally {
      s.reloj.fijar(AHORA);
    }
  });

  test('the type filter', async () => {
    assert.deepEqual(titulos(await cerca(`lat=${CENTRO.lat}&lng=${CENTRO.lng}&tipo=deporte`)), ['another type']);
    // A well-formed type that no event has is an empty answer, not a 400.
    assert.deepEqual(await cerca(`lat=${CENTRO.lat}&lng=${CENTRO.lng}&tipo=nadie_lo_usa`), []);
  });

  test('events of a creator the viewer blocked are left out', async () => {
    // The block goes from the viewer to the creator. Ana, who blocked nobody, must still see the
    // same event.
    await s.db.insertInto('bloqueos').values({ id_bloqueador: yo.id, id_bloqueado: beto.id, creado_en: AHORA.toISOString() }).execute();
    try {
      assert.ok(!titulos(await cerca(`lat=${CENTRO.lat}&lng=${CENTRO.lng}`)).includes('by beto'));
      assert.ok(titulos(await cerca(`lat=${CENTRO.lat}&lng=${CENTRO.lng}`, ana)).includes('by beto'));
    } finally {
      await s.db.deleteFrom('bloqueos').execute();
    }
  });

  test('coordinates in the exponent form JavaScript writes tiny numbers in are read', async () => {
    // JavaScript prints 0.0000001 as "1e-7", so a client at such a point sends this form. No event
    // lies near 0, 0, hence the empty list.
    assert.deepEqual(await cerca('lat=1e-7&lng=-2.5E-8'), []);
  });

  test('far away there is nothing; across the antimeridian the distance still counts on the sphere', async () => {
    assert.deepEqual(await cerca('lat=-33.9&lng=151.2'), []);
    s.reloj.fijar(AHORA);
    // The two longitudes are 0.1° apart across the 180° line, roughly 11 km at this latitude,
    // although subtracting them gives 359.9.
    const id = await crearEvento(s.app, ana, cuerpoEvento(AHORA, { titulo: 'Fiji', lat: -17, lng: -179.95 }));
    assert.deepEqual((await cerca('lat=-17&lng=179.95')).map((e) => e.id), [id]);
  });

  test('malformed queries are refused with 400', async () => {
    // Covers a missing coordinate, values out of range (1e3 is read as 1000), text that is no
    // number, a type with an accent or empty, an unknown parameter and a repeated one.
    for (const q of ['lat=41.3', 'lng=2.1', '', 'lat=91&lng=2', 'lat=41&lng=181', 'lat=abc&lng=2', 'lat=1e3&lng=2', 'lat=41&lng=2&tipo=caf%C3%A9', 'lat=41&lng=2&tipo=', 'lat=41&lng=2&radio=5', 'lat=41&lat=42&lng=2']) {
      const r = await pedir<{ error: string }>(s.app, 'GET', `/eventos/cerca?${q}`, { token: yo.token });
      assert.equal(r.status, 400, q);
      assert.equal(r.body.error, 'Los datos enviados no son válidos.', q);
    }
  });
});

describe('nearby answers are bounded', () => {
  test('the EVENTS_NEARBY_MAX soonest, with repeating events among them in their place', async () => {
    const s = await crearServidor({ ahora: AHORA, env: { ...SIN_LIMITES, EVENTS_NEARBY_MAX: '3' } });
    try {
      const [u] = await usuarios(s, 1, AHORA);
      const esperadas: number[] = [];
      for (let i = 1; i <= 6; i++) {
        const id = await crearEvento(s.app, u, cuerpoEvento(AHORA, { titulo: `día ${i}`, fecevent: en(AHORA.getTime() + i * DIA) }));
        // Of the three places in the answer the weekly event takes the first, which leaves room
        // for days 1 and 2.
        if (i <= 2) esperadas.push(id);
      }
      // Weekly from a week ago: next in 12 hours, before all the others.
      s.reloj.fijar(new Date(AHORA.getTime() - 7 * DIA));
      // Its first date is 3 May at 22:00 UTC, so at AHORA the next is 10 May at 22:00, ahead of
      // day 1, which is 24 hours away.
      const semanal = await crearEvento(s.app, u, cuerpoEvento(AHORA, { repeticion: 'semanal', fecevent: en(AHORA.getTime() - 7 * DIA + 12 * HORA) }));
      s.reloj.fijar(AHORA);
      const r = await pedir<Evento[]>(s.app, 'GET', `/eventos/cerca?lat=41.4&lng=2.15`, { token: u.token });
      assert.deepEqual(r.body.map((e) => e.id), [semanal, ...esperadas]);
    } finally {
      await s.cerrar();
    }
  });
});
