/*
 * Runs the farm service against a fake fetch and reads back what reached it: path, method, headers
 * and body, plus how the answer or rejection comes out. The network tests set up one outcome, make
 * one call and then look at the first recorded request; construirQuery and enlaceCompartir are
 * checked with no network at all. Token, language, maintenance and offline states live in the core
 * modules and outlast a test, so they are reset before each one.
 */
import { baseUrl, clearToken, estaOffline, getMantenimiento, onTokenRechazado, saveToken, setMantenimiento, setOffline } from '../core/api';
import { config } from '../core/config';
import { fijarIdioma } from '../core/texts';
import {
  borrarPost,
  construirQuery,
  crearPost,
  darGalletaPost,
  enlaceCompartir,
  getCupo,
  getFeed,
  getGalletasMapa,
  getMapa,
  getNovedades,
  getPost,
  guardarFirma,
  quitarGalletaPost,
  recogerGalletaMapa,
  responder,
} from './granjaService';
import type { NuevoPostDatos } from './records';

type Respuesta = { status: number; cuerpo?: string };

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();

/**
 * Queues one answer for the next fetch, so it must run before the call under test. No default
 * stands behind it: after mockReset, a second fetch would yield undefined.
 */
function responderCon(r: Respuesta) {
  fetchMock.mockResolvedValueOnce({
    status: r.status,
    ok: r.status >= 200 && r.status <= 299,
    text: async () => r.cuerpo ?? '',
  } as Response);
}

/** FormData de React Native, reducido a lo que se le añade y en qué orden. */
class FormDataFalso {
  /**
   * Key, value and file name of each append, in call order. The name stays undefined for text
   * fields, as only the audio part passes a third argument.
   */
  partes: [string, unknown, string | undefined][] = [];
  append(clave: string, valor: unknown, nombre?: string) {
    this.partes.push([clave, valor, nombre]);
  }
}

/**
 * Taken while the module loads, before beforeEach swaps the global, so that afterAll can put the
 * real one back.
 */
const formDataReal = global.FormData;

beforeEach(async () => {
  // Drops recorded calls as well as queued answers, so calls[0] is the current test's own request.
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
  global.FormData = FormDataFalso as unknown as typeof FormData;
  await clearToken();
  fijarIdioma('es');
  setMantenimiento(null);
  setOffline(false);
});

afterAll(() => {
  global.FormData = formDataReal;
});

describe('construirQuery', () => {
  // A null, undefined, false or empty value drops its pair, while 0 stays, since construirQuery
  // compares with those values instead of testing for falsiness. Only the value is escaped, not
  // the key.
  it.each<[string, [string, string | number | boolean | null | undefined][], string]>([
    ['sin pares', [], ''],
    ['todo descartado', [['a', undefined], ['b', null], ['c', false], ['d', '']], ''],
    ['true como 1, en orden', [['antes', 812], ['amigos', false], ['seguidos', true]], '?antes=812&seguidos=1'],
    ['el cero se manda', [['antes', 0]], '?antes=0'],
    ['escapado de componente', [['autor', 'a b&c=d/é']], '?autor=a%20b%26c%3Dd%2F%C3%A9'],
    ['las nueve marcas quedan', [['x', "-_.!~*'()"]], "?x=-_.!~*'()"],
  ])('%s', (_caso, pares, esperado) => {
    expect(construirQuery(pares)).toBe(esperado);
  });
});

