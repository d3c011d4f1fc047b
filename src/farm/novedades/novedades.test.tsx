/*
 * Exercises the farm's news from the outside: it mounts the whole view with faked requests, moves
 * a fake clock from poll to poll and looks at what is on screen. Answers are queued before the
 * clock moves, since each poll takes the next one in the queue. The profile lives in a variable
 * that the faked session reads at every render, so a test changes it first and then renders.
 * Covered are the polling itself, the notices, the two windows, the new posts pill and the first
 * post tutorial with its beating button.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Animated, FlatList, Image, StyleSheet } from 'react-native';
import { baseUrl } from '../../core/api';
import { getAvatares, marcarTutorial, type Perfil } from '../../core/session';
import { celebrarPrimerSonido, tomarCelebracion } from '../../core/shell/bus';
import { t } from '../../core/texts';
import { getFeed, getGalletasMapa, getMapa, getNovedades } from '../granjaService';
import { esperar, flush } from '../../core/pruebas/esperas';
import { pendiente } from '../../core/pruebas/pendiente';
import { mockFoco, mockRouter } from '../pruebas/expoRouterFalso';
import { vistaGranja, volverAlFoco } from '../pruebas/vistaGranja';
import type { Novedades, PostGranja } from '../records';
import { ESCALA_PULSO, MEDIO_PULSO_MS } from './Pulso';
import { SONDEO_NOVEDADES_MS } from './useNovedades';

/**
 * The mock prefix is needed: jest lifts jest.mock above the imports and its factories may only
 * name outside variables that begin that way. The value is read when useSession runs, so
 * reassigning it takes effect on the next render.
 */
let mockPerfil: Partial<Perfil> | null = null;
/**
 * It stores the profile but causes no render by itself; the view sees the new one when something
 * else makes it render.
 */
const mockSetPerfil = jest.fn((p: Partial<Perfil>) => {
  mockPerfil = p;
});

jest.mock('expo-router', () => jest.requireActual('../pruebas/expoRouterFalso'));
jest.mock('../../core/session', () => ({
  useSession: () => ({ perfil: mockPerfil, setPerfil: mockSetPerfil, refreshPerfil: jest.fn(async () => undefined) }),
  getAvatares: jest.fn(async () => []),
  getFranjas: jest.fn(async () => []),
  marcarTutorial: jest.fn(async () => undefined),
}));
jest.mock('../../core/texts', () =>
  jest.requireActual<typeof import('../../core/pruebas/textosEs')>('../../core/pruebas/textosEs').textosEs(),
);
// The rest of the service stays real; only the four requests are replaced. getFeed and
// getNovedades get their default answers in beforeEach.
jest.mock('../granjaService', () => ({
  ...jest.requireActual<typeof import('../granjaService')>('../granjaService'),
  getFeed: jest.fn(),
  getNovedades: jest.fn(),
  getMapa: jest.fn(async () => []),
  getGalletasMapa: jest.fn(async () => []),
}));

const mFeed = jest.mocked(getFeed);
const mNovedades = jest.mocked(getNovedades);
const mMarcar = jest.mocked(marcarTutorial);

const PERFIL: Partial<Perfil> = {
  id: 7,
  puede_hablar: true,
  tiene_posts: true,
  tutorial_granja: true,
  premio_primer_post: 0,
};

/**
 * The two ids differ on purpose in value: post(41) has id_post 41 and id 1041, so a poll that used
 * the wrong one as its starting point would fail the test.
 */
function post(n: number): PostGranja {
  return {
    id_post: n,
    id: 1000 + n,
    id_user: `u${n}`,
    id_avatar: 1,
    nick: `nick${n}`,
    mio: false,
    fecha: new Date().toISOString(),
    visibilidad: 'publico',
    audio_url: null,
    cuerpo: `post ${n}`,
    galletas: 0,
    mi_like: false,
    respuestas: 0,
  };
}

const nov = (extra: Partial<Novedades> = {}): Novedades => ({ nuevos: 0, respuestas: 0, ...extra });

/** El siguiente sondeo, con esta respuesta. */
async function sondeo(respuesta: Novedades) {
  // The answer has to be queued before the clock moves, because the poll asks for it while time
  // advances. One full period brings exactly one poll as long as the previous one fell at the
  // current moment.
  mNovedades.mockResolvedValueOnce(respuesta);
  await esperar(SONDEO_NOVEDADES_MS);
}

