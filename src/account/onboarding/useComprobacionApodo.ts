import { useCallback, useEffect, useRef, useState } from 'react';
import { nickDisponible } from '../../core/session';
import { quitarCaracteresNoPermitidos } from '../apodos';
import { LARGO_MAXIMO_APODO } from './PasoApodo';

/** Estado del apodo escrito: vacío, demasiado corto, comprobándose, libre u ocupado. */
export type EstadoApodo = 'idle' | 'corto' | 'checking' | 'ok' | 'taken';

/** Pausa sin cambios antes de preguntar al backend. */
export const ESPERA_COMPROBACION_MS = 400;

export const LARGO_MINIMO_APODO = 2;

/** Caracteres de un texto (un emoji cuenta como uno). */
export const largo = (texto: string) => Array.from(texto).length;

/**
 * Lo escrito sin ningún espacio, sin los caracteres invisibles que el apodo no
 * admite y sin pasar del largo máximo (sin partir un emoji).
 */
export function limpiarApodo(texto: string): string {
  let limpio = quitarCaracteresNoPermitidos(texto.replace(/\s+/g, ''));
  if (limpio.length > LARGO_MAXIMO_APODO) {
    limpio = limpio.slice(0, LARGO_MAXIMO_APODO);
    if (/[\uD800-\uDBFF]$/.test(limpio)) limpio = limpio.slice(0, -1);
  }
  return limpio;
}

/**
 * Comprueba si un apodo está libre mientras se escribe. Cada cambio anula la espera
 * pendiente, y una respuesta que llega después de otro cambio (o con la pantalla ya
 * cerrada) se tira: solo la última comprobación pone el estado. Un fallo deja "idle".
 */
export function useComprobacionApodo() {
  const [estado, setEstado] = useState<EstadoApodo>('idle');
  const ultima = useRef(0);
  const espera = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelarEspera = () => {
    if (espera.current !== null) clearTimeout(espera.current);
    espera.current = null;
  };

  useEffect(
    () => () => {
      ultima.current++;
      cancelarEspera();
    },
    [],
  );

  const comprobar = useCallback((nick: string) => {
    const mia = ++ultima.current;
    cancelarEspera();
    const limpio = nick.trim();
    if (!limpio) {
      setEstado('idle');
      return;
    }
    if (largo(limpio) < LARGO_MINIMO_APODO) {
      setEstado('corto');
      return;
    }
    setEstado('checking');
    espera.current = setTimeout(() => {
      espera.current = null;
      nickDisponible(limpio).then(
        (r) => {
          if (mia === ultima.current) setEstado(r.disponible === true ? 'ok' : r.disponible === false ? 'taken' : 'idle');
        },
        () => {
          if (mia === ultima.current) setEstado('idle');
        },
      );
    }, ESPERA_COMPROBACION_MS);
  }, []);

  return { estado, comprobar };
}
