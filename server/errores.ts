/*
 * Turns a refusal into an answer in the caller's language. The code that refuses builds an
 * HttpError through fallo and throws it with both texts inside, so it needs no request at hand.
 * The language is picked when the answer is written: responderError asks traducir, which reads
 * Accept-Language through idiomaDe.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Idioma = 'es' | 'en';

/** A text in both languages of the app. */
export interface Texto {
  es: string;
  en: string;
}

/**
 * A refusal: the route throws it and the error handler answers
 * `{ error: <text in the caller's language>, ...extra }` with the status.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly texto: Texto,
    readonly extra: Record<string, unknown> = {},
  ) {
    // The Error message is the English text, whatever language the caller reads; the client's text
    // comes from `texto`.
    super(texto.en);
  }
}

/**
 * Returns the error without throwing it: callers write `throw fallo(...)`, as idDeRuta does.
 */
export function fallo(status: number, texto: Texto, extra?: Record<string, unknown>): HttpError {
  return new HttpError(status, texto, extra);
}

/** The caller's language from Accept-Language: English when the first language named is English, else Spanish. */
export function idiomaDe(req: Pick<FastifyRequest, 'headers'>): Idioma {
  const cabecera = req.headers['accept-language'];
  // "en-GB,en;q=0.9,es;q=0.8" gives "en-gb", so English; "es,en" gives "es". Order decides and q
  // weights are not compared. A missing header gives an empty string, which ends in Spanish.
  const primero = (Array.isArray(cabecera) ? cabecera[0] : cabecera ?? '').split(',')[0]?.trim().toLowerCase() ?? '';
  return primero.startsWith('en') ? 'en' : 'es';
}

export function traducir(req: Pick<FastifyRequest, 'headers'>, texto: Texto): string {
  return texto[idiomaDe(req)];
}

export function responderError(req: FastifyRequest, reply: FastifyReply, status: number, texto: Texto, extra: Record<string, unknown> = {}) {
  // `error` is written after the spread, so a key of that name in `extra` cannot replace the
  // translated text.
  return reply.status(status).send({ ...extra, error: traducir(req, texto) });
}

/** Refusals shared by every family. */
export const ERRORES = {
  sinToken: { es: 'Inicia sesión para continuar.', en: 'Sign in to continue.' },
  tokenInvalido: { es: 'Tu sesión no es válida o ha caducado. Vuelve a iniciar sesión.', en: 'Your session is invalid or has expired. Please sign in again.' },
  datosInvalidos: { es: 'Los datos enviados no son válidos.', en: 'The data sent is not valid.' },
  noEncontrado: { es: 'No encontrado.', en: 'Not found.' },
  demasiadoGrande: { es: 'El envío es demasiado grande.', en: 'The upload is too large.' },
  peticionLarga: { es: 'La petición es demasiado larga.', en: 'The request is too long.' },
  peticionLenta: { es: 'La petición ha tardado demasiado en llegar.', en: 'The request took too long to arrive.' },
  demasiadas: { es: 'Demasiados intentos. Espera un poco y vuelve a probar.', en: 'Too many attempts. Wait a little and try again.' },
  interno: { es: 'Algo ha fallado en el servidor. Inténtalo de nuevo.', en: 'Something went wrong on the server. Please try again.' },
  noPermitido: { es: 'No puedes hacer eso.', en: "You can't do that." },
  perfilIncompleto: {
    es: 'Termina de crear tu perfil (apodo, fecha de nacimiento y Plim) para poder hacer esto.',
    en: 'Finish setting up your profile (nickname, birth date and Plim) to do this.',
  },
} satisfies Record<string, Texto>;
