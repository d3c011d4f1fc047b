/*
 * Exercises the farm view in its map mode from mounting to unmounting, with the platform and the
 * server replaced by mocks. A test queues server answers, mounts with `montar`, then acts either
 * by pressing test IDs or by calling the callbacks the view handed to the fake map, which sit in
 * `mapaFalso.props`. Results are read from the rendered screen, from `mapaFalso.animarA`, from the
 * fake audio player and from the service mocks. These mocks and the fake clock are shared by the
 * whole module, so `beforeEach` has to restore them, and pending promises must be flushed before
 * anything is asserted.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { baseUrl, ErrorApi } from '../../../core/api';
import { getAvatares } from '../../../core/session';
import { abrirMapaGranja } from '../../../core/shell/bus';
import { t } from '../../../core/texts';
import { ultimoReproductor, type ReproductorFalso } from '../../../platform/expoAudioFalso';
import type { RegionMapa } from '../../../platform/tiposMapa';
import {
  pedirPermisoUbicacion,
  permisoUbicacionConcedido,
  posicionActual,
  ultimaPosicionConocida,
} from '../../../platform/ubicacion';
import type { Avatar } from '../../../social/records';
import { DURACION_ERROR_MS } from '../../feed/useFeed';
import { darGalletaPost, getFeed, getGalletasMapa, getMapa, getNovedades, quitarGalletaPost } from '../../granjaService';
import { esperar, flush } from '../../../core/pruebas/esperas';
import { pendiente } from '../../../core/pruebas/pendiente';
import { mockRouter } from '../../pruebas/expoRouterFalso';
import { vistaGranja, volverAlFoco } from '../../pruebas/vistaGranja';
import type { PostGranja, PuntoMapa } from '../../records';
import { descargarFotoMarcador } from '../fotoMarcador';
import { ANIMACION_IR_MS, ESPERA_IR_MS, PISTA_MS, REGION_INICIAL } from '../logica';
import { MarcadorMapa, mapaFalso, reiniciarMapaFalso } from './mapaFalso';

/*
 * El modo mapa de la granja entero (la vista de verdad), con el mapa de la
 * plataforma, la ubicación, la descarga de dibujos y el backend de mentira.
 */

jest.mock('expo-router', () => jest.requireActual('../../pruebas/expoRouterFalso'));
// The signed-in user has the numeric id 7, while posts carry `id_user` as text; a post with
// `id_user: '7'` is therefore treated as the user's own throughout these tests. `getAvatares` gets
// its answer in `beforeEach`.
jest.mock('../../../core/session', () => ({
  useSession: () => ({
    perfil: { id: 7, puede_hablar: true, tiene_posts: true, tutorial_granja: true },
    setPerfil: jest.fn(),
    refreshPerfil: jest.fn(async () => undefined),
  }),
  getAvatares: jest.fn(),
  marcarTutorial: jest.fn(async () => undefined),
}));
// Jest hoists `jest.mock` calls above the imports, so the factory cannot use an imported binding
// and loads the Spanish texts with `requireActual` inside itself.
jest.mock('../../../core/texts', () =>
  jest.requireActual<typeof import('../../../core/pruebas/textosEs')>('../../../core/pruebas/textosEs').textosEs(),
);
jest.mock('../../../platform/mapa', () => jest.requireActual('./mapaFalso'));
jest.mock('../../../platform/alertas', () => ({ alerta: jest.fn() }));
// `permisoUbicacionConcedido` has no answer here because each test starts from the one set in
// `beforeEach`. The inline implementations survive `clearAllMocks`, which wipes recorded calls but
// not behaviour.
jest.mock('../../../platform/ubicacion', () => ({
  permisoUbicacionConcedido: jest.fn(),
  pedirPermisoUbicacion: jest.fn(async () => undefined),
  posicionActual: jest.fn(async () => null),
  ultimaPosicionConocida: jest.fn(async () => null),
  posicionPrecisa: jest.fn(),
}));
jest.mock('../fotoMarcador', () => ({ descargarFotoMarcador: jest.fn() }));
// The real service is spread first and the six functions after it, so these replace the real ones
// while the other exports keep working. Reversing the order would bring the real requests back.
jest.mock('../../granjaService', () => ({
  ...jest.requireActual<typeof import('../../granjaService')>('../../granjaService'),
  getFeed: jest.fn(),
  getMapa: jest.fn(),
  getGalletasMapa: jest.fn(),
  getNovedades: jest.fn(),
  darGalletaPost: jest.fn(),
  quitarGalletaPost: jest.fn(),
}));

const mMapa = jest.mocked(getMapa);
const mDar = jest.mocked(darGalletaPost);
const mQuitar = jest.mocked(quitarGalletaPost);
const mFoto = jest.mocked(descargarFotoMarcador);
const mPermiso = jest.mocked(permisoUbicacionConcedido);
const mPedir = jest.mocked(pedirPermisoUbicacion);
const mUltima = jest.mocked(ultimaPosicionConocida);
const mActual = jest.mocked(posicionActual);

/**
 * Origin for the metre offsets of `punto`. Its latitude matters: at 40.4168° the cosine is about
 * 0.761, so a degree of longitude covers roughly 84,750 m against 111,320 m for one of latitude.
 */
