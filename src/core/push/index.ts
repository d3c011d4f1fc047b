export { registrarParaPush, desregistrarPush, registrarPushToken, borrarPushToken } from './pushService';
export type { PlataformaPush } from './pushService';
export { rutearNotificacion } from './rutas';
export { useNotificacionTap } from './useNotificacionTap';
export { NavegacionPush } from './NavegacionPush';
