/*
 * Checks the kept farm rows by comparing two roads to the same answer: the viewer's queries called
 * directly, and the routes of a test server asked for the same URLs. The counters of usosVitrina
 * tell which road the server took, since equal text alone cannot show it. The tests of the first
 * suite share one seeded database and one clock and run in order, and what they write stays in
 * place for those after them. The second suite starts its own server, because it takes a table
 * away while requests are running.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { sembrarGranja, type Siembra } from '../../scripts/bench/sembrar';
import { emitirToken } from '../auth/sesion';
import { abrirDb, type Db } from '../db/connect';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { paginaFeed, type FiltrosFeed } from './consultas';
import { puntosMapa, type CentroMapa } from './mapa';
import { usosVitrina } from './vitrina';

/**
 * The feed's first pages and the map cut from kept rows (vitrina.ts): each
 * answer is, byte for byte, what the query of that viewer gives at that
 * moment — for several viewers read in turn from the same kept rows, and
 * right after each kind of write that changes them, made through the routes
 * or straight on the database by another connection (as another server
 * process sharing it would).
 */

const AHORA = new Date('2030-03-15T12:00:00.000Z');
/**
 * Used twice, for the server's MAP_MAX_POSTS and for the limits given to puntosMapa; the two must
 * stay equal or the map texts differ. With 25, the server keeps up to 2 × 25 = 50 points for a
 * bound, which leaves room for posts that a viewer may not see.
 */
const MAX_POSTS = 25;
/**
 * The filter that the kept rows can answer: with either flag true, or with an author set,
 * paginaFeedJson goes straight to the viewer's query.
 */
const TODOS: FiltrosFeed = { seguidos: false, amigos: false };

