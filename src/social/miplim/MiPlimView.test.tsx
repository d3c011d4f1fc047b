/*
 * Runs the Mi Plim tab inside the real home screen and the real language provider, on an in-memory
 * router with two neighbouring routes. The services answer with empty lists and the other three
 * tabs draw nothing, so what is asserted comes from this tab. pintar opens the app and moves to
 * the tab, pulsar presses something and lets pending work settle, and beforeEach puts back the
 * mocks, the stored language and the session. The tests cover which section is built, which
 * buttons navigate, and what a language change resets.
 */
import { Text } from 'react-native';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { getMisDirectos, getMisSalas, getSolicitudes } from '../../conversations/conversacionesService';
import { getBloqueos } from '../../conversations/moderacion';
import { getMisEventos } from '../../events/eventosService';
import { getAvatares, getTopPlims } from '../../core/session';
import { Inicio } from '../../core/home/Inicio';
import { IdiomaProvider } from '../../core/texts';
import { getSolicitudesAmistad } from '../amigosService';
import { perfilDePrueba, sesionFalsa } from '../pruebas/sesionFalsa';

// Fixes the device language to Spanish, so the first texts do not depend on the machine that runs
// the tests.
jest.mock('../../platform/locale', () => ({ anunciarIdioma: jest.fn(), idiomaDelDispositivo: () => 'es' }));
jest.mock('../../conversations/conversacionesService', () => ({
  getMisSalas: jest.fn(async () => []),
  getMisDirectos: jest.fn(async () => []),
  getSolicitudes: jest.fn(async () => []),
}));
jest.mock('../../events/eventosService', () => ({ getMisEventos: jest.fn(async () => []) }));
jest.mock('../amigosService', () => ({ getSolicitudesAmistad: jest.fn(async () => []) }));
jest.mock('../../conversations/moderacion', () => ({ getBloqueos: jest.fn(async () => []), desbloquear: jest.fn() }));
jest.mock('../../conversations/directosService', () => ({ setQuienMeEscribe: jest.fn() }));
// The session module stays real except for the hook and the calls listed here, which would
// otherwise reach the backend.
jest.mock('../../core/session', () => ({
  ...jest.requireActual<typeof import('../../core/session')>('../../core/session'),
  useSession: () => jest.requireActual<typeof import('../pruebas/sesionFalsa')>('../pruebas/sesionFalsa').useSesionFalsa(),
  getAvatares: jest.fn(async () => []),
  getTopPlims: jest.fn(async () => ({ top: [] })),
  getFranjas: jest.fn(async () => []),
  marcarTutorial: jest.fn(async () => undefined),
}));
// Las otras tres páginas vacías: aquí solo cuenta la pestaña Mi Plim, la de verdad.
jest.mock('../../core/home/paginas', () => {
  // Declared inside the factory because jest.mock is hoisted above the module's own variables. The
  // real view is fetched with requireActual for the same reason.
  const Vacia = () => null;
  return { PAGINAS: { granja: Vacia, eventos: Vacia, chats: Vacia, miplim: jest.requireActual<typeof import('./MiPlimView')>('./MiPlimView').MiPlimView } };
});

/**
 * The provider wraps the Stack, so a language change reaches the home screen through the real
 * context. The two neighbouring routes draw a bare text, as the tests just check the path reached.
 */
const rutas = {
  _layout: () => (
    <IdiomaProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </IdiomaProvider>
  ),
  inicio: Inicio,
  avatars: () => <Text>avatares</Text>,
  invitar: () => <Text>invitar</Text>,
};

async function pintar() {
  const vista = renderRouter(rutas, { initialUrl: '/inicio' });
  // An empty async act lets the promises started by the first render settle before the tab is
  // pressed.
  await act(async () => {});
  // Las páginas que no se ven quedan fuera del árbol de accesibilidad: a la pestaña Mi Plim.
  fireEvent.press(screen.getByTestId('tab-miplim'));
  // A second wait, because pressing the tab can start loads of its own.
  await act(async () => {});
  return vista;
}

/**
 * Each press is followed by the same wait, so a section's first requests have been answered before
 * the test looks at it.
 */
const pulsar = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => {});
};

beforeEach(() => {
  jest.clearAllMocks();
  // The chosen language is written to the secure store, so its mock is reset to keep one test's
  // choice from reaching the next.
  jest.requireMock<{ __reset: () => void }>('expo-secure-store').__reset();
  sesionFalsa.reiniciar(perfilDePrueba({ nick: 'LunaAzul' }));
  // Las listas del contador de chats, vacías.
  for (const f of [getMisEventos, getMisSalas, getMisDirectos, getSolicitudes, getSolicitudesAmistad]) jest.mocked(f).mockResolvedValue([]);
});

