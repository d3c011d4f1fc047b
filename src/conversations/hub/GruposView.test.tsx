/*
 * Renders the chat hub over mocked services and drives it as a user would: switching tabs,
 * pressing rows, typing, and answering alerts. The loading code behind the view is not mocked, so
 * the answers that responder installs pass through it before they reach the screen. Each test
 * calls pintar, which installs the answers, mounts the view and waits for the first load. It then
 * presses something and flushes the pending promises before checking the screen, the router calls
 * or the alerts. Fake timers stand in for the reload interval, so a later load happens when a test
 * moves the clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ErrorApi } from '../../core/api';
import { getMisEventos } from '../../events/eventosService';
import { alerta, type BotonAlerta } from '../../platform/alertas';
import { compartirTexto } from '../../platform/compartir';
import * as amigos from '../../social/amigosService';
import { getInvitacion } from '../../social/invitacionService';
import * as directos from '../directosService';
import * as grupos from '../gruposService';
import * as salas from '../salasService';
import { GruposView, INTERVALO_HUB_MS } from './GruposView';

/**
 * The name has to begin with "mock": jest.mock calls are hoisted above the imports, and their
 * factories may refer only to outside variables with that prefix. The object is read when
 * useRouter runs, by which time it exists.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => {
  // React is fetched inside the factory because the hoisted factory cannot use variables imported
  // by the file.
  const React = jest.requireActual<typeof import('react')>('react');
  return {
    useRouter: () => mockRouter,
    // El inicio está delante todo el rato.
    useFocusEffect: (efecto: () => void | (() => void)) => React.useEffect(efecto, [efecto]),
  };
});
// The view's texts come from the Spanish test texts, which is why the assertions below compare
// literal Spanish sentences instead of text keys.
jest.mock('../../core/texts', () => jest.requireActual<typeof import('../../core/pruebas/textosEs')>('../../core/pruebas/textosEs').textosEs());
// Only the config object is replaced, with a fixed web origin that makes the shared link
// predictable; the module's other exports stay real.
jest.mock('../../core/config', () => ({ ...jest.requireActual('../../core/config'), config: { webOrigin: 'https://plim.example' } }));
// No dialog is shown. The buttons passed to alerta stay in the recorded call, and pulsarEnAlerta
// presses them from there.
jest.mock('../../platform/alertas', () => ({ alerta: jest.fn() }));
jest.mock('../../platform/compartir', () => ({ compartirTexto: jest.fn(async () => undefined) }));
jest.mock('../../events/eventosService', () => ({ getMisEventos: jest.fn() }));
jest.mock('../../social/invitacionService', () => ({ getInvitacion: jest.fn() }));
jest.mock('../../social/amigosService', () => ({
  getAmigos: jest.fn(),
  getSolicitudesAmistad: jest.fn(),
  aceptarAmistad: jest.fn(),
  rechazarAmistad: jest.fn(),
  eliminarAmigo: jest.fn(),
  abrirDirecto: jest.fn(),
  solicitarAmistadPorCodigo: jest.fn(),
}));
jest.mock('../salasService', () => ({ getMisSalas: jest.fn(), getSalas: jest.fn(), crearSala: jest.fn() }));
jest.mock('../directosService', () => ({
  getMisDirectos: jest.fn(),
  getSolicitudes: jest.fn(),
  aceptarSolicitud: jest.fn(),
  rechazarSolicitud: jest.fn(),
}));
jest.mock('../gruposService', () => ({
  getInvitacionesGrupo: jest.fn(),
  aceptarInvitacionGrupo: jest.fn(),
  rechazarInvitacionGrupo: jest.fn(),
}));

/**
 * jest.mocked changes only the type, so these are the same mock functions that the view's code
 * imports.
 */
const mAlerta = jest.mocked(alerta);
const mEventos = jest.mocked(getMisEventos);

/**
 * The ids matter more than the names: 1, 2 and 3 become the testIDs with which the friendship
 * cases check the order of the list.
 */
