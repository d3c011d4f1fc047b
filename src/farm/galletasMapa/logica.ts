import { ErrorApi, esObjeto, msg } from '../../core/api';
import { t } from '../../core/texts';
import type { GalletaMapa, IdGranja } from '../records';

/** Radio de recogida que se cuenta cuando el backend no dice el suyo. */
export const RADIO_POR_DEFECTO_M = 50;

/** Lo que se enseña de una recogida fallida y si la galleta deja el mapa. */
export interface FalloRecogida {
  texto: string;
  quitar: boolean;
}

const presente = (valor: unknown) => valor !== undefined && valor !== null;

/**
 * Traduce el fallo de una recogida: lejos (403 con la distancia), ya recogida
 * (409) o caducada (410); cualquier otro fallo enseña su propio mensaje.
 */
export function falloRecogida(e: unknown): FalloRecogida {
  const status = e instanceof ErrorApi ? e.status : undefined;
  const data = e instanceof ErrorApi && esObjeto(e.data) ? e.data : {};
  if (status === 403 && presente(data.distancia)) {
    const r = presente(data.radio) ? data.radio : RADIO_POR_DEFECTO_M;
    return { texto: t('granja.galletaLejos', { d: String(data.distancia), r: String(r) }), quitar: false };
  }
  if (status === 409) return { texto: t('granja.galletaYaRecogida'), quitar: true };
  if (status === 410) return { texto: t('granja.galletaCaducada'), quitar: true };
  return { texto: msg(e), quitar: false };
}

export const mismaGalleta = (a: IdGranja, b: IdGranja) => String(a) === String(b);

export function sinGalleta(lista: readonly GalletaMapa[], id: IdGranja): GalletaMapa[] {
  return lista.filter((g) => !mismaGalleta(g.id, id));
}
