/*
 * Follows a session token from emitirToken to verificarSesion, and checks the key that signs it. A
 * token is accepted while its signature, issuer and expiry hold and its user's row still exists
 * with the same token version; the tests break these conditions through the clock, the database or
 * the token itself. The session tests share one server whose clock is moved by hand. The key tests
 * need no server and call cargarClaveToken on temporary data directories.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { SignJWT } from 'jose';
import { leerSettings } from '../settings';
import { pedir, registrar } from '../test/cuentas-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { cargarClaveToken } from './claves';
import { emitirToken, verificarSesion } from './sesion';

describe('session tokens', () => {
  let srv: ServidorPrueba;
  before(async () => {
    srv = await crearServidor({ ahora: new Date('2030-01-10T12:00:00Z') });
  });
  after(() => srv.cerrar());

  test('a token issued for a user is accepted until it expires', async () => {
    const { id } = await registrar(srv.app, srv.db);
    // The version must equal the one in the user's row, which is 0 for a new account.
    const token = await emitirToken(srv.ctx, { id, token_version: 0 });
    assert.deepEqual(await verificarSesion(srv.ctx, token), { id, perfilCompleto: false });

    srv.reloj.avanzar((srv.ctx.settings.tokenDays - 1) * 86_400_000);
    assert.deepEqual(await verificarSesion(srv.ctx, token), { id, perfilCompleto: false });
    // Each check reads the profile's state as it is then.
    await srv.db.updateTable('usuarios').set({ onboarding_completo: 1 }).where('id', '=', id).execute();
    assert.deepEqual(await verificarSesion(srv.ctx, token), { id, perfilCompleto: true });
    // One day short of tokenDays plus these two makes tokenDays + 1 since the token was issued, so
    // it has expired.
    srv.reloj.avanzar(2 * 86_400_000);
    assert.equal(await verificarSesion(srv.ctx, token), null);
    // The tests of this block share the clock, so it goes back to the block's starting date.
    srv.reloj.fijar(new Date('2030-01-10T12:00:00Z'));
  });

  test('raising the token version or deleting the user invalidates old tokens', async () => {
    const { id, token } = await registrar(srv.app, srv.db);
    assert.deepEqual(await verificarSesion(srv.ctx, token), { id, perfilCompleto: false });
    // The token still carries version 0 and the row now says 1: that mismatch alone ends the
    // session, with no list of revoked tokens.
    await srv.db.updateTable('usuarios').set({ token_version: 1 }).where('id', '=', id).execute();
    assert.equal(await verificarSesion(srv.ctx, token), null);
    const nuevo = await emitirToken(srv.ctx, { id, token_version: 1 });
    assert.deepEqual(await verificarSesion(srv.ctx, nuevo), { id, perfilCompleto: false });
    await srv.db.deleteFrom('usuarios').where('id', '=', id).execute();
    assert.equal(await verificarSesion(srv.ctx, nuevo), null);
  });

  test('tokens signed with another key, another issuer, another algorithm or tampered are refused', async () => {
    const { id, token } = await registrar(srv.app, srv.db);
    const ahora = Math.floor(srv.ctx.ahora().getTime() / 1000);
    // Signs a token with the right subject, version and dates, so that each call below differs in
    // one thing: the key, the issuer or the algorithm. The times come from the server's clock, in
    // seconds as JWT requires.
    const firmar = (clave: Uint8Array, emisor = 'plim', alg = 'HS256') =>
      new SignJWT({ v: 0 }).setProtectedHeader({ alg }).setSubject(String(id)).setIssuer(emisor).setIssuedAt(ahora).setExpirationTime(ahora + 3600).sign(clave);
    const [cuerpo] = token.split('.').slice(1);
    const alterado = JSON.parse(Buffer.from(cuerpo, 'base64url').toString()) as { sub: string };
    alterado.sub = String(id + 1);
    const partes = token.split('.');
    // The fourth token joins a payload naming another user to the original signature, which no
    // longer matches it; the fifth has an empty signature. The last two are not tokens at all and
    // must give null as well, not an exception.
    const malos = [
      await firmar(new TextEncoder().encode('x'.repeat(48))),
      await firmar(srv.ctx.claveToken, 'otro'),
      await firmar(srv.ctx.claveToken, 'plim', 'HS512'),
      [partes[0], Buffer.from(JSON.stringify(alterado)).toString('base64url'), partes[2]].join('.'),
      `${partes[0]}.${partes[1]}.`,
      '',
      'basura',
    ];
    for (const malo of malos) assert.equal(await verificarSesion(srv.ctx, malo), null, malo);
  });

  test('the HTTP guard tells a missing token from a bad one', async () => {
    const { token } = await registrar(srv.app, srv.db);
    // No header at all asks the user to sign in; a header that cannot be used says that the
    // session is invalid or expired. The scheme name is accepted in either case, as HTTP allows.
    const casos: { cabecera?: string; status: number; error?: string }[] = [
      { status: 401, error: 'Inicia sesión para continuar.' },
      { cabecera: `Bearer ${token}`, status: 200 },
      { cabecera: `bearer ${token}`, status: 200 },
      { cabecera: `Basic ${token}`, status: 401, error: 'Tu sesión no es válida o ha caducado. Vuelve a iniciar sesión.' },
      { cabecera: 'Bearer', status: 401, error: 'Tu sesión no es válida o ha caducado. Vuelve a iniciar sesión.' },
      { cabecera: 'Bearer abc.def.ghi', status: 401, error: 'Tu sesión no es válida o ha caducado. Vuelve a iniciar sesión.' },
    ];
    for (const caso of casos) {
      const r = await pedir(srv.app, 'GET', '/perfil', { cabeceras: caso.cabecera ? { authorization: caso.cabecera } : {} });
      assert.equal(r.status, caso.status, caso.cabecera);
      if (caso.error) assert.equal(r.body.error, caso.error);
    }
    const en = await pedir(srv.app, 'GET', '/perfil', { idioma: 'en' });
    assert.deepEqual(en.body, { error: 'Sign in to continue.' });
  });
});

describe('token key', () => {
  test('TOKEN_SECRET is used as it is, and a short one is refused', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plim-clave-'));
    // Exactly the minimum of 32 characters; the 31 tried below are one too few.
    const secreto = 's'.repeat(32);
    const clave = cargarClaveToken({ ...leerSettings({ DATA_DIR: dir }), tokenSecret: secreto });
    assert.equal(Buffer.from(clave).toString('utf8'), secreto);
    assert.throws(() => cargarClaveToken({ ...leerSettings({ DATA_DIR: dir }), tokenSecret: 's'.repeat(31) }), /at least 32/);
    // A given secret must not leave a key file in the data directory.
    assert.equal(fs.existsSync(path.join(dir, 'token.key')), false);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('without a secret a key is generated once, readable only by its owner, and reused', () => {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'plim-clave-'));
    // Neither of the two nested directories exists yet, so loading the key also depends on their
    // being created.
    const dir = path.join(base, 'datos', 'nuevo');
    const settings = leerSettings({ DATA_DIR: dir });
    const primera = cargarClaveToken(settings);
    const archivo = path.join(dir, 'token.key');
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for the rest.
    assert.equal(fs.statSync(archivo).mode & 0o777, 0o600);
    assert.ok(primera.length >= 64);
    // The second call must return the saved key. A new key each time would invalidate every token
    // signed before a restart.
    assert.deepEqual(cargarClaveToken(settings), primera);
    fs.rmSync(base, { recursive: true, force: true });
  });
});
