import { FRANJAS, type Franja } from '../../src/account/franjas';

/**
 * Birth dates ("YYYY-MM-DD") and age bands. Ages are counted on the server's
 * calendar in UTC: a user turns a year older at 00:00 UTC of their birthday.
 */

export interface FechaCivil {
  anio: number;
  mes: number;
  dia: number;
}

/** A real calendar date written as four, two and two digits; null otherwise. */
export function leerFecha(texto: string): FechaCivil | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (!m) return null;
  const [anio, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(anio, mes - 1, dia));
  if (d.getUTCFullYear() !== anio || d.getUTCMonth() !== mes - 1 || d.getUTCDate() !== dia) return null;
  return { anio, mes, dia };
}

export function hoyUtc(ahora: Date): FechaCivil {
  return { anio: ahora.getUTCFullYear(), mes: ahora.getUTCMonth() + 1, dia: ahora.getUTCDate() };
}

/** Whole years from the birth date to today. Negative for a date in the future. */
export function edadEn(nacimiento: FechaCivil, hoy: FechaCivil): number {
  let anios = hoy.anio - nacimiento.anio;
  if (hoy.mes < nacimiento.mes || (hoy.mes === nacimiento.mes && hoy.dia < nacimiento.dia)) anios -= 1;
  return anios;
}

export function compararFechas(a: FechaCivil, b: FechaCivil): number {
  return a.anio - b.anio || a.mes - b.mes || a.dia - b.dia;
}

/** The band of a stored birth date on today's date, or null (no date, under age, above every band). */
export function franjaDeNacimiento(nacimiento: string | null, ahora: Date): Franja | null {
  if (!nacimiento) return null;
  const fecha = leerFecha(nacimiento);
  if (!fecha) return null;
  const edad = edadEn(fecha, hoyUtc(ahora));
  const franja = FRANJAS.find((f) => f.min <= edad && edad <= f.max);
  return franja ? { codigo: franja.codigo, label: franja.label, color: franja.color, min: franja.min, max: franja.max } : null;
}
