/*
 * Checks that giving or taking back a cookie moves all its records together: the row on the
 * message, the event ledger, the author's received total and coins, and the progress of the
 * author's Plim. Requests go through the HTTP routes, and the results are then read straight from
 * the database. The tests share one server but create their own users and posts, so they do not
 * depend on each other's counters. The species table is common to all of them, so a changed
 * threshold has to be put back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Avatar } from '../../src/social/records';
import type { HiloGranja, PostGranja, TotalGalletas } from '../../src/farm/records';
import { pedir } from '../test/cuentas-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { bloquear, hacerAmigos, publicar, usuarioGranja } from './granja-fixture';

const AHORA = new Date('2030-06-15T10:00:00Z');

type Usuario = Awaited<ReturnType<typeof usuarioGranja>>;

describe('cookies on farm messages', () => {
  let srv: ServidorPrueba;
  before(async () => {
    // With the first-post prize at 0 a new post leaves monedas at 0, so the balances expected
    // below come from cookies alone. The high daily limit keeps the quota out of the way.
    srv = await crearServidor({ ahora: AHORA, env: { DAILY_POST_LIMIT: '100', FIRST_POST_PRIZE: '0' } });
  });
  after(() => srv.cerrar());

  const usuarios = (n: number) => Promise.all(Array.from({ length: n }, () => usuarioGranja(srv.app, srv.db, AHORA)));

  async function nuevoPost(autor: Usuario, extra: Record<string, string> = {}) {
    const r = await publicar(srv.app, autor, extra);
    assert.equal(r.status, 201, JSON.stringify(r.body));
    // Both ids are needed: cookies are given to a message, while threads are opened and answered
    // by post.
    return { idPost: Number(r.body.id_post), idMensaje: Number(r.body.id) };
  }
  /** Runs `trabajo` with the species' threshold changed, restoring it afterwards. */
  async function conUmbral(idAvatar: number, umbral: number, trabajo: () => Promise<void>) {
    // The threshold belongs to the species, not to one user's Plim, so the change reaches every
    // owner of that species while `trabajo` runs.
    const original = await srv.db.selectFrom('avatares').select('umbral').where('id_avatar', '=', idAvatar).executeTakeFirstOrThrow();
    await srv.db.updateTable('avatares').set({ umbral }).where('id_avatar', '=', idAvatar).execute();
    // The finally restores the threshold even when an assertion inside `trabajo` throws; otherwise
    // one failure would spread to the later tests that use the species.
    try {
      await trabajo();
    } finally {
      await srv.db.updateTable('avatares').set({ umbral: original.umbral }).where('id_avatar', '=', idAvatar).execute();
    }
  }
  // Leaves the status to the caller, because the refusal tests expect errors from this same
  // request.
  const galleta = (metodo: 'POST' | 'DELETE', idMensaje: number, quien: Usuario) =>
    pedir<TotalGalletas & { error?: string }>(srv.app, metodo, `/granja/mensajes/${idMensaje}/galleta`, { token: quien.token });

  /** Everything a cookie touches, for one author, Plim and message. */
  async function estado(autor: Usuario, idAvatar: number, idMensaje: number) {
    // Five separate reads, not one snapshot: call this only once every cookie request has been
    // answered, or the counters may come from different moments. It throws if the author does not
    // own `idAvatar`.
    const [u, plim, filas, eventos, desbloqueos] = await Promise.all([
      srv.db.selectFrom('usuarios').select(['galletas_recibidas', 'monedas']).where('id', '=', autor.id).executeTakeFirstOrThrow(),
      srv.db.selectFrom('usuario_avatares').select(['progreso', 'lleno']).where('id_user', '=', autor.id).where('id_avatar', '=', idAvatar).executeTakeFirstOrThrow(),
      srv.db.selectFrom('galletas_mensaje').select('id_user').where('id_mensaje', '=', idMensaje).execute(),
      srv.db.selectFrom('galletas_eventos').select(['emisor_id', 'cantidad', 'id_mensaje']).where('receptor_id', '=', autor.id).execute(),
      srv.db.selectFrom('desbloqueos').selectAll().where('id_user', '=', autor.id).execute(),
    ]);
    // Only `filas` is limited to the message; the other counts cover everything the author has
    // received. They can be expected to match only while a single message of that author has
    // cookies.
    return {
      recibidas: Number(u.galletas_recibidas),
      monedas: Number(u.monedas),
      progreso: Number(plim.progreso),
      lleno: Number(plim.lleno),
      filas: filas.length,
      eventos: eventos.length,
      desbloqueos: desbloqueos.length,
    };
  }

  test('give, give again, take back, take back again: every counter moves once', async () => {
    const [autora, fan] = await usuarios(2);
    const { idPost, idMensaje } = await nuevoPost(autora);
    // Each step starts from the state the previous one left, so the order matters. Repeating a
    // POST or a DELETE is not an error: it answers 200 with the unchanged total. The last POST
    // shows that a cookie taken back can be given again.
    const pasos: ['POST' | 'DELETE', number, number][] = [
      // method, expected total, expected counters (received, balance, progress, ledger rows)
      ['POST', 1, 1],
      ['POST', 1, 1],
      ['DELETE', 0, 0],
      ['DELETE', 0, 0],
      ['POST', 1, 1],
    ];
    for (const [metodo, total, n] of pasos) {
      const r = await galleta(metodo, idMensaje, fan);
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.deepEqual(r.body, { total });
      assert.deepEqual(await estado(autora, autora.id_avatar, idMensaje), {
        recibidas: n, monedas: n, progreso: n, lleno: 0, filas: total, eventos: n, desbloqueos: 0,
      }, `${metodo} → ${total}`);
    }
    // Taking a cookie back removes its ledger row, so after the five steps just one is left, the
    // one written by the last POST.
    const evento = await srv.db.selectFrom('galletas_eventos').selectAll().where('receptor_id', '=', autora.id).executeTakeFirstOrThrow();
    assert.deepEqual([evento.emisor_id, evento.cantidad, evento.id_mensaje], [fan.id, 1, idMensaje]);

    // The feed and the thread show the count and the viewer's own cookie.
    const comoFan = await pedir<PostGranja[]>(srv.app, 'GET', `/granja?autor=${autora.id}`, { token: fan.token });
    assert.deepEqual([comoFan.body[0].galletas, comoFan.body[0].mi_like], [1, true]);
    const comoAutora = await pedir<HiloGranja>(srv.app, 'GET', `/granja/${idPost}`, { token: autora.token });
    // The same cookie seen by two viewers: the count is equal for both, but mi_like is true only
    // for the one who gave it.
    assert.deepEqual([comoAutora.body.post.galletas, comoAutora.body.post.mi_like], [1, false]);
  });

  test('a cookie on a reply counts for its author but fills no Plim', async () => {
    const [autora, respondona, fan] = await usuarios(3);
    const { idPost } = await nuevoPost(autora);
    const r = await pedir<{ id: number }>(srv.app, 'POST', `/granja/${idPost}/responder`, { token: respondona.token, body: { cuerpo: 'muy bueno' } });
    assert.equal((await galleta('POST', r.body.id, fan)).body.total, 1);
    const e = await estado(respondona, respondona.id_avatar, r.body.id);
    // In order: received, coins, progress and ledger rows. The reply's author earns the cookie in
    // full, yet the progress of her own Plim stays at 0, since replies do not feed it.
    assert.deepEqual([e.recibidas, e.monedas, e.progreso, e.eventos], [1, 1, 0, 1]);
    const hilo = await pedir<HiloGranja>(srv.app, 'GET', `/granja/${idPost}`, { token: fan.token });
    assert.deepEqual([hilo.body.respuestas[0].galletas, hilo.body.respuestas[0].mi_like], [1, true]);
  });

  test('refusals change nothing', async () => {
    const [autora, amiga, extrano, bloqueador] = await usuarios(4);
    await hacerAmigos(srv.db, autora.id, amiga.id);
    await bloquear(srv.db, bloqueador.id, autora.id);
    const publico = await nuevoPost(autora);
    const soloAmigos = await nuevoPost(autora, { visibilidad: 'amigos' });
    // Only the own message answers 403, as its author can see it anyway. The other three share the
    // 404 of a message that does not exist, so the answer does not tell a hidden one from a
    // missing one.
    const casos: [string, number, Usuario, number][] = [
      ['own message', publico.idMensaje, autora, 403],
      ['friends-only post of a stranger', soloAmigos.idMensaje, extrano, 404],
      ['author I blocked', publico.idMensaje, bloqueador, 404],
      ['unknown message', 999999, extrano, 404],
    ];
    for (const [caso, id, quien, status] of casos) {
      // DELETE is refused in the same way although there is no cookie to take back, so access is
      // decided before that is looked at.
      for (const metodo of ['POST', 'DELETE'] as const) {
        assert.equal((await galleta(metodo, id, quien)).status, status, `${caso} ${metodo}`);
      }
    }
    for (const id of ['abc', '-1', '0']) {
      assert.equal((await pedir(srv.app, 'POST', `/granja/mensajes/${id}/galleta`, { token: extrano.token })).status, 404, id);
    }
    assert.equal((await pedir(srv.app, 'POST', `/granja/mensajes/${publico.idMensaje}/galleta`)).status, 401);
    // Must come before the friend's cookie below, which moves these counters.
    assert.deepEqual(await estado(autora, autora.id_avatar, publico.idMensaje), {
      recibidas: 0, monedas: 0, progreso: 0, lleno: 0, filas: 0, eventos: 0, desbloqueos: 0,
    });
    // A friend may.
    assert.equal((await galleta('POST', soloAmigos.idMensaje, amiga)).body.total, 1);
  });

  test('parallel presses: the count equals the rows and every counter agrees', async () => {
    const [autora] = await usuarios(1);
    const fans = await usuarios(20);
    // A threshold out of reach, so that no prize interferes.
    await conUmbral(autora.id_avatar, 1000, async () => {
      const { idPost, idMensaje } = await nuevoPost(autora);
      const repetidor = fans[0];
      // 30 requests at once from 20 users: the first fan presses 11 times and must still count
      // once.
      const respuestas = await Promise.all([
        ...fans.map((f) => galleta('POST', idMensaje, f)),
        ...Array.from({ length: 10 }, () => galleta('POST', idMensaje, repetidor)),
      ]);
      // A total depends on when its request was handled, so anything from 1 to 20 is right. The
      // largest must be 20, since whoever gives the last new cookie has to see all of them.
      assert.ok(respuestas.every((r) => r.status === 200 && r.body.total >= 1 && r.body.total <= 20));
      assert.equal(Math.max(...respuestas.map((r) => r.body.total)), 20);
      assert.deepEqual(await estado(autora, autora.id_avatar, idMensaje), {
        recibidas: 20, monedas: 20, progreso: 20, lleno: 0, filas: 20, eventos: 20, desbloqueos: 0,
      });

      // Mixed gives and take-backs by the same users: whatever the order, all agree.
      const mezcla = await Promise.all(
        fans.slice(0, 10).flatMap((f) => [galleta('DELETE', idMensaje, f), galleta('POST', idMensaje, f), galleta('DELETE', idMensaje, f)]),
      );
      assert.ok(mezcla.every((r) => r.status === 200));
      const e = await estado(autora, autora.id_avatar, idMensaje);
      assert.ok(e.filas >= 10 && e.filas <= 20);
      // The final number is not fixed, so the rows serve as the reference and every other counter
      // must equal them. With 14 rows, for example, received, coins, progress and ledger must all
      // be 14.
      assert.deepEqual(e, { recibidas: e.filas, monedas: e.filas, progreso: e.filas, lleno: 0, filas: e.filas, eventos: e.filas, desbloqueos: 0 });
      const hilo = await pedir<HiloGranja>(srv.app, 'GET', `/granja/${idPost}`, { token: autora.token });
      assert.equal(hilo.body.post.galletas, e.filas);
    });
  });

  test('filling a Plim: full, a new species, one unlock record; a cookie taken back never undoes it', async () => {
    const [autora] = await usuarios(1);
    const fans = await usuarios(5);
    const idAvatar = autora.id_avatar;
    const umbral = 3;
    await conUmbral(idAvatar, umbral, async () => {
      // Read before any cookie is given, because the prize is found below as the difference
      // between the species owned before and after.
      const antes = (await srv.db.selectFrom('usuario_avatares').select('id_avatar').where('id_user', '=', autora.id).execute()).map((f) => f.id_avatar);
      const { idMensaje } = await nuevoPost(autora);
      // Five at once: only three count towards the fill, exactly one prize.
      await Promise.all(fans.map((f) => galleta('POST', idMensaje, f)));

      // Progress stops at the threshold of 3 while received, coins and ledger go on to 5. The two
      // cookies beyond the threshold must not bring a second unlock.
      assert.deepEqual(await estado(autora, idAvatar, idMensaje), {
        recibidas: 5, monedas: 5, progreso: umbral, lleno: 1, filas: 5, eventos: 5, desbloqueos: 1,
      });
      const despues = (await srv.db.selectFrom('usuario_avatares').select('id_avatar').where('id_user', '=', autora.id).execute()).map((f) => f.id_avatar);
      const nuevos = despues.filter((id) => !antes.includes(id));
      assert.equal(nuevos.length, 1);
      const desbloqueo = await srv.db.selectFrom('desbloqueos').selectAll().where('id_user', '=', autora.id).executeTakeFirstOrThrow();
      // The record names the species that was filled and the one given for it, and starts as not
      // yet announced.
      assert.deepEqual([desbloqueo.id_avatar_lleno, desbloqueo.id_avatar_premio, desbloqueo.anunciado], [idAvatar, nuevos[0], 0]);

      const catalogo = await pedir<Avatar[]>(srv.app, 'GET', '/avatares', { token: autora.token });
      const lleno = catalogo.body.find((a) => a.id_avatar === idAvatar);
      assert.deepEqual([lleno?.lleno, lleno?.progreso], [true, umbral]);
      assert.equal(catalogo.body.find((a) => a.id_avatar === nuevos[0])?.owned, true);

      // Taking back all five brings received, coins, rows and ledger to 0, but progress stays at 3
      // and the Plim stays full. This differs from a Plim that is not yet full, whose progress
      // goes down with each cookie taken back.
      for (const f of fans) await galleta('DELETE', idMensaje, f);
      assert.deepEqual(await estado(autora, idAvatar, idMensaje), {
        recibidas: 0, monedas: 0, progreso: umbral, lleno: 1, filas: 0, eventos: 0, desbloqueos: 1,
      });
      // The species won is kept too.
      assert.equal((await srv.db.selectFrom('usuario_avatares').select('id_avatar').where('id_user', '=', autora.id).execute()).length, despues.length);
    });
  });

  test('a full Plim when every species is owned: recorded without a prize', async () => {
    const autora = (await usuarios(1))[0];
    const todos = await srv.db.selectFrom('avatares').select('id_avatar').execute();
    // Gives the author every species, so none is left to win. She already owns at least one, and
    // doNothing skips that row, which would otherwise break the insert.
    await srv.db
      .insertInto('usuario_avatares')
      .values(todos.map((a) => ({ id_user: autora.id, id_avatar: a.id_avatar, progreso: 0, lleno: 0, firma_audio_url: null, adquirido_en: AHORA.toISOString() })))
      .onConflict((oc) => oc.doNothing())
      .execute();
    const { idMensaje } = await nuevoPost(autora);
    // Uses the species' real threshold and sets the progress one short of it, so a single cookie
    // fills the Plim and conUmbral is not needed.
    const umbral = Number((await srv.db.selectFrom('avatares').select('umbral').where('id_avatar', '=', autora.id_avatar).executeTakeFirstOrThrow()).umbral);
    await srv.db.updateTable('usuario_avatares').set({ progreso: umbral - 1 }).where('id_user', '=', autora.id).where('id_avatar', '=', autora.id_avatar).execute();

    const [fan] = await usuarios(1);
    assert.equal((await galleta('POST', idMensaje, fan)).body.total, 1);
    const d = await srv.db.selectFrom('desbloqueos').selectAll().where('id_user', '=', autora.id).execute();
    // The unlock is still recorded, with null as its prize, and the cookie itself succeeds as
    // usual.
    assert.deepEqual(d.map((x) => [x.id_avatar_lleno, x.id_avatar_premio]), [[autora.id_avatar, null]]);
    assert.equal((await srv.db.selectFrom('usuario_avatares').select('id_avatar').where('id_user', '=', autora.id).execute()).length, todos.length);
  });
});
