/*
 * Mounts the chat hook with router, session, moderation and the three chat services mocked, and
 * plays the server through a SocketFalso: `llega` delivers an event to the hook, while `de` and
 * `ultimo` read back what the hook emitted. The rules in `logica` run for real, so list changes
 * and ownership are tested together with the hook. The hook requests its data as soon as it
 * mounts, so a test sets its history, token or block list before calling `abrir`. State is then
 * read from `result.current` after an `act`, since the hook returns a new object when it renders
 * again.
 */
import { act, renderHook } from '@testing-library/react-native';
import { ErrorApi, getToken } from '../../core/api';
import { pendiente } from '../../core/pruebas/pendiente';
import { getAvatares, getPerfil, type Perfil } from '../../core/session';
import type { Avatar } from '../../social/records';
import { crearSocket, getMensajes, marcarLeido } from '../chatEventoService';
import { getMensajesDirecto, marcarLeidoDirecto } from '../directosService';
import { getBloqueos } from '../moderacion';
import { SocketFalso } from '../pruebas/socketFalso';
import type { MensajeChat, TipoChat } from '../records';
import { getMensajesSala, marcarLeidoSala, unirseSala } from '../salasService';
import { DOBLE_TOQUE_MS } from './logica';
import { REINTENTO_SOCKET_MS, useSesionChat, type OpcionesSesionChat } from './useSesionChat';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * whose names start with `mock`. Returning one shared router also keeps the `router` dependency of
 * `enviar` stable between renders.
 */
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
/**
 * Read again whenever the hook renders, because the mocked `useSession` is a function that looks
 * it up at call time. That is why `beforeEach` can replace the object.
 */
let mockPerfil: Partial<Perfil> | null = null;
jest.mock('../../core/session', () => ({ useSession: () => ({ perfil: mockPerfil }), getAvatares: jest.fn(), getPerfil: jest.fn() }));
// The rest of the module stays real: the hook needs its `msg`, `esObjeto` and `baseUrl`, and the
// tests build real `ErrorApi` objects whose text must come out of `msg`.
jest.mock('../../core/api', () => ({ ...jest.requireActual<typeof import('../../core/api')>('../../core/api'), getToken: jest.fn() }));
jest.mock('../moderacion', () => ({ getBloqueos: jest.fn() }));
jest.mock('../salasService', () => ({ getMensajesSala: jest.fn(), marcarLeidoSala: jest.fn(), unirseSala: jest.fn() }));
jest.mock('../directosService', () => ({ getMensajesDirecto: jest.fn(), marcarLeidoDirecto: jest.fn() }));
jest.mock('../chatEventoService', () => ({ getMensajes: jest.fn(), marcarLeido: jest.fn(), crearSocket: jest.fn() }));

const mToken = jest.mocked(getToken);
const mAvatares = jest.mocked(getAvatares);
const mBloqueos = jest.mocked(getBloqueos);
const mCrearSocket = jest.mocked(crearSocket);
const mUnirse = jest.mocked(unirseSala);
/**
 * Keyed by chat type like `LLAMADAS` in the hook, so a table-driven test can pick the right mock
 * from its `tipo`.
 */
const historiales = { sala: jest.mocked(getMensajesSala), directo: jest.mocked(getMensajesDirecto), evento: jest.mocked(getMensajes) };
const leidos = { sala: jest.mocked(marcarLeidoSala), directo: jest.mocked(marcarLeidoDirecto), evento: jest.mocked(marcarLeido) };

const YO = 7;
const GALLINA: Avatar = { id_avatar: 1, nombre: 'gallina', url: '/avatares/1.png', owned: true, precio: 0, lleno: false, tutorial: false };

/**
 * The default author is 5, not `YO`, so a message counts as someone else's unless a test says
 * otherwise. It carries no `id_sala` or `id_evento`: a live message for a room or an event needs
 * that field in `extra`, or the hook drops it.
 */
function mensaje(id: number | string, extra: Partial<MensajeChat> = {}): MensajeChat {
  return { id, id_user: 5, nick: 'Ana', id_avatar: 1, cuerpo: `hola ${id}`, galletas: 0, mi_like: false, ...extra };
}

