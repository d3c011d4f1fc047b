/*
 * Renders the farm screen with its router, session, texts, location and service calls replaced,
 * and checks that the cookies work inside it. Cookies go from the mocked service to the markers on
 * the map, and a tap on one leads to the mocked collection, an alert and a profile refresh. Fake
 * timers drive the periodic loads while the tests change the view, the tab and the focus.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getAvatares } from '../../core/session';
import { t } from '../../core/texts';
import { alerta } from '../../platform/alertas';
import { getFeed, getGalletasMapa, getMapa, getNovedades, recogerGalletaMapa } from '../granjaService';
import { esperar, flush } from '../../core/pruebas/esperas';
import { mockFoco } from '../pruebas/expoRouterFalso';
import { vistaGranja } from '../pruebas/vistaGranja';
import type { GalletaMapa } from '../records';
import { REFRESCO_GALLETAS_MS } from './useGalletasMapa';

/*
 * Las galletas escondidas dentro de la granja de verdad: pintadas por el mapa,
 * cargadas con él y cada 90 s según el modo, la pestaña y el foco.
 */

const mockRefrescar = jest.fn(async () => undefined);

// The tests import mockFoco from this same module, which is how they take focus from the screen
// and give it back.
jest.mock('expo-router', () => jest.requireActual('../pruebas/expoRouterFalso'));
jest.mock('../../core/session', () => ({
  useSession: () => ({
    perfil: { id: 7, puede_hablar: true, tiene_posts: true, tutorial_granja: true },
    setPerfil: jest.fn(),
    refreshPerfil: mockRefrescar,
  }),
  getAvatares: jest.fn(async () => []),
  marcarTutorial: jest.fn(async () => undefined),
}));
jest.mock('../../core/texts', () =>
  jest.requireActual<typeof import('../../core/pruebas/textosEs')>('../../core/pruebas/textosEs').textosEs(),
);
jest.mock('../../platform/alertas', () => ({ alerta: jest.fn() }));
jest.mock('../../platform/ubicacion', () => ({
  permisoUbicacionConcedido: jest.fn(async () => true),
  pedirPermisoUbicacion: jest.fn(async () => undefined),
  posicionActual: jest.fn(async () => null),
  ultimaPosicionConocida: jest.fn(async () => null),
  posicionPrecisa: jest.fn(async () => ({ lat: 40.41, lng: -3.7 })),
}));
// Keeps the real module and replaces only the calls listed, so its other exports behave as usual.
jest.mock('../granjaService', () => ({
  ...jest.requireActual<typeof import('../granjaService')>('../granjaService'),
  getFeed: jest.fn(async () => []),
  getNovedades: jest.fn(async () => ({ nuevos: 0, respuestas: 0 })),
  getMapa: jest.fn(async () => []),
  getGalletasMapa: jest.fn(),
  recogerGalletaMapa: jest.fn(),
}));

const mGalletas = jest.mocked(getGalletasMapa);
const mRecoger = jest.mocked(recogerGalletaMapa);

const G1: GalletaMapa = { id: 1, lat: 40.41, lng: -3.7 };
const G2: GalletaMapa = { id: 2, lat: 40.42, lng: -3.71 };

/** Cuántas cargas de galletas hubo en este rato. */
async function cargasEn(ms: number) {
  // Drops the calls counted so far but keeps the default answer, so only loads from this stretch
  // are returned.
  mGalletas.mockClear();
  await esperar(ms);
  return mGalletas.mock.calls.length;
}

async function montar(activa = true) {
  const v = render(vistaGranja(activa));
  await flush();
  // Rerendering keeps the same mounted screen, so a tab change acts on its existing state instead
  // of starting over.
  return { ...v, cambiarActiva: (a: boolean) => v.rerender(vistaGranja(a)) };
}

const pulsar = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
};
const hay = (testID: string) => screen.queryByTestId(testID) !== null;

beforeEach(() => {
  // Installed before any render, so that the refresh interval is created on the fake clock.
  jest.useFakeTimers();
  jest.clearAllMocks();
  // A reset, unlike the clear above, also discards queued answers and implementations, which is
  // why the default list is set again here.
  mGalletas.mockReset().mockResolvedValue([G1, G2]);
  mRecoger.mockReset();
  jest.mocked(getFeed).mockResolvedValue([]);
  jest.mocked(getMapa).mockResolvedValue([]);
  jest.mocked(getNovedades).mockResolvedValue({ nuevos: 0, respuestas: 0 });
  jest.mocked(getAvatares).mockResolvedValue([]);
});

afterEach(() => jest.useRealTimers());

describe('galletas escondidas en la granja', () => {
  it('el mapa las carga al abrirse y las pinta; la pista lo dice; tocar una la recoge', async () => {
    await montar();
    expect(mGalletas).toHaveBeenCalled();
    expect([hay('galleta-1'), hay('galleta-2')]).toEqual([true, true]);
    expect(screen.getByTestId('mapa-pista')).toHaveTextContent(t('granja.mapaPistaGalletas'), { exact: false });

    mRecoger.mockResolvedValueOnce({ premio: 4 });
    // The marker has no press handler of its own; fireEvent climbs from it to the nearest ancestor
    // that has one.
    await pulsar('galleta-1');
    expect(mRecoger).toHaveBeenCalledWith(1, 40.41, -3.7);
    expect(jest.mocked(alerta)).toHaveBeenCalledWith('🍪', t('granja.galletaRecogida', { n: 4 }));
    expect(mockRefrescar).toHaveBeenCalled();
    expect([hay('galleta-1'), hay('galleta-2')]).toEqual([false, true]);
  });

  it('cada 90 s con el mapa a la vista; nada en la lista, en otra pestaña ni tras otra pantalla', async () => {
    const { cambiarActiva } = await montar();
    expect(await cargasEn(REFRESCO_GALLETAS_MS)).toBe(1);

    // The list view draws no markers, and two whole periods there would have shown as two loads if
    // the interval were still running.
    await pulsar('vista-lista');
    expect(hay('galleta-1')).toBe(false);
    expect(await cargasEn(REFRESCO_GALLETAS_MS * 2)).toBe(0);
    // Back to the map, so that the next check depends on the tab alone; the tab is likewise
    // restored before the focus check.
    await pulsar('vista-mapa');

    cambiarActiva(false);
    expect(await cargasEn(REFRESCO_GALLETAS_MS * 2)).toBe(0);
    cambiarActiva(true);

    act(() => mockFoco.quitar());
    expect(await cargasEn(REFRESCO_GALLETAS_MS * 2)).toBe(0);
    act(() => mockFoco.devolver());
    // Any load caused by regaining focus settles here, before cargasEn clears the count, so the
    // single load expected next is the timed one.
    await flush();
    expect(await cargasEn(REFRESCO_GALLETAS_MS)).toBe(1);
  });
});
