/*
 * Tests the nickname suggestions, both through the hook and by calling calcularSugerencias
 * directly, against a mocked availability check. Seeded randomness makes each batch reproducible:
 * the tests generate the same candidates themselves and compare them with the suggestions and with
 * the order of calls. Promises released by hand let the tests regenerate or unmount while a check
 * is still pending.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { conSemilla } from '../core/pruebas/azar';
import { nickDisponible } from '../core/session';
import { generarApodos } from './apodos';
import { calcularSugerencias, useApodosSugeridos } from './useApodosSugeridos';

// Jest hoists this above the imports, so the hook and this test share the same mock function.
jest.mock('../core/session', () => ({ nickDisponible: jest.fn() }));

const mNick = nickDisponible as jest.MockedFunction<typeof nickDisponible>;

/** Los candidatos que sacará una tanda con esta semilla (se generan antes que los números). */
const candidatos = (locale: string, n: number, semilla: number) => generarApodos(locale, 2 * n, conSemilla(semilla));

/** Responde cada llamada un tic después, y cuenta cuántas hay a la vez. */
function backend(responder: (nick: string) => boolean | Error) {
  let enCurso = 0;
  // An object rather than a plain number, so the caller can read the peak after the run has ended.
  const estado = { maxEnCurso: 0 };
  mNick.mockImplementation(async (nick: string) => {
    enCurso++;
    estado.maxEnCurso = Math.max(estado.maxEnCurso, enCurso);
    // The pause keeps each call open for a moment; if the code launched checks in parallel,
    // enCurso would rise above 1 and the peak would show it.
    await new Promise((r) => setTimeout(r, 1));
    enCurso--;
    const r = responder(nick);
    // A returned Error becomes a rejected call, which calcularSugerencias counts as a free
    // nickname.
    if (r instanceof Error) throw r;
    return { disponible: r };
  });
  return estado;
}

const llamadas = () => mNick.mock.calls.map((c) => c[0]);

async function hastaTerminar(result: { current: { cargando: boolean } }) {
  await waitFor(() => expect(result.current.cargando).toBe(false));
}

// mockReset also removes implementations, so one test's answers can't leak into the next.
beforeEach(() => mNick.mockReset());

