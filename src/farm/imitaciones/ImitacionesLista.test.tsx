/*
 * Mounts the list of one author's posts with the feed and cookie calls mocked and a fake player in
 * place of real audio, then drives it through presses, the player's end event and the list's own
 * props. A test queues the feed's answer, mounts, and reads what was asked of the feed, the
 * player, the alert or the router. The groups cover playback in sequence, paging with its loading
 * and error states, and cookies with navigation to the thread. Cookie state lives outside the
 * component, so it is cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { baseUrl, ErrorApi } from '../../core/api';
import { flush } from '../../core/pruebas/esperas';
import { pendiente } from '../../core/pruebas/pendiente';
import { alerta } from '../../platform/alertas';
import { ultimoReproductor } from '../../platform/expoAudioFalso';
import type { Avatar } from '../../social/records';
import { olvidarGalletas } from '../estadoGalletas';
import { darGalletaPost, getFeed } from '../granjaService';
import { mockFoco, mockRouter } from '../pruebas/expoRouterFalso';
import type { PostGranja } from '../records';
import { ImitacionesLista } from './ImitacionesLista';

jest.mock('expo-router', () => jest.requireActual('../pruebas/expoRouterFalso'));
jest.mock('../../core/texts', () => jest.requireActual<typeof import('../../core/pruebas/textosEs')>('../../core/pruebas/textosEs').textosEs());
jest.mock('../../platform/alertas', () => ({ alerta: jest.fn() }));
// Only these three calls are replaced; the rest of the module stays real, so code that imports
// anything else from it keeps working.
jest.mock('../granjaService', () => ({
  ...jest.requireActual<typeof import('../granjaService')>('../granjaService'),
  getFeed: jest.fn(),
  darGalletaPost: jest.fn(),
  quitarGalletaPost: jest.fn(),
}));

const mFeed = jest.mocked(getFeed);

/**
 * `id_post` and `id` differ on purpose: post 5 has message id 1005, so code that mixes the two up
 * cannot pass by luck. By default the post belongs to someone else, has sound and holds two
 * cookies, none of them from the user; `extra` overrides any field.
 */
function post(n: number, extra: Partial<PostGranja> = {}): PostGranja {
  return {
    id_post: n,
    id: 1000 + n,
    id_user: 42,
    id_avatar: 1,
    mio: false,
    fecha: new Date(Date.now() - 60_000).toISOString(),
    visibilidad: 'publico',
    audio_url: `/media/sonidos/${n}.m4a`,
    audio_ms: 2400,
    galletas: 2,
    mi_like: false,
    respuestas: 1,
    ...extra,
  };
}
/**
 * Newest first, as the feed delivers: `pagina(40, 30)` gives ids 40 down to 11.
 */
const pagina = (desde: number, cuantos: number) => Array.from({ length: cuantos }, (_, i) => post(desde - i));
const AVATARES = [{ id_avatar: 1, nombre: 'pato', url: '/media/avatares/pato.png' } as Avatar];
const url = (n: number) => `${baseUrl}/media/sonidos/${n}.m4a`;

/**
 * The answer is queued before rendering because the list asks for its first page in a mount
 * effect. The flush lets that promise settle, so the returned player has already received any
 * automatic start.
 */
async function montar(primera: PostGranja[], autor: string | number = 42) {
  mFeed.mockResolvedValueOnce(primera);
  const vista = render(<ImitacionesLista autor={autor} avatares={AVATARES} />);
  await flush();
  return { ...vista, r: ultimoReproductor() };
}
const lista = () => screen.UNSAFE_getByType(FlatList).props as React.ComponentProps<typeof FlatList<PostGranja>>;
const ids = () => (lista().data as PostGranja[]).map((p) => p.id_post);
/**
 * Calls the handler directly, as no real scrolling happens here, and then waits for the page it
 * may have requested.
 */
async function finDeLista() {
  act(() => lista().onEndReached?.({ distanceFromEnd: 10 }));
  await flush();
}

// Clearing mocks wipes recorded calls but keeps queued one-time answers, so one left unused would
// reach the next test. Cookie state is forgotten because tests reuse the same post ids.
beforeEach(() => {
  jest.clearAllMocks();
  olvidarGalletas();
});

