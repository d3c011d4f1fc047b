/*
 * Checks the precise position read in both variants: it asks for the highest accuracy, returns
 * plain coordinates, and rejects with a readable message when no usable position arrives. The
 * table cases cover where that message comes from, and a fake-timer case covers the deadline. One
 * last test, outside the shared table, applies to the browser variant alone.
 */
import * as Location from 'expo-location';
import { t } from '../core/texts';
import { ESPERA_POSICION_PRECISA_MS, posicionPrecisa } from './ubicacion';
import * as web from './ubicacion.web';

jest.mock('expo-location', () => ({
  getCurrentPositionAsync: jest.fn(),
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
}));

const leerPosicion = Location.getCurrentPositionAsync as jest.Mock;

describe.each([
  ['móvil', posicionPrecisa],
  ['navegador', web.posicionPrecisa],
])('posicionPrecisa (%s)', (_plataforma, precisa) => {
  beforeEach(() => leerPosicion.mockReset());
  afterEach(() => jest.useRealTimers());

  it('pide la mayor precisión y da la posición medida', async () => {
    leerPosicion.mockResolvedValue({ coords: { latitude: 40.4168, longitude: -3.7038, accuracy: 5 }, timestamp: 1 });
    await expect(precisa()).resolves.toEqual({ lat: 40.4168, lng: -3.7038 });
    expect(leerPosicion).toHaveBeenCalledWith(expect.objectContaining({ accuracy: Location.Accuracy.Highest }));
  });

  // The message is chosen in order: an Error passes through as it is, another object lends its
  // message text, and anything else gets the generic text. A reading that succeeds but has no
  // coordinates also ends in the generic text.
  it.each<[string, () => void, string]>([
    ['un Error del servicio: su mensaje', () => leerPosicion.mockRejectedValue(new Error('Location unavailable')), 'Location unavailable'],
    // Así falla el navegador: un objeto con código y mensaje que no es Error.
    ['un fallo que no es Error: su mensaje', () => leerPosicion.mockRejectedValue({ code: 3, message: 'Timeout expired' }), 'Timeout expired'],
    ['un fallo sin mensaje', () => leerPosicion.mockRejectedValue({ code: 2 }), t('comun.algoSalioMal')],
    ['una posición sin coordenadas', () => leerPosicion.mockResolvedValue({ coords: {} }), t('comun.algoSalioMal')],
  ])('%s', async (_caso, preparar, mensaje) => {
    preparar();
    await expect(precisa()).rejects.toThrow(mensaje);
  });

  it(`falla si la posición no llega en ${ESPERA_POSICION_PRECISA_MS} ms`, async () => {
    jest.useFakeTimers();
    leerPosicion.mockReturnValue(new Promise(() => undefined));
    const lectura = precisa();
    // Both handlers are attached before the clock moves, so the rejection raised by the deadline
    // already has a listener when it happens.
    const resultado = lectura.then(
      () => 'ok',
      (e: Error) => e.message,
    );
    await jest.advanceTimersByTimeAsync(ESPERA_POSICION_PRECISA_MS);
    await expect(resultado).resolves.toBe(t('comun.algoSalioMal'));
  });
});

// A maximumAge of 0 tells the browser not to answer with a cached position.
it('en el navegador pide una posición recién medida, no la guardada', async () => {
  leerPosicion.mockResolvedValue({ coords: { latitude: 1, longitude: 2 } });
  await web.posicionPrecisa();
  expect(leerPosicion).toHaveBeenCalledWith(expect.objectContaining({ maximumAge: 0 }));
});