let socket: SocketFalso;

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the defaults below have to be set
  // again. Otherwise a lasting `mockRejectedValue` from one test would carry over into the next.
  jest.clearAllMocks();
  mockPerfil = { id: YO, puede_hablar: true };
  socket = new SocketFalso();
  // The closure reads `socket` when the hook asks for one, not now, so a test can assign a second
  // SocketFalso for a second opening.
  mCrearSocket.mockImplementation(() => socket as never);
  mToken.mockResolvedValue('token-de-ana');
  mAvatares.mockResolvedValue([GALLINA]);
  mBloqueos.mockResolvedValue([]);
  for (const h of Object.values(historiales)) h.mockResolvedValue([]);
  for (const l of Object.values(leidos)) l.mockResolvedValue(undefined);
  mUnirse.mockResolvedValue(undefined);
});

/**
 * An empty async `act` lets already settled promises run their continuations and applies the state
 * updates they cause. A promise that a test holds back stays pending.
 */
const flush = () => act(async () => {});

/**
 * Leaving out `unido` makes the hook treat the viewer as a member, so the room tests start joined
 * unless they pass `unido: false`. The options travel as `initialProps` so that `rerender` can
 * switch conversation on the same mounted hook.
 */
async function abrir(opciones: Partial<OpcionesSesionChat> = {}) {
  const props: OpcionesSesionChat = { tipo: 'sala', id: '12', ...opciones };
  const vista = renderHook((p: OpcionesSesionChat) => useSesionChat(p), { initialProps: props });
  await flush();
  return vista;
}

const ids = (r: { current: { mensajes: MensajeChat[] } }) => r.current.mensajes.map((m) => m.id);

