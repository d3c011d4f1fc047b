/*
 * Checks the browser time picker through its two select elements: the values they open with, what
 * the accept button hands back, and how the borders follow focus. Each test renders with the
 * defaults of `pintar`, then finds the lists again after every event, because a state change gives
 * them new props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { View } from 'react-native';
import { colores } from '../ui/tema';
import { SelectorHora } from './selectorHora.web';
import type { SelectorHoraProps } from './tiposSelectorHora';

interface PropsLista {
  value: string;
  style: { border: string; outline?: string; boxShadow?: string };
}

/**
 * Returns the props it rendered with, so a test can inspect the very `onConfirmar` mock the
 * component received; `extra` goes last and overrides the defaults.
 */
function pintar(extra: Partial<SelectorHoraProps> = {}) {
  const props: SelectorHoraProps = {
    visible: true,
    valor: new Date(2030, 0, 1, 19, 5),
    onConfirmar: jest.fn(),
    onCancelar: jest.fn(),
    titulo: 'Elige la hora',
    testID: 'hora',
    ...extra,
  };
  render(<SelectorHora {...props} />);
  return props;
}

/**
 * The lists are raw browser elements carrying `data-testid`, which `getByTestId` does not look at,
 * so they are found by element type and then by that prop.
 */
const listas = () => screen.UNSAFE_getAllByType('select' as unknown as typeof View);
const lista = (cual: 'hora' | 'minuto') => listas().find((l) => l.props['data-testid'] === `hora-${cual}`)!;
const estilo = (cual: 'hora' | 'minuto') => (lista(cual).props as PropsLista).style;

describe('SelectorHora en el navegador: dos listas de 24 horas', () => {
  it('abre en la hora de partida y "Aceptar" confirma lo elegido en las dos listas', () => {
    const props = pintar();
    // The minute is '5', not '05': option values are plain numbers as text, and only the visible
    // label is padded.
    expect([lista('hora').props.value, lista('minuto').props.value]).toEqual(['19', '5']);
    fireEvent(lista('hora'), 'change', { target: { value: '7' } });
    fireEvent(lista('minuto'), 'change', { target: { value: '45' } });
    fireEvent.press(screen.getByText('Aceptar'));
    expect(props.onConfirmar).toHaveBeenCalledWith(7, 45);
  });

  it('la lista con el foco lleva el borde y el halo del acento; la otra, el borde de los controles; ninguna el contorno del navegador', () => {
    pintar();
    for (const cual of ['hora', 'minuto'] as const) {
      expect(estilo(cual)).toMatchObject({ border: `2px solid ${colores.bordeControl}`, outline: 'none' });
      expect(estilo(cual).boxShadow).toBeUndefined();
    }
    fireEvent(lista('minuto'), 'focus');
    expect(estilo('minuto')).toMatchObject({ border: `2px solid ${colores.acento}`, boxShadow: `0px 0px 0px 3px ${colores.acentoSuave}`, outline: 'none' });
    expect(estilo('hora').border).toBe(`2px solid ${colores.bordeControl}`);
    fireEvent(lista('minuto'), 'blur');
    expect(estilo('minuto').border).toBe(`2px solid ${colores.bordeControl}`);
  });
});
