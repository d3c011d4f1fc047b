/*
 * Starts the app's root layout with the real session, API and Index on an in-memory router, to
 * check what a user sees on launch. Fetch is answered by backend, the stored token comes from the
 * SecureStore double, and push is reported as unavailable so no notification code takes part.
 */
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { setMantenimiento, setOffline } from '../api';
import { Index } from './Index';
import { NoEncontradaScreen } from './NoEncontradaScreen';
import { RootLayout } from './RootLayout';

// Fixes the language to Spanish, which the visible texts asserted below depend on.
jest.mock('../../platform/locale', () => ({ anunciarIdioma: jest.fn(), idiomaDelDispositivo: () => 'es' }));
jest.mock('../../platform/notificaciones', () => ({ hayServicioPush: () => false }));
jest.mock('../../account/authService', () => ({ logout: jest.fn() }));

type Respuesta = { status: number; cuerpo?: unknown };
let backend: (ruta: string) => Respuesta;
const fetchMock = jest.fn(async (url: string) => {
  // Only the path reaches backend; host and query are dropped.
  const r = backend(new URL(url).pathname);
  return { status: r.status, text: async () => (r.cuerpo === undefined ? '' : JSON.stringify(r.cuerpo)) } as Response;
});

const rutas = {
  _layout: RootLayout,
  index: Index,
  '+not-found': NoEncontradaScreen,
  login: () => <Text>pantalla login</Text>,
  inicio: () => <Text>pantalla inicio</Text>,
  onboarding: () => <Text>pantalla onboarding</Text>,
};

/**
 * Fetches the registered double of the module, typed with just the two functions used here.
 */
const SecureStore = jest.requireMock<{
  setItemAsync: (clave: string, valor: string) => Promise<void>;
  __reset: () => void;
}>('expo-secure-store');

beforeEach(() => {
  SecureStore.__reset();
  global.fetch = fetchMock as unknown as typeof fetch;
  fetchMock.mockClear();
  setMantenimiento(null);
  setOffline(false);
  // By default only /version succeeds and other paths get a 404.
  backend = (ruta) =>
    ruta === '/version'
      ? { status: 200, cuerpo: { version_minima: '', version_ultima: '', url_android: '', url_ios: '' } }
      : { status: 404, cuerpo: { error: 'No existe' } };
});

describe('arranque de la app', () => {
  it('sin token guardado: indicador y después la pantalla de entrar', async () => {
    const vista = renderRouter(rutas, { initialUrl: '/' });
    // The token read is asynchronous, so the first render is still loading and the indicator can
    // be checked without waiting.
    expect(screen.getByTestId('index-cargando')).toBeOnTheScreen();
    expect(await screen.findByText('pantalla login')).toBeOnTheScreen();
    expect(vista.getPathname()).toBe('/login');
  });

  it('arrancar en mantenimiento: a entrar, con el aviso de mantenimiento encima', async () => {
    // Without a stored token, reload would never request the profile. With one, the 503 closes the
    // session and sends Index to /login, while the maintenance notice appears over it.
    await SecureStore.setItemAsync('jwt', 'tok');
    backend = () => ({ status: 503, cuerpo: { mantenimiento: true, mensaje: '', hasta: null } });
    renderRouter(rutas, { initialUrl: '/' });
    expect(await screen.findByText('pantalla login')).toBeOnTheScreen();
    expect(screen.getByText('En mantenimiento')).toBeOnTheScreen();
  });

  it('una ruta desconocida enseña el aviso y vuelve al principio', async () => {
    const vista = renderRouter(rutas, { initialUrl: '/no-existe' });
    expect(await screen.findByText('Esta pantalla no existe.')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Ir al inicio')));
    // The button goes to '/', but with no token Index redirects at once, so the path settles on
    // /login.
    await waitFor(() => expect(vista.getPathname()).toBe('/login'));
  });
});
