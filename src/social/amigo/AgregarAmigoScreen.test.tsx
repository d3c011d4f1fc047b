/*
 * Drives the friendship link screen through a real in-memory router, with the friends service, the
 * session and the texts replaced by mocks. Each test sets the session and the service's answer,
 * opens a link, lets pending promises settle and then looks at the rendered state or the current
 * path. The session mock is a small store, so a test can also change it while the screen is
 * mounted.
 */
import { Text } from 'react-native';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { ErrorApi } from '../../core/api';
import { solicitarAmistadPorCodigo } from '../amigosService';
import type { EstadoAmistad } from '../records';
import { AgregarAmigoScreen } from './AgregarAmigoScreen';

jest.mock('../../core/texts', () => jest.requireActual<typeof import('../../core/pruebas/textosEs')>('../../core/pruebas/textosEs').textosEs());
jest.mock('../amigosService', () => ({ solicitarAmistadPorCodigo: jest.fn() }));
// La sesión que la prueba mueve: al cambiarla, la pantalla se repinta.
jest.mock('../../core/session', () => {
  // React is required inside the factory because jest lifts `jest.mock` calls above the imports
  // and rejects factories that use ordinary outer variables.
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  return {
    useSession: () =>
      useSyncExternalStore(
        (o: () => void) => {
          mockOyentes.add(o);
          return () => mockOyentes.delete(o);
        },
        () => mockSesion,
      ),
  };
});

/**
 * The `mock` prefix is what lets the lifted factory refer to these variables; they are read only
 * when the hook runs, after they have been initialised. The object is replaced, not mutated, since
 * `useSyncExternalStore` compares snapshots by identity.
 */
let mockSesion: { loading: boolean; token: string | null } = { loading: false, token: 'token' };
const mockOyentes = new Set<() => void>();
function fijarSesion(s: typeof mockSesion) {
  mockSesion = s;
  // Listeners run after the new value is in place, and inside `act` so the repaint and its effects
  // finish before the test goes on.
  act(() => mockOyentes.forEach((o) => o()));
}
const mSolicitar = jest.mocked(solicitarAmistadPorCodigo);

/**
 * `login` and `inicio` are stubs that give the screen's redirect and its exit button somewhere to
 * land, so the path can be checked.
 */
const rutas = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  'amigo/[codigo]': AgregarAmigoScreen,
  login: () => <Text>entrar</Text>,
  inicio: () => <Text>inicio</Text>,
};

async function abrir(ruta = '/amigo/K7PQ2MXA') {
  const vista = renderRouter(rutas, { initialUrl: ruta });
  // An empty async `act` lets the already settled service promise deliver its result and the
  // screen repaint.
  await act(async () => {});
  return vista;
}

beforeEach(() => {
  jest.clearAllMocks();
  // Plain assignment is enough here because nothing is mounted yet; `fijarSesion` is for changes
  // after rendering.
  mockSesion = { loading: false, token: 'token' };
});

describe('el enlace de amistad', () => {
  it.each<{ caso: string; respuesta: () => Promise<EstadoAmistad>; testID: string; texto: string }>([
    { caso: 'ya sois amigos', respuesta: async () => ({ estado: 'amigos' }), testID: 'amigo-amigos', texto: '¡Ya sois amigos! Ahora podéis chatear en privado.' },
    { caso: 'solicitud pendiente', respuesta: async () => ({ estado: 'enviada' }), testID: 'amigo-enviada', texto: '¡Solicitud de amistad enviada! Le avisaremos cuando la acepte.' },
    { caso: 'otro estado cuenta como enviada', respuesta: async () => ({ estado: 'recibida' }), testID: 'amigo-enviada', texto: '¡Solicitud de amistad enviada! Le avisaremos cuando la acepte.' },
    {
      caso: 'un código de nadie: el texto del backend',
      respuesta: async () => {
        throw new ErrorApi('Ese código no es de nadie. Revisa que esté bien escrito.', 404);
      },
      testID: 'amigo-error',
      texto: 'Ese código no es de nadie. Revisa que esté bien escrito.',
    },
    {
      caso: 'sin conexión',
      respuesta: async () => {
        throw new ErrorApi('Sin conexión con el servidor.');
      },
      testID: 'amigo-error',
      texto: 'Sin conexión con el servidor.',
    },
  ])('$caso', async ({ respuesta, testID, texto }) => {
    mSolicitar.mockImplementation(respuesta);
    const vista = await abrir('/amigo/k7pq2mxa');
    // Sin preguntar, con el código tal como llega.
    expect(mSolicitar.mock.calls).toEqual([['k7pq2mxa']]);
    expect(screen.getByTestId(testID)).toHaveTextContent(texto);
    fireEvent.press(screen.getByTestId('amigo-ir-app'));
    await act(async () => {});
    expect(vista.getPathname()).toBe('/inicio');
  });

  it('mientras llega la respuesta: la rueda y ningún botón', async () => {
    // A promise that never settles holds the screen in its waiting state.
    mSolicitar.mockImplementation(() => new Promise(() => undefined));
    await abrir();
    expect(screen.getByTestId('amigo-esperando')).toBeOnTheScreen();
    expect(screen.queryByTestId('amigo-ir-app')).toBeNull();
  });

  it('sin sesión: a entrar, sin pedir nada', async () => {
    mockSesion = { loading: false, token: null };
    const vista = await abrir();
    expect(vista.getPathname()).toBe('/login');
    expect(mSolicitar).not.toHaveBeenCalled();
  });

  it('mientras la sesión carga solo la rueda; al acabar con token se pide una vez', async () => {
    mSolicitar.mockResolvedValue({ estado: 'enviada' });
    mockSesion = { loading: true, token: null };
    await abrir();
    expect(screen.getByTestId('amigo-cargando')).toBeOnTheScreen();
    expect(screen.queryByText('Agregar amigo')).toBeNull();
    expect(mSolicitar).not.toHaveBeenCalled();

    fijarSesion({ loading: false, token: 'token' });
    await act(async () => {});
    // The effect ran once while loading and left without asking, so the single call comes from the
    // session change.
    expect(mSolicitar).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('amigo-enviada')).toBeOnTheScreen();
  });
});
