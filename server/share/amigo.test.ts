/*
 * Exercises the friend link page over injected HTTP requests, with no network port, against one
 * server that all the tests in the group share. The expected markup is written in escaped form
 * because the checks read the raw HTML: some as plain substrings, others through small regular
 * expressions that pull out links and titles. Valid codes, unusable codes, store buttons, routing
 * and styling are covered in turn. The database is shared too, so the test that sets store
 * addresses has to put the empty ones back before it ends.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { guardarVersiones, VERSIONES_VACIAS } from '../system/ajustes';
import { comprobarContraste, type Par } from '../web/contraste-fixture';
import { bloquesEnLinea, fuenteHash } from '../web/seguridad';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { webExportada } from '../test/sistema-fixture';

const NAVEGADOR = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';

describe('friend link page /amigo/?c=<code>', () => {
  // Made while the group is being set up, not in `before`, because the server settings need
  // `web.dir` and several tests compare against `web.indice`.
  const web = webExportada(fs.mkdtempSync(path.join(os.tmpdir(), 'plim-web-')));
  let s: ServidorPrueba;

  before(async () => {
    // An exported web app is present: the page must win over its index.html, and /amigo/<code> must still reach the app.
    s = await crearServidor({ settings: { webDir: web.dir, publicOrigin: 'https://plim.example' } });
  });
  // The server closes first, so the directory it was given goes away only once nothing is being
  // served.
  after(async () => {
    await s.cerrar();
    fs.rmSync(web.dir, { recursive: true, force: true });
  });

  // Without `idioma` no Accept-Language header is sent, which leaves the choice of language to
  // `lang` or the server's default.
  const abrir = (url: string, idioma?: string) =>
    s.app.inject({ method: 'GET', url, headers: { accept: NAVEGADOR, ...(idioma ? { 'accept-language': idioma } : {}) } });
  // Gives [href, text] pairs exactly as they stand in the markup, so an `&` in an address would
  // show up here as `&amp;`.
  const botones = (html: string) => [...html.matchAll(/<a class="boton" href="([^"]*)">([^<]*)<\/a>/g)].map((m) => [m[1], m[2]]);

  test('in both languages: the code, the way into the app on the web origin and what to do on a phone', async () => {
    const casos = [
      {
        idioma: 'es-ES,es;q=0.9',
        lang: 'es',
        h1: '¡Alguien quiere ser tu amigo en Plim!',
        boton: 'Abrir en Plim',
        movil: '¿Estás en el móvil?',
        titulo: 'Te invitan a ser amigos en Plim · Plim',
        otro: '/amigo/?c=k7pq2mxa&amp;lang=en',
      },
      {
        idioma: 'en-GB,en;q=0.8',
        lang: 'en',
        h1: 'Someone wants to be your friend on Plim!',
        boton: 'Open in Plim',
        movil: 'On your phone?',
        titulo: 'You&#39;re invited to be friends on Plim · Plim',
        otro: '/amigo/?c=k7pq2mxa&amp;lang=es',
      },
    ];
    for (const c of casos) {
      // The code is sent in lower case on purpose: the page must show K7PQ2MXA while its links
      // still carry k7pq2mxa.
      const r = await abrir('/amigo/?c=k7pq2mxa', c.idioma);
      assert.equal(r.statusCode, 200, c.lang);
      assert.match(String(r.headers['content-type']), /^text\/html/);
      assert.equal(r.headers['content-language'], c.lang);
      assert.notEqual(r.body, web.indice);
      assert.match(r.body, new RegExp(`<html lang="${c.lang}">`));
      assert.ok(r.body.includes(`<h1>${c.h1}</h1>`), c.lang);
      assert.ok(r.body.includes(`<h2>${c.movil}</h2>`), c.lang);
      // Shown as the backend reads it; the link keeps it as it came.
      assert.ok(r.body.includes('<strong>K7PQ2MXA</strong>'), c.lang);
      assert.deepEqual(botones(r.body), [['https://plim.example/amigo/k7pq2mxa', c.boton]], c.lang);
      assert.equal(/<title>(.*)<\/title>/.exec(r.body)?.[1], c.titulo);
      assert.ok(r.body.includes(`<a href="${c.otro}"`), c.lang);
      // The quoted attribute is what tells a button apart from the stylesheet, which has `.tienda`
      // rules on this page as well.
      assert.ok(!r.body.includes('class="tienda"'), 'no store buttons until the operator sets them');
      assert.ok(!/<script/i.test(r.body));
    }
    // An explicit `lang` wins over the browser's header: `lang=en` with Accept-Language `es` gives
    // English.
    assert.match((await abrir('/amigo/?c=K7PQ2MXA&lang=en', 'es')).body, /<html lang="en">/);
  });

  test('the same page whether or not the code belongs to anybody: nothing is looked up', async () => {
    const uno = await abrir('/amigo/?c=ZZZZ9999', 'es');
    const otro = await abrir('/amigo/?c=YYYY8888', 'es');
    assert.equal(uno.statusCode, 200);
    // With one code swapped for the other the bodies must match to the last character. Both codes
    // are upper-case, so a single replacement covers the shown text and the links.
    assert.equal(uno.body.replaceAll('ZZZZ9999', 'YYYY8888'), otro.body);
  });

  test('a link without a usable code gets the "not valid" page, 404, in either language, nothing echoed', async () => {
    // Covers an absent, an empty and a blank code, markup, 2 characters (the minimum is 4), 33
    // (the maximum is 32), a space inside that trimming leaves in place, a Cyrillic letter that
    // looks like a Latin A, and a repeated `c`, which arrives as an array.
    const consultas = ['', '?c=', '?c=%20%20', '?c=%3Cscript%3Ealert(1)%3C%2Fscript%3E', '?c=ab', `?c=${'A'.repeat(33)}`, '?c=AB%20CD12', '?c=%D0%90BCD1234', '?c=ABCD1234&c=EFGH5678'];
    for (const consulta of consultas) {
      for (const [idioma, texto] of [
        ['es', 'Este enlace de amistad no es válido.'],
        ['en', 'This friend link is not valid.'],
      ] as const) {
        const r = await abrir(`/amigo/${consulta}`, idioma);
        assert.equal(r.statusCode, 404, consulta);
        assert.match(String(r.headers['content-type']), /^text\/html/, consulta);
        assert.ok(r.body.includes(`<h1>${texto}</h1>`), `${consulta} ${idioma}`);
        assert.deepEqual(botones(r.body).map(([href]) => href), ['https://plim.example/'], consulta);
        // A valid page puts the code inside `<strong>`, so its absence shows that no code was
        // printed.
        assert.ok(!r.body.includes('<script') && !r.body.includes('alert(1)') && !r.body.includes('<strong>'), consulta);
      }
    }
  });

  test('store buttons once the operator sets the store addresses, each escaped', async () => {
    // The Android address holds an `&`, which must come out as `&amp;` inside the href.
    await guardarVersiones(s.db, { ...VERSIONES_VACIAS, url_android: 'https://play.google.com/store/apps/details?id=app.plim&hl=es', url_ios: 'https://apps.apple.com/app/id123' });
    try {
      const r = await abrir('/amigo/?c=K7PQ2MXA', 'en');
      const tiendas = [...r.body.matchAll(/<a class="tienda" href="([^"]*)">([^<]*)<\/a>/g)].map((m) => [m[1], m[2]]);
      assert.deepEqual(tiendas, [
        ['https://play.google.com/store/apps/details?id=app.plim&amp;hl=es', 'Get it on Google Play'],
        ['https://apps.apple.com/app/id123', 'Download on the App Store'],
      ]);
      assert.ok(r.body.includes('Install Plim, sign in and tap this link again.'));
    } finally {
      // Runs even when an assertion fails, so later tests find no store addresses.
      await guardarVersiones(s.db, { ...VERSIONES_VACIAS });
    }
  });

  test('/amigo keeps its query on the way to /amigo/; the app route /amigo/<code> is the web app', async () => {
    const r = await abrir('/amigo?c=K7PQ2MXA&lang=en');
    assert.deepEqual([r.statusCode, r.headers.location], [301, '/amigo/?c=K7PQ2MXA&lang=en']);
    const app = await abrir('/amigo/K7PQ2MXA');
    assert.equal(app.statusCode, 200);
    assert.equal(app.body, web.indice);
  });

  test('its inline style is allowed by the policy, and every text reads on its ground (WCAG AA)', async () => {
    // Each pair names the text's rule first and then the rule of the ground it sits on; a `:hover`
    // ground checks the same text on the pressed colour.
    const pares: Par[] = [
      ['body', 'body'],
      ['body', 'main'],
      ['.nombre', 'body'],
      ['.explicacion', 'main'],
      ['.codigo span', '.codigo'],
      ['.boton', '.boton'],
      ['.boton', '.boton:hover'],
      ['.movil p', 'main'],
      ['.tienda', '.tienda'],
      ['.tienda', '.tienda:hover'],
      ['.detalle', 'main'],
      ['footer', 'body'],
      ['footer a', 'body'],
    ];
    // Without a code the second address gives the "not valid" page. Both pages carry the same
    // stylesheet, so the `.tienda` pairs can be checked although no store button is shown.
    for (const ruta of ['/amigo/?c=K7PQ2MXA', '/amigo/']) {
      const r = await abrir(ruta);
      comprobarContraste(r.body, pares, ruta);
      // The hash is worked out from the style block actually sent, so any change to the CSS has to
      // reach the policy header too.
      const [estilo] = bloquesEnLinea(r.body).estilos;
      assert.ok(String(r.headers['content-security-policy']).includes(fuenteHash(estilo)), ruta);
    }
  });
});
