/*
 * Exercises the avatar grid screen and its two rule helpers with the network, router, alerts,
 * audio and session replaced by fakes. A test prepares what the service mocks answer, renders
 * through pintar, presses elements by testID and then reads the result from the screen, the last
 * alert or the recorded calls. The fake session is shared state: pintar restarts it with a
 * profile, and a test that expects a refresh assigns the following profile to
 * sesionFalsa.siguiente before pressing. Alerts never open here, so their buttons are pressed by
 * hand through pulsarEnAlerta.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { baseUrl, ErrorApi } from '../../core/api';
import { flush } from '../../core/pruebas/esperas';
import { cambiarAvatar, getAvatares } from '../../core/session';
import { mockRouter } from '../../farm/pruebas/expoRouterFalso';
import { alerta, type BotonAlerta } from '../../platform/alertas';
import { desbloquearAvatar } from '../monedasService';
import { perfilDePrueba, sesionFalsa } from '../pruebas/sesionFalsa';
import type { Avatar } from '../records';
import { AvatarsScreen } from './AvatarsScreen';
import { chipDe, esSaldoInsuficiente } from './logica';

// Jest hoists these mock calls above the imports, so a factory cannot use an imported name. That
// is why each fake is fetched inside its factory with requireActual.
jest.mock('expo-router', () => jest.requireActual('../../farm/pruebas/expoRouterFalso'));
jest.mock('../../core/texts', () => jest.requireActual<typeof import('../../core/pruebas/textosEs')>('../../core/pruebas/textosEs').textosEs());
jest.mock('../../platform/alertas', () => ({ alerta: jest.fn() }));
jest.mock('../../platform/audio', () => ({
  fijarModoAudio: jest.fn(async () => undefined),
  // mockCargar is declared further down, but it is read only when the hook runs during a render,
  // by which time it has its value. The mock prefix is what lets a hoisted factory refer to it.
  // With reproduciendo fixed at false, a press on the signature button takes the loading path and
  // not the pausing one.
  useReproductor: () => ({ cargar: mockCargar, pausar: jest.fn(), reproducir: jest.fn(), irA: jest.fn(), estado: { reproduciendo: false } }),
}));
jest.mock('../monedasService', () => ({ desbloquearAvatar: jest.fn() }));
// Spreads the real session module first, so only the hook and the two avatar calls below are
// replaced and its other exports keep working.
jest.mock('../../core/session', () => ({
  ...jest.requireActual<typeof import('../../core/session')>('../../core/session'),
  useSession: () => jest.requireActual<typeof import('../pruebas/sesionFalsa')>('../pruebas/sesionFalsa').useSesionFalsa(),
  getAvatares: jest.fn(),
  cambiarAvatar: jest.fn(),
}));

const mockCargar = jest.fn();
const mAlerta = jest.mocked(alerta);
const mGetAvatares = jest.mocked(getAvatares);
const mCambiar = jest.mocked(cambiarAvatar);
const mDesbloquear = jest.mocked(desbloquearAvatar);

/**
 * Builds an owned avatar priced at 50 with no threshold, progress or difficulty. The extra fields
 * are spread last, so a test states only what differs.
 */
function avatar(id: number, extra: Partial<Avatar> = {}): Avatar {
  return { id_avatar: id, nombre: `plim${id}`, url: `/media/avatares/${id}.png`, owned: true, precio: 50, lleno: false, tutorial: false, ...extra };
}

/**
 * The four fixtures cover the cases of the grid: worn at 3 of 10, owned and past its threshold at
 * 14 of 10, locked at 120, and locked with a signature sound.
 */
const PUESTO = avatar(1, { umbral: 10, progreso: 3, dificultad: 'facil' });
const OTRO = avatar(2, { firma_audio_url: '/media/sonidos/firma2.m4a', umbral: 10, progreso: 14, dificultad: 'dificil' });
const BLOQUEADO = avatar(3, { owned: false, precio: 120, nombre: 'zorro', dificultad: 'medio' });
/**
 * The cast lets through a difficulty outside the declared type, to check that an unknown value
 * gives a cell without a chip.
 */
const SIN_FIRMA_BLOQUEADO = avatar(4, { owned: false, firma_audio_url: '/media/sonidos/x.m4a', dificultad: 'raro' as never });

/**
 * Reads the most recent alert, so after a confirmation followed by a result it returns the result.
 * An alert called without buttons gives an empty list, which lets tests compare buttons without
 * checking for undefined.
 */
function ultimaAlerta() {
  const llamada = mAlerta.mock.calls.at(-1);
  if (!llamada) throw new Error('no hubo alerta');
  return { titulo: llamada[0], mensaje: llamada[1], botones: (llamada[2] ?? []) as BotonAlerta[] };
}

