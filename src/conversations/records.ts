import type { IdUsuario } from '../social/records';

/*
 * Registros de las conversaciones tal como los manda el backend. El backend los
 * importa también: solo tipos planos, sin dependencias de la app.
 * Los ids de sala y de conversación son enteros; los de usuario se guardan
 * como llegan y se comparan como texto.
 */

/** Una sala pública sobre un tema (GET /mis-salas y GET /salas). */
export interface Sala {
  id: number;
  /** Tema de la sala; nunca null. */
  titulo: string;
  /** Número de miembros. */
  ocupados: number;
  /** Hora de la última actividad (ISO 8601). */
  actividad?: string | null;
  es_creador: boolean;
  /** Mensajes sin leer; si falta cuenta como 0. */
  no_leidos?: number | null;
  /** Solo en GET /salas: el usuario es miembro. */
  soy_miembro?: boolean;
}

/** Una conversación privada, uno a uno o de grupo (GET /mis-directos). */
export interface Directo {
  /** Id de la conversación; en un grupo es también el id del grupo. */
  id: number;
  /** Título del grupo; null en una conversación uno a uno. */
  titulo: string | null;
  /** El otro participante de una conversación uno a uno. */
  otro?: { nick: string | null } | null;
  es_grupo: boolean;
  /** Número de miembros (grupos). */
  miembros?: number;
  /** Hora de la última actividad (ISO 8601); ordena la lista de conversaciones. */
  actividad?: string | null;
  /** Mensajes sin leer; si falta cuenta como 0. */
  no_leidos?: number | null;
}

/** Quien manda una solicitud de chat. */
export interface RemitenteSolicitud {
  id: IdUsuario;
  nick: string | null;
  verificado: boolean;
}

/** Una solicitud de chat recibida (GET /solicitudes). */
export interface SolicitudChat {
  id: number | string;
  de: RemitenteSolicitud;
  /** Primer mensaje que escribió el remitente. */
  mensaje: string;
  /** El filtro de contenido marcó el mensaje. */
  alerta: boolean;
}
