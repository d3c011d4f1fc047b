/*
 * Checks the two region rules of the map, which points fall inside and which unplayed post comes
 * next, on a one-degree square around 40, -3. Offsets are mostly sums of powers of two, so edges
 * and ties compare exactly.
 */
import type { PuntoMapa } from '../../records';
import { enRegion, masCercanoNoSonado, regionCentrada } from '../logica';

// Medio grado a cada lado del centro; el 90 % llega a 0.45°. Valores exactos en binario.
const R = regionCentrada(40, -3, 1);
const punto = (id: number, lat: number, lng: number): PuntoMapa => ({ id_post: id, id_mensaje: id, id_user: 'u', lat, lng });

describe('enRegion', () => {
  it.each<[string, { lat: number; lng: number }, number, boolean]>([
    ['el centro', { lat: 40, lng: -3 }, 1, true],
    ['justo en el borde norte', { lat: 40.5, lng: -3 }, 1, true],
    ['justo en el borde oeste', { lat: 40, lng: -3.5 }, 1, true],
    ['un poco más allá del borde este', { lat: 40, lng: -2.49 }, 1, false],
    ['un poco más allá del borde sur', { lat: 39.49, lng: -3 }, 1, false],
    ['al 95 %: dentro de la región entera', { lat: 40.475, lng: -3 }, 1, true],
    ['al 95 %: fuera del 90 %', { lat: 40.475, lng: -3 }, 0.9, false],
    ['al 85 %: dentro del 90 %', { lat: 40, lng: -3.425 }, 0.9, true],
  ])('%s', (_caso, p, factor, dentro) => {
    // An offset of 0.475 passes at factor 1 (limit 0.5) and fails at 0.9 (limit 0.45). The edge
    // itself counts as inside.
    expect(enRegion(p, R, factor)).toBe(dentro);
  });

  it('un lado que no es un número finito no limita', () => {
    expect(enRegion({ lat: 80, lng: -3 }, { ...R, latitudeDelta: NaN }, 1)).toBe(true);
    expect(enRegion({ lat: 40, lng: 170 }, { ...R, longitudeDelta: Infinity }, 1)).toBe(true);
    // Just the broken side stops limiting: latitude is still 40 degrees off, against a limit of
    // 0.5.
    expect(enRegion({ lat: 80, lng: -3 }, { ...R, longitudeDelta: NaN }, 1)).toBe(false);
  });
});

describe('masCercanoNoSonado', () => {
  it('el más cercano al centro dentro del 90 %, sin los ya sonados', () => {
    // 0.46875 from the centre: inside the region, but past the 0.45 limit, so it is never chosen.
    const fueraDel90 = punto(1, 40.46875, -3);
    const cerca = punto(2, 40.25, -3.25);
    const masCerca = punto(3, 40.125, -3.125);
    const lista = [fueraDel90, cerca, masCerca];
    expect(masCercanoNoSonado(lista, new Set(), R)).toBe(masCerca);
    // Played ids are text while `id_post` is a number here; the match relies on the conversion to
    // text. Squared distances are 0.03125 for `masCerca` and 0.125 for `cerca`.
    expect(masCercanoNoSonado(lista, new Set(['3']), R)).toBe(cerca);
    expect(masCercanoNoSonado(lista, new Set(['2', '3']), R)).toBeNull();
    expect(masCercanoNoSonado([], new Set(), R)).toBeNull();
  });

  it('a igual distancia gana el primero de la lista', () => {
    const norte = punto(7, 40.125, -3);
    const este = punto(4, 40, -2.875);
    // Both squared distances are 0.015625, and a later post must be strictly nearer to replace the
    // first.
    expect(masCercanoNoSonado([norte, este], new Set(), R)).toBe(norte);
    expect(masCercanoNoSonado([este, norte], new Set(), R)).toBe(este);
  });

  it('la distancia es en grados, sin corregir por la latitud', () => {
    // A 40° de latitud, 0.3° de longitud son menos metros que 0.25° de latitud, pero cuentan como grados.
    const norte = punto(1, 40.25, -3);
    const este = punto(2, 40, -2.7);
    // 0.0625 beats 0.09 in squared degrees. `este` goes first in the list, so order can't explain
    // the result.
    expect(masCercanoNoSonado([este, norte], new Set(), R)).toBe(norte);
  });
});
