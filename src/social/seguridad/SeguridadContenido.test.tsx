/*
 * Checks the security page through its real screen and router, with the services, alerts, browser
 * and session replaced by mocks. Each test prepares the fake profile and the answers of the
 * services, opens the page with pintar, presses controls by testID and then looks at the screen,
 * the calls or the path. The fake session is shared module state, so beforeEach resets it. A
 * profile meant to arrive after an action goes into sesionFalsa.siguiente once the page is open,
 * because opening it already refreshes the profile.
 */
import { Text } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { desbloquear, getBloqueos } from '../../conversations/moderacion';
import { setQuienMeEscribe } from '../../conversations/directosService';
import { ErrorApi } from '../../core/api';
import { esperar, flush } from '../../core/pruebas/esperas';
import { pendiente } from '../../core/pruebas/pendiente';
import { ajustarNotifSonidos, eliminarCuenta } from '../../core/session';
import { alerta } from '../../platform/alertas';
import { abrirSesionNavegador } from '../../platform/enlaces';
import { perfilDePrueba, sesionFalsa } from '../pruebas/sesionFalsa';
import { estadoVerificacion, iniciarVerificacion } from '../verificacionService';
import { confirmaBorrado } from './DialogoEliminar';
import { VerificacionScreen } from './VerificacionScreen';

// Jest hoists these mocks above the imports, so the factories load what they need with
// requireActual instead of using imported names.
jest.mock('../../core/texts', () => jest.requireActual<typeof import('../../core/pruebas/textosEs')>('../../core/pruebas/textosEs').textosEs());
jest.mock('../../platform/alertas', () => ({ alerta: jest.fn() }));
// Resolves at once, which to the code under test looks like a browser page that has already been
// closed.
jest.mock('../../platform/enlaces', () => ({ abrirSesionNavegador: jest.fn(async () => undefined) }));
jest.mock('../verificacionService', () => ({ iniciarVerificacion: jest.fn(), estadoVerificacion: jest.fn() }));
jest.mock('../../conversations/moderacion', () => ({ getBloqueos: jest.fn(), desbloquear: jest.fn() }));
jest.mock('../../conversations/directosService', () => ({ setQuienMeEscribe: jest.fn() }));
// The rest of the session module stays real; just the hook and the two calls that would reach the
// backend are replaced.
jest.mock('../../core/session', () => ({
  ...jest.requireActual<typeof import('../../core/session')>('../../core/session'),
  // Loads the same module instance the test imports, so a profile set through sesionFalsa is the
  // one the page renders.
  useSession: () => jest.requireActual<typeof import('../pruebas/sesionFalsa')>('../pruebas/sesionFalsa').useSesionFalsa(),
  ajustarNotifSonidos: jest.fn(),
  eliminarCuenta: jest.fn(),
}));

const mAlerta = jest.mocked(alerta);
const mBloqueos = jest.mocked(getBloqueos);
const mDesbloquear = jest.mocked(desbloquear);
const mQuien = jest.mocked(setQuienMeEscribe);
const mNotif = jest.mocked(ajustarNotifSonidos);
const mEliminar = jest.mocked(eliminarCuenta);
const mIniciar = jest.mocked(iniciarVerificacion);
const mEstado = jest.mocked(estadoVerificacion);

/**
 * The login route has to exist because a successful deletion navigates to it.
 */
const rutas = { inicio: () => <Text>inicio</Text>, verificacion: VerificacionScreen, login: () => <Text>entrar</Text> };

/**
 * Starts at another route and pushes the security page on top, as a user would reach it. The final
 * flush lets the refresh and the block list requested on focus settle before the test looks at
 * anything.
 */
async function pintar() {
  const vista = renderRouter(rutas, { initialUrl: '/inicio' });
  await act(async () => {});
  act(() => router.push('/verificacion'));
  await flush();
  return vista;
}

const pulsar = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
};

