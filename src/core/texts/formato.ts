/*
 * Turns dates and names into short display text. Both date functions first pass their input
 * through aFecha, which gives null for anything that isn't a date, and they answer that with an
 * empty string. Relative times take their wording from the current language at the moment of the
 * call.
 */
import { idiomaActual, t } from './i18n';

const MESES_CORTOS: Record<string, readonly string[]> = {
  es: ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'],
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
};

function aFecha(valor: string | number | Date | null | undefined): Date | null {
  // Without this check null would become the epoch, since new Date(null) is 1 January 1970.
  if (valor === null || valor === undefined || valor === '') return null;
  const fecha = valor instanceof Date ? new Date(valor.getTime()) : new Date(valor);
  return Number.isNaN(fecha.getTime()) ? null : fecha;
}

/** Tiempo transcurrido en texto corto ("hace 5 min"); fecha corta a partir de 7 días. */
export function haceCuanto(valor: string | number | Date | null | undefined): string {
  const fecha = aFecha(valor);
  if (!fecha) return '';
  // Future dates give a negative number and fall into the "now" branch.
  const s = Math.floor((Date.now() - fecha.getTime()) / 1000);
  if (s < 60) return t('tiempo.ahora');
  const m = Math.floor(s / 60);
  if (m < 60) return t('tiempo.haceMin', { n: m });
  const h = Math.floor(m / 60);
  if (h < 24) return t('tiempo.haceH', { n: h });
  const d = Math.floor(h / 24);
  if (d < 7) return t('tiempo.haceD', { n: d });
  const idioma = idiomaActual();
  const mes = (MESES_CORTOS[idioma] ?? MESES_CORTOS.es)[fecha.getMonth()];
  const dia = fecha.getDate();
  return idioma === 'en' ? `${mes} ${dia}` : `${dia} ${mes}`;
}

const dos = (n: number) => String(n).padStart(2, '0');

/** Fecha y hora local como "dd/mm/aaaa hh:mm" (24 h), igual en todos los idiomas. */
export function formatFechaHora(valor: string | number | Date | null | undefined): string {
  const fecha = aFecha(valor);
  if (!fecha) return '';
  const anio = String(fecha.getFullYear()).padStart(4, '0');
  return `${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)}/${anio} ${dos(fecha.getHours())}:${dos(fecha.getMinutes())}`;
}

/** Primera letra en mayúscula; el resto se deja como está. */
export function capitalizar(texto?: string | null): string {
  if (!texto) return '';
  // Reading a code point keeps a surrogate pair together; its length, 1 or 2, tells slice where
  // the rest begins.
  const primero = String.fromCodePoint(texto.codePointAt(0) as number);
  return primero.toUpperCase() + texto.slice(primero.length);
}
