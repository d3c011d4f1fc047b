import { createAdapter } from '@socket.io/redis-adapter';
import { Redis, type RedisOptions } from 'ioredis';

/**
 * The Redis that several backend processes share (REDIS_URL), so that they act
 * as one server: the realtime socket's rooms reach every process's sockets (the
 * Socket.IO Redis adapter, over publish/subscribe) and every limit counts the
 * attempts of all of them (auth/limitador.ts). Without REDIS_URL none of this
 * exists: one process, rooms and counters in its memory.
 *
 * - Two connections: `comandos` runs the counters' commands and publishes the
 *   socket's broadcasts; `suscriptor` listens (a connection that subscribes takes
 *   no other commands).
 * - Start-up waits until both answer and fails with a clear error when they
 *   cannot be reached (a server that would silently not share would split the
 *   users between processes).
 * - Later outages never end the process: each connection logs its first error
 *   and then stays quiet until it is back (it reconnects on its own, and says so).
 *   While Redis is away, a command fails at once instead of waiting in a queue:
 *   the limits refuse (see limitador.ts), and broadcasts reach only the sockets
 *   of the process that sent them. A command that gets no answer within
 *   ESPERA_COMANDO_MS fails too, so that a stalled Redis never holds a request.
 */

export interface RedisCompartido {
  /** Counters and publishing. */
  comandos: Redis;
  /** The socket adapter's subscriptions. */
  suscriptor: Redis;
  /** Where it is, without credentials, for messages. */
  destino: string;
  /** Closes both connections; safe to call twice. */
  cerrar(): Promise<void>;
}

/** How long start-up waits for Redis before it gives up. */
const ESPERA_CONEXION_MS = 5000;
/** Longest wait for one command's answer. */
const ESPERA_COMANDO_MS = 2000;

/** Prefix of every key and channel this system writes in Redis (limiters: "plim:<name>", socket: "plim:socket.io"). */
export const PREFIJO_REDIS = 'plim';

/** "host:port/db" of a Redis URL: what logs and errors may show (never the user or password). */
export function destinoRedis(url: string): string {
  const u = new URL(url);
  const base = u.pathname.replace(/^\/+/, '');
  return `${u.hostname}:${u.port || '6379'}${base ? `/${base}` : ''}`;
}

type Aviso = (texto: string) => void;

/**
 * Logs a connection's first error and keeps quiet until it is ready again. An
 * 'error' listener is needed anyway: without one the client prints every retry.
 */
function vigilar(cliente: Redis, nombre: string, destino: string, avisar: Aviso, callar: () => boolean): void {
  let caido = false;
  cliente.on('error', (err: Error) => {
    if (caido || callar()) return;
    caido = true;
    avisar(`Redis ${destino} (${nombre}): ${err.message}; retrying in the background`);
  });
  cliente.on('ready', () => {
    if (!caido) return;
    caido = false;
    avisar(`Redis ${destino} (${nombre}): connected again`);
  });
}

/**
 * The socket adapter calls these without looking at the promise they return; a
 * refusal (Redis away) would then be an unhandled rejection, which ends a Node
 * process. Here such a promise counts as handled; whoever awaits it still sees
 * the refusal.
 */
const SIN_ESPERA = ['publish', 'subscribe', 'psubscribe', 'unsubscribe', 'punsubscribe'] as const;

function sinRechazosSueltos(cliente: Redis): void {
  const metodos = cliente as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const nombre of SIN_ESPERA) {
    const original = metodos[nombre].bind(cliente);
    metodos[nombre] = (...args: unknown[]) => {
      const resultado = original(...args);
      if (resultado instanceof Promise) resultado.catch(() => undefined);
      return resultado;
    };
  }
}

/** Connects, or fails with what went wrong (the last connection error rather than ioredis's "Connection is closed"). */
async function abrir(cliente: Redis, nombre: string, destino: string): Promise<void> {
  let ultimo = '';
  const anotar = (err: Error) => {
    ultimo = err.message;
  };
  cliente.on('error', anotar);
  let plazo: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      cliente.connect().then(() => cliente.ping()),
      new Promise((_, rechazar) => {
        plazo = setTimeout(() => rechazar(new Error(`no answer within ${ESPERA_CONEXION_MS / 1000} s`)), ESPERA_CONEXION_MS);
      }),
    ]);
  } catch (err) {
    const motivo = ultimo || (err instanceof Error ? err.message : String(err));
    throw new Error(`REDIS_URL: cannot reach Redis at ${destino} (${nombre}): ${motivo}`);
  } finally {
    clearTimeout(plazo);
    cliente.off('error', anotar);
  }
}

/** Connects both connections to REDIS_URL; throws a clear error when Redis cannot be reached. */
export async function conectarRedis(url: string, avisar: Aviso = (t) => console.error(t)): Promise<RedisCompartido> {
  const destino = destinoRedis(url);
  let cerrado = false;
  // Errors before the start succeeded are the start's failure, reported by it.
  let enMarcha = false;
  const callar = () => cerrado || !enMarcha;
  const comun: RedisOptions = {
    lazyConnect: true,
    connectTimeout: ESPERA_CONEXION_MS,
    commandTimeout: ESPERA_COMANDO_MS,
    maxRetriesPerRequest: 1,
    connectionName: `plim-${process.pid}`,
  };
  // No queue while away: a counter or a broadcast fails at once instead of piling up.
  const comandos = new Redis(url, { ...comun, enableOfflineQueue: false });
  // Subscriptions wait for the connection and are made again after each reconnection.
  const suscriptor = new Redis(url, { ...comun, commandTimeout: undefined, maxRetriesPerRequest: null, enableOfflineQueue: true });
  vigilar(comandos, 'commands', destino, avisar, callar);
  vigilar(suscriptor, 'subscriber', destino, avisar, callar);
  sinRechazosSueltos(comandos);
  sinRechazosSueltos(suscriptor);

  let cierre: Promise<void> | null = null;
  const cerrar = (): Promise<void> => {
    cierre ??= (async () => {
      cerrado = true;
      await Promise.all(
        [comandos, suscriptor].map(async (c) => {
          if (c.status === 'ready') await c.quit().catch(() => c.disconnect());
          else c.disconnect();
        }),
      );
    })();
    return cierre;
  };

  try {
    await abrir(comandos, 'commands', destino);
    await abrir(suscriptor, 'subscriber', destino);
  } catch (err) {
    await cerrar();
    throw err;
  }
  enMarcha = true;
  return { comandos, suscriptor, destino, cerrar };
}

/**
 * The Socket.IO adapter over the shared Redis: rooms, fetchSockets and
 * disconnectSockets reach every process. Answers to a request between processes
 * (fetchSockets lists every socket of a room with its handshake) go on the
 * asking process's own channel, so that the others do not decode them too.
 * Every process of one deployment must run with the same options.
 */
export function adaptadorSocket(redis: RedisCompartido) {
  return createAdapter(redis.comandos, redis.suscriptor, { key: `${PREFIJO_REDIS}:socket.io`, publishOnSpecificResponseChannel: true });
}
