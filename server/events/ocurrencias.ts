import type { RepeticionEvento } from '../db/schema';

/**
 * When an event takes place. An event is stored with its first occurrence
 * (`fecevent`) and its repetition; the later occurrences keep the wall-clock
 * time of the first one in the events' time zone (EVENTS_TIMEZONE), also
 * across summer-time changes:
 * - "semanal": every 7 calendar days after the first;
 * - "mensual": on the same day of every later month; in a month that has no
 *   such day (the 29th to the 31st) on its last day, and back on the day
 *   itself in the months that have it (31 Jan, 28 Feb, 31 Mar…);
 * - "no": the first occurrence only.
 * A wall-clock time a summer-time change skips is moved forward by the
 * change (02:30 on the spring night becomes 03:30); one it repeats is the
 * later of the two.
 *
 * An occurrence stays current for EN_CURSO_MS after it starts: until then it
 * is the one lists show and people may still come, afterwards the next one is.
 */

export const EN_CURSO_MS = 60 * 60 * 1000;

const DIA_MS = 24 * 60 * 60 * 1000;

interface Paredes {
  anio: number;
  /** 1 to 12. */
  mes: number;
  dia: number;
  hora: number;
  minuto: number;
  segundo: number;
  ms: number;
}

const formatos = new Map<string, Intl.DateTimeFormat>();

function formato(zona: string): Intl.DateTimeFormat {
  let f = formatos.get(zona);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zona,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatos.set(zona, f);
  }
  return f;
}

/** The wall clock of the zone at an instant (ms since the epoch). */
function paredes(instante: number, zona: string): Paredes {
  const p: Record<string, number> = {};
  for (const parte of formato(zona).formatToParts(instante)) {
    if (parte.type !== 'literal') p[parte.type] = Number(parte.value);
  }
  return { anio: p.year, mes: p.month, dia: p.day, hora: p.hour, minuto: p.minute, segundo: p.second, ms: ((instante % 1000) + 1000) % 1000 };
}

function comoUtc(p: Paredes): number {
  return Date.UTC(p.anio, p.mes - 1, p.dia, p.hora, p.minuto, p.segundo, p.ms);
}

/** How far the zone's wall clock is ahead of UTC at an instant, in ms. */
function desfase(instante: number, zona: string): number {
  return comoUtc(paredes(instante, zona)) - instante;
}

/** The instant the zone's wall clock shows `p` (see the rules above for skipped and repeated times). */
function instanteDe(p: Paredes, zona: string): number {
  const t = comoUtc(p);
  const d1 = desfase(t, zona);
  const primero = t - d1;
  const d2 = desfase(primero, zona);
  if (d2 === d1) return primero;
  const segundo = t - d2;
  // A skipped time has no instant: `segundo` is the one shifted forward by the change.
  return segundo;
}

function diasDelMes(anio: number, mes: number): number {
  return new Date(Date.UTC(anio, mes, 0)).getUTCDate();
}

/** The k-th occurrence (0: the first) of a repeating event whose first one is `inicio`. */
function ocurrencia(inicio: Paredes, repeticion: 'semanal' | 'mensual', k: number, zona: string): number {
  if (repeticion === 'semanal') {
    const fecha = new Date(Date.UTC(inicio.anio, inicio.mes - 1, inicio.dia + 7 * k));
    return instanteDe({ ...inicio, anio: fecha.getUTCFullYear(), mes: fecha.getUTCMonth() + 1, dia: fecha.getUTCDate() }, zona);
  }
  const meses = inicio.mes - 1 + k;
  const anio = inicio.anio + Math.floor(meses / 12);
  const mes = (meses % 12) + 1;
  return instanteDe({ ...inicio, anio, mes, dia: Math.min(inicio.dia, diasDelMes(anio, mes)) }, zona);
}

export interface Calendario {
  fecevent: string;
  repeticion: RepeticionEvento | string;
}

/**
 * The start (ms since the epoch) of the first occurrence that starts at
 * `desde` or later; null when there is none (a one-off event already begun).
 */
export function ocurrenciaDesde(evento: Calendario, desde: number, zona: string): number | null {
  const primera = Date.parse(evento.fecevent);
  if (!Number.isFinite(primera)) return null;
  if (primera >= desde) return primera;
  if (evento.repeticion !== 'semanal' && evento.repeticion !== 'mensual') return null;
  const inicio = paredes(primera, zona);
  let k: number;
  if (evento.repeticion === 'semanal') {
    k = Math.max(0, Math.floor((desde - primera) / (7 * DIA_MS)) - 1);
  } else {
    const hasta = paredes(desde, zona);
    k = Math.max(0, (hasta.anio - inicio.anio) * 12 + (hasta.mes - inicio.mes) - 1);
  }
  // The guess is at most one or two steps short.
  let t = ocurrencia(inicio, evento.repeticion, k, zona);
  while (t < desde) t = ocurrencia(inicio, evento.repeticion, ++k, zona);
  return t;
}

/** The first occurrence strictly after `despues`; null when none is left. */
export function ocurrenciaTras(evento: Calendario, despues: number, zona: string): number | null {
  return ocurrenciaDesde(evento, despues + 1, zona);
}

/** The occurrence the event shows at `ahora`: the current one (begun less than EN_CURSO_MS ago) or the next; null when none is left. */
export function ocurrenciaVigente(evento: Calendario, ahora: number, zona: string): number | null {
  return ocurrenciaDesde(evento, ahora - EN_CURSO_MS, zona);
}

/** "HH:MM" of an instant on the zone's wall clock. */
export function horaEnZona(instante: number, zona: string): string {
  const p = paredes(instante, zona);
  return `${String(p.hora).padStart(2, '0')}:${String(p.minuto).padStart(2, '0')}`;
}
