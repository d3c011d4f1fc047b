/*
 * Checks how each backend answer moves the two shared flags of the api module, maintenance and
 * offline. A test sets the state, queues one answer for fetch, calls the service and then reads
 * the flags back. For getVersion a valid answer must leave maintenance alone and a malformed one
 * must reject; for comprobarMantenimiento a table pairs each answer with the state expected after
 * it.
 */
import { estaOffline, getMantenimiento, setMantenimiento, setOffline, type Mantenimiento } from '../api';
import { comprobarMantenimiento, getVersion } from './systemService';

type Respuesta = { status: number; cuerpo: string };

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit?]>();

/**
 * Queues a single answer, used up by the next fetch: an Error rejects like a lost network,
 * anything else resolves. Call it before the service, once per expected request.
 */
function responder(r: Respuesta | Error) {
  if (r instanceof Error) fetchMock.mockRejectedValueOnce(r);
  else
    fetchMock.mockResolvedValueOnce({
      status: r.status,
      ok: r.status >= 200 && r.status <= 299,
      // The body is served as raw text so that cases can send something that is not JSON.
      text: async () => r.cuerpo,
    } as Response);
}

const ENCENDIDO: Mantenimiento = { mensaje: 'Mejoras en la granja', hasta: '2030-01-02T10:30:00Z' };
const VERSIONES = '{"version_minima":"1.0","version_ultima":"1.2","url_android":"","url_ios":""}';

beforeEach(() => {
  // mockReset also drops queued answers that were not used, which mockClear would keep and hand to
  // the next test.
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
  setMantenimiento(null);
  setOffline(false);
});

describe('getVersion', () => {
  it('la ruta de versiones contesta también en mantenimiento: su 200 no quita el mantenimiento', async () => {
    setMantenimiento(ENCENDIDO);
    responder({ status: 200, cuerpo: VERSIONES });
    await expect(getVersion()).resolves.toMatchObject({ version_minima: '1.0', version_ultima: '1.2' });
    expect(getMantenimiento()).toEqual(ENCENDIDO);
    expect(estaOffline()).toBe(false);
  });

  // The list and the object are valid JSON, yet neither has a string in version_minima, so
  // esRespuestaVersion turns them down.
  it.each([
    ['HTML de un portal cautivo', '<html>Accede a la red</html>'],
    ['una lista', '[]'],
    ['un objeto sin versiones', '{"ok":true}'],
  ])('un 200 con %s no es una respuesta de versiones: falla', async (_caso, cuerpo) => {
    responder({ status: 200, cuerpo });
    await expect(getVersion()).rejects.toThrow();
  });
});

describe('comprobarMantenimiento', () => {
  const apagado = null;
  // Columns: name, maintenance before, answer, maintenance after, offline after. For example, the
  // 502 carries a JSON object but lies outside 200 to 299 and is not a marked 503, so offline
  // becomes true and ENCENDIDO stays.
  it.each<[string, Mantenimiento | null, Respuesta | Error, Mantenimiento | null, boolean]>([
    ['activo true lo pone', apagado, { status: 200, cuerpo: '{"activo":true,"mensaje":"Mejoras en la granja","hasta":"2030-01-02T10:30:00Z"}' }, ENCENDIDO, false],
    ['activo true sin mensaje ni hasta', apagado, { status: 200, cuerpo: '{"activo":true}' }, { mensaje: '', hasta: null }, false],
    ['activo false lo quita', ENCENDIDO, { status: 200, cuerpo: '{"activo":false,"mensaje":"","hasta":null}' }, apagado, false],
    ['sin respuesta: sin conexión, el mantenimiento sigue', ENCENDIDO, new TypeError('Network request failed'), ENCENDIDO, true],
    ['un cuerpo que no es JSON: sin conexión', ENCENDIDO, { status: 200, cuerpo: '<html>' }, ENCENDIDO, true],
    ['un 500 con error en JSON no dice que haya acabado', ENCENDIDO, { status: 500, cuerpo: '{"error":"Error interno"}' }, ENCENDIDO, true],
    ['un 502 del proxy con JSON tampoco', ENCENDIDO, { status: 502, cuerpo: '{"message":"Bad Gateway"}' }, ENCENDIDO, true],
    ['un 200 con JSON que no es un objeto tampoco', ENCENDIDO, { status: 200, cuerpo: 'null' }, ENCENDIDO, true],
    [
      'un 503 con la marca de mantenimiento lo pone',
      apagado,
      { status: 503, cuerpo: '{"mantenimiento":true,"mensaje":"Mejoras en la granja","hasta":"2030-01-02T10:30:00Z","error":"x"}' },
      ENCENDIDO,
      false,
    ],
  ])('%s', async (_caso, antes, respuesta, despues, sinConexion) => {
    setMantenimiento(antes);
    responder(respuesta);
    await comprobarMantenimiento();
    // The one-element array demands that fetch got the address and no options, which is how the
    // absence of headers and token is checked.
    expect(fetchMock.mock.calls[0]).toEqual([expect.stringMatching(/\/mantenimiento$/)]);
    expect(getMantenimiento()).toEqual(despues);
    expect(estaOffline()).toBe(sinConexion);
  });
});
