/*
 * Exercises identity verification from the outside: requests are injected into a test server, and
 * the results are read back through the state and profile routes or straight from the database.
 * Small helpers start a session, press a button on the local page or post a signed webhook, and
 * the tests chain them in that order. Tests within a provider's group share one server and its
 * clock, so they create their own users and put the clock back after moving it. The second
 * provider group replaces the local page with a fake HTTP provider whose answers each test sets
 * beforehand. The last group checks provider selection, start-up and the webhook secret without
 * that shared server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { EstadoVerificacion, InicioVerificacion } from '../../src/social/verificacionService';
import { emitirToken } from '../auth/sesion';
import { crearUsuario as crearCuenta } from '../auth/usuarios';
import { pedir } from '../test/cuentas-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { crearUsuario, webExportada } from '../test/sistema-fixture';
import { leerSettings } from '../settings';
import { cargarSecretoWebhook } from './clave';
import { firmar } from './firma';
import { arrancar } from '../main';
import { proveedorDe, TEXTO_LOCAL_EN_PRODUCCION } from './index';

/**
 * The time every test server starts at. Tests that advance the shared clock set it back to this
 * value, so later tests sign and start sessions at the same moment.
 */
const AHORA = new Date('2030-05-20T08:00:00Z');
/**
 * One hour in milliseconds (3,600,000), the step that takes the clock past the limit on starts.
 */
const HORA = 60 * 60 * 1000;

type Usuario = { id: number; token: string };

/**
 * Gives back the whole response without checking its status, because callers also expect refusals
 * such as 429.
 */
function iniciar(srv: ServidorPrueba, u: Usuario) {
  return pedir<InicioVerificacion>(srv.app, 'POST', '/verificacion/iniciar', { token: u.token, cabeceras: { 'content-type': 'application/json' } });
}

/**
 * Asserts 200 itself, so it suits only users with a good token; the tests of refused tokens call
 * the route directly.
 */
async function estado(srv: ServidorPrueba, u: Usuario): Promise<EstadoVerificacion> {
  const r = await pedir<EstadoVerificacion>(srv.app, 'GET', '/verificacion/estado', { token: u.token });
  assert.equal(r.status, 200);
  return r.body;
}

/** Starts a verification and gives the new session's id (the last path segment of its page). */
async function sesionNueva(srv: ServidorPrueba, u: Usuario): Promise<string> {
  const r = await iniciar(srv, u);
  assert.equal(r.status, 200, JSON.stringify(r.body));
  assert.equal(r.body.verificado, false);
  // "/verificacion/local/abc" splits into "", "verificacion", "local" and "abc", and the last is
  // taken. A full address with an origin works too. An outside provider's address does not end in
  // our session id, so those tests read the id from the request the provider received.
  return (r.body.url ?? '').split('/').pop() ?? '';
}

/**
 * Sends the body as the exact string given, since the signature covers those characters. The
 * caller's headers are spread last and can therefore replace the content type.
 */
function webhook(srv: ServidorPrueba, cuerpo: string, cabeceras: Record<string, string> = {}) {
  return srv.app.inject({ method: 'POST', url: '/verificacion/webhook', payload: cuerpo, headers: { 'content-type': 'application/json', ...cabeceras } });
}

function webhookFirmado(srv: ServidorPrueba, secreto: string, cuerpo: object) {
  // Serialized once, so that the text signed and the text sent are the same. The signature takes
  // its time from the server's clock, not the machine's, because a stale one is refused.
  const texto = JSON.stringify(cuerpo);
  return webhook(srv, texto, { 'x-plim-signature': firmar(secreto, texto, srv.ctx.ahora()) });
}

/**
 * Posts what a browser would send when a button of the local page's form is pressed. The default
 * origin is one the form accepts for injected requests; a test passes another to see it refused.
 */
function pulsar(srv: ServidorPrueba, id: string, resultado: string, cabeceras: Record<string, string> = { origin: 'http://localhost:80' }) {
  return srv.app.inject({
    method: 'POST',
    url: `/verificacion/local/${id}/resultado`,
    payload: `resultado=${resultado}&lang=es`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'text/html', ...cabeceras },
  });
}

function paginaLocal(srv: ServidorPrueba, ruta: string, idioma = 'es-ES,es;q=0.9') {
  return srv.app.inject({ method: 'GET', url: ruta, headers: { accept: 'text/html,application/xhtml+xml', 'accept-language': idioma } });
}

async function perfil(srv: ServidorPrueba, u: Usuario) {
  const r = await pedir<{ verificado: boolean; puede_hablar: boolean; galletas_invitacion: number }>(srv.app, 'GET', '/perfil', { token: u.token });
  assert.equal(r.status, 200);
  return r.body;
}

