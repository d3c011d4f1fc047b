/*
 * Exercises the farm feed from the outside: it renders the view with the service, session, router
 * and audio player replaced, presses what a user would press and checks the requests, the posts on
 * screen and the orders given to the player. Nearly all tests go through montar, which queues the
 * first page, renders, switches from the map to the list and hands over the fake player. List
 * events such as visibility or reaching the end are fired by hand through the FlatList props. Time
 * is faked, so retries and messages that expire are driven by advancing the clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { setAudioModeAsync } from 'expo-audio';
import { FlatList, Image } from 'react-native';
import { abrirMenuMensaje } from '../conversations/moderacion';
import { baseUrl, ErrorApi } from '../core/api';
import { getAvatares } from '../core/session';
import { t } from '../core/texts';
import { compartirTexto } from '../platform/compartir';
import { ultimoReproductor, type ReproductorFalso } from '../platform/expoAudioFalso';
import type { Avatar } from '../social/records';
import { DURACION_ERROR_MS } from './feed/useFeed';
import { darGalletaPost, enlaceCompartir, getFeed, quitarGalletaPost } from './granjaService';
import { flush } from '../core/pruebas/esperas';
import { pendiente } from '../core/pruebas/pendiente';
import { mockFoco, mockRouter } from './pruebas/expoRouterFalso';
import { vistaGranja } from './pruebas/vistaGranja';
import type { PostGranja } from './records';

/**
 * The mock prefix is required: Jest lifts the jest.mock calls above the imports and only lets
 * their factories use outside variables named that way. It is read each time useSession runs, so a
 * test can change it before mounting.
 */
let mockPerfil: { id: number; puede_hablar?: boolean } = { id: 7, puede_hablar: true };

// Loads the same module the test imports mockRouter and mockFoco from, so the pushes made by the
// view can be seen here and the focus can be moved from the tests.
jest.mock('expo-router', () => jest.requireActual('./pruebas/expoRouterFalso'));
jest.mock('../core/session', () => ({
  useSession: () => ({ perfil: mockPerfil }),
  getAvatares: jest.fn(),
  getFranjas: jest.fn(async () => []),
}));
jest.mock('../core/texts', () =>
  jest.requireActual<typeof import('../core/pruebas/textosEs')>('../core/pruebas/textosEs').textosEs(),
);
// Only the calls to the backend are replaced. The rest stays real, such as enlaceCompartir, which
// the sharing test uses to build the link it expects.
jest.mock('./granjaService', () => ({
  ...jest.requireActual<typeof import('./granjaService')>('./granjaService'),
  getFeed: jest.fn(),
  darGalletaPost: jest.fn(),
  quitarGalletaPost: jest.fn(),
  // El sondeo de novedades corre siempre: aquí no trae nada.
  getNovedades: jest.fn(async () => ({ nuevos: 0, respuestas: 0 })),
  // La granja se abre en el mapa: sin posts ni galletas en él.
  getMapa: jest.fn(async () => []),
  getGalletasMapa: jest.fn(async () => []),
}));
// The menu is a spy: the tests look at what it was given and call its blocking callback
// themselves.
jest.mock('../conversations/moderacion', () => ({
  ...jest.requireActual<typeof import('../conversations/moderacion')>('../conversations/moderacion'),
  abrirMenuMensaje: jest.fn(),
}));
jest.mock('../platform/compartir', () => ({ compartirTexto: jest.fn(async () => undefined) }));

const mFeed = jest.mocked(getFeed);
const mDar = jest.mocked(darGalletaPost);
const mQuitar = jest.mocked(quitarGalletaPost);
const mAvatares = jest.mocked(getAvatares);
const mMenu = jest.mocked(abrirMenuMensaje);
const mCompartir = jest.mocked(compartirTexto);

/**
 * A post with id_post n and id 1000 + n. The two are kept apart so a test can tell which one was
 * used: routes and pages go by id_post, while cookies and the moderation menu go by id. By default
 * it belongs to someone else, has sound and holds 2 cookies.
 */
function post(n: number, extra: Partial<PostGranja> = {}): PostGranja {
  return {
    id_post: n,
    id: 1000 + n,
    id_user: `u${n}`,
    id_avatar: 1,
    nick: `nick${n}`,
    mio: false,
    fecha: new Date(Date.now() - 5 * 60_000).toISOString(),
    visibilidad: 'publico',
    audio_url: `/media/sonidos/${n}.wav`,
    audio_ms: 2300,
    cuerpo: null,
    galletas: 2,
    mi_like: false,
    respuestas: 0,
    ...extra,
  };
}

