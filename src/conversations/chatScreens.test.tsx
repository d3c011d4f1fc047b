/*
 * Renders the room and private chat screens with their services, router, session and socket
 * replaced, then checks what is painted, emitted and called. Each test sets a history or profile
 * if it needs one, mounts a screen through pintar, and drives it either by touching elements or by
 * making the fake socket deliver an event. Results are read back from the rendered tree, from the
 * events the fake socket recorded and from the mocked functions. The route params, the profile and
 * the socket are module variables that the mocks read late, so they must hold their values before
 * the screen mounts. A final table checks the contrast of the bubble colours without rendering
 * anything.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ErrorApi } from '../core/api';
import { saveToken } from '../core/api/token';
import { getAvatares, type Perfil } from '../core/session';
import { t } from '../core/texts';
import { alerta, type BotonAlerta } from '../platform/alertas';
import { contraste, MINIMO_TEXTO } from '../ui/contraste';
import { colores } from '../ui/tema';
import { AMBAR_FONDO, AMBAR_TEXTO, ANIL, ANIL_NICK, GRIS_BURBUJA } from './chat/Burbuja';
import { crearSocket } from './chatEventoService';
import { DirectoScreen } from './DirectoScreen';
import { getMensajesDirecto, marcarLeidoDirecto } from './directosService';
import { abrirMenuMensaje, getBloqueos } from './moderacion';
import { SocketFalso } from './pruebas/socketFalso';
import type { MensajeChat } from './records';
import { getMensajesSala, marcarLeidoSala, salirSala, unirseSala } from './salasService';
import { SalaScreen } from './SalaScreen';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the name starts with "mock", so the prefix must stay. The factory below reads the
 * variable inside an arrow function, so a later reassignment reaches the next render.
 */
let mockParams: Record<string, string> = {};
/**
 * One shared object, so whatever component asks for the router records its calls here.
 * clearAllMocks wipes the recorded calls but keeps the implementation given to jest.fn, so
 * canGoBack goes on answering true in each test.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
let mockPerfil: Partial<Perfil> | null = null;
jest.mock('../core/session', () => ({ useSession: () => ({ perfil: mockPerfil }), getAvatares: jest.fn() }));
// The factory loads its helper with requireActual because it runs before the imports of this file
// are ready. The texts come out in Spanish, which is why many assertions can compare literal
// strings.
jest.mock('../core/texts', () =>
  jest.requireActual<typeof import('../core/pruebas/textosEs')>('../core/pruebas/textosEs').textosEs(),
);
jest.mock('../platform/alertas', () => ({ alerta: jest.fn() }));
// Only these two functions are replaced; the rest of the module stays real, so the screens still
// run its other logic.
jest.mock('./moderacion', () => ({
  ...jest.requireActual<typeof import('./moderacion')>('./moderacion'),
  getBloqueos: jest.fn(),
  abrirMenuMensaje: jest.fn(),
}));
// A bare jest.fn returns undefined, not a promise. beforeEach gives each of these a resolved
// promise, and a new service function used by the screens would need its entry here and a default
// there.
jest.mock('./salasService', () => ({
  getMensajesSala: jest.fn(),
  marcarLeidoSala: jest.fn(),
  unirseSala: jest.fn(),
  salirSala: jest.fn(),
}));
jest.mock('./directosService', () => ({ getMensajesDirecto: jest.fn(), marcarLeidoDirecto: jest.fn() }));
jest.mock('./chatEventoService', () => ({ getMensajes: jest.fn(), marcarLeido: jest.fn(), crearSocket: jest.fn() }));

/**
 * jest.mocked changes only the type: these are the same functions the screens import, now with
 * mockResolvedValueOnce and the like visible to TypeScript.
 */
const mHistSala = jest.mocked(getMensajesSala);
const mLeidoSala = jest.mocked(marcarLeidoSala);
const mUnirse = jest.mocked(unirseSala);
const mSalir = jest.mocked(salirSala);
const mHistDirecto = jest.mocked(getMensajesDirecto);
const mLeidoDirecto = jest.mocked(marcarLeidoDirecto);
const mAlerta = jest.mocked(alerta);
const mMenu = jest.mocked(abrirMenuMensaje);

