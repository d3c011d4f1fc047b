import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/**
 * Tables of the backend. Booleans are stored as 0/1 integers and date-times as ISO 8601
 * texts in UTC, so that the same queries run on SQLite and PostgreSQL. Columns with a
 * default in the migration are `Generated`, so inserts may leave them out.
 */
export type Bool = 0 | 1;

export interface UsuariosTable {
  id: Generated<number>;
  /** Normalised e-mail (trimmed, lower case); null for accounts made with Google or Apple without an e-mail. */
  mail: string | null;
  /** 1 once the owner showed the e-mail is theirs (a reset code sent there, a provider that verified it). */
  mail_probado: Generated<Bool>;
  /** scrypt hash of the password; null for accounts without a password. */
  password_hash: string | null;
  google_sub: string | null;
  apple_sub: string | null;
  nick: string | null;
  /** The nick's comparison key (claveApodo: no invisible characters, NFKC, case folded): unique, so that look-alike nicks cannot coexist. */
  nick_clave: string | null;
  nick_cambiado_en: string | null;
  /** Birth date, YYYY-MM-DD. */
  nacimiento: string | null;
  id_avatar: number | null;
  biografia: string | null;
  verificado: Generated<Bool>;
  onboarding_completo: Generated<Bool>;
  monedas: Generated<number>;
  galletas_recibidas: Generated<number>;
  galletas_invitacion: Generated<number>;
  tiene_posts: Generated<Bool>;
  tutorial_granja: Generated<Bool>;
  quien_me_escribe: Generated<string>;
  notif_sonidos: Generated<Bool>;
  /** Personal code: invitation code at registration and friend code. */
  codigo_invitacion: string;
  invitado_por: number | null;
  /** Raised to invalidate every token issued before (password change). */
  token_version: Generated<number>;
  creado_en: string;
  /** "es" or "en": the language of the user's last chat connection, for their push notices; null: Spanish. */
  idioma: string | null;
}

export interface AvataresTable {
  id_avatar: number;
  clave: string;
  nombre_es: string;
  nombre_en: string;
  sonido_es: string;
  sonido_en: string;
  dificultad: string | null;
  precio: number;
  umbral: number | null;
  tutorial: Bool;
  /** Owned by every new user. */
  inicial: Bool;
  orden: number;
  /** File name of the picture under the avatar media folder. */
  imagen: string;
}

export interface UsuarioAvataresTable {
  id_user: number;
  id_avatar: number;
  progreso: number;
  lleno: Bool;
  /** Path of the signature sound chosen for this Plim. */
  firma_audio_url: string | null;
  adquirido_en: string;
}

export interface FranjasTable {
  codigo: string;
  label: string;
  color: string;
  min: number;
  max: number;
  orden: number;
}

export interface InteresesTable {
  codigo: string;
  icono: string | null;
  nombre_es: string;
  nombre_en: string;
  orden: number;
}

export interface UsuarioInteresesTable {
  id_user: number;
  codigo: string;
  orden: number;
}

export interface SeguimientosTable {
  seguidor_id: number;
  seguido_id: number;
  creado_en: string;
}

/** Every cookie a user receives, with its time: the weekly top list sums these. */
export interface GalletasEventosTable {
  id: Generated<number>;
  receptor_id: number;
  emisor_id: number | null;
  cantidad: number;
  creado_en: string;
  /** The message the cookie was given to (farm cookies); null for other credits. */
  id_mensaje: number | null;
}

/** Sound posts published per user and calendar day of the quota's time zone ("YYYY-MM-DD"). */
export interface CupoPostsTable {
  id_user: number;
  dia: string;
  usados: Generated<number>;
}

export interface PushTokensTable {
  token: string;
  id_user: number;
  plataforma: string;
  actualizado_en: string;
}

/** Operator settings (maintenance, versions), one JSON value per key. */
export interface AjustesTable {
  clave: string;
  valor: string;
}

export interface PostsTable {
  id_post: Generated<number>;
  id_user: number;
  id_avatar: number | null;
  /** "publico" or "amigos". */
  visibilidad: Generated<string>;
  /** File name under <dataDir>/media/sonidos/, chosen by the server. */
  audio_archivo: string;
  audio_ms: number;
  lat: number | null;
  lng: number | null;
  creado_en: string;
}

export interface MensajesTable {
  id: Generated<number>;
  id_user: number;
  /** The post this message belongs to (its head message or a reply). */
  id_post: number | null;
  /** 1 for the head message of a post: the one that carries the sound. */
  cabeza: Generated<Bool>;
  /** The author's Plim when the message was written. */
  id_avatar: number | null;
  cuerpo: string | null;
  /** The content filter flagged the text as a possible scam. */
  alerta: Generated<Bool>;
  creado_en: string;
  /** The conversation this chat message belongs to; null for farm messages. */
  id_conversacion: number | null;
}