/** Monta la granja con este feed y esta primera respuesta de novedades. */
async function montar({
  feed = [post(3), post(2)],
  primera = nov(),
  activa = true,
}: { feed?: PostGranja[]; primera?: Novedades; activa?: boolean } = {}) {
  // Both answers are queued before rendering, since the first load starts on mount. If no poll
  // goes out, as happens without a profile, the queued answer waits for the first poll that does.
  mFeed.mockResolvedValueOnce(feed);
  mNovedades.mockResolvedValueOnce(primera);
  const vista = render(vistaGranja(activa));
  await flush();
  const cambiarActiva = (a: boolean) => vista.rerender(vistaGranja(a));
  return { ...vista, cambiarActiva };
}

/** La granja pasa a enseñar la lista (si no la enseñaba ya). */
async function aLaLista() {
  fireEvent.press(screen.getByTestId('vista-lista'));
  await flush();
}
async function alMapa() {
  fireEvent.press(screen.getByTestId('vista-mapa'));
  await flush();
}


/** Las direcciones de las imágenes a la vista. */
const fotos = () => screen.UNSAFE_getAllByType(Image).map((i) => (i.props.source as { uri?: string } | undefined)?.uri);
const pulsar = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const hay = (testID: string) => screen.queryByTestId(testID) !== null;
const escalaPublicar = () => {
  const estilo = StyleSheet.flatten(screen.getByTestId('granja-publicar-pulso').props.style) as {
    transform?: { scale?: number }[];
  };
  // A stopped button may carry no transform at all, which counts as scale 1.
  return estilo.transform?.find((p) => p.scale !== undefined)?.scale ?? 1;
};

