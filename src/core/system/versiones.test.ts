/*
 * Tables of cases for the pure version functions: the numeric comparison, the state derived from
 * it and the choice of store address. No mocks or rendering are needed.
 */
import type { RespuestaVersion } from './records';
import { compararVersiones, direccionTienda, estadoVersion } from './versiones';

describe('compararVersiones', () => {
  // Only the leading digits of a piece count, so 3-beta equals 3 and beta equals 0. The first
  // differing piece decides: 10.0 beats 9.99.99 at 10 against 9.
  it.each([
    ['1.4.2', '1.5', -1],
    ['1.5', '1.5.0', 0],
    ['1.2.0.0', '1.2', 0],
    ['1.10', '1.9', 1],
    ['2.0.0', '2.0.1', -1],
    ['3-beta', '3', 0],
    ['1.2.3-rc1', '1.2.3', 0],
    ['beta', '0', 0],
    ['', '0.0.0', 0],
    ['10.0', '9.99.99', 1],
  ])('%s frente a %s da %i', (a, b, esperado) => {
    // Only the sign matters to callers, so the size of the result is not fixed here.
    expect(Math.sign(compararVersiones(a, b))).toBe(esperado);
    // Swapping the arguments must flip the sign. For equal versions -0 would fail, as toBe tells
    // it apart from 0, and || 0 turns it into plain 0.
    expect(Math.sign(compararVersiones(b, a))).toBe(-esperado || 0);
  });
});

describe('estadoVersion', () => {
  const r = (version_minima: string, version_ultima: string): RespuestaVersion => ({
    version_minima,
    version_ultima,
    url_android: '',
    url_ios: '',
  });

  // Being equal to a bound is enough to pass it, an empty bound is skipped, and 1.0.0, below both
  // 1.1 and 2.0, gives the stricter result.
  it.each([
    ['1.4.2', r('1.5', ''), 'forzada'],
    ['1.5', r('1.5.0', ''), 'ninguna'],
    ['1.10', r('1.9', ''), 'ninguna'],
    ['2.0.0', r('', '2.0.1'), 'opcional'],
    ['1.0.0', r('1.1', '2.0'), 'forzada'],
    ['2.0.1', r('', '2.0.1'), 'ninguna'],
    ['0.0.0', r('', ''), 'ninguna'],
  ] as const)('app %s con %j: %s', (version, respuesta, esperado) => {
    expect(estadoVersion(version, respuesta)).toBe(esperado);
  });

  it('sin respuesta todavía no hay nada que enseñar', () => {
    expect(estadoVersion('0.0.0', null)).toBe('ninguna');
  });
});

describe('direccionTienda', () => {
  const r = (url_android: string, url_ios: string) =>
    ({ version_minima: '', version_ultima: '', url_android, url_ios }) as RespuestaVersion;
  // Android comes first, an empty string counts as no address, and two empty ones give null.
  it.each([
    [r('https://play/x', 'https://apps/x'), 'https://play/x'],
    [r('', 'https://apps/x'), 'https://apps/x'],
    [r('', ''), null],
  ])('%j → %s', (respuesta, url) => {
    expect(direccionTienda(respuesta)).toBe(url);
  });
});