// clearAllMocks forgets the calls but keeps the implementations, so a rejection set by one test
// would leak into the next one if the successful answers were not set again here. The verification
// mocks get no default: each test that presses the verify button sets its own.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  sesionFalsa.reiniciar(perfilDePrueba({ nick: 'LunaAzul' }));
  mBloqueos.mockResolvedValue([]);
  mQuien.mockResolvedValue(undefined);
  mNotif.mockResolvedValue(undefined);
  mEliminar.mockResolvedValue(undefined);
  mDesbloquear.mockResolvedValue(undefined);
});

afterEach(() => jest.useRealTimers());

describe('VerificacionScreen', () => {
  it('al abrirse refresca el perfil y pide los bloqueos; sin verificar, la caja ámbar y el botón', async () => {
    await pintar();
    expect(sesionFalsa.refreshPerfil).toHaveBeenCalledTimes(1);
    expect(mBloqueos).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Seguridad')).toBeOnTheScreen();
    expect(screen.getByTestId('seg-estado')).toHaveTextContent('Aún no has verificado tu identidad');
    expect(screen.getByTestId('seg-verificar')).toBeOnTheScreen();
    expect(screen.getByTestId('seg-nadie-bloqueado')).toHaveTextContent('No has bloqueado a nadie.');
  });

  it('ya verificado: caja verde y sin botón', async () => {
    // Replaces the profile from beforeEach before the first render, so the page is verified from
    // the start.
    sesionFalsa.reiniciar(perfilDePrueba({ verificado: true }));
    await pintar();
    expect(screen.getByTestId('seg-estado')).toHaveTextContent('✓ Tu identidad está verificada');
    expect(screen.queryByTestId('seg-verificar')).toBeNull();
  });
});

describe('SeguridadContenido: verificar', () => {
  it('la respuesta de inicio dice que ya está verificado: sin página ni alerta, y se pone verde con el perfil', async () => {
    mIniciar.mockResolvedValue({ verificado: true });
    await pintar();
    // Set after opening: before it, the refresh on focus would already turn the box green and
    // there would be no button to press.
    sesionFalsa.siguiente = perfilDePrueba({ verificado: true });
    await pulsar('seg-verificar');
    expect(abrirSesionNavegador).not.toHaveBeenCalled();
    expect(mAlerta).not.toHaveBeenCalled();
    expect(screen.getByTestId('seg-estado')).toHaveTextContent('✓ Tu identidad está verificada');
  });

  // The backend still answers Pending after the page closes, which counts as abandoned: one query
  // is enough and nothing is announced.
  it('la página del proveedor se cierra sin terminar: el botón vuelve en el acto, sin alerta', async () => {
    mIniciar.mockResolvedValue({ verificado: false, url: 'https://proveedor.example/s/1' });
    mEstado.mockResolvedValue({ verificado: false, estado: 'Pending' });
    await pintar();
    fireEvent.press(screen.getByTestId('seg-verificar'));
    await flush();
    expect(mEstado).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('seg-verificar')).not.toBeDisabled();
    expect(mAlerta).not.toHaveBeenCalled();
  });

  // Unlike Pending, Review keeps the polling going. The first check finds the button busy; after
  // 30 seconds of fake time the ten queries are used up, the "in progress" alert appears and the
  // button is free again.
  it('mientras se revisa pregunta diez veces y acaba en "Verificación en curso"; el botón está ocupado mientras', async () => {
    mIniciar.mockResolvedValue({ verificado: false, url: 'https://proveedor.example/s/1' });
    mEstado.mockResolvedValue({ verificado: false, estado: 'Review' });
    await pintar();
    fireEvent.press(screen.getByTestId('seg-verificar'));
    await flush();
    expect(screen.getByTestId('seg-verificar')).toBeDisabled();
    await esperar(30_000);
    expect(mEstado).toHaveBeenCalledTimes(10);
    expect(mAlerta).toHaveBeenCalledWith('Verificación en curso', 'Aún estamos comprobando tus datos. Vuelve a esta pantalla en un minuto.');
    expect(screen.getByTestId('seg-verificar')).not.toBeDisabled();
  });

  // Each row is a final answer of the status query with its expected alert. The two Declined rows
  // differ in motivo alone: "menor" selects the text about the minimum age, and its absence the
  // general one that invites another try.
  it.each([
    ['verificado', { verificado: true }, '¡Verificado!', 'Tu identidad ha quedado verificada. Gracias.'],
    ['menor', { verificado: false, estado: 'Declined', motivo: 'menor' }, 'No se pudo verificar', 'El documento indica que no cumples la edad mínima.'],
    ['rechazado', { verificado: false, estado: 'Declined' }, 'No se pudo verificar', 'La verificación no se completó. Puedes intentarlo de nuevo.'],
  ])('%s: su alerta', async (_caso, estado, titulo, texto) => {
    mIniciar.mockResolvedValue({ verificado: false, url: 'https://proveedor.example/s/1' });
    mEstado.mockResolvedValue(estado);
    await pintar();
    await pulsar('seg-verificar');
    expect(mAlerta).toHaveBeenCalledWith(titulo, texto);
  });
});

