import { t } from '../core/texts';
import { alerta } from './alertas';

/**
 * En el navegador: la hoja de compartir del sistema si la hay; si no, el texto
 * va al portapapeles y un aviso corto lo cuenta. Cancelar o fallar no hace nada.
 */
export async function compartirTexto(texto: string): Promise<void> {
  const nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  try {
    if (typeof nav?.share === 'function') {
      await nav.share({ text: texto });
      return;
    }
    if (typeof nav?.clipboard?.writeText !== 'function') return;
    await nav.clipboard.writeText(texto);
    alerta(t('comun.copiado'));
  } catch {
    // Cerrada sin compartir, o sin permiso para el portapapeles.
  }
}
