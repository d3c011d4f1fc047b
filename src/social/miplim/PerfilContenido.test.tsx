/*
 * Checks the own profile in two layers: a table of direct calls to `llenadoDe`, then the component
 * drawn under a small in-memory router. The session comes from `sesionFalsa`, which `beforeEach`
 * resets along with the mocked calls, so a test starts from a catalogue with one avatar at 3 of
 * 10. A different catalogue has to be mocked before `pintar`, because the component asks for it on
 * mounting. After a press, an `act` lets promises and navigation settle before the assertions.
 */
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { getAvatares, marcarTutorial } from '../../core/session';
import * as bus from '../../core/shell/bus';
import { alerta } from '../../platform/alertas';
import { perfilDePrueba, sesionFalsa } from '../pruebas/sesionFalsa';
import type { Avatar } from '../records';
import { llenadoDe, PerfilContenido } from './PerfilContenido';

// Jest lifts these mocks above the imports, so the factories load what they need with
// `jest.requireActual` instead of using imported names.
jest.mock('../../core/texts', () => jest.requireActual<typeof import('../../core/pruebas/textosEs')>('../../core/pruebas/textosEs').textosEs());
jest.mock('../../platform/alertas', () => ({ alerta: jest.fn() }));
// The spread keeps the rest of the session module real; only the entries below it are replaced.
jest.mock('../../core/session', () => ({
  ...jest.requireActual<typeof import('../../core/session')>('../../core/session'),
  // Looked up at each call, not when the factory runs, so the component reads the same
  // `sesionFalsa` that the tests change.
  useSession: () => jest.requireActual<typeof import('../pruebas/sesionFalsa')>('../pruebas/sesionFalsa').useSesionFalsa(),
  getAvatares: jest.fn(),
  getFranjas: jest.fn(async () => []),
  marcarTutorial: jest.fn(),
}));

/**
 * `extra` is spread last, so a test names just the fields that matter to its case.
 */
function avatar(extra: Partial<Avatar> = {}): Avatar {
  return { id_avatar: 1, nombre: 'Pollito', url: '/media/avatares/pollito.png', owned: true, precio: 0, lleno: false, tutorial: true, umbral: 10, progreso: 3, ...extra };
}

/**
 * Only `inicio` is under test; the others are stubs that give navigation somewhere to land, so the
 * path can be checked.
 */
const rutas = {
  inicio: PerfilContenido,
  avatars: () => <Text>avatares</Text>,
  'editar-perfil': () => <Text>editar</Text>,
  login: () => <Text>entrar</Text>,
};

/**
 * The empty `act` lets the `getAvatares` promise settle; without it the assertions would still see
 * the egg shown before the catalogue arrives.
 */
async function pintar() {
  const vista = renderRouter(rutas, { initialUrl: '/inicio' });
  await act(async () => {});
  return vista;
}

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the two answers are set again below;
  // otherwise a rejection from one test would leak into the next.
  jest.clearAllMocks();
  sesionFalsa.reiniciar(perfilDePrueba());
  jest.mocked(getAvatares).mockResolvedValue([avatar()]);
  jest.mocked(marcarTutorial).mockResolvedValue(undefined);
});

describe('llenadoDe: la línea de llenado del Plim puesto', () => {
  // A threshold of 0 counts as none, which avoids dividing by it. With 14 of 10 the percentage
  // stops at 100 while `progreso` stays 14.
  it.each<[string, Avatar | undefined, ReturnType<typeof llenadoDe>]>([
    ['sin Plim en el catálogo', undefined, { tipo: 'ninguno' }],
    ['sin umbral', avatar({ umbral: null }), { tipo: 'ninguno' }],
    ['umbral 0', avatar({ umbral: 0 }), { tipo: 'ninguno' }],
    ['lleno', avatar({ lleno: true, progreso: 10 }), { tipo: 'lleno' }],
    ['a medias', avatar({ progreso: 3 }), { tipo: 'barra', porcentaje: 30, progreso: 3, umbral: 10 }],
    ['sin progreso', avatar({ progreso: null }), { tipo: 'barra', porcentaje: 0, progreso: 0, umbral: 10 }],
    ['más que el umbral', avatar({ progreso: 14 }), { tipo: 'barra', porcentaje: 100, progreso: 14, umbral: 10 }],
  ])('%s', (_caso, a, esperado) => {
    expect(llenadoDe(a)).toEqual(esperado);
  });
});

