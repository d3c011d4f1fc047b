import { useEffect } from 'react';
import { alTocarNotificacion, hayServicioPush, notificacionInicial } from '../../platform/notificaciones';
import { rutearNotificacion } from './rutas';

/** Espera antes de seguir la notificación que abrió la app, para que la navegación esté montada. */
export const ESPERA_INICIAL_MS = 300;

function hayServicio(): boolean {
  try {
    return hayServicioPush();
  } catch {
    return false;
  }
}

/** Lleva a su pantalla cada notificación tocada, la que abrió la app incluida. */
export function useNotificacionTap(): void {
  useEffect(() => {
    if (!hayServicio()) return;
    let vivo = true;
    let temporizador: ReturnType<typeof setTimeout> | undefined;

    notificacionInicial()
      .then((datos) => {
        if (vivo && datos) temporizador = setTimeout(() => rutearNotificacion(datos), ESPERA_INICIAL_MS);
      })
      .catch(() => undefined);

    let baja = () => {};
    try {
      baja = alTocarNotificacion((datos) => rutearNotificacion(datos));
    } catch {
      // Sin escucha de toques: la app sigue igual.
    }

    return () => {
      vivo = false;
      clearTimeout(temporizador);
      baja();
    };
  }, []);
}