/**
 * Finds the button by its visible text and throws if it is absent, so a wrong label fails with a
 * clear message. A button without a handler, such as Cancelar, does nothing.
 */
function pulsarEnAlerta(texto: string) {
  const boton = ultimaAlerta().botones.find((b) => b.texto === texto);
  if (!boton) throw new Error(`la alerta no tiene "${texto}"`);
  act(() => boton.alPulsar?.());
}

/**
 * The session must be restarted before rendering, because the screen reads the profile on its
 * first render. The flush then lets the catalogue promise settle, so tests start with the grid in
 * place of the spinner.
 */
async function pintar(perfil = perfilDePrueba({ id_avatar: 1, monedas: 80 })) {
  act(() => sesionFalsa.reiniciar(perfil));
  render(<AvatarsScreen />);
  await flush();
}

beforeEach(() => {
  // clearAllMocks forgets recorded calls but keeps implementations. The answers are therefore set
  // again below; otherwise the never-settling or rejecting mocks of one test would carry over to
  // the next.
  jest.clearAllMocks();
  mGetAvatares.mockResolvedValue([PUESTO, OTRO, BLOQUEADO, SIN_FIRMA_BLOQUEADO]);
  mCambiar.mockResolvedValue(undefined);
});

describe('reglas', () => {
  it.each([
    ['Saldo insuficiente: este Plim cuesta 120 galletas y tienes 80.', true],
    ['Insufficient balance: this Plim costs 120 cookies and you have 80.', true],
    ['SALDO INSUFICIENTE', true],
    ['Ya tienes ese Plim.', false],
    ['Sin conexión con el servidor.', false],
  ])('"%s" es saldo corto: %s', (texto, esperado) => {
    // The Spanish and English wordings both count, in any letter case, because the screen
    // recognises a short balance by the text of the error.
    expect(esSaldoInsuficiente(texto)).toBe(esperado);
  });

  it.each([
    ['facil', 'avatares.difFacil', '#16a34a'],
    ['medio', 'avatares.difMedio', '#d97706'],
    ['dificil', 'avatares.difDificil', '#dc2626'],
  ])('chip de %s', (dificultad, clave, color) => {
    expect(chipDe(dificultad)).toEqual({ clave, color });
  });

  // The toString row matters: a bare lookup in a plain object would find the inherited method and
  // return it as if it were a chip.
  it.each([[undefined], [null], ['raro'], ['toString']])('sin chip para %s', (dificultad) => {
    expect(chipDe(dificultad)).toBeNull();
  });
});

