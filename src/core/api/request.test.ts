/*
 * Exercises the real `request` over a fake `fetch`, together with the token, maintenance,
 * connection and rejection modules around it. Tests queue responses with `responder`, make calls,
 * then look at what was sent, what came back and which listeners were told. Those modules keep
 * their state for the whole file, so it is reset before each test, while listeners have to be
 * removed by the test that added them. The last group covers `msg`, which turns a caught value
 * into text to show.
 */
import { fijarIdioma } from '../texts';
import {
  clearToken,
  ErrorApi,
  estaOffline,
  getMantenimiento,
  msg,
  onConexion,
  onMantenimiento,
  onTokenRechazado,
  request,
  saveToken,
  setMantenimiento,
  setOffline,
  baseUrl,
} from './index';

/**
 * `cuerpo` is raw text rather than an object, so cases can supply invalid JSON or nothing at all.
 */
type Respuesta = { status: number; cuerpo?: string };

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();

/**
 * Queues one outcome per future `fetch`, used up in order. An `Error` becomes a rejected promise,
 * meaning that no response arrived; anything else becomes a response, even with an error status.
 */
function responder(...respuestas: (Respuesta | Error)[]) {
  for (const r of respuestas) {
    if (r instanceof Error) fetchMock.mockRejectedValueOnce(r);
    else
      fetchMock.mockResolvedValueOnce({
        status: r.status,
        ok: r.status >= 200 && r.status <= 299,
        // The fake has just `status`, `ok` and `text()`. Code under test that reads anything else,
        // such as response headers, needs it added here.
        text: async () => r.cuerpo ?? '',
      } as Response);
  }
}

/**
 * `llamada` counts from 0 in the order the calls were made, so `cabeceras(1)` reads the second
 * one.
 */
function cabeceras(llamada = 0): Record<string, string> {
  return fetchMock.mock.calls[llamada][1].headers as Record<string, string>;
}

/**
 * Gives back the error of a call that is expected to fail. The cast checks nothing, so tests that
 * care about the class assert it themselves.
 */
async function fallo(p: Promise<unknown>): Promise<ErrorApi> {
  try {
    await p;
  } catch (e) {
    return e as ErrorApi;
  }
  // Placed after the `try` so that its own `catch` can't swallow it and return it as if it were
  // the expected failure.
  throw new Error('la llamada no falló');
}

// The token, language and both states live in modules and would otherwise carry over from one test
// to the next. Resetting them here, before a test adds its listeners, keeps these changes out of
// the notice counts.
beforeEach(async () => {
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
  await clearToken();
  fijarIdioma('es');
  setMantenimiento(null);
  setOffline(false);
});

describe('request: lo que manda', () => {
  it('GET por defecto a baseUrl + path, con Content-Type, idioma y token, sin cuerpo', async () => {
    await saveToken('tok-1');
    fijarIdioma('en');
    responder({ status: 200, cuerpo: '{"a":1}' });

    await expect(request('/perfil')).resolves.toEqual({ a: 1 });

    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(baseUrl + '/perfil');
    expect(init.method).toBe('GET');
    expect(init.body).toBeUndefined();
    // `toEqual` on the whole object also rules out unexpected headers.
    expect(cabeceras()).toEqual({
      'Content-Type': 'application/json',
      'Accept-Language': 'en',
      Authorization: 'Bearer tok-1',
    });
  });

  it('lee el token en cada llamada: un token guardado después se usa en la siguiente', async () => {
    responder({ status: 200 }, { status: 200 });
    await request('/a');
    await saveToken('nuevo');
    await request('/b');
    // No token existed during the first call, so the header must be absent rather than something
    // like 'Bearer null'.
    expect(cabeceras(0).Authorization).toBeUndefined();
    expect(cabeceras(1).Authorization).toBe('Bearer nuevo');
  });

  it('auth false no manda Authorization aunque haya token', async () => {
    await saveToken('tok-1');
    responder({ status: 200 });
    await request('/version', { auth: false });
    expect(cabeceras().Authorization).toBeUndefined();
  });

  // An omitted body stays `undefined` instead of becoming '{}', and DELETE may carry one,
  // serialised just like PUT.
  it.each([
    ['POST sin cuerpo', { method: 'POST' as const }, undefined],
    ['PUT con cuerpo', { method: 'PUT' as const, body: { nick: 'ana' } }, '{"nick":"ana"}'],
    ['DELETE con cuerpo', { method: 'DELETE' as const, body: { token: 'x' } }, '{"token":"x"}'],
  ])('%s', async (_caso, opciones, cuerpo) => {
    responder({ status: 200 });
    await request('/x', opciones);
    expect(fetchMock.mock.calls[0][1].method).toBe(opciones.method);
    expect(fetchMock.mock.calls[0][1].body).toBe(cuerpo);
  });
});

