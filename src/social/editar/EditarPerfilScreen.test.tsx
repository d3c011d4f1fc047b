/*
 * These tests cover the profile editing screen at two levels. The pure rules from logica are
 * called directly through tables, and the rest render the whole screen with the session calls,
 * alerts, router, texts and nickname suggestions replaced. Each test starts from the profile and
 * successful replies set in beforeEach, and overrides only the reply it needs. Time is faked, so
 * the 400 ms pause before the availability question is stepped through explicitly. Results are
 * read from the rendered fields, from the arguments the mocked calls received, and from the order
 * of those calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ErrorApi } from '../../core/api';
import { esperar, flush } from '../../core/pruebas/esperas';
import { cambiarNick, getIntereses, nickDisponible, putPerfilExtra } from '../../core/session';
import { alerta, type BotonAlerta } from '../../platform/alertas';
import { mockRouter } from '../../farm/pruebas/expoRouterFalso';
import { perfilDePrueba, sesionFalsa } from '../pruebas/sesionFalsa';
import type { Interes } from '../records';
import { EditarPerfilScreen } from './EditarPerfilScreen';
import { alternarInteres, apodoCambiado, decidirGuardado } from './logica';

// Jest hoists these mock calls above the imports, so a factory cannot rely on the imported
// bindings and loads what it needs with requireActual. This one returns the module that also
// exports mockRouter, which is how the assertions on back() see the screen's navigation.
jest.mock('expo-router', () => jest.requireActual('../../farm/pruebas/expoRouterFalso'));
jest.mock('../../core/texts', () => jest.requireActual<typeof import('../../core/pruebas/textosEs')>('../../core/pruebas/textosEs').textosEs());
jest.mock('../../platform/alertas', () => ({ alerta: jest.fn() }));
// The suggestions are fixed, so the chip at index 1 is known to be "OsoFeliz" and no test depends
// on generated names.
jest.mock('../../account/useApodosSugeridos', () => ({
  useApodosSugeridos: () => ({ sugerencias: ['GatoZen', 'OsoFeliz'], cargando: false, regenerar: jest.fn() }),
}));
// The real session module is spread first and then partly overridden, so the order matters: the
// keys below must come after the spread to win.
jest.mock('../../core/session', () => ({
  ...jest.requireActual<typeof import('../../core/session')>('../../core/session'),
  useSession: () => jest.requireActual<typeof import('../pruebas/sesionFalsa')>('../pruebas/sesionFalsa').useSesionFalsa(),
  nickDisponible: jest.fn(),
  cambiarNick: jest.fn(),
  putPerfilExtra: jest.fn(),
  getIntereses: jest.fn(),
}));

/**
 * jest.mocked only adds types. These constants are the same mock functions the screen calls, so a
 * reply set here reaches it.
 */
const mDisponible = jest.mocked(nickDisponible);
const mCambiarNick = jest.mocked(cambiarNick);
const mExtra = jest.mocked(putPerfilExtra);
const mAlerta = jest.mocked(alerta);

/**
 * Ten interests with codes a to j, two more than the limit of 8. Even positions carry an icon and
 * odd ones have null, so both label shapes get rendered.
 */
const CATALOGO: Interes[] = 'abcdefghij'.split('').map((c, i) => ({ codigo: c, icono: i % 2 ? null : '⭐', nombre: `Interés ${c}` }));

async function pintar() {
  render(<EditarPerfilScreen />);
  // The catalogue arrives through a promise, so without this flush the interest chips would not
  // exist yet when a test presses them.
  await flush();
}

const escribir = (testID: string, texto: string) => act(() => fireEvent.changeText(screen.getByTestId(testID), texto));
/**
 * A query rather than a get: it gives null when the line is absent, which is what the cases
 * without a message assert.
 */
const linea = () => screen.queryByTestId('editar-estado-apodo');

/** Pulsa el botón con ese texto de la última alerta. */
function pulsarEnAlerta(texto: string) {
  // Buttons are the third argument of the last alert. An alert without buttons becomes an empty
  // list, so the helper fails with its own message instead of on undefined.
  const botones = (mAlerta.mock.calls.at(-1)?.[2] ?? []) as BotonAlerta[];
  const boton = botones.find((b) => b.texto === texto);
  if (!boton) throw new Error(`la alerta no tiene "${texto}"`);
  act(() => boton.alPulsar?.());
}