// El latido va con el motor nativo de animaciones, que aquí no existe: corre en JS con la misma configuración.
const timingReal = Animated.timing;
// The real function was kept beforehand; calling Animated.timing in here would call the spy again
// without end. clearAllMocks forgets calls but keeps this implementation, so it lasts for every
// test.
jest.spyOn(Animated, 'timing').mockImplementation((valor, config) => timingReal(valor, { ...config, useNativeDriver: false }));

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // mockReset also drops one-time answers that a test queued and never used; clearAllMocks leaves
  // them, and they would reach the next test. It removes the defaults too, hence the lines that
  // follow.
  for (const m of [mFeed, mNovedades]) m.mockReset();
  mFeed.mockResolvedValue([]);
  mNovedades.mockResolvedValue(nov());
  jest.mocked(getAvatares).mockResolvedValue([]);
  jest.mocked(getMapa).mockResolvedValue([]);
  jest.mocked(getGalletasMapa).mockResolvedValue([]);
  mockPerfil = { ...PERFIL };
  // The celebration waits in a module shared by all tests, so taking it here empties whatever an
  // earlier test left.
  tomarCelebracion();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('sondeo de novedades', () => {
  it('pregunta al entrar y cada 25 s, desde el primer post del feed y con el filtro actual', async () => {
    await montar({ feed: [] });
    // Con el feed vacío no hay desde dónde contar.
    expect(mNovedades).toHaveBeenCalledTimes(1);
    expect(mNovedades).toHaveBeenLastCalledWith({ desde: undefined, filtro: 'todos' });

    // One millisecond short of the period there is still only the entry call; the last millisecond
    // brings the second.
    await esperar(SONDEO_NOVEDADES_MS - 1);
    expect(mNovedades).toHaveBeenCalledTimes(1);
    await esperar(1);
    expect(mNovedades).toHaveBeenLastCalledWith({ desde: undefined, filtro: 'todos' });

    mFeed.mockResolvedValueOnce([post(41), post(40)]);
    pulsar('granja-filtro');
    pulsar('filtro-amigos');
    await flush();
    await esperar(SONDEO_NOVEDADES_MS);
    // Three calls: on entry, after the first period and after this one. Changing the filter does
    // not add one of its own; the next poll simply carries the new filter and the first post of
    // the new feed, 41.
    expect(mNovedades).toHaveBeenCalledTimes(3);
    expect(mNovedades).toHaveBeenLastCalledWith({ desde: 41, filtro: 'amigos' });
  });

  it.each<[string, (f: ReturnType<typeof pendiente<PostGranja[]>>) => void, number | undefined]>([
    ['con posts: desde el más nuevo', (f) => f.resolver([post(9), post(8)]), 9],
    ['vacío: sin desde', (f) => f.resolver([]), undefined],
    ['si la carga falla: sin desde', (f) => f.rechazar(new Error('Sin conexión con el servidor.')), undefined],
  ])('el primer sondeo espera a que acabe la primera carga del feed: %s', async (_caso, acabar, desde) => {
    // Holding the feed load open shows that the poll really waits for it. Each row then ends the
    // load in its own way, and a failure must release the poll just as a success does.
    const carga = pendiente<PostGranja[]>();
    mFeed.mockReturnValueOnce(carga.promesa);
    render(vistaGranja(true));
    await flush();
    expect(mNovedades).not.toHaveBeenCalled();

    await act(async () => acabar(carga));
    await flush();
    expect(mNovedades).toHaveBeenCalledTimes(1);
    expect(mNovedades).toHaveBeenLastCalledWith({ desde, filtro: 'todos' });
  });

  it('sigue preguntando en otra pestaña y tras otra pantalla; al cerrar la vista para y no usa lo que llegue', async () => {
    const { cambiarActiva, unmount } = await montar();
    cambiarActiva(false);
    // Two ways of being out of sight are combined: activa false stands for another tab and this
    // cleanup for another screen. Polling goes on through both: one entry call plus two periods
    // makes 3.
    act(() => mockFoco.limpiar?.());
    await esperar(SONDEO_NOVEDADES_MS * 2);
    expect(mNovedades).toHaveBeenCalledTimes(3);

    const tarde = pendiente<Novedades>();
    // The fourth request is left in flight during the unmount. Its late unlock must have no
    // effect, and two further periods leave the count at 4.
    mNovedades.mockReturnValueOnce(tarde.promesa);
    await esperar(SONDEO_NOVEDADES_MS);
    unmount();
    await act(async () => tarde.resolver(nov({ desbloqueos: [{ lleno: { nombre: 'pato' } }] })));
    await esperar(SONDEO_NOVEDADES_MS * 2);
    expect(mNovedades).toHaveBeenCalledTimes(4);
  });

  it('sin perfil no pregunta; con otro perfil vuelve a empezar y lo que llega del anterior no cuenta', async () => {
    mockPerfil = null;
    const { rerender } = await montar();
    expect(mNovedades).not.toHaveBeenCalled();

    mockPerfil = { ...PERFIL, id: 7 };
    rerender(vistaGranja(true));
    await flush();
    expect(mNovedades).toHaveBeenCalledTimes(1);

    const delAnterior = pendiente<Novedades>();
    // The queue order matters: the open promise goes to the second poll of profile 7, and the
    // answer with 9 to the first poll of profile 8, which leaves on the rerender. That makes three
    // calls.
    mNovedades.mockReturnValueOnce(delAnterior.promesa).mockResolvedValueOnce(nov({ respuestas: 9 }));
    await esperar(SONDEO_NOVEDADES_MS);
    mockPerfil = { ...PERFIL, id: 8 };
    rerender(vistaGranja(true));
    await flush();
    expect(mNovedades).toHaveBeenCalledTimes(3);
    // This late answer carries new posts and an unlock, so had it been applied to profile 8, the
    // pill or the window would give it away.
    await act(async () => delAnterior.resolver(nov({ nuevos: 4, desbloqueos: [{ lleno: { nombre: 'pato' } }] })));
    await aLaLista();
    expect(hay('noticias-pill')).toBe(false);
    expect(hay('ventana-desbloqueo')).toBe(false);

    // La cuenta de respuestas del perfil nuevo empezó con su primera respuesta (9).
    await sondeo(nov({ respuestas: 10, ultima: { id_post: 5, nick: 'lu' } }));
    expect(hay('aviso-respuesta')).toBe(true);
  });

  it('los fallos no enseñan nada y el sondeo sigue', async () => {
    // The reset clears the default answer as well, so the first poll can only meet the rejection.
    // The next period must still ask, and its 2 new posts reach the pill.
    mNovedades.mockReset().mockRejectedValueOnce(new Error('Sin conexión con el servidor.'));
    mFeed.mockResolvedValueOnce([post(1)]);
    render(vistaGranja(true));
    await flush();
    expect(hay('granja-error')).toBe(false);
    mNovedades.mockResolvedValueOnce(nov({ nuevos: 2 }));
    await esperar(SONDEO_NOVEDADES_MS);
    await aLaLista();
    expect(screen.getByTestId('noticias-pill')).toHaveTextContent(t('granja.publicacionesNuevas', { count: 2 }));
  });
});

