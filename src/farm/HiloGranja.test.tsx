/*
 * Renders the thread screen with its session, texts, alerts, share sheet, router and backend calls
 * replaced by fakes, then checks what appears on screen and which fakes were called. A test sets
 * the replies it needs first, mounts with `pintar`, and then acts through presses or through
 * `desenfocar` and `enfocar`. When the moment a reply arrives matters, `pendiente` holds the
 * promise open so the state in between can be checked before it is settled. The fakes and
 * `mockPerfil` are shared by the whole suite, so `beforeEach` restores the defaults, and any
 * override has to come before `pintar`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { abrirMenuMensaje } from '../conversations/moderacion';
import { baseUrl, ErrorApi } from '../core/api';
import { config } from '../core/config';
import { getAvatares, type Perfil } from '../core/session';
import { t } from '../core/texts';
import { alerta, type BotonAlerta } from '../platform/alertas';
import { compartirTexto } from '../platform/compartir';
import { ultimoReproductor } from '../platform/expoAudioFalso';
import type { Avatar } from '../social/records';
import {
  borrarPost,
  darGalletaPost,
  getPost,
  guardarFirma,
  quitarGalletaPost,
  responder,
} from './granjaService';
import { HiloGranja } from './HiloGranja';
import { pendiente } from '../core/pruebas/pendiente';
import { mockFoco, mockRouter } from './pruebas/expoRouterFalso';
import type { HiloGranja as Hilo, MensajeGranja } from './records';

/*
 * El foco de la pantalla lo lleva la prueba: al montar la pantalla gana el foco;
 * `desenfocar` y `enfocar` simulan irse a otra pantalla y volver.
 */
jest.mock('expo-router', () => ({
  ...jest.requireActual<typeof import('./pruebas/expoRouterFalso')>('./pruebas/expoRouterFalso'),
  // The route id is the string '42' while the fixture post has id 100. The difference shows which
  // one a call uses: loading, replying, deleting and saving the signature expect '42', and cookies
  // expect the message's own id.
  useLocalSearchParams: () => ({ id: '42' }),
}));

/**
 * Jest hoists `jest.mock` above the imports and rejects factories that use outside variables
 * unless their name starts with `mock`, so the prefix has to stay. The value is read on each
 * `useSession` call, which lets a test reassign it before mounting.
 */
let mockPerfil: Partial<Perfil> | null = null;
jest.mock('../core/session', () => ({
  useSession: () => ({ perfil: mockPerfil }),
  getAvatares: jest.fn(),
  getFranjas: jest.fn(async () => []),
}));
// The helper is required inside the factory because a hoisted factory can run before this file's
// imports are ready.
jest.mock('../core/texts', () =>
  jest.requireActual<typeof import('../core/pruebas/textosEs')>('../core/pruebas/textosEs').textosEs(),
);
// Nothing is shown and no button gets pressed by itself. Tests read the arguments of the call and
// press a button through `pulsarEnAlerta`.
jest.mock('../platform/alertas', () => ({ alerta: jest.fn() }));
jest.mock('../platform/compartir', () => ({ compartirTexto: jest.fn(async () => undefined) }));
// Only the function that opens the menu is replaced; the other exports stay real. Tests take the
// callback the screen passes to it and call it themselves to simulate a block.
jest.mock('../conversations/moderacion', () => ({
  ...jest.requireActual<typeof import('../conversations/moderacion')>('../conversations/moderacion'),
  abrirMenuMensaje: jest.fn(),
}));
// The spread keeps the rest of the service real. The six replaced functions start with no result,
// so a test that reaches one of them has to say what it returns.
jest.mock('./granjaService', () => ({
  ...jest.requireActual<typeof import('./granjaService')>('./granjaService'),
  getPost: jest.fn(),
  responder: jest.fn(),
  borrarPost: jest.fn(),
  guardarFirma: jest.fn(),
  darGalletaPost: jest.fn(),
  quitarGalletaPost: jest.fn(),
}));

/**
 * `jest.mocked` changes the type and nothing else: these are the same functions the screen
 * receives, so setting a reply here changes what the screen gets.
 */
const mGetPost = jest.mocked(getPost);
const mAvatares = jest.mocked(getAvatares);
const mResponder = jest.mocked(responder);
const mBorrar = jest.mocked(borrarPost);
const mFirma = jest.mocked(guardarFirma);
const mDar = jest.mocked(darGalletaPost);
const mQuitar = jest.mocked(quitarGalletaPost);
const mAlerta = jest.mocked(alerta);
const mMenu = jest.mocked(abrirMenuMensaje);
const mCompartir = jest.mocked(compartirTexto);

