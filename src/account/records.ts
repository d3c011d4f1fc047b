/** Answer of every way in: /register, /login, /password/restablecer, /auth/google, /auth/apple. */
export interface RespuestaAuth {
  token: string;
}
