/*
 * Checks the session from start-up to sign-out, as a screen sees it through useSession. The api
 * client and the push service are real; what is replaced is fetch, the platform layer, the
 * configuration and logout. Each test writes a token under 'jwt' in the store, decides what the
 * backend answers and mounts the provider, then looks at the session, the store and the list of
 * calls. Push registration runs apart from loading, so tests that depend on it wait for its POST
 * first.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { logout } from '../../account/authService';
import * as plataforma from '../../platform/notificaciones';
import { getMantenimiento, request, setMantenimiento, setOffline } from '../api';
import { desregistrarPush } from '../push/pushService';
import type { Perfil } from './records';
import { SessionProvider, useSession, type Sesion } from './SessionProvider';

jest.mock('../../account/authService', () => ({ logout: jest.fn() }));
jest.mock('../../platform/notificaciones', () => ({
  hayServicioPush: jest.fn(() => true),
  esDispositivoFisico: jest.fn(() => true),
  instalarPresentacion: jest.fn(),
  crearCanal: jest.fn(async () => undefined),
  permisoConcedido: jest.fn(async () => true),
  pedirPermiso: jest.fn(async () => true),
  tokenDePush: jest.fn(async () => 'push-1'),
}));
jest.mock('../config', () => ({ baseUrl: 'https://api.test', config: { pushProjectId: 'proyecto' } }));

/**
 * The store used in tests has an extra __reset that the library's own type does not declare.
 */
const store = SecureStore as typeof SecureStore & { __reset: () => void };
const leer = jest.mocked(SecureStore.getItemAsync);
const logoutMock = jest.mocked(logout);
const p = jest.mocked(plataforma);

const perfil = (extra: Partial<Perfil> = {}) => ({ id: 7, nick: 'ana', onboarding_completo: true, ...extra }) as Perfil;

type Respuesta = { status: number; cuerpo?: unknown };
/**
 * It is looked up on every fetch, so a test can change the answers halfway through without
 * installing fetch again.
 */
let backend: (ruta: string, init: RequestInit) => Respuesta;
const fetchMock = jest.fn(async (url: string, init: RequestInit) => {
  const r = backend(url.replace('https://api.test', ''), init);
  // Only the status and the text of a response are provided. With no cuerpo the text is empty, not
  // the word "undefined".
  return { status: r.status, text: async () => (r.cuerpo === undefined ? '' : JSON.stringify(r.cuerpo)) } as Response;
});
/**
 * Calls are reduced to text such as 'GET /perfil', which lets a test compare the whole sequence at
 * once.
 */
const llamadas = () => fetchMock.mock.calls.map(([url, init]) => `${init.method} ${url.replace('https://api.test', '')}`);

let vista: { result: { current: Sesion } };
/** La sesión tal como la ve ahora una pantalla. */
const sesionActual = () => vista.result.current;

async function arrancar() {
  vista = renderHook(() => useSession(), { wrapper: SessionProvider });
  // The end of loading says nothing about push: its registration may still be on the way when this
  // returns.
  await waitFor(() => expect(sesionActual().loading).toBe(false));
}

beforeEach(async () => {
  jest.clearAllMocks();
  store.__reset();
  global.fetch = fetchMock as unknown as typeof fetch;
  backend = () => ({ status: 200, cuerpo: perfil() });
  // Maintenance and offline state belong to the api module and not to the provider, so mounting a
  // new one would not reset them.
  setMantenimiento(null);
  setOffline(false);
  // The fake logout still deletes the stored token, because the tests of a rejected token look for
  // its absence in the store.
  logoutMock.mockImplementation(async () => {
    await SecureStore.deleteItemAsync('jwt');
  });
  // The push service is real and remembers its token between tests. It is emptied once fetch and
  // backend are in place, since a remembered token causes a DELETE, and that call is then wiped
  // from the record.
  await desregistrarPush();
  fetchMock.mockClear();
});