describe('aviso de respuesta', () => {
  it('la primera respuesta solo fija la cuenta; una mayor con `ultima` avisa y el toque abre el hilo', async () => {
    await montar({ primera: nov({ respuestas: 3, ultima: { id_post: 12, nick: 'lola' } }) });
    expect(hay('aviso-respuesta')).toBe(false);

    // 3 is not greater than the stored 3, so nothing shows even though `ultima` is present. With 4
    // the comparison holds and the notice appears.
    await sondeo(nov({ respuestas: 3, ultima: { id_post: 12, nick: 'lola' } }));
    expect(hay('aviso-respuesta')).toBe(false);

    await sondeo(nov({ respuestas: 4, ultima: { id_post: 12, nick: 'lola' } }));
    expect(within(screen.getByTestId('aviso-respuesta')).getByText(t('granja.haRespondido', { nick: 'lola' }))).toBeOnTheScreen();

    pulsar('aviso-respuesta');
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/granja/[id]', params: { id: '12' } });
    expect(hay('aviso-respuesta')).toBe(false);
  });

  it('una mayor sin `ultima` solo mueve la cuenta; sin nick avisa con "Alguien"', async () => {
    await montar({ primera: nov({ respuestas: 1 }) });
    // Going from 1 to 2 without `ultima` cannot say who replied, but the count still moves to 2.
    // Only the later step to 3 gives a notice.
    await sondeo(nov({ respuestas: 2 }));
    expect(hay('aviso-respuesta')).toBe(false);
    // 2 ya es la cuenta: la misma cifra con `ultima` no es una respuesta nueva.
    await sondeo(nov({ respuestas: 2, ultima: { id_post: 5 } }));
    expect(hay('aviso-respuesta')).toBe(false);
    await sondeo(nov({ respuestas: 3, ultima: { id_post: 5, nick: null } }));
    const aviso = within(screen.getByTestId('aviso-respuesta'));
    expect(aviso.getByText(t('granja.haRespondido', { nick: t('comun.alguien') }))).toBeOnTheScreen();
  });
});

