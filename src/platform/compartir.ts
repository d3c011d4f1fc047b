import { Share } from 'react-native';

/** Abre la hoja de compartir del sistema con un texto. Cancelar o fallar no hace nada. */
export async function compartirTexto(texto: string): Promise<void> {
  try {
    await Share.share({ message: texto });
  } catch {
    // Sin hoja de compartir no hay nada más que hacer.
  }
}
