/*
 * Checks which requests get the exported web app, which get the server's own pages and files, and
 * which go on to the API. The suite shares one server, started on a sample export in a temporary
 * folder, and closes it before deleting that folder. Most requests are injected in process; the
 * path checks for media go through a real port. The last test stands outside the suite because it
 * needs a server of its own, without an export.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { crearUsuario, getCrudo, webExportada } from '../test/sistema-fixture';
import { carpetaMedia } from './routes';

/**
 * An Accept header like the one a browser sends on navigation. The part that counts is text/html,
 * which esNavegacion searches for.
 */
const HTML = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
/**
 * Compared with the first eight bytes of an avatar, to prove that the picture itself came back and
 * not an HTML page with status 200.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('web app, media and public pages', () => {
  let s: ServidorPrueba;
  let puerto: number;
  // Created while the suite is being defined, before the hook below runs, because registrarWeb
  // checks for index.html just once, when the server is built. An export that appeared later would
  // be ignored.
  const web = webExportada(fs.mkdtempSync(path.join(os.tmpdir(), 'plim-web-')));

  before(async () => {
    // The contact address is set because the legal pages leave out the contact paragraph without
    // it, and a later test looks for the mailto link.
    s = await crearServidor({ settings: { webDir: web.dir, contactoMail: 'hola@plim.example' } });
    // Port 0 lets the system choose a free port, so parallel runs do not collide. The real number
    // can be read only after listening has begun.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    puerto = (s.app.server.address() as AddressInfo).port;
  });
  after(async () => {
    await s.cerrar();
    fs.rmSync(web.dir, { recursive: true, force: true });
  });

  test('browser navigations get index.html; the same paths as calls go to the API', async () => {
    const { id, token } = await crearUsuario(s.ctx);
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
      // Every case carries the token, so a missing login cannot explain a difference. Accept is
      // left out entirely when a case has none, which esNavegacion treats as not a navigation.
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
        // A HEAD answer has no body to compare, so for that case the status and headers have to be
        // enough.
        if (c.method === 'GET') assert.equal(r.body, web.indice, etiqueta);
      } else {
        // The status is left open here; these cases only have to show that index.html did not take
        // the API's place.
        assert.doesNotMatch(String(r.headers['content-type']), /text\/html/, etiqueta);
        assert.notEqual(r.body, web.indice, etiqueta);
      }
    }
    // The JSON call to /perfil really reached the API.
    const perfil = await s.app.inject({ method: 'GET', url: '/perfil', headers: { authorization: `Bearer ${token}` } });
    assert.equal(perfil.statusCode, 200);
    assert.equal(String(perfil.json().id), String(id));
  });

  test('files of the export: hashed bundles cached for long, other files briefly; own pages are not replaced', async () => {
    // The long lifetime depends on the path: cacheDe gives it only to files under _expo/static/.
    // The icon below lies outside that folder and gets one hour.
    const bundle = await s.app.inject({ method: 'GET', url: web.bundle, headers: { accept: '*/*' } });
    assert.equal(bundle.statusCode, 200);
    assert.equal(bundle.body, 'console.log("plim")');
    assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');

    const icono = await s.app.inject({ method: 'GET', url: '/favicon.ico' });
    assert.equal(icono.statusCode, 200);
    assert.equal(icono.headers['cache-control'], 'public, max-age=3600');

    const raiz = await s.app.inject({ method: 'GET', url: '/', headers: { accept: HTML } });
    assert.equal(raiz.headers['cache-control'], 'no-cache');

    // A navigation to one of the server's own pages or files gets that page or file.
    const terminos = await s.app.inject({ method: 'GET', url: '/terminos/', headers: { accept: HTML } });
    // The Accept header asks for HTML, yet the page wins because its route is marked paginaWeb,
    // which makes the navigation hook step aside.
    assert.match(terminos.body, /Condiciones de uso/);
    const foto = await s.app.inject({ method: 'GET', url: '/media/avatares/gato.png', headers: { accept: HTML } });
    assert.equal(foto.statusCode, 200);
    assert.deepEqual(foto.rawPayload.subarray(0, 8), PNG);
    assert.equal(foto.headers['content-type'], 'image/png');
  });

  test('media: seed pictures and files stored at run time are served; nothing outside the media folders is', async () => {
    // Written after the server has started, so this passes only if the media route looks files up
    // on each request instead of listing them once.
    const carpeta = path.join(carpetaMedia(s.dataDir), 'sonidos');
    fs.mkdirSync(carpeta, { recursive: true });
    fs.writeFileSync(path.join(carpeta, 'post-1.m4a'), 'audio');
    // Placed directly above the media folder, where a single '..' would reach it. Its text is what
    // the loop below searches for in the answers.
    fs.writeFileSync(path.join(s.dataDir, 'secreto.txt'), 'no-debe-salir');

    const nuevo = await getCrudo(puerto, '/media/sonidos/post-1.m4a');
    assert.equal(nuevo.status, 200);
    assert.equal(nuevo.cuerpo.toString(), 'audio');

    // Covers parent steps written plainly and percent-encoded in both letter cases, encoded
    // slashes and backslashes, a null byte and a double slash. The last entry differs: CREDITS.md
    // lies under the avatars' own prefix and is held back by globIgnore.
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
      const r = await getCrudo(puerto, ruta);
      // Refusals may carry different codes, so any status but 200 passes here. The body is
      // searched as well, so an error answer that contained file content would still fail.
      assert.notEqual(r.status, 200, ruta);
      const cuerpo = r.cuerpo.toString();
      assert.ok(!cuerpo.includes('no-debe-salir') && !cuerpo.includes('SQLite format') && !cuerpo.includes('root:'), ruta);
    }
    // The same through the in-process client.
    for (const url of ['/media/../settings.ts', '/media/%2e%2e/settings.ts']) {
      const r = await s.app.inject({ method: 'GET', url });
      assert.notEqual(r.statusCode, 200, url);
      assert.ok(!r.body.includes('leerSettings'), url);
    }
  });

  test('legal pages in the caller\'s language, with a language switch and the contact address', async () => {
    // The first four cases choose the language through Accept-Language alone. In the last two,
    // lang contradicts the header and has to win.
    const casos = [
      { url: '/terminos/', idioma: 'es-ES,es;q=0.9', titulo: 'Condiciones de uso', incluye: ['18 años', 'Tolerancia cero con el contenido ofensivo o abusivo'] },
      { url: '/terminos/', idioma: 'en-US,en;q=0.9', titulo: 'Terms of use', incluye: ['18 or over', 'Zero tolerance for offensive or abusive content'] },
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
    // The redirect to the path with a slash must keep the query. Without '?lang=en' the reader
    // would land on the page in the language of the browser's header.
    const sinBarra = await s.app.inject({ method: 'GET', url: '/privacidad?lang=en' });
    assert.equal(sinBarra.statusCode, 301);
    assert.equal(sinBarra.headers.location, '/privacidad/?lang=en');
  });
});

