import { enteroGuardable } from './db/connect';
import { ERRORES, fallo, HttpError, type Texto } from './errores';

/** Reading what a client sends, the same way in every family: ids in paths, texts people write. */

/** The schema of a path with one `:id`; idDeRuta reads its value. */
export const PARAMS_ID = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 40 } },
} as const;

/**
 * The id of a path. Anything that is not a plain positive number a row could
 * have names nothing: it is refused like a row that is not there (404 unless
 * the route says otherwise).
 */
export function idDeRuta(texto: string, noEncontrado: Texto, status = 404): number {
  const id = enteroGuardable(texto);
  if (id === null) throw fallo(status, noEncontrado);
  return id;
}

/** Text as stored: line ends unified, other control characters removed, trimmed. */
export function limpiarTexto(texto: string): string {
  return texto.replace(/\r\n?/g, '\n').replace(/[\u0000-\u0008\u000B-\u001F\u007F]/g, '').trim();
}

/**
 * Reads a body the route parses itself (multipart). Whatever goes wrong while
 * reading it comes from the bytes the client sent — a body cut short, a wrong or
 * missing boundary, a malformed part header — and is refused with 400; a refusal
 * or a limit that has its own status (413 for a file or part too many) keeps it.
 */
export async function leerCuerpo<T>(leer: () => Promise<T>): Promise<T> {
  try {
    return await leer();
  } catch (err) {
    const status = (err as { statusCode?: unknown }).statusCode;
    if (err instanceof HttpError || typeof status === 'number') throw err;
    throw fallo(400, ERRORES.datosInvalidos);
  }
}
