/*
 * Checks, over HTTP against a test server, what one user may read about the Plims, signature
 * sounds, profiles and cookie ranking of others. Each describe block starts its own server and
 * database in before and closes them in after, so rows left by one test are still there for the
 * next test of the same block. A typical test creates users through the fixtures, forces the
 * remaining state straight into the tables, then compares whole response bodies with values taken
 * from those tables. Both the server clock and the fixture dates hang on one fixed instant, which
 * keeps ages and the weekly window predictable.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { FRANJAS } from '../../src/account/franjas';
import type { Avatar, Interes, PerfilPublico, PlimPublico, TopPlims } from '../../src/social/records';
import { bloquear, hacerAmigos, publicar, usuarioGranja } from '../farm/granja-fixture';
import { avataresDePrueba, fechaHace, pedir, registrar, usuarioListo } from '../test/cuentas-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';

/**
 * Passed to the server as its clock and to the fixtures as the base for dates. The two must agree:
 * a birth date counted back from another instant could land in a different age band.
 */
const AHORA = new Date('2030-06-15T10:00:00Z');
/**
 * Milliseconds in a day, 24 × 60 × 60 × 1000, for offsets from AHORA.getTime() and for moving the
 * server clock.
 */
const DIA = 86_400_000;

/** Publishes a sound with one of the user's Plims and makes it that Plim's signature; gives its path. */
async function firmaDe(srv: ServidorPrueba, quien: { token: string }, idAvatar: number, visibilidad: 'publico' | 'amigos'): Promise<string> {
  const post = await publicar(srv.app, { token: quien.token, id_avatar: idAvatar }, { visibilidad });
  // The body serves as the assertion message, so a refused post shows the server's answer instead
  // of a bare status mismatch.
  assert.equal(post.status, 201, JSON.stringify(post.body));
  const r = await pedir(srv.app, 'POST', `/granja/${post.body.id_post}/firma`, { token: quien.token });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  // Besides checking the value, this narrows audio_url to a string, which the declared return type
  // needs.
  assert.ok(post.body.audio_url);
  return post.body.audio_url;
}

