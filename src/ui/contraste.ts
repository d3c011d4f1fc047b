/**
 * Contraste entre dos colores opacos según la luminancia relativa de WCAG 2.x:
 * (L1 + 0.05) / (L2 + 0.05), de 1 (igual) a 21 (negro sobre blanco).
 */

function canal(valor8: number): number {
  const c = valor8 / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Los tres canales de un color `#RGB` o `#RRGGBB`. */
export function rgb(hex: string): [number, number, number] {
  const limpio = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim());
  if (!limpio) throw new Error(`Color no válido: ${hex}`);
  const h = limpio[1].length === 3 ? [...limpio[1]].map((c) => c + c).join('') : limpio[1];
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

export function luminancia(hex: string): number {
  const [r, g, b] = rgb(hex).map(canal);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contraste(a: string, b: string): number {
  const la = luminancia(a);
  const lb = luminancia(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** Mínimos de WCAG 2.2 AA. */
export const MINIMO_TEXTO = 4.5;
export const MINIMO_TEXTO_GRANDE = 3;
export const MINIMO_CONTORNO = 3;
