/*
 * Tests the events map with the location, the services and the router mocked, and with fake timers
 * that move the periodic refresh by hand. By default there is no location permission, one known
 * activity type and two events, the second of a type missing from the list. The tests follow when
 * a query is sent and with what position and filter, then how its results or its failure reach the
 * markers, the list and the notice. Focus is given and taken through the fake router, which the
 * screen and the tests share.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ErrorApi } from '../core/api';
import { useT } from '../core/texts';
import { mockFoco, mockRouter } from '../farm/pruebas/expoRouterFalso';
import { pedirPermisoUbicacion, permisoUbicacionConcedido, posicionActual, ultimaPosicionConocida } from '../platform/ubicacion';
import { getEventosCerca, getTiposActividad } from './eventosService';
import { MapaScreen, REFRESCO_EVENTOS_MS } from './MapaScreen';
import type { Evento } from './records';

// The same module that the tests import, so mockRouter and mockFoco here are the ones the screen
// uses.
jest.mock('expo-router', () => jest.requireActual('../farm/pruebas/expoRouterFalso'));
let mockLocale = 'es';
// Only the reported language is under the test's control; t stays the real function. The variable
// is read on each call, so changing it takes effect at the next render.
jest.mock('../core/texts', () => {
  const real = jest.requireActual<typeof import('../core/texts')>('../core/texts');
  return { ...real, useT: jest.fn(() => ({ locale: mockLocale, t: real.t, cambiarIdioma: jest.fn() })) };
});
jest.mock('../platform/ubicacion', () => ({
  pedirPermisoUbicacion: jest.fn(),
  permisoUbicacionConcedido: jest.fn(),
  ultimaPosicionConocida: jest.fn(),
  posicionActual: jest.fn(),
}));
jest.mock('./eventosService', () => ({ getEventosCerca: jest.fn(), getTiposActividad: jest.fn() }));

const mCerca = jest.mocked(getEventosCerca);
const mTipos = jest.mocked(getTiposActividad);

/**
 * The date is built in local time (month 6 is July), so the screen shows 03/07/2030 09:05 in
 * whatever time zone the tests run.
 */
function evento(id: number, extra: Partial<Evento> = {}): Evento {
  return { id, titulo: `Plan ${id}`, tipo: 'cafe', fecevent: new Date(2030, 6, 3, 9, 5).toISOString(), lat: 41.39, lng: 2.16, ocupados: 1, maxmembers: 4, ...extra };
}

beforeEach(() => {
  jest.clearAllMocks();
  // Must be on before rendering, or the refresh timer would be a real one and advancing the clock
  // would not reach it.
  jest.useFakeTimers();
  mockLocale = 'es';
  jest.mocked(pedirPermisoUbicacion).mockResolvedValue(undefined);
  jest.mocked(permisoUbicacionConcedido).mockResolvedValue(false);
  jest.mocked(ultimaPosicionConocida).mockResolvedValue(null);
  jest.mocked(posicionActual).mockResolvedValue(null);
  mTipos.mockResolvedValue([{ codigo: 'cafe', nombre: 'Café', icono: '☕', color: '#aa5500' }]);
  // The type of event 2, yoga, is not among the types above, which is how the tests get an unknown
  // type.
  mCerca.mockResolvedValue([evento(1), evento(2, { tipo: 'yoga', titulo: 'Yoga en el parque' })]);
});

afterEach(() => {
  // Keeps the fake clock from leaking out of each test.
  jest.useRealTimers();
});

async function pintar() {
  const vista = render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 0 } }}>
      <MapaScreen />
    </SafeAreaProvider>,
  );
  // Lets the permission, type and event promises settle before the checks.
  await act(async () => {});
  return vista;
}

/**
 * The asynchronous act also waits for the promises that the fired timers start, so the results of
 * a refresh are already drawn when it returns.
 */
const avanzar = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};

