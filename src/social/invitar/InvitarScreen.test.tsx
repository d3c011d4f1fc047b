/*
 * Renders the invitation screen with its service, catalogue, alert and share helper mocked, and
 * with a fake session the tests can reset. The usual path is that beforeEach sets what the two
 * loads answer, a test overrides the part it cares about, pintar renders and lets the loads
 * settle, and the assertions read or press elements by testID. Reloads are driven by hand through
 * mockFoco, because the screen loads on focus and not on each render. The defaults are two
 * friends, five pending cookies and three Plims, of which 1 and 3 are owned.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ErrorApi } from '../../core/api';
import { flush } from '../../core/pruebas/esperas';
import { getAvatares } from '../../core/session';
import { mockFoco } from '../../farm/pruebas/expoRouterFalso';
import { alerta } from '../../platform/alertas';
import { compartirTexto } from '../../platform/compartir';
import { colocarGalletasInvitacion, getInvitacion } from '../invitacionService';
import { perfilDePrueba, sesionFalsa } from '../pruebas/sesionFalsa';
import type { Avatar, Invitacion } from '../records';
import { InvitarScreen } from './InvitarScreen';

jest.mock('expo-router', () => jest.requireActual('../../farm/pruebas/expoRouterFalso'));
// jest.mock is hoisted above the imports, so these factories fetch the helpers they need with
// requireActual instead of using imported names.
jest.mock('../../core/texts', () => jest.requireActual<typeof import('../../core/pruebas/textosEs')>('../../core/pruebas/textosEs').textosEs());
jest.mock('../../platform/alertas', () => ({ alerta: jest.fn() }));
jest.mock('../../platform/compartir', () => ({ compartirTexto: jest.fn(async () => undefined) }));
jest.mock('../invitacionService', () => ({ getInvitacion: jest.fn(), colocarGalletasInvitacion: jest.fn() }));
// The rest of the session module stays real; the two overrides come after the spread so that they
// win over its exports.
jest.mock('../../core/session', () => ({
  ...jest.requireActual<typeof import('../../core/session')>('../../core/session'),
  useSession: () => jest.requireActual<typeof import('../pruebas/sesionFalsa')>('../pruebas/sesionFalsa').useSesionFalsa(),
  getAvatares: jest.fn(),
}));

const mAlerta = jest.mocked(alerta);
const mGetInvitacion = jest.mocked(getInvitacion);
const mColocar = jest.mocked(colocarGalletasInvitacion);
const mGetAvatares = jest.mocked(getAvatares);

const avatar = (id: number, owned: boolean): Avatar => ({ id_avatar: id, nombre: `plim${id}`, url: `/a/${id}.png`, owned, precio: 10, lleno: false, tutorial: false });
const invitacion = (extra: Partial<Invitacion> = {}): Invitacion => ({ codigo: 'K7PQ2MXA', invitados: 2, galletas_pendientes: 5, ...extra });

/**
 * The flush matters: until both loads settle the screen shows its spinner and none of the elements
 * the tests look for.
 */
async function pintar() {
  render(<InvitarScreen />);
  await flush();
}

beforeEach(() => {
  jest.clearAllMocks();
  act(() => sesionFalsa.reiniciar(perfilDePrueba({ galletas_invitacion: 5 })));
  // clearAllMocks forgets calls but keeps implementations, so both answers are set again here;
  // otherwise a rejection set by one test would leak into the next.
  mGetInvitacion.mockResolvedValue(invitacion());
  mGetAvatares.mockResolvedValue([avatar(1, true), avatar(2, false), avatar(3, true)]);
});

describe('tu código', () => {
  it('se ve y se comparte con su mensaje; cuenta los amigos traídos', async () => {
    await pintar();
    expect(screen.getByTestId('invitar-codigo')).toHaveTextContent('K7PQ2MXA');
    expect(screen.getByTestId('invitar-traidos')).toHaveTextContent('🙌 Has traído 2 amigo(s) verificado(s)');
    fireEvent.press(screen.getByTestId('invitar-compartir'));
    expect(compartirTexto).toHaveBeenCalledWith('¡Únete a Plim conmigo! 🐾 Regístrate con mi código de invitación: K7PQ2MXA');
  });

  it('sin código: "—" y compartir no hace nada', async () => {
    // An empty code counts as having no code, the same as an invitation that has not loaded.
    mGetInvitacion.mockResolvedValue(invitacion({ codigo: '' }));
    await pintar();
    expect(screen.getByTestId('invitar-codigo')).toHaveTextContent('—');
    fireEvent.press(screen.getByTestId('invitar-compartir'));
    expect(compartirTexto).not.toHaveBeenCalled();
  });

  it('una invitación que no llega avisa; al volver el foco se pide otra vez y lo anterior se queda si falla', async () => {
    await pintar();
    // The first load has already succeeded, so this rejection reaches just the reload and shows
    // what happens to data already on screen.
    mGetInvitacion.mockRejectedValue(new ErrorApi('Sin conexión con el servidor.'));
    await act(async () => {
      // Losing and regaining focus stands for leaving the screen and coming back, which starts a
      // second load without a new render call.
      mockFoco.quitar();
      mockFoco.devolver();
    });
    expect(mGetInvitacion).toHaveBeenCalledTimes(2);
    expect(mAlerta).toHaveBeenCalledWith('Error', 'Sin conexión con el servidor.');
    expect(screen.getByTestId('invitar-codigo')).toHaveTextContent('K7PQ2MXA');
  });
});

