import { File, Paths } from 'expo-file-system';

/**
 * Baja el dibujo de un Plim a la caché de la app como "av<id>.png", lo vuelve
 * a leer en Base64 y lo da como dato PNG en línea para el marcador.
 */
export async function descargarFotoMarcador(idAvatar: number | string, url: string): Promise<string> {
  const destino = new File(Paths.cache, `av${idAvatar}.png`);
  const archivo = await File.downloadFileAsync(url, destino, { idempotent: true });
  return `data:image/png;base64,${await archivo.base64()}`;
}
