/*
 * Exercises the map of placed posts: who sees which post, how count and age bound the answer, and
 * how a centre and radius narrow it. Each group starts its own server and publishes through the
 * API, mostly reading back through the map route; the last test calls puntosMapa directly to
 * choose the batch size. Answers come newest first, by descending `id_post`, so posts are
 * published one at a time and the expected lists run in reverse order of publishing. Changing the
 * order of the setup calls changes those lists.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { PuntoMapa } from '../../src/farm/records';
import { pedir } from '../test/cuentas-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { distanciaM, puntoDestino } from './esfera';
import { bloquear, hacerAmigos, publicar, seguir, usuarioGranja } from './granja-fixture';
import { puntosMapa } from './mapa';

const AHORA = new Date('2030-06-15T10:00:00Z');
const DIA = 24 * 60 * 60 * 1000;
const MADRID = { lat: 40.4168, lng: -3.7038 };

type Usuario = Awaited<ReturnType<typeof usuarioGranja>>;

/** Publishes a post, with a place unless `lugar` is null; gives its id_post. */
async function post(srv: ServidorPrueba, autor: Usuario, lugar: { lat: number; lng: number } | null, extra: Record<string, string> = {}) {
  // Form fields are text, hence the conversions. With a null place neither coordinate is sent.
  const campos = lugar ? { lat: String(lugar.lat), lng: String(lugar.lng), ...extra } : extra;
  const r = await publicar(srv.app, autor, campos);
  assert.equal(r.status, 201, JSON.stringify(r.body));
  return Number(r.body.id_post);
}

/**
 * `consulta` includes its own question mark. This helper insists on 200, so the tests of refused
 * queries call `pedir` themselves.
 */
async function mapa(srv: ServidorPrueba, quien: Usuario, consulta = '') {
  const r = await pedir<PuntoMapa[]>(srv.app, 'GET', `/granja/mapa${consulta}`, { token: quien.token });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body;
}

describe('GET /granja/mapa: who sees what', () => {
  let srv: ServidorPrueba;
  let yo: Usuario, amiga: Usuario, seguido: Usuario, bloqueado: Usuario, extrana: Usuario;
  const posts: Record<string, number> = {};
  // Turns ids back into the labels used in setup, keeping the order. An unexpected post becomes
  // undefined, which makes the comparison fail instead of going unnoticed.
  const claves = (lista: PuntoMapa[]) => lista.map((p) => Object.keys(posts).find((k) => posts[k] === p.id_post));

  before(async () => {
    srv = await crearServidor({ ahora: AHORA, env: { DAILY_POST_LIMIT: '100', FIRST_POST_PRIZE: '0' } });
    [yo, amiga, seguido, bloqueado, extrana] = await Promise.all(Array.from({ length: 5 }, () => usuarioGranja(srv.app, srv.db, AHORA)));
    await hacerAmigos(srv.db, yo.id, amiga.id);
    await seguir(srv.db, yo.id, seguido.id);
    // This author is followed and then blocked, so the tests can show that a block wins over a
    // follow.
    await seguir(srv.db, yo.id, bloqueado.id);
    await bloquear(srv.db, yo.id, bloqueado.id);

    // Distances grow by ten metres, giving each placed post a position of its own.
    const aqui = (metros: number) => puntoDestino(MADRID, metros, 45);
    posts.mio = await post(srv, yo, aqui(10));
    posts.mioSinLugar = await post(srv, yo, null);
    posts.amiga = await post(srv, amiga, aqui(20));
    posts.amigaAmigos = await post(srv, amiga, aqui(30), { visibilidad: 'amigos' });
    posts.seguido = await post(srv, seguido, aqui(40));
    posts.seguidoSinLugar = await post(srv, seguido, null);
    posts.bloqueado = await post(srv, bloqueado, aqui(50));
    posts.extrana = await post(srv, extrana, aqui(60));
    posts.extranaAmigos = await post(srv, extrana, aqui(70), { visibilidad: 'amigos' });
  });
  after(() => srv.cerrar());

  test('the feed\'s rules: friends-only posts for friends, no blocked authors, only posts with a place; newest first', async () => {
    // The block affects only `yo`: the stranger and the friend still see that author's post. The
    // two filters are combined, so an author must be both friend and followed; nobody here is
    // both, hence the empty list. Values 0 and false behave like leaving the filter out.
    const casos: [string, () => Usuario, string, string[]][] = [
      ['me', () => yo, '', ['extrana', 'seguido', 'amigaAmigos', 'amiga', 'mio']],
      ['a stranger', () => extrana, '', ['extranaAmigos', 'extrana', 'bloqueado', 'seguido', 'amiga', 'mio']],
      ['the friend', () => amiga, '', ['extrana', 'bloqueado', 'seguido', 'amigaAmigos', 'amiga', 'mio']],
      ['me, followed only', () => yo, '?seguidos=1', ['seguido']],
      ['me, friends only', () => yo, '?amigos=1', ['amigaAmigos', 'amiga']],
      ['me, both filters', () => yo, '?amigos=1&seguidos=1', []],
      ['me, filters off', () => yo, '?amigos=0&seguidos=false', ['extrana', 'seguido', 'amigaAmigos', 'amiga', 'mio']],
    ];
    for (const [quien, usuario, consulta, esperado] of casos) {
      assert.deepEqual(claves(await mapa(srv, usuario(), consulta)), esperado, `${quien} ${consulta}`);
    }
  });

  test('every field of a map post; the author id is text and the message id is the head message', async () => {
    // Read before the reply is written; the last assertion reads the map again, so the two compare
    // the same post without and with a reply.
    const [punto] = (await mapa(srv, extrana)).filter((p) => p.id_post === posts.amiga);
    const fila = await srv.db.selectFrom('posts').selectAll().where('id_post', '=', posts.amiga).executeTakeFirstOrThrow();
    const cabeza = await srv.db.selectFrom('mensajes').select('id').where('id_post', '=', posts.amiga).where('cabeza', '=', 1).executeTakeFirstOrThrow();
    // A reply must not take the head message's place.
    await pedir(srv.app, 'POST', `/granja/${posts.amiga}/responder`, { token: yo.token, body: { cuerpo: 'hola' } });
    // The coordinates come from the stored row, so the comparison does not depend on how the sent
    // text was converted on the way in.
    const esperado: PuntoMapa = {
      id_post: posts.amiga,
      id_mensaje: cabeza.id,
      id_user: String(amiga.id),
      id_avatar: amiga.id_avatar,
      nick: amiga.nick,
      lat: fila.lat as number,
      lng: fila.lng as number,
      audio_url: `/media/sonidos/${fila.audio_archivo}`,
    };
    assert.deepEqual(punto, esperado);
    assert.deepEqual((await mapa(srv, extrana)).find((p) => p.id_post === posts.amiga), esperado);
  });

  test('bad queries are refused, and a session is needed', async () => {
    // The cases cover half a position, a radius without a centre, coordinates past 90 and 180,
    // text that is not a number, a radius of zero or above the 20,016 km maximum, a flag with an
    // unknown value and a parameter the schema does not list.
    const malas = ['?lat=40', '?lng=-3', '?radio_km=5', '?lat=91&lng=0', '?lat=0&lng=180.5', '?lat=abc&lng=0', '?lat=0&lng=0&radio_km=0', '?lat=0&lng=0&radio_km=30000', '?seguidos=2', '?pagina=1'];
    for (const consulta of malas) {
      assert.equal((await pedir(srv.app, 'GET', `/granja/mapa${consulta}`, { token: yo.token })).status, 400, consulta);
    }
    assert.equal((await pedir(srv.app, 'GET', '/granja/mapa')).status, 401);
  });
});

