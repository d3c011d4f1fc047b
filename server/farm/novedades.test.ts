/*
 * Checks the farm's news poll through requests to one server, whose database and settable clock
 * the four tests share. Each test creates its own users and then either publishes and replies
 * through the API or writes rows straight to the database. It polls and compares the answer field
 * by field. A poll changes state, because it marks unlocks and notices as announced, so the order
 * and number of polls inside a test are part of what is being checked.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Novedades } from '../../src/farm/records';
import { pedir } from '../test/cuentas-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { bloquear, hacerAmigos, publicar, seguir, usuarioGranja } from './granja-fixture';

const AHORA = new Date('2030-06-15T10:00:00Z');
const HORA = 3_600_000;

type Usuario = Awaited<ReturnType<typeof usuarioGranja>>;

describe('GET /granja/novedades', () => {
  let srv: ServidorPrueba;
  const usuarios = (n: number) => Promise.all(Array.from({ length: n }, () => usuarioGranja(srv.app, srv.db, AHORA)));
  // Polls as `quien` and insists on a 200, so cases that expect a refusal call pedir directly.
  // Without `idioma` the names come back in Spanish.
  const novedades = async (quien: Usuario, consulta = '', idioma?: 'es' | 'en') => {
    const r = await pedir<Novedades>(srv.app, 'GET', `/granja/novedades${consulta}`, { token: quien.token, idioma });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body;
  };
  // Returns the new id_post, which a test can pass on as a `desde` cursor or as the post to reply
  // to.
  async function post(autor: Usuario, extra: Record<string, string> = {}) {
    const r = await publicar(srv.app, autor, extra);
    assert.equal(r.status, 201, JSON.stringify(r.body));
    return Number(r.body.id_post);
  }
  async function responder(autor: Usuario, idPost: number) {
    const r = await pedir(srv.app, 'POST', `/granja/${idPost}/responder`, { token: autor.token, body: { cuerpo: 'qué bueno' } });
    assert.equal(r.status, 201, JSON.stringify(r.body));
  }

  before(async () => {
    // The high limit lets one user publish repeatedly, and the zero prize keeps publishing from
    // adding coins to a balance.
    srv = await crearServidor({ ahora: AHORA, env: { DAILY_POST_LIMIT: '100', FIRST_POST_PRIZE: '0' } });
  });
  after(() => srv.cerrar());

  // Unfiltered counts take in every visible post on the shared server, so a public post made by an
  // earlier test would change the numbers here.
  test('nuevos: others\' posts newer than desde under the filter, visibility and blocks; without desde those of the last 24 h', async () => {
    const [yo, amiga, seguido, extrana, bloqueado] = await usuarios(5);
    await hacerAmigos(srv.db, yo.id, amiga.id);
    await seguir(srv.db, yo.id, seguido.id);
    await bloquear(srv.db, yo.id, bloqueado.id);
    // Posts are dated by the server's clock, so it is moved before each old post. It must be back
    // at AHORA before the polls, since the 24-hour window is measured from it.
    srv.reloj.fijar(new Date(AHORA.getTime() - 25 * HORA));
    await post(extrana);
    srv.reloj.fijar(new Date(AHORA.getTime() - 23 * HORA));
    const visto = await post(extrana);
    srv.reloj.fijar(AHORA);
    await post(amiga);
    await post(amiga, { visibilidad: 'amigos' });
    await post(seguido);
    // This post, the blocked user's and my own must not be counted. That leaves two by the friend
    // and one by the followed user, hence 3 after `visto`.
    await post(extrana, { visibilidad: 'amigos' });
    await post(bloqueado);
    await post(yo);

    // Both filters together give 0 because they must both hold, and nobody here is both friend and
    // followed. Without `desde`, the post at −23 h joins the other three, which makes 4.
    const casos: [string, number][] = [
      [`?desde=${visto}`, 3],
      [`?desde=${visto}&seguidos=1`, 1],
      [`?desde=${visto}&amigos=1`, 2],
      [`?desde=${visto}&amigos=1&seguidos=1`, 0],
      ['?desde=999999999', 0],
      // The last 24 h: the post at −23 h is news too, the one at −25 h is not.
      ['', 4],
      ['?seguidos=1', 1],
      ['?amigos=1', 2],
    ];
    for (const [consulta, nuevos] of casos) assert.equal((await novedades(yo, consulta)).nuevos, nuevos, consulta);
    // The friend sees her own posts as nothing new, and mine as new.
    assert.equal((await novedades(amiga, `?desde=${visto}&amigos=1`)).nuevos, 1);
    // A negative or non-numeric cursor, a flag that is not in the accepted form and an unknown
    // parameter are each refused, not ignored.
    for (const consulta of ['?desde=-1', '?desde=abc', '?amigos=yes', '?antes=3']) {
      assert.equal((await pedir(srv.app, 'GET', `/granja/novedades${consulta}`, { token: yo.token })).status, 400, consulta);
    }
    assert.equal((await pedir(srv.app, 'GET', '/granja/novedades')).status, 401);
  });

  test('respuestas grows with others\' replies to my posts, not with mine or blocked users\'; ultima is the newest', async () => {
    const [yo, ana, beto, bloqueado] = await usuarios(4);
    await bloquear(srv.db, yo.id, bloqueado.id);
    const primero = await post(yo);
    const segundo = await post(yo, { visibilidad: 'amigos' });
    const ajeno = await post(ana);

    const inicio = await novedades(yo);
    assert.equal(inicio.respuestas, 0);
    assert.equal(inicio.ultima, undefined);

    // Each step holds a label, an action, the expected running total and the expected newest
    // reply. The actions are functions, so nothing runs until the loop reaches it, and each total
    // builds on the steps before it.
    const pasos: [string, () => Promise<void>, number, { id_post: number; nick: string } | undefined][] = [
      ['a reply by Ana', () => responder(ana, primero), 1, { id_post: primero, nick: ana.nick }],
      ['my own reply', () => responder(yo, primero), 1, { id_post: primero, nick: ana.nick }],
      ['a blocked user\'s reply', () => responder(bloqueado, primero), 1, { id_post: primero, nick: ana.nick }],
      ['a reply to someone else\'s post', () => responder(beto, ajeno), 1, { id_post: primero, nick: ana.nick }],
      ['Beto on my other post', async () => {
        // `segundo` is for friends only, so Beto has to become a friend before he replies to it.
        await hacerAmigos(srv.db, yo.id, beto.id);
        await responder(beto, segundo);
      }, 2, { id_post: segundo, nick: beto.nick }],
      ['Ana again', () => responder(ana, primero), 3, { id_post: primero, nick: ana.nick }],
    ];
    for (const [paso, hacer, respuestas, ultima] of pasos) {
      await hacer();
      const n = await novedades(yo);
      assert.deepEqual([n.respuestas, n.ultima], [respuestas, ultima], paso);
    }
  });

  test('desbloqueos: each filled Plim is delivered once, in the caller\'s language, with its prize when there was one', async () => {
    const [yo, otra] = await usuarios(2);
    const ahora = AHORA.toISOString();
    // 1 pollito, 2 gato (starter Plims), 4 vaca.
    await srv.db
      .insertInto('desbloqueos')
      .values([
        { id_user: yo.id, id_avatar_lleno: 1, id_avatar_premio: 4, creado_en: ahora },
        { id_user: yo.id, id_avatar_lleno: 2, id_avatar_premio: null, creado_en: ahora },
        { id_user: otra.id, id_avatar_lleno: 3, id_avatar_premio: 5, creado_en: ahora },
      ])
      .execute();
    // The strict comparison also requires `premio` to be missing from the second entry, not
    // present as undefined.
    assert.deepEqual((await novedades(yo, '', 'en')).desbloqueos, [
      { lleno: { nombre: 'chick' }, premio: { url: '/media/avatares/vaca.png', nombre: 'cow' } },
      { lleno: { nombre: 'cat' } },
    ]);
    assert.deepEqual((await novedades(yo, '', 'en')).desbloqueos, []);

    await srv.db.insertInto('desbloqueos').values({ id_user: yo.id, id_avatar_lleno: 4, id_avatar_premio: 11, creado_en: ahora }).execute();
    // Five polls compete for one pending row. Joining their lists must give exactly one entry,
    // whichever poll took it.
    const juntas = await Promise.all(Array.from({ length: 5 }, () => novedades(yo)));
    assert.deepEqual(juntas.flatMap((n) => n.desbloqueos ?? []), [{ lleno: { nombre: 'vaca' }, premio: { url: '/media/avatares/buho.png', nombre: 'búho' } }]);

    assert.deepEqual((await novedades(otra)).desbloqueos, [{ lleno: { nombre: 'perro' }, premio: { url: '/media/avatares/oveja.png', nombre: 'oveja' } }]);
    const pendientes = await srv.db.selectFrom('desbloqueos').select('id').where('anunciado', '=', 0).where('id_user', 'in', [yo.id, otra.id]).execute();
    assert.equal(pendientes.length, 0);
  });

  test('avisoDesbloqueo: the cheapest affordable Plim not owned, with how many more; once, until a new one becomes affordable', async () => {
    const [yo] = await usuarios(1);
    // Sets the balance and then polls once. That poll can use up a notice, so the calls below
    // depend on their order.
    const conMonedas = async (monedas: number) => {
      await srv.db.updateTable('usuarios').set({ monedas }).where('id', '=', yo.id).execute();
      return (await novedades(yo)).avisoDesbloqueo;
    };
    // Prices: vaca 30, oveja 30, cerdo 50, pato 50, gallo 70, rana 70, … (the three starters are owned and free).
    assert.equal(await conMonedas(29), undefined);
    // With 55 coins vaca, oveja, cerdo and pato are affordable. Vaca is named and the other three
    // are counted, and all four are now recorded as announced.
    assert.deepEqual(await conMonedas(55), { url: '/media/avatares/vaca.png', nombre: 'vaca', precio: 30, mas: 3 });
    assert.equal((await novedades(yo)).avisoDesbloqueo, undefined, 'a closed notice does not come back');
    assert.equal(await conMonedas(60), undefined, 'nothing new became affordable');

    // Owning vaca now; gallo and rana become affordable.
    await srv.db.insertInto('usuario_avatares').values({ id_user: yo.id, id_avatar: 4, progreso: 0, lleno: 0, firma_audio_url: null, adquirido_en: AHORA.toISOString() }).execute();
    // With vaca owned, 70 coins reach oveja, cerdo, pato, gallo and rana. Gallo is the first not
    // announced before, yet `mas` is 4 because it also counts those already announced.
    assert.deepEqual(await conMonedas(70), { url: '/media/avatares/gallo.png', nombre: 'gallo', precio: 70, mas: 4 });
    assert.equal(await conMonedas(70), undefined);
    // Falling below and rising again does not announce the same Plims again.
    assert.equal(await conMonedas(0), undefined);
    assert.equal(await conMonedas(70), undefined);

    const [otra] = await usuarios(1);
    await srv.db.updateTable('usuarios').set({ monedas: 30 }).where('id', '=', otra.id).execute();
    // With 30 coins only vaca and oveja are affordable. One of the four simultaneous polls gets
    // the notice, and the others must get none rather than a notice for oveja.
    const juntas = await Promise.all(Array.from({ length: 4 }, () => novedades(otra, '', 'en')));
    assert.deepEqual(juntas.map((n) => n.avisoDesbloqueo).filter(Boolean), [{ url: '/media/avatares/vaca.png', nombre: 'cow', precio: 30, mas: 1 }]);
  });
});
