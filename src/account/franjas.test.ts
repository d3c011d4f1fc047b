/*
 * Checks how a birth date becomes an age in whole years and then an age band. Most cases use a
 * fixed reference day, so the results do not change with the clock; the last one freezes the clock
 * to test the default. The cases gather around the edges: birthdays, band limits, leap days and
 * unusable dates.
 */
import { edadDesdeFecha, franjaDesdeFecha } from './franjas';

/** Fecha local a mediodía, para que ningún cambio de hora mueva el día. */
const dia = (anio: number, mes: number, d: number) => new Date(anio, mes - 1, d, 12);

/** Cumpleaños hace `anios` años respecto a `hoy`, desplazado `desfase` días. */
function nacidoHace(anios: number, hoy: Date, desfase = 0): Date {
  // Date rolls over days outside the month, so the offset also works at month ends. With 15 June
  // 2026, 18 years and an offset of 1, it gives 16 June 2008.
  return new Date(hoy.getFullYear() - anios, hoy.getMonth(), hoy.getDate() + desfase, 12);
}

describe('edad y franja desde la fecha de nacimiento', () => {
  const hoy = dia(2026, 6, 15);

  // Each row gives the birth date, the age and the band code. Someone born on 16 June 2001 has
  // 2026 - 2001 = 25, minus one for the pending birthday, so 24 and 'j1'. The last band includes
  // 200, so 201 has none.
  it.each([
    ['cumple 18 hoy', nacidoHace(18, hoy), 18, 'j1'],
    ['cumple 18 mañana', nacidoHace(18, hoy, 1), 17, null],
    ['cumplió 18 ayer', nacidoHace(18, hoy, -1), 18, 'j1'],
    ['24 y casi 25', nacidoHace(25, hoy, 1), 24, 'j1'],
    ['25', nacidoHace(25, hoy), 25, 'j2'],
    ['69', nacidoHace(69, hoy), 69, 'j7'],
    ['70', nacidoHace(70, hoy), 70, 'j8'],
    ['105', nacidoHace(105, hoy), 105, 'j8'],
    ['200', nacidoHace(200, hoy), 200, 'j8'],
    ['más de 200', nacidoHace(201, hoy), 201, null],
    ['mes de nacimiento posterior', dia(2000, 7, 1), 25, 'j2'],
    ['mes de nacimiento anterior, día posterior', dia(2000, 5, 30), 26, 'j2'],
    ['fecha futura', dia(2027, 1, 1), -1, null],
  ])('%s', (_caso, nacimiento, edad, codigo) => {
    expect(edadDesdeFecha(nacimiento, hoy)).toBe(edad);
    expect(franjaDesdeFecha(nacimiento, hoy)?.codigo ?? null).toBe(codigo);
  });

  it('usa el calendario local: a medianoche local ya cuenta el cumpleaños', () => {
    // Hours are ignored: being born at 23:59 does not delay the birthday, and one second before
    // midnight does not bring it forward.
    const medianoche = new Date(2026, 5, 15, 0, 0, 0);
    expect(edadDesdeFecha(new Date(2008, 5, 15, 23, 59), medianoche)).toBe(18);
    expect(edadDesdeFecha(new Date(2008, 5, 16, 0, 0), new Date(2026, 5, 15, 23, 59, 59))).toBe(17);
  });

  it('nacido un 29 de febrero no cumple hasta el 1 de marzo en año no bisiesto', () => {
    // On 28 February the month matches but 28 < 29, so a year is taken off. On 1 March the month
    // is already later.
    expect(edadDesdeFecha(dia(2008, 2, 29), dia(2026, 2, 28))).toBe(17);
    expect(edadDesdeFecha(dia(2008, 2, 29), dia(2026, 3, 1))).toBe(18);
  });

  // An invalid Date is still a truthy object, so it needs its own check beside the one for missing
  // values.
  it.each([
    ['sin fecha', undefined],
    ['null', null],
    ['fecha inválida', new Date('no es fecha')],
  ])('%s: sin franja', (_caso, nacimiento) => {
    expect(franjaDesdeFecha(nacimiento, hoy)).toBeNull();
  });

  it('por defecto compara con el día de hoy del reloj', () => {
    // The default date is read on each call, so freezing the clock is enough. Real timers return
    // in finally even if an expectation fails.
    jest.useFakeTimers({ now: dia(2030, 3, 10) });
    try {
      expect(edadDesdeFecha(dia(2012, 3, 10))).toBe(18);
      expect(franjaDesdeFecha(dia(2012, 3, 11))).toBeNull();
      expect(franjaDesdeFecha(dia(2012, 3, 10))?.color).toBe('#2563EB');
    } finally {
      jest.useRealTimers();
    }
  });
});