/**
 * Dates are relative to the clock, so the age on screen does not depend on the day the suite runs:
 * `hace(3)` is 180,000 ms ago and is expected to read "hace 3 min".
 */
const hace = (min: number) => new Date(Date.now() - min * 60_000).toISOString();

function mensaje(id: number | string, extra: Partial<MensajeGranja> = {}): MensajeGranja {
  // `extra` is spread last, so an explicit null also wins over a default, as `nick: null` does.
  // With no extras this is someone else's message, from user 5, with no avatar, age band or sound.
  return { id, id_user: 5, nick: 'ana', fecha: hace(3), mio: false, galletas: 0, mi_like: false, ...extra };
}

/**
 * Its id matches the `id_avatar` of `POST`, so the default post finds its picture. The url is
 * relative, and the load test expects the screen to put `baseUrl` in front.
 */
const GALLINA: Avatar = { id_avatar: 1, nombre: 'gallina', url: '/avatares/1.png', owned: true, precio: 0, lleno: false, tutorial: false };
const VERDE = { codigo: 'b', label: '25-34', color: '#2E8B57', min: 25, max: 34 };

/** Post ajeno de Ana (usuario 5), con sonido de 2,6 s. */
const POST = mensaje(100, {
  id_avatar: 1,
  franja: VERDE,
  audio_url: '/media/sonidos/a.wav',
  audio_ms: 2600,
  cuerpo: 'Pío pío',
  galletas: 3,
});

function hilo(post: MensajeGranja = POST, respuestas: MensajeGranja[] = []): Hilo {
  return { post, respuestas };
}

async function pintar() {
  // `SafeAreaProvider` waits for a native measurement before it renders its children, and none
  // arrives under Jest. The initial metrics let the screen appear at once.
  const vista = render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } }}
    >
      <HiloGranja />
    </SafeAreaProvider>,
  );
  // The empty async `act` lets promises that are already settled reach the screen, so with the
  // default replies the thread is loaded when this returns. A reply held by `pendiente` is still
  // outstanding at this point.
  await act(async () => {});
  return vista;
}

function desenfocar() {
  act(() => mockFoco.quitar());
}

async function enfocar() {
  // Regaining focus starts a new load, so `act` is awaited to let its reply land before the test
  // goes on. Losing focus needs no such wait.
  await act(async () => mockFoco.devolver());
}

const seccion = () => screen.getByTestId('hilo-seccion');
const galleta = (id: number | string) => screen.getByTestId(`galleta-${id}`);

/** Pulsa el botón con ese texto de la última alerta. */
function pulsarEnAlerta(texto: string) {
  // The buttons are the third argument of the latest alert. An alert without buttons gives an
  // empty list, which ends in the error below instead of a press that silently does nothing.
  const botones = (mAlerta.mock.calls.at(-1)?.[2] ?? []) as BotonAlerta[];
  const boton = botones.find((b) => b.texto === texto);
  if (!boton) throw new Error(`la alerta no tiene "${texto}"`);
  // This `act` is synchronous. If the button starts a request, the test still has to await an
  // empty `act` before checking the outcome.
  act(() => boton.alPulsar?.());
}

beforeEach(() => {
  // Clearing wipes the recorded calls but keeps the implementations, so a `mockResolvedValue` from
  // one test would carry on into the next. That is why the catalogue and the post get their
  // defaults again below.
  jest.clearAllMocks();
  mockPerfil = { id: 7, puede_hablar: true };
  mAvatares.mockResolvedValue([GALLINA]);
  mGetPost.mockResolvedValue(hilo());
});