describe('apertura', () => {
  it('pide catálogo, historial y bloqueos a la vez; luego marca leído, crea el socket con el token y conecta', async () => {
    const historial = pendiente<MensajeChat[]>();
    // Holding the history back freezes the opening at its `Promise.all`. The three requests are
    // checked with no wait after mounting, which shows that none of them depends on another's
    // answer; the socket must not exist yet.
    historiales.directo.mockReturnValueOnce(historial.promesa);
    const { result } = renderHook(() => useSesionChat({ tipo: 'directo', id: '3' }));
    expect(mAvatares).toHaveBeenCalledTimes(1);
    expect(historiales.directo).toHaveBeenCalledWith('3');
    expect(mBloqueos).toHaveBeenCalledTimes(1);
    expect(result.current.cargando).toBe(true);
    expect(mCrearSocket).not.toHaveBeenCalled();

    await act(async () => historial.resolver([mensaje(1)]));
    expect(leidos.directo).toHaveBeenCalledWith('3');
    expect(mCrearSocket).toHaveBeenCalledWith('token-de-ana');
    expect(socket.conectado).toBe(true);
    expect(result.current.cargando).toBe(false);
    expect(ids(result)).toEqual([1]);
    // Only the end is matched because the hook puts `baseUrl` in front of the catalogue's path.
    // Avatar 99 is not in the catalogue, which holds just avatar 1, so there is no photo to
    // return.
    expect(result.current.urlAvatar(mensaje(1))).toMatch(/\/avatares\/1\.png$/);
    expect(result.current.urlAvatar(mensaje(2, { id_avatar: 99 }))).toBeUndefined();
  });

  it.each<[TipoChat, string, string, object]>([
    ['sala', '12', 'unirse-sala', { id_sala: 12 }],
    ['directo', '3', 'unirse-directo', { id: 3 }],
    ['evento', '40', 'unirse-conversacion', { id_evento: 40 }],
  ])('%s: cada "connect" borra el error y se une a su canal con el id como número', async (tipo, id, evento, carga) => {
    // The message is not "unauthorized", so this failure shows the error line without asking about
    // the session. The second "connect" stands for a reconnection: the hook sends its join from
    // the handler, so two connections give two identical joins.
    const { result } = await abrir({ tipo, id });
    act(() => socket.llega('connect_error', new Error('websocket error')));
    expect(result.current.error).toBe('Sin conexión en vivo con el chat. Reintentando…');
    act(() => socket.llega('connect'));
    expect(result.current.error).toBeNull();
    act(() => socket.llega('connect'));
    expect(socket.de(evento).map((e) => e.datos)).toEqual([carga, carga]);
  });

  it('un historial que falla deja la línea de error, la lista vacía y ningún socket', async () => {
    // History is the one request of the three whose failure ends the opening. The hook returns
    // before marking as read and before reading the token, yet it still has to turn `cargando` off
    // or the spinner would stay.
    historiales.sala.mockRejectedValueOnce(new ErrorApi('Sin conexión con el servidor.'));
    const { result } = await abrir();
    expect(result.current.error).toBe('Sin conexión con el servidor.');
    expect(result.current.mensajes).toEqual([]);
    expect(result.current.cargando).toBe(false);
    expect(mCrearSocket).not.toHaveBeenCalled();
    expect(leidos.sala).not.toHaveBeenCalled();
  });

  it('sin catálogo ni lista de bloqueos el chat carga igual: sin fotos y sin filtrar', async () => {
    // The hook turns both rejections into empty lists before `Promise.all` sees them; a raw
    // rejection there would abort the whole opening. With an empty block set, the message from
    // author 5 gets through.
    mAvatares.mockRejectedValueOnce(new Error('x'));
    mBloqueos.mockRejectedValueOnce(new Error('x'));
    const { result } = await abrir();
    expect(result.current.urlAvatar(mensaje(1))).toBeUndefined();
    act(() => socket.llega('mensaje-sala', mensaje(9, { id_sala: 12 })));
    expect(ids(result)).toEqual([9]);
  });

  it('sin token guardado se ve el historial y enviar no hace nada', async () => {
    // Without a token the opening stops after showing the history, with no socket. `enviar` checks
    // for the socket before it does anything else, so the written text is kept and no join is
    // attempted.
    mToken.mockResolvedValueOnce(null);
    historiales.sala.mockResolvedValueOnce([mensaje(1)]);
    const { result } = await abrir();
    expect(ids(result)).toEqual([1]);
    expect(result.current.cargando).toBe(false);
    expect(mCrearSocket).not.toHaveBeenCalled();
    act(() => result.current.setTexto('hola'));
    act(() => result.current.enviar());
    await flush();
    expect(result.current.texto).toBe('hola');
    expect(mUnirse).not.toHaveBeenCalled();
  });

  // The opening waits at two points, and the hook checks `cerrada` after both. Each row closes the
  // screen during one of those waits.
  it.each([
    ['durante las peticiones', 'historial'],
    ['mientras lee el token', 'token'],
  ] as const)('cerrar %s no crea ningún socket', async (_caso, donde) => {
    const espera = pendiente<never>();
    if (donde === 'historial') historiales.directo.mockReturnValueOnce(espera.promesa as Promise<MensajeChat[]>);
    else mToken.mockReturnValueOnce(espera.promesa as Promise<string | null>);
    const { unmount } = renderHook(() => useSesionChat({ tipo: 'directo', id: '3' }));
    // In the token row this lets the history settle so that the hook is really waiting on
    // `getToken`; in the history row it stays held at `Promise.all`.
    await flush();
    unmount();
    await act(async () => espera.resolver(donde === 'historial' ? ([] as never) : ('token' as never)));
    expect(mCrearSocket).not.toHaveBeenCalled();
  });

  // The first mark follows the loaded history and the second comes from the effect's cleanup,
  // which covers whatever arrived while the chat was open.
  it('al cerrar desconecta y vuelve a marcar leído', async () => {
    const { unmount } = await abrir({ tipo: 'evento', id: '40' });
    expect(leidos.evento).toHaveBeenCalledTimes(1);
    unmount();
    expect(socket.desconectado).toBe(true);
    expect(leidos.evento).toHaveBeenCalledTimes(2);
    expect(leidos.evento).toHaveBeenLastCalledWith('40');
  });

  it('una marca de leído que falla no se nota', async () => {
    // It rejects every time, not once, because both the opening and the closing mark must fail.
    // The last `flush` gives the closing rejection time to surface inside this test if the hook
    // did not catch it.
    leidos.directo.mockRejectedValue(new Error('x'));
    const { result, unmount } = await abrir({ tipo: 'directo', id: '3' });
    expect(result.current.error).toBeNull();
    unmount();
    await flush();
  });

  it('otra conversación cierra la anterior y abre la nueva de cero', async () => {
    // Kept so that the old socket can still speak after the switch. The new one must be in place
    // before `rerender`, since the second opening takes whatever `socket` holds when it calls
    // `crearSocket`.
    const primero = socket;
    historiales.directo.mockResolvedValueOnce([mensaje(1)]).mockResolvedValueOnce([mensaje(50)]);
    const { result, rerender } = await abrir({ tipo: 'directo', id: '3' });
    socket = new SocketFalso();
    rerender({ tipo: 'directo', id: '4' });
    expect(primero.desconectado).toBe(true);
    expect(leidos.directo).toHaveBeenCalledWith('3');
    await flush();
    expect(ids(result)).toEqual([50]);
    expect(historiales.directo).toHaveBeenLastCalledWith('4');
    // The handlers of the first socket belong to their own opening, already marked `cerrada`, so a
    // late message from conversation 3 cannot slip into the list of conversation 4.
    act(() => primero.llega('mensaje-directo', mensaje(2)));
    expect(ids(result)).toEqual([50]);
  });
});

