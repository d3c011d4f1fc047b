import { config } from '../core/config';
import { abrirEnNavegador } from '../platform/enlaces';

export const URL_TERMINOS = `${config.webOrigin}/terminos/`;
export const URL_PRIVACIDAD = `${config.webOrigin}/privacidad/`;

/** Abre la dirección en el navegador del sistema; si no se puede, no pasa nada. */
export async function abrirEnlace(url: string): Promise<void> {
  try {
    await abrirEnNavegador(url);
  } catch {
    // Sin navegador que la abra: se ignora.
  }
}