test('without an exported web app there are no web routes, and the API and media still answer', async () => {
  // The folder is never created, so registrarWeb finds no index.html and adds neither the
  // navigation hook nor the export's files. The process id keeps the name from matching another
  // run's folder.
  const s = await crearServidor({ settings: { webDir: path.join(os.tmpdir(), 'plim-no-existe-' + process.pid) } });
  try {
    const raiz = await s.app.inject({ method: 'GET', url: '/', headers: { accept: HTML } });
    assert.equal(raiz.statusCode, 404);
    const login = await s.app.inject({ method: 'GET', url: '/login', headers: { accept: HTML } });
    assert.equal(login.statusCode, 404);
    // Even with a browser's Accept header the answer is a JSON error, which shows that no hook
    // stepped in to send a page.
    assert.equal(typeof login.json().error, 'string');
    assert.equal((await s.app.inject({ method: 'GET', url: '/version' })).statusCode, 200);
    assert.equal((await s.app.inject({ method: 'GET', url: '/media/avatares/pollito.png' })).statusCode, 200);
    assert.equal((await s.app.inject({ method: 'GET', url: '/terminos/' })).statusCode, 200);
  } finally {
    // Runs even when an assertion fails, so the server does not stay open after the test.
    await s.cerrar();
  }
});
