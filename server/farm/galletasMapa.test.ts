/*
 * Checks the distance and scatter maths on the sphere, the settings for the pickup radius and the
 * map limits, and the life of a hidden cookie from hiding to pickup. The cookie tests share one
 * server and database: they hide cookies by calling esconderGalletas directly, pick them up and
 * list them over HTTP as newly made users, and read balances straight from the database. They also
 * share the server's clock and settings, so a test that changes either puts it back in a
 * `finally`. The last test skips the HTTP route and calls tomarGalleta itself, to see what the
 * transaction guarantees alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { GalletaMapa } from '../../src/farm/records';
import { leerSettings } from '../settings';
import { pedir } from '../test/cuentas-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { cajaAlrededor, distanciaM, normalizarLng, type Punto, puntoAlAzarEnDisco, puntoDestino, RADIO_TIERRA_M } from './esfera';
import { esconderGalletas, type OpcionesEsconder, tomarGalleta } from './galletasMapa';
import { usuarioGranja } from './granja-fixture';

/**
 * The server's clock starts here, and tests that move it return to this value. It is also passed
 * directly to tomarGalleta, so it must stay equal to the time at which the cookies are hidden.
 */
const AHORA = new Date('2030-06-15T10:00:00Z');
const HORA = 3_600_000;
const SOL = { lat: 40.416775, lng: -3.70379 };

type Usuario = Awaited<ReturnType<typeof usuarioGranja>>;
interface RespuestaRecoger {
  premio?: number;
  error?: string;
  distancia?: number;
  radio?: number;
}