describe('carga', () => {
  it('catálogo y post a la vez; el sonido queda puesto sin sonar y el modo de audio sin grabar', async () => {
    // Holding back the post is what makes the loading state visible; with an immediate reply
    // `pintar` would return with the thread already drawn.
    const post = pendiente<Hilo>();
    mGetPost.mockReturnValueOnce(post.promesa);
    await pintar();
    // Las dos peticiones salen antes de que vuelva ninguna.
    expect(mAvatares).toHaveBeenCalledTimes(1);
    expect(mGetPost).toHaveBeenCalledWith('42');
    expect(screen.getByTestId('hilo-cargando')).toBeOnTheScreen();
    expect(screen.getByText(t('hilo.titulo'))).toBeOnTheScreen();
    const { setAudioModeAsync } = jest.requireMock<{ setAudioModeAsync: jest.Mock }>('expo-audio');
    expect(setAudioModeAsync).toHaveBeenCalledWith({ playsInSilentMode: true, allowsRecording: false });

    await act(async () => post.resolver(hilo()));
    expect(screen.queryByTestId('hilo-cargando')).toBeNull();
    const fila = within(screen.getByTestId('hilo-post'));
    expect(fila.getByText('ana')).toBeOnTheScreen();
    expect(fila.getByText('· hace 3 min')).toBeOnTheScreen();
    expect(fila.getByText('Pío pío')).toBeOnTheScreen();
    // 2600 ms has to read as 3s, so the duration is not cut down to whole seconds, which would
    // give 2s.
    expect(fila.getByTestId('hilo-duracion')).toHaveTextContent('3s');
    expect(fila.getByTestId('hilo-post-franja-circulo')).toHaveStyle({ backgroundColor: VERDE.color });
    expect(fila.getByTestId('hilo-post-foto')).toHaveProp('source', { uri: `${baseUrl}/avatares/1.png` });

    const r = ultimoReproductor();
    // Loading the sound and playing it are separate steps: the source is set as soon as the thread
    // arrives, and `play` waits for a press.
    expect(r.replace).toHaveBeenCalledWith({ uri: `${baseUrl}/media/sonidos/a.wav` });
    expect(r.play).not.toHaveBeenCalled();
  });

  it.each([
    { n: 0, texto: t('hilo.sePrimero') },
    { n: 1, texto: '1 respuesta' },
    { n: 2, texto: '2 respuestas' },
  ])('con $n respuestas la línea de sección dice "$texto"', async ({ n, texto }) => {
    // Reply ids start at 200 so that they cannot collide with the post's 100, and each row can be
    // found by its own test id.
    const respuestas = Array.from({ length: n }, (_, i) => mensaje(200 + i, { cuerpo: `r${i}` }));
    mGetPost.mockResolvedValue(hilo(POST, respuestas));
    await pintar();
    expect(seccion()).toHaveTextContent(texto);
    respuestas.forEach((r) => expect(screen.getByTestId(`hilo-respuesta-${r.id}`)).toBeOnTheScreen());
  });

  it('autor sin Plim en el catálogo ni apodo: "🙂" y "Anónimo"; sin sonido no hay fila de sonido', async () => {
    // Avatar 99 is not in the catalogue, which holds just id 1, so the emoji stands in for the
    // picture. The reply has no nick either, so "Anónimo" is on screen twice and the search has to
    // stay inside the post's row.
    mGetPost.mockResolvedValue(hilo(mensaje(100, { id_avatar: 99, nick: null }), [mensaje(201, { nick: null })]));
    await pintar();
    const fila = within(screen.getByTestId('hilo-post'));
    expect(fila.getByText('🙂')).toBeOnTheScreen();
    expect(fila.getByText(t('comun.anonimo'))).toBeOnTheScreen();
    expect(fila.queryByTestId('hilo-post-franja')).toBeNull();
    expect(screen.queryByTestId('hilo-sonido')).toBeNull();
    expect(ultimoReproductor().replace).not.toHaveBeenCalled();
  });

  it('un fallo enseña la línea de error y solo la línea de sección; la siguiente carga la quita al empezar', async () => {
    // Both requests fail, but the error line carries the post's message and not 'sin catálogo'.
    mGetPost.mockRejectedValueOnce(new ErrorApi('Ese post ya no existe', 404, {}));
    mAvatares.mockRejectedValueOnce(new Error('sin catálogo'));
    await pintar();
    expect(screen.getByTestId('hilo-error')).toHaveTextContent('Ese post ya no existe');
    expect(screen.queryByTestId('hilo-post')).toBeNull();
    expect(seccion()).toHaveTextContent(t('hilo.sePrimero'));
    expect(screen.getByTestId('hilo-lista')).toBeOnTheScreen();

    // The second load is left unanswered so that the error line can be seen to go when the load
    // starts, not when its reply comes.
    const otra = pendiente<Hilo>();
    mGetPost.mockReturnValueOnce(otra.promesa);
    desenfocar();
    await enfocar();
    expect(screen.queryByTestId('hilo-error')).toBeNull();
    // El catálogo vacío se vuelve a pedir.
    expect(mAvatares).toHaveBeenCalledTimes(2);
    await act(async () => otra.resolver(hilo()));
    expect(screen.getByTestId('hilo-post')).toBeOnTheScreen();
  });

  it('cada foco recarga y reemplaza el hilo, sin volver a pedir el catálogo ni borrar lo escrito; al perderlo se pausa', async () => {
    await pintar();
    fireEvent.changeText(screen.getByTestId('hilo-texto'), 'a medias');
    const r = ultimoReproductor();
    fireEvent.press(screen.getByTestId('hilo-sonido'));
    expect(r.play).toHaveBeenCalled();

    desenfocar();
    expect(r.pause).toHaveBeenCalled();

    // The new reply changes the body and adds an answer but keeps the same `audio_url`, which is
    // why the player is expected to keep its source.
    mGetPost.mockResolvedValue(hilo({ ...POST, cuerpo: 'Editado' }, [mensaje(300, { cuerpo: 'nueva' })]));
    await enfocar();
    expect(mGetPost).toHaveBeenCalledTimes(2);
    expect(mAvatares).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Editado')).toBeOnTheScreen();
    expect(seccion()).toHaveTextContent('1 respuesta');
    expect(screen.getByTestId('hilo-texto')).toHaveProp('value', 'a medias');
    // El mismo sonido no se vuelve a poner.
    expect(r.replace).toHaveBeenCalledTimes(1);
  });

  it('una carga vieja que vuelve tarde no pisa a la nueva', async () => {
    const vieja = pendiente<Hilo>();
    // Queued replies are used in call order: the mount gets the held one and the return to the
    // screen gets 'Nueva'. The first request is then answered last, and its result must be
    // dropped.
    mGetPost.mockReturnValueOnce(vieja.promesa).mockResolvedValueOnce(hilo({ ...POST, cuerpo: 'Nueva' }));
    await pintar();
    desenfocar();
    await enfocar();
    expect(screen.getByText('Nueva')).toBeOnTheScreen();
    await act(async () => vieja.resolver(hilo({ ...POST, cuerpo: 'Vieja' })));
    expect(screen.getByText('Nueva')).toBeOnTheScreen();
    expect(screen.queryByText('Vieja')).toBeNull();
  });
});