/**
 * The id of the signed-in user. It must differ from the default author 5 in mensaje, since own and
 * foreign messages are told apart by id_user.
 */
const YO = 7;
let socket: SocketFalso;

/**
 * Builds a message by another user unless told otherwise. The spread comes last, so extra wins:
 * mensaje(2, { id_user: 6, nick: 'Beto' }) keeps the body "hola 2" and avatar 1 but changes the
 * author.
 */
function mensaje(id: number, extra: Partial<MensajeChat> = {}): MensajeChat {
  return { id, id_user: 5, nick: 'Ana', id_avatar: 1, cuerpo: `hola ${id}`, galletas: 0, mi_like: false, ...extra };
}

beforeEach(async () => {
  // This clears recorded calls but not implementations, so the defaults are set again below. Tests
  // then override single answers with the "Once" variants, which are used up by the first call.
  jest.clearAllMocks();
  mockParams = {};
  mockPerfil = { id: YO, nick: 'Yo', puede_hablar: true };
  socket = new SocketFalso();
  // The arrow function hands over the socket of the current test. The cast is needed because the
  // fake does not have the full Socket type.
  jest.mocked(crearSocket).mockImplementation(() => socket as never);
  jest.mocked(getAvatares).mockResolvedValue([]);
  jest.mocked(getBloqueos).mockResolvedValue([]);
  mHistSala.mockResolvedValue([]);
  mHistDirecto.mockResolvedValue([]);
  mLeidoSala.mockResolvedValue(undefined);
  mLeidoDirecto.mockResolvedValue(undefined);
  mUnirse.mockResolvedValue(undefined);
  mSalir.mockResolvedValue(undefined);
  // Awaited so that the token is already stored when a test mounts its screen.
  await saveToken('tok');
});

const INSETS = { top: 47, left: 0, right: 0, bottom: 34 };

/**
 * Mounts a screen with its route params. The params go in first because the mocked
 * useLocalSearchParams reads them during render. Giving initialMetrics makes the safe area
 * provider paint its children at once, without waiting for a native measurement that never comes
 * in tests.
 */
async function pintar(Pantalla: typeof SalaScreen, params: Record<string, string>) {
  mockParams = params;
  const vista = render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: INSETS }}>
      <Pantalla />
    </SafeAreaProvider>,
  );
  // An empty async act lets the promises already resolved by the mocks, such as the history,
  // settle and repaint. Without it the assertions would run while the screen is still loading.
  await act(async () => {});
  return vista;
}

/**
 * A function rather than a constant, so that each use finds the element as it is now, with its
 * current value and disabled state.
 */
const campo = () => screen.getByTestId('chat-texto');
const enviar = () => screen.getByTestId('chat-enviar');
async function escribirYEnviar(texto: string) {
  fireEvent.changeText(campo(), texto);
  fireEvent.press(enviar());
  // Sending may wait for a promise first, such as joining the room, so the emitted event can be
  // checked only after this flush.
  await act(async () => {});
}

/** El avatar y la burbuja de un mensaje, en el orden en que se pintan. */
const orden = (id: number) =>
  within(screen.getByTestId(`burbuja-${id}-fila`))
    .getAllByTestId(new RegExp(`^burbuja-${id}(-avatar)?$`))
    .map((e) => e.props.testID as string);

/** Pulsa el botón con ese texto de la última alerta. */
function pulsarEnAlerta(texto: string) {
  // Takes the third argument of the latest alert, its list of buttons. With no alert yet the list
  // is empty, so the search fails and the error below explains why.
  const botones = (mAlerta.mock.calls.at(-1)?.[2] ?? []) as BotonAlerta[];
  const boton = botones.find((b) => b.texto === texto);
  if (!boton) throw new Error(`la alerta no tiene "${texto}"`);
  // This act is synchronous: it covers the handler itself, not what the handler awaits. Callers
  // that expect a result from the backend flush again with an async act.
  act(() => boton.alPulsar?.());
}