const BASE = { lat: 40.4168, lng: -3.7038 };
/** Un post a tantos metros al norte y al este de BASE (separados de sobra para no agruparse). */
function punto(id: number, norte: number, este: number, extra: Partial<PuntoMapa> = {}): PuntoMapa {
  // Metres become degrees by dividing by 111320, with the longitude also corrected by the cosine
  // of the latitude: 60 m north is about 0.00054° and 60 m east about 0.00071°. `id_mensaje` is
  // kept 1000 above `id_post` so that an assertion on 1001 shows which of the two ids was sent.
  return {
    id_post: id,
    id_mensaje: 1000 + id,
    id_user: `u${id}`,
    id_avatar: 1,
    nick: `nick${id}`,
    lat: BASE.lat + norte / 111320,
    lng: BASE.lng + este / (111320 * Math.cos((BASE.lat * Math.PI) / 180)),
    audio_url: `/media/sonidos/${id}.wav`,
    ...extra,
  };
}
/**
 * Both deltas are the full width of the view, so a point is inside when it lies within half of
 * `span` from the centre: 0.002° for the default.
 */
const region = (p: { lat: number; lng: number }, span = 0.004): RegionMapa => ({
  latitude: p.lat,
  longitude: p.lng,
  latitudeDelta: span,
  longitudeDelta: span,
});

const AVATARES = [
  { id_avatar: 1, nombre: 'pato', url: '/media/avatares/pato.png' },
  { id_avatar: 2, nombre: 'vaca', url: '/media/avatares/vaca.png' },
] as Avatar[];

async function montar(puntos: PuntoMapa[]) {
  // Queued before rendering because the view asks for the map as it mounts. It serves one load
  // only; later ones get the default answer, an empty list unless the test sets another.
  mMapa.mockResolvedValueOnce(puntos);
  const v = render(vistaGranja());
  await flush();
  // The player is looked up after rendering, so that it is the one belonging to this mount and not
  // one left by an earlier view.
  return { ...v, r: ultimoReproductor() };
}

/** El mapa cuenta que terminó de moverse a esta región. */
async function mover(r: RegionMapa) {
  // The callback is read from `mapaFalso.props` at the moment of the call, since each render of
  // the fake map stores new props and a saved reference could be stale.
  act(() => mapaFalso.props?.onRegionCambiada?.(r));
  await flush();
}
const suena = (r: ReproductorFalso) => r.uri;
const urlDe = (p: PuntoMapa) => `${baseUrl}${p.audio_url}`;
/**
 * The flush lets promises started by the press handler settle, so callers can assert on the next
 * line. A promise the test holds back stays pending, which is how loading states are observed.
 */
const pulsar = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
};
/**
 * `queryByTestId` returns null where `getByTestId` would throw, so absence can be asserted too.
 */
const hay = (testID: string) => screen.queryByTestId(testID) !== null;

beforeEach(() => {
  jest.useFakeTimers();
  // Clears calls but leaves queued `Once` answers in place, which is why the four mocks below also
  // get `mockReset`; an unused answer could otherwise leak into the next test. The defaults must
  // come after that reset, as it removes them too.
  jest.clearAllMocks();
  reiniciarMapaFalso();
  for (const m of [mMapa, mDar, mQuitar, mFoto]) m.mockReset();
  mMapa.mockResolvedValue([]);
  // The avatar id is part of the image, so different avatars get different pictures.
  mFoto.mockImplementation(async (id) => `data:image/png;base64,FOTO${id}`);
  // Without permission the view centres on a post and not on the user, which keeps location out of
  // the tests that do not deal with it.
  mPermiso.mockResolvedValue(false);
  mUltima.mockResolvedValue(null);
  mActual.mockResolvedValue(null);
  jest.mocked(getFeed).mockResolvedValue([]);
  jest.mocked(getGalletasMapa).mockResolvedValue([]);
  jest.mocked(getNovedades).mockResolvedValue({ nuevos: 0, respuestas: 0 });
  jest.mocked(getAvatares).mockResolvedValue(AVATARES);
});

afterEach(() => jest.useRealTimers());

