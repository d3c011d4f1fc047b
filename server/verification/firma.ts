import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Webhook signatures: the header "x-plim-signature: t=<unix seconds>,v1=<hex>",
 * where v1 = HMAC-SHA256(shared secret, "<t>.<raw body>"). Several v1 entries may
 * be given (while a secret is being rotated); one matching is enough. A timestamp
 * more than five minutes away from our clock is refused, so a captured call
 * cannot be replayed later.
 */

export const CABECERA_FIRMA = 'x-plim-signature';
export const TOLERANCIA_S = 5 * 60;

function hmac(secreto: string, t: number, cuerpo: string): Buffer {
  return createHmac('sha256', secreto).update(`${t}.${cuerpo}`).digest();
}

/** The header value for a body sent at `ahora`. */
export function firmar(secreto: string, cuerpo: string, ahora: Date): string {
  const t = Math.floor(ahora.getTime() / 1000);
  return `t=${t},v1=${hmac(secreto, t, cuerpo).toString('hex')}`;
}

export function firmaValida(secreto: string, cabecera: string | string[] | undefined, cuerpo: string, ahora: Date): boolean {
  if (typeof cabecera !== 'string' || cabecera.length > 1024) return false;
  let t: number | null = null;
  const firmas: Buffer[] = [];
  for (const parte of cabecera.split(',')) {
    const igual = parte.indexOf('=');
    if (igual < 0) return false;
    const clave = parte.slice(0, igual).trim();
    const valor = parte.slice(igual + 1).trim();
    if (clave === 't') {
      if (t !== null || !/^[0-9]{1,12}$/.test(valor)) return false;
      t = Number(valor);
    } else if (clave === 'v1') {
      if (!/^[0-9a-fA-F]{64}$/.test(valor)) return false;
      firmas.push(Buffer.from(valor, 'hex'));
    }
  }
  if (t === null || firmas.length === 0) return false;
  if (Math.abs(ahora.getTime() / 1000 - t) > TOLERANCIA_S) return false;
  const esperada = hmac(secreto, t, cuerpo);
  // Compare against every entry, without stopping at the first match.
  let alguna = false;
  for (const f of firmas) alguna = timingSafeEqual(f, esperada) || alguna;
  return alguna;
}

/** A new session id: 128 random bits, URL-safe (22 characters). */
export function nuevoIdSesion(): string {
  return randomBytes(16).toString('base64url');
}

export const PATRON_ID_SESION = /^[A-Za-z0-9_-]{22}$/;