describe('socket rechazado o cerrado por el servidor', () => {
  const mPerfil = jest.mocked(getPerfil);
  // Fake timers let the test step over the reconnection wait instead of sitting through it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // [caso, lo que llega, la sesión sigue valiendo, se pregunta por la sesión]
  it.each<[string, [string, unknown], boolean, boolean]>([
    ['rechazo por la sesión, que sigue valiendo', ['connect_error', new Error('unauthorized')], true, true],
    ['rechazo por la sesión, que terminó', ['connect_error', new Error('unauthorized')], false, true],
    ['cierre desde el servidor', ['disconnect', 'io server disconnect'], true, true],
    ['fallo de transporte: Socket.IO reintenta solo', ['connect_error', new Error('websocket error')], true, false],
    ['corte de red: Socket.IO reintenta solo', ['disconnect', 'transport close'], true, false],
  ])('%s', async (_caso, [evento, dato], valeLaSesion, pregunta) => {
    if (valeLaSesion) mPerfil.mockResolvedValue({ id: YO } as Perfil);
    // Un 401: la llamada normal cierra la sesión y la pantalla se va.
    else mPerfil.mockRejectedValue(new ErrorApi('Token no válido', 401));
    const { result, unmount } = await abrir();
    expect(socket.conexiones).toBe(1);
    act(() => socket.llega(evento, dato));
    // The hook starts its reconnection timer after `getPerfil` settles, so this must run before
    // the clock is advanced; otherwise there would be no timer to fire.
    await flush();
    expect(mPerfil).toHaveBeenCalledTimes(pregunta ? 1 : 0);
    // The "transport close" row is left out: the hook ignores that reason and does not touch the
    // error line.
    if (evento === 'connect_error' || pregunta) expect(result.current.error).toBe('Sin conexión en vivo con el chat. Reintentando…');
    // The hook sets its timer whether `getPerfil` succeeds or fails, and reconnects if the opening
    // is still open when it fires. The mocked 401 does not move anyone off the screen, so the test
    // unmounts to play that part.
    if (!valeLaSesion) unmount();
    await act(async () => jest.advanceTimersByTime(REINTENTO_SOCKET_MS));
    // Solo vuelve a conectar quien preguntó y sigue en la pantalla.
    expect(socket.conexiones).toBe(pregunta && valeLaSesion ? 2 : 1);
  });
});

