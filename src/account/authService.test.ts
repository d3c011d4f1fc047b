/*
 * Checks the account service against mocked API, Google and Apple modules, so no test reaches a
 * network or a native dialog. Most tests follow one path: prepare what the provider or the backend
 * answers, call the service, then look at the request sent and at whether the token was saved. The
 * shared service instance remembers that Google is configured from one test to the next. Tests
 * that depend on that memory therefore run in an isolated module registry with their own mocks.
 */
import { clearToken, request, saveToken } from '../core/api';
import { t } from '../core/texts';
import { iniciarSesionApple } from '../platform/appleSignIn';
import {
  cerrarSesionGoogle,
  comprobarServiciosGoogle,
  iniciarSesionGoogle,
} from '../platform/googleSignIn';
import {
  login,
  loginConApple,
  loginConGoogle,
  logout,
  pedirCodigoPassword,
  register,
  restablecerPassword,
} from './authService';

// Jest hoists these mock calls above the imports, so the service already receives the fakes when
// it loads. The factories may only use what exists at that point, which is why they build
// everything from jest.fn.
jest.mock('../core/api', () => ({
  request: jest.fn(),
  saveToken: jest.fn(async () => undefined),
  clearToken: jest.fn(async () => undefined),
}));
jest.mock('../platform/googleSignIn', () => ({
  configurarGoogle: jest.fn(),
  comprobarServiciosGoogle: jest.fn(async () => undefined),
  iniciarSesionGoogle: jest.fn(),
  cerrarSesionGoogle: jest.fn(async () => undefined),
}));
// The service compares error codes with this constant, and it gets the value from here, so the
// cancellation test must reject with exactly the same code.
jest.mock('../platform/appleSignIn', () => ({
  APPLE_CANCELADO: 'ERR_REQUEST_CANCELED',
  appleDisponible: jest.fn(async () => false),
  iniciarSesionApple: jest.fn(),
}));

/**
 * The casts change nothing at run time. They only let TypeScript accept mockResolvedValue and
 * similar calls on the imported functions.
 */
const mRequest = request as jest.MockedFunction<typeof request>;
const mSaveToken = saveToken as jest.MockedFunction<typeof saveToken>;
const mClearToken = clearToken as jest.MockedFunction<typeof clearToken>;
const mIniciarGoogle = iniciarSesionGoogle as jest.MockedFunction<typeof iniciarSesionGoogle>;
const mComprobarGoogle = comprobarServiciosGoogle as jest.MockedFunction<typeof comprobarServiciosGoogle>;
const mCerrarGoogle = cerrarSesionGoogle as jest.MockedFunction<typeof cerrarSesionGoogle>;
const mApple = iniciarSesionApple as jest.MockedFunction<typeof iniciarSesionApple>;

interface Mocks {
  servicio: typeof import('./authService');
  api: typeof import('../core/api');
  google: typeof import('../platform/googleSignIn');
}

/** Un proceso nuevo: el servicio sin Google configurado todavía, con sus propios mocks. */
async function aislado(prueba: (m: Mocks) => Promise<void>): Promise<void> {
  // A fresh registry gives the service its initial "not configured" flag. The service has to be
  // required inside the callback, and the mocks too, because the ones imported at the top belong
  // to another registry and would record nothing here.
  await jest.isolateModulesAsync(async () => {
    const servicio = jest.requireActual<Mocks['servicio']>('./authService');
    const api = jest.requireMock<Mocks['api']>('../core/api');
    const google = jest.requireMock<Mocks['google']>('../platform/googleSignIn');
    // beforeEach prepares only the outer request mock, so this new one needs its own default
    // answer.
    (api.request as jest.Mock).mockResolvedValue({ token: 'tok-1' });
    await prueba({ servicio, api, google });
  });
}

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations. The default answer is therefore set
  // again below, or a rejection left by one test would leak into the next.
  jest.clearAllMocks();
  mRequest.mockResolvedValue({ token: 'tok-1' });
});

