/*
 * Exercises the pure audio helpers with small arrays whose results can be worked out by hand. The
 * encoder is checked byte by byte through a DataView, then by deriving the duration from its
 * header as a player would. The resampler is checked for preserved length and for averaging, and
 * the joiner for order.
 */
import { codificarWav, duracionMs, reducirMuestreo, unirTrozos } from './wav';

function texto(v: DataView, desde: number, n: number): string {
  return String.fromCharCode(...Array.from({ length: n }, (_, i) => v.getUint8(desde + i)));
}

describe('codificarWav', () => {
  it('escribe una cabecera RIFF/WAVE de PCM 16 bits mono y las muestras detrás', () => {
    // Covers silence, both half levels, both limits, values beyond the limits and a non-number.
    const muestras = new Float32Array([0, 0.5, -0.5, 1, -1, 2, -2, Number.NaN]);
    const v = new DataView(codificarWav(muestras, 22050));

    expect(v.byteLength).toBe(44 + muestras.length * 2);
    expect(texto(v, 0, 4)).toBe('RIFF');
    // The RIFF size leaves out the first 8 bytes: 8 samples make 44 + 16 = 60 bytes, so the field
    // holds 52.
    expect(v.getUint32(4, true)).toBe(v.byteLength - 8);
    expect(texto(v, 8, 4)).toBe('WAVE');
    expect(texto(v, 12, 4)).toBe('fmt ');
    expect(v.getUint32(16, true)).toBe(16);
    expect(v.getUint16(20, true)).toBe(1); // PCM
    expect(v.getUint16(22, true)).toBe(1); // mono
    expect(v.getUint32(24, true)).toBe(22050);
    expect(v.getUint32(28, true)).toBe(44100);
    expect(v.getUint16(32, true)).toBe(2);
    expect(v.getUint16(34, true)).toBe(16);
    expect(texto(v, 36, 4)).toBe('data');
    expect(v.getUint32(40, true)).toBe(muestras.length * 2);

    // Positive samples scale by 32767 and negative ones by 32768, so 0.5 gives 16383.5, rounded to
    // 16384, and -0.5 gives exactly -16384.
    const leidas = Array.from({ length: muestras.length }, (_, i) => v.getInt16(44 + i * 2, true));
    // Fuera de [-1, 1] se recorta; lo que no es un número queda en silencio.
    expect(leidas).toEqual([0, 16384, -16384, 32767, -32768, 32767, -32768, 0]);
  });

  it('sin muestras da solo la cabecera, con datos de tamaño 0', () => {
    const v = new DataView(codificarWav(new Float32Array(0), 16000));
    expect(v.byteLength).toBe(44);
    expect(v.getUint32(40, true)).toBe(0);
  });

  it('la duración que leería quien abra el fichero es la de las muestras', () => {
    const hz = 22050;
    const v = new DataView(codificarWav(new Float32Array(hz * 3 + hz / 2), hz));
    const bytesPorSegundo = v.getUint32(28, true);
    // 77175 samples take 154350 bytes, and at 44100 bytes per second that is 3.5 s.
    expect((v.getUint32(40, true) / bytesPorSegundo) * 1000).toBeCloseTo(3500, 6);
  });
});

describe('reducirMuestreo', () => {
  it.each([
    [48000, 22050],
    [44100, 22050],
    [48000, 16000],
  ])('de %i a %i Hz conserva la duración', (de, a) => {
    const n = de * 2; // 2 s
    const salida = reducirMuestreo(new Float32Array(n), de, a);
    // The output length is rounded down to whole samples, hence the 1 ms tolerance.
    expect(Math.abs(duracionMs(salida.length, a) - 2000)).toBeLessThanOrEqual(1);
  });

  it('promedia cada tramo: una señal constante sigue igual y la de Nyquist se apaga', () => {
    const constante = reducirMuestreo(new Float32Array(480).fill(0.25), 48000, 16000);
    expect(Array.from(constante).every((m) => Math.abs(m - 0.25) < 1e-6)).toBe(true);

    // The ratio here is 2, so each output sample averages one 1 and one -1, giving 0.
    const alterna = Float32Array.from({ length: 4410 }, (_, i) => (i % 2 === 0 ? 1 : -1));
    const reducida = reducirMuestreo(alterna, 44100, 22050);
    expect(Math.max(...Array.from(reducida, Math.abs))).toBeLessThan(1e-6);
  });

  it('sin bajar de frecuencia devuelve la entrada', () => {
    const m = new Float32Array([0.1, 0.2]);
    // Checks identity, not equality: the same array comes back without a copy.
    expect(reducirMuestreo(m, 16000, 22050)).toBe(m);
  });
});

describe('unirTrozos', () => {
  it('pone los trozos seguidos en su orden', () => {
    const junto = unirTrozos([new Float32Array([1, 2]), new Float32Array(0), new Float32Array([3])]);
    expect(Array.from(junto)).toEqual([1, 2, 3]);
  });
});
