/*
 * Follows a published post through replies, the signature sound and deletion, over HTTP against a
 * real test server. The tests share that server and three accounts: the author, an accepted friend
 * of hers and a stranger with no link to either. Each test publishes its own posts through
 * nuevoPost, then acts on them with requests and reads the tables or the sound folder directly to
 * confirm what was stored or removed. Accounts carry state from one test to the next, so a change
 * to a Plim row has to be put back.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { HiloGranja, MensajeGranja, PostGranja } from '../../src/farm/records';
import type { Avatar, PlimPublico } from '../../src/social/records';
import { evaluarTexto } from '../moderation/filtro';
import { pedir } from '../test/cuentas-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { archivosSonidos, hacerAmigos, publicar, rutaSonido, usuarioGranja } from './granja-fixture';

/**
 * The server clock stands here, so a reply's `fecha` can be compared exactly.
 */
const AHORA = new Date('2030-06-15T10:00:00Z');

/**
 * Taken from the fixture's return value, so a field added there is available here without a second
 * declaration.
 */
type Usuario = Awaited<ReturnType<typeof usuarioGranja>>;

describe('replies, deleting and the signature sound', () => {
  let srv: ServidorPrueba;
  let autora: Usuario, amiga: Usuario, extrano: Usuario;
  before(async () => {
    // The author publishes seven posts across these tests at one frozen instant, so the daily
    // limit is set far above that.
    srv = await crearServidor({ ahora: AHORA, env: { DAILY_POST_LIMIT: '100' } });
    [autora, amiga, extrano] = await Promise.all([0, 1, 2].map(() => usuarioGranja(srv.app, srv.db, AHORA)));
    // The stranger is left unlinked on purpose: the 404 cases on friends-only posts depend on it.
    await hacerAmigos(srv.db, autora.id, amiga.id);
  });
  after(() => srv.cerrar());

  // Checks the 201 here, so a failed upload is reported with its body and not as a puzzling error
  // later. Both ids are returned because replying, signing and deleting address the post, while
  // cookies address its head message.
  async function nuevoPost(extra: Record<string, string> = {}) {
    const r = await publicar(srv.app, autora, extra);
    assert.equal(r.status, 201, JSON.stringify(r.body));
    return { idPost: Number(r.body.id_post), idMensaje: Number(r.body.id), audioUrl: String(r.body.audio_url) };
  }
  // The loose types let the tests send a body that is not text or an id that is not a number. The
  // status is left for the caller to check.
  const responder = (idPost: number | string, quien: Usuario, cuerpo: unknown) =>
    pedir<MensajeGranja & { error?: string }>(srv.app, 'POST', `/granja/${idPost}/responder`, { token: quien.token, body: { cuerpo } });
  // Gives only the body, so use it where the reader is known to see the post; a refusal would
  // surface only in the caller's assertions.
  const hilo = async (idPost: number, quien: Usuario) => (await pedir<HiloGranja>(srv.app, 'GET', `/granja/${idPost}`, { token: quien.token })).body;

  test('a reply is trimmed, answered as a message and shown last in the thread', async () => {
    const { idPost } = await nuevoPost();
    // The replier wears another Plim by now: the reply carries the one worn.
    const otroPlim = (await srv.db.selectFrom('usuario_avatares').select('id_avatar').where('id_user', '=', extrano.id).where('id_avatar', '!=', extrano.id_avatar).executeTakeFirstOrThrow()).id_avatar;
    await pedir(srv.app, 'PUT', '/perfil/avatar', { token: extrano.token, body: { id_avatar: otroPlim } });

    // The expected `alerta` is computed from the trimmed text with the server's own filter
    // function. The test therefore pins that the reply carries that verdict, not what the verdict
    // is.
    const texto = 'Escríbeme por whatsapp al 600 123 456';
    const r = await responder(idPost, extrano, `  \n${texto}\r\n `);
    assert.equal(r.status, 201, JSON.stringify(r.body));
    // `id` and `franja` are copied from the answer because the test cannot predict them; `franja`
    // is then checked separately for being present.
    const esperado: MensajeGranja = {
      id: r.body.id,
      id_user: extrano.id,
      id_avatar: otroPlim,
      nick: extrano.nick,
      franja: r.body.franja,
      fecha: AHORA.toISOString(),
      mio: true,
      cuerpo: texto,
      alerta: evaluarTexto(texto),
      galletas: 0,
      mi_like: false,
    };
    assert.deepEqual(r.body, esperado);
    assert.ok(r.body.franja);
    const visto = await hilo(idPost, autora);
    // The author reads the same message, so only `mio` changes. The exact list also proves that
    // the head message is not counted among the replies.
    assert.deepEqual(visto.respuestas, [{ ...esperado, mio: false }]);
    // This is the first test, so the author has a single post and the first feed entry must be it.
    // Here `respuestas` is a count, while in the thread it is a list.
    const [enFeed] = (await pedir<PostGranja[]>(srv.app, 'GET', `/granja?autor=${autora.id}`, { token: autora.token })).body;
    assert.equal(enFeed.respuestas, 1);
  });

  test('refused replies store nothing', async () => {
    const { idPost } = await nuevoPost();
    const soloAmigos = await nuevoPost({ visibilidad: 'amigos' });
    // Each row holds a label, the post id, the replier, the body and the expected status. A
    // stranger gets the same 404 for a friends-only post as for one that does not exist.
    const casos: [string, number | string, Usuario, unknown, number][] = [
      ['blank', idPost, amiga, ' \n\t ', 400],
      ['1001 units', idPost, amiga, 'a'.repeat(1001), 400],
      ['not text', idPost, amiga, 12, 400],
      ['friends-only post of a stranger', soloAmigos.idPost, extrano, 'hola', 404],
      ['unknown post', 999999, amiga, 'hola', 404],
      ['not a post id', 'cupo', amiga, 'hola', 404],
    ];
    for (const [caso, id, quien, cuerpo, status] of casos) {
      assert.equal((await responder(id, quien, cuerpo)).status, status, caso);
    }
    // Together with the refused 1001 this pins the limit: 1000 is the last accepted length.
    assert.equal((await responder(idPost, amiga, 'a'.repeat(1000))).status, 201, '1000 units are fine');
    assert.equal((await responder(soloAmigos.idPost, amiga, 'para amigos')).status, 201, 'a friend may reply');
    // `cabeza` 0 leaves out the two head messages, so only the two accepted replies may remain. A
    // row stored by any of the four refusals aimed at these posts would raise the count.
    const filas = await srv.db.selectFrom('mensajes').select('cuerpo').where('id_post', 'in', [idPost, soloAmigos.idPost]).where('cabeza', '=', 0).execute();
    assert.equal(filas.length, 2);
    assert.equal((await pedir(srv.app, 'POST', `/granja/${idPost}/responder`, { body: { cuerpo: 'x' } })).status, 401);
  });

  test('the signature sound: only the author, only a Plim still owned', async () => {
    const { idPost, audioUrl } = await nuevoPost();
    const soloAmigos = await nuevoPost({ visibilidad: 'amigos' });
    const firma = (id: number | string, quien: Usuario) => pedir(srv.app, 'POST', `/granja/${id}/firma`, { token: quien.token });

    // The friend can see the public post and gets 403; the stranger cannot see the friends-only
    // one and gets 404. Visibility thus decides before authorship does.
    assert.equal((await firma(idPost, amiga)).status, 403);
    assert.equal((await firma(soloAmigos.idPost, extrano)).status, 404);
    assert.equal((await firma(999999, autora)).status, 404);
    // Queries again on each call, so the same helper shows the row before and after signing.
    const fila = () => srv.db.selectFrom('usuario_avatares').select('firma_audio_url').where('id_user', '=', autora.id).where('id_avatar', '=', autora.id_avatar).executeTakeFirstOrThrow();
    assert.equal((await fila()).firma_audio_url, null);

    assert.equal((await firma(idPost, autora)).status, 200);
    assert.equal((await fila()).firma_audio_url, audioUrl);
    assert.equal((await hilo(idPost, autora)).post.es_firma, true);
    // Both posts were published with the same Plim, so the mark must follow the sound and not the
    // Plim.
    assert.equal((await hilo(soloAmigos.idPost, autora)).post.es_firma, false);
    const catalogo = await pedir<Avatar[]>(srv.app, 'GET', '/avatares', { token: autora.token });
    assert.equal(catalogo.body.find((a) => a.id_avatar === autora.id_avatar)?.firma_audio_url, audioUrl);
    const publicos = await pedir<PlimPublico[]>(srv.app, 'GET', `/usuarios/${autora.id}/plims`, { token: extrano.token });
    assert.equal(publicos.body.find((p) => p.id_avatar === autora.id_avatar)?.firma_audio_url, audioUrl);

    // A Plim no longer owned cannot take the sound.
    await srv.db.deleteFrom('usuario_avatares').where('id_user', '=', autora.id).where('id_avatar', '=', autora.id_avatar).execute();
    try {
      // The author signs her own visible post here, which rules out 403 and 404 and leaves the
      // missing Plim as the cause of the refusal.
      assert.equal((await firma(soloAmigos.idPost, autora)).status, 409);
    } finally {
      // Runs even if the assertion fails, because the next test uses the same account and Plim.
      // The row comes back without a signature.
      await srv.db.insertInto('usuario_avatares').values({ id_user: autora.id, id_avatar: autora.id_avatar, progreso: 0, lleno: 0, firma_audio_url: null, adquirido_en: AHORA.toISOString() }).execute();
    }
  });

  test('deleting: only the author; the post, its thread, cookies, file and signature go', async () => {
    const { idPost, idMensaje, audioUrl } = await nuevoPost();
    // A control post: its sound must survive the deletion of the other one.
    const otro = await nuevoPost();
    const archivo = audioUrl.split('/').pop() as string;
    const r = await responder(idPost, amiga, 'me encanta');
    const idRespuesta = Number(r.body.id);
    await pedir(srv.app, 'POST', `/granja/mensajes/${idMensaje}/galleta`, { token: amiga.token });
    await pedir(srv.app, 'POST', `/granja/mensajes/${idRespuesta}/galleta`, { token: extrano.token });
    await pedir(srv.app, 'POST', `/granja/${idPost}/firma`, { token: autora.token });
    // Someone else's Plim row pointing at the same sound is cleared too.
    await srv.db.updateTable('usuario_avatares').set({ firma_audio_url: audioUrl }).where('id_user', '=', amiga.id).execute();
    const recibidas = async () => Number((await srv.db.selectFrom('usuarios').select('galletas_recibidas').where('id', '=', autora.id).executeTakeFirstOrThrow()).galletas_recibidas);
    // Read after the cookies were given, so a deletion that took them back would show as a lower
    // number.
    const antes = await recibidas();

    assert.equal((await pedir(srv.app, 'DELETE', `/granja/${idPost}`, { token: amiga.token })).status, 403);
    assert.equal((await pedir(srv.app, 'DELETE', `/granja/${idPost}`, { token: extrano.token })).status, 403);
    assert.ok(fs.existsSync(rutaSonido(srv.dataDir, archivo)));

    assert.equal((await pedir(srv.app, 'DELETE', `/granja/${idPost}`, { token: autora.token })).status, 200);
    assert.equal(fs.existsSync(rutaSonido(srv.dataDir, archivo)), false);
    // Looks for one name instead of comparing the whole folder, which also holds sounds from the
    // earlier tests.
    assert.ok(archivosSonidos(srv.dataDir).includes(otro.audioUrl.split('/').pop() as string), 'other sounds stay');
    assert.deepEqual(await srv.db.selectFrom('posts').select('id_post').where('id_post', '=', idPost).execute(), []);
    assert.deepEqual(await srv.db.selectFrom('mensajes').select('id').where('id', 'in', [idMensaje, idRespuesta]).execute(), []);
    assert.deepEqual(await srv.db.selectFrom('galletas_mensaje').select('id_user').where('id_mensaje', 'in', [idMensaje, idRespuesta]).execute(), []);
    // Searches by sound without naming a user, so it covers the author's row and the friend's at
    // once.
    assert.deepEqual(await srv.db.selectFrom('usuario_avatares').select('id_user').where('firma_audio_url', '=', audioUrl).execute(), []);
    assert.equal(await recibidas(), antes, 'cookies received stay counted');

    assert.equal((await pedir(srv.app, 'GET', `/granja/${idPost}`, { token: autora.token })).status, 404);
    // Deleting twice is not silently accepted: the second request finds no post and gets 404.
    assert.equal((await pedir(srv.app, 'DELETE', `/granja/${idPost}`, { token: autora.token })).status, 404);
    assert.equal((await pedir(srv.app, 'POST', `/granja/mensajes/${idMensaje}/galleta`, { token: amiga.token })).status, 404);
    assert.equal((await srv.app.inject({ method: 'GET', url: audioUrl })).statusCode, 404);
  });
});