/** Posts numerados de `desde` hacia abajo, del más nuevo al más viejo. */
const pagina = (desde: number, cuantos: number) => Array.from({ length: cuantos }, (_, i) => post(desde - i));

/**
 * The catalogue has avatar 1 alone, so a post with any other id_avatar shows what happens when it
 * is not found.
 */
const AVATARES: Avatar[] = [{ id_avatar: 1, nombre: 'pato', url: '/media/avatares/pato.png' } as Avatar];

/** La granja se abre en el mapa; estas pruebas son de la lista: se pasa a ella. */
async function pasarALista() {
  fireEvent.press(screen.getByTestId('vista-lista'));
  await flush();
}

/**
 * The first page is queued before rendering because the view asks for it as soon as it mounts. It
 * is queued for one call only: later loads get the empty list set in beforeEach unless the test
 * queues something else.
 */
async function montar(primera: PostGranja[], { activa = true }: { activa?: boolean } = {}) {
  mFeed.mockResolvedValueOnce(primera);
  const vista = render(vistaGranja(activa));
  await flush();
  await pasarALista();
  // Taken after rendering, when the view has already got its player. The spies are cleared, not
  // reset, so their fake behaviour remains and only the count starts from zero.
  const r = ultimoReproductor();
  // Lo que hizo el reproductor al dejar el mapa no cuenta para la prueba.
  for (const espia of [r.play, r.pause, r.replace, r.seekTo]) espia.mockClear();
  // Renders the same tree with another value, so the view keeps its feed, what is visible and the
  // automatic playback state, as when the user moves between pages.
  const cambiarActiva = (a: boolean) => vista.rerender(vistaGranja(a));
  return { ...vista, r, cambiarActiva };
}

/**
 * Read again on each call: every render may bring new data and new handlers, and a stored copy
 * would go on using the old ones.
 */
const listaProps = () => screen.UNSAFE_getByType(FlatList).props as React.ComponentProps<typeof FlatList<PostGranja>>;
const idsFeed = () => (listaProps().data as PostGranja[]).map((p) => p.id_post);

/** La lista cuenta que se ven estos posts (al 65 %). */
function ver(...posts: PostGranja[]) {
  // There is no real layout in these tests, so the list never works out by itself what is visible;
  // the handler is called with the posts given, in that order.
  act(() => {
    listaProps().onViewableItemsChanged?.({
      viewableItems: posts.map((item, index) => ({ item, key: String(item.id_post), index, isViewable: true })),
      changed: [],
    });
  });
}

async function finDeLista() {
  // Calls the handler directly for the same reason, then waits for the page it may have asked for.
  act(() => {
    listaProps().onEndReached?.({ distanceFromEnd: 10 });
  });
  await flush();
}

const urlDe = (p: PostGranja) => `${baseUrl}${p.audio_url}`;
/**
 * Tells which sound is loaded in the player, not whether it is playing; pauses are checked through
 * the spy or the button.
 */
const sonando = (r: ReproductorFalso) => r.uri;
const pulsar = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/** El filtro se elige en el menú que abre su botón. */
function elegirFiltro(filtro: string) {
  pulsar('granja-filtro');
  pulsar(`filtro-${filtro}`);
}
/**
 * Automatic playback is judged by what the user sees: its button shows the pause drawing only
 * while it is on.
 */
const autoplayEncendida = () => screen.queryByTestId('autoplay-pausa') !== null;