const leo = { id: 1, nick: 'leo', verificado: false };
const eva = { id: 2, nick: 'eva', verificado: true };
const ana = { id: 3, nick: 'ana', verificado: true };

/**
 * What each service should answer. A missing list counts as empty, but a missing codigo counts as
 * a failed request.
 */
interface Respuestas {
  eventos?: unknown[] | 'falla';
  misSalas?: unknown[];
  salas?: unknown[];
  directos?: unknown[];
  solicitudes?: unknown[];
  amigos?: unknown[];
  amistad?: unknown[];
  codigo?: string | 'falla';
  invitaciones?: unknown[];
}

/**
 * Replaces every loading answer at once, so a second call does not add to the first: a list left
 * out the second time comes back empty. Calling it between two loads simulates a change on the
 * server.
 */
function responder(r: Respuestas = {}) {
  // Builds an async function that resolves to the given list. The cast to never lets one helper
  // serve services with different return types.
  const lista = (v: unknown[] | undefined) => async () => (v ?? []) as never;
  mEventos.mockImplementation(async () => {
    if (r.eventos === 'falla') throw new ErrorApi('Error 500', 500, {});
    return (r.eventos ?? []) as never;
  });
  jest.mocked(salas.getMisSalas).mockImplementation(lista(r.misSalas));
  jest.mocked(salas.getSalas).mockImplementation(lista(r.salas));
  jest.mocked(directos.getMisDirectos).mockImplementation(lista(r.directos));
  jest.mocked(directos.getSolicitudes).mockImplementation(lista(r.solicitudes));
  jest.mocked(amigos.getAmigos).mockImplementation(lista(r.amigos));
  jest.mocked(amigos.getSolicitudesAmistad).mockImplementation(lista(r.amistad));
  jest.mocked(grupos.getInvitacionesGrupo).mockImplementation(lista(r.invitaciones));
  jest.mocked(getInvitacion).mockImplementation(async () => {
    // Leaving out codigo therefore also tests a load without a friend code. The rest of the hub
    // still has to appear in that case, as most tests here rely on.
    if (r.codigo === 'falla' || r.codigo === undefined) throw new ErrorApi('Error 500', 500, {});
    return { codigo: r.codigo, invitados: 0, galletas_pendientes: 0 };
  });
}

/**
 * The answers are installed before rendering because the first load starts on mount.
 */
async function pintar(r: Respuestas = {}) {
  responder(r);
  // With initialMetrics the provider knows its insets at once. Without them it would wait for a
  // native measurement before drawing its children, and none arrives in a test.
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <GruposView activa />
    </SafeAreaProvider>,
  );
  // The empty async act lets the promises of the first load settle and applies their state
  // updates, so the loading indicator is already gone when pintar returns.
  await act(async () => {});
}

/**
 * Moves the fake clock inside an async act, so both the interval callback and the load it starts
 * are finished before the test goes on.
 */
const pasar = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

/** Pulsa el botón `texto` de la última alerta. */
function pulsarEnAlerta(texto: string) {
  // The buttons are the third argument of alerta. With no alert recorded, or one without buttons,
  // this is undefined and the helper throws an error naming the button it could not find.
  const botones = mAlerta.mock.calls.at(-1)?.[2] as BotonAlerta[] | undefined;
  const boton = botones?.find((b) => b.texto === texto);
  if (!boton) throw new Error(`la alerta no tiene «${texto}»`);
  // The callback is optional, so pressing a button without one does nothing. The promise that a
  // callback starts is not awaited here; tests that need its result follow with an empty async
  // act.
  act(() => boton.alPulsar?.());
}

/** Los testID que cumplen `patron`, en el orden en que se pintan. */
const idsEnOrden = (patron: RegExp) =>
  screen
    .UNSAFE_root.findAll((n) => typeof n.props.testID === 'string' && patron.test(n.props.testID))
    .map((n) => n.props.testID as string)
    .filter((id, i, todos) => todos.indexOf(id) === i);

