/*
 * Drives OnboardingScreen through its four steps with the session, router, platform calls and
 * verification service replaced by mocks. Shared mutable objects stand behind the mocked hooks,
 * and beforeEach restores their profile and suggestions along with the default answers. Helpers
 * such as llegarAlPaso3 and llegarAlPaso4 walk the real interface to the step under test, so a
 * break in an early step also fails the later groups. Time is fake: esperar moves the clock and
 * lets promises settle, which the nickname delay and the verification polling depend on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { baseUrl } from '../core/api';
import { pendiente } from '../core/pruebas/pendiente';
import { getAvatares, nickDisponible, putPerfil, type Perfil } from '../core/session';
import { t } from '../core/texts';
import { abrirSesionNavegador } from '../platform/enlaces';
import { alerta } from '../platform/alertas';
import { pedirPermisoUbicacion } from '../platform/ubicacion';
import { estadoVerificacion, iniciarVerificacion } from '../social/verificacionService';
import type { Avatar } from '../social/records';
import { OnboardingScreen } from './OnboardingScreen';

/**
 * The mock prefix is required: Jest hoists jest.mock calls above the imports and rejects factories
 * that refer to outer variables without it.
 */
const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn() };
/**
 * A plain object, not React state: a test that changes perfil after rendering must rerender for
 * the screen to see it.
 */
const mockSesion = {
  perfil: null as Perfil | null,
  setPerfil: jest.fn(),
  refreshPerfil: jest.fn(async (): Promise<void> => undefined),
};
const mockApodos = { sugerencias: [] as string[], cargando: false, regenerar: jest.fn() };

// The hook is a closure, so mockRouter is read when the component renders, by which time the
// constant has been initialised.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// Replaces the whole module, so an export not listed here would be undefined. The screen takes
// fechaNacimientoTexto from the perfilService path, which is not mocked, so the saved date text
// comes from the real function.
jest.mock('../core/session', () => ({
  useSession: () => mockSesion,
  getAvatares: jest.fn(),
  putPerfil: jest.fn(),
  nickDisponible: jest.fn(),
  getFranjas: jest.fn(async () => []),
}));
// Loaded with requireActual inside the factory because hoisting makes the imported bindings
// unavailable there.
jest.mock('../core/texts', () =>
  jest.requireActual<typeof import('../core/pruebas/textosEs')>('../core/pruebas/textosEs').textosEs(),
);
jest.mock('../platform/alertas', () => ({ alerta: jest.fn() }));
jest.mock('../platform/ubicacion', () => ({ pedirPermisoUbicacion: jest.fn(async () => undefined) }));
jest.mock('../platform/enlaces', () => ({ abrirSesionNavegador: jest.fn(async () => undefined) }));
// Only the service is replaced; useVerificacion stays real, so the step 4 tests exercise its
// polling and its results.
jest.mock('../social/verificacionService', () => ({ iniciarVerificacion: jest.fn(), estadoVerificacion: jest.fn() }));
jest.mock('./useApodosSugeridos', () => ({ useApodosSugeridos: () => mockApodos }));
/* La rueda nativa: una vista que deja mover la fecha. */
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // Passes the received props to a plain View, which lets tests read value and the date limits and
  // call onValueChange directly.
  const Rueda = (props: object) => <View {...props} testID="rueda" />;
  // The __esModule flag makes a default import resolve to Rueda instead of the whole object.
  return { __esModule: true, default: Rueda };
});

/**
 * These casts create nothing: each name is the same jest.fn the screen receives, typed so that the
 * mock methods are available.
 */
const mAvatares = getAvatares as jest.MockedFunction<typeof getAvatares>;
const mPutPerfil = putPerfil as jest.MockedFunction<typeof putPerfil>;
const mNick = nickDisponible as jest.MockedFunction<typeof nickDisponible>;
const mAlerta = alerta as jest.MockedFunction<typeof alerta>;
const mPermiso = pedirPermisoUbicacion as jest.MockedFunction<typeof pedirPermisoUbicacion>;
const mIniciar = iniciarVerificacion as jest.MockedFunction<typeof iniciarVerificacion>;
const mEstado = estadoVerificacion as jest.MockedFunction<typeof estadoVerificacion>;
const mAbrir = abrirSesionNavegador as jest.MockedFunction<typeof abrirSesionNavegador>;

