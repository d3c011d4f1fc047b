import { useState } from 'react';
import { useMontado } from '../../ui';
import { leerPendientes } from './pendientes';
import { useRefrescoEnFoco } from './useRefrescoEnFoco';

/** Cada cuánto se recuenta lo pendiente mientras el inicio tiene el foco. */
export const INTERVALO_CONTADOR_MS = 15_000;

/**
 * Cuenta de lo pendiente en las conversaciones, al ganar el foco y cada 15 s.
 * Si dos recuentos se solapan, manda el último en terminar; un recuento sin
 * cuenta (falló la lista de eventos) deja la anterior, sin avisar.
 */
export function useContadorChats(): number {
  const [cuenta, setCuenta] = useState(0);
  const montado = useMontado();

  useRefrescoEnFoco(() => {
    leerPendientes()
      .then((n) => {
        if (n !== null && montado.current) setCuenta(n);
      })
      .catch(() => {});
  }, INTERVALO_CONTADOR_MS);

  return cuenta;
}
