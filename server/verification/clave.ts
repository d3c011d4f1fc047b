import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings';

const LARGO_MINIMO = 16;

/**
 * The secret that signs verification webhooks: VERIFICATION_WEBHOOK_SECRET when
 * set (required with an outside provider, which must know it too), otherwise a
 * random secret generated once into <dataDir>/webhook.key (readable only by its owner).
 */
export function cargarSecretoWebhook(settings: Pick<Settings, 'verificacionWebhookSecret' | 'verificacionProveedor' | 'dataDir'>): string {
  if (settings.verificacionWebhookSecret) {
    if (settings.verificacionWebhookSecret.length < LARGO_MINIMO) {
      throw new Error(`VERIFICATION_WEBHOOK_SECRET must be at least ${LARGO_MINIMO} characters long`);
    }
    return settings.verificacionWebhookSecret;
  }
  if (settings.verificacionProveedor !== 'local') {
    throw new Error('VERIFICATION_WEBHOOK_SECRET must be set when VERIFICATION_PROVIDER is not "local"');
  }
  const archivo = path.join(settings.dataDir, 'webhook.key');
  try {
    const guardada = fs.readFileSync(archivo, 'utf8').trim();
    if (guardada.length < LARGO_MINIMO) throw new Error(`${archivo} holds a secret that is too short; delete it to generate a new one`);
    return guardada;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const nueva = randomBytes(32).toString('base64url');
  try {
    // 'wx': never overwrite a secret another process has just written.
    fs.writeFileSync(archivo, nueva + '\n', { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return cargarSecretoWebhook(settings);
    throw err;
  }
  return nueva;
}