describe('entradas con correo', () => {
  // Each row gives a call, its path and the expected body. Only the invitation code is trimmed: '
  // abC12 ' is sent as 'abC12', while the password ' pw ' keeps its spaces. A code that is absent,
  // empty or only spaces leaves the field out of the body.
  it.each([
    ['register sin código', () => register('a@b.c', 'secreta', ''), '/register', { mail: 'a@b.c', password: 'secreta' }],
    ['register con código de espacios', () => register('a@b.c', 'secreta', '   '), '/register', { mail: 'a@b.c', password: 'secreta' }],
    ['register sin código dado', () => register('a@b.c', 'secreta'), '/register', { mail: 'a@b.c', password: 'secreta' }],
    [
      'register con código rodeado de espacios (sin tocar mayúsculas)',
      () => register('a@b.c', ' pw ', '  abC12 '),
      '/register',
      { mail: 'a@b.c', password: ' pw ', codigo: 'abC12' },
    ],
    ['login', () => login('a@b.c', '  '), '/login', { mail: 'a@b.c', password: '  ' }],
    [
      'restablecerPassword',
      () => restablecerPassword('a@b.c', '123456', 'nueva1'),
      '/password/restablecer',
      { mail: 'a@b.c', codigo: '123456', password: 'nueva1' },
    ],
  ])('%s: POST sin token con el cuerpo exacto y guarda el token', async (_n, llamar, path, body) => {
    const respuesta = await llamar();
    expect(mRequest).toHaveBeenCalledTimes(1);
    expect(mRequest).toHaveBeenCalledWith(path, { method: 'POST', auth: false, body });
    expect(mSaveToken).toHaveBeenCalledWith('tok-1');
    expect(respuesta).toEqual({ token: 'tok-1' });
  });

  it('pedirCodigoPassword manda el correo sin token y no guarda nada', async () => {
    // This answer carries no token. The call goes straight to request instead of through the token
    // check shared by the entries, so the missing token is not an error here.
    mRequest.mockResolvedValue({ ok: true });
    await pedirCodigoPassword('a@b.c');
    expect(mRequest).toHaveBeenCalledWith('/password/olvidada', { method: 'POST', auth: false, body: { mail: 'a@b.c' } });
    expect(mSaveToken).not.toHaveBeenCalled();
  });

  it('un rechazo del backend pasa tal cual y no toca el token', async () => {
    // Comparing with toBe demands the same error object, so extra fields such as status reach the
    // caller intact.
    const fallo = Object.assign(new Error('Credenciales incorrectas'), { status: 401 });
    mRequest.mockRejectedValue(fallo);
    await expect(login('a@b.c', 'x')).rejects.toBe(fallo);
    expect(mSaveToken).not.toHaveBeenCalled();
  });

  it('una respuesta sin token es un fallo, no una entrada', async () => {
    // With {} the token is undefined, so the type check throws before saveToken is reached.
    mRequest.mockResolvedValue({});
    await expect(login('a@b.c', 'x')).rejects.toThrow(t('comun.algoSalioMal'));
    expect(mSaveToken).not.toHaveBeenCalled();
  });
});

describe('loginConGoogle', () => {
  it('con idToken manda solo el idToken (sin código) y guarda el token', async () => {
    mIniciarGoogle.mockResolvedValue({ tipo: 'exito', idToken: 'id-google' });
    await expect(loginConGoogle()).resolves.toEqual({ token: 'tok-1' });
    expect(mComprobarGoogle).toHaveBeenCalled();
    expect(mRequest).toHaveBeenCalledWith('/auth/google', { method: 'POST', auth: false, body: { idToken: 'id-google' } });
    expect(mSaveToken).toHaveBeenCalledWith('tok-1');
  });

  // The texts are written out instead of importing the service's constants, so changing a constant
  // makes these rows fail. Both outcomes stop before the request: one on the result type, the
  // other on the null idToken.
  it.each([
    ['cancelado', { tipo: 'cancelado' as const }, 'Inicio con Google cancelado.'],
    ['sin idToken', { tipo: 'exito' as const, idToken: null }, 'No se obtuvo el idToken de Google.'],
  ])('%s: falla con su texto fijo sin llamar al backend', async (_n, resultado, texto) => {
    mIniciarGoogle.mockResolvedValue(resultado);
    await expect(loginConGoogle()).rejects.toThrow(texto);
    expect(mRequest).not.toHaveBeenCalled();
    expect(mSaveToken).not.toHaveBeenCalled();
  });

  it('sin servicios de Google falla con el error del kit y no abre el inicio', async () => {
    const errorKit = Object.assign(new Error('PLAY_SERVICES_NOT_AVAILABLE'), { code: 'PLAY_SERVICES_NOT_AVAILABLE' });
    // The rejection applies to one call only, so later tests get the default success back. It also
    // proves the order: the services check comes before the sign-in dialog.
    mComprobarGoogle.mockRejectedValueOnce(errorKit);
    await expect(loginConGoogle()).rejects.toBe(errorKit);
    expect(mIniciarGoogle).not.toHaveBeenCalled();
  });

  it('configura Google una sola vez por proceso, también al cerrar sesión', async () => {
    await aislado(async ({ servicio, google }) => {
      // A cancelled sign-in still leaves Google configured, because configuration comes first.
      // Three calls follow, two entries and one logout, and together they configure once.
      (google.iniciarSesionGoogle as jest.Mock).mockResolvedValue({ tipo: 'cancelado' });
      await expect(servicio.loginConGoogle()).rejects.toThrow();
      await expect(servicio.loginConGoogle()).rejects.toThrow();
      await servicio.logout();
      expect(google.configurarGoogle).toHaveBeenCalledTimes(1);
    });
  });

  it('si configurar falla, se vuelve a intentar en la siguiente pulsación', async () => {
    await aislado(async ({ servicio, google }) => {
      // The flag is set only after configuring returns. The first press throws and leaves it
      // false, so the second configures again and gets in, which makes two calls.
      (google.configurarGoogle as jest.Mock).mockImplementationOnce(() => {
        throw new Error('módulo nativo ausente');
      });
      (google.iniciarSesionGoogle as jest.Mock).mockResolvedValue({ tipo: 'exito', idToken: 'id' });
      await expect(servicio.loginConGoogle()).rejects.toThrow('módulo nativo ausente');
      await expect(servicio.loginConGoogle()).resolves.toEqual({ token: 'tok-1' });
      expect(google.configurarGoogle).toHaveBeenCalledTimes(2);
    });
  });
});