/**
 * Defaults describe a new user who is neither verified nor allowed to talk, which gives the flow
 * four steps. Fields in extra are spread last and win.
 */
function perfil(extra: Partial<Perfil> = {}): Perfil {
  return {
    id: 7,
    nick: null,
    id_avatar: null,
    franja: null,
    biografia: null,
    intereses: null,
    verificado: false,
    puede_hablar: false,
    onboarding_completo: false,
    galletas_recibidas: 0,
    seguidores: 0,
    monedas: 0,
    compra_galletas: false,
    galletas_invitacion: 0,
    tiene_posts: false,
    premio_primer_post: 0,
    tutorial_granja: false,
    quien_me_escribe: 'todos',
    notif_sonidos: true,
    ...extra,
  };
}

function avatar(id_avatar: number, nombre: string, owned: boolean): Avatar {
  return { id_avatar, nombre, url: `/media/avatares/${nombre}.png`, owned, precio: 0, lleno: false, tutorial: false };
}

/**
 * Avatar 2 is the one not owned, so it must never reach the grid; the tests choose 1 or 3.
 */
const AVATARES = [avatar(1, 'gato', true), avatar(2, 'vaca', false), avatar(3, 'búho', true)];

/**
 * Advances fake time inside act and lets pending promises run between timers. With 0 it serves
 * just to settle promises that are already resolved.
 */
const esperar = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const pie = () => screen.getByTestId('onb-siguiente');
const escribir = (texto: string) => fireEvent.changeText(screen.getByTestId('onb-apodo'), texto);
/**
 * Uses query rather than get because the absence of the status line is itself an expected result.
 */
const estadoApodo = () => screen.queryByTestId('onb-estado-apodo');

async function pintar() {
  render(<OnboardingScreen />);
  // Lets the mocked avatar request settle, so its state updates happen inside act.
  await esperar(0);
}

/** Abre el selector, mueve la rueda a `fecha` y confirma. */
async function elegirFecha(fecha: Date) {
  fireEvent.press(screen.getByTestId('onb-fecha'));
  // The handler is called by hand instead of through fireEvent, so act is needed to apply the
  // state change before the accept button is pressed.
  act(() => (screen.getByTestId('rueda').props as { onValueChange: (e: object, d: Date) => void }).onValueChange({}, fecha));
  fireEvent.press(screen.getByTestId('onb-fecha-input-aceptar'));
  await esperar(0);
}

/** Hoy hace `anios` años, movido `dias` días. */
function haceAnios(anios: number, dias = 0): Date {
  const hoy = new Date();
  // The Date constructor carries day overflow into the next month, so no month end needs special
  // care. With 18 and 1 the birthday is tomorrow, which leaves the person still 17.
  return new Date(hoy.getFullYear() - anios, hoy.getMonth(), hoy.getDate() + dias);
}

/**
 * Renders the screen and completes steps 1 and 2. Months count from 0, so the default birth date
 * is 7 March 1990.
 */
async function llegarAlPaso3(nick = 'LunaAzul', nacimiento = new Date(1990, 2, 7)) {
  await pintar();
  escribir(nick);
  // Without these 400 ms the nickname would still be under check and the footer button disabled,
  // so the next press would do nothing.
  await esperar(400);
  fireEvent.press(pie());
  await elegirFecha(nacimiento);
  fireEvent.press(pie());
  await esperar(0);
}

