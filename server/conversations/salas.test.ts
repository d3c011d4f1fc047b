/*
 * Drives the room calls over HTTP as several signed-in accounts and checks the replies, sometimes
 * against the tables. One server and its three accounts serve the whole group, so rooms pile up
 * from test to test and each test looks for the rooms it created itself. Messages are written
 * through the store inside a transaction, because the calls under test only read them, count them
 * or mark them as read. Limits come from the constants of the code under test, so the expected
 * numbers follow them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { MensajeChat, Sala } from '../../src/conversations/records';
import { enTransaccion } from '../db/unidad';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { guardarMensaje } from './almacen';
import { cuenta, crearSala, llamar, ok, type Cuenta } from './chat-fixture';
import { HISTORIAL_MAX, NO_LEIDOS_MAX } from './consultas';
import { SALAS_POR_DIA } from './routes';

/** Writes messages the way a send does (one unit each), faster than through the socket. */
async function escribir(s: ServidorPrueba, idConversacion: number, autor: Cuenta, n: number, prefijo = 'm'): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < n; i++) {
    // Adding `i` keeps the timestamps increasing even when several writes fall within one
    // millisecond.
    const ahora = new Date(Date.now() + i).toISOString();
    ids.push(await enTransaccion(s.db, () => guardarMensaje(s.db, { idConversacion, autor: autor.id, idAvatar: null, cuerpo: `${prefijo}${i}`, alerta: false, ahora })));
  }
  return ids;
}