// The fake clock has to be in place before the view mounts, otherwise the reload interval would be
// set on the real one. clearAllMocks forgets the recorded calls but keeps implementations, and
// pintar then replaces the loading ones.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('GruposView: recarga', () => {
  // An event and a private chat share id 7 on purpose: rows must be told apart by kind as well as
  // by id.
  it('mezcla eventos y privados por actividad y pinta cada fila con su tipo', async () => {
    await pintar({
      eventos: [
        { id: 7, titulo: 'Café', fecevent: '2026-07-03T16:30:00Z', ocupados: 2, maxmembers: 6, rol: 'creador', actividad: '2026-05-02T10:00:00Z', no_leidos: 100 },
      ],
      directos: [
        { id: 7, titulo: null, otro: { nick: 'leo' }, es_grupo: false, actividad: '2026-05-03T10:00:00Z', no_leidos: 99 },
        { id: 8, titulo: 'Huerto', es_grupo: true, miembros: 4 },
      ],
    });
    // The latest activity comes first: chat 7 is from 3 May and event 7 from 2 May. Chat 8 has no
    // activity date and goes last.
    expect(idsEnOrden(/^fila-(evento|directo)-\d+$/)).toEqual(['fila-directo-7', 'fila-evento-7', 'fila-directo-8']);
    // The counter is capped above 99: 100 unread messages show as "99+", while exactly 99 still
    // show as "99". Chat 8 has no unread count and so gets no badge.
    expect(screen.getByTestId('fila-evento-7-contador')).toHaveTextContent('99+');
    expect(screen.getByTestId('fila-directo-7-contador')).toHaveTextContent('99');
    expect(screen.queryByTestId('fila-directo-8-contador')).toBeNull();
    expect(within(screen.getByTestId('fila-evento-7')).getByText('2/6 · tú lo creaste')).toBeOnTheScreen();
    expect(within(screen.getByTestId('fila-directo-8')).getByText('4 personas')).toBeOnTheScreen();
    expect(screen.getByTestId('hub-seccion-conversaciones-punto')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('fila-evento-7'));
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/evento/[id]', params: { id: '7' } });
    fireEvent.press(screen.getByTestId('fila-directo-7'));
    // A chat without a title takes the other person's nick. The grupo parameter is absent here,
    // whereas the group below carries it as '1'.
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/directo/[id]', params: { id: '7', titulo: 'leo' } });
    fireEvent.press(screen.getByTestId('fila-directo-8'));
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/directo/[id]', params: { id: '8', titulo: 'Huerto', grupo: '1' } });
  });

  it('si fallan los eventos no cambia nada; la siguiente recarga buena sí', async () => {
    // The chats answer correctly here and only the events fail, yet the group must not show up: a
    // failed load of events discards the whole result.
    await pintar({ eventos: 'falla', directos: [{ id: 1, titulo: 'G', es_grupo: true, miembros: 2 }] });
    // The loading indicator goes away even though the load failed, leaving the empty text instead
    // of an endless wait.
    expect(screen.queryByTestId('hub-cargando')).toBeNull();
    expect(screen.getByTestId('hub-sin-conversaciones')).toBeOnTheScreen();

    responder({ eventos: [], directos: [{ id: 1, titulo: 'G', es_grupo: true, miembros: 2 }], codigo: 'AB12' });
    await pasar(INTERVALO_HUB_MS);
    expect(screen.getByTestId('fila-directo-1')).toBeOnTheScreen();

    // This answer also has no chats, so the row that remains proves that the earlier data was kept
    // and not replaced by a partial load.
    responder({ eventos: 'falla' });
    await pasar(INTERVALO_HUB_MS);
    expect(screen.getByTestId('fila-directo-1')).toBeOnTheScreen();
    // One load on mount plus one for each of the two intervals.
    expect(mEventos).toHaveBeenCalledTimes(3);
  });

  it('con dos solicitudes y sin conversaciones: su encabezado con 2, las dos tarjetas y el texto vacío debajo', async () => {
    // Request 1 comes from a verified person and request 2 is flagged by the filter, so each card
    // shows one of the two marks. Both nicks are null, which gives the anonymous name.
    const s = (id: number) => ({ id, de: { id: 10 + id, nick: null, verificado: id === 1 }, mensaje: `hola ${id}`, alerta: id === 2 });
    await pintar({ solicitudes: [s(1), s(2)] });
    expect(screen.getByTestId('hub-solicitudes')).toHaveTextContent('Solicitudes de chat (2)');
    expect(screen.getByTestId('solicitud-1')).toBeOnTheScreen();
    expect(screen.getByTestId('solicitud-2')).toBeOnTheScreen();
    expect(within(screen.getByTestId('solicitud-1')).getByText('Anónimo ✓')).toBeOnTheScreen();
    expect(within(screen.getByTestId('solicitud-1')).getByText('“hola 1”')).toBeOnTheScreen();
    expect(within(screen.getByTestId('solicitud-2')).getByText('⚠️ Mensaje marcado por el filtro')).toBeOnTheScreen();
    // The requests sit in the list's header, so they can appear above an empty list. The
    // "conversations" heading is left out when there are none.
    expect(screen.queryByTestId('hub-conversaciones')).toBeNull();
    expect(screen.getByTestId('hub-sin-conversaciones')).toBeOnTheScreen();
  });
});

