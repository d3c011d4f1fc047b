/*
 * Runs each moderation call against a mocked `request` and compares the exact path and options it
 * passes, so nothing reaches the network.
 */
import { request } from '../../core/api';
import { bloquear, desbloquear, getBloqueos, reportar } from './moderacionService';

jest.mock('../../core/api', () => ({ request: jest.fn(async () => ({})) }));

const mRequest = request as jest.MockedFunction<typeof request>;

beforeEach(() => mRequest.mockClear());

it.each<[string, () => Promise<unknown>, string, object | undefined]>([
  ['reportar', () => reportar(42, 'acoso', 'm-5'), '/reportes', { method: 'POST', body: { id_reportado: 42, id_mensaje: 'm-5', motivo: 'acoso' } }],
  ['bloquear', () => bloquear(42), '/bloqueos/42', { method: 'POST' }],
  ['desbloquear un id con barra', () => desbloquear('a/b'), '/bloqueos/a%2Fb', { method: 'DELETE' }],
  ['lista de bloqueos', () => getBloqueos(), '/bloqueos', undefined],
])('%s', async (_caso, llamada, ruta, opciones) => {
  await llamada();
  expect(mRequest).toHaveBeenCalledTimes(1);
  // `getBloqueos` must pass the path as its one argument; comparing the whole argument list also
  // rejects an extra `undefined`.
  if (opciones) expect(mRequest).toHaveBeenCalledWith(ruta, opciones);
  else expect(mRequest.mock.calls[0]).toEqual([ruta]);
});
