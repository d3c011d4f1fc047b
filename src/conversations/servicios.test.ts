/*
 * Checks what the conversation services send to the backend and how a chat request's response is
 * interpreted. Most calls go through a mocked `request`, where a table compares the path and
 * options. `enviarSolicitud` makes its own `fetch`, so its tests replace the global function and
 * feed it real `Response` objects. The token, the error class and the connection and maintenance
 * states stay real, which lets those tests observe the side effects of a response.
 */
import { ErrorApi, estaOffline, getMantenimiento, onTokenRechazado, request, saveToken, clearToken } from '../core/api';
import { baseUrl } from '../core/config';
import { fijarIdioma } from '../core/texts';
import * as eventos from './chatEventoService';
import * as directos from './directosService';
import * as grupos from './gruposService';
import * as salas from './salasService';

jest.mock('socket.io-client', () => ({ io: jest.fn(() => ({ fake: true })) }));
// Replaces just `request`. The rest must stay real because the `enviarSolicitud` tests save
// tokens, listen for rejections and check `instanceof ErrorApi` against the same module the
// service uses.
jest.mock('../core/api', () => ({
  ...jest.requireActual<typeof import('../core/api')>('../core/api'),
  request: jest.fn(async () => ({})),
}));

const mRequest = jest.mocked(request);

// `mockClear` forgets the recorded calls but keeps the implementation that resolves to `{}`. The
// language is restored because the socket test switches it to 'en'.
beforeEach(() => {
  mRequest.mockClear();
  fijarIdioma('es');
});

describe('llamadas por request', () => {
  // Un id con "/" y "?" prueba que va entero en un solo segmento.
  const RARO = 'a/b?c';
  // `RARO` after encoding: "/" becomes %2F and "?" becomes %3F. Left raw, the first would add a
  // path segment and the second would start a query string.
  const R = 'a%2Fb%3Fc';
  it.each<[string, () => Promise<unknown>, string, object | undefined]>([
    ['getSalas', () => salas.getSalas(), '/salas', undefined],
    ['getMisSalas', () => salas.getMisSalas(), '/mis-salas', undefined],
    ['crearSala', () => salas.crearSala('Vivienda'), '/salas', { method: 'POST', body: { titulo: 'Vivienda' } }],
    ['unirseSala', () => salas.unirseSala(RARO), `/salas/${R}/unirse`, { method: 'POST' }],
    ['salirSala', () => salas.salirSala(RARO), `/salas/${R}/salir`, { method: 'POST' }],
    ['getMensajesSala', () => salas.getMensajesSala(RARO), `/salas/${R}/mensajes`, undefined],
    ['marcarLeidoSala', () => salas.marcarLeidoSala(RARO), `/salas/${R}/leido`, { method: 'POST' }],
    ['getSolicitudes', () => directos.getSolicitudes(), '/solicitudes', undefined],
    ['aceptarSolicitud', () => directos.aceptarSolicitud(RARO), `/solicitudes/${R}/aceptar`, { method: 'POST' }],
    ['rechazarSolicitud', () => directos.rechazarSolicitud(RARO), `/solicitudes/${R}/rechazar`, { method: 'POST' }],
    ['getMisDirectos', () => directos.getMisDirectos(), '/mis-directos', undefined],
    ['getMensajesDirecto', () => directos.getMensajesDirecto(RARO), `/directos/${R}/mensajes`, undefined],
    ['marcarLeidoDirecto', () => directos.marcarLeidoDirecto(RARO), `/directos/${R}/leido`, { method: 'POST' }],
    ['setQuienMeEscribe', () => directos.setQuienMeEscribe('nadie'), '/perfil/quien-me-escribe', { method: 'PUT', body: { valor: 'nadie' } }],
    ['crearGrupo sin miembros', () => grupos.crearGrupo('Cena', []), '/grupos', { method: 'POST', body: { titulo: 'Cena', miembros: [] } }],
    ['getGrupo', () => grupos.getGrupo(RARO), `/grupos/${R}`, undefined],
    ['invitarGrupo', () => grupos.invitarGrupo(RARO, [5, 6]), `/grupos/${R}/invitar`, { method: 'POST', body: { miembros: [5, 6] } }],
    ['salirGrupo', () => grupos.salirGrupo(RARO), `/grupos/${R}/salir`, { method: 'POST' }],
    ['setGrupoConfig', () => grupos.setGrupoConfig(RARO, true), `/grupos/${R}/config`, { method: 'PUT', body: { solo_admin_invita: true } }],
    ['renombrarGrupo', () => grupos.renombrarGrupo(RARO, 'Cena'), `/grupos/${R}/nombre`, { method: 'PUT', body: { titulo: 'Cena' } }],
    ['getMisGrupos', () => grupos.getMisGrupos(), '/mis-grupos', undefined],
    ['invitarUsuarioGrupo', () => grupos.invitarUsuarioGrupo(RARO, 42), `/grupos/${R}/invitar-usuario`, { method: 'POST', body: { para_user: '42' } }],
    ['getInvitacionesGrupo', () => grupos.getInvitacionesGrupo(), '/grupos/invitaciones', undefined],
    ['aceptarInvitacionGrupo', () => grupos.aceptarInvitacionGrupo(RARO), `/grupos/invitaciones/${R}/aceptar`, { method: 'POST' }],
    ['rechazarInvitacionGrupo', () => grupos.rechazarInvitacionGrupo(RARO), `/grupos/invitaciones/${R}/rechazar`, { method: 'POST' }],
    ['getMensajes', () => eventos.getMensajes(RARO), `/eventos/${R}/mensajes`, undefined],
    ['marcarLeido', () => eventos.marcarLeido(RARO), `/eventos/${R}/leido`, { method: 'POST' }],
  ])('%s', async (_caso, llamada, ruta, opciones) => {
    await llamada();
    expect(mRequest).toHaveBeenCalledTimes(1);
    // Compares the full argument list, so a call without options must pass the path alone; a
    // trailing `undefined` would fail. It also pins value types: `invitarUsuarioGrupo` turns 42
    // into '42', while `invitarGrupo` leaves 5 and 6 as numbers.
    expect(mRequest.mock.calls[0]).toEqual(opciones ? [ruta, opciones] : [ruta]);
  });
});

