import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { io as conectar, type Socket } from 'socket.io-client';
import { arrancar, type ServidorEnMarcha } from '../main';
import { leerSettings } from '../settings';
import { crearUsuario } from '../test/sistema-fixture';
import { salaUsuario } from './index';

type Resultado = { conectado: true; socket: Socket } | { conectado: false; error: string };

/** Connects like the app does (WebSocket only) and reports how the handshake ended. */
function intentar(url: string, opciones: { auth?: Record<string, unknown>; query?: Record<string, string> }): Promise<Resultado> {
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
    const settings = leerSettings({ DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', WEB_DIR: path.join(dataDir, 'sin-web') });
    srv = await arrancar(settings, { anunciar: false, senales: false });
  });
  after(async () => {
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

  test('a valid token in auth.token (or in the query) is accepted and the socket knows its user', async () => {
    const u = await crearUsuario(srv.ctx);
    for (const opciones of [{ auth: { token: u.token } }, { query: { token: u.token } }]) {
      const r = await intentar(`http://127.0.0.1:${srv.port}`, opciones);
      assert.ok(r.conectado, JSON.stringify(opciones.auth ? 'auth' : 'query'));
      const delServidor = await srv.io.in(salaUsuario(u.id)).fetchSockets();
      assert.equal(delServidor.length, 1);
      assert.deepEqual(delServidor[0].data.usuario, { id: u.id });
      r.socket.close();
      await new Promise((res) => setTimeout(res, 50));
    }
  });

  test('no token, a bad one or a deleted user\'s is refused with "unauthorized"', async () => {
    const borrado = await crearUsuario(srv.ctx);
    await srv.ctx.db.deleteFrom('usuarios').where('id', '=', borrado.id).execute();
    const otraClave = await crearUsuario({ ...srv.ctx, claveToken: new TextEncoder().encode('x'.repeat(48)) });
    const casos: { nombre: string; auth?: Record<string, unknown> }[] = [
      { nombre: 'nothing' },
      { nombre: 'empty', auth: { token: '' } },
      { nombre: 'not a token', auth: { token: 'abc.def.ghi' } },
      { nombre: 'a number', auth: { token: 42 } },
      { nombre: 'deleted user', auth: { token: borrado.token } },
      { nombre: 'signed with another key', auth: { token: otraClave.token } },
    ];
    for (const c of casos) {
      const r = await intentar(`http://127.0.0.1:${srv.port}`, c.auth ? { auth: c.auth } : {});
      assert.equal(r.conectado, false, c.nombre);
      if (!r.conectado) assert.equal(r.error, 'unauthorized', c.nombre);
    }
    assert.equal((await srv.io.fetchSockets()).length, 0);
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
    await srv.cerrar();
    assert.ok(await desconectado);
    await assert.rejects(fetch(`http://127.0.0.1:${srv.port}/version`));
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
