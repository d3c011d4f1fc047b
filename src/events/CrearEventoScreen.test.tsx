/*
 * Drives the event creation form through its test IDs, with the service, alerts, router and both
 * pickers mocked, and checks what the user sees and what reaches crearEvento. The address search
 * hook is not mocked, so its delay and its service calls run through the screen under fake timers.
 * The picker mocks leave their latest props in mockDia and mockHora, and elegirMomento calls the
 * callbacks found there to go from day to time. Default service answers are set before each test,
 * and a test overrides only the one it needs to fail.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ErrorApi } from '../core/api';
import { alerta } from '../platform/alertas';
import type { SelectorFechaProps } from '../platform/tiposSelectorFecha';
import type { SelectorHoraProps } from '../platform/tiposSelectorHora';
import { CrearEventoScreen } from './CrearEventoScreen';
import { autocompletarLugar, crearEvento, detalleLugar, getTiposActividad } from './eventosService';

/**
 * The mock prefix is required: babel-jest hoists jest.mock above the imports and rejects factories
 * that use other outer variables. The router is read when useRouter runs, not when the factory
 * does, so the constant already exists by then.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('../core/texts', () =>
  jest.requireActual<typeof import('../core/pruebas/textosEs')>('../core/pruebas/textosEs').textosEs(),
);
jest.mock('../platform/alertas', () => ({ alerta: jest.fn() }));
// These have no result until beforeEach gives them one. A bare jest.fn() returns undefined, and
// the screen calls .then on what getTiposActividad returns as soon as it mounts.
jest.mock('./eventosService', () => ({
  getTiposActividad: jest.fn(),
  autocompletarLugar: jest.fn(),
  detalleLugar: jest.fn(),
  crearEvento: jest.fn(),
}));

/* Los selectores se sustituyen por un botón que confirma lo que la prueba diga; sus props quedan a la vista. */
let mockDia: SelectorFechaProps | null = null;
/**
 * Replaced at each render of the picker, so read it again after every action. The callbacks close
 * over the state of their render: an old onConfirmar would not know the day chosen since.
 */
let mockHora: SelectorHoraProps | null = null;
jest.mock('../platform/selectorFecha', () => ({
  SelectorFecha: (p: SelectorFechaProps) => {
    mockDia = p;
    return null;
  },
}));
jest.mock('../platform/selectorHora', () => ({
  SelectorHora: (p: SelectorHoraProps) => {
    mockHora = p;
    return null;
  },
}));

const mAlerta = jest.mocked(alerta);
const mAuto = jest.mocked(autocompletarLugar);
const mDetalle = jest.mocked(detalleLugar);
const mCrear = jest.mocked(crearEvento);

// clearAllMocks forgets calls but keeps implementations, so the default answers are set again here
// in case an earlier test changed them. Fake timers go on before rendering so that the search
// delay is scheduled on them.
beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  mockDia = null;
  mockHora = null;
  jest.mocked(getTiposActividad).mockResolvedValue([
    { codigo: 'cafe', nombre: 'Café', icono: '☕', color: '#aa5500' },
    { codigo: 'paseo', nombre: 'Paseo', icono: '🚶', color: '#227744' },
  ]);
  mAuto.mockResolvedValue([
    { place_id: 'gn:1', descripcion: 'Gràcia, Barcelona, España' },
    { place_id: 'gn:2', descripcion: 'Granada, Andalucía, España' },
  ]);
  mDetalle.mockResolvedValue({ lat: 41.403, lng: 2.157 });
  mCrear.mockResolvedValue({ id: 77 });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The initial metrics give the provider its insets at once; without them it waits for a native
 * measurement before showing its children. The empty act lets the activity types resolve, so their
 * chips exist when the test goes on.
 */
async function pintar() {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } }}>
      <CrearEventoScreen />
    </SafeAreaProvider>,
  );
  await act(async () => {});
}

const escribirDireccion = (texto: string) => fireEvent.changeText(screen.getByTestId('crear-direccion'), texto);
/**
 * The async act flushes both the timers that fall due and the promises they start. Advancing 400
 * ms after typing therefore ends with the suggestions already painted.
 */
const avanzar = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};

/** La alerta que salió al pulsar "Crear evento". */
function crearYLeerAlerta(): [string, string] | null {
  // Clearing first makes null mean that this press raised no alert; otherwise a warning from an
  // earlier press would be returned.
  mAlerta.mockClear();
  fireEvent.press(screen.getByTestId('crear-enviar'));
  const c = mAlerta.mock.calls.at(-1);
  return c ? [c[0], c[1] ?? ''] : null;
}

/**
 * The order matters: confirming the day re-renders the screen at the time step, and only that
 * render hands SelectorHora a callback that knows the day. The visible checks make a skipped step
 * fail here.
 */
async function elegirMomento(dia: Date, hora: number, minuto: number) {
  fireEvent.press(screen.getByTestId('crear-fecha'));
  expect(mockDia?.visible).toBe(true);
  act(() => mockDia!.onConfirmar(dia));
  expect(mockHora?.visible).toBe(true);
  act(() => mockHora!.onConfirmar(hora, minuto));
}

