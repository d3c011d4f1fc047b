/*
 * Checks GET /mis-eventos against a test server whose clock the tests set themselves. Events and
 * joins go through HTTP, while messages are stored directly with guardarMensaje so that each one
 * has an exact minute, which fixes the unread counts and the order of the list. Both tests share
 * one server; the second uses a new user, so events of the first do not enter its count.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Evento } from '../../src/events/records';
import { guardarMensaje } from '../conversations/almacen';
import { enTransaccion } from '../db/unidad';
import { pedir } from '../test/cuentas-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { crearEvento, cuerpoEvento, SIN_LIMITES, type Usuario, usuarios } from './eventos-fixture';

const AHORA = new Date('2030-05-10T10:00:00.000Z');
const MIN = 60_000;

describe('my events', () => {
  let s: ServidorPrueba;
  let yo: Usuario;
  let otra: Usuario;
  let bloqueado: Usuario;

  before(async () => {
    s = await crearServidor({ ahora: AHORA, env: SIN_LIMITES });
    [yo, otra, bloqueado] = await usuarios(s, 3, AHORA);
  });
  after(() => s.cerrar());

  // Minutes count from AHORA, whatever the server's clock shows, so a larger `minuto` means later
  // activity.
  const escribir = (id: number, autor: Usuario, cuerpo: string, minuto: number) =>
    enTransaccion(s.db, () =>
      guardarMensaje(s.db, { idConversacion: id, autor: autor.id, idAvatar: autor.id_avatar, cuerpo, alerta: false, ahora: new Date(AHORA.getTime() + minuto * MIN).toISOString() }),
    );
  const misEventos = async (u: Usuario) => {
    const r = await pedir<Evento[]>(s.app, 'GET', '/mis-eventos', { token: u.token });
    assert.equal(r.status, 200);
    return r.body;
  };

  test('created and joined events with role, type look, next date, places, unread count and last activity, the most recently active first', async () => {
    // Two weeks back it is 26 April, 10:00 UTC, so the first occurrence at 17:00 still lies ahead
    // when the event is created.
    s.reloj.fijar(new Date(AHORA.getTime() - 14 * 24 * 60 * MIN));
    const mio = await crearEvento(s.app, yo, cuerpoEvento(AHORA, { titulo: 'Mío', tipo: 'juegos', repeticion: 'semanal', fecevent: '2030-04-26T17:00:00.000Z' }));
    s.reloj.fijar(AHORA);
    const suyo = await crearEvento(s.app, otra, cuerpoEvento(AHORA, { titulo: 'Suyo', maxmembers: 4 }));
    const ajeno = await crearEvento(s.app, otra, cuerpoEvento(AHORA, { titulo: 'Ajeno' }));
    for (const u of [yo, bloqueado]) assert.equal((await pedir(s.app, 'POST', `/eventos/${suyo}/unirse`, { token: u.token })).status, 200);
    await pedir(s.app, 'POST', `/eventos/${mio}/unirse`, { token: otra.token });

    await escribir(mio, otra, 'hola', 1);
    await escribir(suyo, otra, 'uno', 2);
    await escribir(suyo, otra, 'dos', 3);
    // My own message moves my read mark past everything before it.
    await escribir(suyo, yo, 'mío', 4);
    // A blocked author's messages are not counted.
    await escribir(suyo, bloqueado, 'bloqueado', 5);
    // The block comes after the message of minute 5, so it has to act on messages already stored.
    // One unread is left for `yo`: 2 and 3 precede the own message at 4, 5 is blocked, 6 counts.
    // The blocked member still takes one of the 3 places.
    await s.db.insertInto('bloqueos').values({ id_bloqueador: yo.id, id_bloqueado: bloqueado.id, creado_en: AHORA.toISOString() }).execute();
    await escribir(suyo, otra, 'tres', 6);
    // Written before I joined: already read.
    await escribir(ajeno, otra, 'antes', 7);

    const lista = await misEventos(yo);
    assert.deepEqual(lista, [
      {
        id: suyo,
        titulo: 'Suyo',
        tipo: 'cafe',
        icono: '☕',
        color: '#92400E',
        fecevent: '2030-05-11T10:00:00.000Z',
        repeticion: 'no',
        ocupados: 3,
        maxmembers: 4,
        rol: 'miembro',
        no_leidos: 1,
        actividad: new Date(AHORA.getTime() + 6 * MIN).toISOString(),
      },
      {
        id: mio,
        titulo: 'Mío',
        tipo: 'juegos',
        icono: '🎲',
        color: '#1D4ED8',
        // Weekly from 26 April, 19:00 in Madrid: the next is 10 May.
        fecevent: '2030-05-10T17:00:00.000Z',
        repeticion: 'semanal',
        ocupados: 2,
        maxmembers: 6,
        rol: 'creador',
        no_leidos: 1,
        actividad: new Date(AHORA.getTime() + 1 * MIN).toISOString(),
      },
    ]);
    // Ajeno has the newest message, at minute 7, so it would head the list if events `yo` has not
    // joined were let in.
    assert.ok(!lista.some((e) => e.id === ajeno));
    const deOtra = await misEventos(otra);
    // Latest activity at minutes 7, 6 and 1.
    assert.deepEqual(deOtra.map((e) => [e.titulo, e.rol]), [['Ajeno', 'creador'], ['Suyo', 'creador'], ['Mío', 'miembro']]);
  });

  test('five hundred events come in one call, quickly', async () => {
    const [mucho] = await usuarios(s, 1, AHORA);
    for (let i = 0; i < 500; i++) await crearEvento(s.app, mucho, cuerpoEvento(AHORA, { titulo: `n${i}`, repeticion: i % 3 === 0 ? 'semanal' : 'no' }));
    // An untimed call first, so that the measured one does not carry first-run costs.
    await misEventos(mucho);
    const inicio = performance.now();
    const lista = await misEventos(mucho);
    const ms = performance.now() - inicio;
    assert.equal(lista.length, 500);
    assert.ok(ms < 500, `${ms.toFixed(0)} ms`);
  });
});
