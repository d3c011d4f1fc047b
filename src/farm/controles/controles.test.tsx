/*
 * Renders the three controls through their index and checks what a person and a screen reader get
 * from each: role, name, marked state, visible text, touch margin. The controls hold no data of
 * their own, so the tests pass props in, press, and look only at whether the handler was called.
 * Changes of count or mark are simulated by rendering again with other props. Texts come from the
 * real dictionary in the language set at module level, so a test that switches it has to put it
 * back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { fijarIdioma, t } from '../../core/texts';
import { colores } from '../../ui/tema';
import { BotonAutoPlay, BotonGalleta, MapaListaToggle } from './index';

// Only useT is replaced; t, fijarIdioma and the rest stay real. The language is read on each call
// of the hook, so it has to be set before rendering: nothing here repaints a mounted control when
// it changes.
jest.mock('../../core/texts', () => {
  const real = jest.requireActual<typeof import('../../core/texts')>('../../core/texts');
  return { ...real, useT: () => ({ locale: real.idiomaActual(), t: real.t, cambiarIdioma: jest.fn() }) };
});

/**
 * Flattens nested style arrays into one object, where later entries win. The empty object lets a
 * test read backgroundColor from an unstyled element and get undefined instead of an exception.
 */
const estilo = (el: { props: { style?: unknown } }): ViewStyle =>
  StyleSheet.flatten(el.props.style as StyleProp<ViewStyle>) ?? {};

describe('BotonGalleta', () => {
  // Each row meets just one of the two conditions, so either one alone must be enough to leave a
  // plain label.
  it.each([
    ['propio, aunque haya acción', { propio: true, onPress: jest.fn() }],
    ['sin acción, aunque no sea propio', { propio: false, onPress: undefined }],
  ])('%s: etiqueta "🍪 n" que no se pulsa', (_caso, { propio, onPress }) => {
    render(<BotonGalleta galletas={4} miLike={false} propio={propio} onPress={onPress} testID="g" />);
    expect(screen.getByText('🍪 4')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
    // Un texto sin manejador de pulsación: nada que tocar.
    expect(screen.getByTestId('g').props.onPress).toBeUndefined();
    expect(screen.getByTestId('g').props.onStartShouldSetResponder).toBeUndefined();
  });

  it('pulsable: avisa y nada más, y marca si ya se dio', () => {
    const onPress = jest.fn();
    const { rerender } = render(<BotonGalleta galletas={0} miLike={false} propio={false} onPress={onPress} />);
    const boton = screen.getByRole('button', { name: t('granja.galletaBoton', { n: 0 }) });
    expect(boton).toHaveProp('hitSlop', { top: 8, bottom: 8, left: 8, right: 8 });
    expect(screen.getByText('🍪')).toHaveStyle({ opacity: 0.4 });
    expect(boton).not.toBeSelected();
    // The background is checked only for being absent here and present once given, so the tint can
    // change without touching this test.
    expect(estilo(boton).backgroundColor).toBeUndefined();

    fireEvent.press(boton);
    expect(onPress).toHaveBeenCalledTimes(1);
    // El número no cambia solo: lo cambia quien lo usa.
    expect(screen.getByText('0')).toBeOnTheScreen();

    rerender(<BotonGalleta galletas={1} miLike propio={false} onPress={onPress} />);
    expect(screen.getByRole('button', { name: t('granja.galletaBoton', { n: 1 }) })).toBeSelected();
    expect(estilo(screen.getByRole('button')).backgroundColor).toBeDefined();
    expect(screen.getByText('🍪')).not.toHaveStyle({ opacity: 0.4 });
    expect(screen.getByText('1')).toBeOnTheScreen();
  });
});

describe('BotonAutoPlay', () => {
  it.each([
    [true, 'las barras de pausa'],
    [false, '▶'],
  ])('activo %s enseña %s; la pulsación avisa', (activo, _que) => {
    const onPress = jest.fn();
    render(<BotonAutoPlay activo={activo} onPress={onPress} style={{ right: 16, bottom: 90 }} />);
    // Comparing presence with activo checks both drawings in both rows: with true the bars must be
    // there and ▶ must not.
    expect(screen.queryByTestId('autoplay-pausa') !== null).toBe(activo);
    expect(screen.queryByText('▶') !== null).toBe(!activo);
    // Un interruptor con nombre: encendido mientras la automática va.
    const boton = screen.getByRole('switch', { name: t('granja.autoplay') });
    expect(boton.props.accessibilityState).toMatchObject({ checked: activo });
    expect(boton).toHaveProp('hitSlop', { top: 8, bottom: 8, left: 8, right: 8 });
    // Right and bottom come from the style passed above; the position and the 48 by 48 size must
    // come from the control itself.
    expect(boton).toHaveStyle({ position: 'absolute', right: 16, bottom: 90, width: 48, height: 48 });
    fireEvent.press(boton);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('MapaListaToggle', () => {
  // The language outlives a test, and the lookups by "Lista" and "Mapa" need Spanish again.
  afterEach(() => fijarIdioma('es'));

  const lado = (nombre: string) => screen.getByRole('radio', { name: nombre });

  it('con "lista" marca la lista; pulsar otra vez "Lista" también avisa', () => {
    const onMapa = jest.fn();
    const onLista = jest.fn();
    render(<MapaListaToggle vista="lista" onMapa={onMapa} onLista={onLista} />);
    expect(lado('Lista')).toBeChecked();
    expect(lado('Mapa')).not.toBeChecked();
    expect(estilo(lado('Lista')).backgroundColor).toBe(colores.acento);
    expect(screen.getByText('Lista')).toHaveStyle({ color: colores.sobreAcento });

    fireEvent.press(lado('Lista'));
    fireEvent.press(lado('Lista'));
    expect(onLista).toHaveBeenCalledTimes(2);
    fireEvent.press(lado('Mapa'));
    expect(onMapa).toHaveBeenCalledTimes(1);
  });

  it('el mapa va primero; con otro valor no se marca ninguno; textos en inglés', () => {
    fijarIdioma('en');
    render(<MapaListaToggle vista="otra" onMapa={jest.fn()} onLista={jest.fn()} />);
    expect(screen.getByLabelText('View')).toHaveProp('role', 'radiogroup');
    const botones = screen.getAllByRole('radio');
    // Comparing the whole list fixes the order as well as the names, since the query returns
    // elements in tree order.
    expect(botones.map((b) => b.props.accessibilityLabel)).toEqual(['Map', 'List']);
    expect(screen.getByText('🗺️')).toBeOnTheScreen();
    expect(screen.getByText('☰')).toBeOnTheScreen();
    for (const b of botones) {
      expect(b).not.toBeChecked();
      expect(estilo(b).backgroundColor).not.toBe(colores.acento);
    }
  });
});
