/*
 * Mounts the guard above a small route tree and checks which path the router ends on for a given
 * session. The session hook reads from a tiny store instead of the provider: a test seeds it with
 * `poner` before rendering, and `cambiar` inside `act` then re-renders the guard as a live session
 * change would. The alert is a mock, so its calls can be counted. The first group looks at
 * sessions that meet an entry screen, the second at sessions that end while a screen is open.
 */
import { Text } from 'react-native';
import { router, Slot } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { alerta } from '../../platform/alertas';
import type { Perfil, Sesion } from '../session';
import { t } from '../texts';
import { GuardiaSesion } from './GuardiaSesion';

jest.mock('../../platform/alertas', () => ({ alerta: jest.fn() }));

/** La sesión que ven las pantallas; `cambiar` la cambia como lo haría el proveedor. */
const mockSesion = (() => {
  let actual: Partial<Sesion> = {};
  const oyentes = new Set<() => void>();
  return {
    leer: () => actual,
    poner(nueva: Partial<Sesion>) {
      // Does not notify the listeners, so it is for seeding before the render; a mounted screen
      // needs `cambiar`.
      actual = nueva;
    },
    cambiar(cambio: Partial<Sesion>) {
      // Must build a new object: `useSyncExternalStore` compares snapshots by identity and would
      // ignore a mutated one. Fields left out of `cambio` keep their value.
      actual = { ...actual, ...cambio };
      oyentes.forEach((o) => o());
    },
    suscribir(o: () => void) {
      oyentes.add(o);
      return () => oyentes.delete(o);
    },
  };
})();

// Jest hoists this call above the imports, and its factory may only name outside variables that
// start with `mock`. The store is read when the hook runs, by which time it exists.
// `rutaTrasEntrar` comes from `../session/destino`, which is not mocked, so the real routing rule
// is exercised.
jest.mock('../session', () => ({
  useSession: () => {
    const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
    const estado = useSyncExternalStore(mockSesion.suscribir, mockSesion.leer);
    // The store's fields go last to win over the defaults; an empty store therefore means loaded
    // and signed out.
    return { loading: false, token: null, perfil: null, rechazada: false, ...estado };
  },
}));

const completo = { onboarding_completo: true } as Perfil;
const aMedias = { onboarding_completo: false } as Perfil;

const rutas = {
  // The guard sits beside the `Slot`, so it stays mounted while screens change and its effects
  // react to the new path.
  _layout: () => (
    <>
      <GuardiaSesion />
      <Slot />
    </>
  ),
  login: () => <Text>pantalla login</Text>,
  recuperar: () => <Text>pantalla recuperar</Text>,
  onboarding: () => <Text>pantalla onboarding</Text>,
  inicio: () => <Text>pantalla inicio</Text>,
  'granja/[id]': () => <Text>pantalla hilo</Text>,
};

beforeEach(() => {
  jest.clearAllMocks();
  mockSesion.poner({});
});

describe('GuardiaSesion: quien tiene sesión no se queda en las pantallas de entrada', () => {
  // Columns: starting address, case, expected path, session. The `/recuperar?mail=…` row shows
  // that the query does not stop the match, since `usePathname` leaves it out.
  it.each([
    ['/login', 'con el perfil completo', '/inicio', { token: 't', perfil: completo }],
    ['/login', 'con el perfil a medias', '/onboarding', { token: 't', perfil: aMedias }],
    ['/recuperar', 'con el perfil completo', '/inicio', { token: 't', perfil: completo }],
    ['/recuperar?mail=a%40b.es', 'con el perfil a medias', '/onboarding', { token: 't', perfil: aMedias }],
    ['/onboarding', 'con el perfil completo', '/inicio', { token: 't', perfil: completo }],
    ['/onboarding', 'con el perfil a medias (es su sitio)', '/onboarding', { token: 't', perfil: aMedias }],
    ['/login', 'sin sesión', '/login', { token: null }],
    ['/recuperar', 'sin sesión', '/recuperar', { token: null }],
    ['/inicio', 'con el perfil completo', '/inicio', { token: 't', perfil: completo }],
    ['/granja/5', 'con el perfil a medias (solo se miran las de entrada)', '/granja/5', { token: 't', perfil: aMedias }],
  ])('%s %s → %s', (inicial, _caso, destino, sesion) => {
    mockSesion.poner(sesion);
    const vista = renderRouter(rutas, { initialUrl: inicial });
    expect(vista.getPathname()).toBe(destino);
    expect(alerta).not.toHaveBeenCalled();
  });

  it('mientras carga la sesión no mueve a nadie; al acabar, sí', () => {
    mockSesion.poner({ loading: true, token: null });
    const vista = renderRouter(rutas, { initialUrl: '/login' });
    expect(vista.getPathname()).toBe('/login');
    // `loading` going from true to false is what re-runs the route check, so token and profile
    // have to arrive in the same change.
    act(() => mockSesion.cambiar({ loading: false, token: 't', perfil: completo }));
    expect(vista.getPathname()).toBe('/inicio');
  });

  it('entrar desde la pantalla de entrar no la mueve: de eso se ocupa ella', () => {
    const vista = renderRouter(rutas, { initialUrl: '/login' });
    // Neither the path nor `loading` changes here, and the route check depends on just those two.
    act(() => mockSesion.cambiar({ token: 't', perfil: completo }));
    expect(vista.getPathname()).toBe('/login');
    expect(screen.getByText('pantalla login')).toBeOnTheScreen();
  });

  it('volver a una pantalla de entrada con la sesión abierta sigue a donde toca', () => {
    mockSesion.poner({ token: 't', perfil: completo });
    const vista = renderRouter(rutas, { initialUrl: '/inicio' });
    act(() => router.push('/recuperar'));
    expect(vista.getPathname()).toBe('/inicio');
  });

  it('completar el perfil sin salir de /onboarding no la mueve (queda la verificación)', () => {
    mockSesion.poner({ token: 't', perfil: aMedias });
    const vista = renderRouter(rutas, { initialUrl: '/onboarding' });
    act(() => mockSesion.cambiar({ perfil: completo }));
    expect(vista.getPathname()).toBe('/onboarding');
  });
});

describe('GuardiaSesion: sesión rechazada por el backend', () => {
  it('va a entrar con la explicación, una vez', () => {
    mockSesion.poner({ token: 't', perfil: completo });
    const vista = renderRouter(rutas, { initialUrl: '/inicio' });
    // With the token gone, the route check triggered by arriving at `/login` returns early, so
    // nothing moves the person on from there.
    act(() => mockSesion.cambiar({ token: null, perfil: null, rechazada: true }));
    expect(vista.getPathname()).toBe('/login');
    expect(screen.getByText('pantalla login')).toBeOnTheScreen();
    expect(alerta).toHaveBeenCalledTimes(1);
    expect(alerta).toHaveBeenCalledWith(t('auth.sesionTerminadaTitulo'), t('auth.sesionTerminadaMsg'));
    // Forces a re-render with `rechazada` still true; the effect keyed on it must not run again.
    act(() => mockSesion.cambiar({ loading: false }));
    expect(alerta).toHaveBeenCalledTimes(1);
  });

  it('una sesión cerrada a mano no enseña la explicación', () => {
    mockSesion.poner({ token: 't', perfil: completo });
    const vista = renderRouter(rutas, { initialUrl: '/inicio' });
    act(() => mockSesion.cambiar({ token: null, perfil: null }));
    // Without a token or a rejection the guard leaves the path alone.
    expect(vista.getPathname()).toBe('/inicio');
    expect(alerta).not.toHaveBeenCalled();
  });
});
