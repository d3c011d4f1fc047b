/*
 * Paints the event screen for a route id, with its service, avatars, router, alerts and chat
 * mocked, and checks what members and non-members can see and do. The data comes from evento(),
 * and each case overrides just the fields it is about. Joining reloads the event, so those tests
 * change mEvento's answer between the first paint and the press, playing the server's new state.
 * Mocked alerts do nothing by themselves: pulsarEnAlerta runs the button that a user would press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ErrorApi } from '../core/api';
import { getAvatares } from '../core/session';
import { alerta, type BotonAlerta } from '../platform/alertas';
import { getEvento, salirEvento, unirseEvento } from './eventosService';
import { EventoScreen } from './EventoScreen';
import type { Evento } from './records';

/**
 * Looked up on each call of useLocalSearchParams, so assigning a new object and rendering again
 * acts as a change of route. beforeEach puts it back to "8".
 */
let mockParams: Record<string, string> = { id: '8' };
/**
 * canGoBack answers true, the situation in which the leaving test expects back() to be called.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
jest.mock('../core/session', () => ({ getAvatares: jest.fn() }));
jest.mock('../core/texts', () =>
  jest.requireActual<typeof import('../core/pruebas/textosEs')>('../core/pruebas/textosEs').textosEs(),
);
jest.mock('../platform/alertas', () => ({ alerta: jest.fn() }));
jest.mock('./eventosService', () => ({ getEvento: jest.fn(), unirseEvento: jest.fn(), salirEvento: jest.fn() }));
/* El chat tiene sus propias pruebas: aquí basta saber si está y de qué evento es. */
jest.mock('./GrupoChat', () => ({
  GrupoChat: ({ idEvento }: { idEvento: string }) => {
    // Loaded inside the component because a hoisted mock factory may not use names imported by the
    // test file.
    const { Text: Texto } = jest.requireActual<typeof import('react-native')>('react-native');
    return <Texto testID="grupo-chat">{`chat ${idEvento}`}</Texto>;
  },
}));

const mEvento = jest.mocked(getEvento);
const mUnirse = jest.mocked(unirseEvento);
const mSalir = jest.mocked(salirEvento);
const mAlerta = jest.mocked(alerta);

/**
 * By default the reader is not a member and there is room, 2 of 6. The second member has all the
 * gaps at once: no nick, no age band, and an avatar that the catalogue lacks. extra is spread last
 * and replaces whole fields, so passing miembros swaps the entire list.
 */
function evento(extra: Partial<Evento> = {}): Evento {
  return {
    id: 8,
    titulo: 'Café por Gràcia',
    tipo_nombre: 'Café',
    icono: '☕',
    color: '#aa5500',
    fecevent: new Date(2030, 6, 3, 9, 5).toISOString(),
    descripcion: 'Traed ganas',
    direccion: 'Gràcia, Barcelona',
    lat: 41.4,
    lng: 2.16,
    repeticion: 'semanal',
    ocupados: 2,
    maxmembers: 6,
    soy_miembro: false,
    miembros: [
      { id: 1, nick: 'Ana', id_avatar: 3, franja: { codigo: 'a', label: '25-34', color: '#ff0000', min: 25, max: 34 }, rol: 'creador' },
      { id: 2, nick: null, id_avatar: 99, franja: null, rol: 'miembro' },
    ],
    ...extra,
  };
}

// clearAllMocks does not undo the answers that a test has set, so the defaults are set again. The
// catalogue holds only avatar 3, which leaves 99 without a picture, and a reward of 0 is the case
// that raises no alert.
beforeEach(() => {
  jest.clearAllMocks();
  mockParams = { id: '8' };
  jest.mocked(getAvatares).mockResolvedValue([{ id_avatar: 3, nombre: 'Vaca', url: '/avatares/vaca.png' } as never]);
  mEvento.mockResolvedValue(evento());
  mUnirse.mockResolvedValue({ recompensa: 0 });
  mSalir.mockResolvedValue(undefined);
});

/**
 * The empty act lets the event and the avatars arrive before anything is checked. The rendered
 * view is returned so that a test can render the same tree again with another id.
 */
async function pintar() {
  const vista = render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } }}>
      <EventoScreen />
    </SafeAreaProvider>,
  );
  await act(async () => {});
  return vista;
}

/**
 * Reads the buttons from the third argument of the latest alert. An unknown label throws, so a
 * renamed button fails here and not in a later check; a button with no handler, as a cancel may
 * be, simply does nothing.
 */
function pulsarEnAlerta(texto: string) {
  const botones = (mAlerta.mock.calls.at(-1)?.[2] ?? []) as BotonAlerta[];
  const boton = botones.find((b) => b.texto === texto);
  if (!boton) throw new Error(`la alerta no tiene "${texto}"`);
  act(() => boton.alPulsar?.());
}

