/**
 * Optional Google client ids, and a sign-in result told apart by `tipo`.
 */
export interface ConfigGoogle {
  webClientId?: string;
  iosClientId?: string;
}

/**
 * Even with 'exito', `idToken` can be null.
 */
export type ResultadoGoogle = { tipo: 'exito'; idToken: string | null } | { tipo: 'cancelado' };