describe('PerfilContenido', () => {
  it('enseña el apodo con ✓, las cuentas con su plural, la franja y el Plim que lleva', async () => {
    // One cookie and five followers exercise the singular and the plural in the same drawing.
    sesionFalsa.reiniciar(
      perfilDePrueba({ nick: 'LunaAzul', verificado: true, galletas_recibidas: 1, seguidores: 5, franja: { codigo: 'j2', label: '25-29', color: '#16A34A', min: 25, max: 29 } }),
    );
    await pintar();
    expect(screen.getByTestId('perfil-nick')).toHaveTextContent('LunaAzul ✓');
    expect(screen.getByTestId('perfil-galletas')).toHaveTextContent('🍪 1 galleta recibida');
    expect(screen.getByTestId('perfil-seguidores')).toHaveTextContent('👂 5 seguidores');
    expect(screen.getByTestId('perfil-franja')).toHaveTextContent('Color de franja');
    expect(screen.getByTestId('perfil-plim-imagen')).toBeOnTheScreen();
    expect(screen.getByText('3/10 🍪 para tu próximo avatar')).toBeOnTheScreen();
    expect(screen.getByTestId('perfil-barra')).toHaveStyle({ width: '30%' });
  });

  it('sin Plim en el catálogo, un huevo; sin franja, ni punto ni texto; lleno, la estrella y sin barra', async () => {
    // The profile wears another id, so the search finds nothing and the egg appears although the
    // catalogue has loaded.
    jest.mocked(getAvatares).mockResolvedValue([avatar({ id_avatar: 2, lleno: true })]);
    await pintar();
    expect(screen.getByTestId('perfil-huevo')).toBeOnTheScreen();
    expect(screen.queryByTestId('perfil-franja')).toBeNull();
    expect(screen.queryByTestId('perfil-llenado')).toBeNull();

    // Only the session changes here: the new id is matched against the list already held, with no
    // second request.
    sesionFalsa.reiniciar(perfilDePrueba({ id_avatar: 2 }));
    await act(async () => {});
    expect(screen.getByTestId('perfil-lleno')).toHaveTextContent('★ ¡avatar lleno!');
    expect(screen.queryByTestId('perfil-barra')).toBeNull();
  });

  it('un fallo del catálogo se ignora: queda el huevo', async () => {
    jest.mocked(getAvatares).mockRejectedValue(new Error('caído'));
    await pintar();
    expect(screen.getByTestId('perfil-huevo')).toBeOnTheScreen();
    expect(alerta).not.toHaveBeenCalled();
  });

  // A biography of blanks counts as empty. The chips' texts join without a separator, hence
  // "CineMar".
  it.each([
    ['sin biografía ni intereses', { biografia: null, intereses: [] }, null],
    ['solo con biografía', { biografia: 'Me gusta pasear', intereses: [] }, 'Me gusta pasear'],
    ['solo con intereses', { biografia: '  ', intereses: [{ codigo: 'cine', icono: '🎬', nombre: 'Cine' }, { codigo: 'mar', nombre: 'Mar' }] }, '🎬 CineMar'],
  ])('el bloque de biografía %s', async (_caso, extra, texto) => {
    sesionFalsa.reiniciar(perfilDePrueba(extra));
    await pintar();
    if (texto === null) expect(screen.queryByTestId('perfil-bio')).toBeNull();
    else expect(screen.getByTestId('perfil-bio')).toHaveTextContent(texto);
  });

  it.each([
    ['perfil-plim', '/avatars'],
    ['perfil-cambiar-avatar', '/avatars'],
    ['perfil-editar', '/editar-perfil'],
  ])('%s abre %s', async (boton, ruta) => {
    const vista = await pintar();
    fireEvent.press(screen.getByTestId(boton));
    await act(async () => {});
    expect(vista.getPathname()).toBe(ruta);
  });

  it('"Ver tutorial" cambia el perfil de aquí y va a la granja aunque el backend falle', async () => {
    jest.mocked(marcarTutorial).mockRejectedValue(new Error('caído'));
    // The spy still calls the real function. `clearAllMocks` does not remove it, so it is restored
    // at the end.
    const irATab = jest.spyOn(bus, 'irATab');
    await pintar();
    fireEvent.press(screen.getByTestId('perfil-tutorial'));
    await act(async () => {});
    expect(sesionFalsa.perfil()?.tutorial_granja).toBe(false);
    expect(marcarTutorial).toHaveBeenCalledWith(false);
    expect(irATab).toHaveBeenCalledWith(0);
    expect(alerta).not.toHaveBeenCalled();
    irATab.mockRestore();
  });

  it('"Cerrar sesión" espera a la salida y luego lleva a entrar', async () => {
    // Holds the promise's resolver, so the test decides when `signOut` ends and can look at the
    // disabled button in between.
    let salir!: () => void;
    sesionFalsa.signOut.mockImplementation(() => new Promise<void>((r) => (salir = r)));
    const vista = await pintar();
    fireEvent.press(screen.getByTestId('perfil-salir'));
    await act(async () => {});
    expect(vista.getPathname()).toBe('/inicio');
    expect(screen.getByTestId('perfil-salir')).toBeDisabled();
    await act(async () => salir());
    expect(sesionFalsa.signOut).toHaveBeenCalledTimes(1);
    expect(vista.getPathname()).toBe('/login');
  });
});
