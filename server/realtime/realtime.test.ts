/*
 * Starts the real server on a free port with a temporary data directory and connects socket.io
 * clients to it, to check which handshakes are accepted and when an open socket is closed.
 * `intentar` turns each attempt into a result value, and the tests compare the client's side with
 * the server's rooms. The main suite shares one server, so its tests close their sockets before
 * the next one counts them. The last test starts a server of its own because it shuts it down.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { io as conectar, type Socket } from 'socket.io-client';
import { arrancar, type ServidorEnMarcha } from '../main';
import { emitirCodigo } from '../password/codigos';
import { leerSettings } from '../settings';
import { crearUsuario } from '../test/sistema-fixture';
import { salaUsuario } from './index';

type Resultado = { conectado: true; socket: Socket } | { conectado: false; error: string };

/** Connects like the app does (WebSocket only) and reports how the handshake ended. */
function intentar(url: string, opciones: { auth?: Record<string, unknown>; query?: Record<string, string> }): Promise<Resultado> {
  // The promise resolves for a refusal as well, so callers check `conectado` instead of catching.
  // `forceNew` keeps attempts to the same address from sharing a connection, and without
  // reconnection a refused client does not try again in the background.
  return new Promise((resolve) => {
    const socket = conectar(url, { transports: ['websocket'], reconnection: false, forceNew: true, ...opciones });
    socket.once('connect', () => resolve({ conectado: true, socket }));
    socket.once('connect_error', (err) => {
      socket.close();
      resolve({ conectado: false, error: err.message });
    });
  });
}

