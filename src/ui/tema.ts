import type { TextStyle, ViewStyle } from 'react-native';

/**
 * Paleta de granja: fondo crema, un único acento naranja tostado y tarjetas claras.
 *
 * Todo color de texto se lee (4,5:1 o más) sobre cualquiera de los fondos de la
 * paleta (`fondo`, `fondoHundido`, `tarjeta`, `blanco`, `acentoSuave`,
 * `errorSuave`, `exitoSuave`); `sobreAcento` se lee sobre los rellenos fuertes
 * (`acento`, `acentoPulsado`, `error`, `exito`); `bordeControl` y `acento`
 * marcan el contorno de un control (3:1 o más) sobre los fondos claros.
 * `borde` y `bordeFuerte` sólo decoran (separadores, tarjetas): no bastan para
 * señalar dónde está un control.
 */
export const colores = {
  fondo: '#FFF8EC',
  fondoHundido: '#F8EBD6',
  tarjeta: '#FFFDF9',
  borde: '#EADBC4',
  bordeFuerte: '#D8C3A5',
  /** Contorno de campos y botones secundarios. */
  bordeControl: '#9C846B',
  acento: '#C2521A',
  acentoPulsado: '#A04214',
  /** Acento para texto sobre crema (enlaces): algo más oscuro para leerse bien. */
  acentoTexto: '#A74614',
  acentoSuave: '#FBE3D0',
  sobreAcento: '#FFFFFF',
  texto: '#3B2A1E',
  textoSuave: '#6A5745',
  /** Lo menos importante que aún se lee: horas, recuentos, pistas de los campos. */
  textoTenue: '#766350',
  exito: '#357340',
  exitoSuave: '#DDF0DF',
  error: '#B53232',
  errorSuave: '#FBE1DF',
  blanco: '#FFFFFF',
  negro: '#000000',
  velo: 'rgba(59, 42, 30, 0.45)',
  sombra: '#7A4A1E',
} as const;

export const espacio = {
  xxs: 2,
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 24,
  xxl: 32,
  xxxl: 48,
} as const;

export const radios = {
  s: 8,
  m: 14,
  l: 20,
  xl: 28,
  redondo: 999,
} as const;

/** Altura mínima de todo lo que se toca. */
export const ALTURA_TACTIL = 48;

export const tipo = {
  marca: { fontSize: 44, lineHeight: 50, fontWeight: '900', letterSpacing: -1 },
  titulo: { fontSize: 28, lineHeight: 34, fontWeight: '800' },
  subtitulo: { fontSize: 20, lineHeight: 26, fontWeight: '700' },
  cuerpo: { fontSize: 16, lineHeight: 22, fontWeight: '400' },
  cuerpoFuerte: { fontSize: 16, lineHeight: 22, fontWeight: '700' },
  boton: { fontSize: 17, lineHeight: 22, fontWeight: '700' },
  pequeno: { fontSize: 13, lineHeight: 18, fontWeight: '400' },
  diminuto: { fontSize: 11, lineHeight: 14, fontWeight: '600' },
} as const satisfies Record<string, TextStyle>;

/** Sombra suave de tarjeta. */
export const sombraTarjeta: ViewStyle = { boxShadow: '0px 6px 18px rgba(122, 74, 30, 0.12)' };

export const tema = { colores, espacio, radios, tipo, sombraTarjeta, ALTURA_TACTIL } as const;

export type Tema = typeof tema;