describe('mapa: carga y centrado', () => {
  it('abre en el mapa con la región de siempre; sin permiso va al primer post (250 ms después, en 500 ms)', async () => {
    // The post with id 5 comes first in the array and 3 second, so centring on `b` proves that the
    // lowest id decides and not the order of arrival.
    const [a, b] = [punto(5, 0, 0), punto(3, 500, 500)];
    await montar([a, b]);
    expect(hay('granja-mapa')).toBe(true);
    expect(screen.getByTestId('vista-mapa')).toBeChecked();
    expect(mMapa).toHaveBeenCalledWith('todos');
    expect(mapaFalso.props?.regionInicial).toEqual(REGION_INICIAL);
    // Se preguntó, se negó: nada de posiciones.
    expect(mPedir).toHaveBeenCalledTimes(1);
    expect(mUltima).not.toHaveBeenCalled();

    // Stops one millisecond short of the delay and then crosses it, pinning the exact moment of
    // the animation.
    await esperar(ESPERA_IR_MS - 1);
    expect(mapaFalso.animarA).not.toHaveBeenCalled();
    await esperar(1);
    // El primer post del mapa es el de id menor.
    expect(mapaFalso.animarA).toHaveBeenCalledTimes(1);
    expect(mapaFalso.animarA).toHaveBeenCalledWith(region(b), ANIMACION_IR_MS);

    // Sin centrar en el usuario, el punto del usuario sí lleva el mapa allí (una vez).
    act(() => mapaFalso.props?.onPosicionUsuario?.(41, -4));
    // The second position must be ignored: the total goes from one animation to two, not three,
    // and the last one still points to 41, -4.
    act(() => mapaFalso.props?.onPosicionUsuario?.(42, -5));
    await esperar(ESPERA_IR_MS);
    expect(mapaFalso.animarA).toHaveBeenCalledTimes(2);
    expect(mapaFalso.animarA).toHaveBeenLastCalledWith(region({ lat: 41, lng: -4 }), ANIMACION_IR_MS);
  });

  it('con permiso va a la última posición conocida y luego a la precisa; arrastrar antes lo impide', async () => {
    mPermiso.mockResolvedValue(true);
    // A lasting answer and not a `Once`, because the last known position is requested twice per
    // mount: for the opening region and again for the centring.
    mUltima.mockResolvedValue({ lat: 41, lng: -4 });
    mActual.mockResolvedValue({ lat: 41.001, lng: -4.001 });
    const { unmount } = await montar([punto(1, 0, 0)]);
    // Con permiso, la última posición conocida es también la región con la que se abre el mapa.
    expect(mapaFalso.props?.regionInicial).toEqual(region({ lat: 41, lng: -4 }));
    expect(mPedir).not.toHaveBeenCalled();
    await esperar(ESPERA_IR_MS);
    // Comparing the whole call list fixes both the count and the order, the approximate position
    // before the precise one. One wait covers both since their promises have already settled
    // during mounting.
    expect(mapaFalso.animarA.mock.calls).toEqual([
      [region({ lat: 41, lng: -4 }), ANIMACION_IR_MS],
      [region({ lat: 41.001, lng: -4.001 }), ANIMACION_IR_MS],
    ]);
    // Ya centrado en el usuario: el punto azul no lo mueve más.
    act(() => mapaFalso.props?.onPosicionUsuario?.(42, -5));
    await esperar(ESPERA_IR_MS);
    expect(mapaFalso.animarA).toHaveBeenCalledTimes(2);
    // The first view has to go before the fake map is reset, otherwise two mounted views would
    // share `mapaFalso`.
    unmount();

    // Otra vez, pero el usuario arrastra el mapa antes de que lleguen las posiciones.
    reiniciarMapaFalso();
    const ultima = pendiente<{ lat: number; lng: number } | null>();
    // The first request, for the opening region, gets null, and the second, for the centring, is
    // held open. That leaves a gap in which the drag can happen before the position arrives.
    mUltima.mockReturnValueOnce(Promise.resolve(null)).mockReturnValueOnce(ultima.promesa);
    await montar([punto(1, 0, 0)]);
    act(() => mapaFalso.props?.onArrastre?.());
    await act(async () => ultima.resolver({ lat: 41, lng: -4 }));
    act(() => mapaFalso.props?.onPosicionUsuario?.(42, -5));
    await esperar(ESPERA_IR_MS);
    // The one drag cancels the centring on the last known position, on the precise one and on the
    // point the map reports afterwards.
    expect(mapaFalso.animarA).not.toHaveBeenCalled();
  });

  it('cada foco vuelve a centrar desde cero; un fallo del mapa no centra ni borra lo que había', async () => {
    const a = punto(1, 0, 0);
    await montar([a]);
    await esperar(ESPERA_IR_MS);
    expect(mapaFalso.animarA).toHaveBeenCalledTimes(1);

    // Only the next load fails. The count of animations stays at 1, and the marker from the
    // earlier load must still be drawn.
    mMapa.mockRejectedValueOnce(new ErrorApi('caído', 500));
    await volverAlFoco();
    await esperar(ESPERA_IR_MS);
    expect(mapaFalso.animarA).toHaveBeenCalledTimes(1);
    expect(hay('marcador-1')).toBe(true);

    mMapa.mockResolvedValueOnce([a]);
    await volverAlFoco();
    await esperar(ESPERA_IR_MS);
    // The earlier centring does not use up the new one: the successful load after regaining focus
    // animates again to the same post.
    expect(mapaFalso.animarA).toHaveBeenCalledTimes(2);
    expect(mMapa).toHaveBeenCalledTimes(3);
  });

  it('otro filtro en el mapa lo recarga con ese filtro', async () => {
    await montar([]);
    await pulsar('granja-filtro');
    await pulsar('filtro-amigos');
    expect(mMapa).toHaveBeenLastCalledWith('amigos');
  });

  it('los posts que se tapan se pintan separados: el de id menor en el medio, el otro 70 m al norte', async () => {
    // Both posts share the exact coordinates and arrive with the higher id first, so the result
    // again depends on the id and not on the order.
    const juntos = [punto(9, 0, 0), punto(4, 0, 0)];
    await montar(juntos);
    // The coordinates belong to `MarcadorMapa`, while the test ID is on the element drawn inside
    // it. The search therefore goes by component type and looks at the child's props to find the
    // right marker.
    const donde = (id: number) => {
      const marcador = screen
        .UNSAFE_getAllByType(MarcadorMapa)
        .find((m) => (m.props.children as React.ReactElement<{ testID?: string }>).props.testID === `marcador-${id}`);
      return [marcador?.props.latitud, marcador?.props.longitud] as number[];
    };
    const [lat4, lng4] = donde(4);
    const [lat9, lng9] = donde(9);
    expect(lat4).toBeCloseTo(BASE.lat, 9);
    expect(lng9).toBeCloseTo(lng4, 9);
    // Turns the latitude gap back into metres: 70 m is about 0.00063°. The longitude check above
    // shows that the shift is purely to the north.
    expect((lat9 - lat4) * 111320).toBeCloseTo(70, 4);
  });

  it('la granja registra su apertura del mapa en el bus y la quita al cerrarse', async () => {
    const { unmount } = await montar([punto(1, 0, 0)]);
    await pulsar('vista-lista');
    expect(hay('granja-mapa')).toBe(false);
    // Opening the map from the bus triggers another load, so it needs its own answer; the one
    // queued by `montar` is already spent.
    mMapa.mockResolvedValueOnce([punto(1, 0, 0)]);
    act(() => abrirMapaGranja());
    await flush();
    expect(hay('granja-mapa')).toBe(true);
    expect(mMapa).toHaveBeenCalledTimes(2);
    expect(jest.mocked(getGalletasMapa)).toHaveBeenCalledTimes(2);

    unmount();
    // With the view gone the bus call must do nothing: it neither throws nor asks for the map, so
    // the count stays at 2.
    expect(() => abrirMapaGranja()).not.toThrow();
    expect(mMapa).toHaveBeenCalledTimes(2);
  });
});

