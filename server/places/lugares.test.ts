/*
 * Checks the place search at three levels: the key folding and the index on a small in-memory
 * list, the HTTP routes over the real gazetteer, and the provider's retry after a failed build.
 * The first and last groups share one fixture list, so its populations and ids decide the expected
 * orders. The HTTP group shares one server and one session token, made before its tests and closed
 * after them. Its timing test has to come first, because the provider keeps the index once it is
 * loaded.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { LugarSugerido } from '../../src/events/records';
import { pedir, usuarioListo } from '../test/cuentas-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { buscar, construirIndice, type CiudadFuente, lugarPorId, nombreDe } from './indice';
import { crearProveedorLocal } from './local';
import { plegar } from './plegar';

const AHORA = new Date('2030-05-10T10:00:00.000Z');

/**
 * Coordinates go longitude first, the order construirIndice reads them in; id 10 gets longitude
 * 0.01 and latitude 0.005.
 */
function ciudad(cityId: number, name: string, country: string, population: number): CiudadFuente {
  return { cityId, name, country, population, loc: { coordinates: [cityId / 1000, cityId / 2000] } };
}

/** A small gazetteer that shows each rule. */
const FUENTE = [
  ciudad(1, 'Málaga', 'ES', 568_305),
  ciudad(2, 'Malaga', 'PH', 2_156),
  ciudad(3, 'Malang', 'ID', 895_387),
  ciudad(4, 'Vélez-Málaga', 'ES', 81_643),
  ciudad(5, 'San José', 'CR', 335_007),
  ciudad(6, 'San José', 'CR', 12_000),
  ciudad(7, "L'Hospitalet de Llobregat", 'ES', 257_038),
  ciudad(8, 'Łódź', 'PL', 768_755),
  ciudad(9, 'Straße', 'DE', 1_500),
  ciudad(10, 'New York City', 'US', 8_804_190),
  ciudad(11, 'York', 'GB', 153_717),
];

describe('the place index', () => {
  const indice = construirIndice(FUENTE);
  // buscar returns positions in the index, not GeoNames ids, so the name and the country code are
  // looked up from the position. The country in the text tells Málaga/ES from Malaga/PH, whose
  // keys are equal.
  const nombres = (q: string, max = 8) => buscar(indice, q, max).map((i) => `${nombreDe(indice, i)}/${indice.paises[indice.pais[i]]}`);

  test('the comparison key ignores accents, case, punctuation and compatibility forms', () => {
    // "Łódź" takes both paths: decomposition frees the marks of "ó" and "ź", while "Ł" does not
    // decompose and becomes "l" through the letter table, after lower-casing.
    const casos: [string, string][] = [
      ['Málaga', 'malaga'],
      ['VÉLEZ-MÁLAGA', 'velez malaga'],
      ["L'Hospitalet  de   Llobregat", 'lhospitalet de llobregat'],
      ['Łódź', 'lodz'],
      ['Straße', 'strasse'],
      ['ｍａｌａｇａ', 'malaga'],
      ['  ¡¿...!?  ', ''],
    ];
    for (const [texto, clave] of casos) assert.equal(plegar(texto), clave, texto);
  });

  test('prefix search on names, accents and case ignored, the biggest first, then later words', () => {
    // For "mal", Vélez-Málaga (81,643) comes after Malaga/PH (2,156) because it matches only by a
    // later word, and those fill the places left by name matches. "l hosp" finds nothing: the
    // apostrophe vanishes without leaving a space, so the key begins "lhosp".
    const casos: [string, string[]][] = [
      ['mal', ['Malang/ID', 'Málaga/ES', 'Malaga/PH', 'Vélez-Málaga/ES']],
      ['MÁLAGA', ['Málaga/ES', 'Malaga/PH', 'Vélez-Málaga/ES']],
      ['malaga', ['Málaga/ES', 'Malaga/PH', 'Vélez-Málaga/ES']],
      ['málagas', []],
      ['velez m', ['Vélez-Málaga/ES']],
      ['l hosp', []],
      ["l'hosp", ["L'Hospitalet de Llobregat/ES"]],
      ['llob', ["L'Hospitalet de Llobregat/ES"]],
      ['lodz', ['Łódź/PL']],
      ['strass', ['Straße/DE']],
      // The name's own start first (York), then a later word (New York City), bigger or not.
      ['york', ['York/GB', 'New York City/US']],
      // Two places that read the same count once: the bigger.
      ['san jo', ['San José/CR']],
      ['', []],
      ['  -- ', []],
      ['zzz', []],
    ];
    for (const [q, esperado] of casos) assert.deepEqual(nombres(q), esperado, q);
    // Two name matches already fill the answer, so later words are not looked at.
    assert.deepEqual(nombres('mal', 2), ['Malang/ID', 'Málaga/ES']);
    // Ids 5 and 6 share name and country; 335,007 inhabitants beat 12,000, so id 5 stays.
    const sanJose = buscar(indice, 'san', 8)[0];
    assert.equal(indice.geonameId[sanJose], 5);
  });

  test('a place by its GeoNames id', () => {
    for (const c of FUENTE) assert.equal(indice.geonameId[lugarPorId(indice, c.cityId)], c.cityId);
    // 12 lies above the largest id and 0 below the smallest, so the binary search runs off each
    // end.
    assert.equal(lugarPorId(indice, 12), -1);
    assert.equal(lugarPorId(indice, 0), -1);
  });
});

