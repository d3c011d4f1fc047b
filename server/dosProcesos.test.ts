/*
 * Drives the servers from outside, as clients would: accounts are created over HTTP, and their
 * tokens then open socket.io connections to a chosen process. The suite's own database connection
 * serves only to prepare accounts. Both processes live for the whole suite and keep counting
 * attempts between tests, so the order of the tests matters. Typically an action goes to one
 * process and the test then polls what a socket on the other has received.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { io as conectar, type Socket } from 'socket.io-client';
import { abrirDb, type Db } from './db/connect';
import { avataresDePrueba, fechaHace, nickNuevo } from './test/cuentas-fixture';
import { lanzarServidor, type ProcesoServidor } from './test/procesos-fixture';
import { arrancarRedis, faltaRedis, type RedisPrueba } from './test/redis-fixture';
import { basePostgres } from './test/servidor';

/**
 * The backend scaled out: two real server processes (server/main.ts) on one
 * PostgreSQL database, one data folder and one Redis. What one process does
 * must reach the users connected to the other: room messages, cookie counts,
 * the end of a user's sessions; and the limits count the attempts of both.
 */

const motivoSalto =
  faltaRedis() ?? (process.env.TEST_DATABASE_URL ? null : 'needs TEST_DATABASE_URL (a PostgreSQL server): two processes share one database');
// A reason given by `faltaRedis()` wins; the database variable is looked at only when that gives
// null or undefined.
if (motivoSalto) console.log(`# two-process tests skipped: ${motivoSalto}`);

/**
 * Given to both processes as LOGIN_MAX_ATTEMPTS. Kept small so the last test can pass it with a
 * dozen requests.
 */
const MAX_INTENTOS = 6;

/**
 * What the tests need to act as a user: the token authorises both HTTP calls and sockets, and the
 * nick doubles as the confirmation for deleting the account.
 */
interface Cuenta {
  id: number;
  token: string;
  nick: string;
  mail: string;
}

/**
 * An accepted event is acknowledged with an empty object, so the tests compare with {} or check
 * that neither field is set.
 */
type Acuse = { error?: string; verificar?: boolean } | undefined;

/**
 * Ids may come as numbers or as text, so comparisons convert both sides first.
 */
interface MensajeChat {
  id: number | string;
  id_user: number | string;
  nick: string | null;
  cuerpo: string;
  id_sala: number;
}

/**
 * Does not throw on an error status: the caller checks it. An empty answer becomes {}, while a
 * body that is not JSON makes the parse throw.
 */
