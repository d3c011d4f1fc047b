/*
 * Pins down the contract between the social services and the API client: each listed operation
 * makes exactly one call with a fixed path, method and body, and answers or errors come back
 * unchanged. The request function is replaced by a mock, so nothing reaches the network, while the
 * rest of that module stays real so that ErrorApi can still be built. The first table looks at
 * what goes out and the second block at what comes back. Both share the one mock, whose recorded
 * calls are cleared before each test.
 */
import { ErrorApi, request } from '../core/api';
import * as amigos from './amigosService';
import * as invitacion from './invitacionService';
import * as seguidos from './seguidosService';

// Jest hoists this call above the imports, so the services already load the mocked request. The
// default answer is an empty object, enough for the cases that only inspect the outgoing call.
jest.mock('../core/api', () => ({
  ...jest.requireActual<typeof import('../core/api')>('../core/api'),
  request: jest.fn(async () => ({})),
}));

const mRequest = jest.mocked(request);

// Forgets recorded calls but keeps the default answer; without it the count of one would fail from
// the second case on.
beforeEach(() => mRequest.mockClear());

describe('una llamada por operación', () => {
  // Un id con "/" y "?" prueba que va entero en un solo segmento; los numéricos salen igual.
  const RARO = 'a/b?c';
  const R = 'a%2Fb%3Fc';
  // Columns are the case name, the call, the expected path and the expected options, where
  // undefined means request gets the path alone. Ids of users sent in a body are expected as text
  // (42 becomes '42'), while id_avatar stays a number.
  it.each<[string, () => Promise<unknown>, string, object | undefined]>([
    ['getAmigos', () => amigos.getAmigos(), '/amigos', undefined],
    ['getSolicitudesAmistad', () => amigos.getSolicitudesAmistad(), '/amigos/solicitudes', undefined],
    ['getEstadoAmistad', () => amigos.getEstadoAmistad(RARO), `/amigos/estado/${R}`, undefined],
    ['getEstadoAmistad numérico', () => amigos.getEstadoAmistad(42), '/amigos/estado/42', undefined],
    ['solicitarAmistad manda el id como texto', () => amigos.solicitarAmistad(42), '/amigos/solicitar', { method: 'POST', body: { para_user: '42' } }],
    ['solicitarAmistadPorCodigo sin tocar el código', () => amigos.solicitarAmistadPorCodigo(' ab12 '), '/amigos/solicitar-codigo', { method: 'POST', body: { codigo: ' ab12 ' } }],
    ['aceptarAmistad', () => amigos.aceptarAmistad(RARO), `/amigos/${R}/aceptar`, { method: 'POST' }],
    ['rechazarAmistad', () => amigos.rechazarAmistad(RARO), `/amigos/${R}/rechazar`, { method: 'POST' }],
    ['eliminarAmigo', () => amigos.eliminarAmigo(RARO), `/amigos/${R}`, { method: 'DELETE' }],
    ['abrirDirecto', () => amigos.abrirDirecto(7), '/directos/abrir', { method: 'POST', body: { con_user: '7' } }],
    ['getEstadoSeguimiento', () => seguidos.getEstadoSeguimiento(RARO), `/seguidos/estado/${R}`, undefined],
    ['seguir', () => seguidos.seguir(RARO), `/seguidos/${R}`, { method: 'POST' }],
    ['dejarDeSeguir', () => seguidos.dejarDeSeguir(RARO), `/seguidos/${R}`, { method: 'DELETE' }],
    ['getInvitacion', () => invitacion.getInvitacion(), '/invitacion', undefined],
    ['colocarGalletasInvitacion', () => invitacion.colocarGalletasInvitacion(3), '/invitacion/colocar', { method: 'POST', body: { id_avatar: 3 } }],
  ])('%s', async (_caso, llamada, ruta, opciones) => {
    await llamada();
    expect(mRequest).toHaveBeenCalledTimes(1);
    // Compares the whole argument list, so an extra argument fails the case too.
    expect(mRequest.mock.calls[0]).toEqual(opciones ? [ruta, opciones] : [ruta]);
  });
});

describe('respuestas y fallos', () => {
  it('pasa las respuestas que se leen tal cual llegan', async () => {
    // A one-time answer is used up by the next call, so each must be queued right before the
    // operation it feeds.
    mRequest.mockResolvedValueOnce({ estado: 'amigos' });
    await expect(amigos.solicitarAmistad('9')).resolves.toEqual({ estado: 'amigos' });
    mRequest.mockResolvedValueOnce({ id_conversacion: 12 });
    await expect(amigos.abrirDirecto('9')).resolves.toEqual({ id_conversacion: 12 });
    mRequest.mockResolvedValueOnce([]);
    await expect(amigos.getAmigos()).resolves.toEqual([]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['solicitarAmistadPorCodigo', () => amigos.solicitarAmistadPorCodigo('NADIE')],
    ['seguir', () => seguidos.seguir(5)],
    ['colocarGalletasInvitacion', () => invitacion.colocarGalletasInvitacion(1)],
  ])('%s deja pasar el rechazo del servidor sin tocarlo', async (_caso, llamada) => {
    const fallo = new ErrorApi('Ese código no es de nadie.', 404, { error: 'Ese código no es de nadie.' });
    mRequest.mockRejectedValueOnce(fallo);
    // toBe demands the very same error object; a copy or a wrapper would fail even with equal
    // status and text.
    await expect(llamada()).rejects.toBe(fallo);
  });
});