describe('nombres para el lector de pantalla', () => {
  it.each([
    ['hilo-atras', () => t('comun.volver')],
    ['hilo-compartir', () => t('granja.compartir')],
    ['hilo-post-avatar', () => t('granja.verPerfilDe', { nick: 'ana' })],
    ['hilo-respuesta-201-avatar', () => t('granja.verPerfilDe', { nick: 'luis' })],
    ['hilo-sonido', () => t('granja.escuchar')],
    ['hilo-post-reportar', () => t('granja.reportar')],
    ['hilo-respuesta-201-reportar', () => t('granja.reportar')],
  ])('%s es un botón con nombre en palabras', async (testID, nombre) => {
    // The reply comes from another user with another nick, so the table can check that each avatar
    // is named after its own author and that both rows carry a report button.
    mGetPost.mockResolvedValue(hilo(POST, [mensaje(201, { nick: 'luis', id_user: 9 })]));
    await pintar();
    expect(screen.getByTestId(testID)).toHaveProp('role', 'button');
    expect(screen.getByTestId(testID)).toHaveAccessibleName(nombre());
  });

  it('el "!" de un mensaje ajeno abre su menú; los propios no lo llevan', async () => {
    mGetPost.mockResolvedValue(hilo(POST, [mensaje(201, { id_user: 9 }), mensaje(202, { mio: true, id_user: 7 })]));
    await pintar();
    // The menu must receive the message of the row that was pressed, not the head post, so the id
    // is checked.
    fireEvent.press(screen.getByTestId('hilo-respuesta-201-reportar'));
    expect(mMenu).toHaveBeenCalledTimes(1);
    expect(mMenu.mock.calls[0][0]).toMatchObject({ id: 201 });
    expect(screen.queryByTestId('hilo-respuesta-202-reportar')).toBeNull();
    // La fila no es un botón: lleva otros dentro.
    expect(screen.getByTestId('hilo-respuesta-201')).toHaveProp('accessible', false);
  });
});

describe('sonido', () => {
  it('tocar suena desde el principio, enseña la pausa y la barra avanza; tocar otra vez pausa', async () => {
    await pintar();
    const r = ultimoReproductor();
    // The style may be an array, so it is flattened before reading the width. Both helpers look
    // the element up again on each call, so they see the latest render.
    const relleno = () => StyleSheet.flatten(screen.getByTestId('hilo-progreso').props.style).width;
    const boton = () => screen.getByTestId('hilo-sonido');
    expect(boton()).toHaveAccessibleName(t('granja.escuchar'));
    expect(screen.getByText('▶')).toBeOnTheScreen();
    // The player reports 2 s although the post says 2600 ms, and the bar must follow the player:
    // 0.5 of 2 s is 25%, whereas 0.5 of 2.6 s would be about 19%.
    act(() => r.cargado(2));
    expect(relleno()).toBe('0%');

    fireEvent.press(screen.getByTestId('hilo-sonido'));
    expect(r.seekTo).toHaveBeenCalledWith(0);
    expect(r.play).toHaveBeenCalledTimes(1);
    act(() => r.emitir({ currentTime: 0.5 }));
    expect(boton()).toHaveAccessibleName(t('granja.pausar'));
    expect(screen.getByTestId('hilo-pausa')).toBeOnTheScreen();
    expect(screen.queryByText('▶')).toBeNull();
    expect(relleno()).toBe('25%');
    // El reproductor puede contar algo más que la duración: la barra no pasa del 100 %.
    act(() => r.emitir({ currentTime: 2.3 }));
    expect(relleno()).toBe('100%');

    fireEvent.press(screen.getByTestId('hilo-sonido'));
    expect(r.pause).toHaveBeenCalledTimes(1);
    expect(boton()).toHaveAccessibleName(t('granja.escuchar'));
  });
});

