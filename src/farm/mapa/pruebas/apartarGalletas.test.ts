/*
 * Checks where cookies are drawn next to posts, and the screen scale that placement rests on.
 * Cases are written in points east and north of one origin, turned into degrees to call the code,
 * and turned back into points to compare, with the same fixed scale both ways. That lets expected
 * values read as screen distances, whatever size the markers have, because they are expressed
 * through the imported distance `D`.
 */
import type { GalletaMapa } from '../../records';
import { apartarGalletas, DISTANCIA_GALLETA_POST as D, escalaMapa, type EscalaMapa } from '../apartarGalletas';

// Un punto de pantalla es 1e-5° de latitud y 1.25e-5° de longitud.
const ESCALA: EscalaMapa = { pxPorGradoLat: 100_000, pxPorGradoLng: 80_000 };
const ORIGEN = { lat: 40.4, lng: -3.7 };

/** Un sitio a tantos puntos al este y al norte del origen. */
const en = (este: number, norte: number) => ({
  lat: ORIGEN.lat + norte / ESCALA.pxPorGradoLat,
  lng: ORIGEN.lng + este / ESCALA.pxPorGradoLng,
});
/** Dónde queda un sitio, en puntos al este y al norte del origen. */
const pantalla = (s: { lat: number; lng: number }) => ({
  este: (s.lng - ORIGEN.lng) * ESCALA.pxPorGradoLng,
  norte: (s.lat - ORIGEN.lat) * ESCALA.pxPorGradoLat,
});
/**
 * Each axis is converted with its own scale before measuring: 0.001° is 100 points northwards but
 * only 80 eastwards, so a distance in raw degrees would be wrong.
 */
const entre = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) => {
  const [pa, pb] = [pantalla(a), pantalla(b)];
  return Math.hypot(pa.este - pb.este, pa.norte - pb.norte);
};
const galleta = (id: number, sitio: { lat: number; lng: number }): GalletaMapa => ({ id, ...sitio });
/**
 * East and north parts of a push of length `D` at 45°.
 */
const DIAGONAL = D / Math.SQRT2;

