/*
 * Mounts the maintenance notice and the version gate together and drives them with a fake clock, a
 * switchable fake fetch and captured foreground callbacks. The maintenance state lives in the api
 * module, outside React, so a test can set it before painting and read it back afterwards. Each
 * test prepares that state, paints, then moves time or fires the callbacks and looks at the
 * screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { alVolverAlFrente } from '../../platform/foreground';
import { baseUrl, ErrorApi, getMantenimiento, request, setMantenimiento, setOffline } from '../api';
import { IdiomaProvider } from '../texts';
import { MantenimientoOverlay } from './MantenimientoOverlay';
import { VersionGate } from './VersionGate';

/*
 * Las dos capas juntas con los servicios de verdad y un backend falso que se
 * porta como el real: durante el mantenimiento /version y /mantenimiento
 * contestan 200 y todo lo demás, 503.
 */

jest.mock('../../platform/locale', () => ({ anunciarIdioma: jest.fn(), idiomaDelDispositivo: () => 'es' }));
jest.mock('../../platform/appInfo', () => ({ versionDeLaApp: () => '1.0.0' }));
jest.mock('../../platform/foreground', () => ({ alVolverAlFrente: jest.fn() }));

/**
 * Read by fetchMock at the moment of each call, so flipping it in mid-test changes the next answer
 * without painting again.
 */
let enMantenimiento = false;
const MENSAJE = 'Mejoras en la granja';

function contestar(status: number, cuerpo: unknown): Response {
  return { status, ok: status < 300, text: async () => JSON.stringify(cuerpo) } as Response;
}

const fetchMock = jest.fn(async (url: string) => {
  // The path is compared whole: a route with a query string would fall through to the general
  // answers below.
  const ruta = url.slice(baseUrl.length);
  if (ruta === '/version') return contestar(200, { version_minima: '', version_ultima: '', url_android: '', url_ios: '' });
  if (ruta === '/mantenimiento') return contestar(200, { activo: enMantenimiento, mensaje: enMantenimiento ? MENSAJE : '', hasta: null });
  if (enMantenimiento) return contestar(503, { mantenimiento: true, mensaje: MENSAJE, hasta: null, error: MENSAJE });
  return contestar(200, {});
});

const alFrente = new Set<() => void>();

async function volverAlFrente() {
  await act(async () => {
    // The callbacks start requests, and advancing by 0 ms inside act lets their promises settle
    // and the screen repaint before the test goes on.
    alFrente.forEach((cb) => cb());
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function avanzar(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function pintar() {
  render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } }}
    >
      <IdiomaProvider>
        <MantenimientoOverlay />
        <VersionGate />
      </IdiomaProvider>
    </SafeAreaProvider>,
  );
  await avanzar(0);
}

const llamadasA = (ruta: string) => fetchMock.mock.calls.filter(([url]) => url === baseUrl + ruta).length;

beforeEach(() => {
  jest.useFakeTimers();
  fetchMock.mockClear();
  global.fetch = fetchMock as unknown as typeof fetch;
  enMantenimiento = false;
  setMantenimiento(null);
  setOffline(false);
  alFrente.clear();
  // Keeps each callback so that volverAlFrente can fire it. The returned function takes it out
  // again, so an unmounted component is no longer called.
  jest.mocked(alVolverAlFrente).mockImplementation((cb) => {
    alFrente.add(cb);
    return () => alFrente.delete(cb);
  });
});

afterEach(() => jest.useRealTimers());

it('el aviso de mantenimiento sigue mientras dure, aunque /version conteste, y se va en segundos al acabar', async () => {
  enMantenimiento = true;
  // The 503 of an ordinary route is what turns maintenance on here; the next line checks that its
  // message reached the shared state.
  await expect(request('/perfil')).rejects.toBeInstanceOf(ErrorApi);
  expect(getMantenimiento()).toEqual({ mensaje: MENSAJE, hasta: null });

  await pintar();
  expect(llamadasA('/version')).toBe(1);
  expect(screen.getByTestId('mantenimiento-overlay')).toBeOnTheScreen();
  expect(screen.getByText(MENSAJE)).toBeOnTheScreen();

  await volverAlFrente();
  expect(llamadasA('/version')).toBe(2);
  expect(screen.getByText(MENSAJE)).toBeOnTheScreen();
  await avanzar(10_000);
  expect(screen.getByText(MENSAJE)).toBeOnTheScreen();

  enMantenimiento = false;
  // Nobody returns to the foreground in this stretch, so only a timed check can remove the notice
  // within these 3 seconds.
  await avanzar(3000);
  expect(screen.queryByTestId('mantenimiento-overlay')).toBeNull();
  expect(getMantenimiento()).toBeNull();
});

it('al volver al frente tras acabar el mantenimiento el aviso se va en el acto', async () => {
  setMantenimiento({ mensaje: MENSAJE, hasta: null });
  enMantenimiento = false;
  await pintar();
  // La respuesta de /version no dice nada del mantenimiento: lo dice la comprobación.
  expect(screen.getByText(MENSAJE)).toBeOnTheScreen();
  // The clock advances 0 ms here, so the notice must go because of the return itself and not
  // because a retry interval ran out.
  await volverAlFrente();
  expect(screen.queryByTestId('mantenimiento-overlay')).toBeNull();
});