describe('firma del Plim', () => {
  it.each([
    { caso: 'post propio con sonido', extra: { mio: true }, hay: true },
    { caso: 'post propio sin sonido', extra: { mio: true, audio_url: null }, hay: false },
    { caso: 'post ajeno con sonido', extra: { mio: false }, hay: false },
  ])('$caso: botón de firma $hay', async ({ extra, hay }) => {
    mGetPost.mockResolvedValue(hilo({ ...POST, ...extra }));
    await pintar();
    expect(screen.queryByTestId('hilo-firma') !== null).toBe(hay);
  });

  it('guardar: ocupado con indicador, luego la etiqueta y el aviso', async () => {
    mGetPost.mockResolvedValue(hilo({ ...POST, mio: true }));
    const guardado = pendiente<void>();
    mFirma.mockReturnValue(guardado.promesa);
    await pintar();
    expect(screen.getByText(t('hilo.guardarSonido'))).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('hilo-firma'));
    // The second press comes while the save is still pending and must not send another request.
    fireEvent.press(screen.getByTestId('hilo-firma'));
    expect(mFirma).toHaveBeenCalledTimes(1);
    expect(mFirma).toHaveBeenCalledWith('42');
    expect(screen.getByTestId('hilo-firma-cargando')).toBeOnTheScreen();
    expect(screen.getByTestId('hilo-firma')).toBeDisabled();

    await act(async () => guardado.resolver());
    expect(screen.getByText(t('hilo.esSonidoPlim'))).toBeOnTheScreen();
    expect(screen.queryByText(t('hilo.guardarSonido'))).toBeNull();
    expect(mAlerta).toHaveBeenCalledWith(t('hilo.guardado'), t('hilo.firmaGuardada'));
  });

  it('un fallo avisa con "No se pudo guardar" y deja el botón', async () => {
    mGetPost.mockResolvedValue(hilo({ ...POST, mio: true }));
    mFirma.mockRejectedValue(new ErrorApi('Ya no existe', 404, {}));
    await pintar();
    fireEvent.press(screen.getByTestId('hilo-firma'));
    // Lets the rejected save reach the screen before the alert and the button are checked.
    await act(async () => {});
    expect(mAlerta).toHaveBeenCalledWith(t('hilo.noGuardar'), 'Ya no existe');
    expect(screen.getByText(t('hilo.guardarSonido'))).toBeOnTheScreen();
    expect(screen.getByTestId('hilo-firma')).toBeEnabled();
  });

  it('ya es la firma: solo la etiqueta', async () => {
    mGetPost.mockResolvedValue(hilo({ ...POST, mio: true, es_firma: true }));
    await pintar();
    // The element keeps its test id once the sound is the signature, but it is no longer a button,
    // hence the separate check by role.
    expect(screen.getByTestId('hilo-firma')).toHaveTextContent(t('hilo.esSonidoPlim'));
    expect(screen.queryByRole('button', { name: t('hilo.guardarSonido') })).toBeNull();
  });
});

