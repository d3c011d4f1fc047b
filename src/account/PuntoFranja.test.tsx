/*
 * Exercises the age-band dot and its colour legend: the geometry of the touch box, where requested
 * styles land, and the life of the shared band list. getFranjas is mocked, so a case decides
 * whether the request stays pending, resolves or fails. The component keeps the list in
 * module-level state that outlives unmounting, so it is cleared before each case and then reused
 * on purpose within one. The legend cases press a dot, let promises settle inside act where a
 * request is involved, and then read what the open legend shows.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet, View } from 'react-native';
import { pendiente } from '../core/pruebas/pendiente';
import { getFranjas } from '../core/session';
import { t } from '../core/texts';
import type { Franja } from './franjas';
import { PuntoFranja, reiniciarFranjasLeyenda } from './PuntoFranja';

// Babel hoists jest.mock above the imports, so PuntoFranja receives this mock although its import
// stands earlier in the text.
jest.mock('../core/session', () => ({ getFranjas: jest.fn() }));
jest.mock('../core/texts', () =>
  jest.requireActual<typeof import('../core/pruebas/textosEs')>('../core/pruebas/textosEs').textosEs(),
);

const mFranjas = getFranjas as jest.MockedFunction<typeof getFranjas>;

/** Lista del backend en un orden que no es el de la tabla propia, para ver que se respeta. */
const DEL_BACKEND: Franja[] = [
  { codigo: 'j8', label: '70+', color: '#6B7280', min: 70, max: 200 },
  { codigo: 'j1', label: '18-24', color: '#2563EB', min: 18, max: 24 },
  { codigo: 'j2', label: '25-29', color: '#16A34A', min: 25, max: 29 },
];

function pintarDos() {
  render(
    <View>
      <PuntoFranja color="#2563EB" testID="punto-a" />
      <PuntoFranja color="#16A34A" size={30} testID="punto-b" />
    </View>,
  );
}

const leyenda = () => screen.queryByTestId('leyenda-franjas');
/**
 * Throws when the legend is closed, but gives an empty array while the spinner is showing. The
 * pattern needs the hyphen after "franja", which keeps out testIDs such as leyenda-franjas-cerrar.
 */
const etiquetas = () =>
  within(screen.getByTestId('leyenda-franjas'))
    .queryAllByTestId(/^leyenda-franja-/)
    .map((fila) => fila.props.testID);

beforeEach(() => {
  // mockReset also drops queued return values, not just recorded calls.
  mFranjas.mockReset();
  // Without this, a list stored by one case would make asegurarFranjas return early in the next,
  // and the expected call counts would not be reached.
  reiniciarFranjasLeyenda();
});