async function llegarAlPaso4() {
  await llegarAlPaso3();
  fireEvent.press(screen.getByTestId('onb-avatar-3'));
  // This press saves the profile; the default putPerfil mock resolves, and the wait lets the save
  // and the permission request finish.
  fireEvent.press(pie());
  await esperar(0);
  expect(screen.getByTestId('onb-verificar')).toBeOnTheScreen();
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, which is why the default answers are set
  // again below: a rejection set by one test would otherwise carry over.
  jest.clearAllMocks();
  jest.useFakeTimers();
  mockSesion.perfil = perfil();
  mockApodos.sugerencias = [];
  mockApodos.cargando = false;
  mAvatares.mockResolvedValue(AVATARES);
  mNick.mockResolvedValue({ disponible: true });
  // Echoes the nickname and avatar it was given, with verificado still false.
  mPutPerfil.mockImplementation(async (nick, _fecha, id_avatar) => perfil({ nick, id_avatar, onboarding_completo: true }));
});

// Gives the real clock back so that fake time does not outlive a test.
afterEach(() => jest.useRealTimers());

describe('OnboardingScreen, paso 1: apodo', () => {
  // Each row holds a case name, the typed text and what must remain. Beyond ordinary blanks they
  // cover a non-breaking space, a soft hyphen, a Hangul filler and a zero width joiner between
  // letters.
  it.each([
    ['un espacio entre dos palabras', 'Luna Azul', 'LunaAzul'],
    ['espacios alrededor, tabuladores y saltos', ' Luna\tde\nPlim ', 'LunadePlim'],
    ['un espacio duro', 'Búho\u00A0Sabio', 'BúhoSabio'],
    ['un guion blando y un relleno coreano', 'Lu\u00ADna\u3164', 'Luna'],
    ['una unión suelta entre letras', 'Lu\u200Dna', 'Luna'],
  ])('%s se quitan al escribir', async (_caso, escrito, queda) => {
    await pintar();
    escribir(escrito);
    expect(screen.getByTestId('onb-apodo').props.value).toBe(queda);
    await esperar(400);
    // The availability request must carry the cleaned text, not what was typed: 'Luna Azul' is
    // asked as 'LunaAzul'.
    expect(mNick).toHaveBeenCalledWith(queda);
  });

  it('las piezas invisibles de un emoji se quedan', async () => {
    await pintar();
    escribir('Luna👩‍💻🏳️‍🌈');
    expect(screen.getByTestId('onb-apodo').props.value).toBe('Luna👩‍💻🏳️‍🌈');
  });

  it('un carácter: "Al menos 2 caracteres" y no deja avanzar; borrarlo todo quita la línea', async () => {
    await pintar();
    expect(estadoApodo()).toBeNull();
    escribir('a');
    expect(estadoApodo()).toHaveTextContent('Al menos 2 caracteres');
    expect(pie()).toBeDisabled();
    // Well past the 400 ms delay, which shows that a text under the minimum length never schedules
    // a request.
    await esperar(1000);
    expect(mNick).not.toHaveBeenCalled();
    escribir('');
    expect(estadoApodo()).toBeNull();
    expect(pie()).toBeDisabled();
  });

  // Rows give the case, the mock setup, the expected line and whether the step may advance. The
  // setup is a function so that it runs inside the test, after beforeEach has set its defaults.
  it.each<[string, () => void, string | null, boolean]>([
    ['libre', () => mNick.mockResolvedValue({ disponible: true }), t('onb.disponible'), true],
    ['ocupado', () => mNick.mockResolvedValue({ disponible: false }), t('onb.enUso'), false],
    ['backend inalcanzable', () => mNick.mockRejectedValue(new Error('Sin conexión con el servidor.')), null, true],
  ])('comprobación %s', async (_caso, preparar, linea, avanza) => {
    preparar();
    await pintar();
    escribir('LunaAzul');
    // The checking state shows as soon as the text changes, before any request, so the button
    // cannot be pressed during the delay.
    expect(estadoApodo()).toHaveTextContent(t('onb.comprobando'));
    expect(pie()).toBeDisabled();
    await esperar(400);
    // An unreachable server leaves no line and still lets the user go on: only a nickname known to
    // be taken blocks.
    if (linea) expect(estadoApodo()).toHaveTextContent(linea);
    else expect(estadoApodo()).toBeNull();
    if (avanza) {
      expect(pie()).toBeEnabled();
      fireEvent.press(pie());
      expect(screen.getByTestId('onb-fecha')).toBeOnTheScreen();
    } else {
      expect(pie()).toBeDisabled();
    }
  });

  it('espera 400 ms sin cambios; un cambio anula la espera y una respuesta tardía se tira', async () => {
    await pintar();
    escribir('Lu');
    await esperar(399);
    escribir('Lun');
    // 798 ms have passed since the first text but only 399 since the second, so nothing has been
    // asked yet; the next millisecond completes the 400 for 'Lun'.
    await esperar(399);
    expect(mNick).not.toHaveBeenCalled();
    await esperar(1);
    expect(mNick).toHaveBeenCalledTimes(1);
    expect(mNick).toHaveBeenLastCalledWith('Lun');

    // Dos preguntas en vuelo: la primera contesta la última y no cuenta.
    const primera = pendiente<{ disponible: boolean }>();
    const segunda = pendiente<{ disponible: boolean }>();
    // mockReset also drops the earlier call and the default answer, so the list checked below
    // holds just these two questions, each with its own pending promise.
    mNick.mockReset().mockReturnValueOnce(primera.promesa).mockReturnValueOnce(segunda.promesa);
    escribir('Pepe');
    await esperar(400);
    escribir('Pepa');
    expect(estadoApodo()).toHaveTextContent(t('onb.comprobando'));
    await esperar(400);
    expect(mNick.mock.calls).toEqual([['Pepe'], ['Pepa']]);
    // The newer question answers first with taken. When the older one later says free, that answer
    // belongs to 'Pepe' and must not unlock 'Pepa'.
    await act(async () => segunda.resolver({ disponible: false }));
    expect(estadoApodo()).toHaveTextContent(t('onb.enUso'));
    await act(async () => primera.resolver({ disponible: true }));
    expect(estadoApodo()).toHaveTextContent(t('onb.enUso'));
    expect(pie()).toBeDisabled();

    // Y una respuesta que llega tras volverlo corto tampoco.
    const tercera = pendiente<{ disponible: boolean }>();
    mNick.mockReturnValueOnce(tercera.promesa);
    escribir('Pepita');
    await esperar(400);
    // Shortening the text makes the question in flight obsolete, so its positive answer must not
    // replace the minimum length message.
    escribir('P');
    await act(async () => tercera.resolver({ disponible: true }));
    expect(estadoApodo()).toHaveTextContent('Al menos 2 caracteres');
  });

  it('una sugerencia pasa al campo y se comprueba; "🎲 Otras" pide otra tanda y se desactiva cargando', async () => {
    mockApodos.sugerencias = ['GatoTranquilo', 'CapitanaVaca'];
    const vista = render(<OnboardingScreen />);
    await esperar(0);
    // Suggestion ids count from 0, so this one is the second name.
    fireEvent.press(screen.getByTestId('onb-sugerencia-1'));
    expect(screen.getByTestId('onb-apodo').props.value).toBe('CapitanaVaca');
    await esperar(400);
    expect(mNick).toHaveBeenCalledWith('CapitanaVaca');
    fireEvent.press(screen.getByTestId('onb-otras'));
    expect(mockApodos.regenerar).toHaveBeenCalledTimes(1);

    mockApodos.cargando = true;
    // Needed because changing the mock object does not trigger a render by itself.
    vista.rerender(<OnboardingScreen />);
    expect(screen.getByTestId('onb-otras')).toBeDisabled();
    fireEvent.press(screen.getByTestId('onb-otras'));
    expect(mockApodos.regenerar).toHaveBeenCalledTimes(1);
  });
});

