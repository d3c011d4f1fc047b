/*
 * Runs one set of cases against the phone and browser variants, checking that the permission read
 * and the balanced position read settle on false or null when the location library fails. That
 * library is replaced by bare mocks, so each case first programs the mock it needs and then calls
 * the function handed in by the table. The deadline case swaps in fake timers, and real ones are
 * restored after each case.
 */
import * as Location from 'expo-location';
import { ESPERA_POSICION_MS, permisoUbicacionConcedido, posicionActual } from './ubicacion';
import * as web from './ubicacion.web';

// Jest hoists this call above the imports, so both variants load the mock. Accuracy has to be
// supplied because the factory replaces the whole module and the position read looks up
// Accuracy.Balanced.
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
}));

const leerPermiso = Location.getForegroundPermissionsAsync as jest.Mock;
const leerPosicion = Location.getCurrentPositionAsync as jest.Mock;
const pedir = Location.requestForegroundPermissionsAsync as jest.Mock;

describe.each([
  ['móvil', permisoUbicacionConcedido, posicionActual],
  ['navegador', web.permisoUbicacionConcedido, web.posicionActual],
])('ubicación (%s)', (_plataforma, concedido, posicion) => {
  beforeEach(() => {
    // A reset also drops programmed results, so a rejection set up by one case can't leak into the
    // next.
    jest.resetAllMocks();
  });
  afterEach(() => jest.useRealTimers());

  it.each<[string, () => void, boolean]>([
    ['concedido', () => leerPermiso.mockResolvedValue({ granted: true, status: 'granted' }), true],
    ['sin decidir', () => leerPermiso.mockResolvedValue({ granted: false, status: 'undetermined' }), false],
    ['la lectura falla', () => leerPermiso.mockRejectedValue(new Error('sin servicio')), false],
  ])('permiso %s → %s, sin preguntar', async (_caso, preparar, esperado) => {
    preparar();
    await expect(concedido()).resolves.toBe(esperado);
    expect(pedir).not.toHaveBeenCalled();
  });

  it('da la posición tal cual se midió, con precisión equilibrada', async () => {
    leerPosicion.mockResolvedValue({ coords: { latitude: 41.387917, longitude: 2.169919, accuracy: 30 }, timestamp: 1 });
    await expect(posicion()).resolves.toEqual({ lat: 41.387917, lng: 2.169919 });
    expect(leerPosicion).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced });
  });

  // The synchronous throw still ends in null because the library is called inside a then callback,
  // which turns it into a rejection.
  it.each<[string, () => void]>([
    ['la lectura falla', () => leerPosicion.mockRejectedValue(new Error('sin señal'))],
    ['lanza en el acto', () => leerPosicion.mockImplementation(() => { throw new Error('sin módulo'); })],
    ['llega sin coordenadas', () => leerPosicion.mockResolvedValue({ coords: { latitude: Number.NaN, longitude: 2 } })],
  ])('%s → null', async (_caso, preparar) => {
    preparar();
    await expect(posicion()).resolves.toBeNull();
  });

  it(`sin respuesta en ${ESPERA_POSICION_MS} ms → null`, async () => {
    jest.useFakeTimers();
    leerPosicion.mockReturnValue(new Promise(() => undefined));
    let resultado: unknown = 'pendiente';
    void posicion().then((r) => {
      resultado = r;
    });
    // At 9999 ms the read is still pending; one more millisecond fires the 10000 ms deadline.
    await jest.advanceTimersByTimeAsync(ESPERA_POSICION_MS - 1);
    expect(resultado).toBe('pendiente');
    await jest.advanceTimersByTimeAsync(1);
    expect(resultado).toBeNull();
  });
});
