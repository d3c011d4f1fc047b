import { createRemoteJWKSet, errors, jwtVerify, type JWTPayload } from 'jose';
import type { Contexto } from '../contexto';
import { fallo, type Texto } from '../errores';

/**
 * Google and Apple sign-in: the app sends the provider's signed token and we
 * verify it ourselves against the provider's published keys (signature,
 * issuer, audience = one of our client ids, expiry).
 */

export type Proveedor = 'google' | 'apple';

export interface IdentidadExterna {
  sub: string;
  /** Normalised e-mail, only when the provider says it is verified. */
  mailVerificado: string | null;
}

const EMISORES: Record<Proveedor, string[]> = {
  google: ['https://accounts.google.com', 'accounts.google.com'],
  apple: ['https://appleid.apple.com'],
};

const TEXTOS: Record<Proveedor, { noConfigurado: Texto; invalido: Texto; caido: Texto }> = {
  google: {
    noConfigurado: { es: 'Inicio con Google no está configurado en este servidor.', en: 'Google sign-in is not configured on this server.' },
    invalido: { es: 'No se pudo verificar el inicio de sesión con Google.', en: 'The Google sign-in could not be verified.' },
    caido: { es: 'No se pudo contactar con Google. Inténtalo de nuevo más tarde.', en: 'Google could not be reached. Please try again later.' },
  },
  apple: {
    noConfigurado: { es: 'Inicio con Apple no está configurado en este servidor.', en: 'Apple sign-in is not configured on this server.' },
    invalido: { es: 'No se pudo verificar el inicio de sesión con Apple.', en: 'The Apple sign-in could not be verified.' },
    caido: { es: 'No se pudo contactar con Apple. Inténtalo de nuevo más tarde.', en: 'Apple could not be reached. Please try again later.' },
  },
};

/** One key set per address, kept for the life of the process (jose refreshes it on unknown keys). */
const conjuntos = new Map<string, ReturnType<typeof createRemoteJWKSet>>();

function conjuntoDe(url: string) {
  let conjunto = conjuntos.get(url);
  if (!conjunto) {
    conjunto = createRemoteJWKSet(new URL(url), { timeoutDuration: 5000 });
    conjuntos.set(url, conjunto);
  }
  return conjunto;
}

function esVerdadero(v: unknown): boolean {
  return v === true || v === 'true';
}

export async function verificarTokenExterno(ctx: Contexto, proveedor: Proveedor, token: string): Promise<IdentidadExterna> {
  const textos = TEXTOS[proveedor];
  const audiencias = proveedor === 'google' ? ctx.settings.googleClientIds : ctx.settings.appleClientIds;
  if (audiencias.length === 0) throw fallo(400, textos.noConfigurado);
  const url = proveedor === 'google' ? ctx.settings.googleJwksUrl : ctx.settings.appleJwksUrl;

  let payload: JWTPayload;
  try {
    ({ payload } = await jwtVerify(token, conjuntoDe(url), {
      algorithms: ['RS256'],
      issuer: EMISORES[proveedor],
      audience: audiencias,
      currentDate: ctx.ahora(),
      requiredClaims: ['sub', 'exp', 'iat'],
    }));
  } catch (err) {
    // Keys that could not be fetched are our trouble, not a bad token.
    const sinClaves = err instanceof errors.JWKSTimeout || err instanceof errors.JWKSInvalid || !(err instanceof errors.JOSEError);
    throw sinClaves ? fallo(503, textos.caido) : fallo(401, textos.invalido);
  }

  const sub = payload.sub;
  if (typeof sub !== 'string' || sub.length === 0 || sub.length > 255) throw fallo(401, textos.invalido);
  const mail = typeof payload.email === 'string' ? payload.email.trim().toLowerCase() : '';
  const verificado = esVerdadero(payload.email_verified);
  return { sub, mailVerificado: mail && verificado && mail.length <= 254 ? mail : null };
}
