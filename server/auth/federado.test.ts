/*
 * Runs the Google and Apple sign-in routes against local HTTP servers that play the providers.
 * Each fake provider publishes one public key, `firmar` signs tokens with the matching private key
 * or a wrong one, and the server under test is pointed at those key addresses through its
 * settings. Outcomes are checked in the response, through `verificarSesion` and by reading the
 * `usuarios` rows. The tests of the first group share one server and one database, so each uses
 * subjects and e-mails of its own; the second group starts a server per test because its settings
 * differ.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { SignJWT, exportJWK, generateKeyPair, type CryptoKey, type JWTPayload } from 'jose';
import { emitirCodigo } from '../password/codigos';
import { PASSWORD, mailNuevo, pedir, registrar } from '../test/cuentas-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { verificarSesion } from './sesion';

/** A provider stand-in: an RSA key pair whose public half is served as a JWKS on 127.0.0.1. */
async function proveedorFalso() {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  // This pair is never published. Its tokens still carry kid 'k1', so the key lookup succeeds and
  // it is the signature check that has to refuse them.
  const intruso = await generateKeyPair('RS256');
  // `exportJWK` returns just the key material. The kid must equal the one `firmar` puts in the
  // header, or the verifier finds no matching key.
  const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  const servidor = http.createServer((_req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 lets the system pick a free port, so several providers can run side by side.
  // `address()` is null until the server listens, hence the wait before the URL is built.
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/keys`;
  return {
    url,
    privada: privateKey,
    intrusa: intruso.privateKey,
    // `close` hands any error to its callback; it is dropped here, so this promise never rejects.
    cerrar: () => new Promise<void>((ok) => servidor.close(() => ok())),
  };
}

type Proveedor = Awaited<ReturnType<typeof proveedorFalso>>;

interface OpcionesToken {
  iss: string;
  aud: string;
  sub: string;
  claims?: JWTPayload;
  /**
   * Replaces the provider's own private key, for tokens whose signature must not match the
   * published one.
   */
  clave?: CryptoKey;
  /** Seconds relative to now for iat and exp. */
  iat?: number;
  exp?: number;
}

/**
 * The extra claims go in first and the setters run after them, so iss, aud, sub, iat and exp
 * always come from the other options, even if `claims` names them too.
 */
function firmar(p: Proveedor, o: OpcionesToken): Promise<string> {
  // JWT times are whole seconds while `Date.now()` gives milliseconds. With iat -7200 and exp
  // -3600 the token was issued two hours ago and ran out one hour ago. The verifier compares
  // against `ctx.ahora()`, so the server's clock has to stay close to the real one.
  const ahora = Math.floor(Date.now() / 1000);
  return new SignJWT({ ...o.claims })
    .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
    .setIssuer(o.iss)
    .setAudience(o.aud)
    .setSubject(o.sub)
    .setIssuedAt(ahora + (o.iat ?? 0))
    .setExpirationTime(ahora + (o.exp ?? 3600))
    .sign(o.clave ?? p.privada);
}

const GOOGLE_ID = 'web-client.apps.googleusercontent.com';
const APPLE_ID = 'com.example.plim';

describe('Google and Apple sign-in', () => {
  let srv: ServidorPrueba;
  let google: Proveedor;
  let apple: Proveedor;

  before(async () => {
    google = await proveedorFalso();
    apple = await proveedorFalso();
    // The client id used in the tokens is second in the Google list, so a passing sign-in also
    // shows that the audience may match an entry other than the first.
    srv = await crearServidor({
      settings: { googleClientIds: ['otro-cliente', GOOGLE_ID], googleJwksUrl: google.url, appleClientIds: [APPLE_ID], appleJwksUrl: apple.url },
    });
  });
  after(async () => {
    await srv.cerrar();
    await google.cerrar();
    await apple.cerrar();
  });

  // `extra` is spread last and can therefore replace the issuer, the audience or the claims given
  // before it.
  const tokenGoogle = (sub: string, claims: JWTPayload = {}, extra: Partial<OpcionesToken> = {}) =>
    firmar(google, { iss: 'https://accounts.google.com', aud: GOOGLE_ID, sub, claims, ...extra });

  // Resolves a session token to its user id and fails the test when the session is not valid, so
  // each use also proves that the sign-in returned a working session.
  async function idDe(token: string): Promise<number> {
    const sesion = await verificarSesion(srv.ctx, token);
    assert.ok(sesion);
    return sesion.id;
  }

  test('a first Google sign-in creates the account; the next one finds it by subject', async () => {
    const mail = mailNuevo('google');
    // The address is sent in upper case and expected back as `mail`, because
    // `verificarTokenExterno` trims and lowercases it before it is stored.
    const idToken = await tokenGoogle('g-1', { email: mail.toUpperCase(), email_verified: true });
    const r = await pedir<{ token: string }>(srv.app, 'POST', '/auth/google', { body: { idToken } });
    assert.equal(r.status, 200);
    const id = await idDe(r.body.token);
    const fila = await srv.db.selectFrom('usuarios').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    assert.deepEqual([fila.google_sub, fila.mail, fila.password_hash], ['g-1', mail, null]);
    const propios = await srv.db.selectFrom('usuario_avatares').select('id_avatar').where('id_user', '=', id).execute();
    assert.ok(propios.length > 0);

    // The short issuer form is Google's too; the e-mail may have changed meanwhile.
    const otra = await firmar(google, { iss: 'accounts.google.com', aud: GOOGLE_ID, sub: 'g-1', claims: { email: mailNuevo(), email_verified: true } });
    const r2 = await pedir<{ token: string }>(srv.app, 'POST', '/auth/google', { body: { idToken: otra } });
    // The two tokens share the subject but not the e-mail, so an equal id can only come from the
    // lookup by `google_sub`.
    assert.equal(await idDe(r2.body.token), id);
  });

  test('an unverified Google e-mail does not reach the account that has it', async () => {
    const cuenta = await registrar(srv.app, srv.db);
    // The token is valid and names the address, but with email_verified false `mailVerificado`
    // becomes null, leaving nothing to link the existing account by.
    const sinVerificar = await tokenGoogle('g-2', { email: cuenta.mail, email_verified: false });
    const r1 = await pedir<{ token: string }>(srv.app, 'POST', '/auth/google', { body: { idToken: sinVerificar } });
    assert.equal(r1.status, 200);
    const aparte = await idDe(r1.body.token);
    assert.notEqual(aparte, cuenta.id);
    const filaAparte = await srv.db.selectFrom('usuarios').select(['mail']).where('id', '=', aparte).executeTakeFirstOrThrow();
    // The separate account is stored without the unverified address, which stays with the account
    // that already had it.
    assert.equal(filaAparte.mail, null);
    assert.equal((await pedir(srv.app, 'POST', '/login', { body: { mail: cuenta.mail, password: PASSWORD } })).status, 200);
  });

  // The tests are registered while the describe body runs, before `before` has assigned `google`
  // and `apple`. `cuerpo` is a function so that the providers are read when a test runs. `as
  // const` keeps the column names as literals, which the typed queries need.
  const proveedores = [
    { nombre: 'Google', url: '/auth/google', columna: 'google_sub' as const, cuerpo: async (sub: string, email: string) => ({ idToken: await tokenGoogle(sub, { email, email_verified: true }) }) },
    {
      nombre: 'Apple',
      url: '/auth/apple',
      columna: 'apple_sub' as const,
      // Apple's claim is sent as the string 'true' where Google's is a boolean; `esVerdadero`
      // accepts both forms.
      cuerpo: async (sub: string, email: string) => ({
        identityToken: await firmar(apple, { iss: 'https://appleid.apple.com', aud: APPLE_ID, sub, claims: { email, email_verified: 'true' } }),
      }),
    },
  ];

  for (const p of proveedores) {
    test(`${p.nombre}: someone who registered another person's e-mail loses the account when its owner signs in`, async () => {
      // The intruder registers the address with a password of their own and keeps the session.
      const intruso = await registrar(srv.app, srv.db, mailNuevo(`victima-${p.nombre}`), 'clave-del-intruso');
      const avisados: number[] = [];
      // `void` discards the new length that `push` returns, so the listener returns nothing.
      const oyente = (id: number) => void avisados.push(id);
      // The context outlives this test, so the `finally` block removes the listener even when an
      // assertion fails.
      srv.ctx.oyentesSesiones.add(oyente);
      try {
        const r = await pedir<{ token: string }>(srv.app, 'POST', p.url, { body: await p.cuerpo(`${p.nombre}-duena`, intruso.mail) });
        assert.equal(r.status, 200, JSON.stringify(r.body));
        // The same id means that the existing account changed hands; no second one was created for
        // the address.
        assert.equal(await idDe(r.body.token), intruso.id);
        // The intruder's password and session no longer open it; the owner's session does.
        assert.equal((await pedir(srv.app, 'POST', '/login', { body: { mail: intruso.mail, password: 'clave-del-intruso' }, ip: '10.60.0.1' })).status, 401);
        assert.equal((await pedir(srv.app, 'GET', '/perfil', { token: intruso.token })).status, 401);
        assert.equal((await pedir(srv.app, 'GET', '/perfil', { token: r.body.token })).status, 200);
        assert.deepEqual(avisados, [intruso.id]);
        const fila = await srv.db.selectFrom('usuarios').select([p.columna, 'password_hash', 'mail_probado']).where('id', '=', intruso.id).executeTakeFirstOrThrow();
        // The computed key follows the provider: for Google the expected row is google_sub
        // 'Google-duena', password_hash null and mail_probado 1.
        assert.deepEqual(fila, { [p.columna]: `${p.nombre}-duena`, password_hash: null, mail_probado: 1 });

        // Signing in again changes nothing more.
        const otraVez = await pedir<{ token: string }>(srv.app, 'POST', p.url, { body: await p.cuerpo(`${p.nombre}-duena`, intruso.mail) });
        assert.equal((await pedir(srv.app, 'GET', '/perfil', { token: r.body.token })).status, 200);
        assert.equal(await idDe(otraVez.body.token), intruso.id);
        // Still a single entry: the repeated sign-in sent no further notice, and the session from
        // the first one was checked above to remain open.
        assert.deepEqual(avisados, [intruso.id]);
      } finally {
        srv.ctx.oyentesSesiones.delete(oyente);
      }
    });

    test(`${p.nombre}: an account whose owner proved the e-mail with a reset code keeps its password and session`, async () => {
      const cuenta = await registrar(srv.app, srv.db, mailNuevo(`probada-${p.nombre}`));
      // The code is taken straight from `emitirCodigo`, so the test does not have to read it from
      // a message.
      const codigo = await emitirCodigo(srv.ctx, cuenta.id);
      const reset = await pedir<{ token: string }>(srv.app, 'POST', '/password/restablecer', { body: { mail: cuenta.mail, codigo, password: 'mi-clave-nueva' } });
      assert.equal(reset.status, 200, JSON.stringify(reset.body));

      const r = await pedir<{ token: string }>(srv.app, 'POST', p.url, { body: await p.cuerpo(`${p.nombre}-probada`, cuenta.mail) });
      assert.equal(await idDe(r.body.token), cuenta.id);
      const fila = await srv.db.selectFrom('usuarios').select(p.columna).where('id', '=', cuenta.id).executeTakeFirstOrThrow();
      assert.equal(fila[p.columna], `${p.nombre}-probada`);
      assert.equal((await pedir(srv.app, 'POST', '/login', { body: { mail: cuenta.mail, password: 'mi-clave-nueva' }, ip: '10.60.0.2' })).status, 200);
      // The session opened by the reset predates the provider sign-in and must survive it, unlike
      // in the previous test, where the address had never been proved.
      assert.equal((await pedir(srv.app, 'GET', '/perfil', { token: reset.body.token })).status, 200);
    });
  }

  test('Google tokens that do not verify are refused and create nothing', async () => {
    // Each signed case differs from a good token in one respect, so a refusal points to that
    // check. In "Apple's key" both providers use kid 'k1', so Google's key is found and the
    // signature fails against it.
    const casos: { nombre: string; token: () => Promise<string> }[] = [
      { nombre: 'wrong audience', token: () => firmar(google, { iss: 'https://accounts.google.com', aud: 'de-otra-app', sub: 'g-x1' }) },
      { nombre: 'wrong issuer', token: () => firmar(google, { iss: 'https://appleid.apple.com', aud: GOOGLE_ID, sub: 'g-x2' }) },
      { nombre: 'expired', token: () => firmar(google, { iss: 'https://accounts.google.com', aud: GOOGLE_ID, sub: 'g-x3', iat: -7200, exp: -3600 }) },
      { nombre: 'bad signature', token: () => firmar(google, { iss: 'https://accounts.google.com', aud: GOOGLE_ID, sub: 'g-x4', clave: google.intrusa }) },
      { nombre: "Apple's key", token: () => firmar(google, { iss: 'https://accounts.google.com', aud: GOOGLE_ID, sub: 'g-x5', clave: apple.privada }) },
      { nombre: 'not a token', token: async () => 'abc.def.ghi' },
    ];
    for (const caso of casos) {
      for (const idioma of ['es', 'en'] as const) {
        const r = await pedir(srv.app, 'POST', '/auth/google', { body: { idToken: await caso.token() }, idioma });
        assert.equal(r.status, 401, caso.nombre);
        assert.equal(
          r.body.error,
          idioma === 'es' ? 'No se pudo verificar el inicio de sesión con Google.' : 'The Google sign-in could not be verified.',
          caso.nombre,
        );
      }
    }
    // The pattern covers the subjects g-x1 to g-x5; a row here would mean that an account was
    // created before the token was verified.
    const creadas = await srv.db.selectFrom('usuarios').select('id').where('google_sub', 'like', 'g-x%').execute();
    assert.deepEqual(creadas, []);
    const vacio = await pedir(srv.app, 'POST', '/auth/google', { body: { idToken: '' } });
    assert.equal(vacio.status, 400);
  });

  test('Apple sign-in creates the account with the invitation code and finds it again', async () => {
    const invitador = await registrar(srv.app, srv.db);
    const { codigo_invitacion } = await srv.db.selectFrom('usuarios').select('codigo_invitacion').where('id', '=', invitador.id).executeTakeFirstOrThrow();
    const mail = mailNuevo('apple');
    const identityToken = await firmar(apple, { iss: 'https://appleid.apple.com', aud: APPLE_ID, sub: 'a-1', claims: { email: mail, email_verified: 'true' } });

    // The unknown code has to be tried first, while no account has subject a-1. The same token is
    // then reused with a real code, which shows that the refusal came from the code.
    const desconocido = await pedir(srv.app, 'POST', '/auth/apple', { body: { identityToken, codigo: 'ZZZZZZZZ' } });
    assert.equal(desconocido.status, 400);
    assert.equal(await srv.db.selectFrom('usuarios').select('id').where('apple_sub', '=', 'a-1').executeTakeFirst(), undefined);

    const r = await pedir<{ token: string }>(srv.app, 'POST', '/auth/apple', { body: { identityToken, nombre: 'Ana Pérez', codigo: codigo_invitacion } });
    assert.equal(r.status, 200);
    const id = await idDe(r.body.token);
    const fila = await srv.db.selectFrom('usuarios').select(['apple_sub', 'mail', 'invitado_por', 'nick']).where('id', '=', id).executeTakeFirstOrThrow();
    // The name sent with the request does not end up in `nick`, which stays null.
    assert.deepEqual(fila, { apple_sub: 'a-1', mail, invitado_por: invitador.id, nick: null });

    // A returning user is found by subject, so neither the name nor the code is sent again.
    const otraVez = await pedir<{ token: string }>(srv.app, 'POST', '/auth/apple', { body: { identityToken } });
    assert.equal(await idDe(otraVez.body.token), id);
  });

  test('Apple tokens with the wrong audience, issuer or key are refused', async () => {
    const casos = [
      { iss: 'https://appleid.apple.com', aud: GOOGLE_ID, sub: 'a-x1' },
      { iss: 'https://accounts.google.com', aud: APPLE_ID, sub: 'a-x2' },
      { iss: 'https://appleid.apple.com', aud: APPLE_ID, sub: 'a-x3', clave: google.privada },
      { iss: 'https://appleid.apple.com', aud: APPLE_ID, sub: 'a-x4', iat: -7200, exp: -60 },
    ];
    for (const caso of casos) {
      const r = await pedir(srv.app, 'POST', '/auth/apple', { body: { identityToken: await firmar(apple, caso) }, idioma: 'en' });
      assert.deepEqual([r.status, r.body.error], [401, 'The Apple sign-in could not be verified.'], caso.sub);
    }
  });
});

describe('providers not configured or unreachable', () => {
  test('without client ids the provider is refused with a clear 400', async () => {
    const google = await proveedorFalso();
    const srv = await crearServidor({ settings: { googleClientIds: [], appleClientIds: [], googleJwksUrl: google.url } });
    try {
      // The token is correctly signed and its keys are reachable, so the 400 comes from the empty
      // client id list, which `verificarTokenExterno` checks before it looks at the token.
      const idToken = await firmar(google, { iss: 'https://accounts.google.com', aud: GOOGLE_ID, sub: 'g-n1' });
      const r = await pedir(srv.app, 'POST', '/auth/google', { body: { idToken } });
      assert.deepEqual([r.status, r.body.error], [400, 'Inicio con Google no está configurado en este servidor.']);
      // A Google token will do for Apple here, since the configuration check answers before any
      // verification.
      const a = await pedir(srv.app, 'POST', '/auth/apple', { body: { identityToken: idToken }, idioma: 'en' });
      assert.deepEqual([a.status, a.body.error], [400, 'Apple sign-in is not configured on this server.']);
    } finally {
      await srv.cerrar();
      await google.cerrar();
    }
  });

  test('keys that cannot be fetched give 503, not a refusal of the user', async () => {
    const google = await proveedorFalso();
    // Closed before the first fetch: key sets are cached per address, and one already loaded could
    // still verify the token. The URL keeps pointing at a port where nothing listens.
    await google.cerrar();
    const srv = await crearServidor({ settings: { googleClientIds: [GOOGLE_ID], googleJwksUrl: google.url } });
    try {
      const idToken = await firmar(google, { iss: 'https://accounts.google.com', aud: GOOGLE_ID, sub: 'g-n2' });
      const r = await pedir(srv.app, 'POST', '/auth/google', { body: { idToken } });
      // A failed connection is not a `JOSEError`, so it is reported as keys that could not be
      // fetched, although the token itself is well formed.
      assert.deepEqual([r.status, r.body.error], [503, 'No se pudo contactar con Google. Inténtalo de nuevo más tarde.']);
      // The body must not carry `mantenimiento`, so this 503 is not mistaken for one that does.
      assert.equal(r.body.mantenimiento, undefined);
    } finally {
      await srv.cerrar();
    }
  });
});
