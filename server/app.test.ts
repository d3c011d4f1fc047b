/*
 * Sends the HTTP application bodies, headers and raw requests that are broken or unusual, and
 * checks that each refusal has the expected status and a JSON error in the caller's language. The
 * first two tests build a separate app through appConSonda, add a probe route that echoes what the
 * server understood, and call it with inject(). The describe block listens on a real port and
 * writes raw bytes to it, because inject() never passes through Node's HTTP parser, which is what
 * refuses several of the cases. Its server, port and token are set once in before() and shared by
 * a table of cases run in order.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { construirApp } from './app';
import { ERRORES, type Texto } from './errores';
import { cuerpoMultipart, usuarioGranja, wav } from './farm/granja-fixture';
import type { Settings } from './settings';
import { enviarCrudo, peticion } from './test/crudo-fixture';
import { crearServidor, type ServidorPrueba } from './test/servidor';

/**
 * One fixed instant, given both to the server and to the user fixture, so that the two agree on
 * the date whatever day the tests run.
 */
const AHORA = new Date('2030-06-15T10:00:00Z');

/** A fresh app over the fixture's database, with an extra probe route. */
async function appConSonda(ajustes: Partial<Settings> = {}) {
  // The base fixture supplies the context, database included, and a second app is built over it.
  // The settings are spread into a new object, so the overrides in ajustes do not touch those of
  // the base.
  const base = await crearServidor();
  const app = await construirApp({ ...base.ctx, settings: { ...base.ctx.settings, ...ajustes } });
  // The app closes before the base, whose database it uses.
  return { app, cerrar: async () => { await app.close(); await base.cerrar(); } };
}

test('a JSON call without a body is a call without a body; a broken body is a 400 in the caller language', async () => {
  const { app, cerrar } = await appConSonda();
  try {
    // The route has to be added before the first inject(): that call makes the app ready, and
    // Fastify takes no routes afterwards. The ?? null makes a missing body visible, since JSON
    // would drop an undefined property and answer {}.
    app.post('/_eco', async (req) => ({ cuerpo: req.body ?? null }));
    // The two blank payloads must reach the handler as undefined, which the probe echoes as null.
    // The last one is well-formed JSON, yet it gets a 400 because the app builds its parser to
    // raise an error on a __proto__ key.
    const casos = [
      { payload: '', status: 200, cuerpo: { cuerpo: null } },
      { payload: '  ', status: 200, cuerpo: { cuerpo: null } },
      { payload: '{"a":1}', status: 200, cuerpo: { cuerpo: { a: 1 } } },
      { payload: '{"a":', status: 400 },
      { payload: '{"__proto__":{"x":1}}', status: 400 },
    ];
    for (const c of casos) {
      const r = await app.inject({
        method: 'POST',
        url: '/_eco',
        headers: { 'content-type': 'application/json', 'accept-language': 'en' },
        payload: c.payload,
      });
      assert.equal(r.statusCode, c.status, `payload ${JSON.stringify(c.payload)}`);
      // Cases without cuerpo are the refusals; their text is in English because the request asks
      // for "en".
      if (c.cuerpo) assert.deepEqual(r.json(), c.cuerpo);
      else assert.equal(r.json().error, 'The data sent is not valid.');
    }
  } finally {
    await cerrar();
  }
});

// With 0 hops trustProxy is false and req.ip is the address of the connection. With 1, the
// connection is hop 0 and 0 < 1 trusts it, so req.ip moves on to the address in the header.
test('X-Forwarded-For is believed only when proxy hops are configured', async () => {
  for (const [saltos, esperado] of [
    [0, '127.0.0.1'],
    [1, '203.0.113.9'],
  ] as const) {
    // The number of hops is fixed when the app is built, so each value needs an app of its own.
    const { app, cerrar } = await appConSonda({ trustProxyHops: saltos });
    try {
      app.get('/_ip', async (req) => ({ ip: req.ip }));
      const r = await app.inject({ method: 'GET', url: '/_ip', headers: { 'x-forwarded-for': '203.0.113.9' } });
      assert.equal(r.json().ip, esperado);
    } finally {
      await cerrar();
    }
  }
});

