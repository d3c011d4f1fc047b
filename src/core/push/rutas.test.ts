/*
 * Checks where rutearNotificacion leads for the data carried by a notification. The router is
 * fake, so destinations are read from its calls, while the shell bus is real and the test
 * registers its own handlers on it. Data that names a known type and a usable id opens one screen
 * with push; incomplete or unknown data must leave the router alone.
 */
import { router } from 'expo-router';
import { registrarAbrirMapa, registrarIrATab } from '../shell/bus';
import { rutearNotificacion } from './rutas';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), navigate: jest.fn() } }));

const push = jest.mocked(router.push);
const navigate = jest.mocked(router.navigate);

beforeEach(() => jest.clearAllMocks());

describe('rutearNotificacion', () => {
  // Ids end up as strings even when they arrive as numbers: 15 becomes '15'. For union_evento the
  // destination comes from id_evento, so id '1' with id_evento '33' opens event 33. sala_dia opens
  // the same screen as sala with unido '0' added.
  it.each([
    [{ tipo: 'sala_dia', id: '4' }, { pathname: '/sala/[id]', params: { id: '4', unido: '0' } }],
    [{ tipo: 'sala', id: '4' }, { pathname: '/sala/[id]', params: { id: '4' } }],
    [{ tipo: 'directo', id: '9' }, { pathname: '/directo/[id]', params: { id: '9' } }],
    [{ tipo: 'evento', id: '12' }, { pathname: '/evento/[id]', params: { id: '12' } }],
    [{ tipo: 'union_evento', id: '1', id_evento: '33' }, { pathname: '/evento/[id]', params: { id: '33' } }],
    [{ tipo: 'post', id: 'p-7' }, { pathname: '/granja/[id]', params: { id: 'p-7' } }],
    [{ tipo: 'sala', id: 15 }, { pathname: '/sala/[id]', params: { id: '15' } }],
    [{ tipo: 'union_evento', id_evento: 8 }, { pathname: '/evento/[id]', params: { id: '8' } }],
  ])('%j abre su pantalla', (datos, destino) => {
    rutearNotificacion(datos);
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith(destino);
  });

  // An id that is missing, null or empty counts as no id. A union_evento does not fall back on its
  // plain id, which would open the wrong event.
  it.each([
    ['post sin id', { tipo: 'post' }],
    ['sala con id null', { tipo: 'sala', id: null }],
    ['directo con id vacío', { tipo: 'directo', id: '' }],
    ['union_evento con id pero sin id_evento', { tipo: 'union_evento', id: '3' }],
    ['tipo desconocido', { tipo: 'otro', id: '3' }],
    ['sin tipo', { id: '3' }],
    ['sin datos', null],
  ])('%s no hace nada', (_caso, datos) => {
    rutearNotificacion(datos);
    expect(push).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('galletas_mapa va al inicio y 300 ms después abre el mapa de la granja', () => {
    jest.useFakeTimers();
    try {
      // The three steps write to one list, so their relative order is checked and not just that
      // each one happened.
      const orden: string[] = [];
      navigate.mockImplementation(() => orden.push('navigate /inicio'));
      registrarIrATab((i) => orden.push(`tab ${i}`));
      registrarAbrirMapa(() => orden.push('mapa'));

      rutearNotificacion({ tipo: 'galletas_mapa' });
      expect(navigate).toHaveBeenCalledWith('/inicio');
      // At 299 ms only the navigation has happened. The next millisecond changes to tab 0, the
      // farm's place in TABS, and only then opens the map.
      jest.advanceTimersByTime(299);
      expect(orden).toEqual(['navigate /inicio']);
      jest.advanceTimersByTime(1);
      expect(orden).toEqual(['navigate /inicio', 'tab 0', 'mapa']);
    } finally {
      // The handlers write to this test's list, so they are replaced with null even if an
      // assertion fails, and the real clock returns.
      registrarIrATab(null);
      registrarAbrirMapa(null);
      jest.useRealTimers();
    }
  });
});