beforeEach(() => {
  jest.useFakeTimers();
  // This clears recorded calls but keeps implementations, so the default replies are set again
  // below. Otherwise a rejection set by one test would carry over into the next.
  jest.clearAllMocks();
  sesionFalsa.reiniciar(perfilDePrueba({ nick: 'LunaAzul', biografia: 'Hola', intereses: [{ codigo: 'b', nombre: 'Interés b' }] }));
  mDisponible.mockResolvedValue({ disponible: true });
  mCambiarNick.mockResolvedValue(undefined);
  mExtra.mockResolvedValue(undefined);
  jest.mocked(getIntereses).mockResolvedValue(CATALOGO);
});

// Fake timers are switched on before each test, so they are undone here even when the test failed.
afterEach(() => jest.useRealTimers());

describe('reglas de la edición', () => {
  // Both sides are compared in lower case and the field is trimmed: "  lunaazul " becomes
  // "lunaazul" and equals the profile's. An empty field does differ, so it counts as a change and
  // is later stopped by the length rule.
  it.each([
    ['LunaAzul', false],
    ['  lunaazul ', false],
    ['LUNAAZUL', false],
    ['LunaAzul2', true],
    ['', true],
  ])('"%s" cambia el apodo: %s', (campo, cambiado) => {
    expect(apodoCambiado(campo, 'LunaAzul')).toBe(cambiado);
  });

  // Length is judged from the text itself, so an empty nickname is "corto" even while the check is
  // still "idle". Only "taken" blocks a long enough nickname; a pending or absent answer still
  // leads to confirmation.
  it.each([
    [false, 'x', 'idle', 'guardar'],
    [true, 'x', 'corto', 'corto'],
    [true, '', 'idle', 'corto'],
    [true, 'Nuevo', 'taken', 'enUso'],
    [true, 'Nuevo', 'ok', 'confirmar'],
    [true, 'Nuevo', 'checking', 'confirmar'],
    [true, 'Nuevo', 'idle', 'confirmar'],
  ] as const)('cambiado %s, "%s", comprobación %s: %s', (cambiado, apodo, estado, decision) => {
    expect(decidirGuardado(cambiado, apodo, estado)).toBe(decision);
  });

  it('los intereses: quitar, añadir al final y el tope', () => {
    expect(alternarInteres(['a', 'b'], 'a', 8)).toEqual({ lista: ['b'], tope: false });
    expect(alternarInteres(['a', 'b'], 'c', 8)).toEqual({ lista: ['a', 'b', 'c'], tope: false });
    // The limit stops additions only: with a maximum of 2, adding c is refused, while the next
    // line still removes b from the same full list.
    expect(alternarInteres(['a', 'b'], 'c', 2)).toEqual({ lista: ['a', 'b'], tope: true });
    expect(alternarInteres(['a', 'b'], 'b', 2)).toEqual({ lista: ['a'], tope: false });
  });
});

