/*
 * Runs joins, leaves and detail reads through the server's routes and compares the answers with
 * the rows in the database. The first suite shares one server, one set of users and one movable
 * clock among its tests, so members, coins and used-up daily prizes carry over from test to test,
 * and a test that moves the clock puts it back. The second suite starts its own server and sends
 * the requests through real sockets, so that leaves and joins compete for the same places.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Evento } from '../../src/events/records';
import { pedir } from '../test/cuentas-fixture';
import { bloquear } from '../social/social-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { bandejaCon, conDispositivo, crearEvento, cuerpoEvento, monedas, SIN_LIMITES, type Usuario, usuarios, vaciarBandeja } from './eventos-fixture';

/**
 * The instant both servers start at; event dates and clock moves are counted from it, so results
 * do not depend on the real time.
 */
const AHORA = new Date('2030-05-10T10:00:00.000Z');
const EN_POSTGRES = Boolean(process.env.TEST_DATABASE_URL);

describe('joining and leaving events', () => {
  let s: ServidorPrueba;
  let creadora: Usuario;
  let otros: Usuario[];

  before(async () => {
    // The daily cap of 2 is what the prize tests below count against; changing it changes their
    // expected rewards.
    s = await crearServidor({ ahora: AHORA, env: { ...SIN_LIMITES, EVENT_JOIN_PRIZES_DAILY: '2' } });
    // Seven users: the creator and six more, so `otros` runs from index 0 to 5.
    [creadora, ...otros] = await usuarios(s, 7, AHORA);
    await conDispositivo(s.db, creadora.id);
  });
  after(async () => {
    // The notices still on their way first: the folder goes with the server.
    await vaciarBandeja(s.dataDir);
    await s.cerrar();
  });
  // Emptied before each test, so a test that counts notices sees none left by an earlier one.
  beforeEach(() => vaciarBandeja(s.dataDir));

  // Neither helper checks the status, so a test can assert a refusal as well as a success.
  const unirse = (id: number, u: Usuario) => pedir<{ recompensa?: number; error?: string }>(s.app, 'POST', `/eventos/${id}/unirse`, { token: u.token });
  const salir = (id: number, u: Usuario) => pedir<{ ok?: boolean; error?: string }>(s.app, 'POST', `/eventos/${id}/salir`, { token: u.token });
  const detalle = async (id: number, u: Usuario = creadora) => (await pedir<Evento>(s.app, 'GET', `/eventos/${id}`, { token: u.token })).body;
  // Reads the membership rows directly, apart from the count the API reports. Ids come back as
  // numbers in ascending order, so expected lists must be sorted the same way.
  const miembrosEnTabla = async (id: number) =>
    (await s.db.selectFrom('conversacion_miembros').select('id_user').where('id_conversacion', '=', id).orderBy('id_user').execute()).map((f) => Number(f.id_user));

  test('five users joining a three-place event at once, with the creator in: exactly two get in', async () => {
    // The capacity includes the creator: 3 places leave 2 free, so five requests must give two 200
    // and three 409.
    const id = await crearEvento(s.app, creadora, cuerpoEvento(AHORA, { maxmembers: 3 }));
    const respuestas = await Promise.all(otros.slice(0, 5).map((u) => unirse(id, u)));
    const dentro = respuestas.filter((r) => r.status === 200);
    assert.equal(dentro.length, 2, JSON.stringify(respuestas));
    for (const r of respuestas.filter((x) => x.status !== 200)) {
      assert.equal(r.status, 409);
      assert.equal(r.body.error, 'El grupo está completo.');
    }
    const ev = await detalle(id);
    assert.equal(ev.ocupados, 3);
    assert.equal((await miembrosEnTabla(id)).length, 3);
    // The stored counter must agree with the member rows and with `ocupados`; a lost update
    // between simultaneous joins would show here.
    const conv = await s.db.selectFrom('conversaciones').select(['miembros', 'tipo', 'id_evento']).where('id', '=', id).executeTakeFirstOrThrow();
    assert.deepEqual({ miembros: Number(conv.miembros), tipo: conv.tipo, id_evento: Number(conv.id_evento) }, { miembros: 3, tipo: 'evento', id_evento: id });
  });

  test('joining is idempotent for a member, also twice at once; leaving frees the place for somebody else', async () => {
    const [a, b, c] = otros;
    const id = await crearEvento(s.app, creadora, cuerpoEvento(AHORA, { maxmembers: 2 }));
    // All three requests succeed but take one place between them: the creator plus `a` makes 2,
    // which fills the event.
    const dobles = await Promise.all([unirse(id, a), unirse(id, a), unirse(id, a)]);
    assert.deepEqual(dobles.map((r) => r.status), [200, 200, 200]);
    assert.equal((await detalle(id)).ocupados, 2);
    assert.equal((await unirse(id, b)).status, 409);
    assert.equal((await salir(id, a)).status, 200);
    assert.equal((await salir(id, a)).status, 200, 'leaving again changes nothing');
    // Still 1 after two leaves: the second must not lower the count again.
    assert.equal((await detalle(id)).ocupados, 1);
    assert.equal((await unirse(id, b)).status, 200);
    assert.deepEqual(await miembrosEnTabla(id), [creadora.id, b.id].sort((x, y) => x - y));
    assert.equal((await unirse(id, c)).status, 409);
  });

  test('a join prize once per user and event, never for rejoining, at most EVENT_JOIN_PRIZES_DAILY a day; the creator is notified of first joins only', async () => {
    // Somebody who won no join prize yet today.
    const a = otros[5];
    // Created one after another, because the notices are later sorted by event id and compared in
    // the order e1, e2, e3.
    const [e1, e2, e3] = [await crearEvento(s.app, creadora, cuerpoEvento(AHORA)), await crearEvento(s.app, creadora, cuerpoEvento(AHORA)), await crearEvento(s.app, creadora, cuerpoEvento(AHORA))];
    const inicial = await monedas(s.db, a.id);
    assert.equal((await unirse(e1, a)).body.recompensa, 1);
    assert.equal((await unirse(e1, a)).body.recompensa, 0, 'already a member');
    await salir(e1, a);
    assert.equal((await unirse(e1, a)).body.recompensa, 0, 'a rejoin');
    assert.equal((await unirse(e2, a)).body.recompensa, 1);
    assert.equal((await unirse(e3, a)).body.recompensa, 0, 'the day\'s join prizes are used up');
    // Five joins paid 1 + 0 + 0 + 1 + 0.
    assert.equal(await monedas(s.db, a.id), inicial + 2);

    // With the clock stopped the outbox's files are in no set order.
    const avisos = (await bandejaCon(s.dataDir, 3)).sort((x, y) => Number(x.aviso.datos.id_evento) - Number(y.aviso.datos.id_evento));
    // Three notices for five joins: the repeat and the rejoin send none, while e3 sends one
    // although its prize was 0. Notices depend on the first join, not on the reward.
    assert.deepEqual(
      avisos.map((x) => [x.id_users, x.aviso.datos]),
      [e1, e2, e3].map((id) => [[creadora.id], { tipo: 'union_evento', id_evento: id }]),
    );
    assert.equal(avisos[0].aviso.cuerpo, `${a.nick} se ha unido a «Café por Gràcia»`);
    // The creator never wins a join prize, nor is told of their own join.
    const deCreadora = await monedas(s.db, creadora.id);
    // `a` is still in e1 after rejoining, so the event outlives the creator's leaving and can be
    // joined again.
    await salir(e1, creadora);
    assert.equal((await unirse(e1, creadora)).body.recompensa, 0);
    assert.equal(await monedas(s.db, creadora.id), deCreadora);
  });

  test('join prizes under simultaneous requests: one per event however many arrive, and the daily cap across events', async () => {
    // A new user, with none of the day's join prizes used yet.
    const [nueva] = await usuarios(s, 1, AHORA);
    const eventos: number[] = [];
    for (let i = 0; i < 5; i++) eventos.push(await crearEvento(s.app, creadora, cuerpoEvento(AHORA)));
    const inicial = await monedas(s.db, nueva.id);
    const mismas = await Promise.all(Array.from({ length: 6 }, () => unirse(eventos[0], nueva)));
    assert.deepEqual(mismas.map((r) => r.body.recompensa).sort(), [0, 0, 0, 0, 0, 1]);
    const otras = await Promise.all(eventos.slice(1).map((id) => unirse(id, nueva)));
    // One of the two daily prizes went to the first event, so only one of these four simultaneous
    // joins can still pay.
    assert.deepEqual(otras.map((r) => r.body.recompensa).sort(), [0, 0, 0, 1]);
    assert.equal(await monedas(s.db, nueva.id), inicial + 2);
  });

  test('the creator leaving hands the role to the member who joined first; the last one leaving removes the event with its chat', async () => {
    const [a, b] = otros;
    const id = await crearEvento(s.app, creadora, cuerpoEvento(AHORA));
    // The clock moves between joins to give each a distinct time. `b` joins at +1 s and `a` at +2
    // s, the reverse of their order in `otros`, so the hand-over has to follow the joining time.
    s.reloj.fijar(new Date(AHORA.getTime() + 1000));
    await unirse(id, b);
    s.reloj.fijar(new Date(AHORA.getTime() + 2000));
    await unirse(id, a);
    s.reloj.fijar(AHORA);
    assert.equal((await salir(id, creadora)).status, 200);
    // Read as `b`, because `rol` in the answer is the role of whoever asks.
    const ev = await detalle(id, b);
    assert.deepEqual(ev.miembros?.map((m) => [m.id, m.rol]), [[b.id, 'creador'], [a.id, 'miembro']]);
    assert.equal(ev.rol, 'creador');
    // The former creator may come back, as a member.
    assert.equal((await unirse(id, creadora)).status, 200);
    assert.equal((await detalle(id)).miembros?.find((m) => m.id === creadora.id)?.rol, 'miembro');

    // The former creator leaves first, as a plain member, and `b`, who now holds the role, leaves
    // last and empties the event.
    for (const u of [creadora, a, b]) assert.equal((await salir(id, u)).status, 200);
    assert.equal((await pedir(s.app, 'GET', `/eventos/${id}`, { token: a.token })).status, 404);
    assert.equal(await s.db.selectFrom('conversaciones').select('id').where('id', '=', id).executeTakeFirst(), undefined);
    // 404 here, unlike the 200 for leaving twice: the event itself is gone, not just the
    // membership.
    assert.equal((await salir(id, a)).status, 404);
  });

  test('a block between the creator and someone, either way, keeps that person out of the event; unblocked, they may join', async () => {
    const [bloqueada, queBloquea] = otros.slice(4, 6);
    const id = await crearEvento(s.app, creadora, cuerpoEvento(AHORA));
    await bloquear(s.db, creadora.id, bloqueada.id);
    await bloquear(s.db, queBloquea.id, creadora.id);
    for (const u of [bloqueada, queBloquea]) {
      const r = await unirse(id, u);
      assert.deepEqual([r.status, r.body.error], [403, 'No puedes unirte a este evento.']);
    }
    assert.deepEqual(await miembrosEnTabla(id), [creadora.id]);
    // Removes only the creator's block; the row made by `queBloquea` names the creator as the
    // blocked one and stays.
    await s.db.deleteFrom('bloqueos').where('id_bloqueado', '=', bloqueada.id).execute();
    assert.equal((await unirse(id, bloqueada)).status, 200);
  });

  test('a one-off event that is over cannot be joined; a repeating one can', async () => {
    const [a] = otros;
    // Three hours back, the date two hours before AHORA is still an hour ahead. Created at AHORA,
    // the event would be refused as already past.
    s.reloj.fijar(new Date(AHORA.getTime() - 3 * 3_600_000));
    const unica = await crearEvento(s.app, creadora, cuerpoEvento(AHORA, { fecevent: new Date(AHORA.getTime() - 2 * 3_600_000).toISOString() }));
    const semanal = await crearEvento(s.app, creadora, cuerpoEvento(AHORA, { repeticion: 'semanal', fecevent: new Date(AHORA.getTime() - 2 * 3_600_000).toISOString() }));
    s.reloj.fijar(AHORA);
    const r = await unirse(unica, a);
    assert.equal(r.status, 410);
    assert.equal(r.body.error, 'Este evento ya ha pasado.');
    // The weekly event has the same past first date, but a later occurrence is still to come.
    assert.equal((await unirse(semanal, a)).status, 200);
  });

  test('a user whose account goes stops counting at once', async () => {
    const [, , , , , f] = otros;
    const id = await crearEvento(s.app, creadora, cuerpoEvento(AHORA, { maxmembers: 2 }));
    await unirse(id, f);
    // Deletes the account without calling the leave route, so the place must come free through the
    // deletion alone: from 2 of 2 back to 1. `otros[5]` cannot sign in for any test added after
    // this one.
    await s.db.deleteFrom('usuarios').where('id', '=', f.id).execute();
    assert.equal((await detalle(id)).ocupados, 1);
    assert.equal((await unirse(id, otros[0])).status, 200);
  });
});