/** A small seeded generator (mulberry32), so that the random checks are repeatable. */
function azarSembrado(semilla: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, the form in which the state is kept
  // from call to call.
  let a = semilla >>> 0;
  return () => {
    // The state moves by a fixed step and wraps at 32 bits, so the whole sequence follows from the
    // seed.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // the same range as Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('geometry on the sphere', () => {
  test('haversine distances', () => {
    // Each case holds a name, two points, the expected metres and the allowed error in metres. One
    // degree of a great circle is the radius times π/180.
    const casos: [string, Punto, Punto, number, number][] = [
      ['one degree along a meridian', { lat: 0, lng: 0 }, { lat: 1, lng: 0 }, (RADIO_TIERRA_M * Math.PI) / 180, 1e-6],
      ['one degree along the equator', { lat: 0, lng: 10 }, { lat: 0, lng: 11 }, (RADIO_TIERRA_M * Math.PI) / 180, 1e-6],
      ['across the antimeridian', { lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 }, (RADIO_TIERRA_M * Math.PI) / 180, 1e-6],
      // Near the antipodes the formula is good to well under a metre (rounding in h ≈ 1).
      ['antipodes', { lat: 40, lng: -3 }, { lat: -40, lng: 177 }, RADIO_TIERRA_M * Math.PI, 1],
      ['over the pole', { lat: 89, lng: 0 }, { lat: 89, lng: 180 }, (2 * RADIO_TIERRA_M * Math.PI) / 180, 1e-6],
      // One degree of longitude at 60° is half as long as on the equator only on a flat map; on the sphere a bit less.
      ['a degree of longitude at 60°', { lat: 60, lng: 0 }, { lat: 60, lng: 1 }, 55_597.5, 0.5],
      ['the same point', SOL, SOL, 0, 0],
    ];
    // Both directions are measured, because the distance must not depend on which point comes
    // first. The margin of 0 for identical points demands exactly 0, not a tiny rounding residue.
    for (const [caso, a, b, esperado, margen] of casos) {
      assert.ok(Math.abs(distanciaM(a, b) - esperado) <= margen, `${caso}: ${distanciaM(a, b)} vs ${esperado}`);
      assert.ok(Math.abs(distanciaM(b, a) - esperado) <= margen, `${caso}, reversed`);
    }
  });

  test('the point at a distance and bearing lies at that distance, in range', () => {
    const azar = azarSembrado(7);
    for (let i = 0; i < 500; i++) {
      // Latitudes run from -89 to 89, so a start is never exactly on a pole, though the longer
      // steps can still pass over one.
      const origen = { lat: azar() * 178 - 89, lng: azar() * 360 - 180 };
      // About half the steps are at most 200 m, the scale of a pickup, and the rest reach up to
      // 2,000 km, where curvature matters.
      const metros = azar() < 0.5 ? azar() * 200 : azar() * 2_000_000;
      const p = puntoDestino(origen, metros, azar() * 360);
      assert.ok(Math.abs(distanciaM(origen, p) - metros) < 1e-3, `${JSON.stringify(origen)} ${metros}`);
      // The longitude range is half open: 180 itself is not allowed, since the same meridian is
      // written as -180.
      assert.ok(p.lat >= -90 && p.lat <= 90 && p.lng >= -180 && p.lng < 180);
    }
    // Values are brought back by whole turns: 190 - 360 = -170, and 540 - 360 = 180, which is then
    // written as -180.
    assert.deepEqual([normalizarLng(180), normalizarLng(-180), normalizarLng(190), normalizarLng(-190), normalizarLng(540)], [-180, -180, -170, 170, -180]);
  });

  test('scattered points fill the disc uniformly by area, and the box around a disc holds all of them', () => {
    const casos: [string, Punto, number][] = [
      ['a town', SOL, 2_000],
      ['a region (curvature matters)', { lat: 10, lng: 20 }, 3_000_000],
      ['across the antimeridian', { lat: -15, lng: 179.99 }, 50_000],
      ['around a pole', { lat: 89.95, lng: 0 }, 20_000],
    ];
    for (const [caso, centro, radio] of casos) {
      // A new generator for each case keeps its points the same when other cases are added,
      // removed or reordered.
      const azar = azarSembrado(42);
      const n = 4000;
      // The radius as an angle in radians. For a small disc the expected share below is close to
      // 0.25; for 3,000 km the angle is about 0.47 and the share about 0.2535.
      const delta = radio / RADIO_TIERRA_M;
      // Share of the cap's area within half the radius, and north of the centre's parallel (about half).
      const esperadoMitad = (1 - Math.cos(delta / 2)) / (1 - Math.cos(delta));
      const caja = cajaAlrededor(centro, radio);
      let mitad = 0;
      let norte = 0;
      for (let i = 0; i < n; i++) {
        const p = puntoAlAzarEnDisco(centro, radio, azar);
        const d = distanciaM(centro, p);
        // The tolerance is relative, so it grows with the disc: about 3 mm at 3,000 km.
        assert.ok(d <= radio * (1 + 1e-9), `${caso}: ${d} > ${radio}`);
        if (d <= radio / 2) mitad++;
        if (p.lat > centro.lat) norte++;
        assert.ok(p.lat >= caja.latMin - 1e-9 && p.lat <= caja.latMax + 1e-9, `${caso}: latitude ${p.lat} outside the box`);
        // A disc across the antimeridian has longitudes near both 180 and -180, so a point needs
        // to fit just one of the ranges. Without `lngs` no longitude is checked: the disc at
        // 89.95° contains the pole, about 5.6 km from its centre, and so touches every longitude.
        if (caja.lngs) assert.ok(caja.lngs.some(([a, b]) => p.lng >= a - 1e-9 && p.lng <= b + 1e-9), `${caso}: longitude ${p.lng} outside the box`);
      }
      // Drawing the distance itself uniformly would put about half the points within half the
      // radius, far outside this margin. With 4000 points the standard deviation is about 0.007,
      // so 0.03 leaves ample room for chance.
      assert.ok(Math.abs(mitad / n - esperadoMitad) < 0.03, `${caso}: ${mitad / n} within half the radius, expected ${esperadoMitad}`);
      // Only on small discs: on a large one the centre's parallel does not halve it.
      if (radio <= 50_000 && centro.lat < 80) assert.ok(Math.abs(norte / n - 0.5) < 0.04, `${caso}: ${norte / n} north of the centre`);
    }
  });
});

test('settings of the map and the cookies: defaults, values, refusals', () => {
  const s = leerSettings({});
  assert.deepEqual([s.radioRecogidaGalletaM, s.mapaMaxPosts, s.mapaMaxDias], [50, 500, 90]);
  // Values arrive as strings and come out as numbers. Zero is accepted for the days, while zero
  // posts or a zero radius is refused below.
  const dado = leerSettings({ COOKIE_PICKUP_RADIUS_M: '30', MAP_MAX_POSTS: '20', MAP_MAX_DAYS: '0' });
  assert.deepEqual([dado.radioRecogidaGalletaM, dado.mapaMaxPosts, dado.mapaMaxDias], [30, 20, 0]);
  // Each object is a whole environment with one bad value, so a refusal can come from that value
  // alone. The radius must be a whole number: 12.5 is refused.
  for (const env of [{ COOKIE_PICKUP_RADIUS_M: '0' }, { COOKIE_PICKUP_RADIUS_M: '12.5' }, { MAP_MAX_POSTS: '0' }, { MAP_MAX_DAYS: '-1' }]) {
    assert.throws(() => leerSettings(env), JSON.stringify(env));
  }
});