describe('rutas de las llamadas', () => {
  // Cuts baseUrl off by its length, so the expected paths hold whatever host is configured.
  const ruta = () => fetchMock.mock.calls[0][0].slice(baseUrl.length);
  const metodo = () => fetchMock.mock.calls[0][1].method;
  const cuerpo = () => JSON.parse(String(fetchMock.mock.calls[0][1].body)) as unknown;

  it.each<[string, () => Promise<unknown>, string]>([
    ['feed sin nada', () => getFeed(), '/granja'],
    ['feed todos explícito', () => getFeed({ filtro: 'todos' }), '/granja'],
    ['feed seguidos', () => getFeed({ filtro: 'seguidos' }), '/granja?seguidos=1'],
    ['feed página siguiente', () => getFeed({ antes: 812, filtro: 'seguidos' }), '/granja?antes=812&seguidos=1'],
    ['feed de un autor', () => getFeed({ autor: 'u-7' }), '/granja?autor=u-7'],
    ['feed con todo', () => getFeed({ antes: '9', filtro: 'amigos', autor: 3 }), '/granja?antes=9&amigos=1&autor=3'],
    ['feed cursor 0', () => getFeed({ antes: 0 }), '/granja?antes=0'],
    ['feed cursor vacío', () => getFeed({ antes: '' }), '/granja'],
    ['novedades de un feed vacío', () => getNovedades(), '/granja/novedades'],
    ['novedades', () => getNovedades({ desde: 40, filtro: 'amigos' }), '/granja/novedades?desde=40&amigos=1'],
    ['mapa amigos', () => getMapa('amigos'), '/granja/mapa?amigos=1'],
    ['mapa seguidos', () => getMapa('seguidos'), '/granja/mapa?seguidos=1'],
    ['mapa todos', () => getMapa(), '/granja/mapa'],
    ['mapa filtro desconocido', () => getMapa('vecinos'), '/granja/mapa'],
    ['cupo', () => getCupo(), '/granja/cupo'],
    ['galletas del mapa', () => getGalletasMapa(), '/granja/galletas-mapa'],
    ['hilo', () => getPost('12'), '/granja/12'],
    ['id con barra en un solo segmento', () => getPost('a/b'), '/granja/a%2Fb'],
  ])('%s', async (_caso, llamada, esperada) => {
    responderCon({ status: 200, cuerpo: '[]' });
    await llamada();
    expect(ruta()).toBe(esperada);
    expect(metodo()).toBe('GET');
  });

  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['recoger galleta', () => recogerGalletaMapa(5, 40.4, -3.7), 'POST', '/granja/galletas-mapa/5/recoger', { lat: 40.4, lng: -3.7 }],
    ['responder', () => responder(12, 'hola'), 'POST', '/granja/12/responder', { cuerpo: 'hola' }],
    ['borrar', () => borrarPost(12), 'DELETE', '/granja/12', undefined],
    ['firma', () => guardarFirma(12), 'POST', '/granja/12/firma', undefined],
    ['dar galleta a un mensaje', () => darGalletaPost(77), 'POST', '/granja/mensajes/77/galleta', undefined],
    ['quitar galleta', () => quitarGalletaPost(77), 'DELETE', '/granja/mensajes/77/galleta', undefined],
  ])('%s', async (_caso, llamada, m, esperada, body) => {
    responderCon({ status: 200, cuerpo: '{"total":3}' });
    await llamada();
    expect(ruta()).toBe(esperada);
    expect(metodo()).toBe(m);
    // With no body, cuerpo() would parse the string 'undefined' and throw, so that case looks at
    // the init directly.
    if (body === undefined) expect(fetchMock.mock.calls[0][1].body).toBeUndefined();
    else expect(cuerpo()).toEqual(body);
  });

  it('un rechazo llega con su status y su cuerpo (galleta lejana)', async () => {
    responderCon({ status: 403, cuerpo: '{"error":"Lejos","distancia":120,"radio":50}' });
    await expect(recogerGalletaMapa(5, 1, 2)).rejects.toMatchObject({
      message: 'Lejos',
      status: 403,
      data: { distancia: 120, radio: 50 },
    });
  });
});

describe('enlaceCompartir', () => {
  it('origen público + /g/ + id del post', () => {
    expect(enlaceCompartir(812)).toBe(`${config.webOrigin}/g/812`);
  });
});