/**
 * Reads every column, so that comparing a row before and after a request reveals a change in any
 * of them. An unknown id gives undefined here, while the user lookup below throws.
 */
function filaSesion(srv: ServidorPrueba, id: string) {
  return srv.db.selectFrom('verificaciones').selectAll().where('id', '=', id).executeTakeFirst();
}

function filaUsuario(srv: ServidorPrueba, id: number) {
  return srv.db.selectFrom('usuarios').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

describe('identity verification with the local provider', () => {
  let srv: ServidorPrueba;
  let web: string;
  let secreto: string;

  // A web app is exported next to the API so that a later test can tell the server's own page from
  // the app's. Verification is made mandatory, which ties the right to talk to being verified.
  before(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'plim-web-'));
    webExportada(web);
    srv = await crearServidor({ ahora: AHORA, settings: { webDir: web, verificacionObligatoria: true } });
    const archivo = path.join(srv.dataDir, 'webhook.key');
    // The mask drops the file type bits and keeps the permissions: 0o100600 & 0o777 is 0o600,
    // readable and writable by the owner alone.
    assert.equal(fs.statSync(archivo).mode & 0o777, 0o600);
    // No secret is configured here, so the server has written its own; the tests need it to sign
    // webhooks as the provider would.
    secreto = fs.readFileSync(archivo, 'utf8').trim();
  });
  after(async () => {
    await srv.cerrar();
    fs.rmSync(web, { recursive: true, force: true });
  });

  test('starting and reading need a valid session token', async () => {
    for (const [metodo, url] of [
      ['POST', '/verificacion/iniciar'],
      ['GET', '/verificacion/estado'],
    ] as const) {
      // Covers both a missing token and a malformed one. The POST also carries a meaningless body,
      // and the answer must still be 401.
      for (const token of [undefined, 'no-es-un-token']) {
        const r = await pedir(srv.app, metodo, url, { token, body: metodo === 'POST' ? { basura: 1 } : undefined });
        assert.equal(r.status, 401, `${metodo} ${url} ${token}`);
      }
    }
  });

  test('a new user has no session; each start opens a new pending one on the local page', async () => {
    const u = await crearUsuario(srv.ctx);
    assert.deepEqual(await estado(srv, u), { verificado: false, estado: 'None' });

    // A Host the client made up is never part of the address.
    const r = await pedir<InicioVerificacion>(srv.app, 'POST', '/verificacion/iniciar', {
      token: u.token,
      cabeceras: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
    });
    assert.equal(r.status, 200);
    // The exact key list makes the test fail if the answer ever starts to expose anything else
    // about the session.
    assert.deepEqual(Object.keys(r.body).sort(), ['url', 'verificado']);
    // Without PUBLIC_ORIGIN the page is a path on this server (the app opens it on its backend).
    assert.match(r.body.url ?? '', /^\/verificacion\/local\/[A-Za-z0-9_-]{22}$/);
    assert.deepEqual(await estado(srv, u), { verificado: false, estado: 'Pending' });

    // A second start leaves the first session open. The order number is the user's highest plus
    // one: with no rows the maximum counts as 0 and gives 1, then 1 gives 2.
    const otra = await sesionNueva(srv, u);
    assert.notEqual(otra, r.body.url?.split('/').pop());
    const filas = await srv.db.selectFrom('verificaciones').select(['orden', 'proveedor', 'estado']).where('id_user', '=', u.id).orderBy('orden').execute();
    assert.deepEqual(filas, [
      { orden: 1, proveedor: 'local', estado: 'Pending' },
      { orden: 2, proveedor: 'local', estado: 'Pending' },
    ]);
  });

  test("the local page is the server's own page, not the web app, in the browser's language", async () => {
    const u = await crearUsuario(srv.ctx);
    const id = await sesionNueva(srv, u);
    // The first two cases choose the language by the browser's header; the third sends a Spanish
    // header with lang=en and expects English, so the query wins. Apostrophes are expected as
    // &#39; because the page escapes its texts.
    const casos = [
      { idioma: 'es-ES,es;q=0.9', ruta: `/verificacion/local/${id}`, textos: ['Verificación de identidad', 'proveedor de verificación local de pruebas', '>Verificarme<', '>No completar<', '>Soy menor de edad<'] },
      { idioma: 'en-US,en;q=0.9', ruta: `/verificacion/local/${id}`, textos: ['Identity verification', 'local test verification provider', '>Verify me<', ">Don&#39;t complete<", ">I&#39;m under 18<"] },
      { idioma: 'es-ES', ruta: `/verificacion/local/${id}?lang=en`, textos: ['>Verify me<'] },
    ];
    for (const c of casos) {
      const r = await paginaLocal(srv, c.ruta, c.idioma);
      assert.equal(r.statusCode, 200);
      assert.match(String(r.headers['content-type']), /^text\/html/);
      assert.ok(!r.body.includes('<div id="root">'), 'the web app was served instead');
      for (const t of c.textos) assert.ok(r.body.includes(t), `${c.idioma}: ${t}`);
      assert.ok(r.body.includes(`action="/verificacion/local/${id}/resultado"`));
      // With "no-referrer" a browser would post the form with "Origin: null", which the form refuses.
      assert.equal(r.headers['referrer-policy'], 'same-origin');
    }
    // The first id has the right shape but belongs to no session, the second is too short and the
    // third tries to climb out of the path. All must get the same not-found page.
    for (const ruta of ['/verificacion/local/AAAAAAAAAAAAAAAAAAAAAA', '/verificacion/local/corto', '/verificacion/local/..%2f..%2fetc']) {
      const r = await paginaLocal(srv, ruta);
      assert.equal(r.statusCode, 404, ruta);
      assert.ok(r.body.includes('No encontramos esta verificación.'), ruta);
    }
  });

  // Each expected state is compared as a whole object. A plain "rechazar" gives no reason, and the
  // service leaves the key out when the stored reason is null, so "motivo" must be absent there
  // rather than null.
  const desenlaces = [
    { boton: 'aprobar', estado: { verificado: true, estado: 'Approved' }, texto: '✓ Identidad verificada.' },
    { boton: 'rechazar', estado: { verificado: false, estado: 'Declined' }, texto: 'La verificación no se ha completado.' },
    {
      boton: 'menor',
      estado: { verificado: false, estado: 'Declined', motivo: 'menor' },
      texto: 'Verificación rechazada: el documento indica que no cumples la edad mínima.',
    },
  ];

  for (const d of desenlaces) {
    test(`the local page's "${d.boton}" reaches the webhook: state, profile and page follow`, async () => {
      const u = await crearUsuario(srv.ctx);
      const id = await sesionNueva(srv, u);
      const r = await pulsar(srv, id, d.boton);
      // A 303 makes the browser fetch the page again with GET, so reloading the result does not
      // post the form a second time.
      assert.equal(r.statusCode, 303);
      assert.equal(r.headers.location, `/verificacion/local/${id}?lang=es`);

      const pagina = await paginaLocal(srv, String(r.headers.location));
      assert.equal(pagina.statusCode, 200);
      assert.ok(pagina.body.includes(d.texto), pagina.body);
      assert.ok(pagina.body.includes('Ya puedes cerrar esta ventana.'));
      assert.ok(!pagina.body.includes('<form'), 'a decided session offers no buttons');

      assert.deepEqual(await estado(srv, u), d.estado);
      const p = await perfil(srv, u);
      // With mandatory verification on this server, being allowed to talk must equal being
      // verified in all three outcomes.
      assert.deepEqual([p.verificado, p.puede_hablar], [d.estado.verificado, d.estado.verificado]);

      // The first outcome stands: another button pressed later changes nothing.
      const otro = d.boton === 'aprobar' ? 'menor' : 'aprobar';
      // The late button still gets the normal redirect: the session is no longer open, so the
      // service reports the outcome as ignored instead of failing.
      assert.equal((await pulsar(srv, id, otro)).statusCode, 303);
      assert.deepEqual(await estado(srv, u), d.estado);
    });
  }

  test('after a declined check the user may start again and pass', async () => {
    const u = await crearUsuario(srv.ctx);
    await pulsar(srv, await sesionNueva(srv, u), 'menor');
    srv.reloj.avanzar(1000);
    const segunda = await sesionNueva(srv, u);
    // The state follows the session with the highest order number, so the new pending one hides
    // the earlier decline.
    assert.deepEqual(await estado(srv, u), { verificado: false, estado: 'Pending' });
    await pulsar(srv, segunda, 'aprobar');
    assert.deepEqual(await estado(srv, u), { verificado: true, estado: 'Approved' });
    // The server is shared by the whole group, so the clock has to return to its starting point
    // before the next test.
    srv.reloj.fijar(AHORA);
  });

  test('a verified user is told so and no session is opened', async () => {
    const u = await crearUsuario(srv.ctx);
    await pulsar(srv, await sesionNueva(srv, u), 'aprobar');
    const r = await iniciar(srv, u);
    assert.deepEqual([r.status, r.body], [200, { verificado: true }]);
    const n = await srv.db.selectFrom('verificaciones').select('id').where('id_user', '=', u.id).execute();
    // Still one row: the service returns for a verified user before it asks the provider for a
    // session, so nothing is inserted.
    assert.equal(n.length, 1);
  });

  test("the page's form posted from another site, or with an unknown button, changes nothing", async () => {
    const u = await crearUsuario(srv.ctx);
    const id = await sesionNueva(srv, u);
    // Four refusals with distinct codes: a foreign origin and the literal "null" origin give 403,
    // an unknown button 400 and an unknown session 404. The final check shows that the session
    // stayed open through all of them.
    assert.equal((await pulsar(srv, id, 'aprobar', { origin: 'https://otro.example' })).statusCode, 403);
    assert.equal((await pulsar(srv, id, 'aprobar', { origin: 'null' })).statusCode, 403);
    assert.equal((await pulsar(srv, id, 'aprobarTodo')).statusCode, 400);
    assert.equal((await pulsar(srv, 'AAAAAAAAAAAAAAAAAAAAAA', 'aprobar')).statusCode, 404);
    assert.deepEqual(await estado(srv, u), { verificado: false, estado: 'Pending' });
  });

  // Forged declines matter as much as forged approvals: since the first outcome stands, an
  // accepted false decline would close the session to the real result.
  const salidas = [
    { status: 'Approved' },
    { status: 'Declined' },
    { status: 'Declined', reason: 'menor' },
  ];
  // The headers are built by functions because the secret and the server exist only once the
  // before hook has run, while this list is created as the group is declared. The changed body
  // inserts "x":1 before the first closing brace, so its signature belongs to a different text;
  // the stale one is dated six minutes before the server's clock.
  const falsificaciones: { nombre: string; cabeceras: (cuerpo: string) => Record<string, string> }[] = [
    { nombre: 'no signature', cabeceras: () => ({}) },
    { nombre: 'signed with another secret', cabeceras: (c) => ({ 'x-plim-signature': firmar('otro-secreto-de-alguien', c, srv.ctx.ahora()) }) },
    { nombre: 'signature of another body', cabeceras: (c) => ({ 'x-plim-signature': firmar(secreto, c.replace('}', ',"x":1}'), srv.ctx.ahora()) }) },
    { nombre: 'stale timestamp', cabeceras: (c) => ({ 'x-plim-signature': firmar(secreto, c, new Date(srv.ctx.ahora().getTime() - 6 * 60 * 1000)) }) },
    { nombre: 'garbage header', cabeceras: () => ({ 'x-plim-signature': 'firmado por mí' }) },
  ];

  for (const salida of salidas) {
    test(`a webhook ${JSON.stringify(salida)} that is not the provider's is refused and changes nothing`, async () => {
      const u = await crearUsuario(srv.ctx);
      const id = await sesionNueva(srv, u);
      // Both rows are kept because an approval writes to the session and to the user; comparing
      // them afterwards proves that none of the forged calls touched either.
      const antesSesion = await filaSesion(srv, id);
      const antesUsuario = await filaUsuario(srv, u.id);
      const cuerpo = JSON.stringify({ reference: id, ...salida });
      for (const f of falsificaciones) {
        const r = await webhook(srv, cuerpo, { ...f.cabeceras(cuerpo), 'accept-language': 'en' });
        assert.equal(r.statusCode, 401, f.nombre);
        assert.deepEqual(r.json(), { error: 'Invalid signature.' }, f.nombre);
      }
      assert.deepEqual(await filaSesion(srv, id), antesSesion);
      assert.deepEqual(await filaUsuario(srv, u.id), antesUsuario);

      // The same body properly signed goes through.
      const firmado = await webhook(srv, cuerpo, { 'x-plim-signature': firmar(secreto, cuerpo, srv.ctx.ahora()) });
      // The public answer is just ok: whether the outcome was applied, repeated or ignored stays
      // inside the server. This call also proves that the earlier refusals were due to the
      // signature and not to the body.
      assert.deepEqual([firmado.statusCode, firmado.json()], [200, { ok: true }]);
      assert.equal((await estado(srv, u)).estado, salida.status);
    });
  }

  test('a signed webhook: repeated calls are idempotent, unknown sessions 404, unreadable bodies 400', async () => {
    const u = await crearUsuario(srv.ctx);
    const id = await sesionNueva(srv, u);
    // The second round finds the session already "Declined" with the same outcome, which counts as
    // repeated and must still answer 200.
    for (let i = 0; i < 2; i++) {
      const r = await webhookFirmado(srv, secreto, { reference: id, status: 'Declined', reason: 'document_expired' });
      assert.equal(r.statusCode, 200);
    }
    assert.deepEqual(await estado(srv, u), { verificado: false, estado: 'Declined', motivo: 'document_expired' });

    assert.equal((await webhookFirmado(srv, secreto, { reference: 'no-existe', status: 'Approved' })).statusCode, 404);
    // The signature is good here, so the 400 comes from the content: first a status outside the
    // known set, then a body that is not JSON.
    assert.equal((await webhookFirmado(srv, secreto, { reference: id, status: 'Maybe' })).statusCode, 400);
    const texto = 'esto no es json';
    assert.equal((await webhook(srv, texto, { 'content-type': 'text/plain', 'x-plim-signature': firmar(secreto, texto, srv.ctx.ahora()) })).statusCode, 400);
    // The raw bytes are what is signed, whatever the content type says.
    const otra = await sesionNueva(srv, u);
    // The odd spacing is deliberate. Parsing this body and serializing it again would give a
    // different text, and the signature would no longer match.
    const crudo = `{ "reference": "${otra}",  "status": "Approved" }`;
    const r = await webhook(srv, crudo, { 'content-type': 'text/plain', 'x-plim-signature': firmar(secreto, crudo, srv.ctx.ahora()) });
    assert.equal(r.statusCode, 200);
    assert.equal((await estado(srv, u)).verificado, true);
  });

  test('the inviter and the invited user each earn invitation cookies once, when the invited user is first verified', async () => {
    const invitador = await crearUsuario(srv.ctx);
    // The account is created directly because it needs an inviter. Its token is then issued by
    // hand from the id and token version; the inviter's id in the mail address keeps it distinct.
    const { id, token_version } = await crearCuenta(srv.ctx, { mail: `invitado-${invitador.id}@example.com`, password_hash: null, invitado_por: invitador.id });
    const invitado = { id, token: await emitirToken(srv.ctx, { id, token_version }) };
    const primera = await sesionNueva(srv, invitado);
    srv.reloj.avanzar(1000);
    const segunda = await sesionNueva(srv, invitado);
    srv.reloj.fijar(AHORA);

    // Reads both balances afresh on each call, the inviter's first and the invited user's second.
    const galletas = async () => [(await perfil(srv, invitador)).galletas_invitacion, (await perfil(srv, invitado)).galletas_invitacion];
    await webhookFirmado(srv, secreto, { reference: primera, status: 'Declined' });
    assert.deepEqual(await galletas(), [0, 0]);
    // This approval moves the user from unverified to verified, and that single change pays both
    // sides: [0, 0] becomes [5, 5]. Sending it again finds a closed session and pays nothing.
    await webhookFirmado(srv, secreto, { reference: segunda, status: 'Approved' });
    assert.deepEqual(await galletas(), [5, 5]);
    await webhookFirmado(srv, secreto, { reference: segunda, status: 'Approved' });
    assert.deepEqual(await galletas(), [5, 5]);

    // Someone without an inviter earns nothing.
    const solo = await crearUsuario(srv.ctx);
    await pulsar(srv, await sesionNueva(srv, solo), 'aprobar');
    assert.equal((await perfil(srv, solo)).galletas_invitacion, 0);
    assert.deepEqual(await galletas(), [5, 5]);
  });

  test('a verified user earns nothing more from an older session approved later', async () => {
    const invitador = await crearUsuario(srv.ctx);
    const { id, token_version } = await crearCuenta(srv.ctx, { mail: `invitado2-${invitador.id}@example.com`, password_hash: null, invitado_por: invitador.id });
    const invitado = { id, token: await emitirToken(srv.ctx, { id, token_version }) };
    const vieja = await sesionNueva(srv, invitado);
    const nueva = await sesionNueva(srv, invitado);
    await pulsar(srv, nueva, 'aprobar');
    // The older session is still open, so its approval is recorded. The user update, however,
    // matches only unverified users and finds no row, so no prize follows: the inviter has 5
    // cookies, not 10.
    await pulsar(srv, vieja, 'aprobar');
    assert.equal((await perfil(srv, invitador)).galletas_invitacion, 5);
  });

  test('starting is limited to 10 sessions per user an hour', async () => {
    const u = await crearUsuario(srv.ctx);
    // Ten starts pass and the eleventh is refused with 429. Once the clock has moved a full hour,
    // the user may start again.
    for (let i = 0; i < 10; i++) assert.equal((await iniciar(srv, u)).status, 200);
    assert.equal((await iniciar(srv, u)).status, 429);
    srv.reloj.avanzar(HORA);
    try {
      assert.equal((await iniciar(srv, u)).status, 200);
    } finally {
      // Restored in a finally block so that a failed assertion does not leave the shared clock an
      // hour ahead for other tests.
      srv.reloj.fijar(AHORA);
    }
  });
});