describe('cookies hidden on the map', () => {
  let srv: ServidorPrueba;
  // Tests take new users rather than sharing them, so that balances and earlier pickups from one
  // test cannot affect another.
  const usuarios = (n: number) => Promise.all(Array.from({ length: n }, () => usuarioGranja(srv.app, srv.db, AHORA)));
  // Hides one cookie and gives its id. The given options are spread last and so replace the
  // defaults: a prize of 7, 24 hours and no limit.
  const esconder = async (opciones: Partial<OpcionesEsconder> = {}, lugar: Punto = SOL) => {
    const [g] = await esconderGalletas(srv.db, [lugar], { premio: 7, horas: 24, max: null, ...opciones }, srv.ctx.ahora());
    return g.id;
  };
  // The types are loose on purpose: `id` may be a string and `posicion` anything, so that
  // malformed requests can reach the route.
  const recoger = (quien: Usuario, id: number | string, posicion: unknown, idioma?: 'es' | 'en') =>
    pedir<RespuestaRecoger>(srv.app, 'POST', `/granja/galletas-mapa/${id}/recoger`, { token: quien.token, body: posicion, idioma });
  const lista = async (quien: Usuario) => {
    const r = await pedir<GalletaMapa[]>(srv.app, 'GET', '/granja/galletas-mapa', { token: quien.token });
    assert.equal(r.status, 200);
    return r.body;
  };
  const monedas = async (quien: Usuario) =>
    Number((await srv.db.selectFrom('usuarios').select('monedas').where('id', '=', quien.id).executeTakeFirstOrThrow()).monedas);

  before(async () => {
    srv = await crearServidor({ ahora: AHORA, env: { FIRST_POST_PRIZE: '0' } });
  });
  after(() => srv.cerrar());

  test('the pickup radius decides, measured on the sphere from the position sent', async () => {
    // 49 m and 51 m lie on either side of the default radius of 50 m, in several directions.
    // 1234.4 m checks that the distance reported is rounded, to 1234.
    const casos: [number, number, 'es' | 'en', number][] = [
      // metres from the cookie, bearing, language, expected status
      [49, 0, 'es', 200],
      [49, 137, 'en', 200],
      [0, 0, 'es', 200],
      [51, 90, 'es', 403],
      [51, 250, 'en', 403],
      [1234.4, 10, 'es', 403],
    ];
    for (const [metros, rumbo, idioma, status] of casos) {
      // A new cookie and a new user for each case; otherwise the second successful pickup would be
      // answered with 409.
      const id = await esconder();
      const [quien] = await usuarios(1);
      const antes = await monedas(quien);
      const r = await recoger(quien, id, puntoDestino(SOL, metros, rumbo), idioma);
      assert.equal(r.status, status, `${metros} m: ${JSON.stringify(r.body)}`);
      if (status === 200) {
        assert.deepEqual(r.body, { premio: 7 });
        assert.equal(await monedas(quien), antes + 7);
        assert.ok(!(await lista(quien)).some((g) => g.id === id), 'a picked-up cookie leaves the caller\'s list');
      } else {
        assert.equal(r.body.distancia, Math.round(metros));
        assert.equal(r.body.radio, 50);
        // The message follows the language of the request. Just its beginning is compared, up to
        // the distance; the radius is checked through the field above.
        const texto = idioma === 'es' ? `Estás a ${Math.round(metros)} m de la galleta` : `You're ${Math.round(metros)} m from the cookie`;
        assert.ok(r.body.error?.startsWith(texto), r.body.error);
        assert.equal(await monedas(quien), antes);
        assert.ok((await lista(quien)).some((g) => g.id === id), 'a cookie out of reach stays listed');
      }
    }
  });

  test('COOKIE_PICKUP_RADIUS_M sets the radius', async () => {
    const id = await esconder();
    const [quien] = await usuarios(1);
    // The route reads the radius from the settings at each request, so changing the shared object
    // works without a restart. At 99 m the pickup would fail with the default radius.
    srv.ctx.settings.radioRecogidaGalletaM = 100;
    try {
      const lejos = await recoger(quien, id, puntoDestino(SOL, 101, 0));
      assert.deepEqual([lejos.status, lejos.body.distancia, lejos.body.radio], [403, 101, 100]);
      // The same user succeeds after the 403, so a refusal for distance uses up nothing.
      assert.equal((await recoger(quien, id, puntoDestino(SOL, 99, 0))).status, 200);
    } finally {
      srv.ctx.settings.radioRecogidaGalletaM = 50;
    }
  });

  test('a second pickup is 409; an expired, exhausted or unknown cookie is 410, nearby or not', async () => {
    const [ana, beto] = await usuarios(2);
    const aqui = puntoDestino(SOL, 5, 0);
    const lejos = puntoDestino(SOL, 5000, 0);

    const normal = await esconder();
    assert.equal((await recoger(ana, normal, aqui)).status, 200);
    const otraVez = await recoger(ana, normal, aqui, 'en');
    assert.deepEqual([otraVez.status, otraVez.body.error], [409, 'You already picked up this cookie.']);
    // From 5 km away the answer is still 409 and not 403, because an earlier pickup is looked up
    // before the distance is measured.
    assert.equal((await recoger(ana, normal, lejos)).status, 409);
    assert.equal((await recoger(beto, normal, aqui)).status, 200, 'each user picks it up once');

    const unaVez = await esconder({ max: 1 });
    assert.equal((await recoger(ana, unaVez, aqui)).status, 200);
    const agotada = await recoger(beto, unaVez, aqui);
    assert.deepEqual([agotada.status, agotada.body.error], [410, 'Esta galleta ya no está.']);
    // The limit is also checked before the distance, so a cookie that is used up gives 410 even
    // from afar.
    assert.equal((await recoger(beto, unaVez, lejos)).status, 410);
    // Both reasons apply to ana: she has it already and the limit is reached. Her own pickup is
    // checked first, hence 409.
    assert.equal((await recoger(ana, unaVez, aqui)).status, 409, 'the one who took it hears that they did');
    assert.ok(!(await lista(beto)).some((g) => g.id === unaVez), 'an exhausted cookie is not listed');

    const unaHora = await esconder({ horas: 1 });
    // One millisecond before expiry the cookie is still live. The next step makes the clock equal
    // to `expira_en`, and since a live cookie must expire strictly later than now, it is gone at
    // that instant.
    srv.reloj.avanzar(HORA - 1);
    assert.ok((await lista(beto)).some((g) => g.id === unaHora));
    srv.reloj.avanzar(1);
    try {
      assert.ok(!(await lista(beto)).some((g) => g.id === unaHora), 'an expired cookie is not listed');
      assert.equal((await recoger(beto, unaHora, aqui)).status, 410);
      assert.equal((await recoger(beto, unaHora, lejos)).status, 410);
    } finally {
      srv.reloj.fijar(AHORA);
    }

    // 999999 is a well-formed id with no cookie; the others cannot be ids at all. All get 410, so
    // the caller sees no difference between them.
    for (const id of ['999999', 'abc', '0', '-1', '1.5']) {
      assert.equal((await recoger(beto, id, aqui)).status, 410, id);
    }
    const saldo = await monedas(beto);
    assert.equal(saldo, 7, 'only the one good pickup was credited');
  });

  test('the position must be two numbers in range; a session is needed', async () => {
    const id = await esconder();
    const [ana] = await usuarios(1);
    // Besides values out of range, numeric strings must not be converted, an extra field must not
    // be silently dropped, and the body may not be absent.
    const malas: unknown[] = [
      { lat: 91, lng: 0 },
      { lat: 0, lng: -180.1 },
      { lat: '40.4', lng: '-3.7' },
      { lat: SOL.lat },
      { lat: SOL.lat, lng: SOL.lng, precision: 5 },
      undefined,
    ];
    for (const cuerpo of malas) assert.equal((await recoger(ana, id, cuerpo)).status, 400, JSON.stringify(cuerpo));
    // The position sent is valid, so the 401 can come only from the missing session.
    assert.equal((await pedir(srv.app, 'POST', `/granja/galletas-mapa/${id}/recoger`, { body: SOL })).status, 401);
    assert.equal((await pedir(srv.app, 'GET', '/granja/galletas-mapa')).status, 401);
    assert.equal(await monedas(ana), 0);
  });

  test('the list: live cookies not picked up by the caller, newest first, as { id, lat, lng }', async () => {
    // Cookies left by earlier tests would still be live at this time and would appear in the lists
    // compared below.
    await srv.db.deleteFrom('galletas_mapa').execute();
    const [ana, beto] = await usuarios(2);
    // The cookies are hidden one after another because the list is ordered by id; their creation
    // times are all equal, as the clock stands still.
    const vieja = await esconder({}, { lat: 1.5, lng: 2.25 });
    const recogida = await esconder();
    const caducada = await esconder({ horas: 0.5 });
    const nueva = await esconder({ max: 2 }, { lat: -33.5, lng: 151.25 });
    assert.equal((await recoger(ana, recogida, SOL)).status, 200);
    // One hour later the cookie hidden for 0.5 hours has expired, while those with 24 hours are
    // live.
    srv.reloj.avanzar(HORA);
    try {
      assert.deepEqual(await lista(ana), [
        { id: nueva, lat: -33.5, lng: 151.25 },
        { id: vieja, lat: 1.5, lng: 2.25 },
      ]);
      // A pickup hides the cookie from the user who made it and from nobody else, so beto still
      // sees the one ana took.
      assert.deepEqual((await lista(beto)).map((g) => g.id), [nueva, recogida, vieja]);
      assert.ok(![nueva, recogida, vieja].includes(caducada));
    } finally {
      srv.reloj.fijar(AHORA);
    }
  });

  test('concurrent pickups: one user is credited once; a limited cookie is never taken more often than its limit', async () => {
    const id = await esconder({ premio: 9 });
    const [ana] = await usuarios(1);
    const respuestas = await Promise.all(Array.from({ length: 10 }, () => recoger(ana, id, SOL)));
    // The default sort compares as text, which gives the right order here since every status has
    // three digits.
    assert.deepEqual(respuestas.map((r) => r.status).sort(), [200, ...Array<number>(9).fill(409)]);
    assert.equal(await monedas(ana), 9);
    const filas = await srv.db.selectFrom('galletas_mapa_recogidas').selectAll().where('id_galleta', '=', id).execute();
    assert.equal(filas.length, 1);

    const limitada = await esconder({ premio: 4, max: 3 });
    const gente = await usuarios(10);
    const varias = await Promise.all(gente.map((u) => recoger(u, limitada, SOL)));
    // Which three users win is left open; just the number of winners is fixed. Three prizes of 4
    // make the 12 coins checked below.
    assert.deepEqual(varias.map((r) => r.status).sort(), [200, 200, 200, ...Array<number>(7).fill(410)]);
    const saldos = await Promise.all(gente.map(monedas));
    assert.equal(saldos.reduce((a, b) => a + b, 0), 12);
    const g = await srv.db.selectFrom('galletas_mapa').select('recogidas').where('id', '=', limitada).executeTakeFirstOrThrow();
    // The refused attempts must leave no trace in the count.
    assert.equal(Number(g.recogidas), 3);
  });

  test('the pickup transaction alone keeps it right when the checks before it were all passed at once', async () => {
    // Ten requests that all read "not picked up yet, below the limit" before any of them took the cookie.
    const estados = async (trabajos: Promise<unknown>[]) =>
      (await Promise.allSettled(trabajos)).map((r) => (r.status === 'fulfilled' ? 200 : (r.reason as { status: number }).status)).sort();
    const id = await esconder({ premio: 6 });
    const [ana] = await usuarios(1);
    // With no limit, the count update accepts all ten calls; the insert's conflict on cookie and
    // user stops nine. Their 409 rolls back the count they had raised.
    assert.deepEqual(await estados(Array.from({ length: 10 }, () => tomarGalleta(srv.db, ana.id, id, AHORA))), [200, ...Array<number>(9).fill(409)]);
    assert.equal(await monedas(ana), 6);

    const limitada = await esconder({ premio: 2, max: 3 });
    const gente = await usuarios(10);
    // Here the users differ, so no insert conflicts. The condition in the count update lets three
    // through, and the other seven find no row to update and get 410.
    assert.deepEqual(await estados(gente.map((u) => tomarGalleta(srv.db, u.id, limitada, AHORA))), [200, 200, 200, ...Array<number>(7).fill(410)]);
    assert.equal((await Promise.all(gente.map(monedas))).reduce((a, b) => a + b, 0), 6);

    const caducada = await esconder({ horas: 1 });
    // The time passed in equals the expiry exactly, so the update matches no row even though no
    // earlier check was made.
    await assert.rejects(tomarGalleta(srv.db, ana.id, caducada, new Date(AHORA.getTime() + HORA)), { status: 410 });
    assert.equal(await monedas(ana), 6);
  });
});