// Order matters: clearing the calls keeps queued answers, so the service mocks are also reset, and
// only then are the default answers set, because a reset would wipe them.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Las respuestas de una prueba que no se gastaron no pasan a la siguiente.
  for (const m of [mFeed, mDar, mQuitar]) m.mockReset();
  mockPerfil = { id: 7, puede_hablar: true };
  mAvatares.mockResolvedValue(AVATARES);
  mFeed.mockResolvedValue([]);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('GranjaView: carga y páginas', () => {
  it('una primera página de 30 deja seguir; una de 0 cierra el feed y no añade nada', async () => {
    await montar(pagina(60, 30));
    expect(mFeed).toHaveBeenCalledWith({ filtro: 'todos' });
    expect(mAvatares).toHaveBeenCalledTimes(1);
    expect(idsFeed()).toHaveLength(30);

    mFeed.mockResolvedValueOnce([]);
    await finDeLista();
    // The cursor is the id of the last post loaded: a page of 30 that starts at 60 ends at 31, and
    // the next one asks for what comes before 31.
    expect(mFeed).toHaveBeenLastCalledWith({ antes: 31, filtro: 'todos' });
    expect(idsFeed()).toHaveLength(30);

    await finDeLista();
    // Still two requests: the empty page closed the feed, so this third arrival at the end asks
    // for nothing.
    expect(mFeed).toHaveBeenCalledTimes(2);
  });

  it('una página con posts repetidos solo añade los nuevos, en su orden', async () => {
    await montar(pagina(60, 30));
    // 32 and 31 are already in the feed, and 30 comes twice within the page itself. Only 30 and 29
    // are added, once each.
    mFeed.mockResolvedValueOnce([post(32), post(31), post(30), post(29), post(30)]);
    await finDeLista();
    expect(idsFeed()).toEqual([...pagina(60, 30).map((p) => p.id_post), 30, 29]);
  });

  it('un fallo al paginar no dice nada y el siguiente final lo reintenta', async () => {
    await montar(pagina(60, 30));
    mFeed.mockRejectedValueOnce(new ErrorApi('caído', 500));
    await finDeLista();
    expect(screen.queryByTestId('granja-error')).toBeNull();
    mFeed.mockResolvedValueOnce([post(30)]);
    await finDeLista();
    // The failed page moved nothing: the retry carries the same cursor, 31, and its single post
    // makes 31 in total.
    expect(mFeed).toHaveBeenLastCalledWith({ antes: 31, filtro: 'todos' });
    expect(idsFeed()).toHaveLength(31);
  });

  it('una primera página corta cierra el feed: el final de la lista no pide más', async () => {
    await montar(pagina(5, 5));
    await finDeLista();
    expect(mFeed).toHaveBeenCalledTimes(1);
  });

  it('si la primera carga falla, acaba el spinner, sale el feed vacío y el error dura 4 s', async () => {
    // Rendered without montar, which would queue a page that loads well. This also allows looking
    // at the spinner before the answer is processed.
    mFeed.mockRejectedValueOnce(new ErrorApi('Sin conexión con el servidor.'));
    render(vistaGranja(true));
    expect(screen.getByTestId('granja-cargando')).toBeOnTheScreen();
    await flush();
    expect(screen.queryByTestId('granja-cargando')).toBeNull();
    await pasarALista();
    expect(screen.getByText(t('granja.feedVacio'))).toBeOnTheScreen();
    expect(screen.getByTestId('granja-error')).toHaveTextContent('Sin conexión con el servidor.');
    act(() => jest.advanceTimersByTime(DURACION_ERROR_MS));
    expect(screen.queryByTestId('granja-error')).toBeNull();
  });

  it('tirar para refrescar recarga la primera página sin volver a pedir el catálogo', async () => {
    await montar([post(2)]);
    mFeed.mockResolvedValueOnce([post(3), post(2)]);
    act(() => {
      // The pull gesture cannot be made here, so the handler is taken from the refresh control
      // that the list receives.
      (listaProps().refreshControl as React.ReactElement<{ onRefresh: () => void }>).props.onRefresh();
    });
    await flush();
    expect(idsFeed()).toEqual([3, 2]);
    expect(mAvatares).toHaveBeenCalledTimes(1);
  });
});

describe('GranjaView: filtros', () => {
  it('otro filtro recarga con él (el feed viejo sigue hasta que llega); el mismo no hace nada', async () => {
    await montar([post(1)]);
    // A promise the test resolves when it likes, which leaves the request in the air while the old
    // feed is checked.
    const amigos = pendiente<PostGranja[]>();
    mFeed.mockReturnValueOnce(amigos.promesa);
    elegirFiltro('amigos');
    expect(mFeed).toHaveBeenLastCalledWith({ filtro: 'amigos' });
    expect(screen.getByTestId('granja-filtro')).toHaveAccessibleName(t('granja.filtro', { filtro: t('granja.filtroAmigos') }));
    expect(screen.getByTestId('granja-filtro')).toHaveTextContent(t('granja.filtroAmigos'), { exact: false });
    expect(idsFeed()).toEqual([1]);

    pulsar('granja-filtro');
    expect(screen.getByTestId('filtro-amigos')).toBeChecked();
    expect(screen.getByTestId('filtro-todos')).not.toBeChecked();
    pulsar('filtro-amigos');
    // Two requests, the initial one and the one for friends: choosing the filter already active
    // adds none, even with its answer still pending.
    expect(mFeed).toHaveBeenCalledTimes(2);

    await act(async () => amigos.resolver([post(9)]));
    expect(idsFeed()).toEqual([9]);
  });

  it('una respuesta de un filtro que ya se dejó atrás no pisa la del nuevo', async () => {
    await montar([post(1)]);
    const amigos = pendiente<PostGranja[]>();
    const seguidos = pendiente<PostGranja[]>();
    mFeed.mockReturnValueOnce(amigos.promesa).mockReturnValueOnce(seguidos.promesa);
    elegirFiltro('amigos');
    elegirFiltro('seguidos');
    // The answers arrive in the opposite order to the requests. If the last to arrive won, the
    // feed would end up with post 8.
    await act(async () => seguidos.resolver([post(5)]));
    await act(async () => amigos.resolver([post(8)]));
    expect(idsFeed()).toEqual([5]);
  });

  it('una página pedida antes de cambiar de filtro no se añade al feed nuevo', async () => {
    await montar(pagina(60, 30));
    const vieja = pendiente<PostGranja[]>();
    mFeed.mockReturnValueOnce(vieja.promesa);
    await finDeLista();
    mFeed.mockResolvedValueOnce([post(70)]);
    elegirFiltro('seguidos');
    await flush();
    // The old page arrives with the new feed already in place. Its post is not a duplicate there,
    // so it is not the check for repeated posts that keeps it out.
    await act(async () => vieja.resolver([post(30)]));
    expect(idsFeed()).toEqual([70]);
  });
});