describe('GruposView: acciones', () => {
  it('aceptar una solicitud de chat la quita y abre el chat con el apodo de quien la mandó', async () => {
    await pintar({ solicitudes: [{ id: 5, de: { id: 9, nick: 'ana', verificado: false }, mensaje: 'hola', alerta: false }] });
    // Setting this after rendering is early enough, since the accept service is called only when
    // the button is pressed.
    jest.mocked(directos.aceptarSolicitud).mockResolvedValue({ id_conversacion: 44 });
    fireEvent.press(screen.getByTestId('solicitud-5-aceptar'));
    await act(async () => {});
    expect(directos.aceptarSolicitud).toHaveBeenCalledWith(5);
    // The route uses the id of the conversation returned by the service, 44, and not the id of the
    // request, 5.
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/directo/[id]', params: { id: '44', titulo: 'ana' } });
    expect(screen.queryByTestId('solicitud-5')).toBeNull();
  });

  it('aceptar una invitación abre el chat del grupo; si falla, se avisa y la tarjeta se queda', async () => {
    await pintar({ invitaciones: [{ id: 3, titulo: null, de: { nick: 'eva' }, miembros: 1 }] });
    expect(within(screen.getByTestId('invitacion-3')).getByText('Te invita eva · 1 persona')).toBeOnTheScreen();
    // The rejection applies to one call, so the same card can fail first and succeed on the second
    // press.
    jest.mocked(grupos.aceptarInvitacionGrupo).mockRejectedValueOnce(new ErrorApi('Ya no existe', 404, {}));
    fireEvent.press(screen.getByTestId('invitacion-3-aceptar'));
    await act(async () => {});
    expect(mAlerta).toHaveBeenCalledWith('Error', 'Ya no existe');
    expect(screen.getByTestId('invitacion-3')).toBeOnTheScreen();

    jest.mocked(grupos.aceptarInvitacionGrupo).mockResolvedValueOnce({ id_conversacion: 12 });
    // The second press also proves that the failed action released its lock; otherwise it would be
    // ignored.
    fireEvent.press(screen.getByTestId('invitacion-3-aceptar'));
    await act(async () => {});
    // The invitation has no title, so the generic group name is sent, together with the group
    // mark.
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/directo/[id]', params: { id: '12', titulo: 'Grupo', grupo: '1' } });
    expect(screen.queryByTestId('invitacion-3')).toBeNull();
  });

  // In the first case ana (3) is not yet a friend and goes in front of 1 and 2. In the second she
  // is already in the list and keeps her place after 1, without a duplicate.
  it.each<[string, unknown[], string[]]>([
    ['pasa delante de los amigos', [leo, eva], ['amigo-3', 'amigo-1', 'amigo-2']],
    ['si ya era amigo no se repite', [leo, { ...ana }], ['amigo-1', 'amigo-3']],
  ])('aceptar una solicitud de amistad: quien la mandó %s', async (_caso, lista, orden) => {
    await pintar({ amigos: lista, amistad: [ana] });
    // Only the chosen section is mounted, so the friend rows and request cards do not exist until
    // this tab is pressed.
    fireEvent.press(screen.getByTestId('hub-seccion-amigos'));
    expect(screen.getByTestId('hub-seccion-amigos-punto')).toBeOnTheScreen();
    jest.mocked(amigos.aceptarAmistad).mockResolvedValue(undefined);
    fireEvent.press(screen.getByTestId('amistad-3-aceptar'));
    await act(async () => {});
    expect(amigos.aceptarAmistad).toHaveBeenCalledWith(3);
    expect(screen.queryByTestId('amistad-3')).toBeNull();
    expect(idsEnOrden(/^amigo-\d+$/)).toEqual(orden);
    expect(screen.getByTestId('hub-amigos-n')).toHaveTextContent(`Amigos (${orden.length})`);
  });

  it('quitar a un amigo pide confirmación y solo lo quita al confirmar', async () => {
    // The second friend has no nick, so the confirmation has to fall back to "esta persona".
    await pintar({ amigos: [leo, { id: 4, nick: null, verificado: false }] });
    fireEvent.press(screen.getByTestId('hub-seccion-amigos'));
    fireEvent(screen.getByTestId('amigo-4'), 'longPress');
    expect(mAlerta).toHaveBeenLastCalledWith('Eliminar amigo', '¿Quitar a esta persona de tus amigos?', expect.any(Array));
    // The service must stay untouched after cancelling; the second long press then opens a fresh
    // alert to confirm.
    pulsarEnAlerta('Cancelar');
    expect(amigos.eliminarAmigo).not.toHaveBeenCalled();

    fireEvent(screen.getByTestId('amigo-4'), 'longPress');
    jest.mocked(amigos.eliminarAmigo).mockResolvedValue(undefined);
    pulsarEnAlerta('Eliminar');
    await act(async () => {});
    expect(amigos.eliminarAmigo).toHaveBeenCalledWith(4);
    expect(screen.queryByTestId('amigo-4')).toBeNull();
    expect(screen.getByTestId('amigo-1')).toBeOnTheScreen();
  });

  it('tocar un amigo abre su chat privado', async () => {
    await pintar({ amigos: [eva] });
    fireEvent.press(screen.getByTestId('hub-seccion-amigos'));
    jest.mocked(amigos.abrirDirecto).mockResolvedValue({ id_conversacion: 31 });
    fireEvent.press(screen.getByTestId('amigo-2'));
    await act(async () => {});
    expect(amigos.abrirDirecto).toHaveBeenCalledWith(2);
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/directo/[id]', params: { id: '31', titulo: 'eva' } });
  });
});