describe('la rejilla', () => {
  it('el puesto lleva ✓, los ajenos candado y precio, el llenado pasado de umbral llena la barra con sus números', async () => {
    await pintar();
    expect(screen.getByTestId('avatar-1-puesto')).toBeOnTheScreen();
    expect(screen.queryByTestId('avatar-2-puesto')).toBeNull();
    expect(screen.getByTestId('avatar-1-linea')).toHaveTextContent('3/10 🍪');
    expect(screen.getByTestId('avatar-1-barra')).toHaveStyle({ width: '30%' });
    expect(screen.getByTestId('avatar-2-linea')).toHaveTextContent('14/10 🍪');
    // 14 of 10 would be 140%, so the bar is capped at 100% while the line keeps the real numbers.
    // For the worn avatar, 3 of 10 gives 30%.
    expect(screen.getByTestId('avatar-2-barra')).toHaveStyle({ width: '100%' });
    expect(screen.getByTestId('avatar-3-candado')).toBeOnTheScreen();
    expect(screen.getByTestId('avatar-3-precio')).toHaveTextContent('🍪 120');
    expect(screen.getByTestId('avatar-3-chip')).toHaveTextContent('Medio');
    expect(screen.queryByTestId('avatar-4-chip')).toBeNull();
    // Solo un Plim propio con firma tiene el botón de sonar.
    expect(screen.getByTestId('avatar-2-firma')).toBeOnTheScreen();
    expect(screen.queryByTestId('avatar-1-firma')).toBeNull();
    expect(screen.queryByTestId('avatar-4-firma')).toBeNull();
  });

  // El nombre de la celda empieza por lo que se lee en ella, en su orden: así lo puede decir en voz alta quien la ve.
  it.each([
    [1, 'Plim1, 3/10 🍪, Fácil, puesto'],
    [2, 'Plim2, 14/10 🍪, Difícil'],
    [3, 'Zorro, 🍪 120, Medio, bloqueado, 120 galletas'],
    [4, 'Plim4, 🍪 50, bloqueado, 50 galletas'],
  ])('la celda %p se llama "%s"', async (id, nombre) => {
    // Row 3 shows the order of the parts: name, price, difficulty, then the locked text. Row 4
    // skips the difficulty because its value has no chip, and row 1 ends with the worn mark.
    await pintar();
    expect(screen.getByTestId(`avatar-${id}`).props.accessibilityLabel).toBe(nombre);
  });

  it('el saldo lleva a comprar solo si se ofrece', async () => {
    await pintar(perfilDePrueba({ id_avatar: 1, monedas: 80, compra_galletas: false }));
    expect(screen.getByTestId('avatares-saldo-texto')).toHaveTextContent('🍪 80 galletas');
    expect(screen.queryByTestId('avatares-comprar')).toBeNull();
    // Without purchases the balance is a plain view with no press handler, so the press must reach
    // nothing.
    fireEvent.press(screen.getByTestId('avatares-saldo'));
    expect(mockRouter.push).not.toHaveBeenCalled();

    // This second render replaces the first as the target of screen, so the same testID now finds
    // the pressable version.
    await pintar(perfilDePrueba({ id_avatar: 1, monedas: 80, compra_galletas: true }));
    fireEvent.press(screen.getByTestId('avatares-saldo'));
    expect(mockRouter.push).toHaveBeenCalledWith('/coins');
  });

  it('un catálogo que no llega avisa y deja la rejilla vacía bajo el saldo y la ayuda', async () => {
    mGetAvatares.mockRejectedValue(new ErrorApi('Sin conexión con el servidor.'));
    await pintar();
    // The spinner goes away on failure too, so the balance must be visible although no cell was
    // drawn.
    expect(ultimaAlerta()).toMatchObject({ titulo: 'Error', mensaje: 'Sin conexión con el servidor.' });
    expect(screen.getByTestId('avatares-saldo')).toBeOnTheScreen();
    expect(screen.queryByTestId('avatar-1')).toBeNull();
  });

  it('mientras llega el catálogo se ve la rueda bajo la cabecera, y la flecha vuelve atrás', async () => {
    // A promise that never settles holds the screen in its loading state for the whole test.
    mGetAvatares.mockImplementation(() => new Promise(() => undefined));
    await pintar();
    expect(screen.getByTestId('avatares-cargando')).toBeOnTheScreen();
    expect(screen.getByText('Elegir avatar')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('avatares-atras'));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('el botón de la firma suena sin ponerse el Plim', async () => {
    await pintar();
    fireEvent.press(screen.getByTestId('avatar-2-firma'));
    expect(mockCargar).toHaveBeenCalledWith(baseUrl + '/media/sonidos/firma2.m4a', { reproducir: true });
    expect(mCambiar).not.toHaveBeenCalled();
  });
});

describe('ponerse un Plim', () => {
  it('el puesto no hace nada; otro propio se pone y se refresca el perfil', async () => {
    await pintar();
    fireEvent.press(screen.getByTestId('avatar-1'));
    await flush();
    expect(mCambiar).not.toHaveBeenCalled();

    // Sets the profile the fake session moves to on refresh. The worn mark can pass from 1 to 2
    // only if the screen asks for that refresh after the change.
    sesionFalsa.siguiente = perfilDePrueba({ id_avatar: 2, monedas: 80 });
    fireEvent.press(screen.getByTestId('avatar-2'));
    await flush();
    expect(mCambiar).toHaveBeenCalledWith(2);
    expect(sesionFalsa.refreshPerfil).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('avatar-2-puesto')).toBeOnTheScreen();
    expect(screen.queryByTestId('avatar-1-puesto')).toBeNull();
  });

  it('mientras se pone uno, ninguna celda responde; un fallo avisa con su texto', async () => {
    // Starts as a do-nothing function and receives the real reject when the press calls
    // cambiarAvatar. The test can then hold the action in progress and end it when it chooses.
    let acabar: (e: Error) => void = () => undefined;
    mCambiar.mockImplementation(() => new Promise((_, rechazar) => (acabar = rechazar)));
    await pintar();
    fireEvent.press(screen.getByTestId('avatar-2'));
    await flush();
    expect(screen.getByTestId('avatar-2-cargando')).toBeOnTheScreen();
    expect(screen.getByTestId('avatar-3')).toBeDisabled();
    fireEvent.press(screen.getByTestId('avatar-3'));
    // Avatar 3 is locked, so a press that got through would have opened the unlock confirmation.
    // No alert means the press was ignored.
    expect(mAlerta).not.toHaveBeenCalled();

    // The asynchronous act lets the rejection run through the catch and the finally before the
    // assertions, so the alert is recorded and the cells are enabled again.
    await act(async () => acabar(new ErrorApi('Ese Plim no es tuyo.', 403)));
    expect(ultimaAlerta()).toMatchObject({ titulo: 'Error', mensaje: 'Ese Plim no es tuyo.' });
    expect(screen.getByTestId('avatar-3')).toBeEnabled();
  });
});

describe('desbloquear', () => {
  it('pide confirmación con nombre y precio; cancelar no llama a nadie', async () => {
    await pintar();
    fireEvent.press(screen.getByTestId('avatar-3'));
    const { titulo, mensaje, botones } = ultimaAlerta();
    expect([titulo, mensaje]).toEqual(['Desbloquear avatar', '¿Desbloquear Zorro por 120 galletas?']);
    expect(botones.map((b) => [b.texto, b.estilo])).toEqual([
      ['Cancelar', 'cancel'],
      ['Desbloquear', undefined],
    ]);
    pulsarEnAlerta('Cancelar');
    await flush();
    expect(mDesbloquear).not.toHaveBeenCalled();
  });

  it('confirmado: desbloquea (sin mirar antes el saldo), refresca perfil y catálogo y lo celebra', async () => {
    mDesbloquear.mockResolvedValue(undefined);
    // Con menos saldo que el precio: decide el backend.
    await pintar(perfilDePrueba({ id_avatar: 1, monedas: 5 }));
    // Changed only after the first load, so the grid starts with avatar 3 locked and the second
    // request returns it as owned.
    mGetAvatares.mockResolvedValue([PUESTO, OTRO, { ...BLOQUEADO, owned: true }, SIN_FIRMA_BLOQUEADO]);
    sesionFalsa.siguiente = perfilDePrueba({ id_avatar: 3, monedas: 0 });
    fireEvent.press(screen.getByTestId('avatar-3'));
    pulsarEnAlerta('Desbloquear');
    await flush();
    expect(mDesbloquear).toHaveBeenCalledWith(3);
    expect(sesionFalsa.refreshPerfil).toHaveBeenCalledTimes(1);
    // One request on opening and one after unlocking.
    expect(mGetAvatares).toHaveBeenCalledTimes(2);
    expect(ultimaAlerta()).toMatchObject({ titulo: '¡Desbloqueado!', mensaje: 'Zorro ya es tuyo y te lo has puesto.' });
    expect(screen.queryByTestId('avatar-3-candado')).toBeNull();
    expect(screen.getByTestId('avatar-3-puesto')).toBeOnTheScreen();
  });

  it.each([
    {
      caso: 'saldo corto con compra: lleva a comprar',
      error: 'Saldo insuficiente: este Plim cuesta 120 galletas y tienes 80.',
      compra: true,
      titulo: 'Saldo insuficiente',
      mensaje: 'Necesitas más galletas.',
      botones: ['Cancelar', 'Comprar galletas'],
    },
    {
      caso: 'saldo corto en inglés, sin compra: solo el botón de siempre',
      error: 'Insufficient balance: this Plim costs 120 cookies and you have 80.',
      compra: false,
      titulo: 'Saldo insuficiente',
      mensaje: 'Necesitas más galletas.',
      botones: [],
    },
    { caso: 'otro fallo: "Error" con su texto', error: 'Ya tienes ese Plim.', compra: true, titulo: 'Error', mensaje: 'Ya tienes ese Plim.', botones: [] },
  ])('$caso', async ({ error, compra, titulo, mensaje, botones }) => {
    // The status is 409 in all three rows, so the text alone decides which alert appears.
    mDesbloquear.mockRejectedValue(new ErrorApi(error, 409));
    await pintar(perfilDePrueba({ id_avatar: 1, monedas: 80, compra_galletas: compra }));
    fireEvent.press(screen.getByTestId('avatar-3'));
    pulsarEnAlerta('Desbloquear');
    await flush();
    const alertaFinal = ultimaAlerta();
    expect([alertaFinal.titulo, alertaFinal.mensaje]).toEqual([titulo, mensaje]);
    expect(alertaFinal.botones.map((b) => b.texto)).toEqual(botones);
    // The unlock fails before any refresh is requested, so the profile and the padlock stay as
    // they were.
    expect(sesionFalsa.refreshPerfil).not.toHaveBeenCalled();
    expect(screen.getByTestId('avatar-3-candado')).toBeOnTheScreen();
    expect(screen.getByTestId('avatar-3')).toBeEnabled();
    if (botones.length > 0) {
      pulsarEnAlerta('Comprar galletas');
      expect(mockRouter.push).toHaveBeenCalledWith('/coins');
    }
  });
});