describe('MiPlimView: el riel', () => {
  it('abre en "perfil", con su botón marcado', async () => {
    await pintar();
    expect(screen.getByTestId('miplim-perfil')).toBeOnTheScreen();
    expect(screen.getByTestId('perfil-contenido')).toBeOnTheScreen();
    expect(screen.getByTestId('riel-perfil')).toBeSelected();
    // Building the profile section asks for the Plims, so this count tells how many times it has
    // been built; the language test relies on it again.
    expect(getAvatares).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['riel-top', 'top', 'top-contenido'],
    ['riel-seguridad', 'seguridad', 'seguridad-contenido'],
    ['riel-legal', 'legal', 'legal-contenido'],
    ['riel-idioma', 'idioma', 'idioma-contenido'],
  ])('%s enseña la sección "%s" y deja la de perfil', async (boton, seccion, contenido) => {
    await pintar();
    await pulsar(boton);
    expect(screen.getByTestId(`miplim-${seccion}`)).toBeOnTheScreen();
    expect(screen.getByTestId(contenido)).toBeOnTheScreen();
    // The previous section has to be gone from the tree, not merely hidden, and the pressed button
    // takes over the selected state.
    expect(screen.queryByTestId('perfil-contenido')).toBeNull();
    expect(screen.getByTestId(boton)).toBeSelected();
    expect(screen.getByTestId('riel-perfil')).not.toBeSelected();
  });

  it('cada sección se construye al enseñarse: volver al top lo pide otra vez', async () => {
    await pintar();
    await pulsar('riel-top');
    await pulsar('riel-legal');
    await pulsar('riel-top');
    // The visit to legal removed the top section, so coming back builds a new one that asks again:
    // two visits, two requests.
    expect(getTopPlims).toHaveBeenCalledTimes(2);
    expect(getTopPlims).toHaveBeenLastCalledWith('siempre');
    // The security section was never opened here, so the blocked list must not have been
    // requested.
    expect(getBloqueos).not.toHaveBeenCalled();
  });

  it.each([
    ['riel-plims', '/avatars'],
    ['riel-invitar', '/invitar'],
  ])('%s abre %s', async (boton, ruta) => {
    const vista = await pintar();
    await pulsar(boton);
    expect(vista.getPathname()).toBe(ruta);
  });

  it.each<[string, number | undefined, boolean]>([
    ['sin galletas de invitación', undefined, false],
    ['con 0', 0, false],
    ['con 3 por colocar', 3, true],
  ])('el punto rojo de Invitar %s', async (_caso, galletas, punto) => {
    // The cast lets undefined through the numeric type, to check that a profile without the field
    // counts as 0.
    sesionFalsa.reiniciar(perfilDePrueba({ galletas_invitacion: galletas as number }));
    await pintar();
    // Compares presence with the expected value: undefined and 0 give no dot, and 3 gives one.
    expect(screen.queryByTestId('riel-invitar-punto') !== null).toBe(punto);
  });

  it('el botón del idioma lleva la bandera del idioma actual y se llama "Idioma"', async () => {
    await pintar();
    const boton = screen.getByTestId('riel-idioma');
    // The button shows only a flag, so its accessible name has to come from the label given to it.
    expect(boton).toHaveAccessibleName('Idioma');
    expect(within(boton).getByText('🇪🇸')).toBeOnTheScreen();
  });
});

describe('MiPlimView: el idioma', () => {
  it('pulsar el idioma actual no cambia nada', async () => {
    await pintar();
    await pulsar('riel-idioma');
    await pulsar('idioma-es');
    // Ni se cambia ni se guarda la elección.
    expect(jest.requireMock<{ setItemAsync: jest.Mock }>('expo-secure-store').setItemAsync).not.toHaveBeenCalled();
    expect(screen.getByTestId('idioma-contenido')).toBeOnTheScreen();
    expect(screen.getByTestId('idioma-es')).toBeChecked();
    expect(within(screen.getByTestId('riel-top')).getByText('Top Plims')).toBeOnTheScreen();
  });

  // Goes to English and back. It checks the saved choice, the translated rail and tab bar, and
  // that the tab was really built anew and not just re-rendered with other texts.
  it('otro idioma rehace las pestañas: todo en inglés y la pestaña vuelve a "perfil"', async () => {
    await pintar();
    await pulsar('riel-idioma');
    await pulsar('idioma-en');
    expect(jest.requireMock<{ setItemAsync: jest.Mock }>('expo-secure-store').setItemAsync).toHaveBeenCalledWith('idioma', 'en');
    // The language section was open when the option was pressed, so finding "perfil" proves that
    // the section state was lost with the old tab.
    expect(screen.getByTestId('miplim-perfil')).toBeOnTheScreen();
    expect(within(screen.getByTestId('riel-perfil')).getByText('Profile')).toBeOnTheScreen();
    expect(within(screen.getByTestId('riel-seguridad')).getByText('Security')).toBeOnTheScreen();
    expect(within(screen.getByTestId('tab-miplim')).getByText('My Plim')).toBeOnTheScreen();
    expect(screen.getByTestId('riel-idioma')).toHaveAccessibleName('Language');
    expect(within(screen.getByTestId('riel-idioma')).getByText('🇬🇧')).toBeOnTheScreen();
    // El perfil nuevo, construido otra vez.
    expect(getAvatares).toHaveBeenCalledTimes(2);
    expect(screen.getByText('✎ Edit profile')).toBeOnTheScreen();

    // The rebuilt tab starts at the profile, so the language section has to be opened again before
    // choosing Spanish.
    await pulsar('riel-idioma');
    expect(screen.getByTestId('idioma-en')).toBeChecked();
    await pulsar('idioma-es');
    expect(within(screen.getByTestId('riel-perfil')).getByText('Perfil')).toBeOnTheScreen();
  });
});
