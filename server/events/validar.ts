import type { RepeticionEvento } from '../db/schema';
import { limpiarTexto } from '../entrada';
import { fallo } from '../errores';
import { TEXTOS } from './textos';

/**
 * What POST /eventos accepts. The JSON types are the route schema's (a wrong
 * type or an unknown field: 400 "invalid data"); the values are checked here,
 * each refusal with its own text:
 * - `titulo`: control characters removed, line breaks made spaces, trimmed;
 *   1 to 80 UTF-16 units with something visible in it (not only blanks or
 *   characters that show as nothing);
 * - `descripcion`: the same cleaning, line breaks kept; at most 1000 units;
 *   empty or missing is none;
 * - `direccion`: like the title, at most 200 units; may be empty;
 * - `maxmembers`: a whole number from 2 to 500 (a chat of more people than
 *   that is no small activity any more);
 * - `fecevent`: an ISO 8601 date-time with its offset ("Z" or ±hh:mm) that
 *   names a real moment, no earlier than 15 minutes ago (the app lets people
 *   pick a time of today that has just gone) and no later than two years
 *   ahead; stored in UTC with milliseconds;
 * - `lat`, `lng`: finite, latitude −90 to 90, longitude −180 to 180;
 * - `repeticion`: "no" (also when missing), "semanal" or "mensual".
 * Whether `tipo` is a known activity type is checked against the catalogue
 * when the event is stored.
 */

export const TITULO_MAX = 80;
export const DESCRIPCION_MAX = 1000;
export const DIRECCION_MAX = 200;
export const AFORO_MIN = 2;
export const AFORO_MAX = 500;
export const GRACIA_PASADO_MS = 15 * 60 * 1000;
export const FUTURO_MAX_MS = 731 * 24 * 60 * 60 * 1000;
export const REPETICIONES: readonly RepeticionEvento[] = ['no', 'semanal', 'mensual'];

export interface CuerpoEvento {
  tipo: string;
  titulo: string;
  descripcion?: string | null;
  maxmembers: number;
  fecevent: string;
  repeticion?: RepeticionEvento;
  lat: number;
  lng: number;
  direccion?: string;
}

export const ESQUEMA_EVENTO = {
  type: 'object',
  additionalProperties: false,
  required: ['tipo', 'titulo', 'maxmembers', 'fecevent', 'lat', 'lng'],
  properties: {
    tipo: { type: 'string', maxLength: 40 },
    titulo: { type: 'string', maxLength: 2000 },
    descripcion: { type: ['string', 'null'], maxLength: 20000 },
    maxmembers: { type: 'number' },
    fecevent: { type: 'string', maxLength: 64 },
    repeticion: { type: 'string', enum: REPETICIONES },
    lat: { type: 'number' },
    lng: { type: 'number' },
    direccion: { type: 'string', maxLength: 4000 },
  },
} as const;

export interface DatosEvento {
  tipo: string;
  titulo: string;
  descripcion: string | null;
  maxmembers: number;
  /** ISO 8601 in UTC with milliseconds. */
  fecevent: string;
  repeticion: RepeticionEvento;
  lat: number;
  lng: number;
  direccion: string;
}

/** Something a person would see: not only blanks and characters that show as nothing (zero-width spaces, joiners…). */
function tieneAlgoVisible(texto: string): boolean {
  return !/^[\p{White_Space}\p{Default_Ignorable_Code_Point}]*$/u.test(texto);
}

/** One line: control characters gone, line breaks and runs of spaces made one space, trimmed. */
function unaLinea(texto: string): string {
  return limpiarTexto(texto).replace(/\s+/g, ' ');
}

const FECHA_HORA = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:\d{2})$/;

/** The instant an ISO 8601 date-time with an offset names (ms since the epoch); null when it names none. */
export function leerInstante(texto: string): number | null {
  const m = FECHA_HORA.exec(texto);
  if (!m) return null;
  const [anio, mes, dia, hora, minuto] = [1, 2, 3, 4, 5].map((i) => Number(m[i]));
  const segundo = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0').slice(0, 3));
  if (mes < 1 || mes > 12 || dia < 1 || dia > new Date(Date.UTC(anio, mes, 0)).getUTCDate()) return null;
  if (hora > 23 || minuto > 59 || segundo > 59) return null;
  let desfaseMin = 0;
  if (m[8] !== 'Z') {
    const [h, mi] = m[8].slice(1).split(':').map(Number);
    if (h > 14 || mi > 59) return null;
    desfaseMin = (m[8][0] === '-' ? -1 : 1) * (h * 60 + mi);
  }
  const pared = Date.UTC(anio, mes - 1, dia, hora, minuto, segundo, ms);
  // Date.UTC maps years 0 to 99 onto 1900 to 1999.
  if (new Date(pared).getUTCFullYear() !== anio) return null;
  return pared - desfaseMin * 60_000;
}

export function validarEvento(c: CuerpoEvento, ahora: Date): DatosEvento {
  const titulo = unaLinea(c.titulo);
  if (!tieneAlgoVisible(titulo)) throw fallo(400, TEXTOS.tituloVacio);
  if (titulo.length > TITULO_MAX) throw fallo(400, TEXTOS.tituloLargo);

  const descripcion = typeof c.descripcion === 'string' ? limpiarTexto(c.descripcion) : '';
  if (descripcion.length > DESCRIPCION_MAX) throw fallo(400, TEXTOS.descripcionLarga);

  const direccion = c.direccion === undefined ? '' : unaLinea(c.direccion);
  if (direccion.length > DIRECCION_MAX) throw fallo(400, TEXTOS.direccionLarga);

  if (!Number.isInteger(c.maxmembers) || c.maxmembers < AFORO_MIN || c.maxmembers > AFORO_MAX) throw fallo(400, TEXTOS.aforo);

  const instante = leerInstante(c.fecevent);
  if (instante === null) throw fallo(400, TEXTOS.fechaInvalida);
  if (instante < ahora.getTime() - GRACIA_PASADO_MS) throw fallo(400, TEXTOS.fechaPasada);
  if (instante > ahora.getTime() + FUTURO_MAX_MS) throw fallo(400, TEXTOS.fechaLejana);

  const { lat, lng } = c;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) throw fallo(400, TEXTOS.posicionInvalida);

  return {
    tipo: c.tipo,
    titulo,
    descripcion: tieneAlgoVisible(descripcion) ? descripcion : null,
    maxmembers: c.maxmembers,
    fecevent: new Date(instante).toISOString(),
    repeticion: c.repeticion ?? 'no',
    lat,
    lng,
    direccion: tieneAlgoVisible(direccion) ? direccion : '',
  };
}
