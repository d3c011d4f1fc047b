/*
 * Checks the ranking in two layers: the helpers that choose a position's mark and the user's own
 * band, then the component under an in-memory router. `getTopPlims` has no default answer, so each
 * drawing test sets one before calling `pintar`. Tests about timing use `pendiente`, whose promise
 * is resolved by hand, to look at the view between a request and its answer or to deliver answers
 * out of order.
 */
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { ErrorApi } from '../../core/api';
import { getTopPlims } from '../../core/session';
import { pendiente } from '../../core/pruebas/pendiente';
import { alerta } from '../../platform/alertas';
import { perfilDePrueba, sesionFalsa } from '../pruebas/sesionFalsa';
import type { FilaTop, TopPlims } from '../records';
import { bandaPropia, marcaPosicion, TopContenido } from './TopContenido';

jest.mock('../../core/texts', () => jest.requireActual<typeof import('../../core/pruebas/textosEs')>('../../core/pruebas/textosEs').textosEs());
jest.mock('../../platform/alertas', () => ({ alerta: jest.fn() }));
// The rest of the session module stays real; only the session hook and the ranking request are
// replaced.
jest.mock('../../core/session', () => ({
  ...jest.requireActual<typeof import('../../core/session')>('../../core/session'),
  useSession: () => jest.requireActual<typeof import('../pruebas/sesionFalsa')>('../pruebas/sesionFalsa').useSesionFalsa(),
  getTopPlims: jest.fn(),
}));

/**
 * The count comes from the position, 100 - `posicion`, so positions 1, 2 and 3 carry 99, 98 and
 * 97, the numbers expected in the names below.
 */
const fila = (id: number, posicion: number, extra: Partial<FilaTop> = {}): FilaTop => ({
  id,
  posicion,
  nick: `nick${id}`,
  verificado: false,
  yo: false,
  galletas_recibidas: 100 - posicion,
  ...extra,
});

/**
 * The second route has a parameter, so pressing a row can be checked by its final path, such as
 * `/usuario/5`.
 */
const rutas = { inicio: TopContenido, 'usuario/[id]': () => <Text>usuario</Text> };

/**
 * The empty `act` delivers answers that are already settled; one made with `pendiente` stays open.
 */
async function pintar() {
  const vista = renderRouter(rutas, { initialUrl: '/inicio' });
  await act(async () => {});
  return vista;
}

beforeEach(() => {
  jest.clearAllMocks();
  // Starts in lower case so that the tests can see the component capitalise it.
  sesionFalsa.reiniciar(perfilDePrueba({ nick: 'lunaAzul' }));
});

describe('el top: piezas', () => {
  // 3 and 4 are the two sides of the change from medal to number.
  it.each([
    [1, '🥇'],
    [2, '🥈'],
    [3, '🥉'],
    [4, '4'],
    [51, '51'],
  ])('el puesto %d se marca %s', (posicion, marca) => {
    expect(marcaPosicion(posicion)).toBe(marca);
  });

  // There is no band without an answer, with the own row already listed, or without an own
  // position; only the third case gives one.
  it.each<[string, TopPlims | null, TopPlims['yo'] | null]>([
    ['sin respuesta', null, null],
    ['estoy en la lista', { top: [fila(1, 1, { yo: true })], yo: { posicion: 1, galletas_recibidas: 9 } }, null],
    ['fuera de la lista con puesto', { top: [fila(1, 1)], yo: { posicion: 72, galletas_recibidas: 2 } }, { posicion: 72, galletas_recibidas: 2 }],
    ['fuera de la lista sin puesto', { top: [fila(1, 1)] }, null],
  ])('banda propia %s', (_caso, respuesta, banda) => {
    expect(bandaPropia(respuesta)).toEqual(banda);
  });
});

