import type { Franja } from '../account/franjas';

/*
 * Registros de la granja tal como los manda el backend. El backend los importa
 * también: solo tipos planos, sin dependencias de la app.
 * Los identificadores se guardan como llegan y se comparan como texto.
 */

export type IdGranja = number | string;

/** Qué autores cubren el feed, las novedades y el mapa. */
export type FiltroGranja = 'todos' | 'seguidos' | 'amigos';

export type Visibilidad = 'publico' | 'amigos';

/** Una publicación de sonido tal como la lista el feed (GET /granja). */
export interface PostGranja {
  id_post: IdGranja;
  /** Mensaje cabeza del post: destino de las galletas y de los reportes. */
  id: IdGranja;
  id_user: IdGranja;
  id_avatar?: number | null;
  nick?: string | null;
  franja?: Franja | null;
  mio: boolean;
  fecha: string;
  /** "amigos" para un post solo de amigos; cualquier otro valor es público. */
  visibilidad: string;
  audio_url?: string | null;
  audio_ms?: number | null;
  cuerpo?: string | null;
  alerta?: boolean | null;
  galletas?: number | null;
  mi_like?: boolean | null;
  respuestas: number;
}

/** Un mensaje del hilo de un post: la cabeza (`post`) o una respuesta. */
export interface MensajeGranja {
  id: IdGranja;
  id_user: IdGranja;
  id_avatar?: number | null;
  nick?: string | null;
  franja?: Franja | null;
  fecha: string;
  mio: boolean;
  cuerpo?: string | null;
  alerta?: boolean | null;
  galletas?: number | null;
  mi_like?: boolean | null;
  /** Solo en la cabeza. */
  audio_url?: string | null;
  /** Solo en la cabeza. */
  audio_ms?: number | null;
  /** Solo en la cabeza: el sonido es la firma del Plim de su autor. */
  es_firma?: boolean | null;
}

/** GET /granja/{id} */
export interface HiloGranja {
  post: MensajeGranja;
  /** De la más antigua a la más nueva. */
  respuestas: MensajeGranja[];
}

/** Un post en el mapa (GET /granja/mapa). */
export interface PuntoMapa {
  id_post: IdGranja;
  id_mensaje: IdGranja;
  id_user: IdGranja;
  id_avatar?: number | null;
  nick?: string | null;
  lat: number;
  lng: number;
  audio_url?: string | null;
}

/** Una galleta escondida en el mapa. */
export interface GalletaMapa {
  id: IdGranja;
  lat: number;
  lng: number;
}

/** Cupo diario de publicaciones. */
export interface Cupo {
  /** Menos de 1: cupo agotado. */
  restantes: number;
  limite: number;
}

/** Un Plim lleno de galletas y el que ganó al llenarse. */
export interface DesbloqueoGranja {
  lleno: { nombre: string };
  premio?: { url: string; nombre: string } | null;
}

/** Novedades desde el post más nuevo que tiene quien mira. */
export interface Novedades {
  nuevos: number;
  /** Total acumulado de respuestas a mis posts: solo se comparan valores sucesivos. */
  respuestas: number;
  ultima?: { id_post: IdGranja; nick?: string | null } | null;
  desbloqueos?: DesbloqueoGranja[] | null;
  avisoDesbloqueo?: { url: string; nombre: string; precio: number; mas: number } | null;
}

/** Lo que hace falta para publicar una grabación. */
export interface NuevoPostDatos {
  /** Fichero local de la grabación (en la web, una URL blob: o data:). */
  audioUri: string;
  audioMs: number;
  idAvatar: number;
  /** Puede ir vacío. */
  cuerpo: string;
  lat?: number | null;
  lng?: number | null;
  visibilidad: Visibilidad;
}

/** Respuesta de POST /granja: el post nuevo y el premio de la primera publicación. */
export interface PostCreado extends Partial<PostGranja> {
  premio_primer_post?: number | null;
}

/** Respuesta de las llamadas de galleta. */
export interface TotalGalletas {
  total: number;
}

/** Respuesta de recoger una galleta del mapa. */
export interface GalletaRecogida {
  premio: number;
}
