/*
 * Renders the touchable controls and checks what a screen reader and a finger get from them: name,
 * role, state, a box of at least 44×44 and no response when disabled. State is read with ariaDe
 * from the props handed to react-native's Pressable, while size is read with estiloDe from the
 * rendered view. Pulsable is tested first on its own, then Boton and Enlace. One test puts its
 * real check in the type checker instead of the assertions.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Boton } from './Boton';
import { Enlace } from './Enlace';
import { LADO_TACTIL_MINIMO, Pulsable, type PulsableProps } from './Pulsable';

const nada = () => undefined;

/**
 * Los atributos aria pedidos, tal como llegan al `Pressable` de react-native: en el navegador
 * son los que acaban en el DOM (allí `accessibilityState` no se traduce).
 */
function ariaDe(testID: string, claves: string[]): Record<string, unknown> {
  // El primer componente con ese testID que ya recibe `accessibilityLabel`: el Pressable de react-native.
  const [pulsable] = screen.UNSAFE_root.findAll(
    (n) => typeof n.type !== 'string' && n.props.testID === testID && 'accessibilityLabel' in n.props,
  );
  // Destructuring an empty result gives undefined, so a mistyped testID fails here with its name
  // instead of as a property read on undefined.
  if (!pulsable) throw new Error(`sin Pressable ${testID}`);
  // An attribute that was not passed comes out as undefined, which lets a row state that something
  // must be absent.
  return Object.fromEntries(claves.map((c) => [c, pulsable.props[c]]));
}

/** El estilo que llega a la vista, con el estado "sin pulsar" si el estilo es una función. */
function estiloDe(testID: string) {
  // Pulsable adds its minimum box last in a style array, and flatten lets later entries win, so
  // the merged object shows the size that really applies.
  const { style } = screen.getByTestId(testID).props;
  return StyleSheet.flatten(typeof style === 'function' ? style({ pressed: false, hovered: false }) : style);
}

describe('Pulsable', () => {
  // Which attribute carries the state depends on the role: `seleccionado` becomes aria-selected on
  // a tab but aria-pressed on a button. The false rows matter as well, since an unselected tab
  // must say false and not drop the attribute.
  it.each<[string, PulsableProps, Record<string, unknown>]>([
    ['una pestaña elegida', { role: 'tab', etiqueta: 'Granja', seleccionado: true }, { 'aria-selected': true }],
    ['una pestaña sin elegir', { role: 'tab', etiqueta: 'Chats', seleccionado: false }, { 'aria-selected': false }],
    ['una opción marcada', { role: 'radio', etiqueta: 'Gato', marcado: true }, { 'aria-checked': true }],
    ['un interruptor apagado', { role: 'switch', etiqueta: 'Avisos', marcado: false }, { 'aria-checked': false }],
    ['una casilla a medias', { role: 'checkbox', etiqueta: 'Todos', marcado: 'mixed' }, { 'aria-checked': 'mixed' }],
    ['un chip elegido', { role: 'button', etiqueta: 'LunaAzul', seleccionado: true }, { 'aria-pressed': true, 'aria-selected': undefined }],
    ['un botón ocupado', { role: 'button', etiqueta: 'Entrar', ocupado: true }, { 'aria-busy': true }],
    ['un botón que despliega', { role: 'button', etiqueta: 'Más', expandido: false }, { 'aria-expanded': false }],
    ['un enlace desactivado', { role: 'link', etiqueta: 'Volver', deshabilitado: true }, { 'aria-disabled': true }],
  ])('%s lleva su nombre, su papel y su estado', (_caso, props, aria) => {
    render(<Pulsable {...props} testID="p" onPress={nada} />);
    // Finding the same node by role plus name and by testID proves that both sit on the element
    // that takes the touch.
    expect(screen.getByRole(props.role, { name: props.etiqueta })).toBe(screen.getByTestId('p'));
    expect(ariaDe('p', Object.keys(aria))).toEqual(aria);
  });

  it.each([
    ['sin estilo', undefined],
    ['con una caja pequeña', { width: 14, height: 14 }],
    ['con un mínimo menor', { minWidth: 20, minHeight: 10 }],
    ['con un estilo que depende del toque', () => ({ width: 10, minHeight: 30 })],
  ])('mide 44×44 como poco %s', (_caso, style) => {
    // In the last row Pulsable wraps the style function in another one: it yields minHeight 30
    // first and 44 after it, so 44 remains. A width of 14 stays in the style, but the minimum
    // overrides it in layout.
    render(<Pulsable role="button" etiqueta="x" style={style} testID="p" onPress={nada} />);
    expect(estiloDe('p')).toMatchObject({ minWidth: LADO_TACTIL_MINIMO, minHeight: LADO_TACTIL_MINIMO });
  });

  it('desactivado no responde', () => {
    const pulsar = jest.fn();
    render(<Pulsable role="button" etiqueta="x" deshabilitado testID="p" onPress={pulsar} />);
    fireEvent.press(screen.getByTestId('p'));
    expect(pulsar).not.toHaveBeenCalled();
  });

  it('exige nombre y el estado que pide su papel', () => {
    // Se comprueba al compilar: cada línea marcada dejaría de compilar sin la marca.
    const mal = [
      // @ts-expect-error sin nombre
      <Pulsable key="1" role="button" onPress={nada} />,
      // @ts-expect-error una pestaña dice si es la elegida
      <Pulsable key="2" role="tab" etiqueta="Granja" onPress={nada} />,
      // @ts-expect-error una opción dice si está marcada
      <Pulsable key="3" role="radio" etiqueta="Gato" onPress={nada} />,
      // @ts-expect-error un enlace no se queda pulsado
      <Pulsable key="4" role="link" etiqueta="Volver" seleccionado onPress={nada} />,
      // @ts-expect-error sin papel
      <Pulsable key="5" etiqueta="Volver" onPress={nada} />,
    ];
    expect(mal).toHaveLength(5);
  });
});