describe('mapa: dibujos de los marcadores', () => {
  it('se bajan uno tras otro, una vez por Plim en toda la vida de la vista; un fallo salta solo ese', async () => {
    const primero = pendiente<string>();
    // The first download is held open and the second fails; from the third call on, the default
    // image from `beforeEach` answers.
    mFoto.mockReturnValueOnce(primero.promesa).mockRejectedValueOnce(new Error('sin red'));
    const puntos = [
      punto(1, 0, 0, { id_avatar: 1 }),
      punto(2, 300, 0, { id_avatar: 2 }),
      punto(3, 600, 0, { id_avatar: 1 }),
      punto(4, 900, 0, { id_avatar: 99 }), // no está en el catálogo
      punto(5, 1200, 0, { id_avatar: null }),
    ];
    await montar(puntos);
    // One call while the first download is pending shows that they run in sequence. Five posts
    // lead to two downloads in all: 1 and 3 share an avatar, 99 is not in the catalogue and the
    // last has none.
    expect(mFoto.mock.calls).toEqual([[1, `${baseUrl}/media/avatares/pato.png`]]);
    expect(within(screen.getByTestId('marcador-1')).getByText('🙂')).toBeOnTheScreen();

    await act(async () => primero.resolver('data:image/png;base64,PATO'));
    expect(mFoto.mock.calls.map((c) => c[0])).toEqual([1, 2]);
    expect(within(screen.getByTestId('marcador-1')).UNSAFE_getByType(Image).props.source).toEqual({
      uri: 'data:image/png;base64,PATO',
    });
    // Post 3 gets its picture without a download of its own, because images are kept by avatar and
    // not by post.
    expect(within(screen.getByTestId('marcador-3')).UNSAFE_getByType(Image)).toBeTruthy();
    expect(within(screen.getByTestId('marcador-2')).getByText('🙂')).toBeOnTheScreen();

    // Otra carga: solo se intenta otra vez el que falló.
    mMapa.mockResolvedValueOnce(puntos);
    await volverAlFoco();
    // Avatar 1 is already held, so only 2 is requested again, and this time it succeeds. That is
    // why the following load adds no call.
    expect(mFoto.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
    mMapa.mockResolvedValueOnce(puntos);
    await volverAlFoco();
    expect(mFoto).toHaveBeenCalledTimes(3);
  });
});

describe('mapa: qué suena', () => {
  // Cerca del centro de la vista, algo más lejos, y fuera del 90 % de una región de 0.004°.
  const centro = punto(1, 0, 0);
  // About 0.00054° north and 0.00071° east of the centre, well within the 0.0018° that the 90 %
  // rule allows on each side of a 0.004° view.
  const cerca = punto(2, 60, 60);
  // 215 m is about 0.00193°, between the 90 % limit of 0.0018° and the real edge at 0.002°. It is
  // visible in `vistaBase` but not eligible to start there, which is what separates the two rules.
  const borde = punto(3, 215, 0);
  const vistaBase = region(centro);

  it('sin región aún, la carga empieza el primero; con región, el más cercano no sonado del 90 %', async () => {
    const { r } = await montar([cerca, borde, centro]);
    expect(suena(r)).toBe(urlDe(centro)); // el de id menor es el primero del mapa
    act(() => r.terminar());
    // Sin región, la referencia es 0.01° alrededor del primero: "borde" está dentro de ella.
    expect(suena(r)).toBe(urlDe(cerca));
    // The candidates are about 85 m and 215 m from the first post, so they play in that order.
    // Half of 0.01° at 90 % is 0.0045°, wide enough for `borde`.
    act(() => r.terminar());
    expect(suena(r)).toBe(urlDe(borde));
  });

  it('cuando todo lo de alrededor ha sonado se para; al mover el mapa vuelve a empezar por el más cercano', async () => {
    const { r } = await montar([centro, cerca, borde]);
    await mover(vistaBase);
    // Lo que sonaba sigue (está a la vista); se cuenta como sonado.
    expect(r.replace).toHaveBeenCalledTimes(1);
    act(() => r.terminar());
    // `centro` is the nearest but counts as played, so the choice falls to the next one.
    expect(suena(r)).toBe(urlDe(cerca));
    act(() => r.terminar());
    // "borde" queda fuera del 90 %: ya no hay nada que elegir.
    expect(r.replace).toHaveBeenCalledTimes(2);
    expect(hay('mapa-banner')).toBe(false);

    // A shift of 5 m each way leaves `centro` about 7 m from the new centre and `cerca` about 78
    // m. The movement starts the round again, so `centro` may be chosen although it has already
    // played.
    await mover(region(punto(0, 5, 5)));
    expect(r.replace).toHaveBeenCalledTimes(3);
    expect(suena(r)).toBe(urlDe(centro));
  });

  it('lo que suena sigue mientras quede dentro de la región entera; fuera, se pausa y suena el más cercano', async () => {
    const { r } = await montar([centro, cerca, borde]);
    // Una vista pequeña alrededor de "borde": lo que sonaba (centro) queda fuera, se pausa.
    await mover(region(borde, 0.001));
    expect(r.pause).toHaveBeenCalledTimes(1);
    expect(suena(r)).toBe(urlDe(borde));
    // "borde" está fuera del 90 % de esta vista pero dentro de ella: sigue sonando.
    await mover(vistaBase);
    // At 0.00193° `borde` is still inside the full half-width of 0.002°, so neither a new load nor
    // a pause is added.
    expect(r.replace).toHaveBeenCalledTimes(2);
    expect(r.pause).toHaveBeenCalledTimes(1);
    act(() => r.terminar());
    expect(suena(r)).toBe(urlDe(centro));

    // Lejos de lo que suena: se pausa y empieza el más cercano a la nueva vista.
    await mover(region(cerca, 0.001));
    expect(r.pause).toHaveBeenCalledTimes(2);
    expect(suena(r)).toBe(urlDe(cerca));
  });

  it('alejarse más de 0.018° pausa y lo dice; al acercarse suena el más cercano', async () => {
    const { r } = await montar([centro, cerca]);
    await mover(vistaBase);
    // Lets the entry hint expire first; otherwise the hint seen after zooming out could be
    // mistaken for it.
    await esperar(PISTA_MS);
    expect(hay('mapa-pista')).toBe(false);

    await mover(region(centro, 0.0181));
    expect(r.pause).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('mapa-pista')).toHaveTextContent(t('granja.acercateEscuchar'));
    // Al terminar lo que quedara, lejos no suena nada más.
    act(() => r.terminar());
    expect(r.replace).toHaveBeenCalledTimes(1);

    // Exactly 0.018° still counts as near: the limit is inclusive, and 0.0181° is already beyond
    // it.
    await mover(region(cerca, 0.018));
    expect(hay('mapa-pista')).toBe(false);
    expect(suena(r)).toBe(urlDe(cerca));
    expect(r.replace).toHaveBeenCalledTimes(2);
  });

  it('con la automática apagada o el altavoz apagado moverse no arranca nada; al encender el altavoz sí', async () => {
    // Returning from the list loads the map again, so the same posts must be available beyond the
    // first load.
    mMapa.mockResolvedValue([centro, cerca]);
    const { r } = await montar([centro, cerca]);
    await pulsar('granja-autoplay');
    await mover(region(cerca));
    // `centro` is still inside this 0.004° view, so it is not replaced; with autoplay off the
    // movement itself starts nothing.
    expect(r.replace).toHaveBeenCalledTimes(1);

    await pulsar('granja-autoplay');
    // Encenderla es la regla de arranque: el más cercano de lo que se ve.
    expect(suena(r)).toBe(urlDe(cerca));
    await pulsar('vista-lista');
    await pulsar('granja-altavoz');
    await pulsar('vista-mapa');
    await mover(region(centro));
    expect(r.replace).toHaveBeenCalledTimes(2);
    // Sin nada puesto (se soltó al ir a la lista), encender el altavoz empieza uno.
    await pulsar('granja-altavoz');
    expect(r.replace).toHaveBeenCalledTimes(3);
    expect(suena(r)).toBe(urlDe(centro));
  });
});