describe('useApodosSugeridos', () => {
  // Each check rejects, so the plain form of the first four candidates is accepted and the loop
  // stops after four calls without trying a number.
  it('sin backend acepta la primera variante de los n primeros candidatos', async () => {
    const estado = backend(() => new Error('Sin conexión con el servidor.'));
    const { result } = renderHook(() => useApodosSugeridos('es', 4, conSemilla(11)));
    expect(result.current.cargando).toBe(true);
    expect(result.current.sugerencias).toEqual([]);
    await hastaTerminar(result);
    const esperados = candidatos('es', 4, 11).slice(0, 4);
    expect(result.current.sugerencias).toEqual(esperados);
    expect(llamadas()).toEqual(esperados);
    expect(estado.maxEnCurso).toBe(1);
  });

  it('si todo está ocupado ofrece los n primeros candidatos sin comprobar, tras 4n llamadas una a una', async () => {
    const estado = backend(() => false);
    const { result } = renderHook(() => useApodosSugeridos('en', 3, conSemilla(5)));
    await hastaTerminar(result);
    const todos = candidatos('en', 3, 5);
    expect(result.current.sugerencias).toEqual(todos.slice(0, 3));
    // For n = 3 there are 6 candidates with 2 variants each, hence 12 calls. Nothing is accepted,
    // so the result falls back to the first 3 candidates.
    expect(llamadas()).toHaveLength(12);
    // Cada candidato: primero tal cual, después con un número de dos cifras.
    todos.forEach((c, i) => {
      expect(llamadas()[2 * i]).toBe(c);
      expect(llamadas()[2 * i + 1]).toMatch(new RegExp(`^${c}[1-9][0-9]$`));
    });
    expect(estado.maxEnCurso).toBe(1);
  });

  it('un candidato ocupado prueba con número; si los dos están ocupados no da nada', async () => {
    // With n = 2 the batch has 2n = 4 candidates, enough to replace c1 with c2 and still leave c3
    // over.
    const [c0, c1, c2, c3] = candidatos('es', 2, 21);
    // c0 ocupado pero con número libre; c1 ocupado del todo; c2 libre.
    backend((nick) => !(nick === c0 || nick.startsWith(c1)));
    const { result } = renderHook(() => useApodosSugeridos('es', 2, conSemilla(21)));
    await hastaTerminar(result);
    const [conNumero, segundo] = result.current.sugerencias;
    expect(result.current.sugerencias).toHaveLength(2);
    expect(conNumero).toMatch(new RegExp(`^${c0}[1-9][0-9]$`));
    expect(segundo).toBe(c2);
    expect(llamadas()).toEqual([c0, conNumero, c1, expect.stringMatching(new RegExp(`^${c1}\\d\\d$`)), c2]);
    // c0 with its number and c2 already make two, so the loop breaks before c3.
    expect(llamadas()).not.toContain(c3);
  });

  it('los números añadidos van de 10 a 99', async () => {
    mNick.mockResolvedValue({ disponible: false });
    const numeros = new Set<number>();
    // 40 seeds with 8 candidates each give 320 suffixes, enough for both ends of the range to turn
    // up.
    for (let semilla = 1; semilla <= 40; semilla++) {
      // mockClear empties the calls but keeps the resolved answer, so the indexes below start at 0
      // for each seed.
      mNick.mockClear();
      await calcularSugerencias('en', 4, conSemilla(semilla), () => true);
      candidatos('en', 4, semilla).forEach((c, i) => numeros.add(Number(llamadas()[2 * i + 1].slice(c.length))));
    }
    expect(Math.min(...numeros)).toBe(10);
    expect(Math.max(...numeros)).toBe(99);
  });

  it('regenerar descarta la tanda en curso: ni sus llamadas siguen ni su resultado se ve', async () => {
    let soltarPrimera!: (v: { disponible: boolean }) => void;
    // Only the first call hangs; later ones use the general implementation below and answer at
    // once.
    mNick.mockImplementationOnce(() => new Promise((r) => (soltarPrimera = r)));
    mNick.mockImplementation(async () => ({ disponible: true }));
    const { result } = renderHook(() => useApodosSugeridos('es', 2, conSemilla(3)));
    // The batch runs synchronously up to its first await, so one call is already out when
    // renderHook returns.
    expect(mNick).toHaveBeenCalledTimes(1);

    act(() => result.current.regenerar());
    await hastaTerminar(result);
    const nuevas = llamadas().slice(1);
    expect(result.current.sugerencias).toEqual(nuevas);
    expect(nuevas).toHaveLength(2);

    await act(async () => soltarPrimera({ disponible: false }));
    // One call from the dropped batch plus two from the new one. The old batch finds vigente false
    // after its answer arrives and returns null before trying the numbered variant.
    expect(mNick).toHaveBeenCalledTimes(3);
    expect(result.current.sugerencias).toEqual(nuevas);
    expect(result.current.cargando).toBe(false);
  });

  it('cerrar la pantalla a mitad de tanda la para', async () => {
    let soltar!: (v: { disponible: boolean }) => void;
    mNick.mockImplementation(() => new Promise((r) => (soltar = r)));
    const { unmount } = renderHook(() => useApodosSugeridos('es', 4, conSemilla(8)));
    expect(mNick).toHaveBeenCalledTimes(1);
    // The effect's cleanup sets vigente to false, so the answer released next leads to no second
    // call.
    unmount();
    await act(async () => soltar({ disponible: false }));
    expect(mNick).toHaveBeenCalledTimes(1);
  });

  it('vuelve a calcular al cambiar el idioma o n', async () => {
    backend(() => true);
    // conSemilla(2) is rebuilt on each render and the hook stores it before starting a batch, so
    // each batch starts from the same seed and can be compared with candidatos.
    const { result, rerender } = renderHook(({ locale, n }: { locale: string; n: number }) => useApodosSugeridos(locale, n, conSemilla(2)), {
      initialProps: { locale: 'es', n: 2 },
    });
    await hastaTerminar(result);
    expect(result.current.sugerencias).toEqual(candidatos('es', 2, 2).slice(0, 2));

    rerender({ locale: 'en', n: 2 });
    await hastaTerminar(result);
    expect(result.current.sugerencias).toEqual(candidatos('en', 2, 2).slice(0, 2));
    expect(llamadas().slice(2)).toEqual(result.current.sugerencias);
    expect(mNick).toHaveBeenCalledTimes(4);

    rerender({ locale: 'en', n: 3 });
    await hastaTerminar(result);
    expect(result.current.sugerencias).toHaveLength(3);
    // 2 + 2 + 3 calls, as each candidate is free at the first try.
    expect(mNick).toHaveBeenCalledTimes(7);

    // The same values leave the effect's dependencies unchanged, so no new batch starts.
    rerender({ locale: 'en', n: 3 });
    await act(async () => {});
    expect(mNick).toHaveBeenCalledTimes(7);
  });
});
