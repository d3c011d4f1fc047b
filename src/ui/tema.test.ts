import { contraste, MINIMO_CONTORNO, MINIMO_TEXTO } from './contraste';
import { colores } from './tema';

type Color = keyof typeof colores;

const FONDOS_CLAROS: Color[] = ['fondo', 'fondoHundido', 'tarjeta', 'blanco', 'acentoSuave', 'errorSuave', 'exitoSuave'];

/** Cada color de texto, con los fondos sobre los que se pinta. */
const TEXTOS: [Color, Color[]][] = [
  ['texto', FONDOS_CLAROS],
  ['textoSuave', FONDOS_CLAROS],
  // Horas y recuentos en tarjetas, pistas de los campos, flechas de los selectores.
  ['textoTenue', FONDOS_CLAROS],
  ['acentoTexto', FONDOS_CLAROS],
  // Avisos de error, "borrar", la edad no admitida: sobre crema y dentro de su caja rosada.
  ['error', FONDOS_CLAROS],
  // "✓ Disponible", "sólo amigos".
  ['exito', FONDOS_CLAROS],
  // Texto de los botones con relleno fuerte.
  ['sobreAcento', ['acento', 'acentoPulsado', 'error', 'exito']],
];

/** Contornos que dicen dónde está un control (campos, botones secundarios, foco). */
const CONTORNOS: [Color, Color[]][] = [
  ['bordeControl', ['fondo', 'fondoHundido', 'tarjeta', 'blanco']],
  ['acento', ['fondo', 'fondoHundido', 'tarjeta', 'blanco']],
];

function pares(tabla: [Color, Color[]][]): [Color, Color][] {
  return tabla.flatMap(([primero, fondos]) => fondos.map((fondo): [Color, Color] => [primero, fondo]));
}

describe('contraste', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
    ['#767676', '#FFFFFF', 4.54],
    ['#F00', '#FFFFFF', 4],
    ['#0000FF', '#FFFF00', 8],
  ])('%s sobre %s da %d:1', (a, b, esperado) => {
    expect(contraste(a, b)).toBeCloseTo(esperado, 1);
    expect(contraste(b, a)).toBeCloseTo(esperado, 1);
  });

  it('rechaza lo que no es un color', () => {
    expect(() => contraste('rojo', '#FFFFFF')).toThrow(/rojo/);
  });
});

describe('paleta del tema', () => {
  it.each(pares(TEXTOS))('el texto %s se lee sobre %s', (texto, fondo) => {
    expect(contraste(colores[texto], colores[fondo])).toBeGreaterThanOrEqual(MINIMO_TEXTO);
  });

  it.each(pares(CONTORNOS))('el contorno %s se distingue de %s', (borde, fondo) => {
    expect(contraste(colores[borde], colores[fondo])).toBeGreaterThanOrEqual(MINIMO_CONTORNO);
  });
});