describe('colocar las galletas de invitación', () => {
  it('sin pendientes no hay tarjeta', async () => {
    mGetInvitacion.mockResolvedValue(invitacion({ galletas_pendientes: 0 }));
    await pintar();
    expect(screen.queryByTestId('invitar-galletas')).toBeNull();
  });

  it('solo se ofrecen los Plims propios, y sin catálogo la tarjeta sigue', async () => {
    await pintar();
    expect(screen.getByText('🍪 Tienes 5 galletas de invitación')).toBeOnTheScreen();
    expect(['invitar-plim-1', 'invitar-plim-2', 'invitar-plim-3'].map((id) => screen.queryByTestId(id) !== null)).toEqual([true, false, true]);

    // Here the catalogue alone fails. The invitation still arrives with 5 pending, so no alert
    // appears and the card stays, but the list of owned Plims becomes empty.
    mGetAvatares.mockRejectedValue(new ErrorApi('Error 500', 500));
    await act(async () => {
      mockFoco.quitar();
      mockFoco.devolver();
    });
    expect(mAlerta).not.toHaveBeenCalled();
    expect(screen.getByTestId('invitar-galletas')).toBeOnTheScreen();
    expect(screen.queryByTestId('invitar-plim-1')).toBeNull();
  });

  it('pulsar un Plim las coloca, recarga y refresca el perfil, y la tarjeta se va', async () => {
    // The mocked call hands its resolve function to acabar, so the test can look at the screen
    // while the placing is still in flight.
    let acabar: (r: { colocadas: number }) => void = () => undefined;
    mColocar.mockImplementation(() => new Promise((r) => (acabar = r)));
    await pintar();
    fireEvent.press(screen.getByTestId('invitar-plim-3'));
    await flush();
    expect(screen.getByTestId('invitar-plim-3-cargando')).toBeOnTheScreen();
    // Mientras tanto, ningún otro se puede pulsar.
    expect(screen.getByTestId('invitar-plim-1')).toBeDisabled();
    fireEvent.press(screen.getByTestId('invitar-plim-1'));
    // One call with 3 proves two things: the pressed Plim was sent, and the later press on Plim 1
    // was ignored.
    expect(mColocar.mock.calls).toEqual([[3]]);

    // This has to be set before acabar runs, since the reload follows the placing at once and must
    // find 0 pending for the card to go.
    mGetInvitacion.mockResolvedValue(invitacion({ galletas_pendientes: 0 }));
    await act(async () => acabar({ colocadas: 5 }));
    expect(mGetInvitacion).toHaveBeenCalledTimes(2);
    expect(sesionFalsa.refreshPerfil).toHaveBeenCalledTimes(1);
    // The 5 in the message is the colocadas value of the reply, not the pending count shown
    // before.
    expect(mAlerta).toHaveBeenCalledWith('¡Listo!', 'Has puesto 5 galletas en ese avatar.');
    expect(screen.queryByTestId('invitar-galletas')).toBeNull();
  });

  it('una negativa sale como "No se pudo" con su texto y deja la tarjeta', async () => {
    mColocar.mockRejectedValue(new ErrorApi('Ese Plim ya está lleno. Elige otro.', 409));
    await pintar();
    fireEvent.press(screen.getByTestId('invitar-plim-1'));
    await flush();
    expect(mAlerta).toHaveBeenCalledWith('No se pudo', 'Ese Plim ya está lleno. Elige otro.');
    // A rejected placing jumps over the reload and the profile refresh, yet the buttons are
    // released again, as the next check shows.
    expect(sesionFalsa.refreshPerfil).not.toHaveBeenCalled();
    expect(screen.getByTestId('invitar-plim-1')).toBeEnabled();
  });
});