export interface GalletasMensajeTable {
  id_mensaje: number;
  id_user: number;
  creado_en: string;
}

/** At most one row per pair of users, whichever asked (unique index amistades_par). */
export interface AmistadesTable {
  id_solicitante: number;
  id_receptor: number;
  /** "pendiente" (waiting for `id_receptor`) or "aceptada". */
  estado: string;
  creado_en: string;
  actualizado_en: string;
}

/** The last "post" push notice each user got about each author (see profile/avisosSonidos.ts). */
export interface AvisosSonidoTable {
  id_destino: number;
  id_autor: number;
  avisado_en: string;
}

export interface BloqueosTable {
  id_bloqueador: number;
  id_bloqueado: number;
  creado_en: string;
}

export interface ReportesTable {
  id: Generated<number>;
  id_reportador: number | null;
  id_reportado: number | null;
  id_mensaje: number | null;
  motivo: string;
  /** Copy of the reported text, kept when the message is deleted. */
  copia: string | null;
  estado: Generated<string>;
  creado_en: string;
}

export interface DesbloqueosTable {
  id: Generated<number>;
  id_user: number;
  id_avatar_lleno: number;
  id_avatar_premio: number | null;
  anunciado: Generated<Bool>;
  creado_en: string;
}

/** A cookie hidden on the map by the operator: `premio` cookies for whoever walks up to it. */
export interface GalletasMapaTable {
  id: Generated<number>;
  lat: number;
  lng: number;
  premio: number;
  expira_en: string;
  /** Most users who may pick it up; null: no limit. */
  max_recogidas: number | null;
  /** Pickups so far. */
  recogidas: Generated<number>;
  creado_en: string;
}

/** A hidden cookie picked up by a user (once: the primary key is both columns). */
export interface GalletasMapaRecogidasTable {
  id_galleta: number;
  id_user: number;
  creado_en: string;
}

/** A Plim the farm's news already announced to the user as affordable. */
export interface AvisosDesbloqueoTable {
  id_user: number;
  id_avatar: number;
  creado_en: string;
}

/** A password reset code sent by e-mail: only its keyed hash is stored. */
export interface RecuperacionesTable {
  id: Generated<number>;
  id_user: number;
  /** HMAC-SHA256 (server key) of the user id and the code, hex. */
  codigo_hash: string;
  expira_en: string;
  /** Wrong tries so far. */
  intentos: Generated<number>;
  /** Used for a reset, or replaced by a newer code. */
  usado: Generated<Bool>;
  creado_en: string;
}

/**
 * "Pending" until the provider reports "Approved" or "Declined"; "Review" while
 * still open once the user reached the end of the provider's page (its return address).
 */
export type EstadoSesionVerificacion = 'Pending' | 'Review' | 'Approved' | 'Declined';

/** One identity verification session with the provider. */
export interface VerificacionesTable {
  /** Our own unguessable session id, also the provider's reference. */
  id: string;
  id_user: number;
  /** 1, 2, 3… per user: the highest is the latest session. */
  orden: number;
  /** "local" or "http". */
  proveedor: string;
  estado: Generated<EstadoSesionVerificacion>;
  /** Why it was declined: "menor" when under the minimum age, else the provider's reason or null. */
  motivo: string | null;
  creado_en: string;
  actualizado_en: string;
}

/** "sala" (a public room), "directo" (one-to-one or a group) or "evento" (an event's chat). */
export type TipoConversacion = 'sala' | 'directo' | 'evento';

/** A room, a direct conversation or a group, or an event's chat. */
export interface ConversacionesTable {
  id: Generated<number>;
  tipo: TipoConversacion;
  /** The room's topic or the group's name; null for a one-to-one conversation. */
  titulo: string | null;
  id_creador: number | null;
  es_grupo: Generated<Bool>;
  /** Groups: only administrators add people. */
  solo_admin_invita: Generated<Bool>;
  /** One-to-one conversations: "<lower id>:<higher id>", unique. */
  clave_par: string | null;
  /** Member count, recounted in every change of membership. */
  miembros: Generated<number>;
  /** Id of the newest message (0: none yet): where a read mark moves to. */
  ultimo_mensaje: Generated<number>;
  /** The newest message's time, or the creation's. */
  ultima_actividad: string;
  creado_en: string;
  /** Kind "evento": the event this is the chat of (unique); removed with it. */
  id_evento: number | null;
}