describe('sala en vista previa (unido = "0")', () => {
  it('sin "Salir", con el aviso y sin marca de leído; los mensajes en vivo llegan', async () => {
    await pintar(SalaScreen, { id: '12', titulo: 'Vivienda', unido: '0' });
    expect(screen.getByRole('heading', { name: 'Vivienda' })).toBeOnTheScreen();
    expect(screen.queryByTestId('sala-salir')).toBeNull();
    expect(screen.getByTestId('sala-vista-previa')).toHaveTextContent(t('salas.vistaPrevia'));
    expect(mLeidoSala).not.toHaveBeenCalled();
    act(() => socket.llega('connect'));
    // The route param is the text "12" but the socket event carries the number 12. This event is
    // separate from the unirseSala service call, which is what makes the user a member.
    expect(socket.ultimo('unirse-sala').datos).toEqual({ id_sala: 12 });
    act(() => socket.llega('mensaje-sala', mensaje(9, { id_sala: 12, cuerpo: 'Busco piso en Lavapiés' })));
    expect(screen.getByText('Busco piso en Lavapiés')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-vacio')).toBeNull();
  });

  it('el primer mensaje une a la sala una vez y sale; el aviso se va, llega "Salir" y al cerrar se marca leído', async () => {
    const { unmount } = await pintar(SalaScreen, { id: '12', unido: '0' });
    await escribirYEnviar('¡Hola a todos!');
    expect(mUnirse).toHaveBeenCalledTimes(1);
    expect(mUnirse).toHaveBeenCalledWith('12');
    expect(socket.ultimo('mensaje-sala').datos).toEqual({ id_sala: 12, cuerpo: '¡Hola a todos!' });
    expect(campo().props.value).toBe('');
    expect(screen.queryByTestId('sala-vista-previa')).toBeNull();
    expect(screen.getByTestId('sala-salir')).toBeOnTheScreen();
    await escribirYEnviar('otro');
    // Still one call after the second message: once joined, the screen remembers it and sends
    // directly.
    expect(mUnirse).toHaveBeenCalledTimes(1);
    // Joining halfway does not mark the room as read; the first mark comes when the screen
    // unmounts.
    expect(mLeidoSala).not.toHaveBeenCalled();
    unmount();
    expect(mLeidoSala).toHaveBeenCalledWith('12');
  });

  it('dar una galleta une a la sala primero', async () => {
    mHistSala.mockResolvedValueOnce([mensaje(1, { galletas: 2 })]);
    await pintar(SalaScreen, { id: '12', unido: '0' });
    fireEvent.press(screen.getByRole('button', { name: 'Dar galleta, 2 galletas' }));
    await act(async () => {});
    expect(mUnirse).toHaveBeenCalledWith('12');
    expect(socket.ultimo('galleta-sala').datos).toEqual({ id_sala: 12, id_mensaje: 1 });
    expect(screen.getByTestId('sala-salir')).toBeOnTheScreen();
  });

  it('si el backend no deja unirse, la línea de error dice su texto y el mensaje se queda escrito', async () => {
    // The rejection is used up by one call. Its message is the text expected in the error line.
    mUnirse.mockRejectedValueOnce(new ErrorApi('Esta sala está cerrada', 403, { error: 'Esta sala está cerrada' }));
    await pintar(SalaScreen, { id: '12', unido: '0' });
    await escribirYEnviar('¿Hay alguien?');
    expect(screen.getByTestId('chat-error')).toHaveTextContent('Esta sala está cerrada');
    expect(campo().props.value).toBe('¿Hay alguien?');
    // The join comes before the emit, so a refused join means nothing reaches the socket and the
    // draft is kept.
    expect(socket.de('mensaje-sala')).toEqual([]);
    expect(screen.getByTestId('sala-vista-previa')).toBeOnTheScreen();
    expect(screen.queryByTestId('sala-salir')).toBeNull();
  });
});

describe('sala como miembro', () => {
  // A missing param and "1" behave alike, so only "0" turns on the preview. A link that carries
  // just the room id therefore opens it as a member.
  it.each<Record<string, string>>([{}, { unido: '1' }])('sin unido "0" (%p) es miembro: no se une nunca, marca leído al abrir y al cerrar', async (extra) => {
    mHistSala.mockResolvedValueOnce([mensaje(1)]);
    const { unmount } = await pintar(SalaScreen, { id: '12', ...extra });
    expect(screen.queryByTestId('sala-vista-previa')).toBeNull();
    expect(screen.getByTestId('sala-salir')).toBeOnTheScreen();
    expect(mLeidoSala).toHaveBeenCalledTimes(1);
    await escribirYEnviar('hola');
    fireEvent.press(screen.getByTestId('burbuja-1-galleta'));
    await act(async () => {});
    expect(socket.de('mensaje-sala')).toHaveLength(1);
    expect(socket.de('galleta-sala')).toHaveLength(1);
    expect(mUnirse).not.toHaveBeenCalled();
    unmount();
    // The count is the total: one mark on opening plus one on closing.
    expect(mLeidoSala).toHaveBeenCalledTimes(2);
  });

  it.each([
    [{ id: '12' }, 'Sala'],
    [{ id: '12', titulo: '' }, 'Sala'],
    [{ id: '12', titulo: 'Vivienda' }, 'Vivienda'],
  ])('título con %p: "%s"', async (params, titulo) => {
    await pintar(SalaScreen, params);
    expect(screen.getByRole('heading', { name: titulo })).toBeOnTheScreen();
  });

  it('salir: diálogo con cancelar y salir; salir llama al backend y cierra la pantalla', async () => {
    await pintar(SalaScreen, { id: '12' });
    fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
    const [titulo, texto, botones] = mAlerta.mock.calls[0];
    expect(titulo).toBe('Salir de la sala');
    expect(texto).toBe('Dejarás de recibir sus mensajes. Podrás volver a entrar desde Chats → Salas.');
    // The handlers are functions and cannot be compared by value, so only the text and style of
    // each button are checked, in order.
    expect((botones ?? []).map((b) => [b.texto, b.estilo])).toEqual([
      ['Cancelar', 'cancel'],
      ['Salir', 'destructive'],
    ]);
    pulsarEnAlerta('Cancelar');
    expect(mSalir).not.toHaveBeenCalled();

    // The button is pressed again to raise a second alert; pulsarEnAlerta reads the latest one, so
    // "Salir" belongs to this new dialog.
    fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
    pulsarEnAlerta('Salir');
    await act(async () => {});
    expect(mSalir).toHaveBeenCalledWith('12');
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('si salir falla: diálogo "Error" con su texto y la pantalla sigue', async () => {
    mSalir.mockRejectedValueOnce(new ErrorApi('No eres miembro', 404, {}));
    await pintar(SalaScreen, { id: '12' });
    fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
    pulsarEnAlerta('Salir');
    await act(async () => {});
    // The match covers the whole argument list, so this error alert must come with a title and a
    // text and no buttons.
    expect(mAlerta).toHaveBeenLastCalledWith('Error', 'No eres miembro');
    expect(mockRouter.back).not.toHaveBeenCalled();
    // The button must be usable again after the failure, so the user can retry.
    expect(screen.getByTestId('sala-salir')).not.toBeDisabled();
  });
});

describe('la vista del chat', () => {
  it('mientras carga solo se ven la rueda y la cabecera', async () => {
    // A promise that never settles holds the screen in its loading state. The flush in pintar
    // still ends, because it does not wait for this promise.
    mHistSala.mockReturnValueOnce(new Promise(() => {}));
    await pintar(SalaScreen, { id: '12', unido: '0' });
    expect(screen.getByTestId('chat-cargando')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Sala' })).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-lista')).toBeNull();
    expect(screen.queryByTestId('chat-compositor')).toBeNull();
    // The room is opened as a preview on purpose: even then its notice waits until the history has
    // loaded.
    expect(screen.queryByTestId('sala-vista-previa')).toBeNull();
  });

  it('sin mensajes: el texto de la sala vacía, y "Enviar" apagado hasta que hay algo más que blancos', async () => {
    await pintar(SalaScreen, { id: '12' });
    expect(screen.getByTestId('chat-vacio')).toHaveTextContent('Aún no hay mensajes. ¡Rompe el hielo! 👋');
    expect(campo().props.placeholder).toBe('Escribe un mensaje…');
    expect(enviar()).toBeDisabled();
    fireEvent.changeText(campo(), '   ');
    expect(enviar()).toBeDisabled();
    // Blanks around the text do not count against it: three spaces leave the button off, while " a
    // " turns it on.
    fireEvent.changeText(campo(), ' a ');
    expect(enviar()).not.toBeDisabled();
  });

  it('la tecla de enviar del teclado manda; el cuadro queda 10 puntos sobre el margen seguro', async () => {
    await pintar(SalaScreen, { id: '12' });
    fireEvent.changeText(campo(), 'desde el teclado');
    fireEvent(campo(), 'submitEditing');
    await act(async () => {});
    expect(socket.ultimo('mensaje-sala').datos).toEqual({ id_sala: 12, cuerpo: 'desde el teclado' });
    // With the bottom inset of 34 the padding comes to 44.
    expect(StyleSheet.flatten(screen.getByTestId('chat-compositor').props.style).paddingBottom).toBe(INSETS.bottom + 10);
    const estilo = StyleSheet.flatten(campo().props.style);
    expect([estilo.minHeight, estilo.maxHeight]).toEqual([44, 120]);
  });

  it.each([
    [{ puede_hablar: false }, true],
    [{ puede_hablar: true }, false],
    [{}, false],
  ])('perfil %p: barra de verificar en lugar del cuadro = %p', async (perfil, barra) => {
    // Replaces the profile from beforeEach before mounting. The row without puede_hablar shows
    // that only an explicit false swaps the composer for the bar; an unknown value still allows
    // writing.
    mockPerfil = { id: YO, ...perfil };
    await pintar(SalaScreen, { id: '12' });
    if (barra) {
      expect(screen.queryByTestId('chat-compositor')).toBeNull();
      expect(StyleSheet.flatten(screen.getByTestId('barra-verificar').props.style).paddingBottom).toBe(INSETS.bottom + 10);
      fireEvent.press(screen.getByRole('button', { name: t('mod.verificaHablar') }));
      expect(mockRouter.push).toHaveBeenCalledWith('/verificacion');
    } else {
      expect(screen.getByTestId('chat-compositor')).toBeOnTheScreen();
      expect(screen.queryByTestId('barra-verificar')).toBeNull();
    }
  });

  it('un error del socket sale en la línea de arriba y la siguiente conexión lo quita', async () => {
    await pintar(SalaScreen, { id: '12' });
    // The error's own message is not what the user reads: the line shows the app's text instead.
    act(() => socket.llega('connect_error', new Error('websocket error')));
    expect(screen.getByTestId('chat-error')).toHaveTextContent('Sin conexión en vivo con el chat. Reintentando…');
    act(() => socket.llega('connect'));
    expect(screen.queryByTestId('chat-error')).toBeNull();
  });

  it('el mensaje propio no responde a toques ni a la pulsación larga y cuenta sus galletas en texto', async () => {
    // The message carries alerta: true so that the missing scam notice below proves something: own
    // messages hide it even when flagged.
    mHistSala.mockResolvedValueOnce([mensaje(1, { id_user: YO, nick: 'Yo', galletas: 4, alerta: true })]);
    await pintar(SalaScreen, { id: '12' });
    const burbuja = within(screen.getByTestId('burbuja-1'));
    expect(burbuja.getByText('🍪 4')).toBeOnTheScreen();
    expect(burbuja.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('aviso-estafa')).toBeNull();
    // Two presses in a row also cover a double tap, and neither they nor the long press may emit a
    // cookie or open the menu.
    fireEvent.press(burbuja.getByText('hola 1'));
    fireEvent.press(burbuja.getByText('hola 1'));
    fireEvent(burbuja.getByText('hola 1'), 'longPress');
    await act(async () => {});
    expect(mMenu).not.toHaveBeenCalled();
    expect(socket.de('galleta-sala')).toEqual([]);
    // El propio a la derecha con el avatar a su izquierda.
    const fila = screen.getByTestId('burbuja-1-fila');
    expect(StyleSheet.flatten(fila.props.style).alignSelf).toBe('flex-end');
    expect(orden(1)).toEqual(['burbuja-1-avatar', 'burbuja-1']);
  });

  it('mensaje ajeno: nombre con autor y texto, galleta con su estado, aviso si está marcado y menú con bloqueo', async () => {
    mHistSala.mockResolvedValueOnce([
      mensaje(1, { nick: null, cuerpo: 'Pásame tu número', alerta: true, galletas: 1, mi_like: true }),
      mensaje(2, { id_user: 6, nick: 'Beto', cuerpo: 'Buenas' }),
    ]);
    await pintar(SalaScreen, { id: '12' });
    expect(screen.getByRole('button', { name: 'Anónimo: Pásame tu número' })).toBeOnTheScreen();
    const chip = screen.getByRole('button', { name: 'Dar galleta, 1 galleta' });
    expect(chip).toBeSelected();
    expect(screen.getByRole('button', { name: 'Dar galleta, 0 galletas' })).not.toBeSelected();
    // Solo el mensaje marcado lleva el aviso, bajo su burbuja.
    expect(screen.getAllByTestId('aviso-estafa')).toHaveLength(1);
    expect(within(screen.getByTestId('burbuja-1-fila')).getByTestId('aviso-estafa')).toBeOnTheScreen();
    // El ajeno a la izquierda con el avatar a su derecha.
    expect(StyleSheet.flatten(screen.getByTestId('burbuja-1-fila').props.style).alignSelf).toBe('flex-start');
    expect(orden(1)).toEqual(['burbuja-1', 'burbuja-1-avatar']);

    fireEvent(screen.getByRole('button', { name: 'Beto: Buenas' }), 'longPress');
    expect(mMenu).toHaveBeenCalledTimes(1);
    // The second argument handed to the menu is the callback the screen wants run after a block.
    // The menu is mocked, so the test calls it by hand.
    const [item, onBloqueado] = mMenu.mock.calls[0];
    expect(item).toMatchObject({ id: 2, id_user: 6, nick: 'Beto' });
    // Blocking user 6 removes the messages already on screen by that author, without a new load;
    // the one by user 5 stays.
    act(() => onBloqueado(6));
    expect(screen.queryByText('Buenas')).toBeNull();
    expect(screen.getByText('Pásame tu número')).toBeOnTheScreen();
  });

  it('el avatar (también el propio) abre el perfil del autor; sin foto en el catálogo, "🙂"', async () => {
    // The catalogue holds only avatar 1. The second message uses avatar 99, which has no entry,
    // and so falls back to the emoji.
    jest.mocked(getAvatares).mockResolvedValueOnce([
      { id_avatar: 1, nombre: 'gallina', url: '/avatares/1.png', owned: true, precio: 0, lleno: false, tutorial: false },
    ]);
    const verde = { codigo: 'b', label: '25-34', color: '#2E8B57', min: 25, max: 34 };
    mHistSala.mockResolvedValueOnce([mensaje(1, { franja: verde }), mensaje(2, { id_user: YO, nick: 'Yo', id_avatar: 99 })]);
    await pintar(SalaScreen, { id: '12' });
    // The pattern fixes only the end of the address, since the catalogue gives a relative path.
    expect(screen.getByTestId('burbuja-1-foto').props.source.uri).toMatch(/\/avatares\/1\.png$/);
    expect(screen.getByTestId('burbuja-1-franja')).toHaveStyle({ backgroundColor: verde.color });
    expect(within(screen.getByTestId('burbuja-2-fila')).getByText('🙂')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Ver el perfil de Ana' }));
    // The numeric author id 5 travels as text, as route params do.
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/usuario/[id]', params: { id: '5' } });
    fireEvent.press(screen.getByTestId('burbuja-2-avatar'));
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/usuario/[id]', params: { id: String(YO) } });
  });
});

describe('chat privado', () => {
  it('abierto solo con el id (un aviso): título "Chat", sin "👥", marca leído al abrir y al cerrar', async () => {
    const { unmount } = await pintar(DirectoScreen, { id: '3' });
    expect(screen.getByRole('heading', { name: 'Chat' })).toBeOnTheScreen();
    expect(screen.queryByTestId('directo-grupo')).toBeNull();
    expect(screen.getByTestId('chat-vacio')).toHaveTextContent('Aún no hay mensajes. ¡Saluda! 👋');
    expect(screen.queryByTestId('sala-salir')).toBeNull();
    expect(mLeidoDirecto).toHaveBeenCalledWith('3');
    unmount();
    // The total again: one mark on opening and one on closing.
    expect(mLeidoDirecto).toHaveBeenCalledTimes(2);
  });

  it('con grupo "1", "👥" abre la ficha del mismo grupo', async () => {
    await pintar(DirectoScreen, { id: '3', titulo: 'Cena del viernes', grupo: '1' });
    expect(screen.getByRole('heading', { name: 'Cena del viernes' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Información del grupo' }));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/grupo/[id]', params: { id: '3' } });
  });

  it('un envío con acuse "verificar" abre /verificacion; el cuadro ya estaba vacío', async () => {
    await pintar(DirectoScreen, { id: '3', titulo: 'Beto' });
    await escribirYEnviar('hola');
    // Kept before the acknowledgement so the test can answer it later, as the backend would.
    const enviado = socket.ultimo('mensaje-directo');
    expect(enviado.datos).toEqual({ id: 3, cuerpo: 'hola' });
    // The field empties on sending, without waiting for the acknowledgement, and the answer below
    // does not bring the text back.
    expect(campo().props.value).toBe('');
    expect(mockRouter.push).not.toHaveBeenCalled();
    // Runs the callback that the screen passed along with the event. If none had been passed,
    // nothing would happen here and the navigation check below would fail.
    act(() => enviado.acuse?.({ verificar: true }));
    expect(mockRouter.push).toHaveBeenCalledWith('/verificacion');
    expect(campo().props.value).toBe('');
  });

  it('los mensajes y las galletas van directos, sin unirse a nada', async () => {
    mHistDirecto.mockResolvedValueOnce([mensaje(1)]);
    await pintar(DirectoScreen, { id: '3' });
    fireEvent.press(screen.getByTestId('burbuja-1-galleta'));
    await act(async () => {});
    // Private chats name the conversation id, where rooms use id_sala, so the two payloads are not
    // interchangeable.
    expect(socket.ultimo('galleta-directo').datos).toEqual({ id: 3, id_mensaje: 1 });
    expect(mUnirse).not.toHaveBeenCalled();
  });
});

describe('colores de las burbujas', () => {
  // Each row pairs a text colour with the background it is painted on. The values are the app's
  // own constants, so changing one of them to an unreadable shade fails here.
  it.each([
    ['texto propio', colores.blanco, ANIL],
    ['apodo propio', ANIL_NICK, ANIL],
    ['texto ajeno', colores.texto, GRIS_BURBUJA],
    ['apodo y cuenta ajenos', colores.textoSuave, GRIS_BURBUJA],
    ['cuenta de la galleta dada', AMBAR_TEXTO, AMBAR_FONDO],
  ])('%s se lee (AA)', (_caso, texto, fondo) => {
    expect(contraste(texto, fondo)).toBeGreaterThanOrEqual(MINIMO_TEXTO);
  });
});
