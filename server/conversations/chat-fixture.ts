import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { io as conectar, type Socket } from 'socket.io-client';
import type { AcuseSocket } from '../../src/conversations/records';
import { adjuntarSocket, type ServidorSocket } from '../realtime';
import { pedir, type Respuesta } from '../test/cuentas-fixture';
import { crearServidor, type OpcionesServidor, type ServidorPrueba } from '../test/servidor';
import { crearUsuario } from '../test/sistema-fixture';

/** Helpers for the conversation tests: ready accounts, calls, a server on a real port with its socket. */

export interface Cuenta {
  id: number;
  token: string;
  nick: string;
}

let cuentas = 0;

/** An account that finished onboarding (written straight into its row), with a session token. */
export async function cuenta(s: ServidorPrueba, datos: { nick?: string; verificado?: boolean; quien?: string } = {}): Promise<Cuenta> {
  cuentas += 1;
  const nick = datos.nick ?? `Charla${cuentas}x${process.pid}`;
  const u = await crearUsuario(s.ctx, nick);
  const avatar = await s.db.selectFrom('usuario_avatares').select('id_avatar').where('id_user', '=', u.id).orderBy('id_avatar').executeTakeFirstOrThrow();
  await s.db
    .updateTable('usuarios')
    .set({
      onboarding_completo: 1,
      nacimiento: '1990-05-05',
      id_avatar: avatar.id_avatar,
      verificado: datos.verificado ? 1 : 0,
      ...(datos.quien && { quien_me_escribe: datos.quien }),
    })
    .where('id', '=', u.id)
    .execute();
  return { ...u, nick };
}

export type Metodo = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One call as the app makes it. */
export function llamar<T = Record<string, unknown>>(s: ServidorPrueba, c: Cuenta, metodo: Metodo, url: string, body?: unknown, idioma?: 'es' | 'en'): Promise<Respuesta<T>> {
  return pedir<T>(s.app, metodo, url, { token: c.token, ...(body !== undefined && { body }), ...(idioma && { idioma }) });
}

/** A call that must succeed: its body. */
export async function ok<T = Record<string, unknown>>(s: ServidorPrueba, c: Cuenta, metodo: Metodo, url: string, body?: unknown): Promise<T> {
  const r = await llamar<T>(s, c, metodo, url, body);
  assert.ok(r.status >= 200 && r.status < 300, `${metodo} ${url}: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body;
}

export async function amigos(s: ServidorPrueba, a: Cuenta, b: Cuenta): Promise<void> {
  const ahora = new Date().toISOString();
  await s.db.insertInto('amistades').values({ id_solicitante: a.id, id_receptor: b.id, estado: 'aceptada', creado_en: ahora, actualizado_en: ahora }).execute();
}

export async function bloquear(s: ServidorPrueba, quien: Cuenta, aQuien: Cuenta): Promise<void> {
  await s.db.insertInto('bloqueos').values({ id_bloqueador: quien.id, id_bloqueado: aQuien.id, creado_en: new Date().toISOString() }).execute();
}

export async function crearSala(s: ServidorPrueba, c: Cuenta, titulo = 'Charla de prueba'): Promise<number> {
  return (await ok<{ id: number }>(s, c, 'POST', '/salas', { titulo })).id;
}

// ---- socket ----

export interface ServidorVivo extends ServidorPrueba {
  io: ServidorSocket;
  url: string;
}

/** The test server listening on a free port of 127.0.0.1, with the realtime socket attached. */
export async function servidorVivo(opciones: OpcionesServidor = {}): Promise<ServidorVivo> {
  const s = await crearServidor(opciones);
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  const io = adjuntarSocket(s.app.server, s.ctx);
  const url = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
  return {
    ...s,
    io,
    url,
    cerrar: async () => {
      io.local.disconnectSockets(true);
      io.engine.close();
      await s.cerrar();
    },
  };
}

/** A socket connected as the app connects (WebSocket only), with the token in the handshake. */
export function socketDe(s: ServidorVivo, c: Cuenta, auth: Record<string, unknown> = {}): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = conectar(s.url, { transports: ['websocket'], reconnection: false, forceNew: true, auth: { token: c.token, ...auth } });
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (err) => {
      socket.close();
      reject(err);
    });
  });
}

/** Emits with an acknowledgement and waits for it (at most `ms`). */
export function emitir(socket: Socket, evento: string, ...datos: unknown[]): Promise<AcuseSocket> {
  return socket.timeout(5000).emitWithAck(evento, ...datos) as Promise<AcuseSocket>;
}

/** Joins a conversation's channel and waits until the server has handled the join. */
export async function unirse(s: ServidorVivo, socket: Socket, evento: 'unirse-sala' | 'unirse-directo', datos: unknown, canal?: number): Promise<void> {
  socket.emit(evento, datos);
  if (canal === undefined) {
    await esperar(100);
    return;
  }
  const limite = Date.now() + 3000;
  for (;;) {
    const [propio] = await s.io.in(socket.id ?? '').fetchSockets();
    if (propio?.rooms.has(`conversacion:${canal}`)) return;
    if (Date.now() > limite) throw new Error(`the socket did not join conversation ${canal}`);
    await esperar(10);
  }
}

export function esperar(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Everything a socket receives of an event from now on. */
export function recogedor<T = unknown>(socket: Socket, evento: string): T[] {
  const lista: T[] = [];
  socket.on(evento, (m: T) => lista.push(m));
  return lista;
}