describe('GruposView: agregar por código y compartir el enlace', () => {
  it('manda el código sin blancos y en mayúsculas, vacía el campo, avisa y recarga', async () => {
    await pintar({ codigo: 'MIO123' });
    fireEvent.press(screen.getByTestId('hub-seccion-amigos'));
    expect(screen.getByTestId('hub-agregar')).toBeDisabled();
    // Blanks alone count as an empty code, so the button must stay off.
    fireEvent.changeText(screen.getByTestId('hub-codigo'), '   ');
    expect(screen.getByTestId('hub-agregar')).toBeDisabled();

    fireEvent.changeText(screen.getByTestId('hub-codigo'), '  ab12cd  ');
    expect(screen.getByTestId('hub-agregar')).toBeEnabled();
    jest.mocked(amigos.solicitarAmistadPorCodigo).mockResolvedValueOnce({ estado: 'enviada' });
    // Each load asks for the events once, so this count measures reloads. The clock is not moved
    // afterwards, which means the extra load can only come from the action itself.
    const antes = mEventos.mock.calls.length;
    fireEvent.press(screen.getByTestId('hub-agregar'));
    await act(async () => {});
    expect(amigos.solicitarAmistadPorCodigo).toHaveBeenCalledWith('AB12CD');
    expect(mAlerta).toHaveBeenLastCalledWith('Solicitud enviada', 'Le avisaremos cuando la acepte.');
    expect(screen.getByTestId('hub-codigo').props.value).toBe('');
    expect(mEventos.mock.calls.length).toBe(antes + 1);

    fireEvent.changeText(screen.getByTestId('hub-codigo'), 'xy9');
    jest.mocked(amigos.solicitarAmistadPorCodigo).mockResolvedValueOnce({ estado: 'amigos' });
    // The keyboard's send key must lead to the same request as the button. The answer 'amigos'
    // means the friendship already exists, so the alert differs from the one for a sent request.
    fireEvent(screen.getByTestId('hub-codigo'), 'submitEditing');
    await act(async () => {});
    expect(amigos.solicitarAmistadPorCodigo).toHaveBeenLastCalledWith('XY9');
    expect(mAlerta).toHaveBeenLastCalledWith('¡Ya sois amigos! 🐾', 'Podéis chatear en privado.');
  });

  it('si falla, el aviso se titula «No se pudo» y el campo guarda el código', async () => {
    await pintar();
    fireEvent.press(screen.getByTestId('hub-seccion-amigos'));
    fireEvent.changeText(screen.getByTestId('hub-codigo'), 'zz');
    jest.mocked(amigos.solicitarAmistadPorCodigo).mockRejectedValueOnce(new ErrorApi('Ese código no es de nadie', 404, {}));
    fireEvent.press(screen.getByTestId('hub-agregar'));
    await act(async () => {});
    expect(mAlerta).toHaveBeenLastCalledWith('No se pudo', 'Ese código no es de nadie');
    // The text stays in the field so it can be corrected and sent again.
    expect(screen.getByTestId('hub-codigo').props.value).toBe('zz');
  });

  it('compartir espera al código; una recarga sin código no borra el que ya se conocía', async () => {
    await pintar({ codigo: 'falla' });
    fireEvent.press(screen.getByTestId('hub-seccion-amigos'));
    expect(screen.getByTestId('hub-compartir')).toBeDisabled();

    responder({ codigo: 'AB12CD' });
    await pasar(INTERVALO_HUB_MS);
    expect(screen.getByTestId('hub-compartir')).toBeEnabled();
    // The load itself succeeds and only the code is missing, so the button must go on sharing the
    // code learned in the previous load.
    responder({ codigo: 'falla' });
    await pasar(INTERVALO_HUB_MS);
    fireEvent.press(screen.getByTestId('hub-compartir'));
    expect(compartirTexto).toHaveBeenCalledWith('¡Agrégame en Plim! 🐾 https://plim.example/amigo/?c=AB12CD');
  });
});

