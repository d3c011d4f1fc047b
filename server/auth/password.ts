import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { fallo, type Texto } from '../errores';

/**
 * Password hashes: scrypt (memory-hard) with a 16-byte random salt and a 32-byte
 * key, stored as the self-describing text "scrypt$N$r$p$salt$hash" (salt and hash
 * in base64url), so the cost can be raised later without breaking stored hashes.
 */

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 200;

export const TEXTOS_PASSWORD = {
  corta: { es: 'La contraseña debe tener al menos 6 caracteres.', en: 'The password must be at least 6 characters long.' },
  larga: { es: 'La contraseña no puede tener más de 200 caracteres.', en: 'The password cannot be longer than 200 characters.' },
} satisfies Record<string, Texto>;

/** A new password (at registration or reset): 6 to 200 characters, counted as people count them (code points), never trimmed. */
export function comprobarPassword(password: string): void {
  const largo = [...password].length;
  if (largo < PASSWORD_MIN) throw fallo(400, TEXTOS_PASSWORD.corta);
  if (largo > PASSWORD_MAX) throw fallo(400, TEXTOS_PASSWORD.larga);
}

const N = 2 ** 15;
const R = 8;
const P = 1;
const LARGO_SAL = 16;
const LARGO_CLAVE = 32;

function derivar(password: string, sal: Buffer, n: number, r: number, p: number, largo: number): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; leave room above it.
  const opciones: ScryptOptions = { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), sal, largo, opciones, (err, clave) => (err ? reject(err) : resolve(clave)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const sal = randomBytes(LARGO_SAL);
  const clave = await derivar(password, sal, N, R, P, LARGO_CLAVE);
  return ['scrypt', N, R, P, sal.toString('base64url'), clave.toString('base64url')].join('$');
}

interface HashLeido {
  n: number;
  r: number;
  p: number;
  sal: Buffer;
  clave: Buffer;
}

function leerHash(guardado: string): HashLeido | null {
  const partes = guardado.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return null;
  const [n, r, p] = partes.slice(1, 4).map(Number);
  // Bounds keep a damaged row from asking for absurd amounts of memory or time.
  const potenciaDeDos = Number.isInteger(n) && n >= 2 && n <= 2 ** 20 && (n & (n - 1)) === 0;
  if (!potenciaDeDos || !Number.isInteger(r) || r < 1 || r > 32 || !Number.isInteger(p) || p < 1 || p > 16) return null;
  const sal = Buffer.from(partes[4], 'base64url');
  const clave = Buffer.from(partes[5], 'base64url');
  if (sal.length < 8 || clave.length < 16 || clave.length > 128) return null;
  return { n, r, p, sal, clave };
}

/** True when the password matches the stored hash; false for a wrong password or an unreadable hash. */
export async function verificarPassword(password: string, guardado: string): Promise<boolean> {
  const leido = leerHash(guardado);
  if (!leido) return false;
  const calculada = await derivar(password, leido.sal, leido.n, leido.r, leido.p, leido.clave.length);
  return timingSafeEqual(calculada, leido.clave);
}

let hashFicticio: Promise<string> | null = null;

/**
 * Spends the same work as a real check, for sign-ins with an unknown e-mail or an
 * account without a password, so the answer time does not tell which accounts exist.
 */
export async function gastarComoVerificacion(password: string): Promise<false> {
  hashFicticio ??= hashPassword(randomBytes(18).toString('base64url'));
  await verificarPassword(password, await hashFicticio);
  return false;
}
