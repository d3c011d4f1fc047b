/*
 * Checks the occurrence arithmetic on plain event objects, without server or database. Expected
 * instants are in UTC, so a summer-time change shows up as an hour's shift. ocurrenciaTras and
 * ocurrenciaVigente only move the bound they hand to ocurrenciaDesde, so all the cases exercise
 * one calculation.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { EN_CURSO_MS, ocurrenciaDesde, ocurrenciaTras, ocurrenciaVigente } from './ocurrencias';

const MADRID = 'Europe/Madrid';
/**
 * null has to pass through: new Date(null) is the epoch and would read as a real date.
 */
const iso = (t: number | null) => (t === null ? null : new Date(t).toISOString());
const en = (texto: string) => Date.parse(texto);

describe('occurrences of repeating events', () => {
  test('weekly keeps the wall-clock time in the events\' zone across summer-time changes', () => {
    // Sunday 18:30 in Madrid, winter time (UTC+1).
    const ev = { fecevent: '2030-03-17T17:30:00.000Z', repeticion: 'semanal' };
    const casos: [string, string][] = [
      ['2030-03-17T12:00:00.000Z', '2030-03-17T17:30:00.000Z'],
      ['2030-03-17T17:30:00.000Z', '2030-03-17T17:30:00.000Z'],
      ['2030-03-17T17:30:00.001Z', '2030-03-24T17:30:00.000Z'],
      // After the change of 31 March: 18:30 is 16:30 UTC.
      ['2030-03-25T00:00:00.000Z', '2030-03-31T16:30:00.000Z'],
      ['2030-07-01T00:00:00.000Z', '2030-07-07T16:30:00.000Z'],
      // Back to winter time after 27 October.
      ['2030-10-28T00:00:00.000Z', '2030-11-03T17:30:00.000Z'],
      ['2041-01-01T00:00:00.000Z', '2041-01-06T17:30:00.000Z'],
    ];
    // The search jumps close to the bound, then steps. For 1 July, 15 whole weeks have passed, so
    // it starts at k = 14 (23 June) and steps over 30 June to 7 July.
    for (const [desde, esperada] of casos) assert.equal(iso(ocurrenciaDesde(ev, en(desde), MADRID)), esperada, desde);
  });

  test('monthly on the 31st falls on the last day of shorter months and comes back to the 31st', () => {
    const ev = { fecevent: '2031-01-31T09:00:00.000Z', repeticion: 'mensual' };
    const esperadas = [
      '2031-01-31T09:00:00.000Z',
      '2031-02-28T09:00:00.000Z',
      '2031-03-31T08:00:00.000Z',
      '2031-04-30T08:00:00.000Z',
      '2031-05-31T08:00:00.000Z',
    ];
    // One millisecond early, so that the strict ocurrenciaTras gives the first occurrence itself.
    // Months are counted from 31 January, not from the previous result, so February's 28th does
    // not stick.
    let t = Date.parse(ev.fecevent) - 1;
    for (const esperada of esperadas) {
      const siguiente = ocurrenciaTras(ev, t, MADRID);
      assert.equal(iso(siguiente), esperada);
      t = siguiente as number;
    }
    // A leap year's February, straight from a later point.
    const bisiesto = { fecevent: '2031-12-31T09:00:00.000Z', repeticion: 'mensual' };
    assert.equal(iso(ocurrenciaDesde(bisiesto, en('2032-02-01T00:00:00Z'), MADRID)), '2032-02-29T09:00:00.000Z');
    // The 15th stays the 15th, even years later.
    assert.equal(iso(ocurrenciaDesde({ fecevent: '2030-01-15T19:00:00.000Z', repeticion: 'mensual' }, en('2036-06-16T00:00:00Z'), MADRID)), '2036-07-15T18:00:00.000Z');
  });

  test('a wall-clock time the spring change skips moves forward by the change', () => {
    // 02:30 in Madrid, weekly; on 31 March 2030 the clock jumps from 02:00 to 03:00.
    const ev = { fecevent: '2030-03-24T01:30:00.000Z', repeticion: 'semanal' };
    // The summer offset would give 00:30 UTC, when winter time still holds, so the winter offset
    // decides: 01:30 UTC, shown as 03:30.
    assert.equal(iso(ocurrenciaDesde(ev, en('2030-03-25T00:00:00Z'), MADRID)), '2030-03-31T01:30:00.000Z');
    assert.equal(iso(ocurrenciaDesde(ev, en('2030-04-01T00:00:00Z'), MADRID)), '2030-04-07T00:30:00.000Z');
  });

  test('one-off events have one occurrence; the current one stays shown for an hour after it starts', () => {
    const unica = { fecevent: '2030-05-10T10:00:00.000Z', repeticion: 'no' };
    const inicio = Date.parse(unica.fecevent);
    assert.equal(ocurrenciaDesde(unica, inicio, MADRID), inicio);
    assert.equal(ocurrenciaDesde(unica, inicio + 1, MADRID), null);
    // The bound is inclusive: exactly EN_CURSO_MS after the start the event is still current, one
    // millisecond later it is not.
    assert.equal(ocurrenciaVigente(unica, inicio + EN_CURSO_MS, MADRID), inicio);
    assert.equal(ocurrenciaVigente(unica, inicio + EN_CURSO_MS + 1, MADRID), null);
    const semanal = { ...unica, repeticion: 'semanal' };
    assert.equal(ocurrenciaVigente(semanal, inicio + 30 * 60_000, MADRID), inicio);
    assert.equal(iso(ocurrenciaVigente(semanal, inicio + EN_CURSO_MS + 1, MADRID)), '2030-05-17T10:00:00.000Z');
  });
});
