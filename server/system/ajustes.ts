import type { RespuestaMantenimiento, RespuestaVersion } from '../../src/core/system/records';
import type { Db } from '../db/connect';

/**
 * Operator settings kept in the `ajustes` table, one JSON value per key. The
 * operator tool writes them from another process; the HTTP side reads them.
 */

export type Mantenimiento = RespuestaMantenimiento;
export type Versiones = RespuestaVersion;

const CLAVE_MANTENIMIENTO = 'mantenimiento';
const CLAVE_VERSIONES = 'versiones';

export const MANTENIMIENTO_APAGADO: Readonly<Mantenimiento> = Object.freeze({ activo: false, mensaje: '', hasta: null });
export const VERSIONES_VACIAS: Readonly<Versiones> = Object.freeze({
  version_minima: '',
  version_ultima: '',
  url_android: '',
  url_ios: '',
});

/** A value the operator gave that cannot be stored (the message says why). */
export class AjusteInvalido extends Error {}

/** Longest maintenance message kept. */
export const MAX_MENSAJE = 500;

/** A date-time with a date, a time (seconds and fraction optional) and optionally a zone: 2026-12-24T18:00, 2026-12-24T18:00:00Z, 2026-12-24 18:00+01:00. */
const FECHA_HORA = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * Reads a date-time text as an instant and gives it back as ISO 8601 in UTC, or
 * null when it is not a real date-time. A text without a zone is read in the
 * server's local time.
 */
export function normalizarFechaHora(texto: string): string | null {
  const m = FECHA_HORA.exec(texto.trim());
  if (!m) return null;
  const [, a, mes, d, h, min, s] = m;
  const mesN = Number(mes);
  const diaN = Number(d);
  if (mesN < 1 || mesN > 12 || diaN < 1 || diaN > 31 || Number(h) > 23 || Number(min) > 59 || Number(s ?? 0) > 59) return null;
  // A day that does not exist in its month (2026-02-30) would roll over silently in Date.
  const diasDelMes = new Date(Date.UTC(Number(a), mesN, 0)).getUTCDate();
  if (diaN > diasDelMes) return null;
  const fecha = new Date(texto.trim().replace(' ', 'T'));
  return Number.isNaN(fecha.getTime()) ? null : fecha.toISOString();
}

/** The maintenance record to store: checks `hasta` and trims the message. Throws on a bad value. */
export function validarMantenimiento(m: Mantenimiento): Mantenimiento {
  let hasta: string | null = null;
  if (m.hasta !== null && m.hasta !== '') {
    hasta = normalizarFechaHora(m.hasta);
    if (hasta === null) throw new AjusteInvalido(`"${m.hasta}" is not a date-time (e.g. 2026-12-24T18:00 or 2026-12-24T18:00:00Z)`);
  }
  const mensaje = m.mensaje.trim();
  if (mensaje.length > MAX_MENSAJE) throw new AjusteInvalido(`the message is longer than ${MAX_MENSAJE} characters`);
  return { activo: m.activo === true, mensaje, hasta };
}

async function leerValor(db: Db, clave: string): Promise<unknown> {
  const fila = await db.selectFrom('ajustes').select('valor').where('clave', '=', clave).executeTakeFirst();
  if (!fila) return undefined;
  try {
    return JSON.parse(fila.valor) as unknown;
  } catch {
    return undefined;
  }
}

async function guardarValor(db: Db, clave: string, valor: unknown): Promise<void> {
  const texto = JSON.stringify(valor);
  await db
    .insertInto('ajustes')
    .values({ clave, valor: texto })
    .onConflict((oc) => oc.column('clave').doUpdateSet({ valor: texto }))
    .execute();
}

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const textoO = (v: unknown, def: string): string => (typeof v === 'string' ? v : def);

/** The stored maintenance record; off when nothing (or nothing readable) is stored. */
export async function leerMantenimiento(db: Db): Promise<Mantenimiento> {
  const v = await leerValor(db, CLAVE_MANTENIMIENTO);
  if (!esObjeto(v)) return { ...MANTENIMIENTO_APAGADO };
  const hasta = typeof v.hasta === 'string' && v.hasta !== '' ? v.hasta : null;
  return { activo: v.activo === true, mensaje: textoO(v.mensaje, ''), hasta };
}

export async function guardarMantenimiento(db: Db, m: Mantenimiento): Promise<Mantenimiento> {
  const valido = validarMantenimiento(m);
  await guardarValor(db, CLAVE_MANTENIMIENTO, valido);
  return valido;
}

/** The stored version record; empty texts when nothing is stored. */
export async function leerVersiones(db: Db): Promise<Versiones> {
  const v = await leerValor(db, CLAVE_VERSIONES);
  if (!esObjeto(v)) return { ...VERSIONES_VACIAS };
  return {
    version_minima: textoO(v.version_minima, ''),
    version_ultima: textoO(v.version_ultima, ''),
    url_android: textoO(v.url_android, ''),
    url_ios: textoO(v.url_ios, ''),
  };
}

/** A dotted version such as 1, 1.4 or 1.4.2. */
export const VERSION_PUNTEADA = /^\d{1,6}(\.\d{1,6}){0,4}$/;

const ESQUEMAS_TIENDA = new Set(['https:', 'http:', 'market:', 'itms-apps:']);

/** Checks a version record before it is stored; throws with the reason on a bad field. */
export function validarVersiones(v: Versiones): Versiones {
  const limpio: Versiones = {
    version_minima: v.version_minima.trim(),
    version_ultima: v.version_ultima.trim(),
    url_android: v.url_android.trim(),
    url_ios: v.url_ios.trim(),
  };
  for (const campo of ['version_minima', 'version_ultima'] as const) {
    const valor = limpio[campo];
    if (valor !== '' && !VERSION_PUNTEADA.test(valor)) throw new AjusteInvalido(`${campo} "${valor}" is not a dotted version such as 1.4.2`);
  }
  for (const campo of ['url_android', 'url_ios'] as const) {
    const valor = limpio[campo];
    if (valor === '') continue;
    let url: URL;
    try {
      url = new URL(valor);
    } catch {
      throw new AjusteInvalido(`${campo} "${valor}" is not an address`);
    }
    if (!ESQUEMAS_TIENDA.has(url.protocol)) throw new AjusteInvalido(`${campo} must be an https, http, market or itms-apps address`);
    if (valor.length > 1000) throw new AjusteInvalido(`${campo} is too long`);
  }
  return limpio;
}

export async function guardarVersiones(db: Db, v: Versiones): Promise<Versiones> {
  const valido = validarVersiones(v);
  await guardarValor(db, CLAVE_VERSIONES, valido);
  return valido;
}