describe('kept farm rows', () => {
  let srv: ServidorPrueba;
  /** A second connection to the same database: another process's writes. */
  let otra: Db;
  let siembra: Siembra;
  // User ids by role, filled in `before`; the tests loop over the whole record, so a role added
  // there is checked after each write too.
  const visores: Record<string, number> = {};
  const tokens = new Map<number, string>();
  let madrid: CentroMapa;

  // Signs a token with the user's stored token_version the first time and reuses it afterwards, so
  // later requests by that user need no read of `usuarios` here.
  async function token(id: number): Promise<string> {
    let t = tokens.get(id);
    if (!t) {
      const fila = await srv.db.selectFrom('usuarios').select('token_version').where('id', '=', id).executeTakeFirstOrThrow();
      t = await emitirToken(srv.ctx, { id, token_version: Number(fila.token_version) });
      tokens.set(id, t);
    }
    return t;
  }

  // Sends the request inside this process with Fastify's inject, so the routes run on srv.db and
  // their counters can be read from the test.
  async function pedir(yo: number, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) {
    return srv.app.inject({ method, url, payload, headers: { authorization: `Bearer ${await token(yo)}` } });
  }

  /** The lists each viewer's query gives now, as the default serialiser writes them. */
  async function esperadas(yo: number): Promise<Record<string, string>> {
    // The days must match the MAP_MAX_DAYS given to the server in `before`, as the posts must
    // match MAX_POSTS.
    const limites = { maxPosts: MAX_POSTS, maxDias: 30 };
    const ahora = srv.ctx.ahora();
    // Takes the tenth row of the first page as the cursor. The cursor is exclusive: if that row is
    // post 391, the second answer starts at the newest visible post below 391. It stays near the
    // top so that the kept posts can still fill a page after it.
    const antes = (JSON.parse(JSON.stringify(await paginaFeed(srv.db, yo, TODOS, ahora))) as { id_post: number }[])[9].id_post;
    return {
      '/granja': JSON.stringify(await paginaFeed(srv.db, yo, TODOS, ahora)),
      [`/granja?antes=${antes}`]: JSON.stringify(await paginaFeed(srv.db, yo, { ...TODOS, antes }, ahora)),
      '/granja/mapa': JSON.stringify(await puntosMapa(srv.db, yo, TODOS, limites, ahora)),
      [`/granja/mapa?lat=${madrid.lat}&lng=${madrid.lng}&radio_km=${madrid.radioKm}`]: JSON.stringify(await puntosMapa(srv.db, yo, TODOS, limites, ahora, madrid)),
    };
  }

  /** Every call answers what the viewer's query gives, from the kept rows; gives the answers. */
  async function comprobar(yo: number, donde: string): Promise<Record<string, string>> {
    const esperado = await esperadas(yo);
    // The direct calls in esperadas do not pass through the counters, so the difference measured
    // below comes from the requests alone.
    const antes = usosVitrina(srv.db);
    for (const [url, cuerpo] of Object.entries(esperado)) {
      const r = await pedir(yo, 'GET', url);
      assert.equal(r.statusCode, 200, `${donde}: ${url}`);
      assert.equal(r.headers['content-type'], 'application/json; charset=utf-8', `${donde}: ${url}`);
      assert.equal(r.body, cuerpo, `${donde}: user ${yo} GET ${url}`);
    }
    const despues = usosVitrina(srv.db);
    // A fallback to the query would give the same bytes and pass the comparison above. With four
    // URLs the counter must rise by exactly 4, which also holds when the first request has to read
    // the rows again, as that answer is still cut from them.
    assert.equal(despues.vitrina - antes.vitrina, Object.keys(esperado).length, `${donde}: answered from the kept rows`);
    return esperado;
  }

  before(async () => {
    srv = await crearServidor({ ahora: AHORA, env: { MAP_MAX_POSTS: String(MAX_POSTS), MAP_MAX_DAYS: '30' } });
    // The kept rows belong to a database handle, so a write through this one leaves the server's
    // memory untouched; the server can learn of it only from the database.
    otra = abrirDb({ databaseUrl: srv.ctx.settings.databaseUrl, dataDir: srv.dataDir });
    siembra = await sembrarGranja(srv.db, { posts: 400, usuarios: 200, ahora: AHORA, dias: 20, dataDir: srv.dataDir });
    madrid = { ...siembra.ciudades[0], radioKm: 50 };
    const yo = siembra.visor;
    visores.visor = yo;
    // Finding these users by their relation to the viewer makes the setup fail at once if the seed
    // holds no accepted friend or no block, rather than letting the tests compare viewers with
    // nothing between them.
    const amiga = await srv.db.selectFrom('amistades').select('id_receptor').where('id_solicitante', '=', yo).where('estado', '=', 'aceptada').executeTakeFirstOrThrow();
    visores.amiga = Number(amiga.id_receptor);
    const bloqueado = await srv.db.selectFrom('bloqueos').select('id_bloqueado').where('id_bloqueador', '=', yo).executeTakeFirstOrThrow();
    visores.bloqueado = Number(bloqueado.id_bloqueado);
    visores.otro = 200;
  });
  // The optional calls let cleanup run when `before` failed halfway. The second connection closes
  // before the server that owns the database.
  after(async () => {
    await otra?.destroy();
    await srv?.cerrar();
  });

  test('viewers read in turn from the same kept rows get their own answers', async () => {
    const respuestas = new Map<string, Record<string, string>>();
    // No write happens between the rounds, so the second asks again at the same version, after the
    // other viewers have been served from those rows.
    for (const vuelta of [1, 2]) {
      for (const [rol, id] of Object.entries(visores)) respuestas.set(rol, await comprobar(id, `round ${vuelta}, ${rol}`));
    }
    // What makes the comparison worth it: the viewer's first page is not another's (own posts, cookies, friends-only posts, blocks).
    for (const [rol, r] of respuestas) if (rol !== 'visor') assert.notEqual(r['/granja'], respuestas.get('visor')?.['/granja'], rol);
    const visor = JSON.parse(respuestas.get('visor')?.['/granja'] ?? '[]') as { mi_like: boolean; id_user: number; visibilidad: string }[];
    // Makes sure that the viewer's page has something to lay over the kept rows or to filter by
    // friendship: a cookie of their own or a friends-only post.
    assert.ok(visor.some((p) => p.mi_like) || visor.some((p) => p.visibilidad === 'amigos'));
  });

  /** A post by `autor` on its own, now, with its head message: as publishing writes it. */
  async function postNuevo(db: Db, autor: number, visibilidad: 'publico' | 'amigos', lugar = madrid): Promise<number> {
    const creado_en = srv.ctx.ahora().toISOString();
    const p = await db
      .insertInto('posts')
      .values({ id_user: autor, id_avatar: null, visibilidad, audio_archivo: 'c0c0c0c0c0c0c0c0c0c0c0c0c0c0c0c0.wav', audio_ms: 1500, lat: lugar.lat, lng: lugar.lng, creado_en })
      .returning('id_post')
      .executeTakeFirstOrThrow();
    // The feed joins posts to the message with `cabeza` 1, so a post without this row would add
    // nothing to a page.
    await db.insertInto('mensajes').values({ id_user: autor, id_post: Number(p.id_post), cabeza: 1, id_avatar: null, cuerpo: 'nuevo', alerta: 0, creado_en }).execute();
    return Number(p.id_post);
  }

  // Finds the newest public post whose author is neither the viewer nor the user they blocked, so
  // that a change to it lands near the top of the feed. It is asked again for each write: once a
  // case hides its post from this search, the next one moves on to an older post.
  async function ultimoPost(): Promise<{ id_post: number; id_user: number; id_mensaje: number }> {
    const f = await srv.db
      .selectFrom('posts as p')
      .innerJoin('mensajes as m', (j) => j.onRef('m.id_post', '=', 'p.id_post').on('m.cabeza', '=', 1))
      .select(['p.id_post', 'p.id_user', 'm.id as id_mensaje'])
      .where('p.visibilidad', '=', 'publico')
      .where('p.id_user', 'not in', [visores.visor, visores.bloqueado])
      .orderBy('p.id_post', 'desc')
      .executeTakeFirstOrThrow();
    return { id_post: Number(f.id_post), id_user: Number(f.id_user), id_mensaje: Number(f.id_mensaje) };
  }

  // Carries the id from `preparar` to `escribir`; the URL is built when the write runs, after the
  // id is set.
  let propio = 0;
  // One test runs these in order and undoes none of them, so a case starts from what the earlier
  // ones left. A `preparar` runs before the first answers are taken, which keeps its own write
  // from counting as the change.
  const escrituras: { nombre: string; preparar?(): Promise<unknown>; escribir(): Promise<unknown> }[] = [
    { nombre: 'a new post (another process)', escribir: () => postNuevo(otra, visores.otro, 'publico') },
    { nombre: "a friend's friends-only post (another process)", escribir: () => postNuevo(otra, visores.amiga, 'amigos') },
    {
      nombre: 'a cookie given',
      escribir: async () => assert.equal((await pedir(visores.visor, 'POST', `/granja/mensajes/${(await ultimoPost()).id_mensaje}/galleta`)).statusCode, 200),
    },
    {
      nombre: 'a cookie taken back',
      // No post was written since the case before, so ultimoPost gives the same one and this
      // removes the cookie just given.
      escribir: async () => assert.equal((await pedir(visores.visor, 'DELETE', `/granja/mensajes/${(await ultimoPost()).id_mensaje}/galleta`)).statusCode, 200),
    },
    {
      nombre: 'a cookie given (another process)',
      escribir: async () => otra.insertInto('galletas_mensaje').values({ id_mensaje: (await ultimoPost()).id_mensaje, id_user: visores.amiga, creado_en: AHORA.toISOString() }).execute(),
    },
    {
      nombre: 'a reply',
      escribir: async () => assert.equal((await pedir(visores.amiga, 'POST', `/granja/${(await ultimoPost()).id_post}/responder`, { cuerpo: 'hola' })).statusCode, 201),
    },
    {
      nombre: 'a reply by a blocked author (another process)',
      // The same reply must count differently by viewer. With one reply by the friend and one by
      // this user, the kept total is 2, and the viewer who blocked them gets 2 − 1 = 1.
      escribir: async () =>
        otra.insertInto('mensajes').values({ id_user: visores.bloqueado, id_post: (await ultimoPost()).id_post, cabeza: 0, id_avatar: null, cuerpo: 'eh', alerta: 0, creado_en: AHORA.toISOString() }).execute(),
    },
    {
      nombre: 'a head message hidden by moderation (another process)',
      escribir: async () => otra.updateTable('mensajes').set({ alerta: 1, cuerpo: null }).where('id', '=', (await ultimoPost()).id_mensaje).execute(),
    },
    {
      nombre: 'a post made friends-only (another process)',
      // The post stays among the kept ones with its new visibility; it is dropped per viewer, for
      // those who are neither its author nor a friend.
      escribir: async () => otra.updateTable('posts').set({ visibilidad: 'amigos' }).where('id_post', '=', (await ultimoPost()).id_post).execute(),
    },
    {
      nombre: 'a nick changed (another process)',
      // The nick is stored with the user, not the post, yet it is read into the kept rows, so a
      // write to `usuarios` has to make them stale too.
      escribir: async () => otra.updateTable('usuarios').set({ nick: 'NuevoNick' }).where('id', '=', (await ultimoPost()).id_user).execute(),
    },
    {
      nombre: 'a birth date changed (another process)',
      // On 2030-03-15 this makes the author 80. Age bands already worked out are stored on the
      // kept row itself, so they go away with it when the rows are read again.
      escribir: async () => otra.updateTable('usuarios').set({ nacimiento: '1950-01-01' }).where('id', '=', (await ultimoPost()).id_user).execute(),
    },
    {
      nombre: 'a post deleted by its author',
      // The viewer must be the author here, as the delete below is sent with their token.
      preparar: async () => (propio = await postNuevo(srv.db, visores.visor, 'publico')),
      escribir: async () => assert.equal((await pedir(visores.visor, 'DELETE', `/granja/${propio}`)).statusCode, 200),
    },
    {
      nombre: 'a post deleted (another process)',
      escribir: async () => otra.deleteFrom('posts').where('id_post', '=', (await ultimoPost()).id_post).execute(),
    },
    {
      nombre: 'the viewer blocks an author (another process)',
      // Blocks are read with each request and not kept, so this must show even if the kept rows
      // are still the same.
      escribir: async () => otra.insertInto('bloqueos').values({ id_bloqueador: visores.visor, id_bloqueado: (await ultimoPost()).id_user, creado_en: AHORA.toISOString() }).execute(),
    },
    {
      nombre: 'a friendship ends (another process)',
      // Either user may have sent the request, so both directions are removed; leerVisor likewise
      // gathers friends from both sides.
      escribir: async () =>
        otra
          .deleteFrom('amistades')
          .where((eb) =>
            eb.or([
              eb.and([eb('id_solicitante', '=', visores.visor), eb('id_receptor', '=', visores.amiga)]),
              eb.and([eb('id_solicitante', '=', visores.amiga), eb('id_receptor', '=', visores.visor)]),
            ]),
          )
          .execute(),
    },
    {
      nombre: 'an author deleted (another process)',
      escribir: async () => otra.deleteFrom('usuarios').where('id', '=', (await ultimoPost()).id_user).execute(),
    },
  ];

  test('each write shows in the next answer of every viewer', async () => {
    for (const { nombre, preparar, escribir } of escrituras) {
      await preparar?.();
      // Kept rows for every viewer first, so that the write must reach them.
      const antes = new Map<number, Record<string, string>>();
      for (const id of Object.values(visores)) antes.set(id, await comprobar(id, `before ${nombre}`));
      await escribir();
      let cambio = false;
      for (const id of Object.values(visores)) {
        // comprobar already proves that this answer is the right one for its viewer; comparing it
        // with the earlier one shows whether the write mattered.
        const ahora = await comprobar(id, `after ${nombre}`);
        if (JSON.stringify(ahora) !== JSON.stringify(antes.get(id))) cambio = true;
      }
      // One changed viewer is enough, since some writes concern a single person: a block alters
      // what the blocker sees and leaves the others' answers alone.
      assert.ok(cambio, `${nombre}: some answer changed (else the case proves nothing)`);
    }
  });

  test('a new day gives the age bands of that day from the same kept rows', async () => {
    const yo = visores.visor;
    await comprobar(yo, 'today');
    const nacido = (JSON.parse((await pedir(yo, 'GET', '/granja')).body) as { id_user: number }[])[0].id_user;
    // Their birthday is tomorrow: their band may move then, with no write in between.
    const manana = new Date(srv.ctx.ahora().getTime() + 24 * 3_600_000);
    // Exactly 30 years before tomorrow: with the clock on 2030-03-15 the date is 2000-03-16, so
    // the author is 29 today and 30 tomorrow. getUTCMonth counts from 0, hence the + 1, and UTC
    // matches the day under which the bands are stored.
    await srv.db.updateTable('usuarios').set({ nacimiento: `${manana.getUTCFullYear() - 30}-${String(manana.getUTCMonth() + 1).padStart(2, '0')}-${String(manana.getUTCDate()).padStart(2, '0')}` }).where('id', '=', nacido).execute();
    const hoy = await comprobar(yo, 'the day before the birthday');
    // Moves the clock without writing, so the version and the kept rows stay the same and only the
    // band has to be worked out again, under the new day.
    srv.reloj.avanzar(24 * 3_600_000);
    const luego = await comprobar(yo, 'on the birthday');
    assert.notEqual(hoy['/granja'], luego['/granja']);
  });

  test('what the kept rows cannot give comes from the query, the same bytes', async () => {
    const yo = visores.visor;
    const ahora = srv.ctx.ahora();
    // The first case asks for the middle of 400 posts, far past the 90 kept, so the kept rows run
    // out before filling a page. The other three use a filter and do not consult them at all. The
    // expected values are functions so that each query runs in its own turn.
    const casos: [string, () => Promise<unknown>][] = [
      [`/granja?antes=${siembra.idPostMedio}`, () => paginaFeed(srv.db, yo, { ...TODOS, antes: siembra.idPostMedio }, ahora)],
      ['/granja?seguidos=1', () => paginaFeed(srv.db, yo, { seguidos: true, amigos: false }, ahora)],
      [`/granja?autor=${visores.amiga}`, () => paginaFeed(srv.db, yo, { ...TODOS, autor: visores.amiga }, ahora)],
      ['/granja/mapa?amigos=1', () => puntosMapa(srv.db, yo, { seguidos: false, amigos: true }, { maxPosts: MAX_POSTS, maxDias: 30 }, ahora)],
    ];
    for (const [url, esperado] of casos) {
      const antes = usosVitrina(srv.db).consulta;
      const r = await pedir(yo, 'GET', url);
      assert.equal(r.body, JSON.stringify(await esperado()), url);
      assert.equal(r.headers['content-type'], 'application/json; charset=utf-8', url);
      // The direct query in `esperado` does not touch this counter, so the rise of 1 is the
      // request's own.
      assert.equal(usosVitrina(srv.db).consulta, antes + 1, `${url}: by the query`);
    }
  });
});

