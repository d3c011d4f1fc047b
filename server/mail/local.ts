import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { EnviadorCorreo, MensajeCorreo } from './enviador';

/** What the local sender writes for each message. */
export interface CorreoEnBandeja {
  para: string;
  asunto: string;
  texto: string;
  html: string | null;
  fecha: string;
}

export function carpetaBandejaCorreo(dataDir: string): string {
  return path.join(dataDir, 'outbox', 'mail');
}

/** "2026-12-22T21:30:00.123Z" → "20261222T213000123Z": sorts in sending order. */
function sello(fecha: Date): string {
  return fecha.toISOString().replace(/[-:.]/g, '');
}

/**
 * The default sender: nothing leaves the machine. Each message becomes one JSON
 * file under <dataDir>/outbox/mail/ (readable only by the server's user, since
 * messages carry codes), named so that the files sort in sending order.
 */
export function crearEnviadorCorreoLocal(opciones: { dataDir: string; ahora?: () => Date }): EnviadorCorreo {
  const carpeta = carpetaBandejaCorreo(opciones.dataDir);
  const ahora = opciones.ahora ?? (() => new Date());
  // Messages sent within the same millisecond (or under a stopped test clock) keep their order.
  let secuencia = 0;
  return {
    async enviar(m: MensajeCorreo) {
      const fecha = ahora();
      const orden = ++secuencia;
      const registro: CorreoEnBandeja = { para: m.para, asunto: m.asunto, texto: m.texto, html: m.html ?? null, fecha: fecha.toISOString() };
      await fs.mkdir(carpeta, { recursive: true, mode: 0o700 });
      const nombre = `${sello(fecha)}-${String(orden).padStart(6, '0')}-${randomBytes(3).toString('hex')}.json`;
      // Written aside and renamed into place: a reader never sees half a message.
      const aparte = path.join(carpeta, `.${nombre}.tmp`);
      await fs.writeFile(aparte, JSON.stringify(registro, null, 2) + '\n', { flag: 'wx', mode: 0o600 });
      await fs.rename(aparte, path.join(carpeta, nombre));
    },
  };
}

/** Every message in the outbox, oldest first (an empty list when there is none). */
export async function leerBandejaCorreo(dataDir: string): Promise<CorreoEnBandeja[]> {
  const carpeta = carpetaBandejaCorreo(dataDir);
  let nombres: string[];
  try {
    nombres = (await fs.readdir(carpeta)).filter((n) => n.endsWith('.json')).sort();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  const correos: CorreoEnBandeja[] = [];
  for (const n of nombres) correos.push(JSON.parse(await fs.readFile(path.join(carpeta, n), 'utf8')) as CorreoEnBandeja);
  return correos;
}
