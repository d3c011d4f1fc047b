/*
 * Checks the relative time, the fixed date format and the capitalising helper against a frozen
 * clock. Expected values depend on the fake system time and on the module-wide language, so both
 * are restored after each test. Dates are built from local parts, which keeps the results the same
 * in any time zone.
 */
import { capitalizar, formatFechaHora, haceCuanto } from './formato';
import { fijarIdioma } from './i18n';

// "Ahora" fijo en hora local: 12 de marzo de 2025, 10:00.
const AHORA = new Date(2025, 2, 12, 10, 0, 0);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(AHORA);
});

afterEach(() => {
  jest.useRealTimers();
  fijarIdioma('es');
});

describe('haceCuanto', () => {
  const hace = (ms: number) => new Date(AHORA.getTime() - ms);

  // Rows sit on both sides of each limit. 59 min 59 s is 3599 s, and 3599 / 60 rounds down to 59.
  // A future date gives a negative count, which is below 60 and so reads as "now". D is a fixed 24
  // hours, and starting at 10:00 means a clock change of one hour can't move the calendar day.
  it.each([
    ['59 s', 59 * S, 'ahora', 'now'],
    ['en el futuro', -5 * MIN, 'ahora', 'now'],
    ['60 s', 60 * S, 'hace 1 min', '1 min ago'],
    ['59 min 59 s', 59 * MIN + 59 * S, 'hace 59 min', '59 min ago'],
    ['60 min', 60 * MIN, 'hace 1 h', '1 h ago'],
    ['23 h 59 min', 23 * H + 59 * MIN, 'hace 23 h', '23 h ago'],
    ['24 h', 24 * H, 'hace 1 d', '1 d ago'],
    ['6 d 23 h', 6 * D + 23 * H, 'hace 6 d', '6 d ago'],
    ['7 d (5 de marzo)', 7 * D, '5 mar', 'Mar 5'],
    ['101 d (1 de diciembre)', 101 * D, '1 dic', 'Dec 1'],
  ])('%s', (_caso, ms, es, en) => {
    fijarIdioma('es');
    expect(haceCuanto(hace(ms))).toBe(es);
    fijarIdioma('en');
    expect(haceCuanto(hace(ms))).toBe(en);
  });

  it('acepta texto ISO y marca de tiempo', () => {
    const antes = hace(5 * MIN);
    expect(haceCuanto(antes.toISOString())).toBe('hace 5 min');
    expect(haceCuanto(antes.getTime())).toBe('hace 5 min');
  });

  it.each(['', 'no es una fecha', Number.NaN, new Date('x')])('un valor que no es fecha (%p) da texto vacío', (valor) => {
    expect(haceCuanto(valor)).toBe('');
  });
});

describe('formatFechaHora', () => {
  it('rellena con ceros día, mes, hora y minuto en hora local', () => {
    // Months count from zero, so 6 is July and prints as 07.
    const fecha = new Date(2024, 6, 3, 9, 5);
    expect(formatFechaHora(fecha)).toBe('03/07/2024 09:05');
    expect(formatFechaHora(fecha.getTime())).toBe('03/07/2024 09:05');
    expect(formatFechaHora(fecha.toISOString())).toBe('03/07/2024 09:05');
  });

  it('usa el reloj de 24 horas y la misma forma en inglés', () => {
    fijarIdioma('en');
    expect(formatFechaHora(new Date(2024, 11, 31, 23, 59))).toBe('31/12/2024 23:59');
  });

  it('da texto vacío para un valor que no es fecha', () => {
    expect(formatFechaHora('mañana')).toBe('');
  });
});

describe('capitalizar', () => {
  // The chick emoji takes two UTF-16 units and has no upper case, so it must come back whole.
  it.each([
    ['luna azul', 'Luna azul'],
    ['élodie', 'Élodie'],
    ['ñandú', 'Ñandú'],
    ['mAYÚSCULAS', 'MAYÚSCULAS'],
    ['🐣 pollito', '🐣 pollito'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%p → %p', (entrada, esperado) => {
    expect(capitalizar(entrada)).toBe(esperado);
  });
});