describe('mensajes en vivo', () => {
  it.each<[string, TipoChat, string, MensajeChat, boolean]>([
    ['sala 12 en la sala "12"', 'sala', '12', mensaje(9, { id_sala: 12 }), true],
    ['sala "12" como texto', 'sala', '12', mensaje(9, { id_sala: '12' as never }), true],
    ['otra sala', 'sala', '12', mensaje(9, { id_sala: 13 }), false],
    ['de sala sin sala', 'sala', '12', mensaje(9), false],
    ['evento 40 en el evento "40"', 'evento', '40', mensaje(9, { id_evento: 40 }), true],
    ['otro evento', 'evento', '40', mensaje(9, { id_evento: 41 }), false],
    ['privado', 'directo', '3', mensaje(9), true],
    ['ya en el historial', 'directo', '3', mensaje(1, { cuerpo: 'otra vez' }), false],
    ['de alguien bloqueado', 'directo', '3', mensaje(9, { id_user: 66 }), false],
  ])('%s: %s', async (_caso, tipo, id, vivo, entra) => {
    // One history message serves two rows. Its id 1 makes the repeated message a duplicate, and
    // its author 66 is on the block list, which filters live messages but not history. The
    // duplicate comes from author 5, so it passes the block check and is stopped by its id.
    historiales[tipo].mockResolvedValueOnce([mensaje(1, { id_user: 66, id_sala: 12, id_evento: 40 })]);
    mBloqueos.mockResolvedValueOnce([{ id: 66, nick: 'Pesado' }]);
    const { result } = await abrir({ tipo, id });
    const antes = result.current.mensajes;
    // El historial sale tal cual, con el mensaje del bloqueado.
    expect(ids(result)).toEqual([1]);
    const evento = { sala: 'mensaje-sala', directo: 'mensaje-directo', evento: 'mensaje' }[tipo];
    act(() => socket.llega(evento, vivo));
    if (entra) {
      expect(result.current.mensajes).toEqual([...antes, vivo]);
    } else {
      // `toBe` asks for the very same array: a rejected message must leave the state untouched,
      // not replace it with an equal copy.
      expect(result.current.mensajes).toBe(antes);
    }
  });

  it('dos mensajes nuevos seguidos entran los dos, en orden', async () => {
    const { result } = await abrir({ tipo: 'directo', id: '3' });
    // All three land before a render. The hook adds through an updater, so each starts from the
    // previous result: [] becomes [2], then [2, 3], and the repeated 2 changes nothing. Building
    // on the rendered list would lose message 2.
    act(() => {
      socket.llega('mensaje-directo', mensaje(2));
      socket.llega('mensaje-directo', mensaje(3));
      socket.llega('mensaje-directo', mensaje(2));
    });
    expect(ids(result)).toEqual([2, 3]);
  });

  it('"galleta-actualizada" pone la cuenta del mensaje y nada más; un id que no está no cambia nada', async () => {
    historiales.directo.mockResolvedValueOnce([mensaje(1, { galletas: 2 }), mensaje(2, { galletas: 5 })]);
    const { result } = await abrir({ tipo: 'directo', id: '3' });
    const antes = result.current.mensajes;
    // Id 99 matches nothing, so `fijarGalletas` hands back the same array. For id 1 the count goes
    // from 2 to 3, while `mi_like` and the second message stay as they were.
    act(() => socket.llega('galleta-actualizada', { id_mensaje: 99, total: 8 }));
    expect(result.current.mensajes).toBe(antes);
    act(() => socket.llega('galleta-actualizada', { id_mensaje: 1, total: 3 }));
    expect(result.current.mensajes).toEqual([{ ...antes[0], galletas: 3 }, antes[1]]);
  });
});