describe('catalogues', () => {
  let srv: ServidorPrueba;
  before(async () => {
    srv = await crearServidor({ ahora: AHORA });
  });
  after(() => srv.cerrar());

  test('GET /avatares lists every Plim in order, with what the caller owns', async () => {
    const yo = await usuarioListo(srv.app, srv.db, AHORA);
    const { iniciales, noInicial, todos } = await avataresDePrueba(srv.db);
    const firma = await firmaDe(srv, yo, iniciales[0], 'publico');
    // Runs after firmaDe, so whatever publishing does to the row, the reads below start from
    // exactly 7 and full. Only the first starter is changed.
    await srv.db.updateTable('usuario_avatares').set({ progreso: 7, lleno: 1 }).where('id_user', '=', yo.id).where('id_avatar', '=', iniciales[0]).execute();

    for (const idioma of ['es', 'en'] as const) {
      const r = await pedir<Avatar[]>(srv.app, 'GET', '/avatares', { token: yo.token, idioma });
      assert.equal(r.status, 200);
      assert.deepEqual(r.body.map((a) => a.id_avatar), todos);
      const filas = await srv.db.selectFrom('avatares').selectAll().execute();
      for (const a of r.body) {
        const fila = filas.find((f) => f.id_avatar === a.id_avatar);
        assert.ok(fila);
        assert.equal(a.nombre, idioma === 'en' ? fila.nombre_en : fila.nombre_es);
        assert.equal(a.sonido, idioma === 'en' ? fila.sonido_en : fila.sonido_es);
        assert.equal(a.url, `/media/avatares/${fila.imagen}`);
        // This user was given nothing beyond the starters, so ownership must match that list
        // exactly, while the other Plims still appear with owned false.
        assert.equal(a.owned, iniciales.includes(a.id_avatar));
        assert.equal(a.tutorial, fila.tutorial === 1);
        assert.equal(a.precio, fila.precio);
        // The column stores 0 or 1, and strict comparison elsewhere would not notice a raw number
        // for Plims whose fill is not compared by value.
        assert.equal(typeof a.lleno, 'boolean');
      }
      const primero = r.body.find((a) => a.id_avatar === iniciales[0]);
      // The stored 7 and 1 come back as 7 and true, together with the path returned by firmaDe.
      assert.deepEqual([primero?.progreso, primero?.lleno, primero?.firma_audio_url], [7, true, firma]);
      const ajeno = r.body.find((a) => a.id_avatar === noInicial);
      // A Plim the caller lacks has no ownership row to read from, yet the fields must be present
      // with plain defaults: false for the fill and null, not a missing key, for the signature.
      assert.deepEqual([ajeno?.owned, ajeno?.lleno, ajeno?.firma_audio_url], [false, false, null]);
    }
    // Another user's fill is not mine.
    const otro = await registrar(srv.app, srv.db);
    const suyo = await pedir<Avatar[]>(srv.app, 'GET', '/avatares', { token: otro.token });
    assert.deepEqual(suyo.body.find((a) => a.id_avatar === iniciales[0])?.progreso, 0);
  });

  test('GET /franjas and GET /intereses', async () => {
    const yo = await registrar(srv.app, srv.db);
    const franjas = await pedir(srv.app, 'GET', '/franjas', { token: yo.token });
    assert.deepEqual(franjas.body, FRANJAS);

    const catalogo = await srv.db.selectFrom('intereses').selectAll().orderBy('orden').execute();
    for (const idioma of ['es', 'en'] as const) {
      const r = await pedir<Interes[]>(srv.app, 'GET', '/intereses', { token: yo.token, idioma });
      // Strict equality also fixes the shape: one name in the requested language, with neither
      // nombre_es nor nombre_en nor orden sent along.
      assert.deepEqual(r.body, catalogo.map((i) => ({ codigo: i.codigo, icono: i.icono, nombre: idioma === 'en' ? i.nombre_en : i.nombre_es })));
    }
  });

  test('every call of the family needs a valid token', async () => {
    // The PUT entries are sent without a body, so getting 401 for them also shows that the token
    // is checked before the input is.
    const rutas: ['GET' | 'PUT' | 'DELETE', string][] = [
      ['GET', '/perfil'], ['PUT', '/perfil'], ['DELETE', '/perfil'], ['GET', '/perfil/nick-disponible?nick=ab'],
      ['PUT', '/perfil/nick'], ['PUT', '/perfil/avatar'], ['PUT', '/perfil/tutorial'], ['PUT', '/perfil/notif-sonidos'],
      ['PUT', '/perfil/extra'], ['GET', '/usuarios/top'], ['GET', '/usuarios/1/perfil'], ['GET', '/usuarios/1/plims'],
      ['GET', '/avatares'], ['GET', '/franjas'], ['GET', '/intereses'],
    ];
    for (const [metodo, url] of rutas) {
      assert.equal((await pedir(srv.app, metodo, url)).status, 401, url);
      // Three dot-separated parts imitate the outline of a token, so this covers one that is
      // present but cannot be verified, as opposed to the absent one above.
      assert.equal((await pedir(srv.app, metodo, url, { token: 'x.y.z' })).status, 401, url);
    }
  });
});