describe(`simultaneous joins on ${EN_POSTGRES ? 'PostgreSQL' : 'SQLite'} over real connections`, () => {
  test('members leaving while others join at once: never more than the capacity, and the table holds exactly those let in', async () => {
    const s = await crearServidor({ ahora: AHORA, env: SIN_LIMITES });
    try {
      // The creator plus twelve: three who leave and nine who try to enter.
      const [creadora, ...resto] = await usuarios(s, 13, AHORA);
      // Port 0 lets the system pick a free port, which is then read back from the server's
      // address.
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const direccion = s.app.server.address();
      const base = `http://127.0.0.1:${typeof direccion === 'object' && direccion ? direccion.port : 0}`;
      const post = (ruta: string, u: Usuario) => fetch(base + ruta, { method: 'POST', headers: { authorization: `Bearer ${u.token}` } }).then((r) => r.status);
      // A race may not show in a single try, so it is repeated on a new event each round.
      for (let ronda = 0; ronda < 5; ronda++) {
        const id = await crearEvento(s.app, creadora, cuerpoEvento(AHORA, { maxmembers: 4 }));
        const [salen, entran] = [resto.slice(0, 3), resto.slice(3)];
        // The creator and these three fill all 4 places before the race, so a newcomer gets in
        // only after somebody has left.
        for (const u of salen) assert.equal(await post(`/eventos/${id}/unirse`, u), 200);
        // Leaves and joins start together. A join handled before any place is free gets 409, so
        // the number let in varies from round to round.
        const [deSalida, deEntrada] = await Promise.all([Promise.all(salen.map((u) => post(`/eventos/${id}/salir`, u))), Promise.all(entran.map((u) => post(`/eventos/${id}/unirse`, u)))]);
        assert.ok(deSalida.every((st) => st === 200));
        assert.ok(deEntrada.every((st) => st === 200 || st === 409), deEntrada.join(','));
        // `Promise.all` keeps the order of its input, so index i pairs each status with its user.
        const dentro = entran.filter((_, i) => deEntrada[i] === 200).map((u) => u.id);
        // At most 3: the capacity of 4 less the creator, who stays.
        assert.ok(dentro.length <= 3, `round ${ronda}: ${dentro.length} got in`);
        const filas = await s.db.selectFrom('conversacion_miembros').select('id_user').where('id_conversacion', '=', id).execute();
        // Also proves that no leaver's row remains and that nobody answered 409 was stored.
        assert.deepEqual(
          filas.map((f) => Number(f.id_user)).sort((a, b) => a - b),
          [creadora.id, ...dentro].sort((a, b) => a - b),
          `round ${ronda}`,
        );
      }
    } finally {
      // In `finally`, so a failed assertion does not leave the server listening and the test
      // process waiting on it.
      await vaciarBandeja(s.dataDir);
      await s.cerrar();
    }
  });
});
