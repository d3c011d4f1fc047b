/*
 * Exercises the opening of a direct chat over HTTP, against one server started for the whole
 * block. The tests create their own people, so what one leaves in the shared database does not
 * decide another's result. Friendships are made and ended through the friend routes, whereas
 * blocks are set and lifted directly in the database between two openings.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { bloquear, como, persona, type Persona } from './social-fixture';

const AHORA = new Date('2031-04-10T12:00:00.000Z');

describe('opening the direct chat with a friend', () => {
  let s: ServidorPrueba;
  before(async () => {
    s = await crearServidor({ ahora: AHORA });
  });
  after(() => s.cerrar());

  // `con` is unknown so that malformed ids can be sent through the same helper as real ones.
  const abrir = (de: Persona, con: unknown) => como(s, de)<{ id_conversacion?: number; error?: string }>('POST', '/directos/abrir', { body: { con_user: con } });

  // The two calls must run in this order: accepting needs a request already waiting, else it
  // answers 404.
  async function amigos(): Promise<[Persona, Persona]> {
    const [a, b] = [await persona(s.ctx), await persona(s.ctx)];
    await como(s, a)('POST', '/amigos/solicitar', { body: { para_user: b.id } });
    await como(s, b)('POST', `/amigos/${a.id}/aceptar`);
    return [a, b];
  }

  test('between friends: one conversation, the same for both sides every time, also when opened at once', async () => {
    const [ana, beto] = await amigos();
    const primera = await abrir(ana, beto.id);
    assert.equal(primera.status, 200, JSON.stringify(primera.body));
    const id = primera.body.id_conversacion;
    assert.equal(typeof id, 'number');
    // The user screen sends the id as text.
    assert.deepEqual((await abrir(beto, String(ana.id))).body, { id_conversacion: id });
    const juntas = await Promise.all([ana, beto, ana, beto].map((de) => abrir(de, de === ana ? beto.id : ana.id)));
    assert.deepEqual(juntas.map((r) => [r.status, r.body.id_conversacion]), [[200, id], [200, id], [200, id], [200, id]]);

    // Another pair gets its own, also when both pairs open at the same moment.
    const [carla, dani] = await amigos();
    // Here no conversation exists yet, so the two sides compete to create it; equal ids mean that
    // they ended in the same one.
    const [otra, otraVez] = await Promise.all([abrir(carla, dani.id), abrir(dani, carla.id)]);
    assert.equal(otra.body.id_conversacion, otraVez.body.id_conversacion);
    assert.notEqual(otra.body.id_conversacion, id);
  });

  test('only friends, never blocked, never oneself', async () => {
    const [ana, beto] = await amigos();
    const extrana = await persona(s.ctx);
    const pendiente = await persona(s.ctx);
    await como(s, pendiente)('POST', '/amigos/solicitar', { body: { para_user: ana.id } });
    const sinPerfil = await persona(s.ctx, { sinPerfil: true });

    const soloAmigos = { error: 'You can only open a direct chat with your friends.' };
    // Caller, target, expected status and, where it matters, the exact body. A waiting request is
    // tried from both ends, since "enviada" and "recibida" both fall short of "amigos".
    const casos: [Persona, unknown, number, unknown?][] = [
      [ana, extrana.id, 403, soloAmigos],
      [ana, pendiente.id, 403, soloAmigos],
      [pendiente, ana.id, 403, soloAmigos],
      [ana, ana.id, 400, { error: "You can't open a chat with yourself." }],
      [ana, 987654, 404, { error: "We couldn't find that user." }],
      [ana, sinPerfil.id, 404],
      [sinPerfil, ana.id, 403],
      [ana, 0, 400],
      [ana, 'abc', 400],
      [ana, null, 400],
      [ana, [beto.id], 400],
    ];
    for (const [de, con, status, cuerpo] of casos) {
      const r = await abrir(de, con);
      assert.equal(r.status, status, `${JSON.stringify(con)}: ${JSON.stringify(r.body)}`);
      if (cuerpo) assert.deepEqual(r.body, cuerpo);
    }
    assert.equal((await como(s, ana)('POST', '/directos/abrir', { body: {} })).status, 400);

    // A block either way closes it to both; unblocked, they are still friends.
    await bloquear(s.db, beto.id, ana.id);
    // One block is enough to refuse both directions, with the same text for each. The friendship
    // row is still there, so the refusal comes from the pair check that runs before it.
    for (const [de, con] of [[ana, beto], [beto, ana]]) {
      assert.deepEqual((await abrir(de, con.id)).body, { error: "You can't chat with this person." });
    }
    await s.db.deleteFrom('bloqueos').where('id_bloqueador', '=', beto.id).execute();
    assert.equal((await abrir(ana, beto.id)).status, 200);

    // Friends no more.
    await como(s, beto)('DELETE', `/amigos/${ana.id}`);
    // Ana asked and Beto removes: the deletion matches the row in either direction. The
    // conversation opened just before does not exempt her from the friendship check.
    assert.deepEqual((await abrir(ana, beto.id)).body, soloAmigos);
  });
});