describe('GranjaView: la tarjeta', () => {
  it('enseña autor, insignias, sonido, texto y acciones según de quién es', async () => {
    // Three posts cover the variants: someone else's with everything on, one's own, and one with
    // neither sound nor real text. 2500 ms reads as 3s and the default 2300 ms as 2s, since
    // seconds are rounded. Avatar 99 is not in the catalogue, so the emoji takes its place.
    await montar([
      post(3, { nick: null, visibilidad: 'amigos', alerta: true, cuerpo: 'hola', respuestas: 4, audio_ms: 2500, id_avatar: 99 }),
      post(2, { mio: true, alerta: true, franja: { codigo: 'a', label: '18-24', color: '#ff0000', min: 18, max: 24 } }),
      post(1, { audio_url: null, cuerpo: '   ' }),
    ]);
    const otra = within(screen.getByTestId('post-3'));
    expect(otra.getByText(t('comun.anonimo'))).toBeOnTheScreen();
    expect(otra.getByText(t('granja.soloAmigos'))).toBeOnTheScreen();
    expect(otra.getByText('hola')).toBeOnTheScreen();
    expect(otra.getByText('💬 4')).toBeOnTheScreen();
    expect(otra.getByText('3s')).toBeOnTheScreen();
    expect(otra.getByText('🙂')).toBeOnTheScreen();
    expect(otra.getByTestId('aviso-estafa')).toBeOnTheScreen();
    expect(otra.getByTestId('post-reportar-3')).toBeOnTheScreen();
    expect(otra.queryByText(t('comun.tu'))).toBeNull();

    const mia = within(screen.getByTestId('post-2'));
    expect(mia.getByText(t('comun.tu'))).toBeOnTheScreen();
    // This post also carries the alert; the notice is missing because the post is one's own.
    expect(mia.queryByTestId('aviso-estafa')).toBeNull();
    expect(mia.queryByTestId('post-reportar-2')).toBeNull();
    expect(mia.getByText('🍪 2')).toBeOnTheScreen();
    expect(mia.getByTestId('post-franja-2-circulo')).toHaveStyle({ backgroundColor: '#ff0000' });
    expect(mia.UNSAFE_getByType(Image).props.source).toEqual({ uri: `${baseUrl}/media/avatares/pato.png` });
    expect(mia.getByText('2s')).toBeOnTheScreen();

    expect(screen.queryByTestId('post-sonido-1')).toBeNull();
    expect(screen.queryByText('   ')).toBeNull();
  });

  it('lleva al hilo, al autor y a compartir; el menú solo en posts de otros', async () => {
    await montar([post(3), post(2, { mio: true })]);
    pulsar('post-3');
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/granja/[id]', params: { id: '3' } });
    pulsar('post-autor-3');
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/usuario/[id]', params: { id: 'u3' } });

    pulsar('post-compartir-2');
    expect(mCompartir).toHaveBeenCalledWith(t('granja.compartirMsg', { url: enlaceCompartir(2) }));

    fireEvent(screen.getByTestId('post-2'), 'longPress');
    expect(mMenu).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('post-3'), 'longPress');
    pulsar('post-reportar-3');
    // One call from the long press and another from the report button; the long press on one's own
    // post added none. The menu gets the id 1003, not the id_post 3.
    expect(mMenu).toHaveBeenCalledTimes(2);
    expect(mMenu.mock.calls[0][0]).toMatchObject({ id: 1003, id_user: 'u3', nick: 'nick3' });
  });

  it('vacío: el texto del feed vacío', async () => {
    await montar([]);
    expect(screen.getByText(t('granja.feedVacio'))).toBeOnTheScreen();
  });
});