async function llamar<T = Record<string, unknown>>(
  servidor: ProcesoServidor,
  method: string,
  ruta: string,
  opciones: { token?: string; body?: unknown } = {},
): Promise<{ status: number; body: T }> {
  const r = await fetch(`${servidor.url}${ruta}`, {
    method,
    headers: {
      ...(opciones.token ? { authorization: `Bearer ${opciones.token}` } : {}),
      ...(opciones.body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: opciones.body === undefined ? undefined : JSON.stringify(opciones.body),
  });
  const texto = await r.text();
  return { status: r.status, body: (texto ? JSON.parse(texto) : {}) as T };
}

/**
 * Puts the answer's body in the failure message, so a refused step shows the server's reason.
 */
function exigir(r: { status: number; body: unknown }, esperado: number, que: string): void {
  assert.equal(r.status, esperado, `${que}: ${JSON.stringify(r.body)}`);
}

/** An account with a finished profile, signed up on the given process. */
async function cuentaLista(servidor: ProcesoServidor, db: Db): Promise<Cuenta> {
  // A random address keeps accounts apart, since all tests share one database.
  const mail = `dos-${randomBytes(5).toString('hex')}@example.com`;
  const alta = await llamar<{ token: string }>(servidor, 'POST', '/register', { body: { mail, password: 'correcta-123' } });
  exigir(alta, 201, 'register');
  const { iniciales } = await avataresDePrueba(db);
  const nick = nickNuevo('Dos');
  exigir(await llamar(servidor, 'PUT', '/perfil', { token: alta.body.token, body: { nick, birthdate: fechaHace(new Date(), 30), id_avatar: iniciales[0] } }), 200, 'profile');
  // The id is read from the table by address; the tests compare it with the sender id in delivered
  // messages.
  const fila = await db.selectFrom('usuarios').select('id').where('mail', '=', mail).executeTakeFirstOrThrow();
  return { id: Number(fila.id), token: alta.body.token, nick, mail };
}

describe('two server processes on one PostgreSQL and one Redis', { skip: motivoSalto ?? false, timeout: 180_000 }, () => {
  // Filled in by `before` one after another. If that fails halfway the later ones stay undefined,
  // hence the optional calls in `after`.
  let redis: RedisPrueba;
  let base: { url: string; borrar(): Promise<void> };
  let dataDir: string;
  let db: Db;
  let a: ProcesoServidor;
  let b: ProcesoServidor;
  const sockets: Socket[] = [];

  before(async () => {
    redis = await arrancarRedis();
    base = await basePostgres();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plim-dos-'));
    const env = {
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'sin-web'),
      DATABASE_URL: base.url,
      REDIS_URL: redis.url,
      LOGIN_MAX_ATTEMPTS: String(MAX_INTENTOS),
    };
    // Both at once on a fresh database and folder: the migrations, the seed and
    // the generated token key must come out the same for both.
    [a, b] = await Promise.all([lanzarServidor(env), lanzarServidor(env)]);
    // The test's own connection, opened once both processes are up.
    db = abrirDb({ dataDir, databaseUrl: base.url });
  });

  after(async () => {
    // Users go before what they use: first the sockets, then the processes and this connection,
    // and only then the database, Redis and the folder.
    for (const s of sockets) s.close();
    const codigos = await Promise.all([a?.parar(), b?.parar()]);
    await db?.destroy();
    await base?.borrar();
    await redis?.parar();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    // Checked last, so that an unclean exit does not leave the database or the folder behind.
    assert.deepEqual(codigos, [0, 0], `both processes close cleanly:\n${a?.salida()}\n${b?.salida()}`);
  });

  // Without reconnection a dropped socket stays dropped, which the account deletion test relies
  // on. `forceNew` gives each user a connection of their own even when two connect to the same
  // process.
  async function socketDe(servidor: ProcesoServidor, token: string): Promise<Socket> {
    const socket = conectar(servidor.url, { transports: ['websocket'], reconnection: false, forceNew: true, auth: { token } });
    // Noted before the connection is up, so `after` closes it even if connecting fails.
    sockets.push(socket);
    await new Promise<void>((resolver, rechazar) => {
      socket.once('connect', () => resolver());
      socket.once('connect_error', rechazar);
    });
    return socket;
  }

  function emitirConAcuse(socket: Socket, evento: string, datos: unknown): Promise<Acuse> {
    // Rejects after 10 seconds without an acknowledgement, well before the suite's 180-second
    // limit.
    return socket.timeout(10_000).emitWithAck(evento, datos) as Promise<Acuse>;
  }

  /** Waits until `condicion` holds, checking every 20 ms. */
  async function hasta(condicion: () => boolean, que: string, ms = 10_000): Promise<void> {
    const limite = Date.now() + ms;
    // The condition is tested before the deadline, so one that already holds returns without
    // waiting.
    while (!condicion()) {
      if (Date.now() > limite) assert.fail(`${que}: not within ${ms} ms`);
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  test('a room: 50 messages sent on one process arrive on the other in order, and a cookie given there comes back', async () => {
    // Two writers on A (a user may send 30 messages a minute), one reader on B.
    const [ana, carla, beto] = [await cuentaLista(a, db), await cuentaLista(a, db), await cuentaLista(b, db)];
    const sala = await llamar<{ id: number }>(a, 'POST', '/salas', { token: ana.token, body: { titulo: 'Dos procesos' } });
    assert.ok(sala.status >= 200 && sala.status < 300, `create room: ${JSON.stringify(sala.body)}`);
    const idSala = Number(sala.body.id);
    // Ana created the room, so only the other two join, each through their own process.
    for (const [servidor, quien] of [[a, carla], [b, beto]] as const) {
      const r = await llamar(servidor, 'POST', `/salas/${idSala}/unirse`, { token: quien.token });
      assert.ok(r.status >= 200 && r.status < 300, `join: ${JSON.stringify(r.body)}`);
    }

    const [deAna, deCarla, deBeto] = [await socketDe(a, ana.token), await socketDe(a, carla.token), await socketDe(b, beto.token)];
    // Starts collecting when called, so it must be called before the socket joins or early
    // messages would be lost.
    const recibidos = (s: Socket) => {
      const lista: MensajeChat[] = [];
      s.on('mensaje-sala', (m: MensajeChat) => lista.push(m));
      return lista;
    };
    const [enAna, enBeto] = [recibidos(deAna), recibidos(deBeto)];
    const galletas: { id_mensaje: unknown; total: number }[] = [];
    deAna.on('galleta-actualizada', (g: { id_mensaje: unknown; total: number }) => galletas.push(g));

    // The join has no acknowledgement: one's own message coming back shows that one joined.
    for (const [s, lista, cuerpo] of [[deAna, enAna, 'hola desde A'], [deBeto, enBeto, 'hola desde B']] as const) {
      s.emit('unirse-sala', { id_sala: idSala });
      assert.deepEqual(await emitirConAcuse(s, 'mensaje-sala', { id_sala: idSala, cuerpo }), {});
      await hasta(() => lista.some((m) => m.cuerpo === cuerpo), `"${cuerpo}" back to its sender`);
    }
    // Ana joined before Beto wrote, so his greeting must reach her. The reverse cannot be
    // expected: hers was sent before he joined.
    await hasta(() => enAna.some((m) => m.cuerpo === 'hola desde B'), "B's greeting on A");

    // Each send after the previous one's acknowledgement: what one process delivers, the other delivers in the same order.
    const esperados: { cuerpo: string; autor: Cuenta }[] = [];
    // With her greeting Ana sends 26 messages and Carla 25, both under the limit of 30 a minute.
    for (const [s, autor] of [[deAna, ana], [deCarla, carla]] as const) {
      for (let i = 1; i <= 25; i++) {
        const cuerpo = `${autor.nick} ${i}`;
        esperados.push({ cuerpo, autor });
        assert.deepEqual(await emitirConAcuse(s, 'mensaje-sala', { id_sala: idSala, cuerpo }), {}, cuerpo);
      }
    }
    // Leaves out the two greetings, so that indexes match those of `esperados`.
    const deLaTanda = (lista: MensajeChat[]) => lista.filter((m) => !m.cuerpo.startsWith('hola desde'));
    // At least 50, not exactly: a surplus copy should fail the comparison below with a clear
    // difference instead of running out the wait.
    await hasta(() => deLaTanda(enBeto).length >= 50, '50 messages on the other process');
    await new Promise((r) => setTimeout(r, 200)); // nothing more, no copies
    const llegados = deLaTanda(enBeto);
    assert.deepEqual(llegados.map((m) => m.cuerpo), esperados.map((e) => e.cuerpo), 'all, once each, in the order sent');
    llegados.forEach((m, i) => {
      assert.equal(m.id_sala, idSala);
      assert.equal(String(m.id_user), String(esperados[i].autor.id));
      assert.equal(m.nick, esperados[i].autor.nick);
    });
    // Fifty different ids show that no message was delivered twice under one id.
    assert.equal(new Set(llegados.map((m) => String(m.id))).size, 50);
    assert.deepEqual(deLaTanda(enAna).map((m) => m.id), llegados.map((m) => m.id), 'the writers\' process delivers the same messages in the same order');

    // A cookie given on B to a message of Ana's: the count reaches her on A.
    const elegido = llegados[17];
    // Index 17 is the eighteenth message, and the first 25 are Ana's.
    assert.deepEqual(await emitirConAcuse(deBeto, 'galleta-sala', { id_sala: idSala, id_mensaje: elegido.id }), {});
    await hasta(() => galletas.length > 0, 'galleta-actualizada on A');
    // Gives a repeated notice time to arrive, since the list must hold exactly one.
    await new Promise((r) => setTimeout(r, 100));
    assert.deepEqual(galletas, [{ id_mensaje: elegido.id, total: 1 }]);
  });

  test(
    'a burst of sends from one socket (no waiting for acknowledgements) is stored and delivered in the order sent',
    async () => {
      const [eva, fede] = [await cuentaLista(a, db), await cuentaLista(b, db)];
      const sala = await llamar<{ id: number }>(a, 'POST', '/salas', { token: eva.token, body: { titulo: 'Ráfaga' } });
      const idSala = Number(sala.body.id);
      const [deEva, deFede] = [await socketDe(a, eva.token), await socketDe(b, fede.token)];
      const enFede: MensajeChat[] = [];
      // Listens before joining. Fede's own "listo" coming back then proves he is in the room
      // before Eva starts.
      deFede.on('mensaje-sala', (m: MensajeChat) => enFede.push(m));
      deFede.emit('unirse-sala', { id_sala: idSala });
      assert.deepEqual(await emitirConAcuse(deFede, 'mensaje-sala', { id_sala: idSala, cuerpo: 'listo' }), {});
      await hasta(() => enFede.length === 1, 'own message back');

      const cuerpos = Array.from({ length: 25 }, (_, i) => `ráfaga ${i + 1}`);
      // `map` emits all 25 before the first acknowledgement can be handled; `Promise.all` only
      // gathers the answers. Any reordering would therefore happen on the way through the servers.
      const acuses = await Promise.all(cuerpos.map((cuerpo) => emitirConAcuse(deEva, 'mensaje-sala', { id_sala: idSala, cuerpo })));
      assert.deepEqual(acuses.filter((x) => x && (x.error || x.verificar)), []);
      // Fede's own "listo" plus the 25 of the burst; `slice(1)` below drops the former.
      await hasta(() => enFede.length === 26, '25 messages on the other process');
      const llegados = enFede.slice(1);
      assert.deepEqual(llegados.map((m) => m.cuerpo), cuerpos, 'delivered in the order sent');
      const ids = llegados.map((m) => Number(m.id));
      // Sorted as numbers: the default sort compares text and would put 10 before 9.
      assert.deepEqual(ids, [...ids].sort((x, y) => x - y), 'stored in the order sent (the history shows the same order)');
    },
  );

  test('an account deleted on one process closes its sockets on the other', async () => {
    const [cata, dani] = [await cuentaLista(a, db), await cuentaLista(a, db)];
    // Both accounts were created on A but connect to B, so the deletion on A has to cross over to
    // reach the socket.
    const [deCata, deDani] = [await socketDe(b, cata.token), await socketDe(b, dani.token)];
    // Registered before the deletion is requested, or the event could pass before anyone listens.
    const cierre = new Promise<string>((r) => deCata.once('disconnect', (motivo) => r(motivo)));
    exigir(await llamar(a, 'DELETE', '/perfil', { token: cata.token, body: { confirmacion: cata.nick } }), 200, 'delete account');
    // Socket.IO gives this reason when the server disconnects the socket on purpose, which tells
    // it apart from a lost connection.
    assert.equal(await cierre, 'io server disconnect');
    // Time for a wrongly closed socket to show; with no reconnection it could not come back
    // unnoticed.
    await new Promise((r) => setTimeout(r, 100));
    assert.ok(deDani.connected, 'other users keep their sockets');
  });

  // Last: it uses up the sign-in attempts of this machine's address for the window.
  test('wrong sign-ins sent to both processes at once are limited at the one shared limit', async () => {
    const mail = `nadie-${randomBytes(4).toString('hex')}@example.com`;
    // Twelve attempts, six to each process in turn. Were each process counting alone, all six
    // would stay within its limit and every answer would be 401; a shared count gives six 401 and
    // six 429.
    const intentos = Array.from({ length: MAX_INTENTOS * 2 }, (_, i) =>
      llamar(i % 2 ? a : b, 'POST', '/login', { body: { mail, password: 'no-es-esta' } }).then((r) => r.status),
    );
    const estados = await Promise.all(intentos);
    // Only the totals are checked, because which of the simultaneous requests get in first is not
    // fixed.
    assert.equal(estados.filter((s) => s === 401).length, MAX_INTENTOS, estados.join(' '));
    assert.equal(estados.filter((s) => s === 429).length, MAX_INTENTOS, estados.join(' '));
    // The limit holds on both afterwards, whatever the password.
    for (const servidor of [a, b]) {
      // Each process must now refuse on its own, including for attempts that the other one
      // answered.
      assert.equal((await llamar(servidor, 'POST', '/login', { body: { mail, password: 'otra-cosa' } })).status, 429);
    }
  });
});
