/*
 * Checks the public page of a shared post, mostly with requests injected into one server whose
 * database holds four posts: a public one, one without text or picture, a friends-only one and a
 * deleted one. The first group's tests share those posts and the web export, so whatever a test
 * changes it must undo. The last test stands apart: it starts its own server without a public
 * origin and sends raw requests over a real socket, through the helper at the end, to control the
 * Host header.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { insertarPost } from '../moderation/moderacion-fixture';
import { comprobarContraste, type Par } from '../web/contraste-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { crearUsuario, webExportada } from '../test/sistema-fixture';

const NAVEGADOR = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';

describe('share page /g/<id_post>', () => {
  // Created as the group is set up, since `before` passes its directory to the server and a test
  // compares the page with its index.
  const web = webExportada(fs.mkdtempSync(path.join(os.tmpdir(), 'plim-web-')));
  let s: ServidorPrueba;
  let publico: { id_post: number; audio_archivo: string };
  let sinTexto: { id_post: number; audio_archivo: string };
  let soloAmigos: { id_post: number; audio_archivo: string };
  let borrado: { id_post: number; audio_archivo: string };
  let imagen: string;

  // The order matters: users come before their posts, and the avatar is read before the public
  // post that uses its id.
  before(async () => {
    // An exported web app is present: its index.html must not replace the page.
    s = await crearServidor({ settings: { webDir: web.dir, publicOrigin: 'https://plim.example' } });
    // The nick holds `<`, `>`, `&` and a double quote, so one name tries the escaping both in text
    // and inside attributes.
    const autora = await crearUsuario(s.ctx, 'Lola<b>&"');
    // Created without a nick, which is what makes the page fall back to "Anonymous".
    const anonima = await crearUsuario(s.ctx);
    // The first avatar by `orden` is taken from the database rather than named here, so the test
    // does not depend on a particular picture.
    const avatar = await s.db.selectFrom('avatares').select(['id_avatar', 'imagen']).orderBy('orden').executeTakeFirstOrThrow();
    imagen = avatar.imagen;
    publico = await insertarPost(s.db, {
      autor: autora.id,
      id_avatar: Number(avatar.id_avatar),
      cuerpo: '<script>alert("x")</script> mi vaca & yo',
      creado_en: '2026-05-10T16:30:00.000Z',
    });
    sinTexto = await insertarPost(s.db, { autor: anonima.id, id_avatar: null });
    soloAmigos = await insertarPost(s.db, { autor: autora.id, visibilidad: 'amigos', cuerpo: 'secreto' });
    // Inserted and then deleted, so its id is one that really belonged to a post, unlike the
    // made-up 987654 used further down.
    borrado = await insertarPost(s.db, { autor: autora.id, cuerpo: 'ya no' });
    await s.db.deleteFrom('posts').where('id_post', '=', borrado.id_post).execute();
  });
  after(async () => {
    await s.cerrar();
    fs.rmSync(web.dir, { recursive: true, force: true });
  });

  // Sends the Accept header of a browser; the language header is left out when `idioma` is not
  // given.
  const abrir = (url: string, idioma?: string) =>
    s.app.inject({ method: 'GET', url, headers: { accept: NAVEGADOR, ...(idioma ? { 'accept-language': idioma } : {}) } });

  test('a public post: picture, escaped nick and text, player, date, Open Graph tags and a way into Plim', async () => {
    const r = await abrir(`/g/${publico.id_post}`, 'es-ES,es;q=0.9');
    assert.equal(r.statusCode, 200);
    assert.match(String(r.headers['content-type']), /^text\/html/);
    const html = r.body;
    // The exported app's index would also answer with status 200 and HTML, so the status and type
    // checks alone could not tell the two apart.
    assert.notEqual(html, web.indice);
    assert.match(html, /<html lang="es">/);

    // Everything a user wrote is escaped.
    assert.ok(!html.includes('<script>alert'), 'raw script');
    assert.ok(html.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; mi vaca &amp; yo'));
    assert.ok(!html.includes('Lola<b>'));
    assert.ok(html.includes('Lola&lt;b&gt;&amp;&quot;'));

    // The player uses this relative path, while `og:audio` below needs the same path with the
    // public origin in front.
    const audio = `/media/sonidos/${publico.audio_archivo}`;
    assert.match(html, new RegExp(`<audio controls[^>]* src="${audio}"`));
    assert.ok(html.includes(`<img class="plim" src="/media/avatares/${encodeURIComponent(imagen)}"`));
    // The text searched for ends after the day, so the way the time is written is left open.
    assert.ok(html.includes('<time datetime="2026-05-10T16:30:00.000Z">10 de mayo de 2026'), 'date in the service time zone');
    // Values are in their escaped form because they are compared with the raw attribute. Picture,
    // sound and page addresses are absolute, as a preview client reads the tags away from the
    // page.
    for (const [propiedad, valor] of [
      ['og:title', 'Lola&lt;b&gt;&amp;&quot; en Plim'],
      ['og:description', '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; mi vaca &amp; yo'],
      ['og:image', `https://plim.example/media/avatares/${encodeURIComponent(imagen)}`],
      ['og:audio', `https://plim.example${audio}`],
      ['og:audio:type', 'audio/mp4'],
      ['og:url', `https://plim.example/g/${publico.id_post}`],
    ]) {
      assert.ok(html.includes(`<meta property="${propiedad}" content="${valor}">`), propiedad);
    }
    // The way in opens this very post in the app, on the public web origin.
    assert.ok(html.includes(`<a class="boton" href="https://plim.example/granja/${publico.id_post}">Abrir Plim</a>`));

    // A trailing slash redirects to the address without it, and the query survives, so `lang=en`
    // is not lost on the way.
    const barra = await abrir(`/g/${publico.id_post}/?lang=en`);
    assert.deepEqual([barra.statusCode, barra.headers.location], [301, `/g/${publico.id_post}?lang=en`]);
  });

  test('English by Accept-Language or ?lang=, and a post without text or picture still shows', async () => {
    const en = await abrir(`/g/${publico.id_post}`, 'en-GB,en;q=0.8');
    assert.equal(en.statusCode, 200);
    assert.match(en.body, /<html lang="en">/);
    assert.ok(en.body.includes('Lola&lt;b&gt;&amp;&quot; on Plim'));
    assert.ok(en.body.includes('>Open Plim</a>'));
    assert.equal(en.headers['content-language'], 'en');
    // `lang` outranks the header: the browser asks for Spanish here and still gets English.
    assert.match((await abrir(`/g/${publico.id_post}?lang=en`, 'es')).body, /<html lang="en">/);

    const r = await abrir(`/g/${sinTexto.id_post}`, 'en');
    assert.equal(r.statusCode, 200);
    assert.ok(r.body.includes('<h1>Anonymous</h1>'));
    assert.ok(r.body.includes(`/media/sonidos/${sinTexto.audio_archivo}`));
    // With no text of its own to quote, the post gets a fixed description in the page's language.
    assert.ok(r.body.includes('<meta property="og:description" content="Listen to their imitation on the Plim sound farm 🐾">'));
    // The text element is left out altogether, not rendered empty.
    assert.ok(!r.body.includes('class="texto"'));
  });

  test('friends-only, deleted, unknown and malformed ids: the same 404 page, without any sound', async () => {
    // The first two ids come from real rows, one hidden and one gone; the others are unknown, not
    // numeric, zero, padded with a leading zero, or huge. `/g/0` followed by the public post's id
    // must fail too, so one post does not answer at two addresses.
    const rutas = [
      `/g/${soloAmigos.id_post}`,
      `/g/${borrado.id_post}`,
      '/g/987654',
      '/g/abc',
      '/g/0',
      `/g/0${publico.id_post}`,
      '/g/99999999999999',
      '/g/%3Cscript%3E',
    ];
    // Each address is asked for in both languages, 16 requests in all, and all must give the same
    // heading for their language. That way a friends-only post looks no different from one that
    // never existed.
    for (const ruta of rutas) {
      for (const [idioma, texto] of [
        ['es', 'Esta publicación ya no está disponible.'],
        ['en', 'This post is no longer available.'],
      ] as const) {
        const r = await abrir(ruta, idioma);
        assert.equal(r.statusCode, 404, ruta);
        assert.match(String(r.headers['content-type']), /^text\/html/, ruta);
        assert.ok(r.body.includes(`<h1>${texto}</h1>`), `${ruta} ${idioma}`);
        assert.ok(!r.body.includes('/media/sonidos/') && !r.body.includes('<audio'), ruta);
        // "secreto" is the text of the friends-only post, so finding it would mean that the hidden
        // content had leaked into the 404 page.
        assert.ok(!r.body.includes('secreto') && !r.body.includes('og:audio'), ruta);
        assert.ok(!r.body.includes('<script>'), ruta);
      }
    }
  });

  test('the title names the author and Plim once; the way in opens the post in the app, or the app when the id is no post id', async () => {
    // A well-formed id keeps its link even on a 404: 987654 leads to `/granja/987654`, while `abc`
    // can only lead to the app's start page.
    const casos = [
      { ruta: `/g/${publico.id_post}`, idioma: 'es', titulo: 'Lola&lt;b&gt;&amp;&quot; en Plim', enlace: `/granja/${publico.id_post}` },
      { ruta: `/g/${sinTexto.id_post}`, idioma: 'en', titulo: 'Anonymous on Plim', enlace: `/granja/${sinTexto.id_post}` },
      // A friend of the author may see a friends-only post in the app; the link is the same for any post id.
      { ruta: `/g/${soloAmigos.id_post}`, idioma: 'es', titulo: 'Publicación no disponible · Plim', enlace: `/granja/${soloAmigos.id_post}` },
      { ruta: '/g/987654', idioma: 'en', titulo: 'Post not available · Plim', enlace: '/granja/987654' },
      { ruta: '/g/abc', idioma: 'en', titulo: 'Post not available · Plim', enlace: '/' },
      { ruta: '/g/%3Cscript%3E', idioma: 'es', titulo: 'Publicación no disponible · Plim', enlace: '/' },
    ];
    for (const c of casos) {
      const r = await abrir(c.ruta, c.idioma);
      const titulo = /<title>(.*)<\/title>/.exec(r.body)?.[1];
      assert.equal(titulo, c.titulo, c.ruta);
      // Collects all the main buttons, so the comparison also fails if a second one appears.
      const enlaces = [...r.body.matchAll(/<a class="boton" href="([^"]*)"/g)].map((m) => m[1]);
      assert.deepEqual(enlaces, [`https://plim.example${c.enlace}`], c.ruta);
    }
  });

  test('every text reads on its ground (WCAG AA), on a post and on the page of a post that is gone', async () => {
    // Text rule first, then the rule of its ground. `.boton` is listed twice because its ground
    // changes on hover.
    const pares: Par[] = [
      ['body', 'body'],
      ['body', 'main'],
      ['.nombre', 'body'],
      ['time', 'main'],
      ['.sonido span', '.sonido'],
      ['.invitacion', 'main'],
      ['.detalle', 'main'],
      ['.boton', '.boton'],
      ['.boton', '.boton:hover'],
      ['footer', 'body'],
      ['footer a', 'body'],
    ];
    // The same pairs are checked on a page that shows a post and on the 404 page, so both must
    // carry the rules for all of them.
    for (const ruta of [`/g/${publico.id_post}`, '/g/987654']) comprobarContraste((await abrir(ruta)).body, pares, ruta);
  });

  test('served also to plain clients (link previews) and while maintenance is on', async () => {
    // Written straight to the settings table, with the value as JSON text. The test clock then
    // moves on 5 seconds before the first request.
    await s.db.insertInto('ajustes').values({ clave: 'mantenimiento', valor: JSON.stringify({ activo: true, mensaje: '', hasta: null }) }).execute();
    try {
      s.reloj.avanzar(5000);
      // Proves that maintenance really is in force; without it, the 200 below would say nothing.
      assert.equal((await s.app.inject({ method: 'GET', url: '/bloqueos' })).statusCode, 503, 'maintenance is on');
      // No Accept header here, unlike `abrir`: a client that does not ask for HTML must get the
      // page all the same.
      const r = await s.app.inject({ method: 'GET', url: `/g/${publico.id_post}` });
      assert.equal(r.statusCode, 200);
      assert.ok(r.body.includes('og:audio'));
    } finally {
      // Removed even after a failure, since a row left behind would keep the shared server in
      // maintenance.
      await s.db.deleteFrom('ajustes').where('clave', '=', 'mantenimiento').execute();
    }
  });
});

// Needs its own server because the shared one has a public origin set, and the absolute links
// would then come from that setting.
test('without PUBLIC_ORIGIN a forged Host never reaches the page: absolute links name this server', async () => {
  const s = await crearServidor({ settings: { publicOrigin: '', trustProxyHops: 1 } });
  try {
    // Port 0 lets the system pick a free one, so the number is known only after listening has
    // started.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    // `address()` can also give null or a string; the cast holds because the server is already
    // listening on a TCP port.
    const puerto = (s.app.server.address() as AddressInfo).port;
    const autora = await crearUsuario(s.ctx, 'Lola');
    const { id_post, audio_archivo } = await insertarPost(s.db, { autor: autora.id, id_avatar: null, cuerpo: 'muu' });
    const propio = `http://localhost:${puerto}`;
    // A foreign host alone, the same with the right port, and a correct Host joined by a foreign
    // one in the `X-Forwarded-*` headers or in `Forwarded`.
    const forjadas: Record<string, string>[] = [
      { host: 'evil.example' },
      { host: `evil.example:${puerto}` },
      { host: `127.0.0.1:${puerto}`, 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
      { host: `127.0.0.1:${puerto}`, forwarded: 'host=evil.example;proto=https' },
    ];
    for (const cabeceras of forjadas) {
      const r = await getConCabeceras(puerto, `/g/${id_post}`, { accept: NAVEGADOR, ...cabeceras });
      // Used as the message of each assertion, so a failure tells which set of headers caused it.
      const etiqueta = JSON.stringify(cabeceras);
      assert.equal(r.status, 200, etiqueta);
      // Searches the whole body, so a foreign name in any link, tag or text fails the test.
      assert.ok(!r.cuerpo.includes('evil.example'), etiqueta);
      assert.ok(r.cuerpo.includes(`<meta property="og:url" content="${propio}/g/${id_post}">`), etiqueta);
      assert.ok(r.cuerpo.includes(`<meta property="og:audio" content="${propio}/media/sonidos/${audio_archivo}">`), etiqueta);
      // A link a browser follows stays on whatever origin served the page.
      assert.ok(r.cuerpo.includes(`<a class="boton" href="/granja/${id_post}">`), etiqueta);
    }
  } finally {
    await s.cerrar();
  }
});

/** A GET over a real connection with headers an HTTP client library would not let through as they are (Host). */
function getConCabeceras(puerto: number, ruta: string, cabeceras: Record<string, string>): Promise<{ status: number; cuerpo: string }> {
  // Settles once: with the status and full body when the response ends, or with the error if the
  // request fails.
  return new Promise((resolve, reject) => {
    // `setHost: false` stops Node from adding a Host header of its own, so the server sees just
    // the one in `cabeceras`.
    const req = http.request({ host: '127.0.0.1', port: puerto, path: ruta, method: 'GET', headers: cabeceras, setHost: false }, (res) => {
      let cuerpo = '';
      // Decoding on the stream keeps a multi-byte character, such as an emoji, whole when it is
      // split between two chunks.
      res.setEncoding('utf8');
      res.on('data', (t: string) => (cuerpo += t));
      // Node types `statusCode` as optional; the 0 satisfies the type and could never pass for a
      // 200.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, cuerpo }));
    });
    req.on('error', reject);
    // The request has no body, but it is not complete until `end` is called; without it the
    // promise would stay pending.
    req.end();
  });
}