describe('mapa: marcadores, aviso de lo que suena y tarjeta', () => {
  const otro = punto(1, 0, 0);
  // Its `id_user` matches the session's id 7, which makes it the user's own post. At 400 m north
  // it does not overlap the other marker, so neither is moved.
  const mio = punto(2, 400, 0, { id_user: '7', nick: 'yo' });

  it('el que suena va más grande y con el borde del acento; los propios con borde gris', async () => {
    await montar([otro, mio]);
    // Post 1 is playing from the first load because it has the lowest id. Its width of 82 gives
    // the radius of 41 used by the hidden cookie test further down.
    expect(screen.getByTestId('marcador-1')).toHaveStyle({ width: 82, borderColor: '#C2521A' });
    expect(screen.getByTestId('marcador-2')).toHaveStyle({ width: 62, borderColor: '#9C9389' });
  });

  it('con el altavoz apagado, tocar un marcador abre su tarjeta sin sonar; con él encendido, suena', async () => {
    const { r } = await montar([otro, mio]);
    await pulsar('granja-altavoz');
    await pulsar('marcador-2');
    expect(hay('mapa-tarjeta')).toBe(true);
    // The single load is the one made on mounting: the tap opened the card without touching the
    // player.
    expect(r.replace).toHaveBeenCalledTimes(1);

    await pulsar('granja-altavoz');
    await pulsar('mapa-tarjeta-cerrar');
    await pulsar('marcador-2');
    expect(suena(r)).toBe(urlDe(mio));
    // La automática sigue como estaba.
    expect(hay('autoplay-pausa')).toBe(false); // tapado por la tarjeta
    await pulsar('mapa-tarjeta-cerrar');
    // The control reappears in its active form once the card no longer covers it, proving that
    // choosing a marker by hand did not switch autoplay off.
    expect(hay('autoplay-pausa')).toBe(true);
  });

  it('la tarjeta: abrir el post, ver el perfil, dar galleta; tapa filtros, automática y publicar', async () => {
    await montar([otro, mio]);
    await pulsar('marcador-1');
    const tarjeta = within(screen.getByTestId('mapa-tarjeta'));
    expect(tarjeta.getByText('Nick1')).toBeOnTheScreen();
    for (const id of ['granja-filtro', 'granja-autoplay', 'granja-publicar', 'mapa-pista']) expect(hay(id)).toBe(false);

    // Holding the answer back makes the loading state visible between the press and the result;
    // once it resolves, the button turns into its given and disabled form.
    const respuesta = pendiente<{ total: number }>();
    mDar.mockReturnValueOnce(respuesta.promesa);
    await pulsar('mapa-dar-galleta');
    // The cookie is given to the message, so the id sent is 1001 and not the post's 1, which is
    // the one used for navigation.
    expect(mDar).toHaveBeenCalledWith(1001);
    expect(hay('mapa-dar-galleta-cargando')).toBe(true);
    await act(async () => respuesta.resolver({ total: 3 }));
    expect(screen.getByTestId('mapa-dar-galleta')).toHaveTextContent(t('granja.galletaDada'));
    expect(screen.getByTestId('mapa-dar-galleta')).toBeDisabled();

    await pulsar('mapa-ver-perfil');
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/usuario/[id]', params: { id: 'u1' } });
    expect(hay('mapa-tarjeta')).toBe(false);
    expect(hay('granja-filtro')).toBe(true);

    // Otra vez la tarjeta: la galleta sigue dada, y no se manda otra.
    await pulsar('marcador-1');
    // The card was closed and opened again, so the given state has to live outside it. The call
    // count below confirms that nothing was sent a second time.
    expect(screen.getByTestId('mapa-dar-galleta')).toHaveTextContent(t('granja.galletaDada'));
    expect(screen.getByTestId('mapa-dar-galleta')).toBeDisabled();
    expect(mDar).toHaveBeenCalledTimes(1);
    await pulsar('mapa-abrir-post');
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/granja/[id]', params: { id: '1' } });
    expect(hay('mapa-tarjeta')).toBe(false);
  });

  it('en un post propio: la insignia, sin perfil ni galleta; ir a la lista cierra la tarjeta', async () => {
    await montar([otro, mio]);
    await pulsar('marcador-2');
    const tarjeta = within(screen.getByTestId('mapa-tarjeta'));
    expect(tarjeta.getByText(t('comun.tu'))).toBeOnTheScreen();
    expect(hay('mapa-ver-perfil')).toBe(false);
    expect(hay('mapa-dar-galleta')).toBe(false);
    // Pressed even though it is not a button for an own post: the press must cause no navigation.
    fireEvent.press(screen.getByTestId('mapa-tarjeta-autor'));
    expect(mockRouter.push).not.toHaveBeenCalled();

    await pulsar('vista-lista');
    await pulsar('vista-mapa');
    expect(hay('mapa-tarjeta')).toBe(false);
  });

  it('un fallo al dar la galleta sale en la línea de error 4 s', async () => {
    await montar([otro]);
    await pulsar('marcador-1');
    mDar.mockRejectedValueOnce(new ErrorApi('No puedes dar galletas', 403));
    await pulsar('mapa-dar-galleta');
    expect(screen.getByTestId('granja-error')).toHaveTextContent('No puedes dar galletas');
    // After a failure the button offers the cookie again, so the user can retry; the error text is
    // the one carried by `ErrorApi`.
    expect(screen.getByTestId('mapa-dar-galleta')).toHaveTextContent(t('granja.darGalleta'));
    await esperar(DURACION_ERROR_MS);
    expect(hay('granja-error')).toBe(false);
  });

  it('el aviso de lo que suena: quién (toque: su perfil) y su galleta, que se da una vez', async () => {
    const { r } = await montar([otro, mio]);
    const banner = within(screen.getByTestId('mapa-banner'));
    expect(banner.getByText(t('granja.sonando', { nick: 'Nick1' }))).toBeOnTheScreen();
    await pulsar('mapa-banner-autor');
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/usuario/[id]', params: { id: 'u1' } });

    mDar.mockResolvedValueOnce({ total: 5 });
    await pulsar('mapa-banner-galleta');
    expect(mDar).toHaveBeenCalledWith(1001);
    expect(screen.getByTestId('mapa-banner-galleta')).toBeDisabled();

    // Un post propio suena sin botón de galleta; en pausa, no hay aviso.
    await pulsar('marcador-2');
    // The card has to be closed before looking at the notice again; the post chosen from the
    // marker keeps playing.
    await pulsar('mapa-tarjeta-cerrar');
    expect(suena(r)).toBe(urlDe(mio));
    expect(screen.getByTestId('mapa-banner')).toHaveTextContent(t('granja.sonando', { nick: 'Yo' }));
    expect(hay('mapa-banner-galleta')).toBe(false);
    await pulsar('granja-altavoz');
    expect(hay('mapa-banner')).toBe(false);
  });
});