describe('who may talk follows verification and REQUIRE_VERIFICATION', () => {
  // The setting is fixed when a server is created, so each value gets a server of its own, closed
  // even if the test fails.
  for (const obligatoria of [true, false]) {
    test(`REQUIRE_VERIFICATION ${obligatoria ? 'on' : 'off'}`, async () => {
      const srv = await crearServidor({ ahora: AHORA, settings: { verificacionObligatoria: obligatoria, publicOrigin: 'https://plim.example' } });
      try {
        const u = await crearUsuario(srv.ctx);
        const r = await iniciar(srv, u);
        // PUBLIC_ORIGIN, when set, is the origin of the page's address.
        assert.match(r.body.url ?? '', /^https:\/\/plim\.example\/verificacion\/local\//);
        const id = (r.body.url ?? '').split('/').pop() ?? '';
        // A null button means checking the profile before anything is pressed. While the user is
        // unverified, the right to talk is simply the opposite of the setting.
        const pasos: [string | null, { verificado: boolean; puede_hablar: boolean }][] = [
          [null, { verificado: false, puede_hablar: !obligatoria }],
          ['menor', { verificado: false, puede_hablar: !obligatoria }],
        ];
        for (const [boton, esperado] of pasos) {
          if (boton) await pulsar(srv, id, boton, { origin: 'https://localhost' });
          const p = await perfil(srv, u);
          assert.deepEqual({ verificado: p.verificado, puede_hablar: p.puede_hablar }, esperado);
        }
        // Approval goes through a fresh session, and a verified user may talk under either
        // setting.
        await pulsar(srv, await sesionNueva(srv, u), 'aprobar');
        const p = await perfil(srv, u);
        assert.deepEqual({ verificado: p.verificado, puede_hablar: p.puede_hablar }, { verificado: true, puede_hablar: true });
      } finally {
        await srv.cerrar();
      }
    });
  }
});

describe('identity verification with an outside provider', () => {
  const SECRETO = 'secreto-compartido-con-el-proveedor';
  let proveedor: http.Server;
  // Requests the fake provider has received. Tests that read the first entry empty the list
  // beforehand, or they would pick up another test's session.
  let recibidas: { autorizacion: string | undefined; cuerpo: unknown }[] = [];
  // What the fake provider answers next. It is read when a request arrives, so a test must set it
  // before starting a verification.
  let respuesta: { status: number; cuerpo: string } = { status: 200, cuerpo: '{}' };
  let srv: ServidorPrueba;

  before(async () => {
    proveedor = http.createServer((req, res) => {
      let datos = '';
      req.on('data', (t: Buffer) => (datos += t.toString('utf8')));
      req.on('end', () => {
        recibidas.push({ autorizacion: req.headers.authorization, cuerpo: JSON.parse(datos) });
        res.writeHead(respuesta.status, { 'content-type': 'application/json' }).end(respuesta.cuerpo);
      });
    });
    // Port 0 lets the system pick a free one. Listening has to finish first, because the port is
    // known only then and the server's settings below include it.
    await new Promise<void>((r) => proveedor.listen(0, '127.0.0.1', () => r()));
    const puerto = (proveedor.address() as AddressInfo).port;
    srv = await crearServidor({
      ahora: AHORA,
      env: {
        VERIFICATION_PROVIDER: 'http',
        VERIFICATION_API_URL: `http://127.0.0.1:${puerto}/sesiones`,
        VERIFICATION_API_KEY: 'clave-de-api',
        VERIFICATION_WEBHOOK_SECRET: SECRETO,
        PUBLIC_ORIGIN: 'https://plim.example',
      },
    });
  });
  after(async () => {
    await srv.cerrar();
    await new Promise((r) => proveedor.close(r));
  });

  test("a session is opened at the provider with our key and reference, and its signed webhook verifies the user", async () => {
    recibidas = [];
    respuesta = { status: 201, cuerpo: JSON.stringify({ url: 'https://verifica.example/s/123' }) };
    const u = await crearUsuario(srv.ctx);
    const r = await iniciar(srv, u);
    assert.deepEqual([r.status, r.body], [200, { verificado: false, url: 'https://verifica.example/s/123' }]);

    assert.equal(recibidas.length, 1);
    const [{ autorizacion, cuerpo }] = recibidas;
    assert.equal(autorizacion, 'Bearer clave-de-api');
    const { reference, callback_url } = cuerpo as { reference: string; callback_url: string };
    assert.equal(callback_url, 'https://plim.example/verificacion/webhook');
    // The reference sent to the provider is our own session id, which is why the row can be found
    // by it and why the webhook can name the session.
    assert.equal((await filaSesion(srv, reference))?.proveedor, 'http');

    // The call signed with the wrong secret comes first and must leave the session open, so that
    // the properly signed one can still verify the user.
    assert.equal((await webhookFirmado(srv, 'secreto-que-no-es-el-nuestro', { reference, status: 'Approved' })).statusCode, 401);
    assert.equal((await webhookFirmado(srv, SECRETO, { reference, status: 'Approved' })).statusCode, 200);
    assert.deepEqual(await estado(srv, u), { verificado: true, estado: 'Approved' });
  });

  test('a provider that fails or answers without a page address: 502, and no session is kept', async () => {
    const u = await crearUsuario(srv.ctx);
    // Four ways to fail: an error status, an answer without an address, an address that is not a
    // web page's, and a body that is not JSON. The user sees the same message for each.
    for (const r of [
      { status: 500, cuerpo: '{"error":"boom"}' },
      { status: 200, cuerpo: '{}' },
      { status: 200, cuerpo: '{"url":"javascript:alert(1)"}' },
      { status: 200, cuerpo: 'no es json' },
    ]) {
      respuesta = r;
      const a = await pedir(srv.app, 'POST', '/verificacion/iniciar', { token: u.token, idioma: 'en' });
      assert.equal(a.status, 502, JSON.stringify(r));
      assert.equal(a.body.error, "Couldn't start the verification. Please try again in a while.");
    }
    // The session is requested from the provider before the row is inserted, so a failure there
    // leaves nothing behind and the state is still "None".
    assert.deepEqual(await estado(srv, u), { verificado: false, estado: 'None' });
  });

  test("the provider's page sends the user back: the session waits in review, and the outcome still applies once", async () => {
    recibidas = [];
    respuesta = { status: 200, cuerpo: JSON.stringify({ url: 'https://verifica.example/s/789' }) };
    const u = await crearUsuario(srv.ctx);
    await iniciar(srv, u);
    const { reference, return_url } = recibidas[0].cuerpo as { reference: string; return_url: string };
    assert.equal(return_url, `https://plim.example/verificacion/vuelta/${reference}`);
    assert.deepEqual(await estado(srv, u), { verificado: false, estado: 'Pending' });

    // The return page is visited twice, once per language. The first visit moves the session to
    // "Review"; the second finds it no longer "Pending" and changes nothing, yet still shows the
    // page.
    for (const idioma of ['es', 'en']) {
      const vuelta = await paginaLocal(srv, `/verificacion/vuelta/${reference}?lang=${idioma}`);
      assert.equal(vuelta.statusCode, 200);
      assert.match(String(vuelta.headers['content-type']), /^text\/html/);
      assert.ok(vuelta.body.includes(idioma === 'es' ? 'Hemos recibido tu comprobación' : 'We have received your check'), vuelta.body);
    }
    assert.deepEqual(await estado(srv, u), { verificado: false, estado: 'Review' });
    for (const ruta of ['/verificacion/vuelta/no-existe', `/verificacion/vuelta/${'A'.repeat(22)}`]) {
      assert.equal((await paginaLocal(srv, ruta)).statusCode, 404, ruta);
    }

    // "Review" counts as open, so the provider's outcome is still accepted after the user has come
    // back.
    assert.equal((await webhookFirmado(srv, SECRETO, { reference, status: 'Declined', reason: 'documento' })).statusCode, 200);
    assert.deepEqual(await estado(srv, u), { verificado: false, estado: 'Declined', motivo: 'documento' });
    // Coming back again, or a later different outcome, changes nothing.
    await paginaLocal(srv, `/verificacion/vuelta/${reference}`);
    // A different outcome after the decline is answered with 200 and ignored, and the return visit
    // before it does not reopen the session either.
    assert.equal((await webhookFirmado(srv, SECRETO, { reference, status: 'Approved' })).statusCode, 200);
    assert.deepEqual(await estado(srv, u), { verificado: false, estado: 'Declined', motivo: 'documento' });
  });

  test('the local page does not exist with an outside provider', async () => {
    const u = await crearUsuario(srv.ctx);
    respuesta = { status: 200, cuerpo: JSON.stringify({ url: 'https://verifica.example/s/456' }) };
    recibidas = [];
    await iniciar(srv, u);
    // The id belongs to a real session, so the 404 shows that the local routes are closed under
    // this provider and not merely that the id is unknown.
    const { reference } = recibidas[0].cuerpo as { reference: string };
    assert.equal((await paginaLocal(srv, `/verificacion/local/${reference}`)).statusCode, 404);
    assert.equal((await pulsar(srv, reference, 'aprobar')).statusCode, 404);
    assert.deepEqual(await estado(srv, u), { verificado: false, estado: 'Pending' });
  });
});

describe('verification settings', () => {
  test('an outside provider needs its address, key and webhook secret, or the server does not start', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plim-ajustes-'));
    // Picks a provider from a set of variables without starting a server. The temporary folder is
    // applied last, so no case can point at a real data folder.
    const elegir = (env: Record<string, string>) => proveedorDe({ settings: leerSettings({ ...env, DATA_DIR: dataDir }), ahora: () => AHORA });
    try {
      const completos = {
        VERIFICATION_PROVIDER: 'http',
        VERIFICATION_API_URL: 'https://api.example/s',
        VERIFICATION_API_KEY: 'k',
        VERIFICATION_WEBHOOK_SECRET: 's'.repeat(20),
        PUBLIC_ORIGIN: 'https://plim.example',
      };
      assert.equal(elegir(completos).nombre, 'http');
      // Removes one required variable at a time and expects the error to name exactly that one, so
      // whoever configures the server knows what to add.
      for (const falta of ['VERIFICATION_API_URL', 'VERIFICATION_API_KEY', 'VERIFICATION_WEBHOOK_SECRET', 'PUBLIC_ORIGIN'] as const) {
        const env: Record<string, string> = { ...completos };
        delete env[falta];
        assert.throws(() => elegir(env), new RegExp(falta), falta);
      }
      assert.throws(() => elegir({ ...completos, VERIFICATION_API_URL: 'ftp://api.example' }), /VERIFICATION_API_URL/);
      // Five characters are below the minimum of 16, and the length is checked even though no
      // outside provider was chosen.
      assert.throws(() => elegir({ VERIFICATION_WEBHOOK_SECRET: 'corto' }), /at least 16/);
      assert.throws(() => elegir({ VERIFICATION_PROVIDER: 'otro' }), /VERIFICATION_PROVIDER/);
      assert.equal(elegir({}).nombre, 'local');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('with NODE_ENV=production the local provider is refused and the server does not start', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plim-produccion-'));
    // The fixed values come last and override the rest: no database address, the loopback host and
    // a port chosen by the system.
    const ajustes = (env: Record<string, string> = {}) => leerSettings({ ...env, DATA_DIR: dataDir, DATABASE_URL: '', PORT: '0', HOST: '127.0.0.1' });
    const externo = {
      VERIFICATION_PROVIDER: 'http',
      VERIFICATION_API_URL: 'https://api.example/s',
      VERIFICATION_API_KEY: 'k',
      VERIFICATION_WEBHOOK_SECRET: 's'.repeat(20),
      PUBLIC_ORIGIN: 'https://plim.example',
    };
    const antes = process.env.NODE_ENV;
    try {
      // The environment name is passed as an argument here, so these checks leave the process's
      // own NODE_ENV alone. Only the full start below needs it changed.
      assert.throws(() => proveedorDe({ settings: ajustes(), ahora: () => AHORA }, 'production'), { message: TEXTO_LOCAL_EN_PRODUCCION });
      assert.equal(proveedorDe({ settings: ajustes(externo), ahora: () => AHORA }, 'production').nombre, 'http');
      for (const entorno of [undefined, 'development', 'test']) assert.equal(proveedorDe({ settings: ajustes(), ahora: () => AHORA }, entorno).nombre, 'local');

      process.env.NODE_ENV = 'production';
      // The s flag lets the dot match line breaks, as the two parts of the message may be on
      // different lines.
      await assert.rejects(arrancar(ajustes(), { anunciar: false, senales: false }), /NODE_ENV is "production".*VERIFICATION_PROVIDER=http/s);
    } finally {
      // Environment values are stored as strings, so assigning undefined would leave the text
      // "undefined"; a variable that was not set has to be deleted instead.
      if (antes === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = antes;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('the generated webhook secret is kept across restarts', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plim-clave-'));
    try {
      const ajustes = { verificacionWebhookSecret: '', verificacionProveedor: 'local' as const, dataDir };
      const primera = cargarSecretoWebhook(ajustes);
      assert.ok(primera.length >= 32);
      // The second call must return the stored secret and not a new one, or webhooks signed with
      // the earlier value would be refused after a restart.
      assert.equal(cargarSecretoWebhook(ajustes), primera);
      // A configured secret wins over the one already stored in the folder; 16 characters is the
      // shortest length accepted.
      assert.equal(cargarSecretoWebhook({ ...ajustes, verificacionWebhookSecret: 'x'.repeat(16) }), 'x'.repeat(16));
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
