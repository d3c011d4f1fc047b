import type { Franja } from '../account/franjas';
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

/** Los tres tipos de chat. */
export type TipoChat = 'sala' | 'directo' | 'evento';

/** Identificador de un mensaje tal como lo manda el backend. */
export type IdMensaje = number | string;

/** Un mensaje de chat: los del historial y los que llegan en vivo. */
export interface MensajeChat {
  /** Único en su conversación; se devuelve como `id_mensaje`. */
  id: IdMensaje;
  /** El autor. */
  id_user: IdUsuario;
  /** Apodo del autor; null se muestra como "Anónimo". */
  nick: string | null;
  /** Plim actual del autor. */
  id_avatar: number | null;
  /** Franja de edad del autor; solo se lee `color`. */
  franja?: Franja | null;
  cuerpo: string;
  /** Galletas recibidas; si falta cuenta como 0. */
  galletas?: number | null;
  /** El usuario dio una galleta a este mensaje. */
  mi_like: boolean;
  /** Solo en el historial: el mensaje es del usuario. En vivo falta: se compara `id_user` con el perfil. */
  mio?: boolean | null;
  /** El filtro de contenido marcó el mensaje. */
  alerta?: boolean | null;
  /** En los mensajes de sala en vivo: la sala. */
  id_sala?: number;
  /** En los mensajes de chat de evento en vivo: el evento. */
  id_evento?: number;
}

/** Evento en vivo "galleta-actualizada": cambió la cuenta de galletas de un mensaje. */
export interface GalletaActualizada {
  id_mensaje: IdMensaje;
  total: number;
}

/** Acuse del backend a un envío o a una galleta por el socket. */
export interface AcuseSocket {
  /** La acción falló; el texto se muestra tal cual. */
  error?: string;
  /** Solo en envíos: hay que verificar la identidad antes de hablar. */
  verificar?: boolean;
}

/** Una invitación a un grupo pendiente (GET /grupos/invitaciones). */
export interface InvitacionGrupo {
  id: number;
  titulo: string | null;
  /** Quien invitó. */
  de: { nick: string | null };
  /** Número de miembros del grupo. */
  miembros: number;
}

/** Un miembro de un grupo. */
export interface MiembroGrupo {
  id: IdUsuario;
  nick: string | null;
  franja?: Franja | null;
  /** "admin" marca a un administrador. */
  rol: string;
}

/** El detalle de un grupo (GET /grupos/{id}). */
export interface Grupo {
  titulo: string | null;
  soy_admin: boolean;
  /** Solo los administradores pueden añadir gente. */
  solo_admin_invita: boolean;
  miembros: MiembroGrupo[];
}

/** Un grupo propio (GET /mis-grupos). */
export interface GrupoPropio {
  /** Id del grupo, que es el de su conversación. */
  id: number;
  titulo: string | null;
  /** El usuario puede invitar a otros. */
  puede_invitar: boolean;
}

/** Resultado de enviar una solicitud de chat. */
export type ResultadoSolicitud =
  | { estado: 'enviada'; id: string }
  | { estado: 'ya_chat'; id_conversacion: string };
