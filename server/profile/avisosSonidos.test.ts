/*
 * Publishes sounds through a test server and checks whom the push notice reaches, with what text,
 * and how often. Each test links fresh users by follow, friendship or block rows, publishes, waits
 * for the scheduled notices and then reads the JSON files in the outbox folder. The tests share
 * one server and one clock, and time moved forward in one stays moved for the next. They stay
 * independent because their users are new and the outbox is filtered by their own post ids.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { bloquear, hacerAmigos, publicar, seguir } from '../farm/granja-fixture';
import { carpetaBandejaPush, type AvisoEnBandeja } from '../notify/local';
import { pedir, usuarioListo } from '../test/cuentas-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { AVISO_SONIDO_ESPERA_MS, avisosSonidoEnviados } from './avisosSonidos';

const AHORA = new Date('2030-06-15T10:00:00Z');

type Usuario = Awaited<ReturnType<typeof usuarioListo>>;

describe('the "post" notice of a new sound', () => {
  let srv: ServidorPrueba;
  let tokens = 0;

  before(async () => {
    // In the hourly test one author publishes nine sounds (1 + 4 + 4), so the daily limit is set
    // well above that.
    srv = await crearServidor({ ahora: AHORA, env: { DAILY_POST_LIMIT: '100' } });
  });
  after(() => srv.cerrar());

  /** An onboarded user with a registered phone (and their language, as their chats left it). */
  async function conMovil(idioma: 'es' | 'en' = 'es'): Promise<Usuario> {
    const u = await usuarioListo(srv.app, srv.db, AHORA);
    // The increment and its use below have no `await` between them, so users created together
    // still get different tokens.
    tokens += 1;
    await srv.db.insertInto('push_tokens').values({ token: `ExponentPushToken[s${tokens}]`, id_user: u.id, plataforma: 'android', actualizado_en: AHORA.toISOString() }).execute();
    await srv.db.updateTable('usuarios').set({ idioma }).where('id', '=', u.id).execute();
    return u;
  }

  /** Publishes and waits until its notices (if any) are written; gives the post id. */
  async function postDe(autor: Usuario, extra: Record<string, string> = {}): Promise<number> {
    const r = await publicar(srv.app, autor, extra);
    assert.equal(r.status, 201, JSON.stringify(r.body));
    // Notices are scheduled after the answer, so a 201 does not mean they are written. Without
    // this wait a test that expects nobody could pass simply by reading too early.
    await avisosSonidoEnviados(srv.ctx);
    return Number(r.body.id_post);
  }

  /** The "post" notices written to the outbox about these posts. */
  function avisosDe(...posts: number[]): AvisoEnBandeja[] {
    const dir = carpetaBandejaPush(srv.dataDir);
    // A missing folder counts as no notices, which lets a test expect silence before anything was
    // sent.
    if (!fs.existsSync(dir)) return [];
    return fs
      .readdirSync(dir)
      .sort()
      .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as AvisoEnBandeja)
      .filter((a) => a.aviso.datos.tipo === 'post' && posts.includes(Number(a.aviso.datos.id)));
  }
  // Nothing is deduplicated, so a person notified twice appears twice and the comparison fails.
  // The numeric comparator matters because the default sort compares as text and puts 10 before 9.
  const destinos = (...posts: number[]) => avisosDe(...posts).flatMap((a) => a.id_users).sort((a, b) => a - b);
  const ids = (...us: Usuario[]) => us.map((u) => u.id).sort((a, b) => a - b);

  test('followers and friends with the switch on hear of it; not the author, the switch off, a block either way, no phone', async () => {
    const autor = await conMovil();
    const [seguidor, amigo, ingles, apagado, bloqueaAutor, bloqueadoPorAutor, pendiente, extrano] = await Promise.all([
      conMovil(), conMovil(), conMovil('en'), conMovil(), conMovil(), conMovil(), conMovil(), conMovil(),
    ]);
    const sinMovil = await usuarioListo(srv.app, srv.db, AHORA);
    for (const u of [seguidor, ingles, apagado, bloqueaAutor, bloqueadoPorAutor, sinMovil]) await seguir(srv.db, u.id, autor.id);
    await hacerAmigos(srv.db, amigo.id, autor.id);
    // A friendship that is still pending does not make this user a friend, so no notice is
    // expected.
    await hacerAmigos(srv.db, autor.id, pendiente.id, 'pendiente');
    // The follow runs the other way here: the author follows this user, which gives no right to a
    // notice.
    await seguir(srv.db, autor.id, extrano.id);
    await bloquear(srv.db, bloqueaAutor.id, autor.id);
    await bloquear(srv.db, autor.id, bloqueadoPorAutor.id);
    assert.equal((await pedir(srv.app, 'PUT', '/perfil/notif-sonidos', { token: apagado.token, body: { activo: false } })).status, 200);

    const id = await postDe(autor, { cuerpo: 'Mi mejor mugido 🐄' });
    assert.deepEqual(destinos(id), ids(seguidor, amigo, ingles));
    // One notice goes out per language, with all its recipients together, so each is looked up by
    // its sorted ids: recipients 5 and 3 give the key "3,5".
    const porIdioma = Object.fromEntries(avisosDe(id).map((a) => [[...a.id_users].sort((x, y) => x - y).join(), a.aviso]));
    assert.deepEqual(porIdioma[String(ingles.id)], { titulo: `🎙️ ${autor.nick} posted a sound`, cuerpo: 'Mi mejor mugido 🐄', datos: { tipo: 'post', id } });
    assert.deepEqual(porIdioma[ids(seguidor, amigo).join()], { titulo: `🎙️ ${autor.nick} ha publicado un sonido`, cuerpo: 'Mi mejor mugido 🐄', datos: { tipo: 'post', id } });
  });

  test('a friends-only sound only reaches friends; a flagged text is not shown', async () => {
    const autor = await conMovil();
    const [seguidor, amigo] = await Promise.all([conMovil(), conMovil()]);
    await seguir(srv.db, seguidor.id, autor.id);
    await hacerAmigos(srv.db, autor.id, amigo.id);
    // The friends-only path does not read followers, so this follow neither adds a second entry
    // nor removes the friend.
    await seguir(srv.db, amigo.id, autor.id);

    const id = await postDe(autor, { visibilidad: 'amigos', cuerpo: 'Escríbeme al +34 600 123 456 por WhatsApp' });
    assert.deepEqual(destinos(id), ids(amigo));
    // The fixed line shows that the text was flagged: `avisarSonido` then passes null in place of
    // the post's text.
    assert.equal(avisosDe(id)[0].aviso.cuerpo, 'Escúchalo en la Granja.');
  });

  test('at most one notice per author and person an hour, also for posts sent at the same moment', async () => {
    const [autor, otroAutor] = await Promise.all([conMovil(), conMovil()]);
    const [a, b] = await Promise.all([conMovil(), conMovil()]);
    for (const u of [a, b]) await seguir(srv.db, u.id, autor.id);
    await seguir(srv.db, a.id, otroAutor.id);

    const primero = await postDe(autor);
    assert.deepEqual(destinos(primero), ids(a, b));

    // 59 minutes after the first notice the claim is still one minute too recent for the `<=` in
    // `reclamar`.
    srv.reloj.avanzar(AVISO_SONIDO_ESPERA_MS - 60_000);
    const rafaga = await Promise.all(Array.from({ length: 4 }, () => publicar(srv.app, autor)));
    await avisosSonidoEnviados(srv.ctx);
    assert.deepEqual(destinos(...rafaga.map((r) => Number(r.body.id_post))), []);
    // Another author's sound is not held back by the first one's wait.
    const deOtro = await postDe(otroAutor);
    assert.deepEqual(destinos(deOtro), ids(a));

    // This completes exactly one hour, which the `<=` accepts. It also shows that the refused
    // burst did not restart the wait, since a failed claim leaves the stored time alone.
    srv.reloj.avanzar(60_000);
    const juntos = await Promise.all(Array.from({ length: 4 }, () => publicar(srv.app, autor)));
    await avisosSonidoEnviados(srv.ctx);
    // Exactly one of the four reached each follower.
    assert.deepEqual(destinos(...juntos.map((r) => Number(r.body.id_post))), ids(a, b));
  });

  test('switching new sounds off stops the notices; on again, they come back', async () => {
    const autor = await conMovil();
    const oyente = await conMovil();
    await seguir(srv.db, oyente.id, autor.id);
    const interruptor = async (activo: boolean) => {
      assert.equal((await pedir(srv.app, 'PUT', '/perfil/notif-sonidos', { token: oyente.token, body: { activo } })).status, 200);
      const perfil = await pedir<{ notif_sonidos: boolean }>(srv.app, 'GET', '/perfil', { token: oyente.token });
      assert.equal(perfil.body.notif_sonidos, activo);
    };

    await interruptor(false);
    assert.deepEqual(destinos(await postDe(autor)), []);
    // The muted post claimed no wait, because the switch is filtered before claiming. The jump of
    // an hour leaves the switch as the one thing under test.
    srv.reloj.avanzar(AVISO_SONIDO_ESPERA_MS);
    await interruptor(true);
    assert.deepEqual(destinos(await postDe(autor)), ids(oyente));
  });
});
