/*
 * Checks the server from outside: which requests get the web app's index.html and which reach the
 * API, how exported files and media are served, what the legal and verification pages contain, and
 * which security headers the answers carry. Each of the two suites builds an export in a temporary
 * folder, starts one server over it in its before hook and shares that server among its tests, so
 * users and media files made by one test remain for the next. Most requests go through Fastify's
 * in-process inject, while those whose exact bytes matter use the listening port. The tests of the
 * policy builder and of PUBLIC_ORIGIN call their functions directly and need no server.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { enviarCrudo, peticion } from '../test/crudo-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { crearUsuario, getCrudo, webExportada } from '../test/sistema-fixture';
import { leerSettings, TESELAS_OSM } from '../settings';
import { comprobarContraste, type Par } from './contraste-fixture';
import { carpetaMedia } from './routes';
import { directivasContenido } from './seguridad';

const HTML = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
/**
 * Compared with the first eight bytes of a served picture, so that an HTML page sent with status
 * 200 cannot pass for the image.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('web app, media and public pages', () => {
  let s: ServidorPrueba;
  let puerto: number;
  // Runs while the suite body is evaluated, before the before hook, which already needs web.dir
  // for the server's settings.
  const web = webExportada(fs.mkdtempSync(path.join(os.tmpdir(), 'plim-web-')));

  before(async () => {
    s = await crearServidor({ settings: { webDir: web.dir, contactoMail: 'hola@plim.example' } });
    // Port 0 lets the system pick a free port, so parallel test files do not collide. The real
    // number exists only once listen has resolved, which is why it is read afterwards.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    puerto = (s.app.server.address() as AddressInfo).port;
  });
  after(async () => {
    // The server is closed before its web folder is deleted, so it never serves from a folder that
    // is half gone.
    await s.cerrar();
    fs.rmSync(web.dir, { recursive: true, force: true });
  });

  test('browser navigations get index.html; the same paths as calls go to the API', async () => {
    const { id, token } = await crearUsuario(s.ctx);
    // Several paths appear twice with a different Accept or method, because /login, /perfil and
    // /granja/5 are both screens of the app and API calls. GET /login with HTML in Accept must
    // give the index, for example, while POST /login with the same header must not. The root is
    // the exception: it gives the index even to a caller asking for JSON.
    const casos: { method: 'GET' | 'HEAD' | 'POST'; url: string; accept?: string; indice: boolean }[] = [
      { method: 'GET', url: '/granja/5', accept: HTML, indice: true },
      { method: 'GET', url: '/login', accept: HTML, indice: true },
      { method: 'GET', url: '/perfil', accept: HTML, indice: true },
      { method: 'GET', url: '/sala/3?unido=0', accept: 'text/html', indice: true },
      { method: 'HEAD', url: '/inicio', accept: HTML, indice: true },
      { method: 'GET', url: '/', accept: 'application/json', indice: true },
      { method: 'GET', url: '/granja/5', accept: 'application/json', indice: false },
      { method: 'GET', url: '/login', indice: false },
      { method: 'GET', url: '/perfil', accept: '*/*', indice: false },
      { method: 'POST', url: '/login', accept: HTML, indice: false },
    ];
    for (const c of casos) {
      // The token goes with the navigations too, so being signed in must not turn a navigation
      // into an API answer.
      const r = await s.app.inject({
        method: c.method,
        url: c.url,
        headers: { ...(c.accept ? { accept: c.accept } : {}), authorization: `Bearer ${token}` },
        ...(c.method === 'POST' ? { payload: {} } : {}),
      });
      const etiqueta = `${c.method} ${c.url} (${c.accept ?? 'no Accept'})`;
      if (c.indice) {
        assert.equal(r.statusCode, 200, etiqueta);
        assert.match(String(r.headers['content-type']), /^text\/html/, etiqueta);
        assert.equal(r.headers['cache-control'], 'no-cache', etiqueta);
        // A HEAD answer has no body, so the text is compared for GET alone; status, type and cache
        // header are still checked for both.
        if (c.method === 'GET') assert.equal(r.body, web.indice, etiqueta);
      } else {
        // The status is left open here: what matters is that the answer did not come from the web
        // app, whether the API accepted the call or refused it.
        assert.doesNotMatch(String(r.headers['content-type']), /text\/html/, etiqueta);
        assert.notEqual(r.body, web.indice, etiqueta);
      }
    }
    // The JSON call to /perfil really reached the API.
    const perfil = await s.app.inject({ method: 'GET', url: '/perfil', headers: { authorization: `Bearer ${token}` } });
    assert.equal(perfil.statusCode, 200);
    // Both ids are turned into strings, so the comparison holds whether the API sends the id as a
    // number or as text.
    assert.equal(String(perfil.json().id), String(id));
  });

  test('files of the export: hashed bundles cached for long, other files briefly; own pages are not replaced', async () => {
    const bundle = await s.app.inject({ method: 'GET', url: web.bundle, headers: { accept: '*/*' } });
    assert.equal(bundle.statusCode, 200);
    assert.equal(bundle.body, 'console.log("plim")');
    // 31536000 seconds is 365 days. That suits a file whose name changes with its content, since a
    // new build is fetched under a new address.
    assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');

    const icono = await s.app.inject({ method: 'GET', url: '/favicon.ico' });
    assert.equal(icono.statusCode, 200);
    // The icon keeps its name between builds, so it gets 3600 seconds, one hour: a replaced icon
    // shows up within that time.
    assert.equal(icono.headers['cache-control'], 'public, max-age=3600');

    const raiz = await s.app.inject({ method: 'GET', url: '/', headers: { accept: HTML } });
    // The index must be revalidated on each load. If it were cached like the bundles, browsers
    // would go on asking for the bundle names of an earlier build.
    assert.equal(raiz.headers['cache-control'], 'no-cache');

    // A navigation to one of the server's own pages or files gets that page or file.
    const terminos = await s.app.inject({ method: 'GET', url: '/terminos/', headers: { accept: HTML } });
    assert.match(terminos.body, /Condiciones de uso/);
    const foto = await s.app.inject({ method: 'GET', url: '/media/avatares/gato.png', headers: { accept: HTML } });
    assert.equal(foto.statusCode, 200);
    // rawPayload holds the bytes as sent; body would decode them as text and damage binary data.
    assert.deepEqual(foto.rawPayload.subarray(0, 8), PNG);
    assert.equal(foto.headers['content-type'], 'image/png');
  });

  test('media: seed pictures and files stored at run time are served; nothing outside the media folders is', async () => {
    // These files are written after the server has started, so a 200 for the sound shows that
    // stored media is found without a restart. The secret goes directly into the data folder, as
    // the target of the attempts below.
    const carpeta = path.join(carpetaMedia(s.dataDir), 'sonidos');
    fs.mkdirSync(carpeta, { recursive: true });
    fs.writeFileSync(path.join(carpeta, 'post-1.m4a'), 'audio');
    fs.writeFileSync(path.join(s.dataDir, 'secreto.txt'), 'no-debe-salir');

    const nuevo = await getCrudo(puerto, '/media/sonidos/post-1.m4a');
    assert.equal(nuevo.status, 200);
    assert.equal(nuevo.cuerpo.toString(), 'audio');

    // The spellings differ in where the path gets decoded: plain parent steps, %2e in either case,
    // an encoded slash or backslash, a NUL byte and a double slash. The last entry climbs nowhere:
    // it names a file that is not a picture under the avatars path, which must be refused as well.
    const intentos = [
      '/media/../secreto.txt',
      '/media/../plim.db',
      '/media/%2e%2e/secreto.txt',
      '/media/%2E%2E/plim.db',
      '/media/%2e%2e%2fsecreto.txt',
      '/media/sonidos/../../secreto.txt',
      '/media/sonidos/..%2f..%2fsecreto.txt',
      '/media/avatares/../../secreto.txt',
      '/media/avatares/%2e%2e/%2e%2e/settings.ts',
      '/media/avatares/..%2f..%2f..%2f..%2fsettings.ts',
      '/media/..%5csecreto.txt',
      '/media/%00secreto.txt',
      '/media//etc/passwd',
      '/media/avatares/CREDITS.md',
    ];
    for (const ruta of intentos) {
      // Sent through the port because URL parsers resolve ".." and "%2e%2e" themselves, and the
      // server would then receive a path with nothing left to refuse.
      const r = await getCrudo(puerto, ruta);
      assert.notEqual(r.status, 200, ruta);
      const cuerpo = r.cuerpo.toString();
      // The status alone could hide a leak in an error body, so the text is searched too: for the
      // secret's content, the heading of a SQLite database file and the first account of a passwd
      // file.
      assert.ok(!cuerpo.includes('no-debe-salir') && !cuerpo.includes('SQLite format') && !cuerpo.includes('root:'), ruta);
    }
    // The same through the in-process client.
    for (const url of ['/media/../settings.ts', '/media/%2e%2e/settings.ts']) {
      // leerSettings is a function exported by the settings module, so finding its name in the
      // body would mean that the source file had been served.
      const r = await s.app.inject({ method: 'GET', url });
      assert.notEqual(r.statusCode, 200, url);
      assert.ok(!r.body.includes('leerSettings'), url);
    }
  });

  test('legal pages in the caller\'s language, with a language switch and the contact address', async () => {
    // The last two rows set the query against the header: ?lang=en with a Spanish Accept-Language
    // must give the English title, and the reverse, so an explicit choice wins over the browser's
    // language.
    const casos = [
      { url: '/terminos/', idioma: 'es-ES,es;q=0.9', titulo: 'Condiciones de uso', incluye: ['18 años', 'Tolerancia cero con el contenido ofensivo o abusivo', 'Propiedad y créditos', 'inteligencia artificial'] },
      { url: '/terminos/', idioma: 'en-US,en;q=0.9', titulo: 'Terms of use', incluye: ['18 or over', 'Zero tolerance for offensive or abusive content', 'Ownership and credits', 'artificial intelligence'] },
      { url: '/privacidad/', idioma: 'es', titulo: 'Política de privacidad', incluye: ['correo electrónico', 'apodo', 'fecha de nacimiento', 'franja', 'sonidos', 'mensajes', 'posición', 'borrar tu cuenta'] },
      { url: '/privacidad/', idioma: 'en', titulo: 'Privacy policy', incluye: ['e-mail', 'nickname', 'birth date', 'age band', 'sounds', 'messages', 'position', 'delete your account'] },
      { url: '/privacidad/?lang=en', idioma: 'es', titulo: 'Privacy policy', incluye: [] },
      { url: '/terminos/?lang=es', idioma: 'en', titulo: 'Condiciones de uso', incluye: [] },
    ];
    for (const c of casos) {
      const r = await s.app.inject({ method: 'GET', url: c.url, headers: { 'accept-language': c.idioma, accept: HTML } });
      assert.equal(r.statusCode, 200, c.url);
      assert.match(String(r.headers['content-type']), /^text\/html; charset=utf-8/);
      assert.ok(r.body.includes(`<h1>${c.titulo}</h1>`), `${c.url} ${c.idioma}`);
      for (const t of c.incluye) assert.ok(r.body.includes(t), `${c.url} ${c.idioma}: ${t}`);
      assert.ok(r.body.includes('mailto:hola@plim.example'));
    }
    const sinBarra = await s.app.inject({ method: 'GET', url: '/privacidad?lang=en' });
    assert.equal(sinBarra.statusCode, 301);
    // The redirect that adds the slash has to keep the query; without it the reader would land on
    // the page in the language of the header.
    assert.equal(sinBarra.headers.location, '/privacidad/?lang=en');
  });

  test('every text of the legal and local verification pages reads on its ground (WCAG AA)', async () => {
    const { token } = await crearUsuario(s.ctx);
    // The local verification page exists only for a started verification, so one is started first
    // and its address is taken from the answer.
    const inicio = await s.app.inject({ method: 'POST', url: '/verificacion/iniciar', headers: { authorization: `Bearer ${token}` }, payload: {} });
    const verificacion = String(inicio.json().url);
    const legales: Par[] = [
      ['body', 'body'],
      ['p', 'main'],
      ['li', 'main'],
      ['.nombre', 'body'],
      ['.intro', 'main'],
      ['a', 'main'],
      ['a', 'body'],
      ['footer', 'body'],
    ];
    // Where both selectors are the same, the element brings its own ground as well as its text
    // colour. The approve button is listed twice because its ground changes while it is pressed.
    const local: Par[] = [
      ['body', 'main'],
      ['.etiqueta', '.etiqueta'],
      ['p', 'main'],
      ['.aprobar', '.aprobar'],
      ['.aprobar', '.aprobar:active'],
      ['.rechazar', '.rechazar'],
      ['.menor', '.menor'],
      ['.resultado', 'main'],
      ['.resultado.ok', 'main'],
      ['.resultado.no', 'main'],
    ];
    // The address that matches no verification is held to the same pairs, so the page shown for an
    // unknown one must be as readable as the real one.
    const casos: { url: string; pares: Par[] }[] = [
      { url: '/terminos/', pares: legales },
      { url: '/privacidad/?lang=en', pares: legales },
      { url: verificacion, pares: local },
      { url: '/verificacion/local/no-existe', pares: local },
    ];
    for (const c of casos) {
      const r = await s.app.inject({ method: 'GET', url: c.url, headers: { accept: HTML } });
      assert.match(String(r.headers['content-type']), /^text\/html/, c.url);
      comprobarContraste(r.body, c.pares, c.url);
    }
  });
});