describe('Boton y Enlace', () => {
  it.each([
    ['un botón de texto corto', () => <Boton variante="texto" titulo="Ok" onPress={nada} testID="c" />],
    ['un enlace corto', () => <Enlace texto="Ok" onPress={nada} testID="c" />],
  ])('%s mide 44×44 como poco', (_caso, pintar) => {
    render(pintar());
    // A larger minimum is accepted here, because these components may ask for more than Pulsable
    // guarantees.
    expect(estiloDe('c').minWidth).toBeGreaterThanOrEqual(LADO_TACTIL_MINIMO);
    expect(estiloDe('c').minHeight).toBeGreaterThanOrEqual(LADO_TACTIL_MINIMO);
  });

  // Busy alone does not disable a Pulsable, so the loading row checks that Boton announces both.
  // When ready, the attributes are undefined, not false.
  it.each([
    ['cargando', { cargando: true }, { 'aria-busy': true, 'aria-disabled': true }],
    ['desactivado', { deshabilitado: true }, { 'aria-disabled': true }],
    ['listo', {}, { 'aria-busy': undefined, 'aria-disabled': undefined }],
  ])('un botón %s lo dice también con aria', (_caso, props, aria) => {
    render(<Boton titulo="Entrar" onPress={nada} testID="b" {...props} />);
    expect(ariaDe('b', Object.keys(aria))).toEqual(aria);
  });

  it('un enlace desactivado lo dice y no responde', () => {
    const pulsar = jest.fn();
    render(<Enlace texto="Volver" deshabilitado onPress={pulsar} testID="e" />);
    // With no accessibilityLabel given, the link's name falls back to its visible text.
    expect(screen.getByRole('link', { name: 'Volver' })).toBeDisabled();
    expect(ariaDe('e', ['aria-disabled'])).toEqual({ 'aria-disabled': true });
    fireEvent.press(screen.getByTestId('e'));
    expect(pulsar).not.toHaveBeenCalled();
  });

});
