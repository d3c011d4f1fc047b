/*
 * Tests the overlay together with the real connection and maintenance state, faking only the
 * network, the clock, the device language and the return to the foreground. A test sets the state,
 * lets a timer, a button press or a foreground notice start a check, and then settles that check
 * by hand. The answer travels through the real service code back into the state, and the overlay
 * follows it. That state lives outside the component, so it is reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { alVolverAlFrente } from '../../platform/foreground';
import { baseUrl, estaOffline, getMantenimiento, setMantenimiento, setOffline } from '../api';
import { IdiomaProvider } from '../texts';
import { formatHasta, MantenimientoOverlay } from './MantenimientoOverlay';

jest.mock('../../platform/locale', () => ({ anunciarIdioma: jest.fn(), idiomaDelDispositivo: () => 'es' }));
jest.mock('../../platform/foreground', () => ({ alVolverAlFrente: jest.fn() }));

/** Quienes escuchan ahora la vuelta al primer plano. */
const alFrente = new Set<() => void>();
async function volverAlFrente() {
  await act(async () => alFrente.forEach((cb) => cb()));
}

/**
 * The two ways to settle one held request: with a body text, or with a network error.
 */
type Pendiente = { resolver: (cuerpo: string) => void; fallar: (e: Error) => void };
const pendientes: Pendiente[] = [];
/**
 * Each call stays unsettled until the test answers it, which makes it possible to look at the
 * overlay while a check is still running.
 */
const fetchMock = jest.fn(
  (_url: string, _init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      pendientes.push({
        // The fake response has only a status, fixed at 200, and text(); code under test that
        // reads anything else from it would need it added here.
        resolver: (cuerpo) => resolve({ status: 200, text: async () => cuerpo } as Response),
        fallar: reject,
      });
    }),
);

/** Contesta la comprobación en curso y deja que React pinte el resultado. */
async function contestar(cuerpo: string | Error) {
  // Answers the oldest request first, and throws when none is waiting, so a check that never
  // started fails the test at this point.
  const p = pendientes.shift();
  if (!p) throw new Error('no hay ninguna comprobación en curso');
  await act(async () => {
    if (cuerpo instanceof Error) p.fallar(cuerpo);
    else p.resolver(cuerpo);
  });
}

async function avanzar(ms: number) {
  // The async variant also lets promise callbacks run between timers, and act applies the state
  // changes they cause.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function pintar() {
  render(
    <IdiomaProvider>
      <MantenimientoOverlay />
    </IdiomaProvider>,
  );
  await act(async () => undefined); // lectura del idioma guardado
}

beforeEach(() => {
  jest.useFakeTimers();
  fetchMock.mockClear();
  // Emptied in place because the fetch mock pushes into this same array.
  pendientes.length = 0;
  global.fetch = fetchMock as unknown as typeof fetch;
  setMantenimiento(null);
  setOffline(false);
  alFrente.clear();
  jest.mocked(alVolverAlFrente).mockImplementation((cb) => {
    alFrente.add(cb);
    // Unsubscribing really removes the callback, so a hidden overlay no longer hears foreground
    // notices.
    return () => alFrente.delete(cb);
  });
});

afterEach(() => jest.useRealTimers());