describe('EditarPerfilScreen: la comprobación del apodo', () => {
  // The last two columns are the status line right after typing and after 400 ms, with null
  // meaning no line. The function column has two uses: it sets the server's reply, and its
  // presence says that exactly one question is expected.
  it.each<[string, string, (() => void) | null, string | null, string | null]>([
    ['el mismo apodo', 'LunaAzul', null, null, null],
    ['solo mayúsculas', 'LUNAazul', null, null, null],
    ['un carácter', 'L', null, 'Mínimo 2 caracteres.', 'Mínimo 2 caracteres.'],
    ['vacío', '', null, 'Mínimo 2 caracteres.', 'Mínimo 2 caracteres.'],
    ['libre', 'Nuevo', () => mDisponible.mockResolvedValue({ disponible: true }), 'Comprobando…', '✓ Disponible'],
    ['ocupado', 'Nuevo', () => mDisponible.mockResolvedValue({ disponible: false }), 'Comprobando…', '✗ Ese apodo ya está en uso'],
    ['la pregunta falla', 'Nuevo', () => mDisponible.mockRejectedValue(new Error('caído')), 'Comprobando…', null],
  ])('%s', async (_caso, texto, preparar, antes, despues) => {
    // The reply has to be in place before the wait below triggers the question; it replaces the
    // default from beforeEach.
    preparar?.();
    await pintar();
    await escribir('editar-apodo', texto);
    if (antes === null) expect(linea()).toBeNull();
    else expect(linea()).toHaveTextContent(antes);
    await esperar(400);
    if (despues === null) expect(linea()).toBeNull();
    else expect(linea()).toHaveTextContent(despues);
    expect(mDisponible).toHaveBeenCalledTimes(preparar ? 1 : 0);
    if (preparar) expect(mDisponible).toHaveBeenCalledWith('Nuevo');
  });

  it('solo pregunta por lo último escrito tras 400 ms sin cambios', async () => {
    await pintar();
    await escribir('editar-apodo', 'Nue');
    await esperar(300);
    await escribir('editar-apodo', 'Nuevo');
    // By now 699 ms have passed since "Nue" but only 399 since "Nuevo", so silence here proves
    // that each edit restarts the wait. One more millisecond sends the question, with the latest
    // text only.
    await esperar(399);
    expect(mDisponible).not.toHaveBeenCalled();
    await esperar(1);
    expect(mDisponible).toHaveBeenCalledTimes(1);
    expect(mDisponible).toHaveBeenCalledWith('Nuevo');
  });

  it('los espacios no entran y lo pegado se corta a 100; una sugerencia va al campo', async () => {
    await pintar();
    await escribir('editar-apodo', 'Gato Zen ');
    expect(screen.getByTestId('editar-apodo')).toHaveProp('value', 'GatoZen');
    // Sixty repeats of "ab " are 180 characters. Removing the spaces leaves 120, and the cut at
    // 100 leaves 50 pairs, so spaces are dropped before the length is limited.
    await escribir('editar-apodo', `${'ab '.repeat(60)}`);
    expect(screen.getByTestId('editar-apodo')).toHaveProp('value', 'ab'.repeat(50));
    fireEvent.press(screen.getByTestId('editar-sugerencia-1'));
    expect(screen.getByTestId('editar-apodo')).toHaveProp('value', 'OsoFeliz');
  });
});