describe('búsqueda de la dirección', () => {
  it('con dos caracteres no busca; con el tercero busca a los 400 ms de la última tecla, con el texto tal cual', async () => {
    await pintar();
    escribirDireccion('Gr');
    await avanzar(1000);
    expect(mAuto).not.toHaveBeenCalled();
    // Five characters with the spaces, yet still no search: padding does not count towards the
    // three.
    escribirDireccion('  Gr ');
    await avanzar(1000);
    expect(mAuto).not.toHaveBeenCalled();

    // "Gra" waits 300 ms, then "Grac" starts the count again. At 399 ms more, 699 ms have passed
    // since "Gra" and nothing has gone out; the next millisecond sends one request, with the last
    // text.
    escribirDireccion('Gra');
    await avanzar(300);
    escribirDireccion('Grac');
    await avanzar(399);
    expect(mAuto).not.toHaveBeenCalled();
    await avanzar(1);
    expect(mAuto).toHaveBeenCalledTimes(1);
    expect(mAuto).toHaveBeenCalledWith('Grac');
    expect(screen.getByText('Gràcia, Barcelona, España')).toBeOnTheScreen();

    // Volver a menos de tres caracteres borra las sugerencias al momento.
    escribirDireccion('Gr');
    expect(screen.queryByTestId('crear-sugerencias')).toBeNull();
  });

  it('elegir una sugerencia la pone en el campo sin buscar otra vez y marca el lugar; editar después lo olvida', async () => {
    await pintar();
    escribirDireccion('Gràc');
    await avanzar(400);
    fireEvent.press(screen.getByRole('button', { name: 'Gràcia, Barcelona, España' }));
    await act(async () => {});
    expect(mDetalle).toHaveBeenCalledWith('gn:1');
    expect(screen.getByTestId('crear-direccion').props.value).toBe('Gràcia, Barcelona, España');
    expect(screen.queryByTestId('crear-sugerencias')).toBeNull();
    expect(screen.getByText('✓ Ubicación seleccionada')).toBeOnTheScreen();
    // Picking a suggestion changes the field's text, which could start another search. Waiting
    // well past 400 ms shows that it does not: the single call is the one from typing.
    await avanzar(1000);
    expect(mAuto).toHaveBeenCalledTimes(1);

    escribirDireccion('Gràcia, Barcelona, Españ');
    expect(screen.queryByText('✓ Ubicación seleccionada')).toBeNull();
    // With title and type filled in, the address is the first thing missing, so the warning shows
    // that losing one letter also dropped the place.
    fireEvent.changeText(screen.getByTestId('crear-titulo'), 'Café');
    fireEvent.press(screen.getByTestId('crear-tipo-cafe'));
    expect(crearYLeerAlerta()).toEqual(['Falta', 'Elige una dirección de la lista.']);
  });

  it('una búsqueda que falla no deja sugerencias; un lugar que falla avisa y no queda elegido', async () => {
    await pintar();
    escribirDireccion('Gràc');
    await avanzar(400);
    // The first search put suggestions on screen, so their absence after this failure is a real
    // change. The failure raises no alert, unlike a failed place lookup, which answers a
    // deliberate tap.
    mAuto.mockRejectedValueOnce(new Error('caído'));
    escribirDireccion('Gràci');
    await avanzar(400);
    expect(screen.queryByTestId('crear-sugerencias')).toBeNull();
    expect(mAlerta).not.toHaveBeenCalled();

    escribirDireccion('Gràcia');
    await avanzar(400);
    mDetalle.mockRejectedValueOnce(new ErrorApi('No encontramos ese lugar.', 404, {}));
    fireEvent.press(screen.getByTestId('crear-sugerencia-0'));
    await act(async () => {});
    expect(mAlerta).toHaveBeenCalledWith('Error', 'No encontramos ese lugar.');
    expect(screen.queryByTestId('crear-ubicacion-ok')).toBeNull();
  });
});

