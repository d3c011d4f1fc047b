/*
 * Starts one test server with a fixed clock and three users, then drives it over HTTP to check
 * that a block removes a user's posts, threads and replies from the blocker's view and that
 * lifting it restores them. The setup stores the users and post ids that the test reads later. One
 * snapshot function is called before the block, during it and after it, and its results are
 * compared with expected values.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { HiloGranja, PostGranja } from '../../src/farm/records';
import { hacerAmigos, publicar } from '../farm/granja-fixture';
import { pedir, usuarioListo } from '../test/cuentas-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';

const AHORA = new Date('2030-06-15T10:00:00Z');

type Usuario = Awaited<ReturnType<typeof usuarioListo>>;

/** What the security page's blocked list undoes: a block hides a person everywhere in the farm, unblocking shows them again. */
describe('unblocking from the security page', () => {
  let srv: ServidorPrueba;
  let yo: Usuario, otro: Usuario, tercera: Usuario;
  let publico: number, soloAmigos: number, deTercera: number;

  before(async () => {
    srv = await crearServidor({ ahora: AHORA });
    [yo, otro, tercera] = await Promise.all([0, 1, 2].map(() => usuarioListo(srv.app, srv.db, AHORA)));
    // The friendship lets `yo` open the friends-only post at the start, so its later 404 can be
    // put down to the block.
    await hacerAmigos(srv.db, yo.id, otro.id);
    const post = async (u: Usuario, extra: Record<string, string> = {}) => {
      const r = await publicar(srv.app, u, extra);
      // Failing here, with the response body as the message, keeps a NaN id out of the later
      // requests.
      assert.equal(r.status, 201, JSON.stringify(r.body));
      return Number(r.body.id_post);
    };
    publico = await post(otro);
    soloAmigos = await post(otro, { visibilidad: 'amigos' });
    deTercera = await post(tercera);
    // The reply sits in the third user's thread, so it can disappear while that thread itself
    // still opens for `yo`.
    const respuesta = await pedir(srv.app, 'POST', `/granja/${deTercera}/responder`, { token: otro.token, body: { cuerpo: 'Qué bien suena' } });
    assert.equal(respuesta.status, 201, JSON.stringify(respuesta.body));
  });
  after(() => srv.cerrar());

  /** What `yo` sees of `otro`: feed posts, whether each thread opens, and their replies in the third user's thread. */
  async function loQueVeo() {
    const feed = await pedir<PostGranja[]>(srv.app, 'GET', '/granja', { token: yo.token });
    const hilo = async (id: number) => (await pedir<HiloGranja>(srv.app, 'GET', `/granja/${id}`, { token: yo.token })).status;
    const ajeno = await pedir<HiloGranja>(srv.app, 'GET', `/granja/${deTercera}`, { token: yo.token });
    // Ids go through Number and are sorted, so the comparison depends neither on their JSON type
    // nor on the feed's order.
    return {
      feed: feed.body.filter((p) => Number(p.id_user) === otro.id).map((p) => Number(p.id_post)).sort((a, b) => a - b),
      hilos: [await hilo(publico), await hilo(soloAmigos)],
      respuestas: ajeno.body.respuestas.filter((m) => Number(m.id_user) === otro.id).length,
    };
  }

  test("a block hides the person's posts, friends-only ones too, and their replies; unblocking brings them all back", async () => {
    const todo = { feed: [publico, soloAmigos].sort((a, b) => a - b), hilos: [200, 200], respuestas: 1 };
    assert.deepEqual(await loQueVeo(), todo);

    assert.equal((await pedir(srv.app, 'POST', `/bloqueos/${otro.id}`, { token: yo.token })).status, 200);
    assert.deepEqual(await loQueVeo(), { feed: [], hilos: [404, 404], respuestas: 0 });
    assert.deepEqual((await pedir(srv.app, 'GET', '/bloqueos', { token: yo.token })).body, [{ id: otro.id, nick: otro.nick }]);

    assert.equal((await pedir(srv.app, 'DELETE', `/bloqueos/${otro.id}`, { token: yo.token })).status, 200);
    assert.deepEqual((await pedir(srv.app, 'GET', '/bloqueos', { token: yo.token })).body, []);
    assert.deepEqual(await loQueVeo(), todo);
  });
});
