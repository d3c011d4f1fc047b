/*
 * Checks the shared like store: what is read for a message, how an optimistic toggle settles or
 * rolls back, and how the hook repaints. The two service calls are mocks, so each test decides
 * what the backend answers and when. The store lives in its module and outlasts a test, so it is
 * emptied before each one.
 */
import { act, renderHook } from '@testing-library/react-native';
import { pendiente } from '../core/pruebas/pendiente';
import {
  alternarGalleta,
  darGalleta,
  fijarGalletasServidor,
  galletaDada,
  leerGalleta,
  olvidarGalletas,
  useGalleta,
} from './estadoGalletas';
import { darGalletaPost, quitarGalletaPost } from './granjaService';

jest.mock('./granjaService', () => ({ darGalletaPost: jest.fn(), quitarGalletaPost: jest.fn() }));

const mDar = jest.mocked(darGalletaPost);
const mQuitar = jest.mocked(quitarGalletaPost);

// Clearing the mocks drops recorded calls but not answers queued with the Once variants, so each
// test must use up the ones it queues.
beforeEach(() => {
  jest.clearAllMocks();
  olvidarGalletas();
});

describe('estadoGalletas', () => {
  it('sin saber nada de un mensaje se enseña su registro; lo que trae el servidor manda después', () => {
    expect(leerGalleta(7, { galletas: 4, mi_like: true })).toEqual({ galletas: 4, mi_like: true });
    expect(leerGalleta(7)).toEqual({ galletas: 0, mi_like: false });
    // A null mark from the server is stored as false, a known value, so it beats the true in the
    // record read below.
    fijarGalletasServidor([{ id: 7, galletas: 9, mi_like: null }]);
    // El mismo id llega como número o como texto.
    expect(leerGalleta('7', { galletas: 4, mi_like: true })).toEqual({ galletas: 9, mi_like: false });
  });

  it('dos pulsaciones seguidas: si falla la primera, se deshace solo su paso y su marca', async () => {
    fijarGalletasServidor([{ id: 1, galletas: 5, mi_like: false }]);
    // Promises settled by hand let both presses be in flight together and fix the order of the
    // answers.
    const dar = pendiente<{ total: number }>();
    const quitar = pendiente<{ total: number }>();
    mDar.mockReturnValueOnce(dar.promesa);
    mQuitar.mockReturnValueOnce(quitar.promesa);

    // The catch is attached at once, turning the rejection into a value to compare later and
    // keeping it from going unhandled.
    const primera = alternarGalleta(1).catch((e: unknown) => e);
    expect(leerGalleta(1)).toEqual({ galletas: 6, mi_like: true });
    const segunda = alternarGalleta(1);
    expect(leerGalleta(1)).toEqual({ galletas: 5, mi_like: false });
    expect(mQuitar).toHaveBeenCalledWith(1);

    dar.rechazar(new Error('sin red'));
    expect(await primera).toEqual(new Error('sin red'));
    // The count goes 5, 6, 5 with the two presses; the failed first one takes its +1 off the
    // current 5, leaving 4, until the second answer sets 5.
    expect(leerGalleta(1)).toEqual({ galletas: 4, mi_like: false });
    quitar.resolver({ total: 5 });
    await segunda;
    expect(leerGalleta(1)).toEqual({ galletas: 5, mi_like: false });
  });

  // Without a total, a known count rises by one only if the mark was not yet given: 2 becomes 3,
  // or stays 2. With nothing known only the mark is stored, so the 8 comes from the record.
  it.each([
    ['con el total del backend', { total: 12 }, [{ id: 3, galletas: 2, mi_like: false }], { galletas: 12, mi_like: true }],
    ['sin total, de un mensaje sin dar', {}, [{ id: 3, galletas: 2, mi_like: false }], { galletas: 3, mi_like: true }],
    ['sin total, de uno ya dado', {}, [{ id: 3, galletas: 2, mi_like: true }], { galletas: 2, mi_like: true }],
    ['sin total, de uno del que no se sabía nada', {}, [], { galletas: 8, mi_like: true }],
  ])('darGalleta %s', async (_caso, respuesta, antes, despues) => {
    fijarGalletasServidor(antes);
    mDar.mockResolvedValueOnce(respuesta as { total: number });
    await darGalleta(3);
    expect(galletaDada(3)).toBe(true);
    // Lo que no se sabe se toma del registro de quien lo enseña.
    expect(leerGalleta(3, { galletas: 8 })).toEqual(despues);
  });

  it('darGalleta que falla no marca nada y pasa el fallo', async () => {
    mDar.mockRejectedValueOnce(new Error('No puedes'));
    await expect(darGalleta(3)).rejects.toThrow('No puedes');
    expect(galletaDada(3)).toBe(false);
  });

  it('useGalleta sigue cada cambio del mensaje que mira, y solo el suyo', async () => {
    const pintados: number[] = [];
    // One entry is pushed per render, so an unchanged length proves that nothing was repainted.
    const { result } = renderHook(() => {
      const g = useGalleta(1, { galletas: 2, mi_like: false });
      pintados.push(g.galletas);
      return g;
    });
    expect(result.current).toEqual({ galletas: 2, mi_like: false });
    mDar.mockResolvedValueOnce({ total: 30 });
    await act(() => darGalleta(1));
    expect(result.current).toEqual({ galletas: 30, mi_like: true });
    const veces = pintados.length;
    // Every subscriber is notified, but the stored value for message 1 is still the same object,
    // so React skips the render.
    act(() => fijarGalletasServidor([{ id: 2, galletas: 1, mi_like: true }]));
    expect(pintados).toHaveLength(veces);
    // With the store emptied, the hook falls back to the record it was given.
    act(() => olvidarGalletas());
    expect(result.current).toEqual({ galletas: 2, mi_like: false });
  });
});