describe('crear', () => {
  it('avisa de lo que falta de uno en uno, en orden, y con todo manda los campos y abre el evento en su lugar', async () => {
    await pintar();
    // Each step fills in one gap and the warning moves on to the next: title, type, address, date,
    // capacity. These checks run before the first await in the submit handler, so the alert can be
    // read right after the press.
    expect(crearYLeerAlerta()).toEqual(['Falta', 'Pon un título.']);
    fireEvent.changeText(screen.getByTestId('crear-titulo'), '  Café por Gràcia  ');
    expect(crearYLeerAlerta()).toEqual(['Falta', 'Elige el tipo de actividad.']);
    fireEvent.press(screen.getByRole('button', { name: '☕ Café' }));
    expect(screen.getByTestId('crear-tipo-cafe')).toBeSelected();
    expect(crearYLeerAlerta()).toEqual(['Falta', 'Elige una dirección de la lista.']);
    escribirDireccion('Gràc');
    await avanzar(400);
    fireEvent.press(screen.getByTestId('crear-sugerencia-0'));
    await act(async () => {});
    expect(crearYLeerAlerta()).toEqual(['Falta', 'Elige fecha y hora.']);

    // Months count from zero, so 6 is July and the text reads 03/07/2030.
    await elegirMomento(new Date(2030, 6, 3), 18, 30);
    expect(screen.getByTestId('crear-fecha')).toHaveTextContent('03/07/2030 18:30', { exact: false });
    expect(screen.getByTestId('crear-aforo').props.value).toBe('6');
    // One value below the minimum, one empty and one that is no number: all three get the same
    // warning. Further down, "2" is accepted, which fixes the lower limit.
    for (const aforo of ['1', '', 'muchos']) {
      fireEvent.changeText(screen.getByTestId('crear-aforo'), aforo);
      expect(crearYLeerAlerta()).toEqual(['Aforo', 'El aforo debe ser 2 o más.']);
    }
    expect(mCrear).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('crear-aforo'), '2');
    fireEvent.press(screen.getByTestId('crear-repite-semanal'));
    fireEvent.changeText(screen.getByTestId('crear-descripcion'), '   ');
    expect(crearYLeerAlerta()).toBeNull();
    await act(async () => {});
    expect(mCrear).toHaveBeenCalledTimes(1);
    // The title arrives trimmed, the capacity as a number, and the blank description is absent.
    // The expected instant is built from local time, as the form does, so the test holds in any
    // time zone.
    expect(mCrear).toHaveBeenCalledWith({
      tipo: 'cafe',
      titulo: 'Café por Gràcia',
      maxmembers: 2,
      fecevent: new Date(2030, 6, 3, 18, 30).toISOString(),
      repeticion: 'semanal',
      lat: 41.403,
      lng: 2.157,
      direccion: 'Gràcia, Barcelona, España',
    });
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/evento/[id]', params: { id: '77' } });
  });

  it('si el backend lo rechaza: alerta "Error" con su texto y todo sigue escrito', async () => {
    mCrear.mockRejectedValueOnce(new ErrorApi('Has creado demasiados eventos hoy.', 429, {}));
    await pintar();
    fireEvent.changeText(screen.getByTestId('crear-titulo'), 'Café');
    fireEvent.press(screen.getByTestId('crear-tipo-cafe'));
    escribirDireccion('Gràc');
    await avanzar(400);
    fireEvent.press(screen.getByTestId('crear-sugerencia-0'));
    await act(async () => {});
    await elegirMomento(new Date(2030, 6, 3), 9, 5);
    // Pressed directly because this alert comes only after the request is rejected, so it has to
    // be read after the act below.
    fireEvent.press(screen.getByTestId('crear-enviar'));
    await act(async () => {});
    expect(mAlerta).toHaveBeenLastCalledWith('Error', 'Has creado demasiados eventos hoy.');
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(screen.getByTestId('crear-titulo').props.value).toBe('Café');
    expect(screen.getByText('✓ Ubicación seleccionada')).toBeOnTheScreen();
    expect(screen.getByTestId('crear-enviar')).not.toBeDisabled();
  });
});

describe('fecha y hora', () => {
  it('el día no admite antes de hoy y parte de ahora; la hora parte de la misma hora; cancelar no cambia nada', async () => {
    // The frozen clock makes "now" exact. The minimum is midnight of 10 February, while the
    // starting value keeps 11:20:33.
    jest.setSystemTime(new Date(2030, 1, 10, 11, 20, 33));
    await pintar();
    fireEvent.press(screen.getByTestId('crear-fecha'));
    expect(mockDia!.minimo).toEqual(new Date(2030, 1, 10));
    expect(mockDia!.valor.getTime()).toBe(new Date(2030, 1, 10, 11, 20, 33).getTime());
    act(() => mockDia!.onCancelar());
    expect(mockDia!.visible).toBe(false);
    expect(mockHora!.visible).toBe(false);
    expect(screen.getByTestId('crear-fecha')).toHaveTextContent('Elegir fecha y hora', { exact: false });

    // Una hora ya pasada de hoy vale.
    await elegirMomento(new Date(2030, 1, 10), 8, 0);
    expect(screen.getByTestId('crear-fecha')).toHaveTextContent('10/02/2030 08:00', { exact: false });

    // Volver a abrir parte del momento elegido; cancelar la hora deja el de antes.
    fireEvent.press(screen.getByTestId('crear-fecha'));
    expect(mockDia!.valor).toEqual(new Date(2030, 1, 10, 8, 0));
    act(() => mockDia!.onConfirmar(new Date(2030, 1, 12)));
    // The time picker still starts from the 10th at 08:00 although the 12th was just confirmed:
    // the new day waits apart until a time is confirmed, so cancelling discards it.
    expect(mockHora!.valor).toEqual(new Date(2030, 1, 10, 8, 0));
    act(() => mockHora!.onCancelar());
    expect(screen.getByTestId('crear-fecha')).toHaveTextContent('10/02/2030 08:00', { exact: false });
  });
});
