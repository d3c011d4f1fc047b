import type { RespuestaVersion } from './records';

/** Valor de una pieza: sus cifras iniciales ("3-beta" vale 3); sin cifras, 0. */
function valorPieza(pieza: string): number {
  const cifras = /^\d+/.exec(pieza.trim());
  return cifras ? Number(cifras[0]) : 0;
}

/**
 * Compara dos versiones con puntos, pieza a pieza y como números; una pieza
 * que falta vale 0, así que 1.2 y 1.2.0 son iguales. Negativo si a < b, 0 si
 * son iguales, positivo si a > b.
 */
export function compararVersiones(a: string, b: string): number {
  const pa = a.split('.').map(valorPieza);
  const pb = b.split('.').map(valorPieza);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

export type EstadoVersion = 'forzada' | 'opcional' | 'ninguna';

const texto = (valor: unknown) => (typeof valor === 'string' ? valor : '');

/** Obligatoria por debajo de la mínima; si no, opcional por debajo de la última. */
export function estadoVersion(version: string, respuesta: RespuestaVersion | null): EstadoVersion {
  if (!respuesta) return 'ninguna';
  const minima = texto(respuesta.version_minima);
  if (minima && compararVersiones(version, minima) < 0) return 'forzada';
  const ultima = texto(respuesta.version_ultima);
  if (ultima && compararVersiones(version, ultima) < 0) return 'opcional';
  return 'ninguna';
}

/** Dirección de la tienda: la de Android y, si no hay, la de iOS; null si no hay ninguna. */
export function direccionTienda(respuesta: RespuestaVersion): string | null {
  return texto(respuesta.url_android) || texto(respuesta.url_ios) || null;
}