describe('GranjaView: nombres y estados para el lector de pantalla', () => {
  it('el altavoz y la automática son interruptores con nombre que dicen si están encendidos', async () => {
    await montar([post(1)]);
    const altavoz = screen.getByRole('switch', { name: t('granja.altavoz') });
    const auto = screen.getByRole('switch', { name: t('granja.autoplay') });
    expect(altavoz).toBeChecked();
    expect(auto).toBeChecked();
    fireEvent.press(altavoz);
    expect(screen.getByRole('switch', { name: t('granja.altavoz') })).not.toBeChecked();
    fireEvent.press(auto);
    expect(screen.getByRole('switch', { name: t('granja.autoplay') })).not.toBeChecked();
  });

  it('el filtro es un solo botón que dice el actual y si su menú está abierto; el menú marca el elegido', async () => {
    await montar([post(1)]);
    const boton = () => screen.getByTestId('granja-filtro');
    expect(boton()).toHaveAccessibleName(t('granja.filtro', { filtro: t('granja.filtroTodos') }));
    expect(boton()).not.toBeExpanded();
    expect(screen.queryByTestId('filtro-todos')).toBeNull();

    pulsar('granja-filtro');
    expect(boton()).toBeExpanded();
    // Other radios on screen would spoil the order and the count, so only those of the filter menu
    // are kept.
    const opciones = screen.getAllByRole('radio').filter((r) => String(r.props.testID).startsWith('filtro-'));
    expect(opciones.map((o) => o.props.accessibilityLabel)).toEqual([
      t('granja.filtroTodos'),
      t('granja.filtroSeguidos'),
      t('granja.filtroAmigos'),
    ]);
    expect(opciones.map((o) => o.props.accessibilityState?.checked)).toEqual([true, false, false]);

    // El elegido otra vez: se cierra y no recarga nada.
    pulsar('filtro-todos');
    expect(screen.queryByTestId('filtro-todos')).toBeNull();
    expect(boton()).not.toBeExpanded();
    expect(mFeed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['post-autor-3', () => t('granja.verPerfilDe', { nick: 'nick3' })],
    ['post-sonido-3', () => `${t('granja.escuchar')}, 2s`],
    ['post-galleta-3', () => t('granja.galletaBoton', { n: 2 })],
    ['post-abrir-3', () => t('granja.abrirPostDe', { nick: 'nick3', count: 4 })],
    ['post-compartir-3', () => t('granja.compartir')],
    ['post-reportar-3', () => t('granja.reportar')],
  ])('en la tarjeta, %s es un botón con nombre en palabras', async (testID, nombre) => {
    await montar([post(3, { respuestas: 4 })]);
    const boton = screen.getByTestId(testID);
    expect(boton).toHaveProp('role', 'button');
    expect(boton).toHaveAccessibleName(nombre());
  });

  // A button inside another cannot be reached properly by a screen reader, so the card gives up
  // being an accessible element and the way to the thread is offered by a button of its own.
  it('la tarjeta no es un botón (lleva otros dentro) y su botón de respuestas abre el hilo', async () => {
    await montar([post(3)]);
    expect(screen.getByTestId('post-3')).toHaveProp('accessible', false);
    pulsar('post-abrir-3');
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/granja/[id]', params: { id: '3' } });
  });
});

describe('GranjaView: galletas', () => {
  const galleta = (id: number) => within(screen.getByTestId(`post-galleta-${id}`));

  // Each row gives the starting mark, the count before, the count expected right after the press
  // and the call that should go out. The answer then says 40, a figure neither sum could reach, to
  // show that the server's total replaces the local one.
  it.each([
    ['dar', false, 2, 3, mDar],
    ['quitar', true, 2, 1, mQuitar],
  ])('%s: la cuenta se mueve al momento y la respuesta la fija', async (_caso, mi_like, antes, despues, llamada) => {
    await montar([post(1, { mi_like, galletas: antes })]);
    const respuesta = pendiente<{ total: number }>();
    llamada.mockReturnValueOnce(respuesta.promesa);
    pulsar('post-galleta-1');
    expect(llamada).toHaveBeenCalledWith(1001);
    expect(galleta(1).getByText(String(despues))).toBeOnTheScreen();
    if (mi_like) expect(screen.getByTestId('post-galleta-1')).not.toBeSelected();
    else expect(screen.getByTestId('post-galleta-1')).toBeSelected();
    await act(async () => respuesta.resolver({ total: 40 }));
    expect(galleta(1).getByText('40')).toBeOnTheScreen();
  });

  it('si dar la galleta falla, vuelve la marca, la cuenta baja uno y el mensaje dura 4 s', async () => {
    await montar([post(1, { galletas: 2 })]);
    // The count goes from 2 to 3 on pressing and back to 2 when the request is refused. The error
    // is checked one millisecond before its time is up and again when it is reached.
    mDar.mockRejectedValueOnce(new ErrorApi('No puedes dar galletas', 403));
    pulsar('post-galleta-1');
    expect(galleta(1).getByText('3')).toBeOnTheScreen();
    await flush();
    expect(galleta(1).getByText('2')).toBeOnTheScreen();
    expect(screen.getByTestId('post-galleta-1')).not.toBeSelected();
    expect(screen.getByTestId('granja-error')).toHaveTextContent('No puedes dar galletas');
    act(() => jest.advanceTimersByTime(DURACION_ERROR_MS - 1));
    expect(screen.getByTestId('granja-error')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('granja-error')).toBeNull();
  });

  it('en un post propio no se llama a nadie', async () => {
    await montar([post(1, { mio: true })]);
    pulsar('post-galleta-1');
    expect(mDar).not.toHaveBeenCalled();
    expect(mQuitar).not.toHaveBeenCalled();
  });
});

describe('GranjaView: bloquear', () => {
  it('tras bloquear, salen del feed todos los posts de esa persona y se calla si sonaba', async () => {
    const feed = [post(4, { id_user: 'ana' }), post(3), post(2, { id_user: 'ana' })];
    const { r } = await montar(feed);
    ver(feed[0]);
    expect(sonando(r)).toBe(urlDe(feed[0]));
    pulsar('post-reportar-4');
    // The second argument given to the menu is what it must call after a block. It is called here
    // with the author's id, as if the user had confirmed.
    const onBloqueado = mMenu.mock.calls[0][1];
    act(() => onBloqueado('ana'));
    expect(idsFeed()).toEqual([3]);
    expect(r.pause).toHaveBeenCalled();
  });
});

describe('GranjaView: reproducción', () => {
  it('tocar el que suena lo pausa; otra vez, vuelve a empezar desde el principio', async () => {
    const p = post(1);
    const { r } = await montar([p]);
    pulsar('post-sonido-1');
    expect(r.replace).toHaveBeenCalledWith({ uri: urlDe(p) });
    expect(r.play).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('post-sonido-1-pausa')).toBeOnTheScreen();

    // The fake player reports its state: second 1 of 2 puts the bar at 50%.
    act(() => r.emitir({ isLoaded: true, duration: 2, currentTime: 1 }));
    expect(screen.getByTestId('post-sonido-1-progreso')).toHaveStyle({ width: '50%' });

    pulsar('post-sonido-1');
    expect(r.pause).toHaveBeenCalledTimes(1);
    expect(within(screen.getByTestId('post-sonido-1')).getByText('▶')).toBeOnTheScreen();

    pulsar('post-sonido-1');
    // The sound is already loaded, so starting over means going back to 0 and playing; replace
    // stays at one call.
    expect(r.seekTo).toHaveBeenLastCalledWith(0);
    expect(r.play).toHaveBeenCalledTimes(2);
    expect(r.replace).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('post-sonido-1-pausa')).toBeOnTheScreen();
  });

  it('con el altavoz apagado, ver posts no arranca nada, pero un toque sí suena', async () => {
    const feed = [post(2), post(1)];
    const { r } = await montar(feed);
    pulsar('granja-altavoz');
    expect(screen.getByTestId('granja-altavoz')).toHaveTextContent('🔇');
    ver(...feed);
    expect(r.replace).not.toHaveBeenCalled();
    // Switching automatic playback off and on would normally start the first visible post; with
    // the speaker off it does not.
    pulsar('granja-autoplay');
    pulsar('granja-autoplay');
    expect(r.replace).not.toHaveBeenCalled();

    // A press is an explicit request, so it sounds in spite of the speaker, and automatic playback
    // stays on.
    pulsar('post-sonido-1');
    expect(sonando(r)).toBe(urlDe(feed[1]));
    expect(autoplayEncendida()).toBe(true);

    pulsar('granja-altavoz');
    expect(screen.getByTestId('granja-altavoz')).toHaveTextContent('🔊');
    pulsar('granja-altavoz');
    expect(r.pause).toHaveBeenCalled();
  });

  it('la automática sigue el orden de la lista al cambiar lo que se ve', async () => {
    const feed = [post(5, { audio_url: null }), post(4), post(3), post(2), post(1)];
    const { r } = await montar(feed);

    // Post 5 is the first one visible but has no sound, so post 4 starts.
    ver(feed[0], feed[1], feed[2]);
    expect(sonando(r)).toBe(urlDe(feed[1]));

    // Mientras suena, lo que entra a la vista espera su turno.
    ver(feed[2], feed[3]);
    expect(r.replace).toHaveBeenCalledTimes(1);

    // Al acabar sigue el siguiente con sonido del feed, no el primero a la vista.
    act(() => r.terminar());
    expect(sonando(r)).toBe(urlDe(feed[2]));

    // Parada en el que ya es el actual: verlo otra vez no lo repite.
    pulsar('post-sonido-3');
    ver(feed[2], feed[3]);
    expect(r.replace).toHaveBeenCalledTimes(2);

    // Parado y con otro primero a la vista: empieza ese.
    ver(feed[3], feed[4]);
    expect(sonando(r)).toBe(urlDe(feed[3]));
  });

  it('encender la automática empieza el primero visible con sonido o, sin visibles, el primero del feed', async () => {
    // Post 3 has no sound, so with nothing visible the first candidate in the feed is post 2.
    // Later only post 1 is visible and it wins, although post 2 comes earlier in the feed.
    const feed = [post(3, { audio_url: null }), post(2), post(1)];
    const { r } = await montar(feed);
    pulsar('granja-autoplay');
    expect(autoplayEncendida()).toBe(false);
    pulsar('granja-autoplay');
    expect(autoplayEncendida()).toBe(true);
    expect(sonando(r)).toBe(urlDe(feed[1]));

    pulsar('granja-autoplay');
    ver(feed[2]);
    expect(r.replace).toHaveBeenCalledTimes(1);
    pulsar('granja-autoplay');
    expect(sonando(r)).toBe(urlDe(feed[2]));
  });

  it('al acabar, el siguiente con sonido suena y su tarjeta baja al 30 % (con el intento de respaldo)', async () => {
    const feed = [post(3), post(2, { audio_url: null }), post(1)];
    const { r } = await montar(feed);
    const lista = screen.UNSAFE_getByType(FlatList).instance as FlatList<PostGranja>;
    const aIndice = jest.spyOn(lista, 'scrollToIndex');
    const aOffset = jest.spyOn(lista, 'scrollToOffset');
    // Sin maquetar, la lista no sabe llegar a la tarjeta.
    aIndice.mockImplementation(({ index }) =>
      listaProps().onScrollToIndexFailed?.({ index, averageItemLength: 120, highestMeasuredFrameIndex: 0 }),
    );

    ver(feed[0]);
    act(() => r.terminar());
    expect(sonando(r)).toBe(urlDe(feed[2]));
    expect(aIndice).toHaveBeenCalledWith({ index: 2, viewPosition: 0.3, animated: true });
    // The fallback goes by the average height: index 2 times 120 gives an offset of 240. That
    // brings the card near, and 300 ms later the exact scroll is tried again.
    expect(aOffset).toHaveBeenCalledWith({ offset: 240, animated: true });

    act(() => jest.advanceTimersByTime(300));
    expect(aIndice).toHaveBeenCalledTimes(2);
    // El segundo fallo se ignora.
    expect(aOffset).toHaveBeenCalledTimes(1);
  });

  it('cuando acaba el último con sonido no suena nada más y la automática sigue encendida', async () => {
    const feed = [post(2), post(1, { audio_url: null })];
    const { r } = await montar(feed);
    ver(...feed);
    // The only post left has no sound, so there is nothing to go on to. Automatic playback staying
    // on means a sound that becomes visible later can still start.
    act(() => r.terminar());
    expect(r.replace).toHaveBeenCalledTimes(1);
    expect(autoplayEncendida()).toBe(true);
    expect(within(screen.getByTestId('post-sonido-2')).getByText('▶')).toBeOnTheScreen();
  });

  it('arrastrar la lista apaga la automática y pausa: el botón enseña "▶"', async () => {
    const feed = [post(1)];
    const { r } = await montar(feed);
    ver(feed[0]);
    fireEvent(screen.getByTestId('granja-lista'), 'scrollBeginDrag');
    expect(r.pause).toHaveBeenCalledTimes(1);
    expect(within(screen.getByTestId('granja-autoplay')).getByText('▶')).toBeOnTheScreen();
    // Apagada, lo que se ve ya no arranca nada.
    ver(post(1, { id_post: 9 }));
    expect(r.replace).toHaveBeenCalledTimes(1);
  });

  it('si el reproductor no arranca, se le insiste a los 700, 1500 y 3000 ms', async () => {
    const feed = [post(1)];
    const { r } = await montar(feed);
    // The player accepts the order but never reports that it is playing, which is what makes the
    // view insist.
    r.play.mockImplementation(() => {});
    pulsar('post-sonido-1');
    expect(r.play).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(699));
    expect(r.play).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1));
    expect(r.play).toHaveBeenCalledTimes(2);
    // The delays count from the first attempt: 700, then 800 more to reach 1500, then 1500 more to
    // reach 3000. After that no further attempt is made, however long it waits.
    act(() => jest.advanceTimersByTime(800));
    expect(r.play).toHaveBeenCalledTimes(3);
    act(() => jest.advanceTimersByTime(1500));
    expect(r.play).toHaveBeenCalledTimes(4);
    act(() => jest.advanceTimersByTime(10_000));
    expect(r.play).toHaveBeenCalledTimes(4);
    // Tras el último intento "sonando" es lo que dice el reproductor.
    expect(within(screen.getByTestId('post-sonido-1')).getByText('▶')).toBeOnTheScreen();
  });

  it('no insiste si ya suena, si se pausó o si ya suena otro post', async () => {
    const feed = [post(2), post(1)];
    const { r } = await montar(feed);
    pulsar('post-sonido-2');
    act(() => jest.advanceTimersByTime(700));
    expect(r.play).toHaveBeenCalledTimes(1);

    r.play.mockImplementation(() => {});
    // Three presses in a row with a player that does not start: post 1, post 2 and post 2 again,
    // which pauses it. The retries left over from the first two must not fire, so the total is one
    // play from before plus these two.
    pulsar('post-sonido-1');
    pulsar('post-sonido-2');
    act(() => r.emitir({ playing: false }));
    pulsar('post-sonido-2');
    act(() => jest.advanceTimersByTime(5000));
    // Un play por cada toque que pidió sonido; ninguna insistencia tras pausar.
    expect(r.play).toHaveBeenCalledTimes(3);
  });
});