describe('galletas', () => {
  // Matches a text made of digits alone, so the cookie symbol is left out. `galleta` fails when an
  // id appears twice, so this works just for messages drawn once.
  const cuenta = (id: number) => within(galleta(id)).getByText(/^\d+$/);

  it('dar: sube al momento en el post y en cada respuesta con ese id; el total del backend manda', async () => {
    // El backend repite el mensaje cabeza como respuesta: los dos cambian juntos.
    mGetPost.mockResolvedValue(hilo(POST, [mensaje(100, { galletas: 3 }), mensaje(201, { galletas: 1 })]));
    const dada = pendiente<{ total: number }>();
    mDar.mockReturnValue(dada.promesa);
    await pintar();

    // Two elements share the id `galleta-100` here, so the press is limited to the one in the
    // post's row.
    fireEvent.press(within(screen.getByTestId('hilo-post')).getByTestId('galleta-100'));
    expect(mDar).toHaveBeenCalledWith(100);
    expect(mQuitar).not.toHaveBeenCalled();
    // The count goes from 3 to 4 before the backend answers. The later total of 9 then replaces
    // the 4 instead of being added to it.
    for (const b of screen.getAllByTestId('galleta-100')) {
      expect(b).toBeSelected();
      expect(within(b).getByText('4')).toBeOnTheScreen();
    }
    expect(cuenta(201)).toHaveTextContent('1');

    await act(async () => dada.resolver({ total: 9 }));
    for (const b of screen.getAllByTestId('galleta-100')) expect(within(b).getByText('9')).toBeOnTheScreen();
  });

  it('quitar falla: vuelve la marca, la cuenta deshace su paso y el mensaje sale en la línea de error', async () => {
    // The reply starts marked with 2 cookies, so pressing takes one away: 2 becomes 1 at once and
    // returns to 2 when the call is rejected.
    mGetPost.mockResolvedValue(hilo(POST, [mensaje(201, { galletas: 2, mi_like: true })]));
    const quitada = pendiente<{ total: number }>();
    mQuitar.mockReturnValue(quitada.promesa);
    await pintar();

    fireEvent.press(galleta(201));
    expect(mQuitar).toHaveBeenCalledWith(201);
    expect(galleta(201)).not.toBeSelected();
    expect(cuenta(201)).toHaveTextContent('1');
    // Mientras va la llamada, otra pulsación no manda nada más.
    fireEvent.press(galleta(201));
    expect(mQuitar).toHaveBeenCalledTimes(1);
    expect(mDar).not.toHaveBeenCalled();

    await act(async () => quitada.rechazar(new ErrorApi('Sin conexión con el servidor.')));
    expect(galleta(201)).toBeSelected();
    expect(cuenta(201)).toHaveTextContent('2');
    expect(screen.getByTestId('hilo-error')).toHaveTextContent('Sin conexión con el servidor.');
  });

  it('la cuenta vuelve un paso desde lo que haya cuando falla, aunque una recarga la cambiara', async () => {
    const dada = pendiente<{ total: number }>();
    mDar.mockReturnValue(dada.promesa);
    await pintar();
    fireEvent.press(galleta(100));
    expect(cuenta(100)).toHaveTextContent('4');

    // The reload lands while the cookie is still being sent. The press had taken 3 to 4, and the
    // reload brings 7. The failure then takes one off the current 7, giving 6; restoring a saved 3
    // would throw away what the reload brought.
    mGetPost.mockResolvedValue(hilo({ ...POST, galletas: 7, mi_like: true }));
    desenfocar();
    await enfocar();
    expect(cuenta(100)).toHaveTextContent('7');

    await act(async () => dada.rechazar(new Error('no')));
    expect(cuenta(100)).toHaveTextContent('6');
    expect(galleta(100)).not.toBeSelected();
  });

  it('en una respuesta propia es una etiqueta "🍪 n" que no se pulsa', async () => {
    mGetPost.mockResolvedValue(hilo(POST, [mensaje(201, { mio: true, galletas: 2 })]));
    await pintar();
    expect(galleta(201)).toHaveTextContent('🍪 2');
    expect(within(screen.getByTestId('hilo-respuesta-201')).queryByRole('button', { name: t('granja.galletaBoton', { n: 2 }) })).toBeNull();
    // Pressing the label must reach neither service call, since nobody gives cookies to their own
    // message.
    fireEvent.press(galleta(201));
    expect(mDar).not.toHaveBeenCalled();
    expect(mQuitar).not.toHaveBeenCalled();
  });
});

