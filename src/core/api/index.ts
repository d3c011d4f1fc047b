export { request, msg, ErrorApi, SIN_CONEXION, EN_MANTENIMIENTO, esObjeto, leerJson } from './request';
export type { OpcionesRequest, Metodo, ObjetoJson } from './request';
export { getToken, saveToken, clearToken } from './token';
export { avisarTokenRechazado, onTokenRechazado } from './rechazo';
export type { OyenteRechazo } from './rechazo';
export {
  getMantenimiento,
  setMantenimiento,
  onMantenimiento,
  estaOffline,
  setOffline,
  onConexion,
} from './estado';
export type { Mantenimiento, Oyente } from './estado';
export { baseUrl } from '../config';
