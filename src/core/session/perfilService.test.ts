/*
 * Pins the request each profile function sends, with request itself replaced by a mock that
 * resolves to an empty object. A table covers path, method and body; separate tests cover the
 * encoding of nicknames and the passing on of failures. Nothing reaches the network, and the
 * answers' contents are not examined.
 */
import { request } from '../api';
import * as servicio from './perfilService';

jest.mock('../api', () => ({ request: jest.fn(async () => ({})) }));

const requestMock = request as jest.MockedFunction<typeof request>;

// Clears the recorded calls but keeps the default implementation, so calls[0] belongs to the
// current test.
beforeEach(() => requestMock.mockClear());

describe('perfilService: ruta, método y cuerpo de cada llamada', () => {
  // Each row holds a title, the call, the expected path and the expected options, undefined for
  // plain reads. In the local date row, month 2 is March because months count from zero. The 23:30
  // time catches a conversion through UTC, which would give 1990-03-08 in a zone behind UTC.
  it.each<[string, () => Promise<unknown>, string, object | undefined]>([
    ['getPerfil', () => servicio.getPerfil(), '/perfil', undefined],
    ['getTopPlims por defecto', () => servicio.getTopPlims(), '/usuarios/top', undefined],
    ['getTopPlims siempre', () => servicio.getTopPlims('siempre'), '/usuarios/top', undefined],
    ['getTopPlims otro valor', () => servicio.getTopPlims('mes'), '/usuarios/top', undefined],
    ['getTopPlims semana', () => servicio.getTopPlims('semana'), '/usuarios/top?periodo=semana', undefined],
    ['getPerfilPublico', () => servicio.getPerfilPublico(42), '/usuarios/42/perfil', undefined],
    ['getPlimsPublicos', () => servicio.getPlimsPublicos('7'), '/usuarios/7/plims', undefined],
    ['getPerfilPublico con id raro', () => servicio.getPerfilPublico('a/b?c'), '/usuarios/a%2Fb%3Fc/perfil', undefined],
    ['getIntereses', () => servicio.getIntereses(), '/intereses', undefined],
    ['getAvatares', () => servicio.getAvatares(), '/avatares', undefined],
    ['getFranjas', () => servicio.getFranjas(), '/franjas', undefined],
    [
      'putPerfil con fecha en texto',
      () => servicio.putPerfil('ana', '1990-03-07', 3),
      '/perfil',
      { method: 'PUT', body: { nick: 'ana', birthdate: '1990-03-07', id_avatar: 3 } },
    ],
    [
      'putPerfil con fecha local',
      () => servicio.putPerfil('ana', new Date(1990, 2, 7, 23, 30), 3),
      '/perfil',
      { method: 'PUT', body: { nick: 'ana', birthdate: '1990-03-07', id_avatar: 3 } },
    ],
    ['cambiarNick', () => servicio.cambiarNick('pepe'), '/perfil/nick', { method: 'PUT', body: { nick: 'pepe' } }],
    ['cambiarAvatar', () => servicio.cambiarAvatar(5), '/perfil/avatar', { method: 'PUT', body: { id_avatar: 5 } }],
    ['marcarTutorial', () => servicio.marcarTutorial(true), '/perfil/tutorial', { method: 'PUT', body: { visto: true } }],
    [
      'ajustarNotifSonidos',
      () => servicio.ajustarNotifSonidos(false),
      '/perfil/notif-sonidos',
      { method: 'PUT', body: { activo: false } },
    ],
    [
      'putPerfilExtra',
      () => servicio.putPerfilExtra('hola', ['musica', 'cine']),
      '/perfil/extra',
      { method: 'PUT', body: { biografia: 'hola', intereses: ['musica', 'cine'] } },
    ],
    ['eliminarCuenta', () => servicio.eliminarCuenta('Ana'), '/perfil', { method: 'DELETE', body: { confirmacion: 'Ana' } }],
  ])('%s', async (_caso, llamar, ruta, opciones) => {
    await llamar();
    expect(requestMock).toHaveBeenCalledTimes(1);
    // A read passes no second argument, so destructuring gives undefined, matching the table.
    const [rutaPedida, opcionesPedidas] = requestMock.mock.calls[0];
    expect(rutaPedida).toBe(ruta);
    expect(opcionesPedidas).toEqual(opciones);
  });

  // Characters with meaning in a query must be escaped: a raw & would start another parameter, #
  // would cut the query off, and + may be read as a space. The ñ becomes its two UTF-8 bytes,
  // %C3%B1.
  it.each([
    ['ana', '/perfil/nick-disponible?nick=ana'],
    ['tom&jerry', '/perfil/nick-disponible?nick=tom%26jerry'],
    ['señor=ñu', '/perfil/nick-disponible?nick=se%C3%B1or%3D%C3%B1u'],
    ['a+b#c', '/perfil/nick-disponible?nick=a%2Bb%23c'],
  ])('nickDisponible(%s) codifica el apodo', async (nick, ruta) => {
    await servicio.nickDisponible(nick);
    expect(requestMock).toHaveBeenCalledWith(ruta);
  });

  it('pasa el fallo de request a quien llama', async () => {
    // Applies to one call only, after which the mock resolves normally again.
    requestMock.mockRejectedValueOnce(new Error('Apodo en uso'));
    await expect(servicio.cambiarNick('ana')).rejects.toThrow('Apodo en uso');
  });
});
