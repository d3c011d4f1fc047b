/*
 * Exercises an event's chat on a live server with real sockets: HTTP creates, joins, leaves, reads
 * the history and sets the read mark, while messages and cookies travel as socket events with an
 * acknowledgement. The tests share one server, one event and its stored messages, so their order
 * matters: the second reads the message the first one sent. A socket has to enter the event's
 * channel before it receives broadcasts, which is what `entra` does and confirms.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Socket } from 'socket.io-client';
import type { GalletaActualizada, MensajeChat } from '../../src/conversations/records';
import type { Evento } from '../../src/events/records';
import { cuenta, emitir, esperar, llamar, ok, recogedor, servidorVivo, socketDe, type Cuenta, type ServidorVivo } from '../conversations/chat-fixture';
import { salaUsuario } from '../realtime';
import { bandejaCon, conDispositivo, cuerpoEvento, SIN_LIMITES, vaciarBandeja } from './eventos-fixture';

const AHORA = new Date('2030-05-10T10:00:00.000Z');
/** Time for a broadcast to reach the other sockets after the sender's acknowledgement. */
const ENTREGA_MS = 80;

describe('the chat of an event', () => {
  let s: ServidorVivo;
  let creadora: Cuenta;
  let miembro: Cuenta;
  let ajeno: Cuenta;
  let id: number;
  // Sockets opened through `conectado` are gathered here so that `after` can close them even when
  // a test fails halfway.
  const abiertos: Socket[] = [];

  before(async () => {
    s = await servidorVivo({ ahora: AHORA, env: SIN_LIMITES });
    // The roles hold for the whole suite: `creadora` creates the event, `miembro` joins it and
    // `ajeno` stays outside.
    [creadora, miembro, ajeno] = [await cuenta(s), await cuenta(s), await cuenta(s)];
    id = (await ok<{ id: number }>(s, creadora, 'POST', '/eventos', cuerpoEvento(AHORA))).id;
    await ok(s, miembro, 'POST', `/eventos/${id}/unirse`);
  });
  after(async () => {
    for (const so of abiertos) so.close();
    await vaciarBandeja(s.dataDir);
    await s.cerrar();
  });

  async function conectado(c: Cuenta): Promise<Socket> {
    const so = await socketDe(s, c);
    abiertos.push(so);
    return so;
  }

  /** Sends the join and gives whether the server put the socket in the event's channel. */
  async function entra(so: Socket, datos: unknown): Promise<boolean> {
    // The join is sent without an acknowledgement, so its effect is looked for in the server's
    // rooms every 10 ms. A refusal shows as nothing happening: `false` comes after the full 400
    // ms.
    so.emit('unirse-conversacion', datos);
    const limite = Date.now() + 400;
    for (;;) {
      // Socket.IO puts a socket in a room named after its own id, so this selects just that socket
      // as the server sees it.
      const [propio] = await s.io.in(so.id ?? '').fetchSockets();
      if (propio?.rooms.has(`conversacion:${id}`)) return true;
      if (Date.now() > limite) return false;
      await esperar(10);
    }
  }

  test('members follow it live: a message reaches every member\'s socket with id_evento, then the history has it', async () => {
    const [deCreadora, deMiembro, deAjeno] = [await conectado(creadora), await conectado(miembro), await conectado(ajeno)];
    assert.equal(await entra(deCreadora, { id_evento: id }), true);
    assert.equal(await entra(deMiembro, { id_evento: id }), true);
    // Not a member, or not the right shape: no channel.
    for (const datos of [{ id_evento: id }, { id_evento: String(id) }, { id: id }, null]) assert.equal(await entra(deAjeno, datos), false, JSON.stringify(datos));
    // The collectors are attached before the send, or a broadcast that overtakes the
    // acknowledgement would be missed.
    const recibidos = [deCreadora, deMiembro, deAjeno].map((so) => recogedor<MensajeChat>(so, 'mensaje'));

    // An empty acknowledgement means the message was accepted; a refusal carries `error`. The
    // outer spaces are there to see the body stored trimmed.
    assert.deepEqual(await emitir(deMiembro, 'mensaje', { id_evento: id, cuerpo: '  ¿Quién trae el mapa?  ' }), {});
    // The wait also gives a wrong delivery to `ajeno` time to show, without which its count of 0
    // would prove little.
    await esperar(ENTREGA_MS);
    // The sender's own socket gets the message too.
    assert.deepEqual(recibidos.map((r) => r.length), [1, 1, 0]);
    const m = recibidos[0][0];
    assert.deepEqual([m.id_evento, m.id_user, m.cuerpo, m.nick], [id, miembro.id, '¿Quién trae el mapa?', miembro.nick]);

    const historial = await ok<MensajeChat[]>(s, creadora, 'GET', `/eventos/${id}/mensajes`);
    // `mio` depends on who asks: the creator is reading a message the member wrote.
    assert.deepEqual(historial.map((x) => [x.id, x.cuerpo, x.mio]), [[m.id, '¿Quién trae el mapa?', false]]);

    // Cookies on another member's message, never on one's own.
    const totales = recogedor<GalletaActualizada>(deMiembro, 'galleta-actualizada');
    assert.deepEqual(await emitir(deCreadora, 'galleta', { id_evento: id, id_mensaje: m.id }), {});
    assert.match((await emitir(deMiembro, 'galleta', { id_evento: id, id_mensaje: m.id })).error ?? '', /ti mismo/);
    await esperar(ENTREGA_MS);
    // A single update arrives, so the refused cookie on one's own message was not broadcast.
    assert.deepEqual(totales, [{ id_mensaje: m.id, total: 1 }]);
    assert.deepEqual(await emitir(deCreadora, 'quitar-galleta', { id_evento: id, id_mensaje: m.id }), {});
  });

  test('somebody who is not in the event gets neither its history, nor its read mark, nor a send or a cookie', async () => {
    const deAjeno = await conectado(ajeno);
    for (const ruta of [`/eventos/${id}/mensajes`, `/eventos/${id}/leido`]) {
      const r = await llamar<{ error: string }>(s, ajeno, ruta.endsWith('leido') ? 'POST' : 'GET', ruta);
      assert.equal(r.status, 403, ruta);
      assert.equal(r.body.error, 'No estás en este evento.');
      // An event that does not exist answers 404, while one the user is not in answers 403.
      assert.equal((await llamar(s, ajeno, ruta.endsWith('leido') ? 'POST' : 'GET', ruta.replace(String(id), '999999'))).status, 404);
    }
    // The event's id is used here as the id of its conversation. The first message found is the
    // target of the refused cookie below.
    const antes = await s.db.selectFrom('mensajes').select('id').where('id_conversacion', '=', id).execute();
    const acuse = await emitir(deAjeno, 'mensaje', { id_evento: id, cuerpo: 'hola' });
    // On the socket one text covers both cases, a missing event and one the user is not in, unlike
    // the 403 and 404 above.
    assert.equal(acuse.error, 'Este evento no existe o no estás en él.');
    assert.equal((await emitir(deAjeno, 'galleta', { id_evento: id, id_mensaje: Number(antes[0].id) })).error, 'Este evento no existe o no estás en él.');
    for (const malo of [{ id_evento: id }, { id_evento: 'x', cuerpo: 'a' }, 'hola', { id_evento: id, cuerpo: '   ' }]) {
      assert.ok((await emitir(deAjeno, 'mensaje', malo)).error, JSON.stringify(malo));
    }
    // The same count as before shows that none of the refused sends was stored.
    assert.equal((await s.db.selectFrom('mensajes').select('id').where('id_conversacion', '=', id).execute()).length, antes.length);
  });

  test('my events count the unread messages and their time; the read mark clears them', async () => {
    const deCreadora = await conectado(creadora);
    await entra(deCreadora, { id_evento: id });
    // Marking as read first brings the member's count to zero, so the 2 expected below are exactly
    // the two messages that follow.
    await ok(s, miembro, 'POST', `/eventos/${id}/leido`);
    // Five minutes later than the earlier messages, so that `actividad` can be told apart: it must
    // be 10:05, the time of the new ones.
    s.reloj.fijar(new Date(AHORA.getTime() + 5 * 60_000));
    for (const cuerpo of ['uno', 'dos']) assert.deepEqual(await emitir(deCreadora, 'mensaje', { id_evento: id, cuerpo }), {});
    s.reloj.fijar(AHORA);
    const suyo = (await ok<Evento[]>(s, miembro, 'GET', '/mis-eventos')).find((e) => e.id === id);
    assert.deepEqual([suyo?.no_leidos, suyo?.actividad], [2, new Date(AHORA.getTime() + 5 * 60_000).toISOString()]);
    // The sender's own messages do not count as unread for her.
    assert.equal((await ok<Evento[]>(s, creadora, 'GET', '/mis-eventos')).find((e) => e.id === id)?.no_leidos, 0);
    await ok(s, miembro, 'POST', `/eventos/${id}/leido`);
    assert.equal((await ok<Evento[]>(s, miembro, 'GET', '/mis-eventos')).find((e) => e.id === id)?.no_leidos, 0);
  });

  test('a member who is not looking gets a push notice that opens the event', async () => {
    await conDispositivo(s.db, miembro.id);
    // The member's sockets from before are closed: not looking.
    s.io.in(salaUsuario(miembro.id)).disconnectSockets(true);
    // Emptied before the send, so that a notice left by an earlier step is not taken for the one
    // awaited.
    await vaciarBandeja(s.dataDir);
    const deCreadora = await conectado(creadora);
    await entra(deCreadora, { id_evento: id });
    assert.deepEqual(await emitir(deCreadora, 'mensaje', { id_evento: id, cuerpo: 'Nos vemos a las seis' }), {});
    const avisos = (await bandejaCon(s.dataDir, 1)).filter((a) => a.id_users.includes(miembro.id));
    // The event's title heads the notice and the sender's nick opens its body. `datos` has the
    // same shape as a reminder's, type "evento" with the event's id.
    assert.deepEqual(avisos.map((a) => [a.aviso.titulo, a.aviso.cuerpo, a.aviso.datos]), [['Café por Gràcia', `${creadora.nick}: Nos vemos a las seis`, { tipo: 'evento', id }]]);
  });

  test('joining the event lets one into its chat; leaving takes every socket of the user out of it at once', async () => {
    const nueva = await cuenta(s);
    const so = await conectado(nueva);
    // The same socket is refused before joining and let in afterwards, so membership is checked
    // when the channel is asked for, not when the socket connects.
    assert.equal(await entra(so, { id_evento: id }), false);
    await ok(s, nueva, 'POST', `/eventos/${id}/unirse`);
    assert.equal(await entra(so, { id_evento: id }), true);
    // Attached while the user is still in the channel. The socket stays connected and sends
    // nothing after leaving, so an empty list means the HTTP call itself took it out.
    const recibidos = recogedor<MensajeChat>(so, 'mensaje');
    await ok(s, nueva, 'POST', `/eventos/${id}/salir`);
    const deCreadora = await conectado(creadora);
    await entra(deCreadora, { id_evento: id });
    assert.deepEqual(await emitir(deCreadora, 'mensaje', { id_evento: id, cuerpo: 'ya no lo ves' }), {});
    await esperar(ENTREGA_MS);
    assert.deepEqual(recibidos, []);
    assert.equal((await llamar(s, nueva, 'GET', `/eventos/${id}/mensajes`)).status, 403);
  });
});