describe('SeguridadContenido: quién me escribe, sonidos y bloqueos', () => {
  it('sin valor en el perfil marca "Cualquiera"; pulsar la marcada también la manda; la marca se mueve con el perfil refrescado', async () => {
    sesionFalsa.reiniciar({ ...perfilDePrueba(), quien_me_escribe: undefined as never });
    await pintar();
    expect(screen.getByTestId('seg-quien-todos')).toBeChecked();
    await pulsar('seg-quien-todos');
    expect(mQuien).toHaveBeenLastCalledWith('todos');

    // Keeps the request open by hand, to see the page between the press and the answer.
    const enviado = pendiente<void>();
    mQuien.mockReturnValueOnce(enviado.promesa);
    sesionFalsa.siguiente = perfilDePrueba({ quien_me_escribe: 'nadie' });
    fireEvent.press(screen.getByTestId('seg-quien-nadie'));
    await flush();
    // The new profile is ready in siguiente, yet the mark stays put because the refresh waits for
    // the request to finish.
    expect(screen.getByTestId('seg-quien-todos')).toBeChecked();
    await act(async () => enviado.resolver());
    expect(screen.getByTestId('seg-quien-nadie')).toBeChecked();
    expect(screen.getByTestId('seg-quien-todos')).not.toBeChecked();
  });

  // The rejection skips the refresh that would move the mark, so the old option stays checked
  // without any step to undo it.
  it('un fallo al cambiarlo: "Error" con su texto y la marca donde estaba', async () => {
    mQuien.mockRejectedValue(new ErrorApi('No se pudo.', 500, {}));
    await pintar();
    await pulsar('seg-quien-interaccion');
    expect(mAlerta).toHaveBeenCalledWith('Error', 'No se pudo.');
    expect(screen.getByTestId('seg-quien-todos')).toBeChecked();
  });

  it('el interruptor enseña el perfil y manda lo contrario', async () => {
    await pintar();
    // Stands for what the backend would return after the change; without it the refresh would
    // leave the switch on.
    sesionFalsa.siguiente = perfilDePrueba({ notif_sonidos: false });
    expect(screen.getByTestId('seg-notif')).toBeChecked();
    await pulsar('seg-notif');
    expect(mNotif).toHaveBeenCalledWith(false);
    expect(screen.getByTestId('seg-notif')).not.toBeChecked();
  });

  // The first attempt fails and the second works: the rejection is queued once, and after it the
  // mock falls back to the success set in beforeEach.
  it('desbloquear quita a la persona de la lista; si falla, sigue en ella', async () => {
    mBloqueos.mockResolvedValue([
      { id: 4, nick: 'Ana' },
      { id: 9, nick: null },
    ]);
    await pintar();
    // Anchored at the start only, because the row's text also includes its unblock link.
    expect(screen.getByTestId('seg-bloqueado-9')).toHaveTextContent(/^Anónimo/);
    mDesbloquear.mockRejectedValueOnce(new ErrorApi('Sin conexión con el servidor.', 0, null));
    await pulsar('seg-desbloquear-4');
    expect(mAlerta).toHaveBeenCalledWith('Error', 'Sin conexión con el servidor.');
    expect(screen.getByTestId('seg-bloqueado-4')).toBeOnTheScreen();

    await pulsar('seg-desbloquear-4');
    expect(mDesbloquear).toHaveBeenLastCalledWith(4);
    expect(screen.queryByTestId('seg-bloqueado-4')).toBeNull();
    // The other row must survive, so the removal is by id and does not empty the list.
    expect(screen.getByTestId('seg-bloqueado-9')).toBeOnTheScreen();
  });
});

