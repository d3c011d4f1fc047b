import { RateLimiterMemory, RateLimiterRes, type RateLimiterAbstract } from 'rate-limiter-flexible';
import type { Contexto } from '../contexto';
import { ERRORES, fallo, type Texto } from '../errores';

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
 * The counters live in this process's memory (RateLimiterMemory): empty after a
 * restart, and several processes behind a balancer would each count on their
 * own. `crearContador` is the one place that builds a counter store: for a
 * shared one, build a RateLimiterRedis there with the same options (keyPrefix,
 * points, duration) and a Redis client.
 */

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
function crearContador(nombre: string, maximo: number, ventanaMs: number): RateLimiterAbstract {
  return new RateLimiterMemory({ keyPrefix: `plim:${nombre}`, points: maximo, duration: Math.ceil(ventanaMs / 1000) });
}

export function crearLimitador(ctx: Pick<Contexto, 'ahora'>, opciones: OpcionesLimitador): Limitador {
  const { maximo, ventanaMs } = opciones;
  if (!(ventanaMs >= 1000)) throw new Error(`the ${opciones.nombre} limit needs a window of at least one second`);
  const contador = crearContador(opciones.nombre, maximo, ventanaMs);
  const texto = opciones.texto ?? ERRORES.demasiadas;

  return {
    gastar: async (clave) => {
      // The window's number is part of the key: the window follows the server clock.
      const ventana = Math.floor(ctx.ahora().getTime() / ventanaMs);
      const llave = `${ventana}:${clave}`;
      try {
        await contador.consume(llave);
      } catch (err) {
        if (err instanceof RateLimiterRes) throw fallo(429, texto);
        throw err;
      }
      return {
        devolver: async () => {
          await contador.reward(llave);
        },
        olvidarTodos: async () => {
          await contador.delete(llave);
        },
      };
    },
  };
}
