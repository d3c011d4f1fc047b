/*
 * Checks the count shown on the chats tab, from adding up the lists to the text displayed.
 * contarPendientes and textoContador run on plain data, while leerPendientes goes through the real
 * service functions with only `request` replaced beneath them. That way a test also sees which
 * paths are asked for and can make chosen ones fail.
 */
import { ErrorApi, request } from '../api';
import { contarPendientes, leerPendientes, textoContador, type ListasPendientes } from './pendientes';

// The rest of the api module stays real, so the ErrorApi thrown by the fake backend is the real
// class.
jest.mock('../api', () => ({
  ...jest.requireActual<typeof import('../api')>('../api'),
  request: jest.fn(),
}));

const requestMock = request as jest.MockedFunction<typeof request>;

function listas(parcial: Partial<ListasPendientes>): ListasPendientes {
  return { eventos: [], salas: [], directos: [], solicitudes: [], solicitudesAmistad: [], ...parcial };
}

/**
 * Called with no argument the field is undefined, and null is accepted too; both have to count as
 * 0.
 */
const sala = (no_leidos?: number | null) => ({ id: 1, titulo: 'Cine', ocupados: 3, es_creador: false, no_leidos });
const directo = (no_leidos?: number | null) => ({ id: 2, titulo: null, es_grupo: false, no_leidos });
const evento = (no_leidos?: number | null) => ({ id: 3, titulo: 'Café', fecevent: '2026-07-03T16:30:00Z', ocupados: 2, maxmembers: 6, no_leidos });
const solicitud = { id: 4, de: { id: 9, nick: 'ana', verificado: true }, mensaje: 'hola', alerta: false };
const amistad = { id: 8, nick: 'leo', verificado: false };

describe('contarPendientes', () => {
  // In the case with the five lists, unread messages give 2 + 3 + 1, and the requests count one
  // each, 2 + 1, so 9. A negative number or NaN must not lower or spoil the total.
  it.each<[string, Partial<ListasPendientes>, number]>([
    ['60 en salas y 50 en privados', { salas: [sala(60)], directos: [directo(50)] }, 110],
    ['todo leído y sin solicitudes', { eventos: [evento(0)], salas: [sala(0), sala()], directos: [directo(null)] }, 0],
    [
      'suma de las cinco listas',
      {
        eventos: [evento(2), evento()],
        salas: [sala(3), sala(undefined)],
        directos: [directo(1)],
        solicitudes: [solicitud, solicitud],
        solicitudesAmistad: [amistad],
      },
      9,
    ],
    ['valores rotos cuentan 0', { salas: [sala(-4), sala(Number.NaN)], directos: [directo(2)] }, 2],
  ])('%s', (_caso, parcial, esperado) => {
    expect(contarPendientes(listas(parcial))).toBe(esperado);
  });
});

describe('textoContador', () => {
  // 99 is the last number written as it is; from 100 on the text stays at "99+".
  it.each<[number, string | null]>([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [110, '99+'],
  ])('%d → %p', (cuenta, texto) => {
    expect(textoContador(cuenta)).toBe(texto);
  });
});

describe('leerPendientes', () => {
  const respuestas: Record<string, unknown> = {
    '/mis-eventos': [evento(1)],
    '/mis-salas': [sala(2)],
    '/mis-directos': [directo(4)],
    '/solicitudes': [solicitud],
    '/amigos/solicitudes': [amistad, amistad],
  };

  function responder(fallan: string[] = []) {
    requestMock.mockImplementation(async (ruta: string) => {
      if (fallan.includes(ruta)) throw new ErrorApi('Error 404', 404, {});
      // A path outside the table fails like any other list, which leerPendientes may turn into an
      // empty one; the comparison of paths in the first test is what exposes it.
      if (!(ruta in respuestas)) throw new Error(`ruta inesperada ${ruta}`);
      return respuestas[ruta];
    });
  }

  beforeEach(() => requestMock.mockReset());

  it('pide las cinco listas con GET y el token, y las suma', async () => {
    responder();
    // 1 + 2 + 4 unread messages, 1 chat request and 2 friend requests make 10.
    await expect(leerPendientes()).resolves.toBe(10);
    expect(requestMock.mock.calls.map(([ruta]) => ruta).sort()).toEqual(Object.keys(respuestas).sort());
    // The services pass the path alone, so method and token are left to the defaults of `request`.
    for (const [, opciones] of requestMock.mock.calls) expect(opciones).toBeUndefined();
  });

  // Each result is 10 less what the failed lists held: without the private chats 10 - 4 = 6, and
  // with the four failing only the event's 1 is left.
  it.each<[string, string[], number]>([
    ['fallan las salas', ['/mis-salas'], 8],
    ['fallan los privados', ['/mis-directos'], 6],
    ['fallan las solicitudes de chat', ['/solicitudes'], 9],
    ['fallan las de amistad', ['/amigos/solicitudes'], 8],
    ['fallan las cuatro', ['/mis-salas', '/mis-directos', '/solicitudes', '/amigos/solicitudes'], 1],
  ])('%s: cuentan como vacías', async (_caso, fallan, esperado) => {
    responder(fallan);
    await expect(leerPendientes()).resolves.toBe(esperado);
  });

  it('si fallan los eventos no hay cuenta', async () => {
    responder(['/mis-eventos']);
    await expect(leerPendientes()).resolves.toBeNull();
    // The five requests go out together, before it is known that the events failed.
    expect(requestMock).toHaveBeenCalledTimes(5);
  });
});