describe('request: respuestas', () => {
  // A successful status is enough to resolve: a missing, empty or unreadable body becomes `{}`, so
  // a caller expecting fields gets them as `undefined`, not an exception.
  it.each([
    ['204 sin cuerpo', { status: 204 }],
    ['200 con cuerpo vacío', { status: 200, cuerpo: '' }],
    ['200 con cuerpo que no es JSON', { status: 200, cuerpo: '<html>' }],
  ])('%s completa con un objeto vacío', async (_caso, r) => {
    responder(r);
    await expect(request('/x')).resolves.toEqual({});
  });

  it('fallo de transporte: sin conexión, mensaje fijo en español, sin status', async () => {
    // With 'en' active the message below is still in Spanish, which shows that this text doesn't
    // go through translation.
    fijarIdioma('en');
    responder(new TypeError('Network request failed'));
    const e = await fallo(request('/x'));
    expect(e).toBeInstanceOf(ErrorApi);
    expect(e.message).toBe('Sin conexión con el servidor.');
    // No response means no status; this is how the error differs from a backend refusal.
    expect(e.status).toBeUndefined();
    expect(estaOffline()).toBe(true);
  });

  // The message is `error` from the body converted to text (42 gives '42'), or 'Error' plus the
  // status when it is missing. `data` keeps the parsed body, even a list, and is `{}` if it isn't
  // JSON. A 503 without a truthy `mantenimiento` follows the same path as any other refusal.
  it.each([
    ['400 con error', { status: 400, cuerpo: '{"error":"Apodo en uso"}' }, 'Apodo en uso', { error: 'Apodo en uso' }],
    ['500 sin error', { status: 500, cuerpo: '{"otra":1}' }, 'Error 500', { otra: 1 }],
    ['404 que no es JSON', { status: 404, cuerpo: 'Not found' }, 'Error 404', {}],
    ['409 con error numérico', { status: 409, cuerpo: '{"error":42}' }, '42', { error: 42 }],
    ['403 con una lista', { status: 403, cuerpo: '["error"]' }, 'Error 403', ['error']],
    ['503 con mantenimiento false', { status: 503, cuerpo: '{"mantenimiento":false}' }, 'Error 503', { mantenimiento: false }],
    ['503 con error y sin marca', { status: 503, cuerpo: '{"error":"Caído"}' }, 'Caído', { error: 'Caído' }],
    ['503 que no es JSON', { status: 503, cuerpo: 'Service Unavailable' }, 'Error 503', {}],
  ])('rechazo %s', async (_caso, r, mensaje, data) => {
    // Starts offline so that the check below proves a refusal also counts as having reached the
    // server.
    setOffline(true);
    responder(r);
    const e = await fallo(request('/x'));
    expect(e.message).toBe(mensaje);
    expect(e.status).toBe(r.status);
    expect(e.data).toEqual(data);
    expect(estaOffline()).toBe(false);
    expect(getMantenimiento()).toBeNull();
  });

  it('un rechazo no vacía el mantenimiento ni toca el token', async () => {
    await saveToken('tok');
    setMantenimiento({ mensaje: 'm', hasta: null });
    responder({ status: 401, cuerpo: '{"error":"Token no válido"}' }, { status: 200 });
    await fallo(request('/x'));
    expect(getMantenimiento()).toEqual({ mensaje: 'm', hasta: null });
    await request('/y');
    // The second call still carries the token, so the 401 didn't delete it; ending the session is
    // left to whoever listens for the rejection.
    expect(cabeceras(1).Authorization).toBe('Bearer tok');
  });

  // Any truthy mark counts, such as 1. A missing, null or empty `mensaje` is stored as '' in the
  // state, while the error shows the default sentence instead. When `mensaje` has text it wins
  // over `error`.
  it.each([
    [
      'con mensaje y hasta',
      '{"mantenimiento":true,"mensaje":"Volvemos a las 10","hasta":"2026-05-01T10:00:00Z","error":"x"}',
      { mensaje: 'Volvemos a las 10', hasta: '2026-05-01T10:00:00Z' },
      'Volvemos a las 10',
    ],
    ['sin mensaje ni hasta', '{"mantenimiento":true}', { mensaje: '', hasta: null }, 'Estamos en mantenimiento.'],
    ['con mensaje null', '{"mantenimiento":1,"mensaje":null}', { mensaje: '', hasta: null }, 'Estamos en mantenimiento.'],
    ['con mensaje vacío', '{"mantenimiento":true,"mensaje":""}', { mensaje: '', hasta: null }, 'Estamos en mantenimiento.'],
  ])('503 de mantenimiento %s', async (_caso, cuerpo, estado, mensaje) => {
    setOffline(true);
    responder({ status: 503, cuerpo });
    const e = await fallo(request('/x'));
    expect(e.message).toBe(mensaje);
    // Callers can't detect maintenance by comparing the status with 503: this error carries
    // neither status nor data, and the details are in the shared state.
    expect(e.status).toBeUndefined();
    expect(e.data).toBeUndefined();
    expect(getMantenimiento()).toEqual(estado);
    expect(estaOffline()).toBe(false);
  });
});

