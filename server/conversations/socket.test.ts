/*
 * Talks to a live server through real Socket.IO clients and compares three views of each action:
 * the acknowledgement the sender gets, the events other sockets collect, and what the tables or
 * the HTTP history hold afterwards. Collectors are attached before the send, and a short wait
 * follows the acknowledgement, because delivery to other sockets comes later. Push notices are
 * read from a folder of JSON files, emptied before each of their tests. Tests create their own
 * accounts and rooms, so they share the server but not the data they count.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Socket } from 'socket.io-client';
import type { GalletaActualizada, MensajeChat, Sala } from '../../src/conversations/records';
import { carpetaBandejaPush, type AvisoEnBandeja } from '../notify/local';
import { abrirDirecto } from './almacen';
import { amigos, bloquear, crearSala, cuenta, emitir, esperar, llamar, ok, recogedor, servidorVivo, socketDe, unirse, type Cuenta, type ServidorVivo } from './chat-fixture';
import { MENSAJES_POR_MINUTO } from './socket';

/** Time for a broadcast to reach the other sockets after the sender's acknowledgement. */
const ENTREGA_MS = 80;

describe('the realtime channel of rooms and direct conversations', () => {
  let s: ServidorVivo;
  const abiertos: Socket[] = [];

  before(async () => {
    s = await servidorVivo();
  });
  after(async () => {
    // Socket.IO clients try to reconnect when their server goes away, so they are closed before
    // it.
    for (const so of abiertos) so.close();
    await s.cerrar();
  });

  // Opens a socket and notes it for the final cleanup, so a test that fails halfway leaves none
  // open. `auth` travels in the handshake, which is where the language is given.
  async function conectado(c: Cuenta, auth: Record<string, unknown> = {}): Promise<Socket> {
    const so = await socketDe(s, c, auth);
    abiertos.push(so);
    return so;
  }

  // Makes the two accounts friends and then opens their conversation through the store, without
  // the HTTP call, so tests begin with a conversation that is ready to use.
  async function directoEntre(a: Cuenta, b: Cuenta): Promise<number> {
    await amigos(s, a, b);
    return (await abrirDirecto(s.ctx, a.id, b.id)).id_conversacion;
  }

  test('a room message is stored, then delivered once to every socket that joined it, the sender\'s included', async () => {
    const [ana, beto, mirona, ausente] = await Promise.all([cuenta(s), cuenta(s), cuenta(s), cuenta(s)]);
    const sala = await crearSala(s, ana, 'En vivo');
    await ok(s, beto, 'POST', `/salas/${sala}/unirse`);
    const [ana1, ana2, deBeto, deMirona, deAusente] = await Promise.all([conectado(ana), conectado(ana), conectado(beto), conectado(mirona), conectado(ausente)]);
    // The one who only looks (not a member) follows it too; the absent one never joined.
    for (const so of [ana1, ana2, deBeto, deMirona]) await unirse(s, so, 'unirse-sala', { id_sala: sala }, sala);
    // Each collector is a list that grows as events arrive, so it has to be listening before the
    // message is sent.
    const recibidos = [ana1, ana2, deBeto, deMirona, deAusente].map((so) => recogedor<MensajeChat>(so, 'mensaje-sala'));

    const acuse = await emitir(ana1, 'mensaje-sala', { id_sala: sala, cuerpo: '  Hola a todos  ' });
    // An empty acknowledgement means success; a refusal carries `error`, or `verificar` when the
    // user has to verify first.
    assert.deepEqual(acuse, {});
    // Read without waiting: the acknowledgement comes after the message is stored, so the row must
    // already be there. The wait below is only for the delivery to other sockets.
    const guardado = await s.db.selectFrom('mensajes').selectAll().where('id_conversacion', '=', sala).executeTakeFirstOrThrow();
    assert.equal(guardado.cuerpo, 'Hola a todos');
    await esperar(ENTREGA_MS);
    // Exactly one each, also for Ana's second socket and for the onlooker; two would mean that a
    // socket gets the message by two routes.
    assert.deepEqual(recibidos.map((r) => r.length), [1, 1, 1, 1, 0]);
    const m = recibidos[2][0];
    // This is the copy Beto received. The live message has no `mio`, so a client has to compare
    // `id_user` to know its own; the text arrives trimmed, as it was stored.
    assert.deepEqual(
      { id: m.id, id_user: m.id_user, nick: m.nick, cuerpo: m.cuerpo, galletas: m.galletas, mi_like: m.mi_like, alerta: m.alerta, id_sala: m.id_sala, mio: m.mio },
      { id: Number(guardado.id), id_user: ana.id, nick: ana.nick, cuerpo: 'Hola a todos', galletas: 0, mi_like: false, alerta: false, id_sala: sala, mio: undefined },
    );
    assert.equal(typeof m.id_avatar, 'number');
    assert.equal(typeof m.franja?.color, 'string');
    // The history has it with the same id and type, `mio` for its reader.
    const historial = await ok<MensajeChat[]>(s, ana, 'GET', `/salas/${sala}/mensajes`);
    assert.deepEqual([historial[0].id, historial[0].mio], [m.id, true]);
  });

  test('writing in a room makes the writer a member, also without a join first', async () => {
    const [ana, nuevo] = await Promise.all([cuenta(s), cuenta(s)]);
    const sala = await crearSala(s, ana, 'Puertas abiertas');
    const so = await conectado(nuevo);
    const propios = recogedor<MensajeChat>(so, 'mensaje-sala');
    // No join comes before this send, so the send alone must add both the account to the members
    // and this socket to the room's live messages.
    assert.deepEqual(await emitir(so, 'mensaje-sala', { id_sala: sala, cuerpo: 'me apunto' }), {});
    await esperar(ENTREGA_MS);
    assert.equal(propios.length, 1, 'the sender follows the room it wrote in');
    const mias = await ok<Sala[]>(s, nuevo, 'GET', '/mis-salas');
    // Two occupants, and nothing unread for the writer, while the same message counts as one
    // unread for Ana.
    assert.deepEqual(mias.map((x) => [x.id, x.ocupados, x.no_leidos]), [[sala, 2, 0]]);
    assert.equal((await ok<Sala[]>(s, ana, 'GET', '/mis-salas')).find((x) => x.id === sala)?.no_leidos, 1);
  });

  test('a direct conversation: members only, a stranger\'s join and send deliver nothing', async () => {
    const [ana, beto, intruso] = await Promise.all([cuenta(s), cuenta(s), cuenta(s)]);
    const id = await directoEntre(ana, beto);
    const [deAna, deBeto, deIntruso] = await Promise.all([conectado(ana), conectado(beto), conectado(intruso)]);
    await unirse(s, deAna, 'unirse-directo', { id }, id);
    await unirse(s, deBeto, 'unirse-directo', { id }, id);
    // No expected id is passed here, because this join must not take effect; the server's own view
    // of the socket is checked below.
    await unirse(s, deIntruso, 'unirse-directo', { id });
    const [paraAna, paraBeto, paraIntruso] = [deAna, deBeto, deIntruso].map((so) => recogedor<MensajeChat>(so, 'mensaje-directo'));
    // Socket.IO puts each socket in a room named after its own id, so this finds the server side
    // of that one connection and shows which channels it is in.
    const [socketIntruso] = await s.io.in(deIntruso.id ?? '').fetchSockets();
    assert.equal(socketIntruso.rooms.has(`conversacion:${id}`), false);

    const ajeno = await emitir(deIntruso, 'mensaje-directo', { id, cuerpo: 'déjame entrar' });
    // The stranger gets an explicit refusal, and the table below holds only Beto's text: the
    // attempt is neither delivered nor stored.
    assert.equal(typeof ajeno.error, 'string');
    assert.deepEqual(await emitir(deBeto, 'mensaje-directo', { id, cuerpo: 'hola Ana' }), {});
    await esperar(ENTREGA_MS);
    assert.deepEqual([paraAna.length, paraBeto.length, paraIntruso.length], [1, 1, 0]);
    assert.equal(paraAna[0].cuerpo, 'hola Ana');
    assert.equal(paraAna[0].id_sala, undefined);
    const guardados = await s.db.selectFrom('mensajes').select('cuerpo').where('id_conversacion', '=', id).execute();
    assert.deepEqual(guardados.map((g) => g.cuerpo), ['hola Ana']);

    // A room id is no direct conversation, nor the other way round.
    const sala = await crearSala(s, ana, 'No es directo');
    // Ana belongs to both conversations, so these two refusals come from the kind of conversation
    // and not from a missing membership.
    assert.equal(typeof (await emitir(deAna, 'mensaje-directo', { id: sala, cuerpo: 'x' })).error, 'string');
    assert.equal(typeof (await emitir(deAna, 'mensaje-sala', { id_sala: id, cuerpo: 'x' })).error, 'string');
  });

  test('malformed payloads are answered with an error; the socket stays and nothing is stored', async () => {
    const ana = await cuenta(s);
    const sala = await crearSala(s, ana, 'Tipos');
    const so = await conectado(ana);
    // Far longer than the 1001 characters refused above it in the list; the answer must still be
    // an error acknowledgement and not a dropped connection.
    const enorme = 'x'.repeat(200 * 1024);
    // Covers payloads that are no object, an object wrapped in an array, ids given as text,
    // decimal, negative or beyond 32 bits, and bodies that are missing, of another type, blank or
    // too long. Others are well formed but name something that does not exist, or use a room's
    // field in a direct event.
    const casos: [string, unknown][] = [
      ['mensaje-sala', undefined],
      ['mensaje-sala', null],
      ['mensaje-sala', []],
      ['mensaje-sala', [{ id_sala: sala, cuerpo: 'x' }]],
      ['mensaje-sala', 'hola'],
      ['mensaje-sala', 42],
      ['mensaje-sala', {}],
      ['mensaje-sala', { cuerpo: 'sin sala' }],
      ['mensaje-sala', { id_sala: String(sala), cuerpo: 'id en texto' }],
      ['mensaje-sala', { id_sala: sala + 0.5, cuerpo: 'decimal' }],
      ['mensaje-sala', { id_sala: -1, cuerpo: 'negativo' }],
      ['mensaje-sala', { id_sala: 2 ** 40, cuerpo: 'enorme' }],
      ['mensaje-sala', { id_sala: null, cuerpo: 'nulo' }],
      ['mensaje-sala', { id_sala: sala }],
      ['mensaje-sala', { id_sala: sala, cuerpo: null }],
      ['mensaje-sala', { id_sala: sala, cuerpo: 7 }],
      ['mensaje-sala', { id_sala: sala, cuerpo: ['a'] }],
      ['mensaje-sala', { id_sala: sala, cuerpo: { texto: 'a' } }],
      ['mensaje-sala', { id_sala: sala, cuerpo: '   \n\t ' }],
      ['mensaje-sala', { id_sala: sala, cuerpo: 'x'.repeat(1001) }],
      ['mensaje-sala', { id_sala: sala, cuerpo: enorme }],
      ['mensaje-sala', { id_sala: 999999, cuerpo: 'sala que no existe' }],
      ['galleta-sala', { id_sala: sala }],
      ['galleta-sala', { id_sala: sala, id_mensaje: '5' }],
      ['galleta-sala', { id_sala: sala, id_mensaje: null }],
      ['galleta-sala', { id_sala: sala, id_mensaje: 999999 }],
      ['quitar-galleta-sala', []],
      ['mensaje-directo', { id_sala: sala, cuerpo: 'campo de sala' }],
      ['galleta-directo', null],
      ['quitar-galleta-directo', { id: 'x', id_mensaje: 1 }],
    ];
    for (const [evento, datos] of casos) {
      const acuse = await emitir(so, evento, datos);
      // `JSON.stringify(undefined)` gives undefined and not a string, which the first case hits,
      // hence the optional call to `slice`.
      assert.equal(typeof acuse.error, 'string', `${evento} ${JSON.stringify(datos)?.slice(0, 60)}`);
      // A malformed payload must not look like a request to verify, which clients receive in this
      // other field.
      assert.equal(acuse.verificar, undefined);
    }
    // Without an acknowledgement, and with extra arguments, nothing breaks either.
    so.emit('mensaje-sala', null);
    // Socket.IO hands over the acknowledgement as the last argument of the handler, so here a
    // string stands where a function would be.
    so.emit('mensaje-sala', { id_sala: sala, cuerpo: 5 }, 'no es una función');
    so.emit('unirse-sala', 'basura');
    so.emit('unirse-directo', { id: [1] });
    await esperar(ENTREGA_MS);
    assert.ok(so.connected);
    // None of the bad payloads left a row, and the valid send that follows shows that the same
    // socket still works.
    assert.equal((await s.db.selectFrom('mensajes').select('id').where('id_conversacion', '=', sala).execute()).length, 0);
    assert.deepEqual(await emitir(so, 'mensaje-sala', { id_sala: sala, cuerpo: 'ahora sí' }), {});
  });

  test('errors come in the language of the handshake', async () => {
    const ana = await cuenta(s);
    // The two sockets belong to the same account, so the difference in texts can only come from
    // the handshake of each connection.
    const en = await conectado(ana, { idioma: 'en' });
    const es = await conectado(ana);
    assert.equal((await emitir(en, 'mensaje-sala', { id_sala: 999999, cuerpo: 'x' })).error, 'This room no longer exists.');
    assert.equal((await emitir(es, 'mensaje-sala', { id_sala: 999999, cuerpo: 'x' })).error, 'Esta sala ya no existe.');
  });

  test('cookies: acknowledged, never on one\'s own, exact counts under concurrent toggles of several users', async () => {
    const autora = await cuenta(s);
    const gente = await Promise.all(Array.from({ length: 5 }, () => cuenta(s)));
    const sala = await crearSala(s, autora, 'Galletas');
    const deAutora = await conectado(autora);
    await unirse(s, deAutora, 'unirse-sala', { id_sala: sala }, sala);
    await emitir(deAutora, 'mensaje-sala', { id_sala: sala, cuerpo: 'dadme galletas' });
    // The acknowledgement does not carry the id of the new message, so it is read from the table,
    // where this room has a single row.
    const idMensaje = Number((await s.db.selectFrom('mensajes').select('id').where('id_conversacion', '=', sala).executeTakeFirstOrThrow()).id);
    const cuentas = recogedor<GalletaActualizada>(deAutora, 'galleta-actualizada');

    assert.equal(typeof (await emitir(deAutora, 'galleta-sala', { id_sala: sala, id_mensaje: idMensaje })).error, 'string');
    const otra = await crearSala(s, autora, 'Otra');
    const sockets = await Promise.all(gente.map((g) => conectado(g)));
    // The message exists and the user may give cookies, but the room named is another one; the
    // pair has to match.
    assert.equal(typeof (await emitir(sockets[0], 'galleta-sala', { id_sala: otra, id_mensaje: idMensaje })).error, 'string', 'a message of another room');

    // Every user gives twice at once; the first two also take it back at the same time.
    const acuses = await Promise.all(
      sockets.flatMap((so, i) => [
        emitir(so, 'galleta-sala', { id_sala: sala, id_mensaje: idMensaje }),
        emitir(so, 'galleta-sala', { id_sala: sala, id_mensaje: idMensaje }),
        ...(i < 2 ? [esperar(5).then(() => emitir(so, 'quitar-galleta-sala', { id_sala: sala, id_mensaje: idMensaje }))] : []),
      ]),
    );
    // Giving twice and taking back a cookie that is not there both count as done, so none of these
    // racing calls may answer with an error.
    assert.ok(acuses.every((a) => a.error === undefined), JSON.stringify(acuses));
    // The take-backs may run before or after the gives: settle them one by one.
    for (const so of sockets.slice(0, 2)) assert.deepEqual(await emitir(so, 'quitar-galleta-sala', { id_sala: sala, id_mensaje: idMensaje }), {});
    await esperar(ENTREGA_MS);
    const enBase = await s.db.selectFrom('galletas_mensaje').select('id_user').where('id_mensaje', '=', idMensaje).execute();
    // Of the five users the first two end without a cookie, which leaves three rows, one per giver
    // in spite of the double gives. The default sort compares as text, which is enough here
    // because both sides are sorted the same way.
    assert.deepEqual(enBase.map((g) => Number(g.id_user)).sort(), gente.slice(2).map((g) => g.id).sort());
    // Totals sent during the race may be intermediate ones; the last one has to agree with the
    // table.
    assert.equal(cuentas[cuentas.length - 1].total, 3);
    assert.ok(cuentas.every((c) => c.id_mensaje === idMensaje));
    // Giving made the givers members; cookies on chat messages credit nobody.
    assert.equal((await ok<Sala[]>(s, gente[4], 'GET', '/mis-salas')).some((x) => x.id === sala), true);
    const fila = await s.db.selectFrom('usuarios').select(['monedas', 'galletas_recibidas']).where('id', '=', autora.id).executeTakeFirstOrThrow();
    // Neither the coins nor the cookies received move, although three cookies stand on her
    // message.
    assert.deepEqual([Number(fila.monedas), Number(fila.galletas_recibidas)], [0, 0]);
    // Nor can the farm's cookie call, which does credit, reach a chat message.
    assert.equal((await llamar(s, gente[0], 'POST', `/granja/mensajes/${idMensaje}/galleta`)).status, 404);
    // The history tells each reader whether they gave one.
    const visto = await ok<MensajeChat[]>(s, gente[3], 'GET', `/salas/${sala}/mensajes`);
    // The total is the same for all readers, while `mi_like` depends on who asks: true for one of
    // the three givers, false for a user who took theirs back.
    assert.deepEqual([visto[0].galletas, visto[0].mi_like], [3, true]);
    assert.equal((await ok<MensajeChat[]>(s, gente[0], 'GET', `/salas/${sala}/mensajes`))[0].mi_like, false);
  });

  test('cookies in a direct conversation are for its members', async () => {
    const [ana, beto, intruso] = await Promise.all([cuenta(s), cuenta(s), cuenta(s)]);
    const id = await directoEntre(ana, beto);
    const [deAna, deBeto, deIntruso] = await Promise.all([conectado(ana), conectado(beto), conectado(intruso)]);
    // Sent without joining the channel first: membership of the conversation is what allows it.
    await emitir(deAna, 'mensaje-directo', { id, cuerpo: 'hola' });
    const idMensaje = Number((await s.db.selectFrom('mensajes').select('id').where('id_conversacion', '=', id).executeTakeFirstOrThrow()).id);
    assert.equal(typeof (await emitir(deIntruso, 'galleta-directo', { id, id_mensaje: idMensaje })).error, 'string');
    assert.deepEqual(await emitir(deBeto, 'galleta-directo', { id, id_mensaje: idMensaje }), {});
    assert.deepEqual(await emitir(deBeto, 'quitar-galleta-directo', { id, id_mensaje: idMensaje }), {});
    // The cookie is already gone, and taking it back again is still acknowledged without an error.
    assert.deepEqual(await emitir(deBeto, 'quitar-galleta-directo', { id, id_mensaje: idMensaje }), {});
    assert.equal((await s.db.selectFrom('galletas_mensaje').select('id_user').where('id_mensaje', '=', idMensaje).execute()).length, 0);
  });

  test('live messages leave out the sockets of users who blocked the author; a block in a one-to-one stops sending', async () => {
    const [ana, beto, carla] = await Promise.all([cuenta(s), cuenta(s), cuenta(s)]);
    const sala = await crearSala(s, ana, 'Bloqueos');
    const [deAna, deBeto, deCarla] = await Promise.all([conectado(ana), conectado(beto), conectado(carla)]);
    for (const so of [deAna, deBeto, deCarla]) await unirse(s, so, 'unirse-sala', { id_sala: sala }, sala);
    // The block comes after all three sockets joined the room, so it has to be applied when a
    // message goes out; a check made only on joining would miss it.
    await bloquear(s, carla, ana);
    const paraCarla = recogedor<MensajeChat>(deCarla, 'mensaje-sala');
    const paraBeto = recogedor<MensajeChat>(deBeto, 'mensaje-sala');
    await emitir(deAna, 'mensaje-sala', { id_sala: sala, cuerpo: 'de Ana' });
    await emitir(deBeto, 'mensaje-sala', { id_sala: sala, cuerpo: 'de Beto' });
    await esperar(ENTREGA_MS);
    assert.deepEqual(paraCarla.map((m) => m.cuerpo), ['de Beto']);
    // Carla's block changes nothing for Beto, who gets Ana's message and his own.
    assert.deepEqual(paraBeto.map((m) => m.cuerpo), ['de Ana', 'de Beto']);

    // The conversation is opened after the block and directly through the store, so what gets
    // refused below is the sending and not the opening.
    const id = await directoEntre(ana, carla);
    const acuse = await emitir(deAna, 'mensaje-directo', { id, cuerpo: '¿por qué?' });
    assert.equal(typeof acuse.error, 'string');
    // The block closes the one-to-one in both directions: the user who set it cannot write either.
    assert.equal(typeof (await emitir(deCarla, 'mensaje-directo', { id, cuerpo: 'adiós' })).error, 'string');
  });

  test('a flood is limited per user: the sends over the limit are refused and not stored', async () => {
    const ana = await cuenta(s);
    const sala = await crearSala(s, ana, 'Prisa');
    const so = await conectado(ana);
    // The sends leave together from one socket, five more than a minute allows, so the counter has
    // to hold with many of them in progress.
    const acuses = await Promise.all(Array.from({ length: MENSAJES_POR_MINUTO + 5 }, (_, i) => emitir(so, 'mensaje-sala', { id_sala: sala, cuerpo: `m${i}` })));
    const refusados = acuses.filter((a) => a.error !== undefined);
    // The limit counts by clock minute: a run that straddles a minute may let a few more through.
    assert.ok(refusados.length >= 1 && refusados.length <= 5, JSON.stringify(acuses));
    assert.match(refusados[0].error ?? '', /rápido/);
    const guardados = await s.db.selectFrom('mensajes').select('id').where('id_conversacion', '=', sala).execute();
    // Compared with the number accepted and not with the constant, so it also holds when the run
    // crosses into a new minute.
    assert.equal(guardados.length, acuses.length - refusados.length);
  });

  test('a burst of sends from one socket is stored and delivered in the order sent', async () => {
    const [ana, beto] = await Promise.all([cuenta(s), cuenta(s)]);
    const sala = await crearSala(s, ana, 'Ráfaga');
    const [deAna, deBeto] = await Promise.all([conectado(ana), conectado(beto)]);
    await unirse(s, deBeto, 'unirse-sala', { id_sala: sala }, sala);
    const paraBeto = recogedor<MensajeChat>(deBeto, 'mensaje-sala');
    const cuerpos = Array.from({ length: 20 }, (_, i) => `ráfaga ${i}`);
    // The sends do not wait for one another, so the server has several in hand at once and must
    // keep their order itself.
    const acuses = await Promise.all(cuerpos.map((cuerpo) => emitir(deAna, 'mensaje-sala', { id_sala: sala, cuerpo })));
    assert.ok(acuses.every((a) => a.error === undefined));
    await esperar(ENTREGA_MS);
    assert.deepEqual(paraBeto.map((m) => m.cuerpo), cuerpos);
    const ids = paraBeto.map((m) => Number(m.id));
    // Rising ids show that the messages were stored in the order they were delivered. The
    // comparison is numeric because the default sort would put 10 before 9.
    assert.deepEqual(ids, [...ids].sort((x, y) => x - y));
  });

  test('leaving a group stops its live messages on every socket of the one who left', async () => {
    const [ana, beto] = await Promise.all([cuenta(s), cuenta(s)]);
    await amigos(s, ana, beto);
    const { id } = await ok<{ id: number }>(s, ana, 'POST', '/grupos', { titulo: 'Pasajero', miembros: [beto.id] });
    const [deAna, deBeto] = await Promise.all([conectado(ana), conectado(beto)]);
    await unirse(s, deBeto, 'unirse-directo', { id }, id);
    const paraBeto = recogedor<MensajeChat>(deBeto, 'mensaje-directo');
    // Leaving goes over HTTP while Beto's socket is still in the group's channel, so the call has
    // to reach the live connection as well as the table.
    await ok(s, beto, 'POST', `/grupos/${id}/salir`);
    await esperar(ENTREGA_MS);
    // The group goes on for Ana: her send is accepted, and Beto's empty list is then due to his
    // leaving and not to a refused message.
    assert.deepEqual(await emitir(deAna, 'mensaje-directo', { id, cuerpo: '¿sigues ahí?' }), {});
    await esperar(ENTREGA_MS);
    assert.equal(paraBeto.length, 0);
    assert.equal(typeof (await emitir(deBeto, 'mensaje-directo', { id, cuerpo: 'sí' })).error, 'string');
  });

  test('a chat message is reported by whoever may see it', async () => {
    const [ana, beto, carla] = await Promise.all([cuenta(s), cuenta(s), cuenta(s)]);
    const id = await directoEntre(ana, beto);
    const sala = await crearSala(s, ana, 'Reportable');
    const so = await conectado(ana);
    // This wording is expected to be flagged, which the last assertion relies on; the room message
    // only serves the check on who may report.
    await emitir(so, 'mensaje-directo', { id, cuerpo: 'mándame dinero por bizum' });
    await emitir(so, 'mensaje-sala', { id_sala: sala, cuerpo: 'en la sala' });
    const [enDirecto] = await s.db.selectFrom('mensajes').select('id').where('id_conversacion', '=', id).execute();
    const [enSala] = await s.db.selectFrom('mensajes').select('id').where('id_conversacion', '=', sala).execute();
    const reporte = (quien: Cuenta, idMensaje: unknown) => llamar(s, quien, 'POST', '/reportes', { id_reportado: ana.id, id_mensaje: idMensaje, motivo: 'estafa' });
    // Carla is outside the conversation and gets the answer of a message that does not exist. The
    // room message she can report without being a member, because she could read it.
    assert.equal((await reporte(carla, enDirecto.id)).status, 404);
    assert.equal((await reporte(beto, enDirecto.id)).status, 200);
    assert.equal((await reporte(carla, enSala.id)).status, 200);
    // The report keeps its own copy of the text as it was written.
    const copia = await s.db.selectFrom('reportes').select('copia').where('id_mensaje', '=', Number(enDirecto.id)).executeTakeFirstOrThrow();
    assert.equal(copia.copia, 'mándame dinero por bizum');
    // A flagged message is flagged live and in the history.
    assert.equal((await ok<MensajeChat[]>(s, beto, 'GET', `/directos/${id}/mensajes`))[0].alerta, true);
  });

  describe('push notices', () => {
    // A function, because this body runs while the tests are being defined, before the hook has
    // set `s`.
    const bandeja = () => carpetaBandejaPush(s.dataDir);
    /** The notices written so far (one being written right now is not there yet). */
    const leer = (): AvisoEnBandeja[] =>
      fs.existsSync(bandeja())
        ? fs
            .readdirSync(bandeja())
            .sort()
            .flatMap((f) => {
              try {
                return [JSON.parse(fs.readFileSync(path.join(bandeja(), f), 'utf8')) as AvisoEnBandeja];
              } catch {
                return [];
              }
            })
        : [];
    const conDispositivo = async (c: Cuenta) =>
      s.db.insertInto('push_tokens').values({ token: `ExponentPushToken[${c.id}]`, id_user: c.id, plataforma: 'android', actualizado_en: new Date().toISOString() }).execute();
    /** The notices are sent after the acknowledgement: wait until `n` are there. */
    const esperarAvisos = async (n: number) => {
      // Looks every 25 ms, about a second and a half at most, and then returns whatever is there,
      // so a missing notice shows up as a failed comparison and not as a test that hangs.
      for (let i = 0; i < 60 && leer().length < n; i++) await esperar(25);
      return leer();
    };

    // Starts each test with an empty tray, as the tests count files. `force` lets the removal pass
    // when the folder does not exist yet.
    beforeEach(() => fs.rmSync(bandeja(), { recursive: true, force: true }));

    test('a member who is not looking gets one notice, in their language; one who looks, a blocker or a non-member none', async () => {
      const [ana, lejos, mirando, bloqueadora, fuera, inglesa] = await Promise.all([cuenta(s), cuenta(s), cuenta(s), cuenta(s), cuenta(s), cuenta(s)]);
      // Everyone gets a device, also those who must receive nothing, so a missing notice cannot be
      // put down to a missing token.
      for (const c of [ana, lejos, mirando, bloqueadora, fuera, inglesa]) await conDispositivo(c);
      const sala = await crearSala(s, ana, 'Avisos');
      for (const c of [lejos, mirando, bloqueadora, inglesa]) await ok(s, c, 'POST', `/salas/${sala}/unirse`);
      await bloquear(s, bloqueadora, ana);
      // Her language is that of her last chat connection.
      (await conectado(inglesa, { idioma: 'en' })).close();
      // Gives the server time to handle her disconnection, so that she counts as away when the
      // message is sent.
      await esperar(ENTREGA_MS);
      const [deAna, deMirando, deFuera] = await Promise.all([conectado(ana), conectado(mirando), conectado(fuera)]);
      await unirse(s, deMirando, 'unirse-sala', { id_sala: sala }, sala);
      // `fuera` follows the room live but is not a member; `mirando` is both. Neither may get a
      // notice, each for a different reason.
      await unirse(s, deFuera, 'unirse-sala', { id_sala: sala }, sala);

      await emitir(deAna, 'mensaje-sala', { id_sala: sala, cuerpo: 'primer aviso' });
      const avisos = await esperarAvisos(2);
      // Two notices are due, one per language. This extra wait gives a third one, for somebody who
      // should get none, the chance to appear before the count is checked again.
      await esperar(100);
      assert.equal(leer().length, 2);
      // A notice can be for several users, so the list is turned round into one entry per user
      // with the notice that reached them.
      const porUsuario = new Map(avisos.flatMap((a) => a.id_users.map((u) => [u, a.aviso] as const)));
      assert.deepEqual([...porUsuario.keys()].sort(), [lejos.id, inglesa.id].sort());
      assert.deepEqual(porUsuario.get(lejos.id), { titulo: 'Sala «Avisos»', cuerpo: `${ana.nick}: primer aviso`, datos: { tipo: 'sala', id: sala } });
      assert.equal(porUsuario.get(inglesa.id)?.titulo, 'Room “Avisos”');

      // Within the wait, no second notice.
      await emitir(deAna, 'mensaje-sala', { id_sala: sala, cuerpo: 'segundo' });
      await esperar(150);
      assert.equal(leer().length, 2);
      // The wait between notices runs on the server's clock; a jump of 301 seconds is enough for
      // it to be over without really waiting.
      s.reloj.avanzar(5 * 60_000 + 1000);
      try {
        await emitir(deAna, 'mensaje-sala', { id_sala: sala, cuerpo: 'tercero' });
        // One notice per language again.
        const despues = (await esperarAvisos(4)).slice(2);
        assert.deepEqual(despues.flatMap((a) => a.id_users).sort(), [lejos.id, inglesa.id].sort());
        assert.ok(despues.every((a) => a.aviso.cuerpo.endsWith('tercero')));
      } finally {
        // The clock goes back even after a failed assertion, since the tests that follow use the
        // same server.
        s.reloj.soltar();
      }
    });

    test('a direct message notifies the other member with the author as title; a flagged text is not shown', async () => {
      const [ana, beto] = await Promise.all([cuenta(s), cuenta(s)]);
      await conDispositivo(beto);
      const id = await directoEntre(ana, beto);
      const so = await conectado(ana);
      // A text with a phone number gets flagged, so the notice carries a general sentence in place
      // of the message.
      await emitir(so, 'mensaje-directo', { id, cuerpo: 'escríbeme al 600 123 456' });
      const [aviso] = await esperarAvisos(1);
      // The title is only the author's nick, without the name of a conversation as in a room, and
      // `datos` gives the type and id of the conversation to open.
      assert.deepEqual(aviso.aviso, { titulo: ana.nick, cuerpo: 'Nuevo mensaje', datos: { tipo: 'directo', id } });
      assert.deepEqual(aviso.id_users, [beto.id]);
    });
  });
});