describe('mapa: nombres para el lector de pantalla', () => {
  it('cada marcador es un botón con nombre en palabras, y el mapa recibe los de acercar y alejar', async () => {
    // 0.01° is about 1,113 m north, far from both posts, so the cookie is drawn as a marker of its
    // own with its own name.
    jest.mocked(getGalletasMapa).mockResolvedValue([{ id: 9, lat: BASE.lat + 0.01, lng: BASE.lng }]);
    await montar([punto(1, 0, 0), punto(2, 500, 0, { nick: null })]);
    expect(screen.getByRole('button', { name: t('granja.marcadorPost', { nick: 'Nick1' }) })).toBeOnTheScreen();
    // A post with a null nick is announced with the anonymous text and not with an empty name.
    expect(screen.getByRole('button', { name: t('granja.marcadorPost', { nick: t('comun.anonimo') }) })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: t('granja.galletaEscondida') })).toBeOnTheScreen();
    expect(mapaFalso.props?.etiquetasZoom).toEqual({ acercar: t('granja.acercar'), alejar: t('granja.alejar') });
  });

  it('la tarjeta: cerrar y el autor dicho con palabras; la cabeza propia no es un botón', async () => {
    await montar([punto(1, 0, 0), punto(2, 500, 0, { id_user: '7', nick: 'yo' })]);
    await pulsar('marcador-1');
    expect(screen.getByTestId('mapa-tarjeta-cerrar')).toHaveAccessibleName(t('comun.cerrar'));
    expect(screen.getByTestId('mapa-tarjeta-autor')).toHaveAccessibleName(t('granja.verPerfilDe', { nick: 'Nick1' }));
    await pulsar('mapa-tarjeta-cerrar');
    await pulsar('marcador-2');
    expect(screen.getByTestId('mapa-tarjeta-autor')).not.toHaveProp('role', 'button');
  });
});

