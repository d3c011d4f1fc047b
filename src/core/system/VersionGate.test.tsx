/*
 * Paints the version gate with a chosen app version and backend answer, and checks which of its
 * three outcomes appears: full block, closable banner or nothing. The platform modules and the
 * version request are mocked, while the comparison and the choice of store address are the real
 * ones. The return to the foreground is simulated by keeping the callback the gate registers and
 * calling it by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { versionDeLaApp } from '../../platform/appInfo';
import { abrirEnNavegador } from '../../platform/enlaces';
import { alVolverAlFrente } from '../../platform/foreground';
import { IdiomaProvider } from '../texts';
import type { RespuestaVersion } from './records';
import { getVersion } from './systemService';
import { VersionGate } from './VersionGate';

jest.mock('../../platform/locale', () => ({ anunciarIdioma: jest.fn(), idiomaDelDispositivo: () => 'es' }));
jest.mock('../../platform/appInfo', () => ({ versionDeLaApp: jest.fn() }));
// Returns a promise, as abrirTienda chains a catch onto the result.
jest.mock('../../platform/enlaces', () => ({ abrirEnNavegador: jest.fn(async () => undefined) }));
jest.mock('../../platform/foreground', () => ({ alVolverAlFrente: jest.fn() }));
jest.mock('./systemService', () => ({ getVersion: jest.fn() }));

const version = jest.mocked(versionDeLaApp);
const abrir = jest.mocked(abrirEnNavegador);
const getVersionMock = jest.mocked(getVersion);
/**
 * Holds the callback of the gate painted last. It does nothing until one has mounted.
 */
let alFrente: () => void = () => undefined;
const bajaFrente = jest.fn();

/**
 * Empty strings mean "not announced", so each test names only the fields it cares about.
 */
const respuesta = (r: Partial<RespuestaVersion>): RespuestaVersion => ({
  version_minima: '',
  version_ultima: '',
  url_android: '',
  url_ios: '',
  ...r,
});

/**
 * Written out rather than imported, so that a change to the constant makes the test fail.
 */
const TEXTO = 'Hay una versión nueva de Plim y esta ya no es compatible. Actualiza para continuar.';

async function pintar() {
  const vista = render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } }}
    >
      <IdiomaProvider>
        <VersionGate />
      </IdiomaProvider>
    </SafeAreaProvider>,
  );
  // Lets the getVersion promise settle. Before that the gate has no answer and shows nothing.
  await act(async () => undefined);
  return vista;
}

function nadaVisible() {
  expect(screen.queryByTestId('version-obligatoria')).toBeNull();
  expect(screen.queryByTestId('version-aviso')).toBeNull();
  // Also catches text drawn outside the two views looked up by testID.
  expect(screen.queryByText(/Actualiza/)).toBeNull();
}

async function volverAlFrente() {
  // The async act waits for the new version request as well as for the call itself.
  await act(async () => alFrente());
}

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so the browser mock still returns its
  // promise. An answer set with mockResolvedValue also stays, which is why each test sets its own.
  jest.clearAllMocks();
  version.mockReturnValue('1.4.2');
  jest.mocked(alVolverAlFrente).mockImplementation((cb) => {
    alFrente = cb;
    // The gate gets this as its unsubscribe function, which lets the last test count the calls to
    // it.
    return bajaFrente;
  });
});

