/*
 * Checks three pure helpers from `logica` with tables of cases: the scroll bar thumb, the cookie
 * fill label and the seconds text. No rendering or mocks are needed.
 */
import { barraDesplazamiento, etiquetaLlenado, segundosTexto } from './logica';

// Halfway: the thumb is 300 × 300 / 600 = 150, which leaves a track of 150, and 150 / 300 of it is
// 75. In the very long row the raw thumb would be 15, so the minimum of 28 applies; the track is
// 272 and 2850 / 5700 of it gives 136.
describe('barraDesplazamiento', () => {
  it.each<[string, number, number, number, { ancho: number; izquierda: number } | null]>([
    ['el contenido cabe', 300, 300, 0, null],
    ['sobra solo 1 punto', 300, 301, 0, null],
    ['al principio', 300, 600, 0, { ancho: 150, izquierda: 0 }],
    ['a mitad', 300, 600, 150, { ancho: 150, izquierda: 75 }],
    ['al final', 300, 600, 300, { ancho: 150, izquierda: 150 }],
    ['rebote más allá del final', 300, 600, 420, { ancho: 150, izquierda: 150 }],
    ['rebote antes del principio', 300, 600, -40, { ancho: 150, izquierda: 0 }],
    ['contenido muy largo: pulgar mínimo de 28', 300, 6000, 2850, { ancho: 28, izquierda: 136 }],
    ['sin medir aún la fila', 0, 600, 0, null],
  ])('%s', (_caso, fila, contenido, desplazado, esperado) => {
    expect(barraDesplazamiento(fila, contenido, desplazado)).toEqual(esperado);
  });
});

// `lleno` wins over the count: progress 2 of 10 still reads as 10/10 with the star.
describe('etiquetaLlenado', () => {
  it.each<[string, { umbral?: number | null; progreso?: number | null; lleno: boolean }, string | null]>([
    ['sin umbral', { umbral: null, progreso: 4, lleno: false }, null],
    ['umbral 0', { umbral: 0, progreso: 0, lleno: false }, null],
    ['a medias', { umbral: 10, progreso: 3, lleno: false }, '3/10'],
    ['sin progreso', { umbral: 10, lleno: false }, '0/10'],
    ['más progreso que umbral sin estar lleno', { umbral: 10, progreso: 14, lleno: false }, '10/10'],
    ['lleno', { umbral: 10, progreso: 2, lleno: true }, '★ 10/10'],
  ])('%s', (_caso, plim, esperado) => {
    expect(etiquetaLlenado(plim)).toBe(esperado);
  });
});

// 3449 ms is 3.449 s, which rounds down to 3.4.
describe('segundosTexto', () => {
  it.each([
    [0, '0.0 s'],
    [500, '0.5 s'],
    [3449, '3.4 s'],
    [10000, '10.0 s'],
  ])('%i ms → %s', (ms, texto) => {
    expect(segundosTexto(ms)).toBe(texto);
  });
});