describe('mapa: galletas escondidas junto a los posts', () => {
  const post = punto(1, 0, 0);
  // 500 m east is about 0.0059°, some 288 screen points even at the widest view tried here, so it
  // never touches the post's marker.
  const lejana = { id: 10, lat: punto(0, 0, 500).lat, lng: punto(0, 0, 500).lng };
  /** Lo que mide el mapa en pantalla en esta prueba. */
  const ANCHO = 390;
  // The axes have different scales: in a 0.004° view, 0.001° measures 97.5 points across and 175
  // points up. Distances on screen must therefore be computed per axis before being combined.
  const ALTO = 700;

  /** Las coordenadas con las que se dibuja un marcador (el mapa de mentira las lleva en su pista). */
  function sitioDe(testID: string): { lat: number; lng: number } {
    let nodo: ReactTestInstance | null = screen.getByTestId(testID);
    // The test ID belongs to the drawing, while the coordinates are in the hint of the fake marker
    // around it, so the search climbs to the first ancestor that has one. If none does, the
    // latitude becomes NaN and the comparison fails.
    while (nodo && !nodo.props.accessibilityHint) nodo = nodo.parent;
    const [lat, lng] = String(nodo?.props.accessibilityHint).split(',').map(Number);
    return { lat, lng };
  }
  /** Puntos de pantalla entre dos sitios con el mapa en `r`. */
  const pantalla = (a: { lat: number; lng: number }, b: { lat: number; lng: number }, r: RegionMapa) =>
    Math.hypot(((a.lng - b.lng) * ANCHO) / r.longitudeDelta, ((a.lat - b.lat) * ALTO) / r.latitudeDelta);

  it('la que cae en un post se dibuja pegada a su borde a cualquier zoom; el post sigue abriendo su tarjeta', async () => {
    jest.mocked(getGalletasMapa).mockResolvedValue([{ id: 9, lat: post.lat, lng: post.lng }, lejana]);
    await montar([post]);
    // No real layout happens in tests, so the size is delivered by hand. The view needs it to
    // convert a distance in points into degrees.
    fireEvent(screen.getByTestId('mapa-caja'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: ANCHO, height: ALTO } } });

    // The same distance in points is a different one in degrees at each zoom: 61 points north are
    // about 0.00035° at 0.004° and twice that at 0.008°. An offset computed once would drift away
    // from the post or slide under it.
    for (const span of [0.004, 0.008, 0.0015]) {
      const r = region(post, span);
      await mover(r);
      expect(sitioDe('marcador-1')).toEqual({ lat: post.lat, lng: post.lng });
      const galleta = sitioDe('galleta-9');
      // Fuera del marcador del post (aunque suene, que es más grande) y pegada a él.
      expect(pantalla(galleta, post, r)).toBeGreaterThanOrEqual(41 + 20);
      // Together with the lower limit of 61, this leaves fewer than 8 points of gap between the
      // cookie and the marker.
      expect(pantalla(galleta, post, r)).toBeLessThan(41 + 20 + 8);
      // La que no toca ningún post se queda en su sitio.
      expect(sitioDe('galleta-10')).toEqual({ lat: lejana.lat, lng: lejana.lng });
    }

    await pulsar('marcador-1');
    expect(hay('mapa-tarjeta')).toBe(true);
  });
});