describe('una tras otra', () => {
  it('empieza sola por la primera con sonido y, al acabar, sigue con la siguiente con sonido llevándola al 30 %', async () => {
    // Stubbed because rows have no measured layout here; only the arguments matter.
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
    // Both null and an empty string count as no sound. Playback therefore starts at post 8 (index
    // 1) and jumps over post 7 to post 6 (index 3), which is the index the scroll must receive.
    const { r } = await montar([post(9, { audio_url: null }), post(8), post(7, { audio_url: '' }), post(6)]);
    expect(mFeed).toHaveBeenCalledWith({ filtro: 'todos', autor: 42 });
    expect(r.uri).toBe(url(8));
    expect(r.play).toHaveBeenCalled();

    act(() => r.terminar());
    expect(r.uri).toBe(url(6));
    expect(scroll).toHaveBeenLastCalledWith({ index: 3, viewPosition: 0.3, animated: true });

    // Tras la última con sonido se para, y la automática sigue encendida.
    r.replace.mockClear();
    act(() => r.terminar());
    expect(r.replace).not.toHaveBeenCalled();
    // The checked state is read from whichever of the two props the rendered element carries.
    expect(screen.getByTestId('imitaciones-autoplay').props['aria-checked'] ?? screen.getByTestId('imitaciones-autoplay').props.accessibilityState?.checked).toBe(true);
    scroll.mockRestore();
  });

  it('el botón apaga y pausa; al encenderlo vuelve a empezar el actual desde el principio', async () => {
    const { r } = await montar([post(3), post(2)]);
    expect(r.uri).toBe(url(3));
    fireEvent.press(screen.getByTestId('imitaciones-autoplay'));
    expect(r.pause).toHaveBeenCalled();
    // Apagada, al acabar un sonido no sigue nada.
    r.replace.mockClear();
    act(() => r.terminar());
    expect(r.replace).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('imitaciones-autoplay'));
    // Switching back on loads the current post again through `replace`, unlike a second tap on its
    // row, which only rewinds.
    expect(r.replace).toHaveBeenLastCalledWith({ uri: url(3) });
    expect(r.play).toHaveBeenCalled();
  });

  it('un toque en la fila pausa el actual, lo vuelve a empezar o cambia a otro', async () => {
    const { r } = await montar([post(3), post(2)]);
    // Post 3 is already playing by itself, so the first tap pauses it, the second rewinds to 0,
    // and the tap on post 2 loads another source.
    fireEvent.press(screen.getByTestId('imitacion-sonido-3'));
    expect(r.pause).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('imitacion-sonido-3'));
    expect(r.seekTo).toHaveBeenCalledWith(0);
    fireEvent.press(screen.getByTestId('imitacion-sonido-2'));
    expect(r.uri).toBe(url(2));
  });

  it('sin ningún sonido: ni botón ni nada que suene', async () => {
    const { r } = await montar([post(2, { audio_url: null }), post(1, { audio_url: null })]);
    expect(screen.queryByTestId('imitaciones-autoplay')).toBeNull();
    expect(r.replace).not.toHaveBeenCalled();
  });

  it('al perder el foco se calla; cambiar de autor recarga sin volver a empezar solo', async () => {
    const { r, rerender } = await montar([post(3)]);
    act(() => mockFoco.quitar());
    expect(r.pause).toHaveBeenCalled();
    r.replace.mockClear();
    mFeed.mockResolvedValueOnce([post(20)]);
    rerender(<ImitacionesLista autor={43} avatares={AVATARES} />);
    await flush();
    expect(mFeed).toHaveBeenLastCalledWith({ filtro: 'todos', autor: 43 });
    expect(ids()).toEqual([20]);
    // The automatic start is spent once in the life of the list, so the new author's post 20 has
    // sound and still stays silent.
    expect(r.replace).not.toHaveBeenCalled();
  });
});