describe('Plims desbloqueados', () => {
  it('tres desbloqueos: la ventana enseña el primero y "2 más"; ¡Genial! la cierra', async () => {
    // From three unlocks the first fills the window and 3 - 1 = 2 becomes the "more" note. The
    // second one, Cerdo, must not appear anywhere in it.
    await montar({
      primera: nov({
        desbloqueos: [
          { lleno: { nombre: 'pato' }, premio: { url: '/media/avatares/oveja.png', nombre: 'oveja' } },
          { lleno: { nombre: 'gato' }, premio: { url: '/media/avatares/cerdo.png', nombre: 'cerdo' } },
          { lleno: { nombre: 'vaca' } },
        ],
      }),
    });
    const ventana = within(screen.getByTestId('ventana-desbloqueo'));
    expect(ventana.getByText(t('granja.nuevoAvatar'))).toBeOnTheScreen();
    expect(ventana.getByText('Oveja')).toBeOnTheScreen();
    expect(ventana.getByText(t('granja.desbloqueoMsg', { nombre: 'Pato' }))).toBeOnTheScreen();
    expect(ventana.getByText(t('granja.masEsperando', { mas: 2 }))).toBeOnTheScreen();
    expect(ventana.queryByText('Cerdo')).toBeNull();
    expect(fotos()).toContain(`${baseUrl}/media/avatares/oveja.png`);

    pulsar('ventana-desbloqueo-genial');
    expect(hay('ventana-desbloqueo')).toBe(false);

    // Cada sondeo con desbloqueos la vuelve a abrir; uno sin ellos no.
    await sondeo(nov());
    expect(hay('ventana-desbloqueo')).toBe(false);
    // A single unlock sets the extra count back to 1 - 1 = 0, so the earlier 2 does not linger.
    // With no premio, the window uses the "filled" text.
    await sondeo(nov({ desbloqueos: [{ lleno: { nombre: 'gato' } }] }));
    const otra = within(screen.getByTestId('ventana-desbloqueo'));
    expect(otra.getByText(t('granja.llenadoMsg', { nombre: 'Gato' }))).toBeOnTheScreen();
    expect(otra.queryByText(t('granja.masEsperando', { mas: 0 }))).toBeNull();
  });

  it('el aviso de desbloqueo: título con "y N más", el toque lleva a la tienda y "✕" lo cierra', async () => {
    const aviso = { url: '/media/avatares/burro.png', nombre: 'burro', precio: 40, mas: 2 };
    await montar({ primera: nov({ avisoDesbloqueo: aviso }) });
    const caja = screen.getByTestId('aviso-desbloqueo');
    expect(fotos()).toContain(`${baseUrl}/media/avatares/burro.png`);
    // The three texts are joined without separators because the matcher reads the content of the
    // whole notice as one string.
    expect(caja).toHaveTextContent(
      `${t('granja.yaPuedesDesbloquear', { nombre: 'Burro' })}${t('granja.yMas', { mas: 2 })}${t('granja.irTienda', { precio: 40 })}`,
    );
    pulsar('aviso-desbloqueo');
    expect(mockRouter.push).toHaveBeenCalledWith('/avatars');
    expect(hay('aviso-desbloqueo')).toBe(false);

    await sondeo(nov({ avisoDesbloqueo: { ...aviso, mas: 0 } }));
    // exact false makes this a substring check. With an exact comparison the negation would pass
    // as soon as the notice held any other text.
    expect(screen.getByTestId('aviso-desbloqueo')).not.toHaveTextContent(t('granja.yMas', { mas: 0 }), { exact: false });
    pulsar('aviso-desbloqueo-cerrar');
    expect(hay('aviso-desbloqueo')).toBe(false);
    // The single call is the earlier tap on the notice: the cross closes it without going to the
    // shop.
    expect(mockRouter.push).toHaveBeenCalledTimes(1);
  });
});

describe('píldora de posts nuevos', () => {
  it('nunca en el mapa aunque la cuenta siga al día; en la lista sale con su plural', async () => {
    await montar({ primera: nov({ nuevos: 1 }) });
    await alMapa();
    expect(hay('noticias-pill')).toBe(false);
    await sondeo(nov({ nuevos: 3 }));
    expect(hay('noticias-pill')).toBe(false);
    await aLaLista();
    expect(screen.getByTestId('noticias-pill')).toHaveTextContent('▲ 3 publicaciones nuevas');
    // Each answer replaces the count and does not add to it: after 3, an answer of 1 shows 1, not
    // 4, and 0 removes the pill.
    await sondeo(nov({ nuevos: 1 }));
    expect(screen.getByTestId('noticias-pill')).toHaveTextContent('▲ 1 publicación nueva');
    await sondeo(nov({ nuevos: 0 }));
    expect(hay('noticias-pill')).toBe(false);
  });

  it('pulsarla: cuenta a cero, la lista sube animada y el feed se recarga', async () => {
    await montar({ primera: nov({ nuevos: 2 }) });
    await aLaLista();
    const subir = jest.spyOn(screen.UNSAFE_getByType(FlatList).instance, 'scrollToOffset');
    mFeed.mockResolvedValueOnce([post(5), post(4), post(3)]);
    // The loads made so far are counted first, so the check is about the one extra load that the
    // tap causes.
    const cargas = mFeed.mock.calls.length;
    pulsar('noticias-pill');
    await flush();
    expect(hay('noticias-pill')).toBe(false);
    expect(subir).toHaveBeenCalledWith({ offset: 0, animated: true });
    expect(mFeed).toHaveBeenCalledTimes(cargas + 1);
    // The reload brought post 5 to the top, so the next poll counts from 5 and no longer from 3.
    await esperar(SONDEO_NOVEDADES_MS);
    expect(mNovedades).toHaveBeenLastCalledWith({ desde: 5, filtro: 'todos' });
  });

  it('otro filtro pone la cuenta a cero, también frente a un sondeo que ya estaba en camino', async () => {
    await montar({ primera: nov({ nuevos: 4 }) });
    await aLaLista();
    expect(hay('noticias-pill')).toBe(true);
    // This request leaves with the old filter and answers after the change. Its 6 refers to
    // another feed and must not revive the pill; the next poll, asked with the new filter, counts
    // again.
    const enCamino = pendiente<Novedades>();
    mNovedades.mockReturnValueOnce(enCamino.promesa);
    await esperar(SONDEO_NOVEDADES_MS);
    pulsar('granja-filtro');
    pulsar('filtro-seguidos');
    await flush();
    expect(hay('noticias-pill')).toBe(false);
    await act(async () => enCamino.resolver(nov({ nuevos: 6 })));
    expect(hay('noticias-pill')).toBe(false);
    await sondeo(nov({ nuevos: 1 }));
    expect(hay('noticias-pill')).toBe(true);
  });
});