describe('loginConApple', () => {
  it('cancelado: completa con nada, sin backend', async () => {
    // Cancelling is not treated as an error: the promise resolves to null, so callers must handle
    // a missing session.
    mApple.mockRejectedValue(Object.assign(new Error('cancel'), { code: 'ERR_REQUEST_CANCELED' }));
    await expect(loginConApple('ABC')).resolves.toBeNull();
    expect(mRequest).not.toHaveBeenCalled();
  });

  it('otro fallo del kit pasa tal cual', async () => {
    const otro = Object.assign(new Error('boom'), { code: 'ERR_OTHER' });
    mApple.mockRejectedValue(otro);
    await expect(loginConApple()).rejects.toBe(otro);
  });

  it('sin identityToken falla con su texto fijo', async () => {
    mApple.mockResolvedValue({ identityToken: null, nombre: null });
    await expect(loginConApple()).rejects.toThrow('No se obtuvo el token de Apple.');
    expect(mRequest).not.toHaveBeenCalled();
  });

  // Name parts are trimmed, empty ones dropped and the rest joined with a space, so Ana and Ruiz
  // give 'Ana Ruiz' and a null first name gives just 'Ruiz'. With no part left, nombre is not
  // sent. The code column covers trimming, the empty string, undefined and null.
  it.each([
    ['nombre y apellido', { givenName: 'Ana', familyName: 'Ruiz' }, ' x1 ', { nombre: 'Ana Ruiz', codigo: 'x1' }],
    ['solo apellido', { givenName: null, familyName: 'Ruiz' }, '', { nombre: 'Ruiz' }],
    ['sin nombre', null, undefined, {}],
    ['nombres vacíos', { givenName: '', familyName: '' }, null, {}],
  ])('%s', async (_n, nombre, codigo, extra) => {
    mApple.mockResolvedValue({ identityToken: 'apple-tok', nombre });
    await loginConApple(codigo);
    expect(mRequest).toHaveBeenCalledWith('/auth/apple', {
      method: 'POST',
      auth: false,
      body: { identityToken: 'apple-tok', ...extra },
    });
    expect(mSaveToken).toHaveBeenCalledWith('tok-1');
  });
});

describe('logout', () => {
  it('borra el token y cierra Google', async () => {
    // Configuration calls are not counted here, since earlier tests may already have configured
    // this shared instance.
    await logout();
    expect(mClearToken).toHaveBeenCalledTimes(1);
    expect(mCerrarGoogle).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['el cierre de Google falla', (g: Mocks['google']) => (g.cerrarSesionGoogle as jest.Mock).mockRejectedValueOnce(new Error('sin google'))],
    [
      'el módulo de Google no está',
      (g: Mocks['google']) =>
        (g.configurarGoogle as jest.Mock).mockImplementationOnce(() => {
          throw new Error('módulo nativo ausente');
        }),
    ],
  ])('%s: se ignora y el token queda borrado', async (_n, preparar) => {
    // Isolation matters for the missing module row: in an already configured service,
    // configurarGoogle would not be called and the prepared error would never be thrown.
    await aislado(async ({ servicio, api, google }) => {
      preparar(google);
      await expect(servicio.logout()).resolves.toBeUndefined();
      expect(api.clearToken).toHaveBeenCalledTimes(1);
    });
  });

  it('si no se puede borrar el token, el fallo pasa', async () => {
    // The token is cleared outside the try block that covers Google, so this failure reaches the
    // caller instead of being swallowed.
    mClearToken.mockRejectedValueOnce(new Error('almacén roto'));
    await expect(logout()).rejects.toThrow('almacén roto');
  });
});