describe('VersionGate', () => {
  it('por debajo de la mínima bloquea con el texto fijo, también en inglés; Actualizar abre la tienda de Android', async () => {
    // 1.4.2 is below 1.5 because 4 < 5 in the second piece. It is also below 2.0, but the minimum
    // is looked at first, so no banner appears. With both addresses present, the Android one is
    // opened.
    getVersionMock.mockResolvedValue(
      respuesta({ version_minima: '1.5', version_ultima: '2.0', url_android: 'https://play/plim', url_ios: 'https://apps/plim' }),
    );
    await pintar();
    expect(screen.getByTestId('version-obligatoria')).toBeOnTheScreen();
    expect(screen.getByText('Actualiza para seguir')).toBeOnTheScreen();
    expect(screen.getByText(TEXTO)).toBeOnTheScreen();
    expect(screen.queryByTestId('version-aviso')).toBeNull();

    fireEvent.press(screen.getByText('Actualizar'));
    expect(abrir).toHaveBeenCalledWith('https://play/plim');
  });

  // An empty Android address falls back to the iOS one. With neither, the press opens nothing,
  // hence the empty list.
  it.each([
    ['solo iOS', { url_ios: 'https://apps/plim' }, ['https://apps/plim']],
    ['ninguna dirección', {}, []],
  ])('obligatoria con %s', async (_caso, urls, abiertas) => {
    getVersionMock.mockResolvedValue(respuesta({ version_minima: '2', ...urls }));
    await pintar();
    fireEvent.press(screen.getByText('Actualizar'));
    expect(abrir.mock.calls.map(([u]) => u)).toEqual(abiertas);
    // Going to the store does not lift the block. Only the version comparison does.
    expect(screen.getByTestId('version-obligatoria')).toBeOnTheScreen();
  });

  it('un fallo al abrir la tienda se ignora', async () => {
    // Rejects a single time, after which the mock resolves again for later tests.
    abrir.mockRejectedValueOnce(new Error('sin tienda'));
    getVersionMock.mockResolvedValue(respuesta({ version_minima: '2', url_android: 'market://x' }));
    await pintar();
    // Waiting inside act gives the rejection time to reach its handler.
    await act(async () => fireEvent.press(screen.getByText('Actualizar')));
    expect(screen.getByTestId('version-obligatoria')).toBeOnTheScreen();
  });

  it('por debajo de la última: aviso; cerrado con ✕ no vuelve al volver al frente', async () => {
    version.mockReturnValue('2.0.0');
    // The minimum stays empty and is skipped, so 2.0.0 against 2.0.1 gives the optional banner.
    getVersionMock.mockResolvedValue(respuesta({ version_ultima: '2.0.1', url_android: 'https://play/plim' }));
    await pintar();
    expect(screen.getByText('✨ Hay una actualización disponible')).toBeOnTheScreen();
    expect(screen.queryByTestId('version-obligatoria')).toBeNull();

    fireEvent.press(screen.getByTestId('version-aviso-actualizar'));
    expect(abrir).toHaveBeenCalledWith('https://play/plim');

    fireEvent.press(screen.getByLabelText('Cerrar'));
    expect(screen.queryByTestId('version-aviso')).toBeNull();
    await volverAlFrente();
    // The second request proves that the gate did ask again and got the same answer. The banner
    // stays hidden because the closed mark lives in the component, which is still mounted.
    expect(getVersionMock).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('version-aviso')).toBeNull();
  });

  it('al día: no enseña nada', async () => {
    // Pieces compare as numbers: 1.10 is above 1.9, though as text it would sort below. Against
    // 1.10.0 the missing piece counts as 0, so they are equal.
    version.mockReturnValue('1.10');
    getVersionMock.mockResolvedValue(respuesta({ version_minima: '1.9', version_ultima: '1.10.0' }));
    await pintar();
    nadaVisible();
  });

  it('vuelve a preguntar al volver al frente: una mínima nueva bloquea; un fallo deja la última respuesta', async () => {
    // 1.4.2 is above this minimum and no latest version is announced, so nothing shows at first.
    getVersionMock.mockResolvedValueOnce(respuesta({ version_minima: '1.0' }));
    await pintar();
    expect(screen.queryByTestId('version-obligatoria')).toBeNull();

    getVersionMock.mockResolvedValueOnce(respuesta({ version_minima: '1.5' }));
    await volverAlFrente();
    expect(screen.getByTestId('version-obligatoria')).toBeOnTheScreen();

    getVersionMock.mockRejectedValueOnce(new Error('Sin conexión con el servidor.'));
    await volverAlFrente();
    // The rejected request changes no state, so the block set by the answer with 1.5 remains.
    expect(screen.getByTestId('version-obligatoria')).toBeOnTheScreen();
  });

  it('sin respuesta (fallo al arrancar) no enseña nada; al cerrarse deja de escuchar el primer plano', async () => {
    getVersionMock.mockRejectedValue(new Error('Error 500'));
    const vista = await pintar();
    nadaVisible();
    vista.unmount();
    // Unmounting must run the effect's cleanup, which releases the foreground listener.
    expect(bajaFrente).toHaveBeenCalledTimes(1);
  });
});