describe('OnboardingScreen, paso 2: fecha de nacimiento', () => {
  // Waits out the nickname delay before pressing, as the footer stays disabled until the check
  // ends.
  async function alPaso2() {
    await pintar();
    escribir('LunaAzul');
    await esperar(400);
    fireEvent.press(pie());
  }

  it('sin fecha: "Elegir fecha" y no deja avanzar; el selector abre en 1/1/2000 entre 1/1/1920 y hoy', async () => {
    await alPaso2();
    expect(screen.getByTestId('onb-fecha-texto')).toHaveTextContent(t('onb.elegirFecha'));
    expect(pie()).toBeDisabled();
    fireEvent.press(screen.getByTestId('onb-fecha'));
    const rueda = screen.getByTestId('rueda').props as { value: Date; minimumDate: Date; maximumDate: Date };
    const hoy = new Date();
    expect(rueda.value).toEqual(new Date(2000, 0, 1));
    expect(rueda.minimumDate).toEqual(new Date(1920, 0, 1));
    // The limit is today at local midnight, so the expected value drops the time from the current
    // date.
    expect(rueda.maximumDate).toEqual(new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate()));
  });

  // Covers both ways out of the picker: cancelling leaves the placeholder text, and confirming
  // makes the chosen date the starting value when it opens again.
  it('cancelar cierra sin fecha; confirmar la pone como día/mes/año sin ceros y reabre en ella', async () => {
    await alPaso2();
    fireEvent.press(screen.getByTestId('onb-fecha'));
    fireEvent.press(screen.getByTestId('onb-fecha-input-cancelar'));
    expect(screen.queryByTestId('rueda')).toBeNull();
    expect(screen.getByTestId('onb-fecha-texto')).toHaveTextContent(t('onb.elegirFecha'));

    await elegirFecha(new Date(1990, 2, 7));
    expect(screen.queryByTestId('rueda')).toBeNull();
    expect(screen.getByTestId('onb-fecha-texto')).toHaveTextContent('7/3/1990');
    fireEvent.press(screen.getByTestId('onb-fecha'));
    expect((screen.getByTestId('rueda').props as { value: Date }).value).toEqual(new Date(1990, 2, 7));
  });

  // The first two rows sit one day apart on each side of the 18 year limit. A null colour means no
  // band is shown and the step is blocked; the other rows check a band colour each.
  it.each<[string, Date, string | null]>([
    ['17 años y 364 días', haceAnios(18, 1), null],
    ['18 años justos', haceAnios(18), '#2563EB'],
    ['25 años', haceAnios(25), '#16A34A'],
    ['70 años', haceAnios(70), '#6B7280'],
  ])('nacido hace %s', async (_caso, nacimiento, color) => {
    await alPaso2();
    await elegirFecha(nacimiento);
    if (color) {
      expect(screen.queryByText(t('onb.minEdad'))).toBeNull();
      expect(screen.getByText(t('onb.tuColorFranja'))).toBeOnTheScreen();
      expect(screen.getByTestId('onb-franja-punto-circulo')).toHaveStyle({ backgroundColor: color });
      expect(pie()).toBeEnabled();
    } else {
      expect(screen.getByText(t('onb.minEdad'))).toBeOnTheScreen();
      expect(screen.queryByTestId('onb-franja')).toBeNull();
      expect(pie()).toBeDisabled();
      // Presses the disabled button anyway and checks that the date field is still there, so the
      // flow has not moved on.
      fireEvent.press(pie());
      expect(screen.getByTestId('onb-fecha')).toBeOnTheScreen();
    }
  });
});

