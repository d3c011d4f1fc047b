/**
 * Push notices: who gets them and what they carry. The data's `tipo`, `id` and
 * `id_evento` tell the app which screen a tap opens ("sala", "sala_dia",
 * "directo", "evento", "union_evento", "post", "galletas_mapa").
 */
export interface DatosAviso {
  tipo: string;
  id?: string | number;
  id_evento?: string | number;
}

export interface AvisoPush {
  titulo: string;
  cuerpo: string;
  datos: DatosAviso;
}

/**
 * Sends one notice to every registered device of the given users. It never
 * fails the caller's action: delivery problems are handled (or dropped) inside.
 *
 * Callers choose the recipients: notices about sound posts go only to users
 * whose `notif_sonidos` is on; filter them before calling `enviar`.
 */
export interface EnviadorPush {
  enviar(id_users: number[], aviso: AvisoPush): Promise<void>;
}

/** One device a notice goes to. */
export interface Destino {
  token: string;
  plataforma: string;
  id_user: number;
}