describe('apartarGalletas', () => {
  // Each row gives the cookie's start and expected end, relative to the post. From (10, 0) the
  // direction is due east, so it ends at (D, 0); at D + 1 it is already beyond the limit and stays
  // put.
  it.each<[string, { este: number; norte: number }, { este: number; norte: number }]>([
    ['justo en el centro del post: arriba a la derecha, pegada al borde', { este: 0, norte: 0 }, { este: DIAGONAL, norte: DIAGONAL }],
    ['un poco al este: más al este', { este: 10, norte: 0 }, { este: D, norte: 0 }],
    ['un poco al sur: más al sur', { este: 0, norte: -10 }, { este: 0, norte: -D }],
    ['rozando el borde por el oeste: hasta fuera', { este: -(D - 1), norte: 0 }, { este: -D, norte: 0 }],
    ['ya fuera del post: donde está', { este: 0, norte: D + 1 }, { este: 0, norte: D + 1 }],
  ])('%s', (_caso, desde, hasta) => {
    const [dibujada] = apartarGalletas([galleta(1, en(desde.este, desde.norte))], [ORIGEN], ESCALA);
    expect(pantalla(dibujada).este).toBeCloseTo(hasta.este, 6);
    expect(pantalla(dibujada).norte).toBeCloseTo(hasta.norte, 6);
  });

  it('si junto al post hay otro donde iría, busca la dirección libre más parecida', () => {
    // Occupies the preferred spot exactly. Turning 30° leaves only 2·D·sin 15° ≈ 0.52·D to this
    // post, still too close on either side; at 60° the gap is 2·D·sin 30° = D, which is accepted.
    const otro = en(DIAGONAL, DIAGONAL);
    const [dibujada] = apartarGalletas([galleta(1, ORIGEN)], [ORIGEN, otro], ESCALA);
    expect(entre(dibujada, ORIGEN)).toBeCloseTo(D, 6);
    // The half point is the same slack the search allows; without it, rounding could reject a gap
    // of exactly `D`.
    expect(entre(dibujada, otro)).toBeGreaterThanOrEqual(D - 0.5);
    // A lo sumo dos pasos de 30° del noreste.
    const { este, norte } = pantalla(dibujada);
    // East goes first in `atan2`, so angles run clockwise from north, as in the code under test.
    const giro = Math.abs(Math.atan2(este, norte) - Math.PI / 4);
    expect(giro).toBeLessThanOrEqual(Math.PI / 3 + 1e-9);
  });

  it('rodeada de posts por todas partes, al menos sale del centro del más cercano', () => {
    // Ring posts sit every 30° from north, while the directions tried start at 45°. Each one falls
    // 15° from a post, about 0.26·D away, so none is free and the starting direction is used.
    const anillo = Array.from({ length: 12 }, (_, k) => en(D * Math.sin((k * Math.PI) / 6), D * Math.cos((k * Math.PI) / 6)));
    const [dibujada] = apartarGalletas([galleta(1, ORIGEN)], [ORIGEN, ...anillo], ESCALA);
    expect(entre(dibujada, ORIGEN)).toBeCloseTo(D, 6);
  });

  it('cada galleta va por su cuenta, en el orden de la lista; los posts no cambian', () => {
    const posts = [ORIGEN, en(500, 0)];
    // Copied before the call; comparing `posts` with itself would hide a change made in place.
    const copia = posts.map((p) => ({ ...p }));
    const lista = [galleta(1, en(500, 0)), galleta(2, en(250, 0)), galleta(3, ORIGEN)];
    const dibujadas = apartarGalletas(lista, posts, ESCALA);
    expect(dibujadas.map((d) => d.galleta)).toEqual(lista);
    expect(pantalla(dibujadas[0])).toEqual({ este: expect.closeTo(500 + DIAGONAL, 6), norte: expect.closeTo(DIAGONAL, 6) });
    // Halfway between the posts, 250 points from both, so its degrees come back untouched.
    expect(dibujadas[1]).toMatchObject(en(250, 0));
    expect(entre(dibujadas[2], ORIGEN)).toBeCloseTo(D, 6);
    expect(posts).toEqual(copia);
  });

  it('sin posts o sin escala del mapa, todas se quedan donde están', () => {
    const lista = [galleta(1, ORIGEN)];
    expect(apartarGalletas(lista, [], ESCALA)).toEqual([{ galleta: lista[0], ...ORIGEN }]);
    expect(apartarGalletas(lista, [ORIGEN], null)).toEqual([{ galleta: lista[0], ...ORIGEN }]);
  });
});

describe('escalaMapa', () => {
  // The two spans differ so that swapped axes would show: 700 / 0.004 = 175,000 against 390 /
  // 0.002 = 195,000.
  const region = { latitude: 40, longitude: -3, latitudeDelta: 0.004, longitudeDelta: 0.002 };

  it('puntos por grado a lo alto y a lo ancho', () => {
    expect(escalaMapa(region, 390, 700)).toEqual({ pxPorGradoLat: 700 / 0.004, pxPorGradoLng: 390 / 0.002 });
  });

  // Each row spoils one measure and keeps the rest valid, so every check has to reject on its own;
  // `NaN` fails the finite test, zeros the positive one.
  it.each<[string, number, number, Partial<typeof region>]>([
    ['sin ancho', 0, 700, {}],
    ['sin alto', 390, 0, {}],
    ['región sin alto', 390, 700, { latitudeDelta: 0 }],
    ['región sin ancho medible', 390, 700, { longitudeDelta: NaN }],
  ])('%s: ninguna', (_caso, ancho, alto, cambio) => {
    expect(escalaMapa({ ...region, ...cambio }, ancho, alto)).toBeNull();
  });
});