describe('rooms', () => {
  let s: ServidorPrueba;
  let ana: Cuenta;
  let beto: Cuenta;
  let carla: Cuenta;

  before(async () => {
    s = await crearServidor();
    [ana, beto, carla] = await Promise.all([cuenta(s), cuenta(s), cuenta(s)]);
  });
  after(() => s.cerrar());

  test('creating: the title is trimmed and checked; the creator is the first member', async () => {
    // The length limit is pinned from both sides: 60 characters pass and 61 fail. A title made
    // only of zero-width characters counts as blank, and values that are not text must be refused
    // rather than turned into text, as 42 into '42'.
    const casos: { titulo: unknown; status: number; guardado?: string }[] = [
      { titulo: '  Gatos y perros  ', status: 201, guardado: 'Gatos y perros' },
      { titulo: 'x'.repeat(60), status: 201, guardado: 'x'.repeat(60) },
      { titulo: 'x'.repeat(61), status: 400 },
      { titulo: '   ', status: 400 },
      { titulo: '\u200b\u2060 ', status: 400 },
      { titulo: 42, status: 400 },
      { titulo: null, status: 400 },
      { titulo: ['a'], status: 400 },
    ];
    for (const c of casos) {
      const r = await llamar<{ id: number; error?: string }>(s, ana, 'POST', '/salas', { titulo: c.titulo });
      assert.equal(r.status, c.status, JSON.stringify(c.titulo));
      if (c.status !== 201) {
        assert.equal(typeof r.body.error, 'string');
        continue;
      }
      assert.equal(typeof r.body.id, 'number');
      const mias = await ok<Sala[]>(s, ana, 'GET', '/mis-salas');
      const sala = mias.find((x) => x.id === r.body.id);
      assert.deepEqual(
        { titulo: sala?.titulo, ocupados: sala?.ocupados, es_creador: sala?.es_creador, no_leidos: sala?.no_leidos },
        { titulo: c.guardado, ocupados: 1, es_creador: true, no_leidos: 0 },
      );
    }
    // A request with no body at all has to be a 400 as well, not a failure while reading `titulo`.
    const sinCuerpo = await llamar(s, ana, 'POST', '/salas');
    assert.equal(sinCuerpo.status, 400);
    // The body schema sets no minimum length, so an empty title gets as far as the handler's own
    // check, whose message follows the language of the request.
    const ingles = await llamar<{ error: string }>(s, ana, 'POST', '/salas', { titulo: '' }, 'en');
    assert.equal(ingles.body.error, 'Write a name.');
  });

  test('a user who has not finished onboarding, or may not talk yet, creates no room', async () => {
    const nuevo = await cuenta(s);
    // Accounts from `cuenta` can create rooms straight away, so the onboarding mark is taken back
    // by hand here.
    await s.db.updateTable('usuarios').set({ onboarding_completo: 0 }).where('id', '=', nuevo.id).execute();
    assert.equal((await llamar(s, nuevo, 'POST', '/salas', { titulo: 'Hola' })).status, 403);
    const sala = await crearSala(s, ana, 'Mirar sí');
    assert.equal((await llamar(s, nuevo, 'POST', `/salas/${sala}/unirse`)).status, 403);
    // Only taking part needs a finished profile; reading the history stays open to the same
    // account.
    assert.equal((await llamar(s, nuevo, 'GET', `/salas/${sala}/mensajes`)).status, 200);
    // Required verification is a setting of the whole server, hence a second one, closed in
    // `finally` so that a failed assertion does not leave it running.
    const sinVerificar = await crearServidor({ settings: { verificacionObligatoria: true } });
    try {
      const u = await cuenta(sinVerificar);
      const r = await llamar<{ error: string }>(sinVerificar, u, 'POST', '/salas', { titulo: 'Hola' });
      assert.equal(r.status, 403);
      assert.match(r.body.error, /Verifica/);
    } finally {
      await sinVerificar.cerrar();
    }
  });

  test('creation is limited per user and day', async () => {
    // A fresh account starts with its full allowance, whereas Ana has already spent part of hers
    // on the rooms of the first test.
    const prolifico = await cuenta(s);
    // All requests leave at once, so the limit must hold while they race: exactly three are
    // refused, and none slips in between the check and the count.
    const respuestas = await Promise.all(Array.from({ length: SALAS_POR_DIA + 3 }, (_, i) => llamar(s, prolifico, 'POST', '/salas', { titulo: `Sala ${i}` })));
    assert.equal(respuestas.filter((r) => r.status === 201).length, SALAS_POR_DIA);
    assert.equal(respuestas.filter((r) => r.status === 429).length, 3);
  });

  test('join, leave and the lists: idempotent, counted, listed by activity with soy_miembro', async () => {
    const vieja = await crearSala(s, ana, 'Vieja');
    const nueva = await crearSala(s, ana, 'Nueva');
    for (let i = 0; i < 2; i++) await ok(s, beto, 'POST', `/salas/${vieja}/unirse`);
    await escribir(s, vieja, beto, 1);
    let todas = await ok<Sala[]>(s, beto, 'GET', '/salas');
    // The room just written in is the liveliest.
    assert.equal(todas[0].id, vieja);
    const deVieja = todas.find((x) => x.id === vieja);
    // Two occupants after two joins: Ana as creator and Beto counted once.
    assert.deepEqual([deVieja?.ocupados, deVieja?.soy_miembro, deVieja?.es_creador], [2, true, false]);
    assert.equal(todas.find((x) => x.id === nueva)?.soy_miembro, false);

    const mias = await ok<Sala[]>(s, beto, 'GET', '/mis-salas');
    // An exact list works only because Beto has joined no other room, so an earlier test must not
    // leave him in one.
    assert.deepEqual(mias.map((x) => x.id), [vieja]);
    assert.equal(typeof mias[0].actividad, 'string');

    // Leaving twice must take one off the count, not two: it ends at 1, which is Ana.
    for (let i = 0; i < 2; i++) await ok(s, beto, 'POST', `/salas/${vieja}/salir`);
    todas = await ok<Sala[]>(s, beto, 'GET', '/salas');
    assert.deepEqual([todas.find((x) => x.id === vieja)?.ocupados, todas.find((x) => x.id === vieja)?.soy_miembro], [1, false]);
    assert.deepEqual(await ok<Sala[]>(s, beto, 'GET', '/mis-salas'), []);
  });

  test('concurrent joins count every member once', async () => {
    const sala = await crearSala(s, ana, 'Concurrida');
    const gente = await Promise.all(Array.from({ length: 8 }, () => cuenta(s)));
    // Eight accounts send two joins each, 16 requests in all; with the creator the count has to
    // end at 9.
    await Promise.all(gente.flatMap((g) => [llamar(s, g, 'POST', `/salas/${sala}/unirse`), llamar(s, g, 'POST', `/salas/${sala}/unirse`)]));
    // The counter stored on the conversation is read directly, since racing joins could push it
    // away from the real number of members.
    const fila = await s.db.selectFrom('conversaciones').select('miembros').where('id', '=', sala).executeTakeFirstOrThrow();
    assert.equal(Number(fila.miembros), 9);
  });

  test('history: anybody signed in reads it, oldest first, the last 200, without blocked authors', async () => {
    const sala = await crearSala(s, ana, 'Historia');
    await ok(s, beto, 'POST', `/salas/${sala}/unirse`);
    // With a limit of 200 this makes 205 messages, and Ana's is number 206: the six oldest must
    // drop out and hers must come last.
    const ids = await escribir(s, sala, beto, HISTORIAL_MAX + 5);
    const deAna = await escribir(s, sala, ana, 1, 'ana');
    // Carla has not joined this room; being signed in is enough to read it.
    const visto = await ok<MensajeChat[]>(s, carla, 'GET', `/salas/${sala}/mensajes`);
    assert.equal(visto.length, HISTORIAL_MAX);
    assert.deepEqual(
      visto.map((m) => m.id),
      [...ids, ...deAna].slice(-HISTORIAL_MAX),
    );
    const ultimo = visto[visto.length - 1];
    assert.deepEqual(
      { id_user: ultimo.id_user, nick: ultimo.nick, cuerpo: ultimo.cuerpo, galletas: ultimo.galletas, mi_like: ultimo.mi_like, mio: ultimo.mio, alerta: ultimo.alerta },
      { id_user: ana.id, nick: ana.nick, cuerpo: 'ana0', galletas: 0, mi_like: false, mio: false, alerta: false },
    );
    assert.equal(typeof ultimo.id_avatar, 'number');
    assert.equal(typeof ultimo.franja?.color, 'string');
    const deSuAutora = await ok<MensajeChat[]>(s, ana, 'GET', `/salas/${sala}/mensajes`);
    assert.equal(deSuAutora[deSuAutora.length - 1].mio, true);

    // Carla blocks Beto: his messages leave her history (and only hers).
    await s.db.insertInto('bloqueos').values({ id_bloqueador: carla.id, id_bloqueado: beto.id, creado_en: new Date().toISOString() }).execute();
    // Ana wrote a single message, so that one is all Carla has left once Beto's 205 are filtered
    // out.
    assert.deepEqual((await ok<MensajeChat[]>(s, carla, 'GET', `/salas/${sala}/mensajes`)).map((m) => m.id), deAna);
    assert.equal((await ok<MensajeChat[]>(s, ana, 'GET', `/salas/${sala}/mensajes`)).length, HISTORIAL_MAX);
  });

  test('unread counts follow each member\'s read mark, own messages never count, capped at 100', async () => {
    const sala = await crearSala(s, ana, 'Lectura');
    await ok(s, beto, 'POST', `/salas/${sala}/unirse`);
    // Gives undefined when the account is not a member, so a lost membership fails the comparisons
    // instead of passing as 0.
    const noLeidos = async (c: Cuenta) => (await ok<Sala[]>(s, c, 'GET', '/mis-salas')).find((x) => x.id === sala)?.no_leidos;
    await escribir(s, sala, ana, 3);
    assert.deepEqual([await noLeidos(ana), await noLeidos(beto)], [0, 3]);
    await ok(s, beto, 'POST', `/salas/${sala}/leido`);
    assert.equal(await noLeidos(beto), 0);
    await escribir(s, sala, beto, 2);
    // Ana has not marked anything as read, yet she gets 2 and not 5: her own three messages are
    // left out of the count.
    assert.deepEqual([await noLeidos(ana), await noLeidos(beto)], [2, 0]);
    await escribir(s, sala, ana, NO_LEIDOS_MAX + 10);
    assert.equal(await noLeidos(beto), NO_LEIDOS_MAX);
    // A new member starts with what came before read.
    await ok(s, carla, 'POST', `/salas/${sala}/unirse`);
    // By now the room holds 115 messages (3 + 2 + 110, with a limit of 100); joining sets the read
    // mark past all of them.
    assert.equal(await noLeidos(carla), 0);
  });

  test('refusals: unknown rooms, malformed ids, a read mark by a non-member, no session', async () => {
    const sala = await crearSala(s, ana, 'Cerrada');
    // Carla makes these calls and is not a member of `sala`, which gives the 403. An id that is
    // not a number, is zero or is too large for a 32-bit integer must look like an unknown room,
    // not like a server failure.
    const casos: [string, string, number][] = [
      ['POST', '/salas/999999/unirse', 404],
      ['POST', '/salas/999999/salir', 404],
      ['GET', '/salas/999999/mensajes', 404],
      ['POST', '/salas/999999/leido', 404],
      ['GET', '/salas/abc/mensajes', 404],
      ['GET', '/salas/0/mensajes', 404],
      ['GET', '/salas/99999999999/mensajes', 404],
      ['POST', `/salas/${sala}/leido`, 403],
    ];
    for (const [metodo, url, status] of casos) {
      const r = await llamar<{ error: string }>(s, carla, metodo as 'GET' | 'POST', url);
      assert.equal(r.status, status, `${metodo} ${url}`);
      assert.equal(typeof r.body.error, 'string', `${metodo} ${url}`);
    }
    // A direct conversation's id is no room.
    const directo = await s.db
      .insertInto('conversaciones')
      .values({ tipo: 'directo', titulo: null, id_creador: ana.id, ultima_actividad: new Date().toISOString(), creado_en: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    assert.equal((await llamar(s, carla, 'GET', `/salas/${directo.id}/mensajes`)).status, 404);
    assert.equal((await llamar(s, carla, 'POST', `/salas/${directo.id}/unirse`)).status, 404);
    // Injected directly instead of through `llamar`, which acts for an account, so the request
    // carries no session.
    const sinSesion = await s.app.inject({ method: 'GET', url: '/salas' });
    assert.equal(sinSesion.statusCode, 401);
  });
});