export interface ConversacionMiembrosTable {
  id_conversacion: number;
  id_user: number;
  /** "admin" or "miembro" (groups). */
  rol: Generated<string>;
  /** Id of the newest message read: later ones are unread. */
  ultimo_leido: Generated<number>;
  /** When the member was last sent a push notice about this conversation. */
  avisado_en: string | null;
  unido_en: string;
}

/** "pendiente", "aceptada" or "rechazada". */
export type EstadoSolicitud = 'pendiente' | 'aceptada' | 'rechazada';

/** A chat request: the first message to somebody the sender has no conversation with. */
export interface SolicitudesChatTable {
  id: Generated<number>;
  id_de: number;
  id_para: number;
  mensaje: string;
  alerta: Generated<Bool>;
  estado: Generated<EstadoSolicitud>;
  /** Accepted: the conversation it opened. */
  id_conversacion: number | null;
  creado_en: string;
  resuelta_en: string | null;
}

export interface InvitacionesGrupoTable {
  id: Generated<number>;
  id_conversacion: number;
  /** Who invited; null once that account is gone. */
  id_de: number | null;
  id_para: number;
  estado: Generated<EstadoSolicitud>;
  creado_en: string;
  resuelta_en: string | null;
}

/** An activity type events are made of: names in both languages, an emoji and a colour "#RRGGBB". */
export interface TiposActividadTable {
  codigo: string;
  nombre_es: string;
  nombre_en: string;
  icono: string;
  color: string;
  orden: number;
}

/** "no", "semanal" or "mensual". */
export type RepeticionEvento = 'no' | 'semanal' | 'mensual';

/**
 * A real-world activity at a place and time that users join. Its members are
 * those of its conversation (`conversaciones.id_evento`); the creator is the
 * member `id_creador` names.
 */
export interface EventosTable {
  /** The id of its conversation. */
  id: number;
  id_creador: number;
  tipo: string;
  titulo: string;
  descripcion: string | null;
  maxmembers: number;
  /** The first occurrence (ISO 8601, UTC); repetitions follow from it. */
  fecevent: string;
  repeticion: Generated<RepeticionEvento>;
  lat: number;
  lng: number;
  direccion: Generated<string>;
  /** The next occurrence whose reminder is still to be sent; null when none is left. */
  proxima: string | null;
  creado_en: string;
}

/** Everybody who ever joined an event: kept when they leave. */
export interface EventoUnionesTable {
  id_evento: number;
  id_user: number;
  creado_en: string;
}

/** Events created and join prizes won per user and calendar day of the quota's time zone. */
export interface CupoEventosTable {
  id_user: number;
  dia: string;
  creados: Generated<number>;
  premios_union: Generated<number>;
}

/** The reminder of one occurrence of an event, claimed by the process that sends it. */
export interface AvisosEventoTable {
  id_evento: number;
  ocurrencia: string;
  creado_en: string;
}

export interface Database {
  usuarios: UsuariosTable;
  avatares: AvataresTable;
  usuario_avatares: UsuarioAvataresTable;
  franjas: FranjasTable;
  intereses: InteresesTable;
  usuario_intereses: UsuarioInteresesTable;
  seguimientos: SeguimientosTable;
  galletas_eventos: GalletasEventosTable;
  push_tokens: PushTokensTable;
  ajustes: AjustesTable;
  posts: PostsTable;
  mensajes: MensajesTable;
  galletas_mensaje: GalletasMensajeTable;
  amistades: AmistadesTable;
  bloqueos: BloqueosTable;
  avisos_sonido: AvisosSonidoTable;
  reportes: ReportesTable;
  desbloqueos: DesbloqueosTable;
  cupo_posts: CupoPostsTable;
  recuperaciones: RecuperacionesTable;
  verificaciones: VerificacionesTable;
  galletas_mapa: GalletasMapaTable;
  galletas_mapa_recogidas: GalletasMapaRecogidasTable;
  avisos_desbloqueo: AvisosDesbloqueoTable;
  tipos_actividad: TiposActividadTable;
  eventos: EventosTable;
  evento_uniones: EventoUnionesTable;
  cupo_eventos: CupoEventosTable;
  avisos_evento: AvisosEventoTable;
  conversaciones: ConversacionesTable;
  conversacion_miembros: ConversacionMiembrosTable;
  solicitudes_chat: SolicitudesChatTable;
  invitaciones_grupo: InvitacionesGrupoTable;
}

export type Usuario = Selectable<UsuariosTable>;
export type NuevoUsuario = Insertable<UsuariosTable>;
export type CambioUsuario = Updateable<UsuariosTable>;
export type AvatarFila = Selectable<AvataresTable>;