describe('GruposView: salas y «＋»', () => {
  // The extra fields are spread last, so a case can add to the defaults or override them.
  const sala = (id: number, titulo: string, extra: object = {}) => ({ id, titulo, ocupados: 3, es_creador: false, ...extra });

  it('Descubrir no lista las salas propias; la búsqueda vale para las dos listas', async () => {
    // Room 1 is in both lists, as a room of one's own that the general list returns too.
    await pintar({
      misSalas: [sala(1, 'Vivienda', { no_leidos: 2, es_creador: true })],
      salas: [sala(1, 'Vivienda', { soy_miembro: true }), sala(2, 'Vivir solo', { soy_miembro: false }), sala(3, 'Cine')],
    });
    fireEvent.press(screen.getByTestId('hub-seccion-salas'));
    expect(screen.getByTestId('hub-seccion-salas-punto')).toBeOnTheScreen();
    expect(within(screen.getByTestId('fila-sala-1')).getByText('3 personas · tú la creaste')).toBeOnTheScreen();
    // Blanks around the search and letter case do not count: "  VIVI " finds "Vivienda" and "Vivir
    // solo" but not "Cine".
    fireEvent.changeText(screen.getByTestId('hub-buscar-salas'), '  VIVI ');
    expect(screen.getByTestId('fila-sala-1')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('hub-salas-descubrir'));
    // Room 1 matches the search, so it is missing because the user already belongs to it. Room 3
    // is missing because its title does not match.
    expect(screen.queryByTestId('fila-descubrir-1')).toBeNull();
    expect(screen.getByTestId('fila-descubrir-2')).toBeOnTheScreen();
    expect(screen.queryByTestId('fila-descubrir-3')).toBeNull();
    fireEvent.press(screen.getByTestId('fila-descubrir-2'));
    // unido '0' tells the room screen that the user has not joined yet.
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/sala/[id]', params: { id: '2', titulo: 'Vivir solo', unido: '0' } });
    fireEvent.changeText(screen.getByTestId('hub-buscar-salas'), 'zzz');
    expect(screen.getByTestId('hub-salas-vacio')).toHaveTextContent('Ninguna sala con ese tema.');
  });

  it('crear una sala: «Crear» apagado sin tema; al crear abre la sala como miembro; si falla, el diálogo sigue', async () => {
    await pintar();
    fireEvent.press(screen.getByTestId('hub-seccion-salas'));
    fireEvent.press(screen.getByTestId('hub-mas'));
    expect(screen.getByTestId('hub-nueva-sala-crear')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('hub-nueva-sala-nombre'), '   ');
    expect(screen.getByTestId('hub-nueva-sala-crear')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('hub-nueva-sala-nombre'), '  Huertos  ');

    jest.mocked(salas.crearSala).mockRejectedValueOnce(new ErrorApi('Demasiadas salas hoy', 429, {}));
    fireEvent.press(screen.getByTestId('hub-nueva-sala-crear'));
    await act(async () => {});
    expect(mAlerta).toHaveBeenLastCalledWith('No se pudo crear', 'Demasiadas salas hoy');
    // The dialog is still open with its text, so the next attempt needs no typing.
    expect(screen.getByTestId('hub-nueva-sala')).toBeOnTheScreen();

    jest.mocked(salas.crearSala).mockResolvedValueOnce({ id: 77 });
    // This time the room is created from the keyboard. It works only if the earlier failure
    // released the lock on creating.
    fireEvent(screen.getByTestId('hub-nueva-sala-nombre'), 'submitEditing');
    await act(async () => {});
    expect(salas.crearSala).toHaveBeenLastCalledWith('Huertos');
    // The title is sent trimmed, and unido is absent because whoever creates a room is already in
    // it.
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/sala/[id]', params: { id: '77', titulo: 'Huertos' } });
    expect(screen.queryByTestId('hub-nueva-sala')).toBeNull();
  });

  it('«＋» en Mensajes abre el menú Nuevo; en Amigos lleva directo a Nuevo mensaje', async () => {
    await pintar();
    fireEvent.press(screen.getByTestId('hub-mas'));
    expect(screen.getByTestId('hub-menu-nuevo')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('hub-nuevo-grupo'));
    expect(mockRouter.push).toHaveBeenLastCalledWith('/nuevo-grupo');
    // Choosing an option must also close the menu, since the hub stays mounted behind the new
    // screen.
    expect(screen.queryByTestId('hub-menu-nuevo')).toBeNull();

    fireEvent.press(screen.getByTestId('hub-seccion-amigos'));
    fireEvent.press(screen.getByTestId('hub-mas'));
    expect(mockRouter.push).toHaveBeenLastCalledWith('/nuevo-mensaje');
  });
});