describe('enviar', () => {
  it.each([
    ['solo blancos', '  \n ', null],
    ['con blancos alrededor', '  hola qué tal \n', 'hola qué tal'],
  ])('%s', async (_caso, escrito, mandado) => {
    const { result } = await abrir({ tipo: 'directo', id: '3' });
    act(() => result.current.setTexto(escrito));
    act(() => result.current.enviar());
    await flush();
    // Blank text makes `enviar` return before it emits or empties the box, so what was typed stays
    // exactly as it was.
    if (mandado === null) {
      expect(socket.de('mensaje-directo')).toEqual([]);
      expect(result.current.texto).toBe(escrito);
    } else {
      expect(socket.ultimo('mensaje-directo').datos).toEqual({ id: 3, cuerpo: mandado });
      expect(result.current.texto).toBe('');
      // Nada se pinta hasta que el backend lo devuelve en vivo.
      expect(result.current.mensajes).toEqual([]);
    }
  });

  // The hook handles `error` and `verificar` independently, so one acknowledgement can show the
  // error line and open the verification screen. An `undefined` acknowledgement is not an object
  // and is ignored.
  it.each([
    ['un error', { error: 'Vas demasiado rápido' }, 'Vas demasiado rápido', false],
    ['verificar', { verificar: true }, null, true],
    ['error y verificar', { error: 'Verifícate', verificar: true }, 'Verifícate', true],
    ['nada', undefined, null, false],
  ])('el acuse con %s', async (_caso, acuse, error, verificar) => {
    const { result } = await abrir({ tipo: 'evento', id: '40' });
    act(() => result.current.setTexto('hola'));
    act(() => result.current.enviar());
    await flush();
    const enviado = socket.ultimo('mensaje');
    expect(enviado.datos).toEqual({ id_evento: 40, cuerpo: 'hola' });
    // El cuadro se vacía sin esperar al acuse.
    expect(result.current.texto).toBe('');
    act(() => enviado.acuse?.(acuse));
    expect(result.current.error).toBe(error);
    expect(mockRouter.push.mock.calls).toEqual(verificar ? [['/verificacion']] : []);
  });

  // Both sends find the viewer outside the room and wait on the one promise kept in `union`, so
  // `unirseSala` runs once. Holding that promise back makes the middle state visible: `uniendo` is
  // true and nothing has been emitted.
  it('en una sala en vista previa se une primero, una sola vez aunque se manden dos seguidos', async () => {
    const union = pendiente<void>();
    mUnirse.mockReturnValueOnce(union.promesa);
    const { result, unmount } = await abrir({ unido: false });
    expect(result.current.unido).toBe(false);
    // A viewer who has not joined does not mark the room as read, which is why the count checked
    // after closing is one and not two.
    expect(leidos.sala).not.toHaveBeenCalled();
    act(() => result.current.setTexto('primero'));
    act(() => result.current.enviar());
    act(() => result.current.enviar());
    expect(result.current.uniendo).toBe(true);
    expect(socket.de('mensaje-sala')).toEqual([]);
    await act(async () => union.resolver());
    expect(mUnirse).toHaveBeenCalledTimes(1);
    expect(mUnirse).toHaveBeenCalledWith('12');
    expect(result.current.unido).toBe(true);
    expect(result.current.uniendo).toBe(false);
    expect(socket.ultimo('mensaje-sala').datos).toEqual({ id_sala: 12, cuerpo: 'primero' });
    unmount();
    // Ya es miembro: al cerrar marca leído.
    expect(leidos.sala).toHaveBeenCalledTimes(1);
  });

  it('si unirse falla no manda nada, enseña el error y deja el texto', async () => {
    // A failed join resolves to false inside the hook, so `enviar` stops before emitting and
    // before emptying the box. The viewer is still not a member, and closing therefore sends no
    // read mark either.
    mUnirse.mockRejectedValueOnce(new ErrorApi('La sala está llena', 409, { error: 'La sala está llena' }));
    const { result, unmount } = await abrir({ unido: false });
    act(() => result.current.setTexto('hola'));
    act(() => result.current.enviar());
    await flush();
    expect(result.current.error).toBe('La sala está llena');
    expect(result.current.texto).toBe('hola');
    expect(result.current.unido).toBe(false);
    expect(socket.de('mensaje-sala')).toEqual([]);
    unmount();
    expect(leidos.sala).not.toHaveBeenCalled();
  });

  it('quien ya es miembro de la sala no se vuelve a unir', async () => {
    const { result } = await abrir({ unido: true });
    act(() => result.current.setTexto('hola'));
    act(() => result.current.enviar());
    await flush();
    expect(mUnirse).not.toHaveBeenCalled();
    expect(socket.de('mensaje-sala')).toHaveLength(1);
  });
});

