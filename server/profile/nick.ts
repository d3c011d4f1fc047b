import { apodoConCaracteresNoPermitidos, claveApodo, reglasApodoDisponibles } from '../../src/account/apodos';
import { fallo, type HttpError, type Texto } from '../errores';

/**
 * Nicknames: trimmed, normalised to NFC, 2 to 100 characters, no white space at
 * all and nothing that shows as nothing (control, format and default-ignorable
 * characters, Hangul fillers, unassigned and private-use code points; the
 * joiners, variation selectors and tags of an emoji only inside that emoji).
 * The character rule and the comparison key live in src/account/apodos.ts, so
 * the app checks exactly what this server checks.
 *
 * Unique by their key (`nick_clave`, under a unique index): the nick without
 * invisible characters, in NFKC and fully case folded, so that "ｐｌｉｍ", "PLIM"
 * and "plım" are all the nickname "plim".
 */

export const NICK_MIN = 2;
export const NICK_MAX = 100;

// Node always knows Unicode property escapes; without them every check below would pass.
if (!reglasApodoDisponibles()) throw new Error('this JavaScript engine lacks Unicode property escapes');

export const TEXTOS_NICK = {
  espacios: { es: 'El apodo no puede tener espacios.', en: 'The nickname cannot contain spaces.' },
  largo: { es: 'El apodo debe tener entre 2 y 100 caracteres.', en: 'The nickname must be between 2 and 100 characters long.' },
  caracteres: { es: 'El apodo tiene caracteres no permitidos.', en: 'The nickname contains characters that are not allowed.' },
  enUso: { es: 'Ese apodo ya está en uso.', en: 'That nickname is already taken.' },
} satisfies Record<string, Texto>;

export type NickComprobado = { ok: true; nick: string; clave: string } | { ok: false; error: HttpError };

/** The key two nicknames are compared by: equal keys are the same nickname. */
export function claveNick(nick: string): string {
  return claveApodo(nick);
}

export function comprobarNick(entrada: string): NickComprobado {
  const nick = entrada.trim().normalize('NFC');
  if (/\s/u.test(nick)) return { ok: false, error: fallo(400, TEXTOS_NICK.espacios) };
  if (apodoConCaracteresNoPermitidos(nick)) return { ok: false, error: fallo(400, TEXTOS_NICK.caracteres) };
  const largo = [...nick].length;
  if (largo < NICK_MIN || largo > NICK_MAX) return { ok: false, error: fallo(400, TEXTOS_NICK.largo) };
  return { ok: true, nick, clave: claveNick(nick) };
}
