/*
 * Checks the group chat of an event from the outside, with the services mocked and a fake socket
 * through which each test plays the server. The setup before each test leaves one message in the
 * history, one blocked author and a user allowed to speak. The tests then cover the history and
 * read marks, the filtering of live messages, sending, the bottom spacing and the change of event.
 * The socket variable is read when the chat asks for a connection, so a test can swap it before
 * causing a new one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { crearSocket, getMensajes, marcarLeido } from '../conversations/chatEventoService';
import { getBloqueos } from '../conversations/moderacion';
import { SocketFalso } from '../conversations/pruebas/socketFalso';
import type { MensajeChat } from '../conversations/records';
import { saveToken } from '../core/api/token';
import { getAvatares, type Perfil } from '../core/session';
import { GrupoChat } from './GrupoChat';

/**
 * Jest hoists the mock factories above the imports and lets them use outer variables only if their
 * names begin with "mock". The router is read later, inside the hook, when it already has its
 * value.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
/**
 * Read on each call of the session hook, so a test can change the profile before rendering.
 */
let mockPerfil: Partial<Perfil> | null = null;
jest.mock('../core/session', () => ({ useSession: () => ({ perfil: mockPerfil }), getAvatares: jest.fn() }));
jest.mock('../core/texts', () =>
  jest.requireActual<typeof import('../core/pruebas/textosEs')>('../core/pruebas/textosEs').textosEs(),
);
jest.mock('../platform/alertas', () => ({ alerta: jest.fn() }));
// The rest of the module stays real; only the request for blocks and the message menu are
// replaced.
jest.mock('../conversations/moderacion', () => ({
  ...jest.requireActual<typeof import('../conversations/moderacion')>('../conversations/moderacion'),
  getBloqueos: jest.fn(),
  abrirMenuMensaje: jest.fn(),
}));
jest.mock('../conversations/chatEventoService', () => ({ getMensajes: jest.fn(), marcarLeido: jest.fn(), crearSocket: jest.fn() }));

const INSETS = { top: 47, left: 0, right: 0, bottom: 34 };
let socket: SocketFalso;

/**
 * Has no id_evento unless the test gives one, and its author, 5, is neither the user (7) nor the
 * blocked one (66).
 */
function mensaje(id: number, extra: Partial<MensajeChat> = {}): MensajeChat {
  return { id, id_user: 5, nick: 'Ana', id_avatar: 1, cuerpo: `hola ${id}`, galletas: 0, mi_like: false, ...extra };
}

beforeEach(async () => {
  // Resets the call counts that the tests compare, but not the implementations, which are set
  // again below.
  jest.clearAllMocks();
  mockPerfil = { id: 7, nick: 'Yo', puede_hablar: true };
  socket = new SocketFalso();
  // A function rather than a fixed value, so it returns whichever socket is current at the time of
  // the call.
  jest.mocked(crearSocket).mockImplementation(() => socket as never);
  jest.mocked(getAvatares).mockResolvedValue([]);
  jest.mocked(getBloqueos).mockResolvedValue([{ id: 66 } as never]);
  jest.mocked(getMensajes).mockResolvedValue([mensaje(1, { id_evento: 8, cuerpo: '¿Quién trae café?' })]);
  jest.mocked(marcarLeido).mockResolvedValue(undefined);
  await saveToken('tok');
});

async function pintar(props: { idEvento: string; padBarra?: number }) {
  const vista = render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: INSETS }}>
      <GrupoChat {...props} />
    </SafeAreaProvider>,
  );
  // Lets the promises started on mounting settle, so the history is in place before the first
  // check.
  await act(async () => {});
  return vista;
}

/**
 * Flattens the style first, since it may arrive as nested arrays.
 */
const rellenoAbajo = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).paddingBottom;