describe('GranjaView: ciclo de vida', () => {
  it('sin ser la página a la vista no suena nada; al volver arranca la automática', async () => {
    const feed = [post(2), post(1)];
    const { r, cambiarActiva } = await montar(feed, { activa: false });
    // What is visible is remembered even though nothing may sound yet; that is why returning to
    // the page starts the first post without calling ver again.
    ver(...feed);
    pulsar('post-sonido-1');
    expect(r.replace).not.toHaveBeenCalled();

    cambiarActiva(true);
    expect(sonando(r)).toBe(urlDe(feed[0]));
    expect(autoplayEncendida()).toBe(true);

    cambiarActiva(false);
    expect(r.pause).toHaveBeenCalled();
    expect(within(screen.getByTestId('post-sonido-2')).getByText('▶')).toBeOnTheScreen();
  });

  it('perder el foco pausa y suelta el post; ganarlo recarga, fija el modo de audio y arranca', async () => {
    const feed = [post(2), post(1)];
    const { r } = await montar(feed);
    expect(setAudioModeAsync).toHaveBeenCalledWith({ playsInSilentMode: true, allowsRecording: false });
    ver(...feed);
    // Dragging switches automatic playback off, so finding it on at the end proves that regaining
    // the focus switches it back on.
    fireEvent(screen.getByTestId('granja-lista'), 'scrollBeginDrag');
    expect(autoplayEncendida()).toBe(false);

    act(() => mockFoco.quitar());
    expect(r.pause).toHaveBeenCalled();

    mFeed.mockResolvedValueOnce(feed);
    act(() => mockFoco.devolver());
    await flush();
    expect(mFeed).toHaveBeenCalledTimes(2);
    expect(setAudioModeAsync).toHaveBeenCalledTimes(2);
    expect(autoplayEncendida()).toBe(true);
    // Sin post actual: el primero visible vuelve a sonar.
    expect(r.replace).toHaveBeenCalledTimes(2);
    expect(sonando(r)).toBe(urlDe(feed[0]));
  });
});

describe('GranjaView: publicar', () => {
  // Only an explicit false leads to verification. A profile without the field goes on to the new
  // post screen, the same as one with true.
  it.each([
    [false, '/verificacion'],
    [true, '/granja/nuevo'],
    [undefined, '/granja/nuevo'],
  ])('puede_hablar %s abre %s', async (puede_hablar, ruta) => {
    mockPerfil = { id: 7, puede_hablar };
    await montar([]);
    pulsar('granja-publicar');
    expect(mockRouter.push).toHaveBeenCalledWith(ruta);
  });
});