describe('páginas', () => {
  it('con 30 sigue pidiendo desde el último; añade solo lo nuevo; una página corta cierra', async () => {
    // Thirty posts make a full page, so more may follow. The last id is 11, and that becomes the
    // `antes` cursor of the next request.
    await montar(pagina(40, 30));
    const segunda = pendiente<PostGranja[]>();
    // Held open by hand so that a second end of list arrives while the first request is still in
    // flight.
    mFeed.mockReturnValueOnce(segunda.promesa);
    await finDeLista();
    expect(mFeed).toHaveBeenLastCalledWith({ antes: 11, filtro: 'todos', autor: 42 });
    // El segundo pedido aún no vuelve: otro fin de lista no pide otra vez.
    await finDeLista();
    expect(mFeed).toHaveBeenCalledTimes(2);

    // Post 11 comes back repeated and is dropped: 30 + 2 = 32. Three posts are fewer than a full
    // page, which closes the list.
    await act(async () => segunda.resolver([post(11), post(10), post(9)]));
    expect(ids().slice(-3)).toEqual([11, 10, 9]);
    expect(ids()).toHaveLength(32);
    mFeed.mockClear();
    await finDeLista();
    expect(mFeed).not.toHaveBeenCalled();
  });

  it('con 30 y luego una página vacía se acaba', async () => {
    await montar(pagina(30, 30));
    // When the total is an exact multiple of 30, only an empty page reveals the end.
    mFeed.mockResolvedValueOnce([]);
    await finDeLista();
    mFeed.mockClear();
    await finDeLista();
    expect(mFeed).not.toHaveBeenCalled();
  });

  it('una primera página corta no pide más; vacía, lo dice', async () => {
    await montar([]);
    expect(screen.getByText('Aún no ha publicado imitaciones que puedas ver.')).toBeTruthy();
    mFeed.mockClear();
    await finDeLista();
    expect(mFeed).not.toHaveBeenCalled();
  });

  it('mientras llega la primera página, una rueda que dice "Cargando…"', async () => {
    // A promise that does not settle keeps the list in its loading state.
    mFeed.mockImplementationOnce(() => new Promise(() => undefined));
    render(<ImitacionesLista autor={42} avatares={AVATARES} />);
    await flush();
    expect(screen.getByTestId('imitaciones-cargando')).toBeOnTheScreen();
    expect(screen.getByLabelText('Cargando…')).toBeOnTheScreen();
  });

  it('si la primera falla, el error va encima', async () => {
    mFeed.mockRejectedValueOnce(new ErrorApi('No puedes ver esto', 403, {}));
    render(<ImitacionesLista autor={42} avatares={AVATARES} />);
    await flush();
    expect(screen.getByTestId('imitaciones-error')).toHaveTextContent('No puedes ver esto');
  });
});

describe('galletas y el hilo', () => {
  it('una galleta que falla se deshace y sale en una alerta 🍪', async () => {
    jest.mocked(darGalletaPost).mockRejectedValueOnce(new ErrorApi('Sin conexión con el servidor.'));
    await montar([post(5, { galletas: 2 })]);
    fireEvent.press(screen.getByTestId('imitacion-galleta-5'));
    await flush();
    expect(alerta).toHaveBeenCalledWith('🍪', 'Sin conexión con el servidor.');
    // Back to the 2 it had before the press.
    expect(screen.getByTestId('imitacion-galleta-5')).toHaveTextContent('🍪2');
  });

  it('con éxito la cuenta es el total del backend; en un post propio no hay botón', async () => {
    // The server says 7 while a local increment would give 3, which shows whose number wins.
    jest.mocked(darGalletaPost).mockResolvedValueOnce({ total: 7 });
    await montar([post(5, { galletas: 2 }), post(4, { mio: true })]);
    fireEvent.press(screen.getByTestId('imitacion-galleta-5'));
    await flush();
    expect(screen.getByTestId('imitacion-galleta-5')).toHaveTextContent('🍪7');
    // The element exists for the user's own post, but pressing it must not reach the service: the
    // count of calls stays at the one made for post 5.
    fireEvent.press(screen.getByTestId('imitacion-galleta-4'));
    expect(darGalletaPost).toHaveBeenCalledTimes(1);
  });

  it('tocar la tarjeta abre su hilo', async () => {
    await montar([post(5)]);
    fireEvent.press(screen.getByTestId('imitacion-5'));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/granja/[id]', params: { id: '5' } });
  });
});