describe('OnboardingScreen, paso 3: primer Plim y guardado', () => {
  it('solo los avatares propios, con su imagen y el nombre en mayúscula; tocar uno lo marca', async () => {
    await llegarAlPaso3();
    expect(screen.queryByTestId('onb-avatar-2')).toBeNull();
    expect(screen.getByTestId('onb-avatar-1')).toHaveTextContent('Gato');
    expect(screen.getByTestId('onb-avatar-3')).toHaveTextContent('Búho');
    expect(screen.getByTestId('onb-avatar-1-imagen').props.source).toEqual({ uri: `${baseUrl}/media/avatares/gato.png` });
    expect(pie()).toBeDisabled();
    // Two presses in a row prove a single choice: picking 3 must also unmark 1.
    fireEvent.press(screen.getByTestId('onb-avatar-1'));
    fireEvent.press(screen.getByTestId('onb-avatar-3'));
    expect(screen.getByTestId('onb-avatar-3')).toBeChecked();
    expect(screen.getByTestId('onb-avatar-1')).not.toBeChecked();
    expect(pie()).toBeEnabled();
  });

  it('si no cargan los avatares: alerta de error, rejilla vacía y no se puede pasar', async () => {
    mAvatares.mockRejectedValue(new Error('Sin conexión con el servidor.'));
    await llegarAlPaso3();
    expect(mAlerta).toHaveBeenCalledWith('Error', 'Sin conexión con el servidor.');
    // The pattern is anchored at the end so that it matches whole avatar cells and not the ids of
    // their images.
    expect(screen.queryByTestId(/^onb-avatar-\d+$/)).toBeNull();
    expect(pie()).toBeDisabled();
  });

  it('sin verificar: 4 pasos; guarda apodo, fecha local y avatar, fija el perfil, pide la ubicación y pasa al 4', async () => {
    await llegarAlPaso3();
    // Step 3 of 4, so the footer says next and not finish: verification is still to come.
    expect(screen.getByTestId('onb-progreso')).toHaveAccessibilityValue({ now: 3, max: 4 });
    expect(pie()).toHaveTextContent(t('onb.siguiente'));
    fireEvent.press(screen.getByTestId('onb-avatar-3'));

    // Holding the save open makes the loading state visible and allows a second press while it is
    // running.
    const guardado = pendiente<Perfil>();
    mPutPerfil.mockReturnValueOnce(guardado.promesa);
    fireEvent.press(pie());
    await esperar(0);
    expect(screen.getByTestId('onb-siguiente-cargando')).toBeOnTheScreen();
    expect(pie()).toBeDisabled();
    fireEvent.press(pie());
    expect(mPutPerfil).toHaveBeenCalledTimes(1);
    // 7 March 1990 must be sent as '1990-03-07'. A conversion through UTC could move the day in
    // some time zones.
    expect(mPutPerfil).toHaveBeenCalledWith('LunaAzul', '1990-03-07', 3);
    expect(mPermiso).not.toHaveBeenCalled();

    const respuesta = perfil({ nick: 'LunaAzul', onboarding_completo: true });
    await act(async () => guardado.resolver(respuesta));
    expect(mockSesion.setPerfil).toHaveBeenCalledWith(respuesta);
    expect(mPermiso).toHaveBeenCalledTimes(1);
    // invocationCallOrder is numbered across all mocks, so it can compare calls of two different
    // functions: the profile is set before the permission is requested.
    expect(mockSesion.setPerfil.mock.invocationCallOrder[0]).toBeLessThan(mPermiso.mock.invocationCallOrder[0]);
    expect(screen.getByTestId('onb-verificar')).toBeOnTheScreen();
    expect(screen.getByTestId('onb-progreso')).toHaveAccessibilityValue({ now: 4, max: 4 });
    expect(screen.queryByTestId('onb-siguiente')).toBeNull();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  // Either flag on its own is enough to drop the verification step.
  it.each<[string, Partial<Perfil>]>([
    ['verificado', { verificado: true }],
    ['que puede hablar', { puede_hablar: true }],
  ])('un usuario %s ve 3 pasos y "Finalizar" lleva a /inicio', async (_caso, extra) => {
    mockSesion.perfil = perfil(extra);
    await pintar();
    expect(screen.getByTestId('onb-progreso')).toHaveAccessibilityValue({ now: 1, max: 3 });
    // Repeats the division instead of writing a rounded figure, since the style is compared as
    // exact text.
    expect(screen.getByTestId('onb-progreso-relleno')).toHaveStyle({ width: `${(1 / 3) * 100}%` });
    // La barra tiene nombre y dice el paso en palabras.
    expect(screen.getByRole('progressbar', { name: t('onb.progreso') })).toHaveAccessibilityValue({ text: 'Paso 1 de 3' });
    // Renders afresh, and screen follows the latest render, so the walk starts again from step 1
    // with the same session profile.
    await llegarAlPaso3();
    expect(pie()).toHaveTextContent(t('onb.finalizar'));
    fireEvent.press(screen.getByTestId('onb-avatar-1'));
    fireEvent.press(pie());
    await esperar(0);
    expect(mPermiso).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith('/inicio');
    expect(screen.queryByTestId('onb-verificar')).toBeNull();
  });

  // Each row sets opposite values in the session and in the saved answer, so the destination
  // reveals which one the screen obeyed.
  it.each<[string, Partial<Perfil>, Partial<Perfil>, 'paso4' | '/inicio']>([
    ['sin verificar al pulsar, verificado en la respuesta', {}, { verificado: true }, 'paso4'],
    ['verificado al pulsar, sin verificar en la respuesta', { verificado: true }, { verificado: false }, '/inicio'],
  ])('el cuarto paso se decide con el perfil que hay al pulsar: %s', async (_caso, alPulsar, enRespuesta, destino) => {
    // Rendered directly instead of through pintar because the test needs the returned handle to
    // rerender.
    const vista = render(<OnboardingScreen />);
    await esperar(0);
    escribir('LunaAzul');
    await esperar(400);
    fireEvent.press(pie());
    await elegirFecha(new Date(1990, 2, 7));
    fireEvent.press(pie());
    // El perfil de la sesión cambia antes del paso 3.
    mockSesion.perfil = perfil(alPulsar);
    vista.rerender(<OnboardingScreen />);
    mPutPerfil.mockResolvedValueOnce(perfil({ ...enRespuesta, onboarding_completo: true }));
    fireEvent.press(screen.getByTestId('onb-avatar-1'));
    fireEvent.press(pie());
    await esperar(0);
    if (destino === 'paso4') {
      expect(screen.getByTestId('onb-verificar')).toBeOnTheScreen();
      expect(mockRouter.replace).not.toHaveBeenCalled();
    } else {
      expect(mockRouter.replace).toHaveBeenCalledWith('/inicio');
    }
  });

  it('un guardado que falla avisa, se queda en el paso 3 con todo y se puede reintentar', async () => {
    mNick.mockRejectedValue(new Error('Sin conexión con el servidor.'));
    // The nickname check fails but does not block, and the spaces are removed, so 'LunaAzul' is
    // what gets saved.
    await llegarAlPaso3('  Luna  Azul ');
    fireEvent.press(screen.getByTestId('onb-avatar-1'));
    // Rejects only once; the retry falls back to the default answer set in beforeEach.
    mPutPerfil.mockRejectedValueOnce(new Error('Sin conexión con el servidor.'));
    fireEvent.press(pie());
    await esperar(0);
    expect(mAlerta).toHaveBeenCalledWith('Error', 'Sin conexión con el servidor.');
    expect(mPermiso).not.toHaveBeenCalled();
    expect(mockSesion.setPerfil).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(screen.getByTestId('onb-avatar-1')).toBeChecked();
    expect(pie()).toBeEnabled();

    fireEvent.press(pie());
    await esperar(0);
    // Identical arguments in both calls prove that nickname, date and avatar survived the failure.
    expect(mPutPerfil.mock.calls).toEqual([
      ['LunaAzul', '1990-03-07', 1],
      ['LunaAzul', '1990-03-07', 1],
    ]);
    expect(screen.getByTestId('onb-verificar')).toBeOnTheScreen();
  });
});

describe('OnboardingScreen, paso 4: verificación', () => {
  const URL = 'https://proveedor.example/s/1';

  it('"Lo haré más tarde" lleva a /inicio', async () => {
    await llegarAlPaso4();
    fireEvent.press(screen.getByTestId('onb-mas-tarde'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/inicio');
  });

  it('ya verificado al iniciar: refresca el perfil y va a /inicio sin ninguna alerta', async () => {
    await llegarAlPaso4();
    // Already verified at the start, so no page is opened and there is nothing to poll.
    mIniciar.mockResolvedValue({ verificado: true });
    fireEvent.press(screen.getByTestId('onb-verificar'));
    await esperar(0);
    expect(mockSesion.refreshPerfil).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith('/inicio');
    expect(mAbrir).not.toHaveBeenCalled();
    expect(mAlerta).not.toHaveBeenCalled();
  });

  it('verificado tras la página: refresca, da la bienvenida y va a /inicio', async () => {
    await llegarAlPaso4();
    mIniciar.mockResolvedValue({ verificado: false, url: URL });
    // The first query runs as soon as the page call resolves and says no; the second, within the
    // next 3000 ms, says yes. Between the two the button must still be loading.
    mEstado.mockResolvedValueOnce({ verificado: false }).mockResolvedValueOnce({ verificado: true });
    fireEvent.press(screen.getByTestId('onb-verificar'));
    await esperar(0);
    expect(mAbrir).toHaveBeenCalledWith(URL);
    expect(screen.getByTestId('onb-verificar-cargando')).toBeOnTheScreen();
    expect(screen.getByTestId('onb-mas-tarde')).toBeDisabled();
    await esperar(3000);
    expect(mockSesion.refreshPerfil).toHaveBeenCalledTimes(1);
    expect(mAlerta).toHaveBeenCalledWith(t('verif.verificado'), t('verif.verificadoBienvenido'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/inicio');
  });

  // Rows give the case, the mock setup, how long to wait and the expected alert. Ten queries 3000
  // ms apart fit in the 30,000 ms of the unresolved case; the others end without advancing the
  // clock.
  it.each<[string, () => void, number, string, string]>([
    [
      'rechazado por edad',
      () => mEstado.mockResolvedValue({ verificado: false, estado: 'Declined', motivo: 'menor' }),
      0,
      t('verif.noSePudo'),
      t('verif.menor'),
    ],
    [
      'rechazado por otra razón',
      () => mEstado.mockResolvedValue({ verificado: false, estado: 'Declined' }),
      0,
      t('verif.noSePudo'),
      t('verif.noCompletada'),
    ],
    ['diez consultas sin resultado', () => mEstado.mockResolvedValue({ verificado: false }), 30_000, t('verif.enCurso'), t('verif.enCursoOnb')],
    [
      'una consulta que falla',
      () => mEstado.mockRejectedValue(new Error('Sin conexión con el servidor.')),
      0,
      'Error',
      'Sin conexión con el servidor.',
    ],
    ['sin url de inicio', () => mIniciar.mockResolvedValue({ verificado: false }), 0, 'Error', t('verif.noIniciar')],
  ])('%s: alerta y se queda en el paso 4 con el botón activo', async (_caso, preparar, ms, titulo, texto) => {
    await llegarAlPaso4();
    mIniciar.mockResolvedValue({ verificado: false, url: URL });
    // Runs after the general start answer so that the last row can replace it with one that has no
    // url.
    preparar();
    fireEvent.press(screen.getByTestId('onb-verificar'));
    await esperar(ms);
    // Exactly one alert: a failure must not be announced twice or followed by a second message.
    expect(mAlerta).toHaveBeenCalledTimes(1);
    expect(mAlerta).toHaveBeenCalledWith(titulo, texto);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(screen.getByTestId('onb-verificar')).toBeEnabled();
    expect(screen.getByTestId('onb-mas-tarde')).toBeEnabled();
  });

  it('mientras verifica, un segundo toque no inicia otra verificación', async () => {
    await llegarAlPaso4();
    const inicio = pendiente<{ verificado: boolean; url?: string }>();
    // The start request stays pending, so both presses fall within the same verification;
    // resolving it afterwards lets the flow finish inside act.
    mIniciar.mockReturnValue(inicio.promesa);
    fireEvent.press(screen.getByTestId('onb-verificar'));
    fireEvent.press(screen.getByTestId('onb-verificar'));
    await act(async () => inicio.resolver({ verificado: true }));
    expect(mIniciar).toHaveBeenCalledTimes(1);
  });
});
