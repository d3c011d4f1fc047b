/*
 * Checks three pure feed rules: the progress fraction, the duration text and the search for the
 * next post with sound.
 */
import type { PostGranja } from '../records';
import { duracionTexto, fraccionProgreso, siguienteConSonido } from './logica';

/**
 * Fills in only some fields, and the cast covers the rest. Passing null or '' as audio_url makes a
 * silent post.
 */
const post = (id_post: number | string, audio_url: string | null = '/s.wav') =>
  ({ id_post, id: 1, id_user: 1, mio: false, fecha: '', visibilidad: 'publico', audio_url, respuestas: 0 }) as PostGranja;

describe('fraccionProgreso', () => {
  // NaN fails the "greater than 0" test, so it gives 0 just like a zero duration.
  it.each([
    [1, 4, 0.25],
    [5, 4, 1], // nunca más del 100 %
    [1, 0, 0], // duración aún desconocida
    [1, Number.NaN, 0],
    [0, 4, 0],
  ])('posición %s de %s → %s', (posicion, duracion, esperado) => {
    expect(fraccionProgreso(posicion, duracion)).toBe(esperado);
  });
});

describe('duracionTexto', () => {
  it.each([
    [2300, '2s'],
    [2500, '3s'],
    [null, '0s'],
  ])('%s ms → %s', (ms, texto) => expect(duracionTexto(ms)).toBe(texto));
});

describe('siguienteConSonido', () => {
  // Only indices 0 and 3 have sound.
  const feed = [post(5), post('4', null), post(3, ''), post(2)];

  it('salta los posts sin sonido y compara los ids como texto', () => {
    // '5' matches the numeric 5 at index 0; indices 1 and 2 are skipped.
    expect(siguienteConSonido(feed, '5')).toEqual({ post: feed[3], indice: 3 });
  });

  // Id 2 is found at index 3 with nothing after it; id 9 is not found at all.
  it.each([
    ['el último con sonido', 2],
    ['uno que ya no está en el feed', 9],
  ])('después de %s no hay siguiente', (_caso, id) => {
    expect(siguienteConSonido(feed, id)).toBeNull();
  });
});