describe('GET /granja/mapa: the bound', () => {
  let srv: ServidorPrueba;
  let ana: Usuario;

  before(async () => {
    // Small limits let a handful of posts reach both bounds.
    srv = await crearServidor({ ahora: AHORA, env: { DAILY_POST_LIMIT: '100', FIRST_POST_PRIZE: '0', MAP_MAX_POSTS: '3', MAP_MAX_DAYS: '10' } });
    ana = await usuarioGranja(srv.app, srv.db, AHORA);
  });
  after(() => srv.cerrar());

  test('the newest MAP_MAX_POSTS posts of the last MAP_MAX_DAYS days; 0 days means no age limit', async () => {
    // Moves the server clock before publishing, because the age limit compares the post's stored
    // creation time.
    const en = async (instante: Date) => {
      srv.reloj.fijar(instante);
      return post(srv, ana, MADRID);
    };
    const viejo = await en(new Date(AHORA.getTime() - 11 * DIA));
    // Exactly ten days old: the age condition is inclusive, so this post stays while the one of
    // eleven days drops out.
    const justo = await en(new Date(AHORA.getTime() - 10 * DIA));
    const nueve = await en(new Date(AHORA.getTime() - 9 * DIA));
    srv.reloj.fijar(AHORA);
    const ids = async () => (await mapa(srv, ana)).map((p) => p.id_post);

    // Two posts are under the maximum of three, so only age has removed anything here.
    assert.deepEqual(await ids(), [nueve, justo]);
    const hoy = await en(AHORA);
    // Shares its instant with the post before it, so only the higher `id_post` places it first.
    const luego = await en(AHORA);
    // Four posts are now young enough, and the maximum of three pushes out the oldest of them.
    assert.deepEqual(await ids(), [luego, hoy, nueve]);

    // The route reads these settings on each request, so changing them takes effect without a new
    // server. Zero days drops the date condition, and ten is more than the five posts that exist.
    srv.ctx.settings.mapaMaxDias = 0;
    srv.ctx.settings.mapaMaxPosts = 10;
    try {
      assert.deepEqual(await ids(), [luego, hoy, nueve, justo, viejo]);
    } finally {
      srv.ctx.settings.mapaMaxDias = 10;
      srv.ctx.settings.mapaMaxPosts = 3;
    }
  });
});