describe('kept farm rows that cannot be read', () => {
  let srv: ServidorPrueba;
  before(async () => {
    srv = await crearServidor({ ahora: AHORA });
    await sembrarGranja(srv.db, { posts: 50, usuarios: 200, ahora: AHORA, dataDir: srv.dataDir });
  });
  after(() => srv?.cerrar());

  // Needs a server that has not yet answered a feed request: rows already kept at this version
  // would be served without touching the cookies table, and nothing would fail.
  test('a failed read answers 500 to the requests that waited for it, and the next ones read again', async () => {
    const yo = (await srv.db.selectFrom('usuarios').select(['id', 'token_version']).orderBy('id').executeTakeFirstOrThrow());
    const headers = { authorization: `Bearer ${await emitirToken(srv.ctx, { id: Number(yo.id), token_version: Number(yo.token_version) })}` };
    // The cookies are read only for the kept rows: without their table that read fails, the request's own statement does not.
    await sql`ALTER TABLE galletas_mensaje RENAME TO galletas_fuera`.execute(srv.db);
    // Sent together, so that requests at the same version can wait on one shared read; its failure
    // has to reach all three rather than leave any of them hanging.
    const fallidas = await Promise.all([1, 2, 3].map(() => srv.app.inject({ method: 'GET', url: '/granja', headers })));
    assert.deepEqual(fallidas.map((r) => r.statusCode), [500, 500, 500]);
    await sql`ALTER TABLE galletas_fuera RENAME TO galletas_mensaje`.execute(srv.db);
    // Renaming the table back writes no rows, so this request may carry the same version as the
    // failed ones. It succeeds because the failed read was cleared once it settled; had it stayed
    // in place, this request would wait on the same rejected promise.
    const r = await srv.app.inject({ method: 'GET', url: '/granja', headers });
    assert.equal(r.statusCode, 200);
    assert.equal(r.body, JSON.stringify(await paginaFeed(srv.db, Number(yo.id), TODOS, AHORA)));
  });
});