describe('MapaScreen', () => {
  it('sin permiso de ubicación consulta alrededor del punto de partida, al ganar el foco y cada 15 s mientras lo tenga', async () => {
    await pintar();
    expect(mCerca).toHaveBeenCalledTimes(1);
    // The starting point, with null for no type filter.
    expect(mCerca).toHaveBeenLastCalledWith(41.382, 2.15, null);
    expect(screen.getByTestId('eventos-marcador-1')).toBeOnTheScreen();
    await avanzar(REFRESCO_EVENTOS_MS);
    expect(mCerca).toHaveBeenCalledTimes(2);
    act(() => mockFoco.quitar());
    // Three whole periods without focus must add no query.
    await avanzar(3 * REFRESCO_EVENTOS_MS);
    expect(mCerca).toHaveBeenCalledTimes(2);
    act(() => mockFoco.devolver());
    // Checked without advancing the clock: regaining focus queries at once instead of waiting for
    // the next period.
    expect(mCerca).toHaveBeenCalledTimes(3);
  });

  it('con permiso, la consulta pasa a ser alrededor del usuario', async () => {
    jest.mocked(permisoUbicacionConcedido).mockResolvedValue(true);
    jest.mocked(ultimaPosicionConocida).mockResolvedValue({ lat: 36.72, lng: -4.42 });
    await pintar();
    // Looks only at the last call, so an earlier query around the starting point is allowed.
    expect(mCerca).toHaveBeenLastCalledWith(36.72, -4.42, null);
  });

  it('un filtro consulta al momento con su tipo y reinicia los 15 s; "Todos" consulta sin tipo', async () => {
    await pintar();
    // Leaves the old period with 5 s to go. If choosing a filter did not restart it, a query would
    // slip in 5 s later and break the count below.
    await avanzar(10_000);
    fireEvent.press(screen.getByRole('button', { name: '☕ Café' }));
    await act(async () => {});
    expect(mCerca).toHaveBeenLastCalledWith(41.382, 2.15, 'cafe');
    expect(screen.getByTestId('eventos-filtro-cafe')).toBeSelected();
    expect(screen.getByTestId('eventos-filtro-todos')).not.toBeSelected();
    // Counted after the filter's own query, so that what follows measures just the refresh.
    const antes = mCerca.mock.calls.length;
    // One millisecond short of a full period there must be nothing new; the next millisecond
    // completes it and brings exactly one query.
    await avanzar(REFRESCO_EVENTOS_MS - 1);
    expect(mCerca).toHaveBeenCalledTimes(antes);
    await avanzar(1);
    expect(mCerca).toHaveBeenCalledTimes(antes + 1);
    fireEvent.press(screen.getByTestId('eventos-filtro-todos'));
    await act(async () => {});
    expect(mCerca).toHaveBeenLastCalledWith(41.382, 2.15, null);
  });

  it('la lista: el tipo pinta cada tarjeta, uno desconocido va con su código; sin eventos, el texto del filtro vacío', async () => {
    await pintar();
    fireEvent.press(screen.getByTestId('eventos-vista-lista'));
    // The match is partial, because the card also carries its title. The known type shows its
    // name, Café, while the next card shows the bare code, yoga.
    expect(screen.getByTestId('eventos-tarjeta-1')).toHaveTextContent('Café · 03/07/2030 09:05 · 1/4', { exact: false });
    expect(screen.getByTestId('eventos-tarjeta-2')).toHaveTextContent('yoga · 03/07/2030 09:05 · 1/4', { exact: false });
    fireEvent.press(screen.getByTestId('eventos-tarjeta-2'));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/evento/[id]', params: { id: '2' } });
    // Stays in force from here on, so the next refresh empties the list.
    mCerca.mockResolvedValue([]);
    await avanzar(REFRESCO_EVENTOS_MS);
    expect(screen.getByTestId('eventos-vacio')).toHaveTextContent('No hay actividades que mostrar con este filtro.');
  });

  it('una consulta que falla enseña el aviso y deja los eventos; la siguiente buena lo quita', async () => {
    await pintar();
    // Fails once; the refresh after it goes back to the default answer, which must remove the
    // notice.
    mCerca.mockRejectedValueOnce(new ErrorApi('Sin conexión con el servidor.', 0, {}));
    await avanzar(REFRESCO_EVENTOS_MS);
    expect(screen.getByTestId('eventos-error')).toHaveTextContent('Sin conexión con el servidor.');
    // The events from the earlier query must survive the failure.
    expect(screen.getByTestId('eventos-marcador-2')).toBeOnTheScreen();
    await avanzar(REFRESCO_EVENTOS_MS);
    expect(screen.queryByTestId('eventos-error')).toBeNull();
  });

  it('el marcador abre su tarjeta con título y "tipo · ocupados/aforo · toca para ver", que lleva al evento', async () => {
    await pintar();
    // Se toca: mide lo que cualquier otro control.
    expect(screen.getByTestId('eventos-marcador-1')).toHaveStyle({ width: 44, height: 44 });
    fireEvent.press(screen.getByTestId('eventos-marcador-1'));
    // The title and the line below it are separate texts, which the matcher joins without a space:
    // hence "Plan 1Café".
    expect(screen.getByTestId('eventos-callout-abrir')).toHaveTextContent('Plan 1Café · 1/4 · toca para ver');
    fireEvent.press(screen.getByTestId('eventos-callout-abrir'));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/evento/[id]', params: { id: '1' } });
    fireEvent.press(screen.getByTestId('eventos-crear'));
    expect(mockRouter.push).toHaveBeenLastCalledWith('/crear-evento');
  });

  it('la columna de filtros sobre el mapa solo toma los toques de sus chips: el resto llega a los marcadores', async () => {
    await pintar();
    const columna = screen.getByTestId('eventos-filtros');
    // The column and its content container are checked separately, since either one catching
    // touches would cover the markers beneath.
    expect(StyleSheet.flatten(columna.props.style)).toMatchObject({ pointerEvents: 'box-none' });
    expect(StyleSheet.flatten(columna.props.contentContainerStyle)).toMatchObject({ pointerEvents: 'box-none' });
    fireEvent.press(screen.getByTestId('eventos-filtro-cafe'));
    // The position doesn't matter here: the query shows that the chip itself still receives its
    // press.
    expect(mCerca).toHaveBeenLastCalledWith(expect.any(Number), expect.any(Number), 'cafe');
  });

  it('los tipos se vuelven a pedir al cambiar de idioma', async () => {
    const vista = await pintar();
    expect(mTipos).toHaveBeenCalledTimes(1);
    // Changed before the rerender, which is when the screen reads the language again.
    mockLocale = 'en';
    // Clears the recorded calls but keeps the implementation, so the hook goes on returning the
    // new language.
    jest.mocked(useT).mockClear();
    vista.rerender(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 0 } }}>
        <MapaScreen />
      </SafeAreaProvider>,
    );
    await act(async () => {});
    // One request for each language, and none caused by anything else.
    expect(mTipos).toHaveBeenCalledTimes(2);
  });
});
