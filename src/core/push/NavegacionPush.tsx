import { useNotificacionTap } from './useNotificacionTap';

/** Capa invisible de la raíz: atiende los toques en notificaciones. */
export function NavegacionPush() {
  useNotificacionTap();
  return null;
}