describe('aviso de token rechazado', () => {
  // A notice requires a 401 to a call that actually sent the saved token. With `auth: false` a 401
  // speaks of the credentials just typed, not of the session, so nobody is told.
  it.each([
    ['401 a una llamada con el token guardado', true, {}, { status: 401, cuerpo: '{"error":"Token no válido"}' }, ['tok-1']],
    ['401 con auth false (entrar con una contraseña mala)', true, { auth: false }, { status: 401 }, []],
    ['401 sin token guardado', false, {}, { status: 401 }, []],
    ['403 con el token guardado', true, {}, { status: 403 }, []],
    ['200 con el token guardado', true, {}, { status: 200 }, []],
    ['503 de mantenimiento con el token guardado', true, {}, { status: 503, cuerpo: '{"mantenimiento":true}' }, []],
  ])('%s', async (_caso, conToken, opciones, respuesta, avisos) => {
    if (conToken) await saveToken('tok-1');
    const oyente = jest.fn();
    const baja = onTokenRechazado(oyente);
    responder(respuesta);
    // The table mixes calls that succeed and calls that fail; just the notices matter here, so a
    // failure is discarded.
    await request('/x', opciones).catch(() => undefined);
    // Removed before the check because `beforeEach` doesn't clear listeners, and a failed check
    // would leave this one behind.
    baja();
    expect(oyente.mock.calls.map(([token]) => token)).toEqual(avisos);
  });

  it('el fallo sigue llegando a quien llamó, con su status y su texto', async () => {
    await saveToken('tok-1');
    const baja = onTokenRechazado(() => undefined);
    responder({ status: 401, cuerpo: '{"error":"Token no válido"}' });
    const e = await fallo(request('/x'));
    baja();
    expect(e).toMatchObject({ message: 'Token no válido', status: 401 });
  });
});