describe('crearSocket', () => {
  it('al mismo origen, solo WebSocket, sin conectar, con el token y el idioma en el saludo', () => {
    const { io } = jest.requireMock<{ io: jest.Mock }>('socket.io-client');
    // Uses a language other than the 'es' set before each test, so a fixed 'es' in the handshake
    // would fail.
    fijarIdioma('en');
    eventos.crearSocket('tok');
    expect(io).toHaveBeenCalledWith(baseUrl, { transports: ['websocket'], autoConnect: false, auth: { token: 'tok', idioma: 'en' } });
  });
});

describe('enviarSolicitud', () => {
  // Kept so that `afterAll` can give the global function back once this group ends.
  const fetchReal = global.fetch;
  const mFetch = jest.fn<Promise<Response>, [string, RequestInit]>();

  // `mockReset` also discards queued one-time responses, so one left unused by a test can't answer
  // the next. A token is saved before each test; the cases that need none clear it themselves.
  beforeEach(async () => {
    mFetch.mockReset();
    global.fetch = mFetch as unknown as typeof fetch;
    await saveToken('tok-ana');
  });
  afterAll(() => {
    global.fetch = fetchReal;
  });

  // The `Response` constructor throws if a 204 is given a body, even an empty string, hence the
  // null.
  const respuesta = (status: number, cuerpo: string) => new Response(status === 204 ? null : cuerpo, { status });

  it('un POST propio: JSON con el token, sin idioma, con el destinatario en texto', async () => {
    mFetch.mockResolvedValueOnce(respuesta(201, '{"id": 81}'));
    await directos.enviarSolicitud(42, 'Hola, te vi en la Granja');
    const [url, init] = mFetch.mock.calls[0];
    expect(url).toBe(`${baseUrl}/solicitudes`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-ana' });
    // The body is parsed before comparing, so key order doesn't matter, but the recipient must
    // have changed from the number 42 to the text '42'.
    expect(JSON.parse(String(init.body))).toEqual({ para_user: '42', mensaje: 'Hola, te vi en la Granja' });
    // Confirms that this call bypasses `request`, and with it the language header and the state
    // changes made there.
    expect(mRequest).not.toHaveBeenCalled();
  });

  it('sin token guardado no manda Authorization', async () => {
    await clearToken();
    mFetch.mockResolvedValueOnce(respuesta(201, '{"id": 1}'));
    await directos.enviarSolicitud('42', 'hola');
    expect(mFetch.mock.calls[0][1].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // The last two columns exclude each other: a result means the call resolves, an error text means
  // it rejects. A 409 counts as an existing chat if `id_conversacion` has a value, even with
  // `error` present: 7 gives '7'. With an empty or null id it is a failure, whose text is `error`
  // or, without one, 'Error 409'. The maintenance 503 gets no special treatment here, so its
  // `mensaje` is ignored.
  it.each<[string, number, string, object | null, string | null]>([
    ['201 con id', 201, '{"id": 81}', { estado: 'enviada', id: '81' }, null],
    ['200 con id en texto', 200, '{"id": "s-9"}', { estado: 'enviada', id: 's-9' }, null],
    ['409 con id_conversacion 7', 409, '{"id_conversacion": 7, "error": "Ya tenéis chat"}', { estado: 'ya_chat', id_conversacion: '7' }, null],
    ['409 con id_conversacion vacío y error', 409, '{"id_conversacion": "", "error": "Ya se la mandaste"}', null, 'Ya se la mandaste'],
    ['409 sin id_conversacion ni error', 409, '{}', null, 'Error 409'],
    ['409 con id_conversacion null', 409, '{"id_conversacion": null}', null, 'Error 409'],
    ['403 con error', 403, '{"error": "Esta persona no acepta mensajes"}', null, 'Esta persona no acepta mensajes'],
    ['500 que no es JSON', 500, '<html>oops</html>', null, 'Error 500'],
    ['503 de mantenimiento', 503, '{"mantenimiento": true, "mensaje": "Volvemos pronto"}', null, 'Error 503'],
  ])('%s', async (_caso, status, cuerpo, resultado, error) => {
    mFetch.mockResolvedValueOnce(respuesta(status, cuerpo));
    const llamada = directos.enviarSolicitud(42, 'hola');
    if (resultado) {
      await expect(llamada).resolves.toEqual(resultado);
    } else {
      // Turns the rejection into a value to inspect. If the call resolved by mistake, the
      // `ErrorApi` check below would fail on its result.
      const e = await llamada.catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ErrorApi);
      expect((e as ErrorApi).message).toBe(error);
      expect((e as ErrorApi).status).toBe(status);
    }
    // Esta llamada no toca los estados de conexión ni de mantenimiento.
    expect(getMantenimiento()).toBeNull();
    // Neither state is reset between these cases, so both checks count on the initial null and
    // false still being in place.
    expect(estaOffline()).toBe(false);
  });

  // The notice needs both a 401 and a token that was sent; the row without a token and the 403 row
  // each remove one condition. The call rejects with its status in all three.
  it.each<[string, boolean, number, string[]]>([
    ['un 401 con el token guardado avisa de la sesión rechazada', true, 401, ['tok-ana']],
    ['un 401 sin token es una respuesta más', false, 401, []],
    ['un 403 no dice nada de la sesión', true, 403, []],
  ])('%s', async (_caso, conToken, status, avisos) => {
    if (!conToken) await clearToken();
    const oidos: string[] = [];
    const dejar = onTokenRechazado((t) => oidos.push(t));
    mFetch.mockResolvedValueOnce(respuesta(status, '{"error": "Token no válido"}'));
    await expect(directos.enviarSolicitud(42, 'hola')).rejects.toMatchObject({ status });
    // Unsubscribes before the last check, so a mismatch there doesn't leave this listener
    // registered for later tests.
    dejar();
    expect(oidos).toEqual(avisos);
  });

  it('un fallo de red llega tal cual y no marca sin conexión', async () => {
    const red = new TypeError('Network request failed');
    mFetch.mockRejectedValueOnce(red);
    // `toBe` demands the same error object: unlike `request`, this call doesn't wrap a network
    // failure in an `ErrorApi`.
    await expect(directos.enviarSolicitud(42, 'hola')).rejects.toBe(red);
    expect(estaOffline()).toBe(false);
  });
});