describe('places from the embedded gazetteer', () => {
  let s: ServidorPrueba;
  let token: string;

  before(async () => {
    s = await crearServidor({ ahora: AHORA, env: { EVENT_REMINDER_INTERVAL_S: '0' } });
    token = (await usuarioListo(s.app, s.db, AHORA)).token;
  });
  after(() => s.cerrar());

  const sugerir = (q: string, idioma: 'es' | 'en' = 'es') =>
    pedir<LugarSugerido[]>(s.app, 'GET', `/lugares/autocompletar?q=${encodeURIComponent(q)}`, { token, idioma });

  test('the first search loads the gazetteer off the server\'s thread, and later ones are quick', async () => {
    let peorPausa = 0;
    let antes = performance.now();
    // A 5 ms timer measures how long the thread was held: a gap of 40 ms between ticks counts as a
    // 35 ms pause. Building the index on this thread would delay the ticks.
    const reloj = setInterval(() => {
      const ahora = performance.now();
      peorPausa = Math.max(peorPausa, ahora - antes - 5);
      antes = ahora;
    }, 5);
    const inicio = performance.now();
    const r = await sugerir('Málaga');
    const primera = performance.now() - inicio;
    clearInterval(reloj);
    assert.equal(r.status, 200);
    assert.deepEqual(r.body[0], { place_id: 'gn:2514256', descripcion: 'Málaga, España' });
    // The server's thread kept answering while the list was read and indexed.
    assert.ok(peorPausa < 150, `the server's thread stopped for ${peorPausa.toFixed(0)} ms`);

    const consultas = ['m', 'ma', 'bar', 'san j', 'new y', 'ciudad de', 'zzzz', 'sant cugat'];
    const t0 = performance.now();
    // One request at a time, each of the 8 queries 50 times, so the mean covers whole requests
    // without queueing.
    for (let i = 0; i < 400; i++) await sugerir(consultas[i % consultas.length]);
    const media = (performance.now() - t0) / 400;
    console.log(`gazetteer: first search ${primera.toFixed(0)} ms, then ${media.toFixed(2)} ms a request`);
    assert.ok(media < 20, `${media.toFixed(2)} ms a request`);
  });

  test('accents and case are ignored, bigger places come first, at most 8, described in the request\'s language', async () => {
    const casos: [string, 'es' | 'en', string[]][] = [
      ['malaga', 'es', ['Málaga, España']],
      ['MÁLAGA', 'en', ['Málaga, Spain']],
      ['barcel', 'es', ['Barcelona, España', 'Barcelona, Venezuela']],
      ['sant cugat', 'es', ['Sant Cugat del Vallès, España']],
      ['new york', 'en', ['New York City, United States']],
    ];
    for (const [q, idioma, primeras] of casos) {
      const r = await sugerir(q, idioma);
      assert.equal(r.status, 200, q);
      // Only the leading suggestions are compared, since the full gazetteer may add more matches
      // after them.
      assert.deepEqual(r.body.slice(0, primeras.length).map((l) => l.descripcion), primeras, q);
      assert.ok(r.body.length <= 8, q);
      assert.ok(r.body.every((l) => /^gn:[1-9][0-9]*$/.test(l.place_id)), q);
    }
    assert.equal((await sugerir('s')).body.length, 8);
    assert.deepEqual((await sugerir('qqqqxz')).body, []);
    // Blanks satisfy the schema but fold to an empty key, which gives an empty list rather than a
    // 400.
    assert.deepEqual((await sugerir('   ')).body, []);
  });

  test('a suggestion\'s place: its coordinates; a key that names none 404', async () => {
    const [malaga] = (await sugerir('Málaga')).body;
    const r = await pedir<{ lat: number; lng: number; descripcion: string }>(s.app, 'GET', `/lugares/${encodeURIComponent(malaga.place_id)}`, { token });
    assert.equal(r.status, 200);
    assert.ok(Math.abs(r.body.lat - 36.72) < 0.01 && Math.abs(r.body.lng + 4.42) < 0.01, JSON.stringify(r.body));
    assert.equal(r.body.descripcion, 'Málaga, España');
    // "gn:1" is well formed but names no place in the list. The others fail the key pattern, such
    // as a leading zero, or 11 digits where 10 are allowed; detalle returns null for both kinds
    // and the route turns that into 404.
    for (const id of ['gn:1', 'gn:0', 'gn:02514256', '2514256', 'gn:abc', 'gn:99999999999', 'osm:2514256', 'gn%3A', '..%2F..%2Fetc']) {
      const x = await pedir<{ error: string }>(s.app, 'GET', `/lugares/${id}`, { token });
      assert.equal(x.status, 404, id);
      assert.equal(x.body.error, 'No encontramos ese lugar.', id);
    }
  });

  test('malformed queries answer 400; without a session 401', async () => {
    // In order: no `q` twice, 201 characters against a limit of 200, `q` repeated, and a parameter
    // the schema does not list.
    for (const q of ['', '?', `?q=${'a'.repeat(201)}`, '?q=a&q=b', '?q=mad&pais=ES']) {
      const r = await pedir(s.app, 'GET', `/lugares/autocompletar${q}`, { token });
      assert.equal(r.status, 400, q);
    }
    assert.equal((await pedir(s.app, 'GET', '/lugares/autocompletar?q=mad')).status, 401);
    assert.equal((await pedir(s.app, 'GET', '/lugares/gn%3A2514256')).status, 401);
  });
});

describe('a gazetteer that fails to load', () => {
  test('fails that call and tries again at the next one', async () => {
    let intentos = 0;
    // This builder stands in for the thread through the provider's parameter, failing only on its
    // first run.
    const proveedor = crearProveedorLocal(async () => {
      intentos++;
      if (intentos === 1) throw new Error('no list');
      return construirIndice(FUENTE);
    });
    // The rejection has to be awaited before the next call: a call made while the build is pending
    // shares its promise and would fail too. The builder's own error arrives here because the 503
    // is made in the routes.
    await assert.rejects(proveedor.autocompletar('mal', 'es'), /no list/);
    assert.deepEqual((await proveedor.autocompletar('mal', 'es')).map((l) => l.descripcion), ['Malang, Indonesia', 'Málaga, España', 'Malaga, Filipinas', 'Vélez-Málaga, España']);
    // Exactly two builds: the failed one was forgotten, and the second call started another.
    assert.equal(intentos, 2);
  });
});