describe('crearPost', () => {
  // 2400.5 is an exact half, so the '2401' expected below shows that halves round up. The empty
  // text and 'publico' are both left out of the form, which leaves id_avatar and audio_ms as the
  // shortest list of fields.
  const base: NuevoPostDatos = {
    audioUri: 'file:///cache/rec-1.m4a',
    audioMs: 2400.5,
    idAvatar: 3,
    cuerpo: '',
    visibilidad: 'publico',
  };

  function formulario(): FormDataFalso {
    return fetchMock.mock.calls[0][1].body as unknown as FormDataFalso;
  }
  const campos = () => formulario().partes.filter(([k]) => k !== 'audio').map(([k, v]) => [k, v]);
  const archivo = () => formulario().partes.find(([k]) => k === 'audio');

  it('manda los campos en orden, el fichero como "audio" y solo la cabecera Authorization', async () => {
    await saveToken('tok-9');
    // Switching language before the upload gives a language header the chance to show; the exact
    // match on headers below would then fail.
    fijarIdioma('en');
    responderCon({ status: 201, cuerpo: '{"id_post":5,"premio_primer_post":20}' });

    const r = await crearPost({
      ...base,
      audioMs: 2400.5,
      cuerpo: '  ¡hola!  ',
      lat: 40.41678,
      lng: -3.7038,
      visibilidad: 'amigos',
    });

    expect(r).toEqual({ id_post: 5, premio_primer_post: 20 });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${baseUrl}/granja`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ Authorization: 'Bearer tok-9' });
    expect(campos()).toEqual([
      ['id_avatar', '3'],
      ['audio_ms', '2401'],
      ['visibilidad', 'amigos'],
      ['cuerpo', '¡hola!'],
      ['lat', '40.41678'],
      ['lng', '-3.7038'],
    ]);
    // campos() filters the file out, so its place after the text fields needs a check of its own.
    expect(formulario().partes[formulario().partes.length - 1][0]).toBe('audio');
    expect(archivo()).toEqual([
      'audio',
      { uri: 'file:///cache/rec-1.m4a', name: 'audio.m4a', type: 'audio/m4a' },
      'audio.m4a',
    ]);
  });

  // Coordinates go as a pair or not at all, so lat 40 alone yields neither. The service asks for
  // finite numbers, not truthy ones, which is why 0 and 0 are sent.
  it.each<[string, Partial<NuevoPostDatos>, [string, string][]]>([
    ['texto solo de blancos, público, sin posición', { cuerpo: ' \n\t ' }, [['id_avatar', '3'], ['audio_ms', '2401']]],
    ['solo lat: ninguna coordenada', { lat: 40, audioMs: 999.4 }, [['id_avatar', '3'], ['audio_ms', '999']]],
    ['coordenadas en forma corta', { lat: 0.1 + 0.2, lng: 1e-7 }, [['id_avatar', '3'], ['audio_ms', '2401'], ['lat', '0.30000000000000004'], ['lng', '1e-7']]],
    ['lat y lng cero se mandan', { lat: 0, lng: 0 }, [['id_avatar', '3'], ['audio_ms', '2401'], ['lat', '0'], ['lng', '0']]],
  ])('%s', async (_caso, cambios, esperados) => {
    responderCon({ status: 201, cuerpo: '{}' });
    await crearPost({ ...base, ...cambios });
    expect(campos()).toEqual(esperados);
  });

  it.each([
    ['file:///a/rec.MP4', 'audio/m4a', 'audio.mp4'],
    ['file:///a/rec.aac', 'audio/aac', 'audio.aac'],
    ['file:///a/rec.WAV', 'audio/wav', 'audio.wav'],
    ['file:///a/rec.', 'audio/m4a', 'audio.m4a'],
    ['blob:http://127.0.0.1:8080/1f2e-33', 'audio/m4a', 'audio.m4a'],
    ['blob:http://127.0.0.1:8080/1f2e-33#toma.wav', 'audio/wav', 'audio.wav'],
  ])('%s va como %s', async (audioUri, tipo, nombre) => {
    responderCon({ status: 201 });
    await crearPost({ ...base, audioUri });
    expect(archivo()).toEqual(['audio', { uri: audioUri, name: nombre, type: tipo }, nombre]);
  });

  it('sin token no manda cabeceras; no toca mantenimiento ni conexión', async () => {
    // Both states start set, so a crearPost that cleared either one would be caught here.
    setOffline(true);
    setMantenimiento({ mensaje: 'm', hasta: null });
    responderCon({ status: 201, cuerpo: '' });
    await expect(crearPost(base)).resolves.toEqual({});
    expect(fetchMock.mock.calls[0][1].headers).toEqual({});
    expect(estaOffline()).toBe(true);
    expect(getMantenimiento()).toEqual({ mensaje: 'm', hasta: null });
  });

  // The HTML body fails to parse, but that error is swallowed because the status is already a
  // rejection; data stays {} and the message falls back to 'Error 413'.
  it.each<[string, Respuesta, string]>([
    ['413 sin JSON', { status: 413, cuerpo: '<html>Too large</html>' }, 'Error 413'],
    ['413 con JSON sin error', { status: 413, cuerpo: '{"max":2097152}' }, 'Error 413'],
    ['429 con error', { status: 429, cuerpo: '{"error":"Ya publicaste 5 hoy"}' }, 'Ya publicaste 5 hoy'],
    ['503 de mantenimiento: solo su texto', { status: 503, cuerpo: '{"mantenimiento":true,"error":"En obras"}' }, 'En obras'],
  ])('rechazo %s', async (_caso, r, mensaje) => {
    responderCon(r);
    await expect(crearPost(base)).rejects.toMatchObject({ message: mensaje, status: r.status });
    expect(getMantenimiento()).toBeNull();
  });

  // The notice needs both a 401 and a token that was sent, and it carries that token. The promise
  // rejects in all three rows.
  it.each<[string, string | null, number, string[]]>([
    ['un 401 con el token guardado avisa de la sesión rechazada', 'tok-viejo', 401, ['tok-viejo']],
    ['un 401 sin token es una respuesta más', null, 401, []],
    ['otro rechazo no dice nada de la sesión', 'tok-viejo', 403, []],
  ])('%s', async (_caso, token, status, avisos) => {
    if (token) await saveToken(token);
    const oidos: string[] = [];
    // Must listen before the call, since crearPost gives the notice just before it throws.
    const dejar = onTokenRechazado((t) => oidos.push(t));
    responderCon({ status, cuerpo: '{"error":"Token no válido"}' });
    await expect(crearPost(base)).rejects.toMatchObject({ status });
    dejar();
    expect(oidos).toEqual(avisos);
  });

  it('un 2xx que no es JSON falla al leerlo', async () => {
    // A 201 has no rejection to report, so the parse error is rethrown as it came instead of
    // becoming an ErrorApi.
    responderCon({ status: 201, cuerpo: 'ok' });
    await expect(crearPost(base)).rejects.toBeInstanceOf(SyntaxError);
  });

  it('el fallo del envío llega tal cual, sin marcar sin conexión', async () => {
    // crearPost doesn't catch what fetch throws, so the TypeError passes through and the offline
    // flag keeps the false set in beforeEach.
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(crearPost(base)).rejects.toThrow('Network request failed');
    expect(estaOffline()).toBe(false);
  });
});
