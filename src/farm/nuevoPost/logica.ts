import type { Avatar } from '../../social/records';

/** La toma más larga. */
export const MAX_TOMA_MS = 10000;
/** Una toma más corta se descarta sin avisar. */
export const MIN_TOMA_MS = 500;
/** Unidades UTF-16 que caben en el texto. */
export const MAX_TEXTO = 300;
export const PASOS_TUTORIAL = 3;

/** Los Plims propios; en el tutorial, el primero sugerido pasa delante y el resto sigue en su orden. */
export function plimsPropios(avatares: readonly Avatar[], tutorial: boolean): Avatar[] {
  const propios = avatares.filter((a) => a.owned === true);
  if (!tutorial) return propios;
  const i = propios.findIndex((a) => a.tutorial === true);
  if (i <= 0) return propios;
  return [propios[i], ...propios.slice(0, i), ...propios.slice(i + 1)];
}

/** El Plim con el que se publica si aún no se eligió ninguno. */
export function plimPreferido(plims: readonly Avatar[], tutorial: boolean, idAvatarPerfil: number | null | undefined): number | null {
  if (tutorial) {
    const sugerido = plims.find((a) => a.tutorial === true);
    if (sugerido) return sugerido.id_avatar;
  }
  if (idAvatarPerfil !== null && idAvatarPerfil !== undefined && plims.some((a) => a.id_avatar === idAvatarPerfil)) {
    return idAvatarPerfil;
  }
  return plims.length > 0 ? plims[0].id_avatar : null;
}

/** Lo que lleva lleno un Plim, como "3/10" o "★ 10/10"; null si no se llena con galletas. */
export function etiquetaLlenado(plim: Pick<Avatar, 'umbral' | 'progreso' | 'lleno'>): string | null {
  const umbral = plim.umbral ?? 0;
  if (!(umbral > 0)) return null;
  if (plim.lleno) return `★ ${umbral}/${umbral}`;
  return `${Math.min(plim.progreso ?? 0, umbral)}/${umbral}`;
}

/** Pulgar de la barra fina bajo una fila desplazable; null si el contenido cabe (con 1 punto de margen). */
export function barraDesplazamiento(
  anchoFila: number,
  anchoContenido: number,
  desplazado: number,
): { ancho: number; izquierda: number } | null {
  if (!(anchoFila > 0) || anchoContenido - anchoFila <= 1) return null;
  const ancho = Math.max(28, (anchoFila * anchoFila) / anchoContenido);
  const recorrido = anchoFila - ancho;
  const izquierda = (desplazado / (anchoContenido - anchoFila)) * recorrido;
  return { ancho, izquierda: Math.min(Math.max(izquierda, 0), Math.max(recorrido, 0)) };
}

/**
 * Las primeras 300 unidades del texto. Si el corte parte un emoji (un par suplente),
 * la mitad suelta se quita: enviada sola llegaría como un carácter roto.
 */
export function recortarTexto(texto: string): string {
  if (texto.length <= MAX_TEXTO) return texto;
  const corte = texto.slice(0, MAX_TEXTO);
  const ultima = corte.charCodeAt(MAX_TEXTO - 1);
  return ultima >= 0xd800 && ultima <= 0xdbff ? corte.slice(0, -1) : corte;
}

/** Milisegundos como segundos con un decimal y " s": 3400 → "3.4 s". */
export function segundosTexto(ms: number): string {
  return `${(Math.max(0, ms) / 1000).toFixed(1)} s`;
}

/** Paso del tutorial: 3 con toma, 2 con el primero hecho, si no 1; fuera del tutorial, ninguno. */
export function pasoTutorial(tutorial: boolean, hayToma: boolean, pasoUnoHecho: boolean): 1 | 2 | 3 | null {
  if (!tutorial) return null;
  if (hayToma) return 3;
  return pasoUnoHecho ? 2 : 1;
}