// Repeats the basic send on a server that requires verification. The setting belongs to the whole
// server, so this group starts its own, with one unverified and one verified account.
describe('the realtime channel when identity verification is required', () => {
  let s: ServidorVivo;
  before(async () => {
    s = await servidorVivo({ settings: { verificacionObligatoria: true } });
  });
  after(() => s.cerrar());

  test('an unverified user is asked to verify; a verified one talks', async () => {
    const [sinVerificar, verificada] = await Promise.all([cuenta(s), cuenta(s, { verificado: true })]);
    const sala = await crearSala(s, verificada, 'Verificados');
    const [a, b] = await Promise.all([socketDe(s, sinVerificar), socketDe(s, verificada)]);
    try {
      // The answer is `verificar` alone, without an `error`, so a client can tell this case from
      // an ordinary refusal.
      assert.deepEqual(await emitir(a, 'mensaje-sala', { id_sala: sala, cuerpo: 'hola' }), { verificar: true });
      assert.deepEqual(await emitir(b, 'mensaje-sala', { id_sala: sala, cuerpo: 'hola' }), {});
      const guardados = await s.db.selectFrom('mensajes').select('id_user').where('id_conversacion', '=', sala).execute();
      // Only the verified user's message was stored, although both sent the same text to the same
      // room.
      assert.deepEqual(guardados.map((g) => Number(g.id_user)), [verificada.id]);
      // Looking is free: the unverified one is not even made a member.
      assert.deepEqual(await ok(s, sinVerificar, 'GET', '/mis-salas'), []);
    } finally {
      // These sockets come straight from `socketDe` and are on no cleanup list, so they are closed
      // here whatever the outcome.
      a.close();
      b.close();
    }
  });
});
