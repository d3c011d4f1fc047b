import { fallo, type HttpError, type Texto } from '../errores';

/**
 * Nicknames: trimmed, normalised to NFC, 2 to 100 characters, no white space at
 * all and no invisible control or direction characters. Unique without regard
 * to letter case: `nick_clave` holds the lower-case form under a unique index.
 */

export const NICK_MIN = 2;
export const NICK_MAX = 100;

export const TEXTOS_NICK = {
  espacios: { es: 'El apodo no puede tener espacios.', en: 'The nickname cannot contain spaces.' },
  largo: { es: 'El apodo debe tener entre 2 y 100 caracteres.', en: 'The nickname must be between 2 and 100 characters long.' },
  caracteres: { es: 'El apodo tiene caracteres no permitidos.', en: 'The nickname contains characters that are not allowed.' },
  enUso: { es: 'Ese apodo ya está en uso.', en: 'That nickname is already taken.' },
} satisfies Record<string, Texto>;

/** Controls, zero-width spaces, the word joiner, the byte-order mark and bidirectional overrides. */
const INVISIBLES = /[\p{Cc}\u200B\u200E\u200F\u2028\u2029\u202A-\u202E\u2060\u2066-\u2069\uFEFF]/u;

export type NickComprobado = { ok: true; nick: string; clave: string } | { ok: false; error: HttpError };

export function claveNick(nick: string): string {
  return nick.toLowerCase();
}

export function comprobarNick(entrada: string): NickComprobado {
  const nick = entrada.trim().normalize('NFC');
  if (/\s/u.test(nick)) return { ok: false, error: fallo(400, TEXTOS_NICK.espacios) };
  if (INVISIBLES.test(nick)) return { ok: false, error: fallo(400, TEXTOS_NICK.caracteres) };
  const largo = [...nick].length;
  if (largo < NICK_MIN || largo > NICK_MAX) return { ok: false, error: fallo(400, TEXTOS_NICK.largo) };
  return { ok: true, nick, clave: claveNick(nick) };
}