describe('celebración del primer post', () => {
  it.each<[number, boolean]>([
    [0, false],
    [15, true],
  ])('con %s galletas: la ventana sale al ganar el foco (¿línea del premio? %s) y se toma una sola vez', async (n, conPremio) => {
    await montar();
    expect(hay('ventana-celebracion')).toBe(false);
    // The celebration is left waiting and is picked up on gaining focus, which is why nothing
    // shows until volverAlFoco. With 0 the window must still open, only without the prize line.
    celebrarPrimerSonido(n);
    await volverAlFoco();
    const ventana = within(screen.getByTestId('ventana-celebracion'));
    expect(ventana.getByText('🎉')).toBeOnTheScreen();
    expect(ventana.getByText(t('tutorial.enhorabuena'))).toBeOnTheScreen();
    expect(ventana.getByText(t('tutorial.siguiente'))).toBeOnTheScreen();
    expect(ventana.queryAllByText(t('tutorial.ganaste', { n }))).toHaveLength(conPremio ? 1 : 0);
    // Null here proves that the view has already taken it, so the second return to focus finds
    // nothing to open.
    expect(tomarCelebracion()).toBeNull();

    pulsar('ventana-celebracion-genial');
    expect(hay('ventana-celebracion')).toBe(false);
    await volverAlFoco();
    expect(hay('ventana-celebracion')).toBe(false);
  });

  it('cerrarla da el tutorial por hecho: la burbuja no vuelve a pedir la primera imitación', async () => {
    // Así queda el perfil tras publicar el primero: ya tiene posts, el tutorial seguía pendiente.
    mockPerfil = { ...PERFIL, tiene_posts: true, tutorial_granja: false };
    await montar();
    celebrarPrimerSonido(10);
    await volverAlFoco();
    expect(hay('tutorial-burbuja')).toBe(false);
    pulsar('ventana-celebracion-genial');
    // The whole profile is handed over with just tutorial_granja changed, so the other fields are
    // not lost. As the fake stores it, the later return to focus already renders with the tutorial
    // done.
    expect(mockSetPerfil).toHaveBeenCalledWith({ ...PERFIL, tiene_posts: true, tutorial_granja: true });
    expect(mMarcar).toHaveBeenCalledWith(true);
    expect(hay('tutorial-burbuja')).toBe(false);
    await volverAlFoco();
    expect(hay('tutorial-burbuja')).toBe(false);
  });
});

