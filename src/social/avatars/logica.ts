import type { Dificultad } from '../records';

/** La etiqueta y el color de cada dificultad; otro valor no lleva chip. */
export const CHIPS_DIFICULTAD: Record<Dificultad, { clave: string; color: string }> = {
  facil: { clave: 'avatares.difFacil', color: '#16a34a' },
  medio: { clave: 'avatares.difMedio', color: '#d97706' },
  dificil: { clave: 'avatares.difDificil', color: '#dc2626' },
};

export function chipDe(dificultad: unknown): { clave: string; color: string } | null {
  return typeof dificultad === 'string' && Object.hasOwn(CHIPS_DIFICULTAD, dificultad) ? CHIPS_DIFICULTAD[dificultad as Dificultad] : null;
}

/** El backend dice así que el saldo no llega al precio (en los dos idiomas). */
export function esSaldoInsuficiente(texto: string): boolean {
  const t = texto.toLowerCase();
  return t.includes('insuficiente') || t.includes('insufficient');
}