describe('quien no es miembro', () => {
  it('ve la información y "Unirme"; sin chat ni selector', async () => {
    await pintar();
    expect(mEvento).toHaveBeenCalledWith('8');
    // The header shows the type of activity, not the event's title, which has its own element
    // below.
    expect(screen.getByRole('heading', { name: 'Café' })).toBeOnTheScreen();
    expect(screen.getByTestId('evento-titulo')).toHaveTextContent('Café por Gràcia');
    // The fixture's instant is built from local time, so 09:05 is expected in any time zone; day,
    // month and hour are padded to two digits.
    expect(screen.getByTestId('evento-fecha')).toHaveTextContent('03/07/2030 09:05');
    expect(screen.getByTestId('evento-lugar')).toHaveTextContent('Gràcia, Barcelona');
    expect(screen.getByTestId('evento-repeticion')).toHaveTextContent('Se repite cada semana');
    expect(screen.getByTestId('evento-aforo')).toHaveTextContent('2/6 participantes');
    expect(screen.getByTestId('evento-unirme')).not.toBeDisabled();
    expect(screen.getByRole('button', { name: 'Unirme' })).toBeOnTheScreen();
    expect(screen.queryByTestId('grupo-chat')).toBeNull();
    expect(screen.queryByTestId('evento-panel-chat')).toBeNull();
    expect(screen.queryByTestId('evento-salir')).toBeNull();
  });

  it('los miembros: foto del catálogo o 🙂, "Anónimo" sin nick, la franja y "creador"; tocar abre su perfil', async () => {
    await pintar();
    // Only the end of the address is compared, because the catalogue gives a relative path and the
    // screen puts a base in front of it.
    expect(screen.getByTestId('evento-miembro-1-foto').props.source).toEqual({ uri: expect.stringMatching(/\/avatares\/vaca\.png$/) });
    expect(screen.getByTestId('evento-miembro-1-franja')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ana, creador' })).toBeOnTheScreen();
    const anonimo = screen.getByRole('button', { name: 'Anónimo' });
    // The emoji stands where the photo would be, so the text of the whole button is the emoji
    // followed by the name. The accessible name leaves the emoji out, and only the creator's role
    // is added to it.
    expect(anonimo).toHaveTextContent('🙂Anónimo');
    expect(screen.queryByTestId('evento-miembro-2-franja')).toBeNull();
    fireEvent.press(anonimo);
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/usuario/[id]', params: { id: '2' } });
  });

  // Fallbacks, one per row: an unknown repetition is shown as it came, "no" has its own sentence,
  // an empty direccion gives way to ubicacion, and with both empty a generic word is left. The
  // cast lets a value outside the type through.
  it.each<[Partial<Evento>, string, string]>([
    [{ repeticion: 'quincenal' as never }, 'evento-repeticion', 'quincenal'],
    [{ repeticion: 'no' }, 'evento-repeticion', 'No se repite'],
    [{ direccion: '', ubicacion: 'Plaza del Sol' }, 'evento-lugar', 'Plaza del Sol'],
    [{ direccion: '', ubicacion: '' }, 'evento-lugar', 'Ubicación'],
  ])('%p muestra en %s "%s"', async (extra, testID, texto) => {
    mEvento.mockResolvedValue(evento(extra));
    await pintar();
    expect(screen.getByTestId(testID)).toHaveTextContent(texto);
  });

  it('lleno: "Grupo completo" y no se puede pulsar', async () => {
    mEvento.mockResolvedValue(evento({ ocupados: 6, maxmembers: 6 }));
    await pintar();
    expect(screen.getByTestId('evento-unirme')).toHaveTextContent('Grupo completo');
    expect(screen.getByTestId('evento-unirme')).toBeDisabled();
    // Pressed despite being disabled, to show that a full event sends no request and not just that
    // the button looks different.
    fireEvent.press(screen.getByTestId('evento-unirme'));
    expect(mUnirse).not.toHaveBeenCalled();
  });

  it('unirse sin premio: vuelve a cargar, pasa al chat y no avisa', async () => {
    await pintar();
    // Changed after the first paint, so only the reload that follows joining sees the member
    // version. That is why two loads are expected: one on entry and one after the join.
    mEvento.mockResolvedValue(evento({ soy_miembro: true, ocupados: 3 }));
    fireEvent.press(screen.getByTestId('evento-unirme'));
    await act(async () => {});
    expect(mUnirse).toHaveBeenCalledWith('8');
    expect(mEvento).toHaveBeenCalledTimes(2);
    expect(mAlerta).not.toHaveBeenCalled();
    expect(screen.getByTestId('grupo-chat')).toHaveTextContent('chat 8');
    // Page 0 is the event's information and page 1 the chat, so joining also moves the reader to
    // the chat.
    expect(screen.getByTestId('evento-pager').props.paginaMostrada).toBe(1);
    expect(screen.getByRole('tab', { name: 'Chat' })).toBeSelected();
  });

  it('unirse con premio lo celebra; un rechazo sale con "No se pudo unir"', async () => {
    await pintar();
    // Fails only once. The button must be enabled again afterwards, since the second half of the
    // test presses it to join successfully. The title of the alert is the screen's own and the
    // text is the backend's reason.
    mUnirse.mockRejectedValueOnce(new ErrorApi('El evento está completo.', 409, {}));
    fireEvent.press(screen.getByTestId('evento-unirme'));
    await act(async () => {});
    expect(mAlerta).toHaveBeenLastCalledWith('No se pudo unir', 'El evento está completo.');
    expect(screen.queryByTestId('grupo-chat')).toBeNull();
    expect(screen.getByTestId('evento-unirme')).not.toBeDisabled();

    // A reward above zero brings the celebration, with the amount in its text; the reload then
    // opens the chat just as it does without a reward.
    mUnirse.mockResolvedValueOnce({ recompensa: 3 });
    mEvento.mockResolvedValue(evento({ soy_miembro: true }));
    fireEvent.press(screen.getByTestId('evento-unirme'));
    await act(async () => {});
    expect(mAlerta).toHaveBeenLastCalledWith('¡Te has unido! 🎉', 'Has ganado +3 🍪 por unirte.');
    expect(screen.getByTestId('grupo-chat')).toBeOnTheScreen();
  });
});

describe('quien es miembro', () => {
  // Runs after the outer beforeEach, so this answer replaces the non-member default for the whole
  // group.
  beforeEach(() => {
    mEvento.mockResolvedValue(evento({ soy_miembro: true }));
  });

  it('entra por el chat del evento; el selector cambia de página', async () => {
    await pintar();
    expect(screen.getByTestId('grupo-chat')).toHaveTextContent('chat 8');
    expect(screen.getByTestId('evento-pager').props.paginaMostrada).toBe(1);
    expect(screen.getByRole('tab', { name: 'Chat' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Evento' })).not.toBeSelected();
    expect(screen.queryByTestId('evento-unirme')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Evento' }));
    expect(screen.getByRole('tab', { name: 'Evento' })).toBeSelected();
    expect(screen.getByTestId('evento-pager').props.paginaMostrada).toBe(0);
    // Cambiar de página no cierra el chat.
    expect(screen.getByTestId('grupo-chat')).toBeOnTheScreen();
  });

  it('salir: confirmación con cancelar y salir; salir llama al backend y cierra', async () => {
    await pintar();
    fireEvent.press(screen.getByTestId('evento-salir'));
    const [titulo, texto, botones] = mAlerta.mock.calls[0];
    expect([titulo, texto]).toEqual(['Salir del evento', 'Dejarás de ver el chat del grupo. Puedes volver a unirte cuando quieras.']);
    expect((botones ?? []).map((b) => [b.texto, b.estilo])).toEqual([
      ['Cancelar', 'cancel'],
      ['Salir', 'destructive'],
    ]);
    // Cancelling sends nothing. The exit button is then pressed again, which raises a second
    // alert, and pulsarEnAlerta takes its buttons from that one.
    pulsarEnAlerta('Cancelar');
    expect(mSalir).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('evento-salir'));
    pulsarEnAlerta('Salir');
    await act(async () => {});
    expect(mSalir).toHaveBeenCalledWith('8');
    // Closing comes after the backend has accepted the exit, and exactly once.
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });
});

it('una carga que falla avisa y deja "No encontrado."', async () => {
  // Rejects each load, not just the first, so a repeated request could not hide the failure. With
  // no event there is no type to show, and the heading falls back to "Evento".
  mEvento.mockRejectedValue(new ErrorApi('No existe ese evento.', 404, {}));
  await pintar();
  expect(mAlerta).toHaveBeenCalledWith('Error', 'No existe ese evento.');
  expect(screen.getByTestId('evento-no-encontrado')).toHaveTextContent('No encontrado.');
  expect(screen.getByRole('heading', { name: 'Evento' })).toBeOnTheScreen();
});

it('otro id carga el otro evento desde cero', async () => {
  const vista = await pintar();
  mockParams = { id: '9' };
  // Set before rendering again, because the new id starts its load during that render's effects.
  mEvento.mockResolvedValue(evento({ id: 9, titulo: 'Paseo', soy_miembro: true }));
  // Rendering the same tree again keeps the screen mounted, which a fresh render would not. This
  // checks that it reacts to the new id: the chat must now belong to 9, with nothing left of event
  // 8.
  vista.rerender(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } }}>
      <EventoScreen />
    </SafeAreaProvider>,
  );
  await act(async () => {});
  expect(mEvento).toHaveBeenLastCalledWith('9');
  expect(screen.getByTestId('grupo-chat')).toHaveTextContent('chat 9');
});
