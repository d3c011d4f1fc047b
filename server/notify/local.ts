import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/connect';
import { destinosDe } from './destinos';
import type { AvisoPush, Destino, EnviadorPush } from './enviador';

/** What the local sender writes for each notice. */
export interface AvisoEnBandeja {
  creado_en: string;
  id_users: number[];
  destinos: Destino[];
  aviso: AvisoPush;
}

export function carpetaBandejaPush(dataDir: string): string {
  return path.join(dataDir, 'outbox', 'push');
}

/**
 * The default sender: nothing leaves the machine. Each notice becomes one JSON
 * file under <dataDir>/outbox/push/ with the devices it would reach and its
 * contents, so a developer (or a test) can read what would have been sent.
 */
export function crearEnviadorLocal(opciones: { db: Db; dataDir: string; ahora?: () => Date }): EnviadorPush {
  const carpeta = carpetaBandejaPush(opciones.dataDir);
  const ahora = opciones.ahora ?? (() => new Date());
  return {
    async enviar(id_users, aviso) {
      const destinos = await destinosDe(opciones.db, id_users);
      const creado_en = ahora().toISOString();
      const registro: AvisoEnBandeja = { creado_en, id_users: [...new Set(id_users)], destinos, aviso };
      await fs.mkdir(carpeta, { recursive: true, mode: 0o700 });
      // Time first so the files sort in sending order; the random part keeps two notices of one millisecond apart.
      const nombre = `${creado_en.replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
      await fs.writeFile(path.join(carpeta, nombre), JSON.stringify(registro, null, 2) + '\n', { flag: 'wx', mode: 0o600 });
    },
  };
}