describe('responder', () => {
  it.each([
    ['vacío', ''],
    ['solo blancos', '   \n  '],
  ])('texto %s: el botón está deshabilitado y enviar no hace nada', async (_caso, texto) => {
    await pintar();
    // Spaces and line breaks count as empty, so the check has to use the trimmed text and not its
    // raw length.
    fireEvent.changeText(screen.getByTestId('hilo-texto'), texto);
    expect(screen.getByTestId('hilo-enviar')).toBeDisabled();
    fireEvent.press(screen.getByTestId('hilo-enviar'));
    expect(mResponder).not.toHaveBeenCalled();
  });

  it('envía el texto sin blancos alrededor; la respuesta sale la última, cuenta y vacía el cuadro', async () => {
    mGetPost.mockResolvedValue(hilo(POST, [mensaje(201, { cuerpo: 'primera' })]));
    const envio = pendiente<MensajeGranja>();
    mResponder.mockReturnValue(envio.promesa);
    await pintar();

    fireEvent.changeText(screen.getByTestId('hilo-texto'), '  ¡Qué bien!  ');
    fireEvent.press(screen.getByTestId('hilo-enviar'));
    // A second press while the first is in flight must not post the reply twice.
    fireEvent.press(screen.getByTestId('hilo-enviar'));
    expect(mResponder).toHaveBeenCalledTimes(1);
    expect(mResponder).toHaveBeenCalledWith('42', '¡Qué bien!');
    expect(screen.getByTestId('hilo-enviar-cargando')).toBeOnTheScreen();
    expect(screen.getByTestId('hilo-enviar')).toBeDisabled();

    // The row that gets added is the message the backend returns, with its id 202, so the section
    // line goes from one reply to two without another load.
    await act(async () => envio.resolver(mensaje(202, { mio: true, id_user: 7, nick: 'yo', cuerpo: '¡Qué bien!' })));
    expect(seccion()).toHaveTextContent('2 respuestas');
    // The pattern is anchored at both ends so that inner elements such as
    // `hilo-respuesta-201-avatar` are left out. Matches come in tree order, so comparing the list
    // also proves that the new reply is last.
    const ids = screen.getAllByTestId(/^hilo-respuesta-\d+$/).map((f) => f.props.testID);
    expect(ids).toEqual(['hilo-respuesta-201', 'hilo-respuesta-202']);
    expect(screen.getByTestId('hilo-texto')).toHaveProp('value', '');
    expect(screen.queryByTestId('hilo-enviar-cargando')).toBeNull();
  });

  it('un fallo avisa con "No se pudo responder" y deja el texto', async () => {
    // After a failure no row is added, the text stays in the box and the button works again, so
    // the user can retry without typing it twice.
    mResponder.mockRejectedValue(new ErrorApi('Demasiado largo', 400, {}));
    await pintar();
    fireEvent.changeText(screen.getByTestId('hilo-texto'), 'hola');
    fireEvent.press(screen.getByTestId('hilo-enviar'));
    await act(async () => {});
    expect(mAlerta).toHaveBeenCalledWith(t('hilo.noResponder'), 'Demasiado largo');
    expect(screen.getByTestId('hilo-texto')).toHaveProp('value', 'hola');
    expect(seccion()).toHaveTextContent(t('hilo.sePrimero'));
    expect(screen.getByTestId('hilo-enviar')).toBeEnabled();
  });

  // Only an explicit `false` swaps the text box for the verification bar. A profile without the
  // field can still write.
  it.each([
    { caso: 'false', extra: { puede_hablar: false }, barra: true },
    { caso: 'sin dato', extra: {}, barra: false },
  ])('puede_hablar $caso: barra de verificar $barra', async ({ extra, barra }) => {
    mockPerfil = { id: 7, ...extra };
    await pintar();
    expect(screen.queryByTestId('barra-verificar') !== null).toBe(barra);
    expect(screen.queryByTestId('hilo-texto') !== null).toBe(!barra);
    if (barra) {
      fireEvent.press(screen.getByTestId('barra-verificar-boton'));
      expect(mockRouter.push).toHaveBeenCalledWith('/verificacion');
    }
  });
});