describe('GrupoChat', () => {
  it('carga el historial del evento, marca leído al cargar y al cerrar, y se une al canal del evento en cada conexión', async () => {
    const { unmount } = await pintar({ idEvento: '8' });
    expect(getMensajes).toHaveBeenCalledWith('8');
    expect(screen.getByText('¿Quién trae café?')).toBeOnTheScreen();
    expect(marcarLeido).toHaveBeenCalledTimes(1);
    act(() => socket.llega('connect'));
    act(() => socket.llega('connect'));
    // The second connect stands for a reconnection, which must join the channel again. The id goes
    // out as the number 8 although the prop is the text '8'.
    expect(socket.de('unirse-conversacion').map((e) => e.datos)).toEqual([{ id_evento: 8 }, { id_evento: 8 }]);
    unmount();
    expect(socket.desconectado).toBe(true);
    // One mark from loading plus one from closing.
    expect(marcarLeido).toHaveBeenCalledTimes(2);
  });

  it('de lo que llega en vivo solo entra lo de este evento (comparado como texto) y de autores no bloqueados', async () => {
    await pintar({ idEvento: '8' });
    act(() => {
      socket.llega('mensaje', mensaje(2, { id_evento: 9, cuerpo: 'de otro evento' }));
      socket.llega('mensaje', mensaje(3, { cuerpo: 'sin evento' }));
      // The id arrives as text here and must still match; a strict comparison with the number 8
      // would lose the message.
      socket.llega('mensaje', mensaje(4, { id_evento: '8' as never, cuerpo: 'id en texto' }));
      socket.llega('mensaje', mensaje(5, { id_evento: 8, cuerpo: 'de este' }));
      socket.llega('mensaje', mensaje(6, { id_evento: 8, id_user: 66, cuerpo: 'de un bloqueado' }));
      // Repeats id 5, which must appear once.
      socket.llega('mensaje', mensaje(5, { id_evento: 8, cuerpo: 'de este' }));
    });
    expect(screen.getByText('id en texto')).toBeOnTheScreen();
    expect(screen.getAllByText('de este')).toHaveLength(1);
    for (const fuera of ['de otro evento', 'sin evento', 'de un bloqueado']) expect(screen.queryByText(fuera)).toBeNull();
  });

  it('manda por el socket con el id del evento como número', async () => {
    await pintar({ idEvento: '8' });
    // The surrounding spaces must be gone from what is sent.
    fireEvent.changeText(screen.getByTestId('chat-texto'), ' ¡Yo llevo! ');
    fireEvent.press(screen.getByTestId('chat-enviar'));
    await act(async () => {});
    expect(socket.ultimo('mensaje').datos).toEqual({ id_evento: 8, cuerpo: '¡Yo llevo!' });
  });

  it.each([0, 24])('con padBarra %p el cuadro queda a margen + 10 + padBarra y la barra de verificar a margen + padBarra (+ su 10)', async (padBarra) => {
    const { unmount } = await pintar({ idEvento: '8', padBarra });
    // With the bottom inset of 34 this expects 44 for a padBarra of 0 and 68 for 24.
    expect(rellenoAbajo('chat-compositor')).toBe(INSETS.bottom + 10 + padBarra);
    unmount();
    // Without permission to speak, the verification bar replaces the message box. The first view
    // is unmounted beforehand so that the queries find just the new one.
    mockPerfil = { id: 7, nick: 'Yo', puede_hablar: false };
    await pintar({ idEvento: '8', padBarra });
    expect(screen.queryByTestId('chat-compositor')).toBeNull();
    expect(rellenoAbajo('barra-verificar')).toBe(INSETS.bottom + padBarra + 10);
  });

  it('otro idEvento cierra el chat y abre el del nuevo', async () => {
    const primero = socket;
    const vista = await pintar({ idEvento: '8' });
    // Replaced before the rerender, so the chat of event 9 gets its own socket and the first can
    // be checked for disconnection.
    socket = new SocketFalso();
    // Valid for one call, the one for event 9: the history of event 8 was already requested in the
    // first render.
    jest.mocked(getMensajes).mockResolvedValueOnce([mensaje(10, { id_evento: 9, cuerpo: 'del nueve' })]);
    vista.rerender(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: INSETS }}>
        <GrupoChat idEvento="9" />
      </SafeAreaProvider>,
    );
    await act(async () => {});
    expect(primero.desconectado).toBe(true);
    expect(getMensajes).toHaveBeenLastCalledWith('9');
    expect(screen.getByText('del nueve')).toBeOnTheScreen();
    expect(screen.queryByText('¿Quién trae café?')).toBeNull();
  });
});