describe('MantenimientoOverlay', () => {
  it('sin mantenimiento y con conexión no enseña nada', async () => {
    await pintar();
    expect(screen.queryByTestId('mantenimiento-overlay')).toBeNull();
  });

  it('aparece y desaparece con los estados aunque cambien después de crearse', async () => {
    await pintar();
    act(() => setOffline(true));
    expect(screen.getByText('Reconectando…')).toBeOnTheScreen();
    expect(screen.getByText('No llegamos al servidor. Volvemos a intentarlo solos.')).toBeOnTheScreen();
    act(() => setOffline(false));
    expect(screen.queryByTestId('mantenimiento-overlay')).toBeNull();
  });

  it('sin conexión comprueba cada 3 s con un GET sin cabeceras; una respuesta con activo false lo quita', async () => {
    setOffline(true);
    await pintar();
    // One millisecond short of the period there is still no request: showing the overlay starts
    // the interval but doesn't check at once.
    await avanzar(2999);
    expect(fetchMock).not.toHaveBeenCalled();
    await avanzar(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // A single argument means no options object was passed, so fetch uses its default GET and the
    // app adds no headers.
    expect(fetchMock.mock.calls[0]).toEqual([`${baseUrl}/mantenimiento`]);

    await contestar(new TypeError('Network request failed'));
    expect(estaOffline()).toBe(true);
    await avanzar(3000);
    expect(fetchMock).toHaveBeenCalledTimes(2);

    await contestar('{"activo":false,"mensaje":"","hasta":null}');
    expect(estaOffline()).toBe(false);
    expect(screen.queryByTestId('mantenimiento-overlay')).toBeNull();
    // Ten seconds would hold three more ticks of 3000 ms; none fires because hiding the overlay
    // clears the interval.
    await avanzar(10000);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('una respuesta que no es JSON deja la app sin conexión y sigue probando', async () => {
    setOffline(true);
    await pintar();
    await avanzar(3000);
    // The status is still 200 here, so it is the unparseable body alone that keeps the app
    // offline.
    await contestar('<html>502 Bad Gateway</html>');
    expect(estaOffline()).toBe(true);
    expect(screen.getByText('Reconectando…')).toBeOnTheScreen();
    await avanzar(3000);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('la comprobación que encuentra mantenimiento lo pone y sigue comprobando', async () => {
    setOffline(true);
    await pintar();
    await avanzar(3000);
    await contestar('{"activo":true,"mensaje":"Mejoras en la granja","hasta":null}');
    // The stored state drops the activo flag: maintenance is an object while it lasts and null
    // otherwise.
    expect(getMantenimiento()).toEqual({ mensaje: 'Mejoras en la granja', hasta: null });
    expect(screen.getByText('En mantenimiento')).toBeOnTheScreen();
    expect(screen.getByText('Mejoras en la granja')).toBeOnTheScreen();
    // The overlay stays visible while it goes from offline to maintenance, so checking carries on.
    await avanzar(3000);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('en mantenimiento con mensaje vacío enseña el texto de siempre y la hora prevista', async () => {
    // Months count from zero, so 6 is July. The date is built in local time and formatted in local
    // time, so the expected 03/07 09:05 holds in any time zone.
    const hasta = new Date(2026, 6, 3, 9, 5).toISOString();
    setMantenimiento({ mensaje: '', hasta });
    await pintar();
    // The emoji is hidden from screen readers, so the query has to ask for hidden elements
    // explicitly.
    expect(screen.getByText('🛠️', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('Estamos haciendo mejoras. Vuelve en un rato.')).toBeOnTheScreen();
    expect(screen.getByText('Previsto hasta ~03/07 09:05')).toBeOnTheScreen();
  });

  it('en mantenimiento comprueba solo cada pocos segundos mientras siga; al acabar lo quita y para', async () => {
    setMantenimiento({ mensaje: 'Volvemos pronto', hasta: null });
    await pintar();
    expect(screen.queryByText(/Previsto hasta/)).toBeNull();
    await avanzar(3000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]).toEqual([`${baseUrl}/mantenimiento`]);

    await contestar('{"activo":true,"mensaje":"Volvemos pronto","hasta":null}');
    expect(screen.getByText('Volvemos pronto')).toBeOnTheScreen();
    await avanzar(3000);
    expect(fetchMock).toHaveBeenCalledTimes(2);

    await contestar('{"activo":false}');
    expect(getMantenimiento()).toBeNull();
    expect(screen.queryByTestId('mantenimiento-overlay')).toBeNull();
    await avanzar(15000);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('Reintentar comprueba en el acto; una respuesta sin mantenimiento lo quita', async () => {
    setMantenimiento({ mensaje: 'Volvemos pronto', hasta: null });
    await pintar();
    fireEvent.press(screen.getByText('Reintentar'));
    // No time has been advanced, so this request can only come from the button.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await contestar('{"activo":false}');
    expect(getMantenimiento()).toBeNull();
    expect(screen.queryByTestId('mantenimiento-overlay')).toBeNull();
  });

  it('al volver al primer plano comprueba si se enseña, y solo entonces', async () => {
    await pintar();
    // While nothing is shown the overlay has no callback registered, so this notice reaches
    // nobody.
    await volverAlFrente();
    expect(fetchMock).not.toHaveBeenCalled();

    act(() => setMantenimiento({ mensaje: 'Volvemos pronto', hasta: null }));
    await volverAlFrente();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await contestar('{"activo":false}');
    expect(screen.queryByTestId('mantenimiento-overlay')).toBeNull();
  });

  it('nunca hay dos comprobaciones a la vez: el botón espera y el temporizador no lanza otra', async () => {
    setOffline(true);
    await pintar();
    fireEvent.press(screen.getByText('Reintentar'));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('mantenimiento-reintentar')).toBeDisabled();
    expect(screen.queryByText('Reintentar')).toBeNull();

    // Three ticks pass (3000, 6000 and 9000 ms) with the first request still open; each returns
    // early, and so does the second press.
    await avanzar(9000);
    fireEvent.press(screen.getByTestId('mantenimiento-reintentar'));
    expect(fetchMock).toHaveBeenCalledTimes(1);

    await contestar(new TypeError('sin red'));
    expect(screen.getByText('Reintentar')).toBeOnTheScreen();
    // The failed check released the lock, so the next tick, at 12000 ms, sends the second request.
    await avanzar(3000);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe('formatHasta', () => {
  // The cases cover the shift from zero-based months (0 gives 01, 11 gives 12), zero padding,
  // midnight as 00:00, and an unparseable date, which gives null.
  it.each([
    [new Date(2026, 0, 1, 0, 0).toISOString(), '01/01 00:00'],
    [new Date(2026, 11, 24, 23, 59).toISOString(), '24/12 23:59'],
    ['no es una fecha', null],
  ])('%s → %s', (valor, texto) => {
    expect(formatHasta(valor)).toBe(texto);
  });
});
