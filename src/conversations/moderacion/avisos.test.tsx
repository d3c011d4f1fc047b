/*
 * Renders the two moderation components with the real translations and checks their text, key
 * sizes and press callback. The language is shared module state, so it is set before rendering and
 * restored after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { fijarIdioma, t } from '../../core/texts';
import { AvisoEstafa, BarraVerificar } from './index';

// Only useT is replaced; the rest stays real. It reads the language on each call, so fijarIdioma
// affects the next render.
jest.mock('../../core/texts', () => {
  const real = jest.requireActual<typeof import('../../core/texts')>('../../core/texts');
  return { ...real, useT: () => ({ locale: real.idiomaActual(), t: real.t, cambiarIdioma: jest.fn() }) };
});

// Without this, the English case would leave the button test below looking for a Spanish name.
afterEach(() => fijarIdioma('es'));

describe('AvisoEstafa', () => {
  it.each(['es', 'en'] as const)('enseña el aviso en %s, en una caja de 280 como mucho', (idioma) => {
    fijarIdioma(idioma);
    render(<AvisoEstafa />);
    const texto = t('mod.avisoEstafa');
    expect(texto.startsWith('⚠️')).toBe(true);
    expect(screen.getByText(texto)).toBeOnTheScreen();
    const caja = StyleSheet.flatten(screen.getByTestId('aviso-estafa').props.style);
    expect(caja.maxWidth).toBe(280);
    expect(caja.borderWidth).toBeGreaterThan(0);
  });
});

describe('BarraVerificar', () => {
  it('deja bottom + 10 debajo y su botón llama a onPress', () => {
    const onPress = jest.fn();
    render(<BarraVerificar bottom={34} onPress={onPress} />);
    // The given inset of 34 plus the fixed 10 makes 44.
    expect(StyleSheet.flatten(screen.getByTestId('barra-verificar').props.style).paddingBottom).toBe(44);
    fireEvent.press(screen.getByRole('button', { name: '🛡️ Verifica tu identidad para poder hablar' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