describe('arranque', () => {
  it('sin token guardado: una lectura del almacén, ninguna llamada, sesión cerrada', async () => {
    await arrancar();
    expect(leer).toHaveBeenCalledTimes(1);
    expect(leer).toHaveBeenCalledWith('jwt');
    // With no token there is nobody to ask about, so not even the profile is requested.
    expect(fetchMock).not.toHaveBeenCalled();
    expect(sesionActual()).toMatchObject({ loading: false, token: null, perfil: null });
  });

  it('con token válido: carga el perfil y registra el push sin esperarlo', async () => {
    await SecureStore.setItemAsync('jwt', 'tok');
    await arrancar();
    expect(sesionActual().token).toBe('tok');
    expect(sesionActual().perfil).toEqual(perfil());
    await waitFor(() => expect(llamadas()).toContain('POST /push/registrar'));
    const [, init] = fetchMock.mock.calls.find(([url]) => url.endsWith('/push/registrar'))!;
    // The React Native preset for jest reports iOS as the platform, hence 'ios'.
    expect(JSON.parse(init.body as string)).toEqual({ token: 'push-1', plataforma: 'ios' });
  });

  it('con token rechazado: sesión cerrada y marcada como rechazada, el token borrado y no se registra push', async () => {
    await SecureStore.setItemAsync('jwt', 'caducado');
    backend = () => ({ status: 401, cuerpo: { error: 'Token no válido' } });
    await arrancar();
    // The mark is waited for separately, since the end of loading alone does not guarantee that it
    // is already set.
    await waitFor(() => expect(sesionActual().rechazada).toBe(true));
    expect(sesionActual()).toMatchObject({ token: null, perfil: null });
    expect(await SecureStore.getItemAsync('jwt')).toBeNull();
    // The exact list also rules out a DELETE: no push token was registered here, so closing has
    // none to delete.
    expect(llamadas()).toEqual(['GET /perfil']);
  });

  it('en mantenimiento: sesión cerrada y el estado de mantenimiento queda puesto', async () => {
    await SecureStore.setItemAsync('jwt', 'tok');
    backend = () => ({ status: 503, cuerpo: { mantenimiento: true, mensaje: 'Volvemos pronto', hasta: null } });
    await arrancar();
    expect(sesionActual()).toMatchObject({ loading: false, token: null, perfil: null });
    // The notice is read from the api module, which keeps it with `mensaje` and `hasta` but
    // without the `mantenimiento` flag of the answer.
    expect(getMantenimiento()).toEqual({ mensaje: 'Volvemos pronto', hasta: null });
  });

  it('si el almacén no se deja leer, la carga termina igualmente con la sesión cerrada', async () => {
    // Only the first read fails, which is the one start-up makes to look for the token.
    leer.mockRejectedValueOnce(new Error('keystore'));
    await arrancar();
    expect(sesionActual()).toMatchObject({ loading: false, token: null });
  });
});