describe('avisos de los estados', () => {
  it('cada respuesta de mantenimiento avisa; el primer 2xx avisa una vez con vacío; los siguientes, nadie', async () => {
    const oyente = jest.fn();
    const baja = onMantenimiento(oyente);
    const mant = { status: 503, cuerpo: '{"mantenimiento":true}' };
    responder(mant, mant, { status: 200 }, { status: 200 });

    await fallo(request('/a'));
    await fallo(request('/b'));
    // The second notice arrives although its value equals the first: maintenance responses aren't
    // filtered by equality.
    expect(oyente.mock.calls).toEqual([[{ mensaje: '', hasta: null }], [{ mensaje: '', hasta: null }]]);

    await request('/c');
    await request('/d');
    // Two maintenance notices plus the `null` from '/c' make three. '/d' finds the state already
    // empty and adds none.
    expect(oyente).toHaveBeenCalledTimes(3);
    expect(oyente).toHaveBeenLastCalledWith(null);
    baja();
  });

  it('dos fallos de transporte avisan una vez; la primera respuesta, aunque sea un error, avisa false', async () => {
    const oyente = jest.fn();
    const baja = onConexion(oyente);
    responder(new TypeError('x'), new TypeError('y'), { status: 500 }, { status: 200 });
    await fallo(request('/a'));
    await fallo(request('/b'));
    await fallo(request('/c'));
    await request('/d');
    // Of four outcomes, two change the state: the first failure sets true and the 500 sets false.
    // The second failure and the final 200 repeat the current value.
    expect(oyente.mock.calls).toEqual([[true], [false]]);
    baja();
  });

  it('un oyente dado de alta dos veces se llama una vez, en orden de alta, y la baja lo quita', () => {
    const orden: string[] = [];
    const a = () => orden.push('a');
    const b = () => orden.push('b');
    const bajaA = onConexion(a);
    const bajaB = onConexion(b);
    // Registering `a` again neither duplicates it nor moves it behind `b`, and the single `bajaA`
    // below is enough to remove it.
    onConexion(a);
    setOffline(true);
    expect(orden).toEqual(['a', 'b']);

    bajaA();
    // The values alternate because `setOffline` ignores a repeated one; setting true again would
    // call nobody and prove nothing about the removal.
    setOffline(false);
    expect(orden).toEqual(['a', 'b', 'b']);
    bajaB();
    setOffline(true);
    expect(orden).toHaveLength(3);
  });

  it('setOffline con el mismo valor y vaciar lo ya vacío no avisan', () => {
    const conexion = jest.fn();
    const mant = jest.fn();
    const bajas = [onConexion(conexion), onMantenimiento(mant)];
    // Both values match what `beforeEach` left in place, so neither is a change.
    setOffline(false);
    setMantenimiento(null);
    expect(conexion).not.toHaveBeenCalled();
    expect(mant).not.toHaveBeenCalled();
    bajas.forEach((baja) => baja());
  });
});

describe('msg', () => {
  it.each([
    ['es', 'Algo salió mal'],
    ['en', 'Something went wrong'],
  ] as const)('de algo que no es un error, en %s', (idioma, texto) => {
    fijarIdioma(idioma);
    // Anything that isn't an `Error` gives the generic translated text, even a string, whose
    // content is not shown.
    expect(msg('texto suelto')).toBe(texto);
    expect(msg(undefined)).toBe(texto);
    expect(msg(null)).toBe(texto);
  });

  it('de un error, su mensaje', () => {
    expect(msg(new ErrorApi('Apodo en uso', 409))).toBe('Apodo en uso');
    // A plain `Error` works as well as an `ErrorApi`, and its message is returned without
    // translation.
    expect(msg(new Error('otro'))).toBe('otro');
  });
});
