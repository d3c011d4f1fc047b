/** GET /mantenimiento */
export interface RespuestaMantenimiento {
  activo: boolean;
  mensaje: string;
  hasta: string | null;
}

/** GET /version */
export interface RespuestaVersion {
  version_minima: string;
  version_ultima: string;
  url_android: string;
  url_ios: string;
}

/** Body of the 503 answer that every call gets while maintenance is on. */
export interface RespuestaEnMantenimiento {
  mantenimiento: true;
  mensaje: string;
  hasta: string | null;
  error: string;
}