describe('SeguridadContenido: borrar la cuenta', () => {
  // Each case goes through confirmaBorrado directly and then through the dialog, so a button wired
  // to a different condition would also fail. Outer spaces are accepted; a change of case, an
  // inner space, an extra character or an empty field is not.
  it.each([
    ['LunaAzul', true],
    ['  LunaAzul  ', true],
    ['lunaazul', false],
    ['Luna Azul', false],
    ['LunaAzul2', false],
    ['', false],
  ])('"%s" confirma el borrado de LunaAzul: %s', async (escrito, vale) => {
    expect(confirmaBorrado(escrito, 'LunaAzul')).toBe(vale);
    await pintar();
    await pulsar('seg-eliminar');
    act(() => fireEvent.changeText(screen.getByTestId('eliminar-campo'), escrito));
    if (vale) expect(screen.getByTestId('eliminar-confirmar')).not.toBeDisabled();
    else expect(screen.getByTestId('eliminar-confirmar')).toBeDisabled();
  });

  // Text left from a cancelled attempt must not come back, or a full nick could leave the delete
  // button enabled on opening.
  it('el diálogo se abre vacío cada vez; Cancelar lo cierra', async () => {
    await pintar();
    await pulsar('seg-eliminar');
    act(() => fireEvent.changeText(screen.getByTestId('eliminar-campo'), 'Luna'));
    await pulsar('eliminar-cancelar');
    expect(screen.queryByTestId('eliminar-dialogo')).toBeNull();
    await pulsar('seg-eliminar');
    expect(screen.getByTestId('eliminar-campo')).toHaveProp('value', '');
  });

  it('"Eliminar" borra con lo escrito sin espacios, sale de la sesión y lleva a entrar', async () => {
    const vista = await pintar();
    await pulsar('seg-eliminar');
    // The spaces around the nick show that the trimmed text is what gets sent, not the raw field.
    act(() => fireEvent.changeText(screen.getByTestId('eliminar-campo'), ' LunaAzul '));
    await pulsar('eliminar-confirmar');
    expect(mEliminar).toHaveBeenCalledWith('LunaAzul');
    expect(sesionFalsa.signOut).toHaveBeenCalledTimes(1);
    expect(vista.getPathname()).toBe('/login');
  });

  // A refused deletion must leave the session and the route alone. The typed nick is kept too, so
  // the delete button is enabled again for another try.
  it('si el borrado falla: "No se pudo eliminar" con su texto y el diálogo sigue abierto', async () => {
    mEliminar.mockRejectedValue(new ErrorApi('Para eliminar la cuenta escribe tu apodo exactamente.', 400, {}));
    const vista = await pintar();
    await pulsar('seg-eliminar');
    act(() => fireEvent.changeText(screen.getByTestId('eliminar-campo'), 'LunaAzul'));
    await pulsar('eliminar-confirmar');
    expect(mAlerta).toHaveBeenCalledWith('No se pudo eliminar', 'Para eliminar la cuenta escribe tu apodo exactamente.');
    expect(screen.getByTestId('eliminar-dialogo')).toBeOnTheScreen();
    expect(screen.getByTestId('eliminar-confirmar')).not.toBeDisabled();
    expect(sesionFalsa.signOut).not.toHaveBeenCalled();
    expect(vista.getPathname()).toBe('/verificacion');
  });
});
