import type { preHandlerAsyncHookHandler } from 'fastify';
import { SignJWT, jwtVerify } from 'jose';
import type { Contexto } from '../contexto';
import { ERRORES, fallo } from '../errores';

/**
 * Session tokens: HS256 JWTs signed with the server's key. `sub` is the user id,
 * `v` the user's token version; raising `usuarios.token_version` (or deleting the
 * user) invalidates every token issued before.
 */

const EMISOR = 'plim';
const ALGORITMO = 'HS256';

/*
 * The key as a ready CryptoKey, imported once per key rather than on every
 * token signed or checked (a raw key is imported again on each call).
 */
const clavesImportadas = new WeakMap<Uint8Array, Promise<CryptoKey>>();
function claveDe(ctx: Contexto): Promise<CryptoKey> {
  let clave = clavesImportadas.get(ctx.claveToken);
  if (!clave) {
    clave = crypto.subtle.importKey('raw', new Uint8Array(ctx.claveToken), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
    clavesImportadas.set(ctx.claveToken, clave);
    // A failed import is tried again on the next call.
    clave.catch(() => clavesImportadas.delete(ctx.claveToken));
  }
  return clave;
}

export interface UsuarioSesion {
  id: number;
  /**
   * Onboarding finished, as read with the token's check. Good for the request
   * it came with; a long-lived socket asks the database again.
   */
  perfilCompleto: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by requiereUsuario for every signed-in call. */
    usuario: UsuarioSesion;
  }
}

export async function emitirToken(ctx: Contexto, usuario: { id: number; token_version: number }): Promise<string> {
  const ahora = Math.floor(ctx.ahora().getTime() / 1000);
  return new SignJWT({ v: usuario.token_version })
    .setProtectedHeader({ alg: ALGORITMO, typ: 'JWT' })
    .setSubject(String(usuario.id))
    .setIssuer(EMISOR)
    .setIssuedAt(ahora)
    .setExpirationTime(ahora + ctx.settings.tokenDays * 24 * 60 * 60)
    .sign(await claveDe(ctx));
}

/** Checks a session token without HTTP: signature, issuer, expiry, user still there, version current. */
export async function verificarSesion(ctx: Contexto, token: string): Promise<UsuarioSesion | null> {
  if (typeof token !== 'string' || token.length === 0 || token.length > 4096) return null;
  let sub: string | undefined;
  let version: unknown;
  try {
    const { payload } = await jwtVerify(token, await claveDe(ctx), {
      algorithms: [ALGORITMO],
      issuer: EMISOR,
      currentDate: ctx.ahora(),
      requiredClaims: ['sub', 'exp', 'v'],
    });
    sub = payload.sub;
    version = payload.v;
  } catch {
    return null;
  }
  if (!sub || !/^[1-9][0-9]{0,15}$/.test(sub) || typeof version !== 'number') return null;
  const id = Number(sub);
  if (!Number.isSafeInteger(id)) return null;
  const fila = await ctx.db
    .selectFrom('usuarios')
    .select(['id', 'token_version', 'onboarding_completo'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!fila || Number(fila.token_version) !== version) return null;
  return { id: Number(fila.id), perfilCompleto: Number(fila.onboarding_completo) === 1 };
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function tokenDeCabecera(cabecera: string | string[] | undefined): string | null {
  const valor = Array.isArray(cabecera) ? cabecera[0] : cabecera;
  if (!valor) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(valor);
  return m ? m[1] : null;
}

/** preHandler for every signed-in call: sets req.usuario or refuses with 401. */
export function requiereUsuario(ctx: Contexto): preHandlerAsyncHookHandler {
  return async (req) => {
    const cabecera = req.headers.authorization;
    if (cabecera === undefined || cabecera === '') throw fallo(401, ERRORES.sinToken);
    const token = tokenDeCabecera(cabecera);
    if (!token) throw fallo(401, ERRORES.tokenInvalido);
    const usuario = await verificarSesion(ctx, token);
    if (!usuario) throw fallo(401, ERRORES.tokenInvalido);
    req.usuario = usuario;
  };
}
