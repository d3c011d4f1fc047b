/*
 * Checks the root route's three outcomes: wait, go to sign in, or go where the profile says. Each
 * test fixes one session through the mocked `useSession`, opens `/`, and looks at the resulting
 * path and screen.
 */
import { Text } from 'react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import { useSession, type Sesion } from '../session';
import { Index } from './Index';

jest.mock('../session', () => ({ useSession: jest.fn() }));

const useSessionMock = jest.mocked(useSession);

/**
 * Fills in a whole `Sesion`, signed out and loaded, so each case names just the fields it is
 * about.
 */
function sesion(estado: Partial<Sesion>): Sesion {
  return {
    loading: false,
    token: null,
    perfil: null,
    reload: jest.fn(),
    refreshPerfil: jest.fn(),
    setPerfil: jest.fn(),
    signOut: jest.fn(),
    rechazada: false,
    ...estado,
  };
}

const rutas = {
  index: Index,
  login: () => <Text>pantalla login</Text>,
  inicio: () => <Text>pantalla inicio</Text>,
  onboarding: () => <Text>pantalla onboarding</Text>,
};

describe('Index', () => {
  it('mientras carga la sesión enseña el indicador y no se mueve', () => {
    useSessionMock.mockReturnValue(sesion({ loading: true }));
    const vista = renderRouter(rutas, { initialUrl: '/' });
    expect(screen.getByTestId('index-cargando')).toBeOnTheScreen();
    expect(vista.getPathname()).toBe('/');
  });

  // The token is looked at before the profile, hence the second row. For `{}` and `null` the mark
  // reads as undefined, which is not `true`, so both go to `/onboarding`.
  it.each([
    ['sin token', '/login', { token: null }],
    ['sin token aunque quede un perfil', '/login', { token: null, perfil: { onboarding_completo: true } }],
    ['con perfil completo', '/inicio', { token: 't', perfil: { onboarding_completo: true } }],
    ['con perfil a medias', '/onboarding', { token: 't', perfil: { onboarding_completo: false } }],
    ['con perfil sin la marca', '/onboarding', { token: 't', perfil: {} }],
    ['con token y sin perfil', '/onboarding', { token: 't', perfil: null }],
  ])('%s va a %s', (_caso, ruta, estado) => {
    useSessionMock.mockReturnValue(sesion(estado as Partial<Sesion>));
    const vista = renderRouter(rutas, { initialUrl: '/' });
    expect(vista.getPathname()).toBe(ruta);
    // The screen text comes from the path: `/login` without its slash gives `pantalla login`.
    expect(screen.getByText(`pantalla ${ruta.slice(1)}`)).toBeOnTheScreen();
  });
});
