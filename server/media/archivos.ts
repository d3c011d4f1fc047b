import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { carpetaPrivada, MODO_ARCHIVO, MODO_CARPETA } from '../db/carpeta';
import { carpetaMedia } from '../web/routes';

/**
 * Files stored while the server runs, under `<dataDir>/media/<kind>/`, served
 * by the /media/ route. Every stored name is made here: 32 random hex digits
 * and an extension from a fixed list. Nothing a client sends (a file name, a
 * path, a content type) ever becomes part of a path; a name read back from the
 * database is checked against the same pattern before it reaches the file system.
 */

export const TIPOS_MEDIA = ['sonidos'] as const;
export type TipoMedia = (typeof TIPOS_MEDIA)[number];

/** Extensions the server gives to stored files. */
export const EXTENSIONES = ['m4a', 'aac', 'mp3', 'weba', 'ogg', 'wav'] as const;
export type Extension = (typeof EXTENSIONES)[number];

const NOMBRE_VALIDO = new RegExp(`^[0-9a-f]{32}\\.(${EXTENSIONES.join('|')})$`);

/** Name of the hidden temporary file an upload is written to before it gets its final name. */
function nombreTemporal(): string {
  return `.subida-${randomBytes(12).toString('hex')}`;
}
const NOMBRE_TEMPORAL = /^\.subida-[0-9a-f]{24}$/;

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
 * Both the bytes and the rename are on the disk before the name is given, so a
 * post that is answered keeps its recording through a power cut.
 */
export async function guardarArchivo(carpeta: string, extension: Extension, datos: Uint8Array): Promise<string> {
  await fs.promises.mkdir(carpeta, { recursive: true, mode: MODO_CARPETA });
  const nombre = `${randomBytes(16).toString('hex')}.${extension}`;
  const final = rutaSegura(carpeta, nombre);
  if (!final) throw new Error('invalid generated media name');
  const temporal = path.join(carpeta, nombreTemporal());
  try {
    const archivo = await fs.promises.open(temporal, 'wx', MODO_ARCHIVO);
    try {
      await archivo.writeFile(datos);
      await archivo.sync();
    } finally {
      await archivo.close();
    }
    await fs.promises.rename(temporal, final);
  } catch (err) {
    await fs.promises.rm(temporal, { force: true });
    throw err;
  }
  await sincronizarCarpeta(carpeta);
  return nombre;
}

/** Puts a folder's entries (a new name, a rename) on the disk. */
async function sincronizarCarpeta(carpeta: string): Promise<void> {
  // Windows opens no folder as a file; its file system keeps renames on its own.
  if (process.platform === 'win32') return;
  const dir = await fs.promises.open(carpeta, 'r');
  try {
    await dir.sync();
  } finally {
    await dir.close();
  }
}

/**
 * Run at start, before any upload: makes the media folders (private to the
 * server's user) and removes the temporary files of uploads cut short by a
 * crash. Only temporary files last written before `subidasAntesDe` (ms since
 * the epoch; the start of this process) go: a newer one may be the upload
 * another process sharing the folder is writing right now.
 */
export async function prepararMedia(dataDir: string, subidasAntesDe: number): Promise<void> {
  carpetaPrivada(carpetaMedia(dataDir));
  for (const tipo of TIPOS_MEDIA) {
    const carpeta = carpetaDe(dataDir, tipo);
    carpetaPrivada(carpeta);
    for (const nombre of await fs.promises.readdir(carpeta)) {
      if (!NOMBRE_TEMPORAL.test(nombre)) continue;
      const ruta = path.join(carpeta, nombre);
      const datos = await fs.promises.lstat(ruta).catch(() => null);
      if (datos?.isFile() && datos.mtimeMs < subidasAntesDe) await fs.promises.rm(ruta, { force: true });
    }
  }
}

/** Removes a stored file; a missing file or a name the server would not make is ignored. */
export async function borrarArchivo(carpeta: string, nombre: string): Promise<void> {
  const ruta = rutaSegura(carpeta, nombre);
  if (!ruta) return;
  await fs.promises.rm(ruta, { force: true });
}
