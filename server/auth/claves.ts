import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings';

const LARGO_MINIMO = 32;

/**
 * The key that signs session tokens: TOKEN_SECRET when set, otherwise a random
 * key generated once into <dataDir>/token.key (readable only by its owner).
 */
export function cargarClaveToken(settings: Settings): Uint8Array {
  if (settings.tokenSecret) {
    if (settings.tokenSecret.length < LARGO_MINIMO) {
      throw new Error(`TOKEN_SECRET must be at least ${LARGO_MINIMO} characters long`);
    }
    return new TextEncoder().encode(settings.tokenSecret);
  }
  const archivo = path.join(settings.dataDir, 'token.key');
  try {
    const guardada = fs.readFileSync(archivo, 'utf8').trim();
    if (guardada.length < LARGO_MINIMO) throw new Error(`${archivo} holds a key that is too short; delete it to generate a new one`);
    return new TextEncoder().encode(guardada);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const nueva = randomBytes(48).toString('base64url');
  try {
    // 'wx': never overwrite a key another process has just written.
    fs.writeFileSync(archivo, nueva + '\n', { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return cargarClaveToken(settings);
    throw err;
  }
  return new TextEncoder().encode(nueva);
}
