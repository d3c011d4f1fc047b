// La variante nativa y la del navegador son módulos distintos aunque el linter los resuelva igual.
/* eslint-disable import/no-duplicates */
import * as Location from 'expo-location';
import { pedirPermisoUbicacion } from './ubicacion';
import { ESPERA_PERMISO_WEB_MS, pedirPermisoUbicacion as pedirPermisoUbicacionWeb } from './ubicacion.web';

// The mock has this one function only. `Location.Accuracy` is absent, which does not matter while
// `posicionPrecisa` is not called.
jest.mock('expo-location', () => ({ requestForegroundPermissionsAsync: jest.fn() }));

const pedir = Location.requestForegroundPermissionsAsync as jest.MockedFunction<
  typeof Location.requestForegroundPermissionsAsync
>;
const respuesta = (granted: boolean) =>
  ({ granted, status: granted ? 'granted' : 'denied', canAskAgain: true, expires: 'never' }) as Awaited<
    ReturnType<typeof Location.requestForegroundPermissionsAsync>
  >;

// Both variants must behave alike, so they go through the same cases.
describe.each([
  ['móvil', pedirPermisoUbicacion],
  ['navegador', pedirPermisoUbicacionWeb],
])('pedirPermisoUbicacion (%s)', (_plataforma, pedirPermiso) => {
  // Clears the call count and the previous answer, so the single call expected below belongs to
  // the current case.
  beforeEach(() => pedir.mockReset());

  it.each<[string, () => void]>([
    ['concedido', () => pedir.mockResolvedValue(respuesta(true))],
    ['denegado', () => pedir.mockResolvedValue(respuesta(false))],
    ['la petición falla', () => pedir.mockRejectedValue(new Error('sin servicio'))],
    [
      'la petición lanza en el acto',
      () =>
        pedir.mockImplementation(() => {
          // A throw before any promise exists, unlike the rejection above. The mobile variant
          // catches it with `try`, and the browser one because it makes the request inside a
          // `then`.
          throw new Error('sin módulo');
        }),
    ],
  ])('%s: pregunta una vez y termina sin fallar', async (_caso, preparar) => {
    // The mock is set up here and not when the table is built, since `beforeEach` would wipe it.
    preparar();
    await expect(pedirPermiso()).resolves.toBeUndefined();
    expect(pedir).toHaveBeenCalledTimes(1);
  });
});

describe('pedirPermisoUbicacion (navegador) con el aviso sin contestar', () => {
  afterEach(() => jest.useRealTimers());

  it(`sigue a los ${ESPERA_PERMISO_WEB_MS} ms sin esperar más`, async () => {
    // The fake clock must be in place before the call, which starts the time limit.
    jest.useFakeTimers();
    // A promise that never settles: only the time limit can end the wait.
    pedir.mockReset().mockReturnValue(new Promise(() => undefined));
    let hecho = false;
    const espera = pedirPermisoUbicacionWeb().then(() => {
      hecho = true;
    });
    // At 4999 ms it is still waiting, and one more millisecond completes the 5000. The async
    // version also lets pending promise callbacks run, which `hecho` depends on.
    await jest.advanceTimersByTimeAsync(ESPERA_PERMISO_WEB_MS - 1);
    expect(hecho).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await espera;
    expect(hecho).toBe(true);
  });
});