describe('operaciones', () => {
  it('reload tras entrar devuelve el perfil y registra el push', async () => {
    await arrancar();
    // Writing the token straight into the store plays the part of the login; reload has to pick it
    // up from there.
    await SecureStore.setItemAsync('jwt', 'nuevo');
    backend = () => ({ status: 200, cuerpo: perfil({ onboarding_completo: false }) });
    let cargado: Perfil | null = null;
    await act(async () => {
      cargado = await sesionActual().reload();
    });
    expect(cargado).toEqual(perfil({ onboarding_completo: false }));
    expect(sesionActual().token).toBe('nuevo');
    await waitFor(() => expect(llamadas()).toContain('POST /push/registrar'));
  });

  it('refreshPerfil cambia el perfil; si falla, lo deja y pasa el fallo', async () => {
    await SecureStore.setItemAsync('jwt', 'tok');
    await arrancar();
    backend = () => ({ status: 200, cuerpo: perfil({ nick: 'nueva' }) });
    await act(() => sesionActual().refreshPerfil());
    expect(sesionActual().perfil?.nick).toBe('nueva');

    backend = () => ({ status: 500, cuerpo: { error: 'Fallo' } });
    await act(async () => {
      // The failure is expected inside act, so the rejection is handled there and any state change
      // it brings is applied before the checks below.
      await expect(sesionActual().refreshPerfil()).rejects.toThrow('Fallo');
    });
    // A 500 says nothing about whether the token is valid, so both the last good profile and the
    // session remain.
    expect(sesionActual().perfil?.nick).toBe('nueva');
    expect(sesionActual().token).toBe('tok');
  });

  it('setPerfil cambia el perfil sin llamar al backend', async () => {
    await SecureStore.setItemAsync('jwt', 'tok');
    await arrancar();
    // The calls made at start-up are dropped, so the check below concerns setPerfil.
    fetchMock.mockClear();
    act(() => sesionActual().setPerfil(perfil({ tutorial_granja: true })));
    expect(sesionActual().perfil?.tutorial_granja).toBe(true);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('signOut borra el token de push antes de cerrar la cuenta y deja la sesión vacía', async () => {
    await SecureStore.setItemAsync('jwt', 'tok');
    await arrancar();
    // The push service notes its token just before sending the POST, so once the POST is seen
    // signOut has something to delete.
    await waitFor(() => expect(llamadas()).toContain('POST /push/registrar'));
    let tokenAlBorrarPush: string | undefined;
    backend = (ruta, init) => {
      // The header is captured at the moment of the call, because afterwards the session token is
      // gone. 'Bearer tok' shows that the deletion went out while the session was still valid,
      // before logout removed the token.
      if (ruta === '/push/registrar') tokenAlBorrarPush = (init.headers as Record<string, string>).Authorization;
      return { status: 200, cuerpo: {} };
    };
    await act(() => sesionActual().signOut());
    expect(tokenAlBorrarPush).toBe('Bearer tok');
    expect(llamadas()).toContain('DELETE /push/registrar');
    expect(logoutMock).toHaveBeenCalledTimes(1);
    expect(sesionActual()).toMatchObject({ token: null, perfil: null });
  });

  it('signOut sin token de push registrado no hace ninguna llamada de push', async () => {
    // Not granted and then refused when asked: registration ends before any push token is noted,
    // so signOut goes straight to closing the account.
    p.permisoConcedido.mockResolvedValueOnce(false);
    p.pedirPermiso.mockResolvedValueOnce(false);
    await SecureStore.setItemAsync('jwt', 'tok');
    await arrancar();
    await act(() => sesionActual().signOut());
    expect(llamadas()).toEqual(['GET /perfil']);
    expect(logoutMock).toHaveBeenCalledTimes(1);
    expect(sesionActual()).toMatchObject({ token: null, perfil: null });
  });
});

describe('token rechazado por el backend (la sesión terminó en otro sitio)', () => {
  const RECHAZO = { status: 401, cuerpo: { error: 'Token no válido' } };

  /** Dentro con "tok" y el push registrado; después el backend contesta con `tras`. */
  async function dentro(tras: (ruta: string) => Respuesta) {
    await SecureStore.setItemAsync('jwt', 'tok');
    await arrancar();
    await waitFor(() => expect(llamadas()).toContain('POST /push/registrar'));
    expect(sesionActual().rechazada).toBe(false);
    // The start-up calls are forgotten and the answers changed only now, so the provider starts
    // with a good profile and the lists in each test begin after that.
    fetchMock.mockClear();
    backend = tras;
  }

  it('un 401 a una llamada con el token guardado cierra la sesión: push, token y Google, y queda marcada', async () => {
    // Every path other than /granja also answers 401, so the push deletion made during the closing
    // is rejected as well and must not start another closing.
    await dentro((ruta) => (ruta === '/granja' ? RECHAZO : { status: 401, cuerpo: {} }));
    await act(async () => {
      // Closing the session does not swallow the error: the screen that made the call still
      // receives it.
      await expect(request('/granja')).rejects.toMatchObject({ status: 401, message: 'Token no válido' });
    });
    await waitFor(() => expect(sesionActual().rechazada).toBe(true));
    expect(sesionActual()).toMatchObject({ loading: false, token: null, perfil: null });
    expect(await SecureStore.getItemAsync('jwt')).toBeNull();
    expect(logoutMock).toHaveBeenCalledTimes(1);
    // El borrado del push se intenta con el token muerto; que se rechace también no cierra nada dos veces.
    expect(llamadas()).toEqual(['GET /granja', 'DELETE /push/registrar']);
  });

  it('varios 401 a la vez cierran una sola vez', async () => {
    await dentro(() => RECHAZO);
    await act(async () => {
      // The three requests are rejected, and allSettled waits for them all where Promise.all would
      // stop at the first.
      await Promise.allSettled([request('/a'), request('/b'), request('/c')]);
    });
    await waitFor(() => expect(sesionActual().rechazada).toBe(true));
    expect(logoutMock).toHaveBeenCalledTimes(1);
    // The deletion is itself answered with 401 here, so a closing started by that answer would be
    // noticed too.
    expect(llamadas().filter((l) => l === 'DELETE /push/registrar')).toHaveLength(1);
  });

  // The first case is a 401 but carries no session token, so it speaks of the password typed and
  // not of the session. The second carries the token but is a 403, which refuses one action and
  // not the user.
  it.each([
    ['una llamada sin token (entrar con una contraseña mala)', () => request('/login', { method: 'POST', auth: false, body: {} })],
    ['otro rechazo que no es 401', () => request('/granja/mensajes/1/galleta', { method: 'POST' })],
  ])('%s no cierra nada', async (_caso, llamada) => {
    await dentro((ruta) => (ruta === '/login' ? RECHAZO : { status: 403, cuerpo: { error: 'No' } }));
    await act(async () => {
      await llamada().catch(() => undefined);
    });
    // There is no event to wait for when nothing should happen, so pending promises are run first;
    // otherwise a late closing would go unnoticed.
    await flushPromesas();
    expect(sesionActual()).toMatchObject({ token: 'tok', rechazada: false });
    expect(await SecureStore.getItemAsync('jwt')).toBe('tok');
    expect(logoutMock).not.toHaveBeenCalled();
  });

  it('un 401 que llega cuando ya se entró con otro token no toca la sesión nueva', async () => {
    // A placeholder until fetch is called; from then on it holds the function that delivers the
    // delayed answer.
    const tarde = { resolver: (_r: Response) => undefined as void };
    await dentro(() => ({ status: 200, cuerpo: perfil() }));
    // Only the next fetch is held back. The profile request made by reload already gets the normal
    // answer from backend.
    fetchMock.mockImplementationOnce(
      () =>
        new Promise<Response>((resolver) => {
          tarde.resolver = resolver;
        }),
    );
    let vieja: Promise<unknown> = Promise.resolve();
    // This act is not awaited on the request, which stays open until its answer is released
    // further down.
    act(() => {
      vieja = request('/granja').catch(() => undefined);
    });
    // The old request must have left with 'tok' before the store changes, or it could go out with
    // the new token and the case would not be tested.
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    await SecureStore.setItemAsync('jwt', 'nuevo');
    await act(async () => {
      await sesionActual().reload();
    });
    await act(async () => {
      // The rejection arrives now and refers to 'tok', while the store and the session already
      // hold 'nuevo'. It must be ignored, or the user would be thrown out just after entering.
      tarde.resolver({ status: 401, text: async () => JSON.stringify(RECHAZO.cuerpo) } as Response);
      await vieja;
    });
    await flushPromesas();
    expect(sesionActual()).toMatchObject({ token: 'nuevo', rechazada: false });
    expect(await SecureStore.getItemAsync('jwt')).toBe('nuevo');
    expect(logoutMock).not.toHaveBeenCalled();
  });

  it('entrar otra vez quita la marca', async () => {
    await dentro(() => RECHAZO);
    await act(async () => {
      await request('/granja').catch(() => undefined);
    });
    // The mark has to be seen as true first; without that, finding it false at the end would prove
    // nothing.
    await waitFor(() => expect(sesionActual().rechazada).toBe(true));
    await SecureStore.setItemAsync('jwt', 'otro');
    backend = () => ({ status: 200, cuerpo: perfil() });
    await act(async () => {
      await sesionActual().reload();
    });
    expect(sesionActual()).toMatchObject({ token: 'otro', rechazada: false });
  });
});

/** Deja correr lo que quede pendiente en la cola de promesas. */
async function flushPromesas() {
  await act(async () => {
    // Each turn lets one more link of a promise chain run, and ten leave room for several in a
    // row. Timers are not advanced.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

it('useSession fuera de SessionProvider es un error de programación', () => {
  // React also writes an error thrown during render to the console; it is silenced because here
  // the error is the expected result.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useSession())).toThrow('useSession debe usarse dentro de SessionProvider');
});

