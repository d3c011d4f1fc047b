/*
 * Checks which posts and replies a viewer gets from the farm feed and from a single thread, and
 * how the feed is paged. In the first suite one server holds six users, tied by friendship, follow
 * and block, and ten posts. The tests publish nothing more, so each expected list is a selection
 * from those ten, newest first. The reply test does add four messages to the post 'extrana', so a
 * later test that counts replies must use another post. Paging has a server of its own, because it
 * needs to know the whole feed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { HiloGranja, MensajeGranja, PostGranja } from '../../src/farm/records';
import { pedir, usuarioListo } from '../test/cuentas-fixture';
import { idsAmigos, idsBloqueadosPor, idsSeguidos, sonAmigos } from '../social/grafo';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { bloquear, hacerAmigos, publicar, seguir } from './granja-fixture';

/**
 * The server and the users get this same instant, so a post's fecha can be compared exactly. It
 * also means that dates cannot tell the posts apart: the expected orders follow the order of
 * publication.
 */
const AHORA = new Date('2030-06-15T10:00:00Z');

type Usuario = Awaited<ReturnType<typeof usuarioListo>>;

describe('feed and thread: who sees what', () => {
  let srv: ServidorPrueba;
  let yo: Usuario, amiga: Usuario, pendiente: Usuario, seguido: Usuario, bloqueado: Usuario, extrana: Usuario;
  /** id_post of each published post, by a readable key. */
  const posts: Record<string, number> = {};

  // Without visibilidad the field is left out of the request, so the server's default applies; the
  // expected lists rely on that default being visible to strangers.
  async function post(clave: string, autor: Usuario, visibilidad?: 'amigos') {
    const r = await publicar(srv.app, autor, visibilidad ? { visibilidad } : {});
    assert.equal(r.status, 201, JSON.stringify(r.body));
    posts[clave] = Number(r.body.id_post);
  }
  const feed = async (consulta = '', quien: Usuario = yo) => {
    const r = await pedir<PostGranja[]>(srv.app, 'GET', `/granja${consulta}`, { token: quien.token });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body;
  };
  // Turns ids back into keys, so a failed comparison can be read. An id that is not in `posts`
  // becomes undefined and stays in the list, so an unexpected post still makes the comparison
  // fail.
  const claves = (lista: PostGranja[]) => lista.map((p) => Object.keys(posts).find((k) => posts[k] === p.id_post));

  before(async () => {
    srv = await crearServidor({ ahora: AHORA, env: { DAILY_POST_LIMIT: '100' } });
    // Promise.all keeps the positions, but the six sign-ups run together and their ids may come in
    // any order. That is why the graph test sorts both sides before comparing.
    [yo, amiga, pendiente, seguido, bloqueado, extrana] = await Promise.all(
      Array.from({ length: 6 }, () => usuarioListo(srv.app, srv.db, AHORA)),
    );
    await hacerAmigos(srv.db, amiga.id, yo.id);
    await hacerAmigos(srv.db, yo.id, pendiente.id, 'pendiente');
    await seguir(srv.db, yo.id, seguido.id);
    // This user is both followed and blocked by me, which shows that the block wins: ?seguidos=1
    // must leave their post out although idsSeguidos still lists them.
    await seguir(srv.db, yo.id, bloqueado.id);
    await bloquear(srv.db, yo.id, bloqueado.id);
    // A friendship between others says nothing about me.
    await hacerAmigos(srv.db, extrana.id, amiga.id);

    // These calls must stay awaited one by one: their order, reversed, is the order every expected
    // list is written in.
    await post('mio', yo);
    await post('mioAmigos', yo, 'amigos');
    await post('amiga', amiga);
    await post('amigaAmigos', amiga, 'amigos');
    await post('pendienteAmigos', pendiente, 'amigos');
    await post('seguido', seguido);
    await post('seguidoAmigos', seguido, 'amigos');
    await post('bloqueado', bloqueado);
    await post('extrana', extrana);
    await post('extranaAmigos', extrana, 'amigos');
  });
  after(() => srv.cerrar());

  test('"todos": newest first, friends-only posts only for the author and friends, blocked authors left out', async () => {
    // Of the ten posts four drop out for me: 'bloqueado' for its author, 'pendienteAmigos' because
    // a pending request is not a friendship, 'seguidoAmigos' because following is not either, and
    // 'extranaAmigos' because a friend's friend is a stranger.
    assert.deepEqual(claves(await feed()), ['extrana', 'seguido', 'amigaAmigos', 'amiga', 'mioAmigos', 'mio']);
    // The blocked user still sees the one who blocked them (blocking is what I do not want to see).
    assert.deepEqual(claves(await feed('', bloqueado)), ['extrana', 'bloqueado', 'seguido', 'amiga', 'mio']);
    // Friends of the friend: her friend's friends-only post is for her, not for me.
    assert.deepEqual(claves(await feed('', amiga)), ['extranaAmigos', 'extrana', 'bloqueado', 'seguido', 'amigaAmigos', 'amiga', 'mioAmigos', 'mio']);
  });

  test('the social graph queries', async () => {
    // The comparator is needed because sort() without one compares numbers as text, putting 10
    // before 9.
    const ids = async (q: { execute(): Promise<{ id: number }[]> }) => (await q.execute()).map((f) => Number(f.id)).sort((a, b) => a - b);
    assert.deepEqual(await ids(idsAmigos(srv.db, yo.id)), [amiga.id]);
    assert.deepEqual(await ids(idsAmigos(srv.db, amiga.id)), [yo.id, extrana.id].sort((a, b) => a - b));
    assert.deepEqual(await ids(idsSeguidos(srv.db, yo.id)), [seguido.id, bloqueado.id].sort((a, b) => a - b));
    assert.deepEqual(await ids(idsBloqueadosPor(srv.db, yo.id)), [bloqueado.id]);
    assert.deepEqual(await ids(idsBloqueadosPor(srv.db, bloqueado.id)), []);
    // Friendship must hold in both directions whoever asked for it, and a user is not their own
    // friend.
    const pares: [Usuario, Usuario, boolean][] = [
      [yo, amiga, true], [amiga, yo, true], [yo, pendiente, false], [pendiente, yo, false], [yo, extrana, false], [yo, yo, false],
    ];
    for (const [a, b, esperado] of pares) assert.equal(await sonAmigos(srv.db, a.id, b.id), esperado, `${a.nick} ${b.nick}`);
  });

  test('filters: seguidos, amigos and autor', async () => {
    // Filters narrow the list together: nobody here is both friend and followed, so asking for
    // both gives nothing. My own posts do not count as a friend's. A blocked or unknown author
    // gives an empty list with status 200, not an error, and '0' or 'false' equals leaving the
    // filter out.
    const casos: [string, (string | undefined)[]][] = [
      ['?seguidos=1', ['seguido']],
      ['?amigos=1', ['amigaAmigos', 'amiga']],
      ['?amigos=1&seguidos=1', []],
      [`?autor=${amiga.id}`, ['amigaAmigos', 'amiga']],
      [`?autor=${extrana.id}`, ['extrana']],
      [`?autor=${bloqueado.id}`, []],
      [`?autor=${yo.id}`, ['mioAmigos', 'mio']],
      [`?autor=${seguido.id}&seguidos=1`, ['seguido']],
      ['?seguidos=0&amigos=false', ['extrana', 'seguido', 'amigaAmigos', 'amiga', 'mioAmigos', 'mio']],
      ['?autor=999999', []],
    ];
    for (const [consulta, esperado] of casos) assert.deepEqual(claves(await feed(consulta)), esperado, consulta);
  });

  test('bad query values are refused', async () => {
    // The last value is a parameter the feed does not know: it is refused, not ignored.
    for (const consulta of ['?seguidos=2', '?antes=-1', '?antes=abc', '?autor=1.5', '?pagina=2']) {
      const r = await pedir(srv.app, 'GET', `/granja${consulta}`, { token: yo.token });
      assert.equal(r.status, 400, consulta);
    }
    assert.equal((await pedir(srv.app, 'GET', '/granja')).status, 401);
  });

  test('the thread answers 404 for what the feed leaves out', async () => {
    const visibles = ['mio', 'mioAmigos', 'amiga', 'amigaAmigos', 'seguido', 'extrana'];
    // Walks all ten posts, so the thread is held to the same six the feed shows. A hidden post
    // answers like a missing one, which does not reveal that it exists.
    for (const [clave, id] of Object.entries(posts)) {
      const r = await pedir<HiloGranja>(srv.app, 'GET', `/granja/${id}`, { token: yo.token });
      assert.equal(r.status, visibles.includes(clave) ? 200 : 404, clave);
    }
    // A malformed id in the path gives 404, unlike a malformed query value, which gives 400.
    for (const id of ['999999', 'abc', '0', '1e3']) {
      const r = await pedir(srv.app, 'GET', `/granja/${id}`, { token: yo.token });
      assert.equal(r.status, 404, id);
    }
  });

  test('replies oldest first, without those of users I blocked, and the counts agree', async () => {
    const id = posts.extrana;
    const textos: [Usuario, string][] = [[amiga, 'primera'], [bloqueado, 'no la veo'], [seguido, 'segunda'], [extrana, 'tercera']];
    for (const [autor, cuerpo] of textos) {
      const r = await pedir(srv.app, 'POST', `/granja/${id}/responder`, { token: autor.token, body: { cuerpo } });
      assert.equal(r.status, 201, JSON.stringify(r.body));
    }
    const hilo = await pedir<HiloGranja>(srv.app, 'GET', `/granja/${id}`, { token: yo.token });
    assert.deepEqual(hilo.body.respuestas.map((m) => m.cuerpo), ['primera', 'segunda', 'tercera']);
    // The count depends on the viewer: 3 for me, 4 for amiga, who blocked nobody.
    assert.equal((await feed()).find((p) => p.id_post === id)?.respuestas, 3);
    const deOtro = await pedir<HiloGranja>(srv.app, 'GET', `/granja/${id}`, { token: amiga.token });
    assert.deepEqual(deOtro.body.respuestas.map((m) => m.cuerpo), ['primera', 'no la veo', 'segunda', 'tercera']);
    assert.equal((await feed('', amiga)).find((p) => p.id_post === id)?.respuestas, 4);
  });

  test('every field of a post and of its head message', async () => {
    const id = posts.amigaAmigos;
    const fila = await srv.db.selectFrom('posts').selectAll().where('id_post', '=', id).executeTakeFirstOrThrow();
    // A post and its first message have separate ids; the row with cabeza = 1 gives the one
    // expected in `id`.
    const cabeza = await srv.db.selectFrom('mensajes').select('id').where('id_post', '=', id).where('cabeza', '=', 1).executeTakeFirstOrThrow();
    const [enFeed] = await feed(`?autor=${amiga.id}`);
    // Taken from the answer itself, so only its presence and the type of its color are checked
    // here; the thread must then repeat the same value.
    const franja = enFeed.franja;
    assert.ok(franja && typeof franja.color === 'string');
    const esperado: PostGranja = {
      id_post: id,
      id: cabeza.id,
      id_user: amiga.id,
      id_avatar: amiga.id_avatar,
      nick: amiga.nick,
      franja,
      mio: false,
      fecha: AHORA.toISOString(),
      visibilidad: 'amigos',
      audio_url: `/media/sonidos/${fila.audio_archivo}`,
      audio_ms: 2000,
      cuerpo: null,
      alerta: false,
      galletas: 0,
      mi_like: false,
      respuestas: 0,
    };
    // A strict deepEqual also fails on an extra field, so a field added to the answer has to be
    // added here.
    assert.deepEqual(enFeed, esperado);

    const hilo = await pedir<HiloGranja>(srv.app, 'GET', `/granja/${id}`, { token: yo.token });
    const post: MensajeGranja = {
      id: cabeza.id,
      id_user: amiga.id,
      id_avatar: amiga.id_avatar,
      nick: amiga.nick,
      franja,
      fecha: AHORA.toISOString(),
      mio: false,
      cuerpo: null,
      alerta: false,
      galletas: 0,
      mi_like: false,
      audio_url: esperado.audio_url,
      audio_ms: 2000,
      es_firma: false,
    };
    assert.deepEqual(hilo.body, { post, respuestas: [] });
  });
});

