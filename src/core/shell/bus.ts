/*
 * Bus de la app: tres huecos de un solo valor cada uno, para que pantallas
 * lejanas pidan cosas al inicio. Quien registra una función la quita al cerrarse.
 */

export type IrATab = (indice: number) => void;
export type AbrirMapa = () => void;

/** Galletas ganadas con el primer sonido, pendientes de celebrar (0 también vale). */
let celebracion: number | null = null;
let irATabActual: IrATab | null = null;
let abrirMapaActual: AbrirMapa | null = null;

export function celebrarPrimerSonido(n: number): void {
  celebracion = n;
}

/** Devuelve la celebración pendiente y deja el hueco vacío. */
export function tomarCelebracion(): number | null {
  const n = celebracion;
  celebracion = null;
  return n;
}

export function registrarIrATab(fn: IrATab | null): void {
  irATabActual = fn;
}

export function irATab(indice: number): void {
  irATabActual?.(indice);
}

export function registrarAbrirMapa(fn: AbrirMapa | null): void {
  abrirMapaActual = fn;
}

/** La pestaña de la granja y, si la granja está creada, su mapa. */
export function abrirMapaGranja(): void {
  irATabActual?.(0);
  abrirMapaActual?.();
}