describe('malformed requests', () => {
  let s: ServidorPrueba;
  let puerto: number;
  let token: string;

  before(async () => {
    s = await crearServidor({ ahora: AHORA });
    // Port 0 lets the system pick a free port, so the number can be read only once listen() has
    // finished.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    puerto = (s.app.server.address() as AddressInfo).port;
    token = (await usuarioGranja(s.app, s.db, AHORA)).token;
  });
  after(() => s.cerrar());

  test('every one is a 4xx with {error} in the caller language, never a 500 nor the framework own format', async () => {
    // A well-formed upload, made once; the multipart cases below cut it short or send it under
    // another Content-Type.
    const { payload: valido, tipo } = cuerpoMultipart({ id_avatar: '1', audio_ms: '2000' }, { datos: wav(2000), nombre: 'take.wav', tipo: 'audio/wav' });
    const limite = /boundary=(.+)$/.exec(tipo)?.[1] ?? '';
    // Content-Length is the size of the body actually sent, cut or not. The HTTP request is thus
    // complete, and the refusal comes from reading the multipart content instead of from a server
    // waiting for more bytes.
    const subida = (tipoContenido: string, cuerpo: Buffer, extra: Record<string, string> = {}) =>
      peticion('POST /granja HTTP/1.1', { Host: 'localhost', Authorization: `Bearer ${token}`, 'Accept-Language': 'en', 'Content-Type': tipoContenido, 'Content-Length': cuerpo.length, ...extra }, cuerpo);
    // The extra headers are spread last, so a case can replace a default: 'Content-Length': 'abc'
    // takes the place of the computed size, while Transfer-Encoding is added beside it.
    const json = (ruta: string, cuerpo: string, extra: Record<string, string | number> = {}) =>
      peticion(`POST ${ruta} HTTP/1.1`, { Host: 'localhost', 'Accept-Language': 'en', 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(cuerpo), ...extra }, cuerpo);
    // Accept-Language goes ahead of the extra headers. In the case of the oversized header, the
    // language has then already been read when the parser gives up, and the answer can still be in
    // English.
    const get = (ruta: string, extra: Record<string, string> = {}) => peticion(`GET ${ruta} HTTP/1.1`, { 'Accept-Language': 'en', Host: 'localhost', ...extra });

    // Sizes are chosen against limits. The first cut removes limite.length + 8 bytes, the length
    // of \r\n--limite--\r\n. The login body of 300 KiB is over the app's bodyLimit of 256 KiB,
    // whereas the webhook's 70 KiB is under it, so that 413 rests on a smaller limit of its own.
    // The header of 20 KiB is over Node's default of 16 KiB for all headers. The field idioma is
    // set only where the answer is not in English.
    const casos: { nombre: string; bytes: Buffer; status: number; texto: Texto; idioma?: 'es' }[] = [
      // Uploads the multipart reader cannot finish.
      { nombre: 'multipart cut before its closing boundary', bytes: subida(tipo, valido.subarray(0, valido.length - limite.length - 8)), status: 400, texto: ERRORES.datosInvalidos },
      { nombre: 'multipart cut inside the file', bytes: subida(tipo, valido.subarray(0, 300)), status: 400, texto: ERRORES.datosInvalidos },
      { nombre: 'multipart with another boundary', bytes: subida('multipart/form-data; boundary=otro-limite', valido), status: 400, texto: ERRORES.datosInvalidos },
      { nombre: 'multipart without a boundary', bytes: subida('multipart/form-data', valido), status: 400, texto: ERRORES.datosInvalidos },
      {
        nombre: 'multipart with a malformed part header',
        bytes: subida(tipo, Buffer.from(`--${limite}\r\nesto no es una cabecera\r\n\r\nx\r\n--${limite}--\r\n`)),
        status: 400,
        texto: ERRORES.datosInvalidos,
      },
      // Bodies the framework's parsers refuse.
      { nombre: 'broken JSON', bytes: json('/login', '{"mail":'), status: 400, texto: ERRORES.datosInvalidos },
      { nombre: 'a content type nobody reads', bytes: json('/login', '<a/>', { 'Content-Type': 'application/xml' }), status: 415, texto: ERRORES.datosInvalidos },
      { nombre: 'multipart sent to a JSON call', bytes: json('/login', 'ab', { 'Content-Type': 'multipart/form-data; boundary=x' }), status: 415, texto: ERRORES.datosInvalidos },
      { nombre: 'a body too large', bytes: json('/login', `{"mail":"${'x'.repeat(300 * 1024)}"}`), status: 413, texto: ERRORES.demasiadoGrande },
      { nombre: 'a webhook body too large', bytes: json('/verificacion/webhook', 'x'.repeat(70 * 1024)), status: 413, texto: ERRORES.demasiadoGrande },
      { nombre: 'a query string that is not percent-encoded', bytes: get('/granja?antes=%ZZ', { Authorization: `Bearer ${token}` }), status: 400, texto: ERRORES.datosInvalidos },
      // Requests the router cannot read.
      { nombre: 'a path that is not percent-encoded', bytes: get('/g/%E0%A4%A'), status: 400, texto: ERRORES.datosInvalidos },
      { nombre: 'a path parameter over the router limit', bytes: get(`/g/${'1'.repeat(150)}`), status: 414, texto: ERRORES.peticionLarga },
      // Requests the HTTP parser refuses before any route.
      { nombre: 'a Content-Length that is not a number', bytes: json('/login', '{}', { 'Content-Length': 'abc' }), status: 400, texto: ERRORES.datosInvalidos },
      { nombre: 'a broken chunk', bytes: peticion('POST /login HTTP/1.1', { Host: 'localhost', 'Accept-Language': 'en', 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' }, 'zz\r\n{}\r\n0\r\n\r\n'), status: 400, texto: ERRORES.datosInvalidos },
      { nombre: 'both Content-Length and Transfer-Encoding', bytes: json('/login', '2\r\n{}\r\n0\r\n\r\n', { 'Transfer-Encoding': 'chunked' }), status: 400, texto: ERRORES.datosInvalidos },
      { nombre: 'an HTTP/1.1 request without Host', bytes: peticion('GET /version HTTP/1.1', { 'Accept-Language': 'en' }), status: 400, texto: ERRORES.datosInvalidos },
      { nombre: 'an unknown method', bytes: peticion('BREW /version HTTP/1.1', { Host: 'localhost', 'Accept-Language': 'en' }), status: 400, texto: ERRORES.datosInvalidos },
      // The parser stops inside the request line: no header was read, so the default language.
      { nombre: 'a URL too long', bytes: get(`/${'a'.repeat(100 * 1024)}`), status: 431, texto: ERRORES.peticionLarga, idioma: 'es' },
      { nombre: 'a header too large', bytes: get('/version', { 'X-Relleno': 'a'.repeat(20 * 1024) }), status: 431, texto: ERRORES.peticionLarga },
    ];
    // The cases share one server and one database. A case that stored a post would break the count
    // of zero checked after the loop.
    for (const c of casos) {
      const r = await enviarCrudo(puerto, c.bytes);
      assert.equal(r.status, c.status, `${c.nombre}: ${r.cuerpo}`);
      assert.match(r.cabeceras['content-type'] ?? '', /^application\/json/, c.nombre);
      // Comparing the whole object also rejects extra keys, such as the statusCode and message of
      // Fastify's own error format.
      assert.deepEqual(JSON.parse(r.cuerpo), { error: c.texto[c.idioma ?? 'en'] }, c.nombre);
    }

    // Without Accept-Language the answer is in Spanish, also when the parser refuses the request.
    for (const bytes of [
      peticion('POST /login HTTP/1.1', { Host: 'localhost', 'Content-Type': 'application/json', 'Content-Length': 'abc' }),
      peticion('GET /g/%E0%A4%A HTTP/1.1', { Host: 'localhost' }),
      peticion('POST /granja HTTP/1.1', { Host: 'localhost', Authorization: `Bearer ${token}`, 'Content-Type': 'multipart/form-data', 'Content-Length': 2 }, 'ab'),
    ]) {
      // The three requests are refused at different stages: by the HTTP parser, by the router and
      // on reading the upload. The default language has to hold in each.
      assert.deepEqual(JSON.parse((await enviarCrudo(puerto, bytes)).cuerpo), { error: ERRORES.datosInvalidos.es });
    }

    // An OPTIONS without the CORS request headers is no preflight: nothing to refuse, and never a plain-text answer.
    const opciones = await enviarCrudo(puerto, peticion('OPTIONS /login HTTP/1.1', { Host: 'localhost' }));
    assert.ok(opciones.status < 300, `OPTIONS answered ${opciones.status} ${opciones.cuerpo}`);
    assert.doesNotMatch(opciones.cabeceras['content-type'] ?? '', /text\/plain/);

    // Nothing was stored by the broken uploads, and the server still works.
    assert.equal((await s.db.selectFrom('posts').select('id_post').execute()).length, 0);
    assert.equal((await enviarCrudo(puerto, get('/version'))).status, 200);
  });
});