describe('tutorial del primer post', () => {
  it('sale a quien no ha publicado: texto con premio, el botón late y publicar empieza el tutorial', async () => {
    mockPerfil = { ...PERFIL, tiene_posts: false, tutorial_granja: true, premio_primer_post: 10 };
    await montar();
    const burbuja = within(screen.getByTestId('tutorial-burbuja'));
    expect(burbuja.getByText(t('tutorial.titulo'))).toBeOnTheScreen();
    expect(burbuja.getByText(t('tutorial.textoPremio', { n: 10 }))).toBeOnTheScreen();

    // With halves of 550 ms, 275 ms lands between 1 and 1.12, 550 ms at the peak of 1.12, and 1100
    // ms back at 1. The ends are compared to two decimals because the animation moves in frames.
    await esperar(MEDIO_PULSO_MS / 2);
    expect(escalaPublicar()).toBeGreaterThan(1);
    expect(escalaPublicar()).toBeLessThan(ESCALA_PULSO);
    await esperar(MEDIO_PULSO_MS / 2);
    expect(escalaPublicar()).toBeCloseTo(ESCALA_PULSO, 2);
    await esperar(MEDIO_PULSO_MS);
    expect(escalaPublicar()).toBeCloseTo(1, 2);

    pulsar('granja-publicar');
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/granja/nuevo', params: { tutorial: '1' } });
    pulsar('tutorial-empezar');
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/granja/nuevo', params: { tutorial: '1' } });
  });

  // The third column is the expected bubble text, and null means no bubble. Either condition is
  // enough to show it: no posts yet, or the tutorial still pending.
  it.each<[string, Partial<Perfil>, string | null]>([
    ['con tutorial_granja false, aunque haya publicado', { tiene_posts: true, tutorial_granja: false }, t('tutorial.texto')],
    ['sin premio: el texto sin premio', { tiene_posts: false, tutorial_granja: true, premio_primer_post: 0 }, t('tutorial.texto')],
    ['con posts y el tutorial visto: nada', { tiene_posts: true, tutorial_granja: true }, null],
  ])('%s', async (_caso, extra, texto) => {
    mockPerfil = { ...PERFIL, ...extra };
    await montar();
    if (texto === null) {
      expect(hay('tutorial-burbuja')).toBe(false);
      pulsar('granja-publicar');
      expect(mockRouter.push).toHaveBeenLastCalledWith('/granja/nuevo');
    } else {
      expect(within(screen.getByTestId('tutorial-burbuja')).getByText(texto)).toBeOnTheScreen();
    }
  });

  it('con puede_hablar false, "Empezar" y publicar llevan a /verificacion', async () => {
    // The missing permission comes before the tutorial: both buttons go to verification although
    // the bubble is on screen.
    mockPerfil = { ...PERFIL, tiene_posts: false, puede_hablar: false };
    await montar();
    pulsar('tutorial-empezar');
    expect(mockRouter.push).toHaveBeenLastCalledWith('/verificacion');
    pulsar('granja-publicar');
    expect(mockRouter.push).toHaveBeenLastCalledWith('/verificacion');
  });

  it('"Ahora no" la cierra, para el latido y marca el tutorial visto; vuelve tras otra pestaña o al ganar el foco', async () => {
    mockPerfil = { ...PERFIL, tiene_posts: false, tutorial_granja: false };
    const { cambiarActiva } = await montar();
    // Stopping in mid-beat matters: the scale is above 1 at this moment, so the check for 1 after
    // the tap shows that the button returns to its size instead of freezing where it was.
    await esperar(MEDIO_PULSO_MS / 2);
    pulsar('tutorial-ahora-no');
    expect(hay('tutorial-burbuja')).toBe(false);
    expect(escalaPublicar()).toBe(1);
    expect(mockSetPerfil).toHaveBeenCalledWith({ ...PERFIL, tiene_posts: false, tutorial_granja: true });
    expect(mMarcar).toHaveBeenCalledWith(true);
    await esperar(MEDIO_PULSO_MS * 2);
    expect(escalaPublicar()).toBe(1);
    // Sin burbuja, publicar vuelve a ser publicar.
    pulsar('granja-publicar');
    expect(mockRouter.push).toHaveBeenLastCalledWith('/granja/nuevo');

    // "Ahora no" lasts only for the current visit. This profile has no posts, so leaving the tab
    // and coming back shows the bubble again even with the tutorial marked as seen.
    cambiarActiva(false);
    await flush();
    expect(hay('tutorial-burbuja')).toBe(false);
    cambiarActiva(true);
    await flush();
    expect(hay('tutorial-burbuja')).toBe(true);

    pulsar('tutorial-ahora-no');
    // El tutorial ya estaba marcado: no se vuelve a mandar.
    expect(mMarcar).toHaveBeenCalledTimes(1);
    await volverAlFoco();
    expect(hay('tutorial-burbuja')).toBe(true);
  });

  it('con la burbuja a la vista, el final de la lista sube por encima de ella', async () => {
    mockPerfil = { ...PERFIL, tiene_posts: false };
    await montar();
    await aLaLista();
    const ALTO = 150;
    // Nothing is laid out in this environment, so the bubble's height is given by hand. The list
    // must then leave at least bottom + 150 below its last card.
    fireEvent(screen.getByTestId('tutorial-burbuja'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: ALTO } } });
    const { bottom } = StyleSheet.flatten(screen.getByTestId('tutorial-burbuja').props.style) as { bottom: number };
    const huecoAbajo = () =>
      (StyleSheet.flatten(screen.UNSAFE_getByType(FlatList).props.contentContainerStyle) as { paddingBottom: number }).paddingBottom;
    // La última tarjeta puede quedar entera sobre la burbuja.
    expect(huecoAbajo()).toBeGreaterThanOrEqual(bottom + ALTO);

    // Once the bubble is gone its height must be given back, or the list would end in an empty
    // gap.
    pulsar('tutorial-ahora-no');
    expect(huecoAbajo()).toBeLessThan(bottom + ALTO);
  });

  it('un fallo al marcar el tutorial no se enseña', async () => {
    mockPerfil = { ...PERFIL, tiene_posts: false, tutorial_granja: false };
    // The marking request fails once; closing the bubble must not depend on it, and no error may
    // reach the screen.
    mMarcar.mockRejectedValueOnce(new Error('Sin conexión con el servidor.'));
    await montar();
    pulsar('tutorial-ahora-no');
    await flush();
    expect(hay('tutorial-burbuja')).toBe(false);
    expect(hay('granja-error')).toBe(false);
  });

  it('ni burbuja ni latido con la celebración a la vista; al cerrarla vuelven', async () => {
    mockPerfil = { ...PERFIL, tiene_posts: false };
    await montar();
    celebrarPrimerSonido(5);
    await volverAlFoco();
    expect(hay('ventana-celebracion')).toBe(true);
    expect(hay('tutorial-burbuja')).toBe(false);
    // A quarter of a beat is when a running animation would be clearly above 1, so a scale of
    // exactly 1 means it is stopped.
    await esperar(MEDIO_PULSO_MS / 2);
    expect(escalaPublicar()).toBe(1);
    pulsar('ventana-celebracion-genial');
    expect(hay('tutorial-burbuja')).toBe(true);
  });

  it('ni burbuja ni latido con la tarjeta de un post del mapa abierta; al cerrarla vuelven', async () => {
    mockPerfil = { ...PERFIL, tiene_posts: false };
    // The marker is prepared before mounting so that it is there whenever the view asks for the
    // map. Its id_post, 31, gives the testID pressed below.
    jest.mocked(getMapa).mockResolvedValue([
      { id_post: 31, id_mensaje: 1031, id_user: 'u31', id_avatar: 1, nick: 'pepa', lat: 40.4, lng: -3.7, audio_url: null },
    ]);
    await montar();
    await alMapa();
    expect(hay('tutorial-burbuja')).toBe(true);
    pulsar('marcador-31');
    await flush();
    expect(hay('mapa-tarjeta')).toBe(true);
    expect(hay('tutorial-burbuja')).toBe(false);
    await esperar(MEDIO_PULSO_MS / 2);
    // The button may be absent while the card is open, and getByTestId would then throw; its
    // absence counts as not beating.
    expect(hay('granja-publicar-pulso') ? escalaPublicar() : 1).toBe(1);
    pulsar('mapa-tarjeta-cerrar');
    await flush();
    expect(hay('tutorial-burbuja')).toBe(true);
    await esperar(MEDIO_PULSO_MS / 2);
    expect(escalaPublicar()).toBeGreaterThan(1);
  });

  it('en otra pestaña no sale', async () => {
    mockPerfil = { ...PERFIL, tiene_posts: false };
    // Mounted out of sight from the start, unlike the cases that leave the tab later: the bubble
    // and the beat must not start at all.
    await montar({ activa: false });
    expect(hay('tutorial-burbuja')).toBe(false);
    await esperar(MEDIO_PULSO_MS / 2);
    expect(escalaPublicar()).toBe(1);
  });
});
