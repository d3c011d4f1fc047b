import { RateLimiterMemory, RateLimiterRedis, RateLimiterRes, type RateLimiterAbstract } from 'rate-limiter-flexible';
import type { Contexto } from '../contexto';
import { ERRORES, fallo, type Texto } from '../errores';
import { PREFIJO_REDIS, type RedisCompartido } from '../redis';

/**
 * Counters of attempts per key (an e-mail address, a client address, a user),
 * for every limit of the server, on rate-limiter-flexible.
 *
 * - Windows are fixed and follow the server clock (`ctx.ahora`): a window of
 *   15 minutes runs from :00, :15, :30 and :45, one of an hour from the full
 *   hour, one of a minute from the full minute. Every attempt inside a window
 *   counts; at the next one the key starts again from zero. A key that reached
 *   its limit is free again at the end of its window, at most one window later.
 * - An attempt is counted before the work it stands for (a password hash, an
 *   e-mail, a row) and refused with 429 once the window holds `maximo`, so
 *   simultaneous requests cannot pass the limit together. The library counts
 *   and refuses in one step (consume), also on a shared store.
 * - An attempt that turns out not to count (a right password) is given back;
 *   a key's whole window can be forgotten (a successful sign-in).
 *
 * Where the counters live:
 * - Without a shared Redis (no REDIS_URL): in this process's memory
 *   (RateLimiterMemory), empty after a restart.
 * - With one (ctx.redis): in Redis (RateLimiterRedis, one atomic script per
 *   attempt), so every process on that Redis counts into the same window and a
 *   limit holds for all of them together. The processes' clocks name the window
 *   (keep them synchronised).
 * - Redis away or not answering: the attempt is refused with 503 at once and
 *   nothing is done. There is deliberately no fallback counter in memory (an
 *   "insurance" limiter): each process would count alone, so N processes would
 *   let N times the limit through, and the counts would start again from zero
 *   with every outage. A sign-in refused for a while is safer than password
 *   guesses let through. Giving an attempt back or forgetting a window while
 *   Redis is away leaves the attempt counted (the strict side) and never fails
 *   the request that already succeeded.
 */

/** The refusal while the shared counters cannot be reached. */
export const TEXTO_SIN_CONTADOR: Texto = {
  es: 'El servicio no está disponible en este momento. Inténtalo de nuevo dentro de un rato.',
  en: 'The service is not available right now. Please try again in a little while.',
};

export interface Intento {
  /** Gives the attempt back: it did not count after all. */
  devolver(): Promise<void>;
  /** Forgets every attempt of the key in this attempt's window. */
  olvidarTodos(): Promise<void>;
}

export interface Limitador {
  /** Counts one attempt for the key, or refuses it with 429 when the key has used up its window. */
  gastar(clave: string): Promise<Intento>;
}

export interface OpcionesLimitador {
  /** Names this limiter's keys in the store; unique per limiter. */
  nombre: string;
  /** Attempts allowed per key and window. */
  maximo: number;
  ventanaMs: number;
  /** The refusal's text; "too many attempts" by default. */
  texto?: Texto;
}

/** The store of one limiter's counters; a key lives one window after its first attempt. */
function crearContador(nombre: string, maximo: number, ventanaMs: number, redis: RedisCompartido | undefined): RateLimiterAbstract {
  const opciones = { keyPrefix: `${PREFIJO_REDIS}:${nombre}`, points: maximo, duration: Math.ceil(ventanaMs / 1000) };
  if (!redis) return new RateLimiterMemory(opciones);
  // Not ready: fail at once rather than wait for a reconnection.
  return new RateLimiterRedis({ ...opciones, storeClient: redis.comandos, rejectIfRedisNotReady: true });
}

export function crearLimitador(ctx: Pick<Contexto, 'ahora' | 'redis'>, opciones: OpcionesLimitador): Limitador {
  const { maximo, ventanaMs } = opciones;
  if (!(ventanaMs >= 1000)) throw new Error(`the ${opciones.nombre} limit needs a window of at least one second`);
  const compartido = ctx.redis !== undefined;
  const contador = crearContador(opciones.nombre, maximo, ventanaMs, ctx.redis);
  const texto = opciones.texto ?? ERRORES.demasiadas;
  /** A change that only ever lowers a count: while Redis is away it is skipped (the attempt stays counted). */
  const rebajar = async (cambio: Promise<unknown>) => {
    try {
      await cambio;
    } catch (err) {
      if (!compartido) throw err;
    }
  };

  return {
    gastar: async (clave) => {
      // The window's number is part of the key: the window follows the server clock.
      const ventana = Math.floor(ctx.ahora().getTime() / ventanaMs);
      const llave = `${ventana}:${clave}`;
      try {
        await contador.consume(llave);
      } catch (err) {
        if (err instanceof RateLimiterRes) throw fallo(429, texto);
        // The shared store is away or did not answer in time (its connection logs why).
        if (compartido) throw fallo(503, TEXTO_SIN_CONTADOR);
        throw err;
      }
      return {
        devolver: () => rebajar(contador.reward(llave)),
        olvidarTodos: () => rebajar(contador.delete(llave)),
      };
    },
  };
}