describe('realtime socket on the started server', () => {
  let srv: ServidorEnMarcha;
  let dataDir: string;

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plim-rt-'));
    // Port 0 lets the system pick a free port, read back later as `srv.port`, so parallel runs do
    // not collide. `WEB_DIR` names a directory that is not created here.
    const settings = leerSettings({ DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', WEB_DIR: path.join(dataDir, 'sin-web') });
    srv = await arrancar(settings, { anunciar: false, senales: false });
  });
  after(async () => {
    // The server stops first, so it is no longer using the directory when that is deleted.
    await srv.cerrar();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('start-up: migrated, seeded, token key generated, HTTP on the announced address', async () => {
    assert.match(srv.url, /^http:\/\/localhost:\d+$/);
    const r = await fetch(`http://127.0.0.1:${srv.port}/version`);
    assert.equal(r.status, 200);
    const avatares = await srv.ctx.db.selectFrom('avatares').select('id_avatar').execute();
    assert.ok(avatares.length >= 14);
    assert.ok(fs.existsSync(path.join(dataDir, 'token.key')));
  });

  test('a valid token in auth.token is accepted and the socket knows its user', async () => {
    const u = await crearUsuario(srv.ctx);
    const r = await intentar(`http://127.0.0.1:${srv.port}`, { auth: { token: u.token } });
    assert.ok(r.conectado);
    // Looking the socket up through the user's room checks both that it joined the room and that
    // its data holds the right id.
    const delServidor = await srv.io.in(salaUsuario(u.id)).fetchSockets();
    assert.equal(delServidor.length, 1);
    assert.deepEqual(delServidor[0].data.usuario, { id: u.id });
    r.socket.close();
    // Closing the client reaches the server a little later. The pause gives it time to drop the
    // socket, since the next test expects none on the whole server.
    await new Promise((res) => setTimeout(res, 50));
  });

  test('no token, a bad one, a deleted user\'s or one in the URL is refused with "unauthorized"', async () => {
    const valido = await crearUsuario(srv.ctx);
    const borrado = await crearUsuario(srv.ctx);
    // The row is removed directly in the database, so the token keeps a valid signature and an
    // unexpired date. The refusal has to come from looking up the account.
    await srv.ctx.db.deleteFrom('usuarios').where('id', '=', borrado.id).execute();
    // The user is created in the same database, but the token is signed with a different key from
    // the copied context, so the signature is what fails.
    const otraClave = await crearUsuario({ ...srv.ctx, claveToken: new TextEncoder().encode('x'.repeat(48)) });
    const casos: { nombre: string; auth?: Record<string, unknown>; query?: Record<string, string> }[] = [
      { nombre: 'nothing' },
      { nombre: 'empty', auth: { token: '' } },
      { nombre: 'not a token', auth: { token: 'abc.def.ghi' } },
      { nombre: 'a number', auth: { token: 42 } },
      { nombre: 'deleted user', auth: { token: borrado.token } },
      { nombre: 'signed with another key', auth: { token: otraClave.token } },
      // URLs end up in access logs and proxies: a token there is refused even when valid.
      { nombre: 'valid token in the query', query: { token: valido.token } },
    ];
    for (const c of casos) {
      const r = await intentar(`http://127.0.0.1:${srv.port}`, { ...(c.auth && { auth: c.auth }), ...(c.query && { query: c.query }) });
      assert.equal(r.conectado, false, c.nombre);
      if (!r.conectado) assert.equal(r.error, 'unauthorized', c.nombre);
    }
    // Counts sockets across the whole server, so it also fails if an earlier test left one open.
    assert.equal((await srv.io.fetchSockets()).length, 0);
  });

  test('a socket closes when its user\'s sessions end, and only then', async () => {
    const base = `http://127.0.0.1:${srv.port}`;
    const llamar = (method: string, ruta: string, body: unknown, token?: string) =>
      fetch(base + ruta, {
        method,
        headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
        body: JSON.stringify(body),
      });
    // Issues a real code and lets `cambiar` alter it before sending. The wrong-code case changes
    // the first character alone: a code starting with 4 then starts with 0, and one starting with
    // 0 then starts with 1, so it can never equal the real one.
    const restablecerCon = async (u: { id: number }, cambiar: (codigo: string) => string) => {
      const { mail } = await srv.ctx.db.selectFrom('usuarios').select('mail').where('id', '=', u.id).executeTakeFirstOrThrow();
      const codigo = await emitirCodigo(srv.ctx, u.id);
      return llamar('POST', '/password/restablecer', { mail, codigo: cambiar(codigo), password: 'otra-clave-456' });
    };
    const casos: { nombre: string; termina: boolean; hacer: (u: { id: number; token: string; nick: string }) => Promise<Response> }[] = [
      { nombre: 'password reset', termina: true, hacer: (u) => restablecerCon(u, (c) => c) },
      { nombre: 'reset with a wrong code', termina: false, hacer: (u) => restablecerCon(u, (c) => (c[0] === '0' ? '1' : '0') + c.slice(1)) },
      { nombre: 'account deleted', termina: true, hacer: (u) => llamar('DELETE', '/perfil', { confirmacion: u.nick }, u.token) },
      { nombre: 'deletion not confirmed', termina: false, hacer: (u) => llamar('DELETE', '/perfil', { confirmacion: 'otra cosa' }, u.token) },
    ];
    // This user takes no part in the cases. Their socket stays open through the whole loop, to
    // show that ending one user's sessions does not close another's.
    const testigo = await crearUsuario(srv.ctx);
    const delTestigo = await intentar(base, { auth: { token: testigo.token } });
    assert.ok(delTestigo.conectado);
    for (const [i, c] of casos.entries()) {
      const nick = `Oyente${i}x${process.pid}`;
      // The nick is kept beside the created user because the deletion case must send it as the
      // confirmation.
      const u = { ...(await crearUsuario(srv.ctx, nick)), nick };
      const r = await intentar(base, { auth: { token: u.token } });
      assert.ok(r.conectado, c.nombre);
      // The listener is attached before the action, because the disconnect may arrive before the
      // HTTP response does.
      const cerrado = new Promise<true>((res) => r.socket.once('disconnect', () => res(true)));
      const respuesta = await c.hacer(u);
      // `termina` is also the expected outcome of the request: the two cases that keep the socket
      // open are those the server must refuse.
      assert.equal(respuesta.ok, c.termina, `${c.nombre}: ${respuesta.status}`);
      // A socket that should close gets up to 3000 ms, and the race ends as soon as it does. For
      // one that should stay open the full 300 ms pass, as there is no event to wait for.
      const plazo = new Promise<false>((res) => setTimeout(() => res(false), c.termina ? 3000 : 300));
      assert.equal(await Promise.race([cerrado, plazo]), c.termina, c.nombre);
      assert.equal((await srv.io.in(salaUsuario(u.id)).fetchSockets()).length, c.termina ? 0 : 1, c.nombre);
      r.socket.close();
    }
    assert.ok(delTestigo.socket.connected, 'another user\'s socket stays');
    delTestigo.socket.close();
  });

  test('a socket closes when the token it connected with expires', async () => {
    // A token issued almost a whole lifetime ago: it expires within the next two seconds.
    const vida = srv.ctx.settings.tokenDays * 24 * 60 * 60 * 1000;
    // The shifted clock is used just to issue this token. The server keeps its own context and so
    // measures the expiry against the present time.
    const u = await crearUsuario({ ...srv.ctx, ahora: () => new Date(Date.now() - vida + 2000) });
    const r = await intentar(`http://127.0.0.1:${srv.port}`, { auth: { token: u.token } });
    assert.ok(r.conectado);
    const inicio = Date.now();
    const cerrado = new Promise<number>((res) => r.socket.once('disconnect', () => res(Date.now() - inicio)));
    // The value -1 stands for no disconnect at all. The wait is longer than the 2500 ms allowed
    // below, so a socket closing at 3000 ms is reported with its real delay and not as still
    // connected.
    const plazo = new Promise<number>((res) => setTimeout(() => res(-1), 4000));
    const tardo = await Promise.race([cerrado, plazo]);
    r.socket.close();
    assert.ok(tardo >= 0, 'still connected after the token expired');
    assert.ok(tardo <= 2500, `closed ${tardo} ms after connecting`);
  });
});

test('cerrar stops HTTP and the socket, even with a client connected', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plim-rt-'));
  try {
    const srv = await arrancar(leerSettings({ DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', WEB_DIR: path.join(dataDir, 'sin-web') }), { anunciar: false, senales: false });
    const u = await crearUsuario(srv.ctx);
    const r = await intentar(`http://127.0.0.1:${srv.port}`, { auth: { token: u.token } });
    assert.ok(r.conectado);
    const desconectado = new Promise<string>((res) => r.socket.once('disconnect', res));
    await srv.cerrar();
    // The second call checks that closing an already closed server resolves without an error.
    await srv.cerrar();
    // The listener was added before closing, so the promise holds the reason given to the client,
    // which must not be empty.
    assert.ok(await desconectado);
    // With the listening port closed the connection fails, so fetch rejects instead of returning
    // an error status.
    await assert.rejects(fetch(`http://127.0.0.1:${srv.port}/version`));
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