describe('GET /granja/mapa: centred on a place', () => {
  let srv: ServidorPrueba;
  let ana: Usuario;
  const posts: Record<string, number> = {};
  const claves = (lista: PuntoMapa[]) => lista.map((p) => Object.keys(posts).find((k) => posts[k] === p.id_post));
  // At 60 degrees north a degree of longitude is about half as long as at the equator. A 100 km
  // box therefore reaches roughly 0.9 degrees in latitude but 1.8 in longitude, which leaves room
  // in its corners for posts outside the disc.
  const NORTE = { lat: 60, lng: 0 };

  before(async () => {
    srv = await crearServidor({ ahora: AHORA, env: { DAILY_POST_LIMIT: '100', FIRST_POST_PRIZE: '0' } });
    ana = await usuarioGranja(srv.app, srv.db, AHORA);
    const lugares: [string, { lat: number; lng: number }][] = [
      ['madrid', MADRID],
      ['toledo', { lat: 39.8628, lng: -4.0273 }],
      ['barcelona', { lat: 41.3874, lng: 2.1686 }],
      ['esteAntimeridiano', { lat: 0.05, lng: 179.95 }],
      ['oesteAntimeridiano', { lat: -0.05, lng: -179.95 }],
      // Inside the latitude/longitude box around NORTE with 100 km, but about 126 km away.
      ['esquina', { lat: 60.8, lng: 1.6 }],
      ['norte99', puntoDestino(NORTE, 99_000, 300)],
      ['polo', { lat: 89.9, lng: 100 }],
      ['esquinaNueva', { lat: 60.8, lng: -1.6 }],
    ];
    // Awaited one by one so that ids follow the order of the list; publishing in parallel would
    // make the expected order unpredictable.
    for (const [clave, lugar] of lugares) posts[clave] = await post(srv, ana, lugar);
  });
  after(() => srv.cerrar());

  test('only posts within radio_km (50 by default), measured on the sphere, across the antimeridian and near a pole', async () => {
    // Guards the setup: if this corner post were within 100 km, the cases below would no longer
    // tell the disc from the box.
    assert.ok(distanciaM(NORTE, { lat: 60.8, lng: 1.6 }) > 100_000);
    // Toledo is about 67 km from Madrid, so the default of 50 leaves it out and 100 takes it in.
    // Longitudes 180 and -180 name the same meridian and must give the same answer. The pole case
    // joins opposite meridians: 0.5 plus 0.1 degrees over the pole is about 67 km. The last radius
    // is the largest accepted and reaches every post.
    const casos: [string, string[]][] = [
      [`?lat=${MADRID.lat}&lng=${MADRID.lng}`, ['madrid']],
      [`?lat=${MADRID.lat}&lng=${MADRID.lng}&radio_km=100`, ['toledo', 'madrid']],
      [`?lat=${MADRID.lat}&lng=${MADRID.lng}&radio_km=600`, ['barcelona', 'toledo', 'madrid']],
      ['?lat=0&lng=180&radio_km=20', ['oesteAntimeridiano', 'esteAntimeridiano']],
      ['?lat=0&lng=-180&radio_km=20', ['oesteAntimeridiano', 'esteAntimeridiano']],
      ['?lat=60&lng=0&radio_km=100', ['norte99']],
      ['?lat=60&lng=0&radio_km=130', ['esquinaNueva', 'norte99', 'esquina']],
      ['?lat=89.5&lng=-80&radio_km=100', ['polo']],
      ['?lat=-33.9&lng=18.4&radio_km=20016', ['esquinaNueva', 'polo', 'norte99', 'esquina', 'oesteAntimeridiano', 'esteAntimeridiano', 'barcelona', 'toledo', 'madrid']],
    ];
    for (const [consulta, esperado] of casos) assert.deepEqual(claves(await mapa(srv, ana, consulta)), esperado, consulta);
  });

  test('the limit counts posts inside the disc, read in rounds past those of the box outside it', async () => {
    const centro = { ...NORTE, radioKm: 100 };
    // In the box, newest first: esquinaNueva (outside the disc), norte99 (inside), esquina (outside).
    const lista = async (maxPosts: number, lote: number) =>
      claves(await puntosMapa(srv.db, ana.id, { seguidos: false, amigos: false }, { maxPosts, maxDias: 0, lote }, AHORA, centro));
    // With a maximum of 5 and rounds of 1, the reads give esquinaNueva (rejected), norte99 (kept),
    // esquina (rejected) and then an empty round that ends the loop. Rounds of 3 fill exactly
    // once, so a second, empty round is needed to learn that nothing is left.
    for (const [maxPosts, lote] of [[1, 1], [5, 1], [1, 2], [5, 2], [5, 3], [1, 500]]) {
      assert.deepEqual(await lista(maxPosts, lote), ['norte99'], `max ${maxPosts}, rounds of ${lote}`);
    }
    // At 130 km all three posts lie inside the disc, so the maximum of two ends the reading after
    // the second round, before esquina.
    const ancho = { ...NORTE, radioKm: 130 };
    const dos = await puntosMapa(srv.db, ana.id, { seguidos: false, amigos: false }, { maxPosts: 2, maxDias: 0, lote: 1 }, AHORA, ancho);
    assert.deepEqual(claves(dos), ['esquinaNueva', 'norte99']);
  });
});
