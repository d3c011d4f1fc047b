import type { Franja } from '../account/franjas';

/** An interest tag; the catalogue of GET /intereses and the items of `perfil.intereses`. */
export interface Interes {
  codigo: string;
  icono?: string | null;
  nombre: string;
}

export type Dificultad = 'facil' | 'medio' | 'dificil';

/** One Plim species of the catalogue, as GET /avatares answers it for the signed-in user. */
export interface Avatar {
  id_avatar: number;
  nombre: string;
  url: string;
  owned: boolean;
  precio: number;
  umbral?: number | null;
  progreso?: number | null;
  lleno: boolean;
  dificultad?: Dificultad | null;
  firma_audio_url?: string | null;
  sonido?: string | null;
  tutorial: boolean;
}

export type IdUsuario = number | string;

/** Another user's public profile (GET /usuarios/{id}/perfil). */
export interface PerfilPublico {
  id: IdUsuario;
  nick: string | null;
  verificado: boolean;
  galletas_recibidas: number;
  seguidores: number;
  franja?: Franja | null;
  biografia?: string | null;
  intereses?: Interes[];
  plim: { especie: number | null };
}

/** One Plim of another user (GET /usuarios/{id}/plims). */
export interface PlimPublico {
  id_avatar: number;
  nombre: string;
  url: string;
  firma_audio_url?: string | null;
}

/** One ranked user of the top list. */
export interface FilaTop {
  id: IdUsuario;
  posicion: number;
  url?: string | null;
  nick: string | null;
  verificado: boolean;
  yo: boolean;
  galletas_recibidas: number;
}

/** GET /usuarios/top */
export interface TopPlims {
  top: FilaTop[];
  yo?: { posicion: number; galletas_recibidas: number };
}

export type PeriodoTop = 'siempre' | 'semana';

/**
 * The friend status between the signed-in user and one other user (GET /amigos/estado/{id}),
 * also the answer of the two calls that ask for friendship: "amigos" means they are friends now.
 */
export interface EstadoAmistad {
  estado: 'ninguno' | 'enviada' | 'recibida' | 'amigos';
}

/** Whether the signed-in user follows one other user (GET /seguidos/estado/{id}). */
export interface EstadoSeguimiento {
  siguiendo: boolean;
}

/** The signed-in user's invitation account (GET /invitacion). */
export interface Invitacion {
  /** The personal code: invitation code at registration and friend code. */
  codigo: string;
  /** Invited users who registered with the code and verified their identity. */
  invitados: number;
  /** Invitation cookies earned and not yet placed on a Plim. */
  galletas_pendientes: number;
}

/** One friend of the friend list (GET /amigos). */
export interface Amigo {
  id: IdUsuario;
  nick: string | null;
  /** Identity verified: readers append " ✓" to the nick. */
  verificado: boolean;
  /** Age band; only its `color` is read. */
  franja?: Franja | null;
}

/** One incoming friend request (GET /amigos/solicitudes); `id` is the user who asked. */
export interface SolicitudAmistad {
  id: IdUsuario;
  nick: string | null;
  verificado: boolean;
  franja?: Franja | null;
}
