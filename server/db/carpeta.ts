import fs from 'node:fs';

/**
 * The data folder holds the embedded database, the recordings, the outbox and
 * the generated keys. Only the server's own user may enter it and the folders
 * the server makes inside it, and read the files it writes there.
 */
export const MODO_CARPETA = 0o700;
export const MODO_ARCHIVO = 0o600;

/**
 * Takes every right of group and others off a file or folder the server made
 * (one left open by an earlier version); its owner's rights stay as they are.
 * A missing path is ignored. When the mode cannot be changed (the path belongs
 * to another user) the start stops, saying how to fix it.
 */
export function cerrarAjenos(ruta: string): void {
  let modo: number;
  try {
    modo = fs.statSync(ruta).mode & 0o777;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw err;
  }
  if ((modo & 0o077) === 0) return;
  try {
    fs.chmodSync(ruta, modo & 0o700);
  } catch (err) {
    const codigo = (err as NodeJS.ErrnoException).code ?? 'error';
    throw new Error(`${ruta} is open to other users and its mode cannot be changed (${codigo}); make the server's user its owner or run: chmod go= ${ruta}`);
  }
}

/** Creates a folder that only the server's user may enter, or closes one made earlier to everybody else. */
export function carpetaPrivada(ruta: string): void {
  fs.mkdirSync(ruta, { recursive: true, mode: MODO_CARPETA });
  cerrarAjenos(ruta);
}