describe('galletas', () => {
  // The count and the viewer's own mark arrive by separate routes, in either order. Here the count
  // comes first, giving 3 with `mi_like` false; the acknowledgement then flips `mi_like` on the
  // latest list and keeps the 3.
  it('dar: cambia mi_like solo con un acuse limpio; la cuenta solo la cambia el servidor', async () => {
    historiales.directo.mockResolvedValueOnce([mensaje(1, { galletas: 2 })]);
    const { result } = await abrir({ tipo: 'directo', id: '3' });
    act(() => result.current.toggleGalleta(result.current.mensajes[0]));
    await flush();
    const dada = socket.ultimo('galleta-directo');
    expect(dada.datos).toEqual({ id: 3, id_mensaje: 1 });
    // Mientras espera el acuse, la cuenta del servidor se pone igual.
    act(() => socket.llega('galleta-actualizada', { id_mensaje: 1, total: 3 }));
    expect(result.current.mensajes[0]).toMatchObject({ galletas: 3, mi_like: false });
    act(() => dada.acuse?.({}));
    expect(result.current.mensajes[0]).toMatchObject({ galletas: 3, mi_like: true });

    // The same call now takes the cookie back, because the hook chooses the event from the
    // message's current `mi_like`. The error acknowledgement returns before that mark is changed,
    // so it stays true.
    act(() => result.current.toggleGalleta(result.current.mensajes[0]));
    await flush();
    const quitada = socket.ultimo('quitar-galleta-directo');
    expect(quitada.datos).toEqual({ id: 3, id_mensaje: 1 });
    act(() => quitada.acuse?.({ error: 'No se pudo' }));
    expect(result.current.error).toBe('No se pudo');
    expect(result.current.mensajes[0]).toMatchObject({ galletas: 3, mi_like: true });
  });

  // Ownership has two sources: the backend's `mio` flag, or an author id equal to the profile's.
  // Ids are compared as text, so "7" matches 7.
  it.each([
    ['marcado como propio', mensaje(1, { mio: true })],
    ['con el id del perfil', mensaje(1, { id_user: YO })],
    ['con el id del perfil en texto', mensaje(1, { id_user: String(YO) })],
  ])('un mensaje propio (%s) no da galletas ni por toque doble', async (_caso, propio) => {
    historiales.directo.mockResolvedValueOnce([propio]);
    const { result } = await abrir({ tipo: 'directo', id: '3' });
    expect(result.current.esPropio(propio)).toBe(true);
    act(() => result.current.toggleGalleta(propio));
    // On someone else's message these two immediate taps would count as a double. For an own
    // message `tocar` returns before recording anything.
    act(() => {
      result.current.tocar(propio);
      result.current.tocar(propio);
    });
    await flush();
    expect(socket.de('galleta-directo')).toEqual([]);
  });

  // Giving a cookie goes through the same join step as sending, so the emit has to come after
  // `unirseSala` and the viewer ends up a member.
  it('en vista previa, dar una galleta une a la sala primero', async () => {
    historiales.sala.mockResolvedValueOnce([mensaje(1)]);
    const { result } = await abrir({ unido: false });
    act(() => result.current.toggleGalleta(result.current.mensajes[0]));
    await flush();
    expect(mUnirse).toHaveBeenCalledWith('12');
    expect(socket.ultimo('galleta-sala').datos).toEqual({ id_sala: 12, id_mensaje: 1 });
    expect(result.current.unido).toBe(true);
  });

  describe('toque doble', () => {
    // `tocar` takes its times from `Date.now()`, so a fixed clock makes the gap between taps
    // exact.
    beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
    afterEach(() => jest.useRealTimers());

    // The limit is exclusive: 299 is below 300 and counts as a double, while 300 starts a new
    // first tap. A tap on another message replaces the remembered one, however quick it is.
    it.each([
      ['el mismo mensaje a 299 ms', 1, DOBLE_TOQUE_MS - 1, 1],
      ['el mismo mensaje a 300 ms', 1, DOBLE_TOQUE_MS, 0],
      ['otro mensaje a 10 ms', 2, 10, 0],
    ])('%s', async (_caso, segundo, ms, galletas) => {
      historiales.directo.mockResolvedValueOnce([mensaje(1), mensaje(2)]);
      const { result } = await abrir({ tipo: 'directo', id: '3' });
      act(() => result.current.tocar(result.current.mensajes[0]));
      act(() => jest.setSystemTime(1_000_000 + ms));
      act(() => result.current.tocar(result.current.mensajes[segundo - 1]));
      await flush();
      expect(socket.de('galleta-directo')).toHaveLength(galletas);
    });

    it('tres toques rápidos dan una sola galleta: el doble olvida el primero', async () => {
      historiales.directo.mockResolvedValueOnce([mensaje(1)]);
      const { result } = await abrir({ tipo: 'directo', id: '3' });
      // The taps fall at 0, 100 and 200 ms. The second is a double and clears the memory, so the
      // third counts as a first tap. If the second were remembered instead, the third would be a
      // double too and send another event.
      for (let i = 0; i < 3; i++) {
        act(() => result.current.tocar(result.current.mensajes[0]));
        act(() => jest.setSystemTime(1_000_000 + (i + 1) * 100));
      }
      await flush();
      expect(socket.de('galleta-directo')).toHaveLength(1);
    });
  });
});

describe('bloqueo desde el menú', () => {
  it('quita los mensajes del autor y filtra los que lleguen luego', async () => {
    historiales.sala.mockResolvedValueOnce([mensaje(1, { id_user: 66 }), mensaje(2), mensaje(3, { id_user: 66 })]);
    const { result } = await abrir();
    // Blocking acts on both sides: it removes messages 1 and 3 from the list and adds the author
    // to the set that live messages are checked against.
    act(() => result.current.bloqueado(66));
    expect(ids(result)).toEqual([2]);
    // Both messages belong to room 12, so the author alone decides: 4 is dropped for coming from
    // 66, and 5 goes in.
    act(() => socket.llega('mensaje-sala', mensaje(4, { id_user: 66, id_sala: 12 })));
    act(() => socket.llega('mensaje-sala', mensaje(5, { id_sala: 12 })));
    expect(ids(result)).toEqual([2, 5]);
  });
});
