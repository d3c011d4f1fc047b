/*
 * Checks that each verification call makes a single request with the right path and method, and
 * that a failed request reaches the caller unchanged. The shared request function is mocked, so
 * nothing touches the network.
 */
import { request } from '../core/api';
import { estadoVerificacion, iniciarVerificacion } from './verificacionService';

jest.mock('../core/api', () => ({ request: jest.fn(async () => ({ verificado: false })) }));

const requestMock = request as jest.MockedFunction<typeof request>;

describe('verificacionService', () => {
  // mockClear forgets the calls but keeps the default answer, which the table cases rely on.
  beforeEach(() => requestMock.mockClear());

  it.each<[string, () => Promise<unknown>, string, object | undefined]>([
    ['iniciarVerificacion: POST sin cuerpo', iniciarVerificacion, '/verificacion/iniciar', { method: 'POST' }],
    ['estadoVerificacion: GET', estadoVerificacion, '/verificacion/estado', undefined],
  ])('%s', async (_caso, llamar, ruta, opciones) => {
    await llamar();
    expect(requestMock).toHaveBeenCalledTimes(1);
    const [rutaPedida, opcionesPedidas] = requestMock.mock.calls[0];
    expect(rutaPedida).toBe(ruta);
    expect(opcionesPedidas).toEqual(opciones);
    expect((opcionesPedidas as { body?: unknown } | undefined)?.body).toBeUndefined();
  });

  it('pasa el fallo a quien llama', async () => {
    // The rejection applies to the next call only; after that the default answer returns.
    requestMock.mockRejectedValueOnce(new Error('Sin conexión con el servidor.'));
    await expect(estadoVerificacion()).rejects.toThrow('Sin conexión con el servidor.');
  });
});
