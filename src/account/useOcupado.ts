import { useRef, useState } from 'react';
import { msg } from '../core/api';
import { useT } from '../core/texts';
import { alerta } from '../platform/alertas';
import { useMontado } from '../ui';

/**
 * Una sola acción a la vez en una pantalla de acceso. Mientras corre, `pulsado`
 * dice qué botón la lanzó (para su indicador) y `ocupado` desactiva los demás;
 * un fallo sale en una alerta "Error" con su texto.
 */
export function useOcupado<Accion extends string>() {
  const { t } = useT();
  const montado = useMontado();
  const [pulsado, setPulsado] = useState<Accion | null>(null);
  // El estado llega tarde para dos toques seguidos: la referencia corta el segundo.
  const ocupadoRef = useRef(false);

  async function conOcupado(cual: Accion, accion: () => Promise<void>): Promise<void> {
    if (ocupadoRef.current) return;
    ocupadoRef.current = true;
    setPulsado(cual);
    try {
      await accion();
    } catch (e) {
      if (montado.current) alerta(t('comun.error'), msg(e));
    } finally {
      ocupadoRef.current = false;
      if (montado.current) setPulsado(null);
    }
  }

  return {
    pulsado,
    ocupado: pulsado !== null,
    /** Ya hay una acción en curso, aunque la pantalla aún no lo pinte. */
    estaOcupado: () => ocupadoRef.current,
    montado,
    conOcupado,
  };
}