describe('mapa: pistas', () => {
  it('20 s al entrar: vacío o cómo se juega; la línea de las galletas si las hay', async () => {
    jest.mocked(getGalletasMapa).mockResolvedValue([{ id: 8, lat: BASE.lat, lng: BASE.lng }]);
    await montar([]);
    // Without posts the hint is the empty-map text, and the cookie line is added below it after a
    // line break.
    expect(screen.getByTestId('mapa-pista')).toHaveTextContent(`${t('granja.mapaVacio')}\n${t('granja.mapaPistaGalletas')}`);
    await esperar(PISTA_MS);
    expect(hay('mapa-pista')).toBe(false);

    // The new answers take effect on the next entry to the map, which is why the test goes through
    // the list before reading the hint.
    jest.mocked(getGalletasMapa).mockResolvedValue([]);
    mMapa.mockResolvedValue([punto(1, 0, 0)]);
    await pulsar('vista-lista');
    await pulsar('vista-mapa');
    expect(screen.getByTestId('mapa-pista')).toHaveTextContent(t('granja.mapaPista'));
    // Salir antes de tiempo corta la cuenta; al volver empieza otra vez.
    await esperar(PISTA_MS - 1000);
    await pulsar('vista-lista');
    await pulsar('vista-mapa');
    // The two waits add up to more than `PISTA_MS`, so a timer that kept running from the first
    // visit would have hidden the hint by now.
    await esperar(PISTA_MS - 1000);
    expect(hay('mapa-pista')).toBe(true);
    await esperar(1000);
    expect(hay('mapa-pista')).toBe(false);
  });
});

describe('mapa y lista: la galleta de un post es una sola', () => {
  const p1 = punto(1, 0, 0);
  /** El mismo post tal como lo lista el feed. */
  const enFeed = (extra: Partial<PostGranja> = {}): PostGranja => ({
    id_post: 1,
    id: 1001,
    id_user: 'u1',
    id_avatar: 1,
    nick: 'nick1',
    mio: false,
    fecha: new Date().toISOString(),
    visibilidad: 'publico',
    audio_url: p1.audio_url,
    audio_ms: 1500,
    galletas: 2,
    mi_like: false,
    respuestas: 0,
    ...extra,
  });
  // Selects the text made only of digits, so that the count is read apart from whatever else the
  // button draws.
  const cuenta = () => within(screen.getByTestId('post-galleta-1')).getByText(/^\d+$/);

  // The second row has null because the notice appears by itself when the post starts playing,
  // whereas the card must first be opened from its marker.
  it.each([
    ['la tarjeta', 'marcador-1', 'mapa-dar-galleta'],
    ['el aviso de lo que suena', null, 'mapa-banner-galleta'],
  ])('dada desde %s, la lista la enseña dada con el total; un toque allí la quita una vez', async (_caso, abrir, boton) => {
    // The feed keeps answering with 2 cookies and none given by the user, so the 3 seen in the
    // list can only come from the reply to giving it on the map.
    jest.mocked(getFeed).mockResolvedValue([enFeed()]);
    mMapa.mockResolvedValue([p1]);
    await montar([p1]);
    if (abrir) await pulsar(abrir);
    mDar.mockResolvedValueOnce({ total: 3 });
    await pulsar(boton);
    expect(mDar).toHaveBeenCalledWith(1001);

    await pulsar('vista-lista');
    expect(cuenta()).toHaveTextContent('3');
    expect(screen.getByTestId('post-galleta-1')).toBeSelected();

    mQuitar.mockResolvedValueOnce({ total: 2 });
    // The same button gives or removes depending on the current state. Since the cookie was given
    // on the map, this press has to call `quitarGalletaPost`, leaving the count of gifts at 1.
    await pulsar('post-galleta-1');
    expect(mQuitar).toHaveBeenCalledTimes(1);
    expect(mQuitar).toHaveBeenCalledWith(1001);
    expect(mDar).toHaveBeenCalledTimes(1);
    expect(cuenta()).toHaveTextContent('2');
    expect(screen.getByTestId('post-galleta-1')).not.toBeSelected();

    // Quitada en la lista, el mapa vuelve a ofrecerla.
    await pulsar('vista-mapa');
    await pulsar('marcador-1');
    expect(screen.getByTestId('mapa-dar-galleta')).toHaveTextContent(t('granja.darGalleta'));
    // The change also travels back: the map must not remember its own gift after the list has
    // removed it.
    expect(screen.getByTestId('mapa-dar-galleta')).not.toBeDisabled();
  });

  it('al recargarse la lista, lo que dice el servidor manda sobre lo dado en el mapa', async () => {
    jest.mocked(getFeed).mockResolvedValue([enFeed()]);
    await montar([p1]);
    await pulsar('marcador-1');
    mDar.mockResolvedValueOnce({ total: 3 });
    await pulsar('mapa-dar-galleta');

    // Entretanto, en otro dispositivo, la quitó y llegaron más.
    jest.mocked(getFeed).mockResolvedValue([enFeed({ galletas: 6, mi_like: false })]);
    // Regaining focus reloads the list. The 6 and the unselected button replace the 3 and the
    // given state left by the map, so local changes last only until the next server answer.
    await volverAlFoco();
    await pulsar('vista-lista');
    expect(cuenta()).toHaveTextContent('6');
    expect(screen.getByTestId('post-galleta-1')).not.toBeSelected();
  });
});
