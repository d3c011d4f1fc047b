/** Identificador de usuario o de mensaje tal como lo manda el backend. */
export type IdModeracion = number | string;

/** Un usuario bloqueado por quien está dentro (GET /bloqueos). */
export interface Bloqueo {
  /** Mismo tipo JSON que `id_user` de los mensajes: los chats los comparan estrictamente. */
  id: IdModeracion;
  nick: string | null;
}

export type Motivo = 'estafa' | 'acoso' | 'spam';

/** Cualquier mensaje que se puede reportar: de un chat, un post o una respuesta. */
export interface ItemReportable {
  /** El mensaje. */
  id: IdModeracion;
  /** Su autor. */
  id_user: IdModeracion;
  nick?: string | null;
}