describe('PuntoFranja', () => {
  it('es un círculo del color y tamaño pedidos (18 por defecto) que se llama como la leyenda', () => {
    pintarDos();
    expect(StyleSheet.flatten(screen.getByTestId('punto-a-circulo').props.style)).toMatchObject({
      width: 18,
      height: 18,
      borderRadius: 9,
      backgroundColor: '#2563EB',
    });
    expect(StyleSheet.flatten(screen.getByTestId('punto-b-circulo').props.style)).toMatchObject({ width: 30, height: 30, backgroundColor: '#16A34A' });
    expect(screen.getAllByRole('button', { name: t('franjas.tituloLeyenda') })).toHaveLength(2);
    expect(leyenda()).toBeNull();
    // Drawing dots must not trigger the request; it belongs to the press.
    expect(mFranjas).not.toHaveBeenCalled();
  });

  // The side is max(44, size + 20), so the minimum rules up to a diameter of 24: 18 gives 38 and
  // is raised to 44, while 28 gives 48.
  it.each([
    // diámetro, lado de la zona de toque: 44 como poco, y 10 más allá del borde
    [13, 44],
    [14, 44],
    [18, 44],
    [28, 48],
    [30, 50],
  ])('un punto de %d se toca en una caja de %d que, con sus márgenes, sólo ocupa el punto', (size, lado) => {
    render(<PuntoFranja color="#2563EB" size={size} testID="p" />);
    const zona = StyleSheet.flatten(screen.getByTestId('p').props.style);
    expect(zona).toMatchObject({ width: lado, height: lado });
    expect(zona.minWidth).toBeGreaterThanOrEqual(44);
    expect(zona.minHeight).toBeGreaterThanOrEqual(44);
    for (const margen of [zona.marginTop, zona.marginRight, zona.marginBottom, zona.marginLeft]) {
      // The margins are negative and cancel the excess: for size 28 the side is 48, each margin is
      // -10, and 48 - 20 = 28.
      expect(lado + 2 * Number(margen)).toBe(size);
    }
  });

  it('la colocación pedida mueve la zona de toque y el aspecto queda en el punto', () => {
    render(
      <PuntoFranja
        color="#2563EB"
        size={14}
        testID="p"
        style={{ position: 'absolute', right: -1, bottom: -1, marginLeft: 4, borderWidth: 2, borderColor: '#FFFFFF' }}
      />,
    );
    const zona = StyleSheet.flatten(screen.getByTestId('p').props.style);
    const punto = StyleSheet.flatten(screen.getByTestId('p-circulo').props.style);
    // Here the excess on each side is (44 - 14) / 2 = 15, so the requested left margin of 4
    // becomes -11 and the right one, not requested, becomes -15.
    expect(zona).toMatchObject({ position: 'absolute', right: -1, bottom: -1, marginLeft: 4 - 15, marginRight: -15 });
    expect(zona.borderWidth).toBeUndefined();
    expect(punto).toMatchObject({ width: 14, borderWidth: 2, borderColor: '#FFFFFF' });
    // Placement keys left on the circle as well would shift it a second time inside its own touch
    // box.
    expect(punto.position).toBeUndefined();
    expect(punto.marginLeft).toBeUndefined();
  });

  it('la primera pulsación pide la lista; mientras tanto, indicador; luego las franjas en el orden recibido', async () => {
    const espera = pendiente<Franja[]>();
    mFranjas.mockReturnValue(espera.promesa);
    pintarDos();
    fireEvent.press(screen.getByTestId('punto-a'));
    // asegurarFranjas calls getFranjas from a promise callback, so right after the press it has
    // not been called yet; this empty act lets that callback run before the count is read.
    await act(async () => {});

    const tarjeta = within(screen.getByTestId('leyenda-franjas'));
    expect(tarjeta.getByText(t('franjas.tituloLeyenda'))).toBeOnTheScreen();
    expect(tarjeta.getByText(t('franjas.subLeyenda'))).toBeOnTheScreen();
    expect(tarjeta.getByText(t('comun.cerrar'))).toBeOnTheScreen();
    expect(tarjeta.getByTestId('leyenda-franjas-cargando')).toBeOnTheScreen();
    expect(mFranjas).toHaveBeenCalledTimes(1);

    // Resolving inside act lets the store notify the open legend and the re-render finish before
    // the checks.
    await act(async () => espera.resolver(DEL_BACKEND));
    expect(screen.queryByTestId('leyenda-franjas-cargando')).toBeNull();
    expect(etiquetas()).toEqual(['leyenda-franja-j8', 'leyenda-franja-j1', 'leyenda-franja-j2']);
    expect(within(screen.getByTestId('leyenda-franja-j1')).getByText('18-24')).toBeOnTheScreen();

    // Otro punto cualquiera enseña la lista guardada sin volver a pedirla.
    fireEvent.press(screen.getByTestId('leyenda-franjas-cerrar'));
    expect(leyenda()).toBeNull();
    fireEvent.press(screen.getByTestId('punto-b'));
    await act(async () => {});
    expect(etiquetas()).toHaveLength(3);
    expect(mFranjas).toHaveBeenCalledTimes(1);
  });

  it('la lista se comparte entre pantallas: un punto nuevo no la vuelve a pedir', async () => {
    mFranjas.mockResolvedValue(DEL_BACKEND);
    const primera = render(<PuntoFranja color="#2563EB" testID="punto-a" />);
    fireEvent.press(screen.getByTestId('punto-a'));
    await act(async () => {});
    // Unmounting the only dot shows that the list does not live in component state.
    primera.unmount();

    render(<PuntoFranja color="#6B7280" testID="punto-c" />);
    fireEvent.press(screen.getByTestId('punto-c'));
    // No flush is needed: the list is already stored, so the legend draws its rows on its first
    // render.
    expect(etiquetas()).toHaveLength(3);
    expect(mFranjas).toHaveBeenCalledTimes(1);
  });

  it('un fallo se ignora (el indicador sigue) y la siguiente pulsación vuelve a pedir', async () => {
    // One outcome per call: the first request fails and the second delivers the list.
    mFranjas.mockRejectedValueOnce(new Error('Sin conexión con el servidor.')).mockResolvedValueOnce(DEL_BACKEND);
    pintarDos();
    fireEvent.press(screen.getByTestId('punto-a'));
    await act(async () => {});
    expect(screen.getByTestId('leyenda-franjas-cargando')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('leyenda-franjas-cerrar'));
    fireEvent.press(screen.getByTestId('punto-b'));
    await act(async () => {});
    // The failure handler clears the pending flag and stores nothing, which is what lets the
    // second press ask again.
    expect(mFranjas).toHaveBeenCalledTimes(2);
    expect(etiquetas()).toHaveLength(3);
  });

  it('dos pulsaciones mientras se espera la respuesta hacen una sola petición', async () => {
    const espera = pendiente<Franja[]>();
    mFranjas.mockReturnValue(espera.promesa);
    pintarDos();
    fireEvent.press(screen.getByTestId('punto-a'));
    await act(async () => {});
    // Closing unsubscribes this legend but does not cancel the request; the legend opened from the
    // other dot receives the same answer.
    fireEvent.press(screen.getByTestId('leyenda-franjas-cerrar'));
    fireEvent.press(screen.getByTestId('punto-b'));
    await act(async () => {});
    expect(mFranjas).toHaveBeenCalledTimes(1);
    await act(async () => espera.resolver(DEL_BACKEND));
    expect(etiquetas()).toHaveLength(3);
  });

  it.each([
    ['el botón Cerrar', () => fireEvent.press(screen.getByTestId('leyenda-franjas-cerrar'))],
    // El fondo queda fuera del diálogo modal: para las consultas, oculto.
    ['un toque fuera de la tarjeta', () => fireEvent.press(screen.getByTestId('leyenda-franjas-fondo', { includeHiddenElements: true }))],
    ['el gesto atrás del sistema', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('%s cierra la leyenda', async (_caso, cerrar) => {
    mFranjas.mockResolvedValue(DEL_BACKEND);
    pintarDos();
    fireEvent.press(screen.getByTestId('punto-a'));
    await act(async () => {});
    expect(leyenda()).toBeOnTheScreen();
    // The system back gesture has no element to press, so that row calls the Modal's
    // onRequestClose directly, wrapped in act because no fireEvent does it.
    cerrar();
    expect(leyenda()).toBeNull();
    expect(screen.getByTestId('punto-a')).toBeOnTheScreen();
  });
});