describe('menú, bloqueo y aviso de estafa', () => {
  // The author 8 appears once as a number and once as the string '8', so ids have to be compared
  // in one common form or reply 203 would survive the block.
  const RESPUESTAS = [
    mensaje(201, { id_user: 8, nick: 'leo', cuerpo: 'uno' }),
    mensaje(202, { id_user: 9, nick: 'eva', cuerpo: 'dos' }),
    mensaje(203, { id_user: '8', nick: 'leo', cuerpo: 'tres' }),
    mensaje(204, { id_user: 7, mio: true, cuerpo: 'mía' }),
  ];

  function bloquearDesde(testID: string, idUsuario: number | string) {
    fireEvent(screen.getByTestId(testID), 'longPress');
    expect(mMenu).toHaveBeenCalledTimes(1);
    // The second argument is the callback for a finished block. Calling it with a user id stands
    // for the user confirming in the menu, which is faked and never opens.
    const [, onBloqueado] = mMenu.mock.calls[0];
    act(() => onBloqueado(idUsuario));
  }

  it('bloquear al autor de una respuesta quita todas las suyas y el hilo sigue abierto', async () => {
    mGetPost.mockResolvedValue(hilo(POST, RESPUESTAS));
    await pintar();
    fireEvent(screen.getByTestId('hilo-respuesta-201'), 'longPress');
    expect(mMenu.mock.calls[0][0]).toMatchObject({ id: 201, id_user: 8, nick: 'leo' });
    // Replies 201 and 203 go. Of the four, 202 and the user's own 204 remain, so the section line
    // says two.
    act(() => mMenu.mock.calls[0][1](8));

    expect(screen.queryByTestId('hilo-respuesta-201')).toBeNull();
    expect(screen.queryByTestId('hilo-respuesta-203')).toBeNull();
    expect(screen.getByTestId('hilo-respuesta-202')).toBeOnTheScreen();
    expect(seccion()).toHaveTextContent('2 respuestas');
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('bloquear al autor del post cierra el hilo', async () => {
    mGetPost.mockResolvedValue(hilo(POST, RESPUESTAS));
    await pintar();
    // The id is passed as the string '5' while the post holds the number 5, so the match with the
    // post's author must not depend on the type.
    bloquearDesde('hilo-post', '5');
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('un mensaje propio no abre el menú ni enseña el aviso de estafa; uno ajeno marcado sí lo enseña', async () => {
    mGetPost.mockResolvedValue(
      hilo(POST, [mensaje(201, { alerta: true, cuerpo: 'mándame dinero' }), mensaje(204, { mio: true, alerta: true })]),
    );
    await pintar();
    fireEvent(screen.getByTestId('hilo-respuesta-204'), 'longPress');
    expect(mMenu).not.toHaveBeenCalled();
    expect(within(screen.getByTestId('hilo-respuesta-204')).queryByTestId('aviso-estafa')).toBeNull();
    expect(within(screen.getByTestId('hilo-respuesta-201')).getByTestId('aviso-estafa')).toBeOnTheScreen();
    expect(within(screen.getByTestId('hilo-post')).queryByTestId('aviso-estafa')).toBeNull();
  });

  it('tocar el avatar abre el perfil de su autor', async () => {
    mGetPost.mockResolvedValue(hilo(POST, RESPUESTAS));
    await pintar();
    fireEvent.press(screen.getByTestId('hilo-respuesta-202-avatar'));
    // The author id is the number 9 in the fixture, but the route parameter must be a string.
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/usuario/[id]', params: { id: '9' } });
  });
});

describe('cabecera: borrar y compartir', () => {
  it('el botón de borrar solo sale en el post propio', async () => {
    await pintar();
    expect(screen.queryByTestId('hilo-borrar')).toBeNull();
    expect(screen.getByTestId('hilo-compartir')).toBeOnTheScreen();
  });

  it('cancelar la confirmación no manda nada', async () => {
    mGetPost.mockResolvedValue(hilo({ ...POST, mio: true }));
    await pintar();
    fireEvent.press(screen.getByTestId('hilo-borrar'));
    expect(mAlerta).toHaveBeenCalledWith(t('hilo.borrarPost'), t('hilo.borrarConfirm'), expect.any(Array));
    pulsarEnAlerta(t('comun.cancelar'));
    // Waits one round so that a delete started by mistake would have had time to be recorded.
    await act(async () => {});
    expect(mBorrar).not.toHaveBeenCalled();
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('confirmar borra y vuelve; un fallo avisa con "Error" y el hilo sigue', async () => {
    mGetPost.mockResolvedValue(hilo({ ...POST, mio: true }));
    // The two queued outcomes serve the two attempts in order: the first delete is refused and the
    // second succeeds.
    mBorrar.mockRejectedValueOnce(new ErrorApi('No es tuyo', 403, {})).mockResolvedValueOnce(undefined);
    await pintar();

    fireEvent.press(screen.getByTestId('hilo-borrar'));
    pulsarEnAlerta(t('hilo.borrar'));
    await act(async () => {});
    expect(mBorrar).toHaveBeenCalledWith('42');
    // The confirmation is also an `alerta` call, so the error has to be checked as the last one.
    expect(mAlerta).toHaveBeenLastCalledWith(t('comun.error'), 'No es tuyo');
    expect(mockRouter.back).not.toHaveBeenCalled();

    // The dialog must be opened again because `pulsarEnAlerta` looks at the latest alert, which is
    // now the error one and was called without buttons.
    fireEvent.press(screen.getByTestId('hilo-borrar'));
    pulsarEnAlerta(t('hilo.borrar'));
    await act(async () => {});
    expect(mBorrar).toHaveBeenCalledTimes(2);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('compartir manda el texto con el enlace del post', async () => {
    await pintar();
    fireEvent.press(screen.getByTestId('hilo-compartir'));
    // The link is built from the route id 42, not from the message id 100 that the loaded post
    // carries.
    expect(mCompartir).toHaveBeenCalledWith(t('granja.compartirMsg', { url: `${config.webOrigin}/g/42` }));
  });
});