describe('EditarPerfilScreen: guardar', () => {
  it('sin cambiar el apodo (o solo sus mayúsculas) guarda biografía e intereses sin preguntar, refresca y vuelve', async () => {
    await pintar();
    await escribir('editar-apodo', 'lunaazul');
    await escribir('editar-bio', '  Me gusta pasear  ');
    // The profile already has b, so pressing c puts it at the end and the saved list is b, c.
    fireEvent.press(screen.getByTestId('editar-interes-c'));
    fireEvent.press(screen.getByTestId('editar-guardar'));
    await flush();
    expect(mAlerta).not.toHaveBeenCalled();
    expect(mCambiarNick).not.toHaveBeenCalled();
    expect(mDisponible).not.toHaveBeenCalled();
    expect(mExtra).toHaveBeenCalledWith('Me gusta pasear', ['b', 'c']);
    expect(sesionFalsa.refreshPerfil).toHaveBeenCalledTimes(1);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['un carácter', 'L', () => undefined, 'El apodo debe tener al menos 2 caracteres.'],
    ['ocupado', 'Nuevo', () => mDisponible.mockResolvedValue({ disponible: false }), 'Ese apodo ya está en uso.'],
  ])('apodo %s: la alerta "Apodo" y no se manda nada', async (_caso, texto, preparar, mensaje) => {
    preparar();
    await pintar();
    await escribir('editar-apodo', texto);
    // The wait lets the "taken" answer arrive. Saving earlier would find the check unfinished and
    // ask for confirmation instead of showing this alert.
    await esperar(400);
    fireEvent.press(screen.getByTestId('editar-guardar'));
    await flush();
    expect(mAlerta).toHaveBeenCalledWith('Apodo', mensaje);
    expect(mCambiarNick).not.toHaveBeenCalled();
    expect(mExtra).not.toHaveBeenCalled();
  });

  it('un apodo nuevo pide confirmación (también mientras se comprueba); "Cambiar" manda el apodo y lo demás', async () => {
    await pintar();
    await escribir('editar-apodo', 'GatoZen');
    // Save is pressed without advancing the 400 ms, so no availability answer exists yet and the
    // confirmation must still appear.
    fireEvent.press(screen.getByTestId('editar-guardar'));
    expect(mAlerta).toHaveBeenLastCalledWith(
      'Cambiar apodo',
      'Vas a cambiar tu apodo a "GatoZen". Solo podrás volver a cambiarlo dentro de 7 días. ¿Seguro?',
      expect.any(Array),
    );
    // The cancel button has no alPulsar, so pressing it runs nothing and the same save can be
    // started again.
    pulsarEnAlerta('Cancelar');
    expect(mCambiarNick).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('editar-guardar'));
    pulsarEnAlerta('Cambiar');
    await flush();
    expect(mCambiarNick).toHaveBeenCalledWith('GatoZen');
    expect(mExtra).toHaveBeenCalledWith('Hola', ['b']);
    // The nickname must go first, since it is the part the backend may refuse; the next test
    // relies on this order to find nothing else sent.
    expect(mCambiarNick.mock.invocationCallOrder[0]).toBeLessThan(mExtra.mock.invocationCallOrder[0]);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('la regla de los 7 días del backend sale como el texto de "No se pudo guardar" y la pantalla sigue con lo escrito', async () => {
    mCambiarNick.mockRejectedValue(new ErrorApi('Solo puedes cambiar tu apodo una vez cada 7 días.', 429, {}));
    await pintar();
    await escribir('editar-apodo', 'GatoZen');
    await escribir('editar-bio', 'Nueva bio');
    await esperar(400);
    fireEvent.press(screen.getByTestId('editar-guardar'));
    pulsarEnAlerta('Cambiar');
    await flush();
    expect(mAlerta).toHaveBeenLastCalledWith('No se pudo guardar', 'Solo puedes cambiar tu apodo una vez cada 7 días.');
    expect(mExtra).not.toHaveBeenCalled();
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(screen.getByTestId('editar-apodo')).toHaveProp('value', 'GatoZen');
    expect(screen.getByTestId('editar-bio')).toHaveProp('value', 'Nueva bio');
    // The button has to come back after a failure, or the user could not retry with the text that
    // was kept.
    expect(screen.getByTestId('editar-guardar')).not.toBeDisabled();
  });
});

describe('EditarPerfilScreen: biografía e intereses', () => {
  it('la biografía no pasa de 300 caracteres', async () => {
    await pintar();
    await escribir('editar-bio', 'a'.repeat(300));
    expect(screen.getByTestId('editar-bio-cuenta')).toHaveTextContent('300/300');
    // The 301st character is not accepted, so the field still holds the 300 from the previous
    // edit.
    await escribir('editar-bio', 'a'.repeat(301));
    expect(screen.getByTestId('editar-bio')).toHaveProp('value', 'a'.repeat(300));
  });

  it('con 8 elegidos el noveno da "Tope de intereses"; quitando uno antes, entra; los que el catálogo no tiene cuentan y se mandan', async () => {
    // The session is reset before rendering because the screen copies the profile into its own
    // state when it mounts.
    sesionFalsa.reiniciar(perfilDePrueba({ nick: 'LunaAzul', intereses: [{ codigo: 'viejo', nombre: 'Viejo' }] }));
    await pintar();
    // Seven presses plus "viejo", which has no chip in the catalogue, fill the 8 places.
    for (const c of 'abcdefg') fireEvent.press(screen.getByTestId(`editar-interes-${c}`));
    expect(screen.getByTestId('editar-intereses-cuenta')).toHaveTextContent('8/8');
    fireEvent.press(screen.getByTestId('editar-interes-h'));
    expect(mAlerta).toHaveBeenCalledWith('Tope de intereses', 'Puedes poner hasta 8.');
    expect(screen.getByTestId('editar-interes-h')).not.toBeSelected();

    fireEvent.press(screen.getByTestId('editar-interes-a'));
    fireEvent.press(screen.getByTestId('editar-interes-h'));
    expect(screen.getByTestId('editar-interes-h')).toBeSelected();
    fireEvent.press(screen.getByTestId('editar-guardar'));
    await flush();
    // Removing a closes its gap and h joins at the end, so the saved order is the order of
    // choosing, starting with the code the catalogue lacks.
    expect(mExtra).toHaveBeenCalledWith('', ['viejo', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
  });
});
