/*
 * Type declarations with no run-time code, shared by the profile calls, the session state and the
 * choice of screen after signing in.
 */
import type { Franja } from '../../account/franjas';
import type { IdUsuario, Interes } from '../../social/records';

export type QuienMeEscribe = 'todos' | 'interaccion' | 'nadie';

/** The signed-in user's own profile: the answer of GET /perfil and PUT /perfil. */
export interface Perfil {
  id: IdUsuario;
  /**
   * Null has to be handled before the nick is displayed.
   */
  nick: string | null;
  id_avatar: number | null;
  franja: Franja | null;
  biografia: string | null;
  intereses: Interes[] | null;
  verificado: boolean;
  puede_hablar: boolean;
  /**
   * rutaTrasEntrar requires exactly true; anything else leads to /onboarding.
   */
  onboarding_completo: boolean;
  galletas_recibidas: number;
  seguidores: number;
  monedas: number;
  compra_galletas: boolean;
  galletas_invitacion: number;
  tiene_posts: boolean;
  premio_primer_post: number;
  tutorial_granja: boolean;
  quien_me_escribe: QuienMeEscribe;
  notif_sonidos: boolean;
}
