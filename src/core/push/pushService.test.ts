/*
 * Checks registering and deleting the push token against a fake platform layer and a fake
 * `request`. The service keeps the last registered token and the presentation flag in module
 * variables, so state survives from one test to the next and the setup has to undo it. Each test
 * starts from a device where registration succeeds and then breaks one condition. Both functions
 * must resolve even when something beneath them fails.
 */
import { Platform } from 'react-native';
import * as plataforma from '../../platform/notificaciones';
import { request } from '../api';
import { config } from '../config';
import { desregistrarPush, registrarParaPush } from './pushService';

jest.mock('../../platform/notificaciones', () => ({
  hayServicioPush: jest.fn(),
  esDispositivoFisico: jest.fn(),
  instalarPresentacion: jest.fn(),
  crearCanal: jest.fn(),
  permisoConcedido: jest.fn(),
  pedirPermiso: jest.fn(),
  tokenDePush: jest.fn(),
}));
jest.mock('../api', () => ({ request: jest.fn() }));
jest.mock('../config', () => ({ config: { pushProjectId: 'proyecto-1' } }));

const p = jest.mocked(plataforma);
const requestMock = jest.mocked(request);
/**
 * Same object the service reads, with a type that lets a test remove the project; the service
 * looks it up on each registration.
 */
const ajustes = config as { pushProjectId: string | undefined };

beforeEach(async () => {
  // This clears recorded calls but keeps implementations, so the successful answers are set again
  // below for tests that follow one that changed them.
  jest.clearAllMocks();
  p.hayServicioPush.mockReturnValue(true);
  p.esDispositivoFisico.mockReturnValue(true);
  p.crearCanal.mockResolvedValue();
  p.permisoConcedido.mockResolvedValue(true);
  p.pedirPermiso.mockResolvedValue(true);
  p.tokenDePush.mockResolvedValue('ExponentPushToken[abc]');
  requestMock.mockResolvedValue({});
  ajustes.pushProjectId = 'proyecto-1';
  await desregistrarPush(); // olvida el token de la prueba anterior
  // Forgetting the old token may itself have sent a DELETE, which must not show up in the next
  // test's calls.
  requestMock.mockClear();
});

const registros = () => requestMock.mock.calls.filter(([, o]) => o?.method === 'POST');

describe('registrarParaPush', () => {
  it.each(['android', 'ios'] as const)('registra el token del proyecto con la plataforma %s', async (so) => {
    // The platform is put back in the finally block, so a failed assertion does not leave the
    // other tests running on a changed system.
    const sistema = jest.replaceProperty(Platform, 'OS', so);
    try {
      await registrarParaPush();
    } finally {
      sistema.restore();
    }
    expect(p.tokenDePush).toHaveBeenCalledWith('proyecto-1');
    expect(requestMock).toHaveBeenCalledWith('/push/registrar', {
      method: 'POST',
      body: { token: 'ExponentPushToken[abc]', plataforma: so },
    });
  });

  // Each case stops registration at a different step, by an early return or by a rejection that
  // the service catches; in none of them is the backend called.
  it.each<[string, () => void]>([
    ['sin servicio de push', () => p.hayServicioPush.mockReturnValue(false)],
    ['en un emulador', () => p.esDispositivoFisico.mockReturnValue(false)],
    [
      'con el permiso negado',
      () => {
        // Both answers have to be false: when the permission is not already granted the service
        // asks for it, and a yes there would go on to register.
        p.permisoConcedido.mockResolvedValue(false);
        p.pedirPermiso.mockResolvedValue(false);
      },
    ],
    ['sin proyecto de push', () => (ajustes.pushProjectId = undefined)],
    ['sin token', () => p.tokenDePush.mockResolvedValue(null)],
    ['si falla el canal', () => p.crearCanal.mockRejectedValue(new Error('canal'))],
    ['si falla el token', () => p.tokenDePush.mockRejectedValue(new Error('red'))],
  ])('se para en silencio %s', async (_caso, preparar) => {
    preparar();
    await expect(registrarParaPush()).resolves.toBeUndefined();
    expect(requestMock).not.toHaveBeenCalled();
  });

  it('sin servicio se para antes de tocar nada más', async () => {
    p.hayServicioPush.mockReturnValue(false);
    await registrarParaPush();
    // The service check comes first, so where there is no push service neither the device nor the
    // presentation is touched.
    expect(p.esDispositivoFisico).not.toHaveBeenCalled();
    expect(p.instalarPresentacion).not.toHaveBeenCalled();
  });

  it('pide el permiso solo si no estaba concedido', async () => {
    p.permisoConcedido.mockResolvedValue(false);
    await registrarParaPush();
    expect(p.pedirPermiso).toHaveBeenCalledTimes(1);
    expect(registros()).toHaveLength(1);
  });

  it('una respuesta de error del backend no llega a quien llama', async () => {
    requestMock.mockRejectedValue(new Error('Error 500'));
    await expect(registrarParaPush()).resolves.toBeUndefined();
  });

  it('la presentación se instala una vez por proceso; el token se manda cada vez', async () => {
    // The flag that remembers the installation lives in the module and earlier tests have already
    // set it. A fresh copy of the service starts with it at false, so the single installation can
    // be counted.
    await jest.isolateModulesAsync(async () => {
      const servicio = jest.requireActual<typeof import('./pushService')>('./pushService');
      await servicio.registrarParaPush();
      await servicio.registrarParaPush();
    });
    expect(p.instalarPresentacion).toHaveBeenCalledTimes(1);
    expect(registros()).toHaveLength(2);
  });
});

describe('desregistrarPush', () => {
  const borrados = () => requestMock.mock.calls.filter(([, o]) => o?.method === 'DELETE');

  it('sin token registrado no llama a nadie', async () => {
    await desregistrarPush();
    expect(requestMock).not.toHaveBeenCalled();
  });

  it('borra el token registrado una sola vez', async () => {
    await registrarParaPush();
    await desregistrarPush();
    await desregistrarPush();
    // The first call takes the token out of the module variable before deleting it, so the second
    // finds null and returns without a request.
    expect(borrados()).toEqual([
      ['/push/registrar', { method: 'DELETE', body: { token: 'ExponentPushToken[abc]' } }],
    ]);
  });

  it('ignora el fallo del borrado y olvida el token igualmente', async () => {
    await registrarParaPush();
    // Only the next request fails. The token was forgotten before that request went out, so the
    // second call has nothing to retry and one DELETE is counted.
    requestMock.mockRejectedValueOnce(new Error('Sin conexión con el servidor.'));
    await expect(desregistrarPush()).resolves.toBeUndefined();
    await desregistrarPush();
    expect(borrados()).toHaveLength(1);
  });

  it('un backend que no contesta no la deja colgada', async () => {
    await registrarParaPush();
    // The clock is faked only after registering, so the time advanced below counts from the start
    // of the deletion.
    jest.useFakeTimers();
    try {
      // This promise never settles, so only the 3000 ms limit can win the race inside
      // desregistrarPush.
      requestMock.mockReturnValueOnce(new Promise(() => {}));
      let terminado = false;
      const promesa = desregistrarPush().then(() => (terminado = true));
      // At 2999 ms it is still waiting; one more millisecond reaches ESPERA_MAXIMA_BORRADO_MS and
      // lets it finish.
      await jest.advanceTimersByTimeAsync(2999);
      expect(terminado).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await promesa;
      expect(terminado).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