describe('public profiles', () => {
  let srv: ServidorPrueba;
  before(async () => {
    srv = await crearServidor({ ahora: AHORA });
  });
  after(() => srv.cerrar());

  test('another user profile and Plims', async () => {
    const yo = await usuarioListo(srv.app, srv.db, AHORA);
    // An age of 33 at AHORA is what makes the expected band FRANJAS[2] below. Changing either the
    // age or the bands means changing both.
    const ella = await usuarioListo(srv.app, srv.db, AHORA, { nacimiento: fechaHace(AHORA, 33) });
    const { iniciales, noInicial } = await avataresDePrueba(srv.db);
    const interes = await srv.db.selectFrom('intereses').selectAll().orderBy('orden').executeTakeFirstOrThrow();
    await pedir(srv.app, 'PUT', '/perfil/extra', { token: ella.token, body: { biografia: 'Me gustan los patos', intereses: [interes.codigo] } });
    await srv.db.updateTable('usuarios').set({ verificado: 1, galletas_recibidas: 12 }).where('id', '=', ella.id).execute();
    await srv.db.insertInto('seguimientos').values({ seguidor_id: yo.id, seguido_id: ella.id, creado_en: AHORA.toISOString() }).execute();
    // Gives her a Plim beyond the starters. It has to come before firmaDe, which publishes with
    // that Plim.
    await srv.db.insertInto('usuario_avatares').values({ id_user: ella.id, id_avatar: noInicial, progreso: 0, lleno: 0, firma_audio_url: null, adquirido_en: AHORA.toISOString() }).execute();
    const firma = await firmaDe(srv, ella, noInicial, 'publico');

    const r = await pedir<PerfilPublico>(srv.app, 'GET', `/usuarios/${ella.id}/perfil`, { token: yo.token, idioma: 'en' });
    assert.equal(r.status, 200);
    // The comparison is strict on keys, so any additional field in the public profile, such as a
    // mail or the birth date itself, makes it fail. Her age shows only as a band, and the interest
    // name is the English one because the request asked for it.
    assert.deepEqual(r.body, {
      id: ella.id,
      nick: ella.nick,
      verificado: true,
      galletas_recibidas: 12,
      seguidores: 1,
      franja: FRANJAS[2],
      biografia: 'Me gustan los patos',
      intereses: [{ codigo: interes.codigo, icono: interes.icono, nombre: interes.nombre_en }],
      plim: { especie: ella.id_avatar },
    });

    // Sent without idioma, and the expected names are the Spanish ones, so this also covers the
    // default language.
    const plims = await pedir<PlimPublico[]>(srv.app, 'GET', `/usuarios/${ella.id}/plims`, { token: yo.token });
    assert.equal(plims.status, 200);
    const orden = await srv.db.selectFrom('avatares').select(['id_avatar', 'nombre_es', 'imagen']).orderBy('orden').execute();
    // Filtering the ordered catalogue, rather than listing starters and then the added Plim, keeps
    // the expected rows in catalogue order wherever noInicial falls.
    const esperados = orden.filter((a) => [...iniciales, noInicial].includes(a.id_avatar));
    assert.deepEqual(plims.body, esperados.map((a) => {
      const p: PlimPublico = { id_avatar: a.id_avatar, nombre: a.nombre_es, url: `/media/avatares/${a.imagen}` };
      // The key is added only for the Plim that has a signature. Strict equality tells a missing
      // key from a null one, so the others must omit it, unlike /avatares, which sends null.
      if (a.id_avatar === noInicial) p.firma_audio_url = firma;
      return p;
    }));
  });

  test('unknown, malformed and not yet onboarded users are 404', async () => {
    const yo = await usuarioListo(srv.app, srv.db, AHORA);
    const nuevo = await registrar(srv.app, srv.db);
    // Covers a well-formed id with no user, text, zero, a negative, a fraction, an exponent that
    // Number would read as 1000, a real user who has only registered, and 30 nines, far beyond the
    // largest exact integer in JavaScript. All must look alike to the caller.
    for (const id of ['999999', 'abc', '0', '-1', '1.5', '1e3', String(nuevo.id), '9'.repeat(30)]) {
      for (const sub of ['perfil', 'plims']) {
        const r = await pedir(srv.app, 'GET', `/usuarios/${encodeURIComponent(id)}/${sub}`, { token: yo.token });
        assert.equal(r.status, 404, `${id}/${sub}`);
        assert.equal(typeof r.body.error, 'string');
      }
    }
  });
});