describe('feed paging', () => {
  let srv: ServidorPrueba;
  before(async () => {
    srv = await crearServidor({ ahora: AHORA, env: { DAILY_POST_LIMIT: '100' } });
  });
  after(() => srv.cerrar());

  test('pages of 30 below the cursor, no post twice, antes=0 is empty', async () => {
    const [ana, beto] = await Promise.all([usuarioListo(srv.app, srv.db, AHORA), usuarioListo(srv.app, srv.db, AHORA)]);
    const ids: number[] = [];
    for (let i = 0; i < 36; i++) {
      // beto gets i = 0, 3, … 33, which is 12 posts, and ana the other 24, both well under the
      // raised daily limit.
      const r = await publicar(srv.app, i % 3 === 0 ? beto : ana);
      ids.push(Number(r.body.id_post));
    }
    const nuevosPrimero = [...ids].reverse();
    const pagina = async (consulta: string) => (await pedir<PostGranja[]>(srv.app, 'GET', `/granja${consulta}`, { token: ana.token })).body.map((p) => p.id_post);

    const primera = await pagina('');
    assert.deepEqual(primera, nuevosPrimero.slice(0, 30));
    // The cursor is the last id already seen and is itself excluded, so the second page holds the
    // remaining 6 of 36.
    const segunda = await pagina(`?antes=${primera[29]}`);
    assert.deepEqual(segunda, nuevosPrimero.slice(30));
    assert.deepEqual(await pagina(`?antes=${segunda[segunda.length - 1]}`), []);
    // Zero is a valid cursor with no post below it; treating it as absent would return the first
    // page.
    assert.deepEqual(await pagina('?antes=0'), []);

    // The cursor also pages one author's list.
    const deBeto = nuevosPrimero.filter((_, i) => (35 - i) % 3 === 0);
    // Position i in the reversed list was published at 35 - i, so deBeto starts with posts 33, 30
    // and 27. With the cursor on 27, the page must start at 24 and hold the other nine.
    assert.deepEqual(await pagina(`?autor=${beto.id}&antes=${deBeto[2]}`), deBeto.slice(3));
  });
});