describe('TopContenido', () => {
  it('pinta las filas en su orden, marca la propia y el nombre vacío es "Anónimo"', async () => {
    jest.mocked(getTopPlims).mockResolvedValue({
      top: [fila(5, 1, { nick: 'ana', verificado: true }), fila(7, 2, { yo: true, nick: 'lunaAzul' }), fila(9, 3, { nick: null })],
      yo: { posicion: 2, galletas_recibidas: 98 },
    });
    await pintar();
    expect(getTopPlims).toHaveBeenCalledWith('siempre');
    // Each name follows the order seen on the row, and the tick and "(tú)" appear only where they
    // apply.
    expect(screen.getByTestId('top-fila-5')).toHaveAccessibleName('🥇 Ana ✓ 🍪 99');
    expect(screen.getByTestId('top-fila-7')).toHaveAccessibleName('🥈 LunaAzul (tú) 🍪 98');
    expect(screen.getByTestId('top-fila-9')).toHaveAccessibleName('🥉 Anónimo 🍪 97');
    expect(screen.queryByTestId('top-banda')).toBeNull();
  });

  it('fuera de la lista, la banda propia abajo con el apodo del perfil; pulsar una fila abre a esa persona', async () => {
    jest.mocked(getTopPlims).mockResolvedValue({ top: [fila(5, 1)], yo: { posicion: 12, galletas_recibidas: 3 } });
    const vista = await pintar();
    // The texts join without spaces between elements. The nick comes from the session, as `yo`
    // carries just a position and a count.
    expect(screen.getByTestId('top-banda')).toHaveTextContent('12👤LunaAzul (tú)🍪 3');
    fireEvent.press(screen.getByTestId('top-fila-5'));
    await act(async () => {});
    expect(vista.getPathname()).toBe('/usuario/5');
  });

  it('al cambiar a "Esta semana" la lista anterior sigue hasta que llega la nueva; una semana vacía tiene su texto', async () => {
    jest.mocked(getTopPlims).mockResolvedValueOnce({ top: [fila(5, 1)] });
    await pintar();
    expect(screen.getByTestId('top-siempre')).toBeSelected();
    // Kept open so the test can see the new period already selected while the old row stays and no
    // spinner returns.
    const semana = pendiente<TopPlims>();
    jest.mocked(getTopPlims).mockReturnValueOnce(semana.promesa);
    fireEvent.press(screen.getByTestId('top-semana'));
    await act(async () => {});
    expect(getTopPlims).toHaveBeenLastCalledWith('semana');
    expect(screen.getByTestId('top-semana')).toBeSelected();
    expect(screen.getByTestId('top-fila-5')).toBeOnTheScreen();
    expect(screen.queryByTestId('top-cargando')).toBeNull();

    await act(async () => semana.resolver({ top: [] }));
    expect(screen.queryByTestId('top-fila-5')).toBeNull();
    expect(screen.getByTestId('top-vacio')).toHaveTextContent('Esta semana aún no hay galletas repartidas. ¡Empieza tú! 🍪');
  });

  it('una respuesta vieja que llega tarde no pisa la del periodo elegido', async () => {
    // The first request stays open while the second is answered. When the first finally resolves
    // it is no longer the latest, so row 8 must remain.
    const siempre = pendiente<TopPlims>();
    jest.mocked(getTopPlims).mockReturnValueOnce(siempre.promesa).mockResolvedValueOnce({ top: [fila(8, 1)] });
    await pintar();
    fireEvent.press(screen.getByTestId('top-semana'));
    await act(async () => {});
    await act(async () => siempre.resolver({ top: [fila(5, 1)] }));
    expect(screen.getByTestId('top-fila-8')).toBeOnTheScreen();
    expect(screen.queryByTestId('top-fila-5')).toBeNull();
  });

  it('vacío desde siempre: su texto; un fallo, la alerta "Error" con su texto', async () => {
    // After a failure there are no rows but loading has ended, so the alert and the empty text are
    // both expected.
    jest.mocked(getTopPlims).mockRejectedValueOnce(new ErrorApi('Sin conexión con el servidor.', 0, null));
    await pintar();
    expect(alerta).toHaveBeenCalledWith('Error', 'Sin conexión con el servidor.');
    expect(screen.getByTestId('top-vacio')).toHaveTextContent('Aún no hay galletas repartidas. ¡Sé el primero en dar! 🍪');
  });
});
