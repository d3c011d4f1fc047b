import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { carpetaMedia } from '../web/routes';

/**
 * Files stored while the server runs, under `<dataDir>/media/<kind>/`, served
 * by the /media/ route. Every stored name is made here: 32 random hex digits
 * and an extension from a fixed list. Nothing a client sends (a file name, a
 * path, a content type) ever becomes part of a path; a name read back from the
 * database is checked against the same pattern before it reaches the file system.
 */

export type TipoMedia = 'sonidos';

/** Extensions the server gives to stored files. */
export const EXTENSIONES = ['m4a', 'aac', 'mp3', 'weba', 'ogg', 'wav'] as const;
export type Extension = (typeof EXTENSIONES)[number];

const NOMBRE_VALIDO = new RegExp(`^[0-9a-f]{32}\\.(${EXTENSIONES.join('|')})$`);

/** `<dataDir>/media/<tipo>` */
export function carpetaDe(dataDir: string, tipo: TipoMedia): string {
  return path.join(carpetaMedia(dataDir), tipo);
}

/** The public path of a stored file ("/media/sonidos/<name>"). */
export function urlMedia(tipo: TipoMedia, nombre: string): string {
  return `/media/${tipo}/${nombre}`;
}

export function esNombreValido(nombre: string): boolean {
  return NOMBRE_VALIDO.test(nombre);
}

/** The absolute path of a stored name inside the folder, or null when the name is not one the server makes. */
export function rutaSegura(carpeta: string, nombre: string): string | null {
  if (!esNombreValido(nombre)) return null;
  const raiz = path.resolve(carpeta);
  const ruta = path.resolve(raiz, nombre);
  return path.dirname(ruta) === raiz ? ruta : null;
}

/**
 * Stores a buffer under a new server-made name and returns the name. The bytes
 * go to a hidden temporary file first, which is then renamed, so a file under
 * its final name is always complete (the static route does not serve dot files).
 */
export async function guardarArchivo(carpeta: string, extension: Extension, datos: Uint8Array): Promise<string> {
  await fs.promises.mkdir(carpeta, { recursive: true });
  const nombre = `${randomBytes(16).toString('hex')}.${extension}`;
  const final = rutaSegura(carpeta, nombre);
  if (!final) throw new Error('invalid generated media name');
  const temporal = path.join(carpeta, `.subida-${randomBytes(12).toString('hex')}`);
  try {
    await fs.promises.writeFile(temporal, datos, { flag: 'wx', mode: 0o644 });
    await fs.promises.rename(temporal, final);
  } catch (err) {
    await fs.promises.rm(temporal, { force: true });
    throw err;
  }
  return nombre;
}

/** Removes a stored file; a missing file or a name the server would not make is ignored. */
export async function borrarArchivo(carpeta: string, nombre: string): Promise<void> {
  const ruta = rutaSegura(carpeta, nombre);
  if (!ruta) return;
  await fs.promises.rm(ruta, { force: true });
}