describe('signature sounds', () => {
  let srv: ServidorPrueba;
  before(async () => {
    // The clock stands still in this block, so all its posts fall on the same day; a limit of 100
    // leaves ample room for them.
    srv = await crearServidor({ ahora: AHORA, env: { DAILY_POST_LIMIT: '100' } });
  });
  after(() => srv.cerrar());

  type Usuario = Awaited<ReturnType<typeof usuarioGranja>>;
  /** Plim id → signature path, as `quien` sees the author's Plims (or their own catalogue). */
  async function firmasVistas(autora: Usuario, quien: Usuario): Promise<Record<number, string>> {
    // The author reads her own signatures from the catalogue and everybody else reads them from
    // her public Plims. Both shapes carry id_avatar and firma_audio_url, so one loop can handle
    // either.
    const r =
      quien.id === autora.id
        ? await pedir<Avatar[]>(srv.app, 'GET', '/avatares', { token: quien.token })
        : await pedir<PlimPublico[]>(srv.app, 'GET', `/usuarios/${autora.id}/plims`, { token: quien.token });
    assert.equal(r.status, 200);
    const firmas: Record<number, string> = {};
    // Null in the catalogue and a missing key in the public list both end up as no entry, which
    // lets one expected record serve for both routes.
    for (const p of r.body) if (p.firma_audio_url) firmas[p.id_avatar] = p.firma_audio_url;
    return firmas;
  }

  test('a signature is heard by whoever may hear its post', async () => {
    const [autora, amiga, extrana, pendiente, bloqueada, bloqueadora] = await Promise.all(
      Array.from({ length: 6 }, () => usuarioGranja(srv.app, srv.db, AHORA)),
    );
    await hacerAmigos(srv.db, autora.id, amiga.id);
    // The request comes from the other side and is not accepted, so it must grant no more than
    // being a stranger does.
    await hacerAmigos(srv.db, pendiente.id, autora.id, 'pendiente');
    // Both blocked pairs are friends first. Without the friendship these cases could not show that
    // a block outweighs it. In bloquear the blocker comes first.
    await hacerAmigos(srv.db, bloqueada.id, autora.id);
    await hacerAmigos(srv.db, autora.id, bloqueadora.id);
    await bloquear(srv.db, autora.id, bloqueada.id);
    await bloquear(srv.db, bloqueadora.id, autora.id);
    const { iniciales } = await avataresDePrueba(srv.db);
    const [plimPublico, plimAmigos] = iniciales;
    const publica = await firmaDe(srv, autora, plimPublico, 'publico');
    const deAmigos = await firmaDe(srv, autora, plimAmigos, 'amigos');

    // Expected records are keyed by Plim id, so a signature attached to the wrong Plim fails as
    // surely as a missing one.
    const ambas = { [plimPublico]: publica, [plimAmigos]: deAmigos };
    const soloPublica = { [plimPublico]: publica };
    // Blocking is not symmetric here: someone the author blocked loses the friends-only sound but
    // keeps the public one, while someone who blocked the author gets no signature at all. The
    // last case still expects status 200, since firmasVistas asserts it.
    const casos: [string, Usuario, Record<number, string>][] = [
      ['the author, in her own catalogue', autora, ambas],
      ['a friend', amiga, ambas],
      ['a stranger', extrana, soloPublica],
      ['someone whose friend request is pending', pendiente, soloPublica],
      ['a friend the author has blocked', bloqueada, soloPublica],
      ['a friend who has blocked the author', bloqueadora, {}],
    ];
    for (const [caso, quien, esperado] of casos) assert.deepEqual(await firmasVistas(autora, quien), esperado, caso);

    // A friendship that ends takes the friends-only sound with it.
    await srv.db.deleteFrom('amistades').where('id_solicitante', '=', autora.id).where('id_receptor', '=', amiga.id).execute();
    assert.deepEqual(await firmasVistas(autora, amiga), soloPublica);
  });

  test('only a sound of one of the author\'s own posts still there is a signature', async () => {
    const [autora, otra, quien] = await Promise.all([0, 1, 2].map(() => usuarioGranja(srv.app, srv.db, AHORA)));
    const { iniciales } = await avataresDePrueba(srv.db);
    const propia = await firmaDe(srv, autora, iniciales[0], 'publico');
    // Uses the same Plim as the author's own signature, so the two users' signatures for one Plim
    // must stay apart.
    const ajena = await firmaDe(srv, otra, iniciales[0], 'publico');
    const borrada = await firmaDe(srv, autora, iniciales[1], 'publico');
    // firmaDe returns only a path, while the delete route needs the post id. The posts table
    // stores the file name alone, hence the lookup by the last path segment.
    const idBorrado = (await srv.db.selectFrom('posts').select('id_post').where('audio_archivo', '=', borrada.split('/').pop() as string).executeTakeFirstOrThrow()).id_post;
    assert.equal((await pedir(srv.app, 'DELETE', `/granja/${idBorrado}`, { token: autora.token })).status, 200);
    // Deleting the post is enough to end its signature; the one on the other Plim is untouched.
    assert.deepEqual(await firmasVistas(autora, quien), { [iniciales[0]]: propia });

    // Rows that name no post of hers (an older row left behind, somebody else's sound) are not signatures.
    const casos: [string, string][] = [
      ['the sound of a deleted post', borrada],
      ["somebody else's sound", ajena],
      ['a path that is no sound', '/media/avatares/gato.png'],
    ];
    for (const [caso, ruta] of casos) {
      // Written straight to the row, past the signature route, so the check has to happen when
      // Plims are read. Each pass overwrites the same row, and iniciales[0] keeps its valid
      // signature to show that only the bad entry is dropped.
      await srv.db.updateTable('usuario_avatares').set({ firma_audio_url: ruta }).where('id_user', '=', autora.id).where('id_avatar', '=', iniciales[1]).execute();
      // Both reading routes are exercised: the author through her catalogue, the other user
      // through the public list.
      for (const visor of [autora, quien]) assert.deepEqual(await firmasVistas(autora, visor), { [iniciales[0]]: propia }, caso);
    }
  });
});

