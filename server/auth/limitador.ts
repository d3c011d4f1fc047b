import { ERRORES, fallo } from '../errores';

/**
 * Sliding-window counter of attempts per key (an e-mail address, a client address).
 * Kept in memory: it protects one server process and is empty again after a restart;
 * several processes behind a balancer would each count on their own.
 */
export interface Limitador {
  /** True when the key has reached the limit inside the window ending now. */
  bloqueado(clave: string, ahora: Date): boolean;
  /** Counts one attempt for the key. */
  anotar(clave: string, ahora: Date): void;
  /** Counts one attempt for the key, or refuses it (429, nothing counted) when the key has reached the limit. */
  gastar(clave: string, ahora: Date): void;
  /** Forgets the key's attempts (a successful sign-in). */
  limpiar(clave: string): void;
}

/** Keys kept before a sweep of expired entries, so memory stays bounded. */
const BARRIDO_A_PARTIR_DE = 5000;

export function crearLimitador(maximo: number, ventanaMs: number): Limitador {
  const intentos = new Map<string, number[]>();

  function vigentes(clave: string, ahora: number): number[] {
    const lista = intentos.get(clave);
    if (!lista) return [];
    const desde = ahora - ventanaMs;
    const quedan = lista.filter((t) => t > desde && t <= ahora);
    if (quedan.length === 0) intentos.delete(clave);
    else if (quedan.length !== lista.length) intentos.set(clave, quedan);
    return quedan;
  }

  function barrer(ahora: number) {
    for (const clave of [...intentos.keys()]) vigentes(clave, ahora);
  }

  const bloqueado = (clave: string, ahora: Date) => vigentes(clave, ahora.getTime()).length >= maximo;
  const anotar = (clave: string, ahora: Date) => {
    const t = ahora.getTime();
    if (intentos.size >= BARRIDO_A_PARTIR_DE) barrer(t);
    const lista = vigentes(clave, t);
    lista.push(t);
    // Never keep more timestamps than the limit needs.
    intentos.set(clave, lista.slice(-Math.max(maximo, 1)));
  };

  return {
    bloqueado,
    anotar,
    gastar: (clave, ahora) => {
      if (bloqueado(clave, ahora)) throw fallo(429, ERRORES.demasiadas);
      anotar(clave, ahora);
    },
    limpiar: (clave) => {
      intentos.delete(clave);
    },
  };
}