test('without an exported web app there are no web routes, and the API and media still answer', async () => {
  // The folder is named but never created; the process id keeps the name from matching one left by
  // another run.
  const s = await crearServidor({ settings: { webDir: path.join(os.tmpdir(), 'plim-no-existe-' + process.pid) } });
  try {
    const raiz = await s.app.inject({ method: 'GET', url: '/', headers: { accept: HTML } });
    assert.equal(raiz.statusCode, 404);
    const login = await s.app.inject({ method: 'GET', url: '/login', headers: { accept: HTML } });
    assert.equal(login.statusCode, 404);
    // Even a browser navigation gets the API's JSON error here, since there is no index to fall
    // back on.
    assert.equal(typeof login.json().error, 'string');
    assert.equal((await s.app.inject({ method: 'GET', url: '/version' })).statusCode, 200);
    assert.equal((await s.app.inject({ method: 'GET', url: '/media/avatares/pollito.png' })).statusCode, 200);
    assert.equal((await s.app.inject({ method: 'GET', url: '/terminos/' })).statusCode, 200);
  } finally {
    // This test has no hooks, so the server is closed in finally; a failed assertion would
    // otherwise leave it open.
    await s.cerrar();
  }
});

describe('security headers', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plim-web-'));
  const web = webExportada(dir);
  // An export's index.html carries an inline reset stylesheet, like Expo's.
  const reset = '\n      html, body { height: 100%; }\n      #root { display: flex; }\n    ';
  // Must be written before the server starts, because registrarSeguridad reads and hashes the
  // index once, at registration. The script has a src, so bloquesEnLinea skips it and script-src
  // gains no hash.
  fs.writeFileSync(path.join(dir, 'index.html'), `<!DOCTYPE html><html><head><style id="expo-reset">${reset}</style></head><body><div id="root"></div><script src="${web.bundle}" defer></script></body></html>`);
  let s: ServidorPrueba;
  let puerto: number;

  before(async () => {
    s = await crearServidor({
      settings: { webDir: dir, teselasMapaUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png?clave=1' },
    });
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    puerto = (s.app.server.address() as AddressInfo).port;
  });
  after(async () => {
    await s.cerrar();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A Content-Security-Policy header as directive → sources. */
  function politica(cabecera: unknown): Map<string, string[]> {
    assert.equal(typeof cabecera, 'string', 'a Content-Security-Policy header');
    // For example "object-src 'none'; upgrade-insecure-requests" gives object-src with one source
    // and upgrade-insecure-requests with an empty list. The filter drops the empty piece that a
    // trailing semicolon leaves.
    return new Map(
      String(cabecera)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((p) => p[0])
        .map(([nombre, ...fuentes]) => [nombre, fuentes]),
    );
  }

  // Computes the hash apart from fuenteHash, so a mistake there makes the tests fail instead of
  // appearing on both sides of the comparison.
  const hashDe = (texto: string) => `'sha256-${createHash('sha256').update(texto, 'utf8').digest('base64')}'`;

  test('every answer: nosniff, a referrer policy and a policy that runs no inline or foreign script', async () => {
    const carpeta = path.join(carpetaMedia(s.dataDir), 'sonidos');
    fs.mkdirSync(carpeta, { recursive: true });
    fs.writeFileSync(path.join(carpeta, 'post-9.m4a'), 'audio');
    // The list mixes pages, files and JSON with 200, 401 and 404 answers, because errors must
    // carry the same headers as successes. No token is sent, hence the 401.
    const casos: { url: string; accept?: string; status: number }[] = [
      { url: '/granja/5', accept: HTML, status: 200 },
      { url: '/', accept: HTML, status: 200 },
      { url: web.bundle, status: 200 },
      { url: '/media/avatares/gato.png', status: 200 },
      { url: '/media/sonidos/post-9.m4a', status: 200 },
      { url: '/terminos/', accept: HTML, status: 200 },
      { url: '/g/987654', accept: HTML, status: 404 },
      { url: '/verificacion/local/no-existe', accept: HTML, status: 404 },
      { url: '/version', status: 200 },
      { url: '/no-existe', status: 404 },
      { url: '/granja?antes=x', status: 401 },
    ];
    for (const c of casos) {
      const r = await s.app.inject({ method: 'GET', url: c.url, headers: c.accept ? { accept: c.accept } : {} });
      assert.equal(r.statusCode, c.status, c.url);
      assert.equal(r.headers['x-content-type-options'], 'nosniff', c.url);
      assert.ok(r.headers['referrer-policy'], c.url);
      assert.ok(r.headers['x-frame-options'], c.url);
      const p = politica(r.headers['content-security-policy']);
      // An exact comparison, order included: a hash for an inline script or a Google source would
      // make it fail, not just a missing entry.
      assert.deepEqual(p.get('script-src'), ["'self'", 'blob:'], c.url);
      assert.deepEqual(p.get('object-src'), ["'none'"], c.url);
      assert.ok(!(p.get('style-src') ?? []).includes("'unsafe-inline'"), c.url);
    }
    // Refused before any route is found: still not sniffed.
    for (const bytes of [peticion('GET /g/%E0%A4%A HTTP/1.1', { Host: 'localhost' }), peticion('GET /version HTTP/1.1', { Host: 'localhost', 'X-Relleno': 'a'.repeat(20 * 1024) })]) {
      // The first request ends in a cut-off percent escape, which cannot be decoded; the second
      // carries a 20480-byte header, above Node's default limit of 16 KiB. Helmet's hooks do not
      // run for such refusals, so nosniff has to come from headers written separately.
      const r = await enviarCrudo(puerto, bytes);
      assert.ok(r.status >= 400 && r.status < 500);
      assert.equal(r.cabeceras['x-content-type-options'], 'nosniff');
    }
  });

  test('the web app and the pages may use exactly their own inline styles, the map its tiles, sounds their blobs', async () => {
    for (const url of ['/granja/5', '/']) {
      const r = await s.app.inject({ method: 'GET', url, headers: { accept: HTML } });
      const p = politica(r.headers['content-security-policy']);
      // The hash covers the exact text between the tags, so the line breaks and indentation inside
      // reset count; trimming either side would break the match.
      assert.ok(p.get('style-src')?.includes(hashDe(reset)), `${url}: the export's reset stylesheet`);
      assert.ok(p.get('img-src')?.includes('https://*.tiles.example.org'), `${url}: the tile host`);
      assert.ok(p.get('media-src')?.includes('blob:'), url);
      assert.ok(p.get('connect-src')?.includes("'self'"), url);
    }
    // These pages are written by the server, so their style hashes come from conEstilosDe when the
    // answer is sent, not from the index. Two of them are not-found pages, which need their styles
    // allowed just the same.
    for (const url of ['/terminos/', '/privacidad/?lang=en', '/g/987654', '/verificacion/local/no-existe']) {
      const r = await s.app.inject({ method: 'GET', url, headers: { accept: HTML } });
      const estilos = [...r.body.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
      // With exactly one block, checking the first hash below covers the whole page; a second
      // block would need a check of its own.
      assert.equal(estilos.length, 1, url);
      const p = politica(r.headers['content-security-policy']);
      assert.ok(p.get('style-src')?.includes(hashDe(estilos[0])), `${url}: its inline stylesheet`);
    }
  });
});

test('the policy follows the build settings: tile host, another backend, Google sign-in, https', () => {
  // The neutral settings that each case overrides in part. The cast is needed because a bare empty
  // array would be typed never[] under strict checking, and the case with a Google client id would
  // not compile.
  const base = { publicOrigin: '', teselasMapaUrl: TESELAS_OSM, apiWebUrl: '', googleClientIds: [] as string[] };
  const sinIndice = { estilos: [], scripts: [] };
  // In the third row the host becomes teselas-*.example.org:8080, with the star at index 8. CSP
  // takes a wildcard only as the whole first label, so fuenteTeselas falls back to the bare scheme
  // http:. The relative template in the fourth row yields null and adds no source.
  const casos: { ajustes: Partial<typeof base>; directiva: string; incluye?: string[]; excluye?: string[] }[] = [
    { ajustes: {}, directiva: 'img-src', incluye: ['https://tile.openstreetmap.org'] },
    { ajustes: { teselasMapaUrl: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png' }, directiva: 'img-src', incluye: ['https://*.tile.openstreetmap.org'] },
    { ajustes: { teselasMapaUrl: 'http://teselas-{s}.example.org:8080/{z}/{x}/{y}.png' }, directiva: 'img-src', incluye: ['http:'] },
    { ajustes: { teselasMapaUrl: '/teselas/{z}/{x}/{y}.png' }, directiva: 'img-src', excluye: ['https:', 'http:', 'https://tile.openstreetmap.org'] },
    { ajustes: { apiWebUrl: 'https://api.plim.example/' }, directiva: 'connect-src', incluye: ['https://api.plim.example', 'wss://api.plim.example'] },
    { ajustes: { apiWebUrl: 'http://192.168.1.5:8080' }, directiva: 'media-src', incluye: ['http://192.168.1.5:8080'] },
    { ajustes: { googleClientIds: ['web.apps.googleusercontent.com'] }, directiva: 'script-src', incluye: ['https://accounts.google.com/gsi/client'] },
    { ajustes: {}, directiva: 'script-src', excluye: ['https://accounts.google.com/gsi/client', "'unsafe-inline'", "'unsafe-eval'"] },
    { ajustes: { publicOrigin: 'https://plim.example' }, directiva: 'upgrade-insecure-requests', incluye: [] },
  ];
  for (const c of casos) {
    const d = directivasContenido({ ...base, ...c.ajustes }, sinIndice);
    const etiqueta = `${JSON.stringify(c.ajustes)} ${c.directiva}`;
    // Guards the includes calls below. For upgrade-insecure-requests it is the whole check: that
    // directive takes no sources, and its empty array still counts as present.
    assert.ok(d[c.directiva], etiqueta);
    for (const f of c.incluye ?? []) assert.ok(d[c.directiva].includes(f), `${etiqueta} includes ${f}`);
    for (const f of c.excluye ?? []) assert.ok(!d[c.directiva].includes(f), `${etiqueta} lacks ${f}`);
  }
  // On plain http the browser must not be told to upgrade every load.
  assert.equal(directivasContenido({ ...base, publicOrigin: 'http://192.168.1.5:8080' }, sinIndice)['upgrade-insecure-requests'], undefined);
});

test('PUBLIC_ORIGIN is an http(s) origin without a path, or the server does not start', () => {
  // The result is normalised as well as checked: the host is lower-cased and the trailing slash
  // removed.
  assert.equal(leerSettings({ PUBLIC_ORIGIN: 'https://Plim.Example/' }).publicOrigin, 'https://plim.example');
  // Leaving it unset is allowed and gives an empty string, for which directivasContenido adds no
  // upgrade directive.
  assert.equal(leerSettings({}).publicOrigin, '');
  for (const malo of ['plim.example', 'https://plim.example/app', 'javascript:alert(1)', 'https://plim.example/?x=1', 'ftp://plim.example']) {
    // The pattern requires the error to name the variable, so a start that fails for another
    // reason does not pass, and whoever runs the server can see which setting to correct.
    assert.throws(() => leerSettings({ PUBLIC_ORIGIN: malo }), /PUBLIC_ORIGIN/, malo);
  }
});