describe('top list', () => {
  let srv: ServidorPrueba;
  before(async () => {
    srv = await crearServidor({ ahora: AHORA });
  });
  after(() => srv.cerrar());

  test('all time and this week, ties by older account, only onboarded users with cookies, my own standing', async () => {
    // Created one after another, not with Promise.all, because the tie rule depends on which
    // account is older and the expected order needs a before b before c.
    const [a, b, c, d, yo] = [
      await usuarioListo(srv.app, srv.db, AHORA),
      await usuarioListo(srv.app, srv.db, AHORA),
      await usuarioListo(srv.app, srv.db, AHORA),
      await usuarioListo(srv.app, srv.db, AHORA),
      await usuarioListo(srv.app, srv.db, AHORA),
    ];
    const sinOnboarding = await registrar(srv.app, srv.db);
    const total = [[a, 5], [b, 9], [c, 5], [d, 0], [yo, 1]] as const;
    for (const [u, n] of total) await srv.db.updateTable('usuarios').set({ galletas_recibidas: n }).where('id', '=', u.id).execute();
    // With 100 cookies this user would lead the list, so the absence below can only come from the
    // unfinished onboarding.
    await srv.db.updateTable('usuarios').set({ galletas_recibidas: 100 }).where('id', '=', sinOnboarding.id).execute();
    await srv.db.updateTable('usuarios').set({ verificado: 1 }).where('id', '=', b.id).execute();

    const siempre = await pedir<TopPlims>(srv.app, 'GET', '/usuarios/top', { token: yo.token });
    assert.equal(siempre.status, 200);
    // One picture is expected in every row, which relies on usuarioListo giving all these users
    // the same worn Plim.
    const imagen = (await srv.db.selectFrom('avatares').select('imagen').where('id_avatar', '=', a.id_avatar).executeTakeFirstOrThrow()).imagen;
    // Tied users get separate positions: a and c both have 5 and stand at 2 and 3, a first as the
    // older account. d, with 0, is left out.
    assert.deepEqual(siempre.body.top, [
      { id: b.id, posicion: 1, nick: b.nick, verificado: true, yo: false, galletas_recibidas: 9, url: `/media/avatares/${imagen}` },
      { id: a.id, posicion: 2, nick: a.nick, verificado: false, yo: false, galletas_recibidas: 5, url: `/media/avatares/${imagen}` },
      { id: c.id, posicion: 3, nick: c.nick, verificado: false, yo: false, galletas_recibidas: 5, url: `/media/avatares/${imagen}` },
      { id: yo.id, posicion: 4, nick: yo.nick, verificado: false, yo: true, galletas_recibidas: 1, url: `/media/avatares/${imagen}` },
    ]);
    assert.deepEqual(siempre.body.yo, { posicion: 4, galletas_recibidas: 1 });

    // Any other period is "siempre".
    const raro = await pedir<TopPlims>(srv.app, 'GET', '/usuarios/top?periodo=mes', { token: yo.token });
    assert.deepEqual(raro.body, siempre.body);
    // Without cookies there is no own standing.
    const deD = await pedir<TopPlims>(srv.app, 'GET', '/usuarios/top', { token: d.token });
    // The key is absent, not a position with zero cookies.
    assert.equal(deD.body.yo, undefined);
    assert.ok(deD.body.top.every((f) => !f.yo));

    // This week: the last 7 days up to now.
    const eventos = [
      { receptor_id: c.id, cantidad: 3, creado_en: new Date(AHORA.getTime() - 1 * DIA).toISOString() },
      { receptor_id: c.id, cantidad: 2, creado_en: new Date(AHORA.getTime() - 6 * DIA).toISOString() },
      { receptor_id: b.id, cantidad: 50, creado_en: new Date(AHORA.getTime() - 7 * DIA - 1000).toISOString() },
      { receptor_id: b.id, cantidad: 1, creado_en: new Date(AHORA.getTime() - 2 * DIA).toISOString() },
      { receptor_id: a.id, cantidad: 1, creado_en: new Date(AHORA.getTime() - 3 * DIA).toISOString() },
      { receptor_id: sinOnboarding.id, cantidad: 40, creado_en: AHORA.toISOString() },
    ];
    // The weekly list adds up these events and ignores galletas_recibidas, which this insert does
    // not touch. The sender is the same throughout.
    await srv.db.insertInto('galletas_eventos').values(eventos.map((e) => ({ ...e, emisor_id: yo.id }))).execute();
    const semana = await pedir<TopPlims>(srv.app, 'GET', '/usuarios/top?periodo=semana', { token: yo.token });
    // c has 3 + 2 = 5. The 50 for b fall one second outside the seven days, leaving 1, so b ties
    // with a and comes after as the newer account. The 40 of the user without onboarding do not
    // count.
    assert.deepEqual(semana.body.top.map((f) => [f.id, f.posicion, f.galletas_recibidas, f.yo]), [
      [c.id, 1, 5, false],
      [a.id, 2, 1, false],
      [b.id, 3, 1, false],
    ]);
    // Sending cookies earns nothing, and the all-time total of 1 has no event behind it, so this
    // user has no weekly standing.
    assert.equal(semana.body.yo, undefined);
    const deA = await pedir<TopPlims>(srv.app, 'GET', '/usuarios/top?periodo=semana', { token: a.token });
    assert.deepEqual(deA.body.yo, { posicion: 2, galletas_recibidas: 1 });

    // A day later the 6-day-old cookies still count and c keeps 5; four days later only 3 remain.
    srv.reloj.avanzar(4 * DIA);
    const despues = await pedir<TopPlims>(srv.app, 'GET', '/usuarios/top?periodo=semana', { token: c.token });
    // After the move c's events are 5 and 10 days old, so only the 3 remain. b's single cookie is
    // 6 days old, and a's is exactly 7 days old and still counts: the window includes its far
    // edge.
    assert.deepEqual(despues.body.top.map((f) => [f.id, f.galletas_recibidas]), [[c.id, 3], [a.id, 1], [b.id, 1]]);
    assert.deepEqual(despues.body.yo, { posicion: 1, galletas_recibidas: 3 });
    // The next tests in this block use the same server, so the clock goes back to the instant
    // their dates are based on.
    srv.reloj.fijar(AHORA);
  });

  test('the list holds the best 50 and my position counts everyone ranked', async () => {
    const yo = await usuarioListo(srv.app, srv.db, AHORA);
    const { iniciales } = await avataresDePrueba(srv.db);
    // Highest id before the bulk insert. Rows added later get larger ids, which is how the
    // assertion below recognises them.
    const base = await srv.db.selectFrom('usuarios').select(['id']).orderBy('id', 'desc').executeTakeFirstOrThrow();
    // Inserted as rows, with no registration calls. The index keeps mail, nick and invitation code
    // distinct, and gives totals from 1000 to 1059, above every user left by the previous test.
    const filas = Array.from({ length: 60 }, (_, i) => ({
      mail: `masa${i}@example.com`,
      password_hash: null,
      google_sub: null,
      apple_sub: null,
      nick: `Masa${i}`,
      nick_clave: `masa${i}`,
      nick_cambiado_en: null,
      nacimiento: fechaHace(AHORA, 40),
      id_avatar: iniciales[0],
      biografia: null,
      verificado: 0 as const,
      onboarding_completo: 1 as const,
      monedas: 0,
      galletas_recibidas: 1000 + i,
      galletas_invitacion: 0,
      tiene_posts: 1 as const,
      tutorial_granja: 1 as const,
      quien_me_escribe: 'todos',
      notif_sonidos: 1 as const,
      codigo_invitacion: `MASA${String(i).padStart(4, '0')}`,
      invitado_por: null,
      token_version: 0,
      creado_en: AHORA.toISOString(),
    }));
    await srv.db.insertInto('usuarios').values(filas).execute();
    await srv.db.updateTable('usuarios').set({ galletas_recibidas: 2 }).where('id', '=', yo.id).execute();
    const r = await pedir<TopPlims>(srv.app, 'GET', '/usuarios/top', { token: yo.token });
    assert.equal(r.body.top.length, 50);
    assert.deepEqual(r.body.top.map((f) => f.posicion), Array.from({ length: 50 }, (_, i) => i + 1));
    // The best of the 60 has 1000 + 59; the cut at 50 therefore falls after 1010, and the ten
    // below it are dropped.
    assert.equal(r.body.top[0].galletas_recibidas, 1059);
    assert.ok(r.body.top.every((f) => Number(f.id) > base.id));
    // Counted from the table because earlier users remain: after the previous test, b, a and c
    // also have more than 2, so 63 stand ahead and the position is 64, well past the 50 listed.
    // Run alone, this test would give 61. Nobody else has exactly 2, so no tie needs settling.
    const ranked = await srv.db.selectFrom('usuarios').select('id').where('galletas_recibidas', '>', 2).where('onboarding_completo', '=', 1).execute();
    assert.deepEqual(r.body.yo, { posicion: ranked.length + 1, galletas_recibidas: 2 });
  });

  test('a user without a worn Plim has no picture; bad query is 400', async () => {
    const yo = await usuarioListo(srv.app, srv.db, AHORA);
    // 5000 beats the 1059 left by the previous test, which puts this user in the first row, where
    // the picture is checked.
    await srv.db.updateTable('usuarios').set({ galletas_recibidas: 5000, id_avatar: null }).where('id', '=', yo.id).execute();
    const r = await pedir<TopPlims>(srv.app, 'GET', '/usuarios/top', { token: yo.token });
    assert.equal(r.body.top[0].id, yo.id);
    // Tests for the key itself, since reading url would give undefined both for a missing key and
    // for one set to undefined.
    assert.equal('url' in r.body.top[0], false);
    // A short unknown period such as mes falls back to the all-time list, but a value of 30
    // characters is rejected outright, as is the unknown parameter below.
    assert.equal((await pedir(srv.app, 'GET', `/usuarios/top?periodo=${'x'.repeat(30)}`, { token: yo.token })).status, 400);
    assert.equal((await pedir(srv.app, 'GET', '/usuarios/top?otro=1', { token: yo.token })).status, 400);
  });
});
