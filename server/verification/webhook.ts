import type { IncomingHttpHeaders } from 'node:http';
import { ERRORES, fallo } from '../errores';
import { CABECERA_FIRMA, firmaValida } from './firma';
import type { ResultadoVerificacion } from './proveedor';

/**
 * The body of a webhook call, the same for the local provider and an outside one:
 *   { "reference": "<our session id>", "status": "Approved" | "Declined", "reason": "<optional text>" }
 * A reason of "menor", "underage" or "minor" (any letter case) means the
 * document shows the user is under the minimum age.
 */
export interface CuerpoWebhook {
  reference: string;
  status: 'Approved' | 'Declined';
  reason?: string;
}

const MOTIVOS_MENOR = new Set(['menor', 'underage', 'minor']);
const MOTIVO_MAX = 200;

/** Reads a body whose signature was already checked; refuses (400) what does not fit. */
export function leerCuerpoWebhook(crudo: string): ResultadoVerificacion {
  let cuerpo: unknown;
  try {
    cuerpo = JSON.parse(crudo);
  } catch {
    throw fallo(400, ERRORES.datosInvalidos);
  }
  if (typeof cuerpo !== 'object' || cuerpo === null || Array.isArray(cuerpo)) throw fallo(400, ERRORES.datosInvalidos);
  const { reference, status, reason } = cuerpo as Record<string, unknown>;
  if (typeof reference !== 'string' || reference.length === 0 || reference.length > 200) throw fallo(400, ERRORES.datosInvalidos);
  if (status !== 'Approved' && status !== 'Declined') throw fallo(400, ERRORES.datosInvalidos);
  if (reason !== undefined && reason !== null && typeof reason !== 'string') throw fallo(400, ERRORES.datosInvalidos);
  const limpio = typeof reason === 'string' ? reason.replace(/[\p{Cc}]/gu, '').trim().slice(0, MOTIVO_MAX) : '';
  const motivo = limpio === '' ? undefined : MOTIVOS_MENOR.has(limpio.toLowerCase()) ? 'menor' : limpio;
  return { sesion: reference, estado: status, ...(motivo !== undefined && status === 'Declined' ? { motivo } : {}) };
}

/** The webhook check both providers share: signature first, then the body. */
export function verificarWebhookFirmado(
  secreto: string,
  ahora: () => Date,
  cabeceras: IncomingHttpHeaders,
  crudo: string,
): ResultadoVerificacion | null {
  if (!firmaValida(secreto, cabeceras[CABECERA_FIRMA], crudo, ahora())) return null;
  return leerCuerpoWebhook(crudo);
}
