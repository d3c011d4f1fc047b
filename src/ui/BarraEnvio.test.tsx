/*
 * Renders the send bar and checks when the keyboard's send key submits the text and which input
 * props request that key. A helper mounts the bar with fixed measures and hands back the send spy.
 * The expected props are those of a native platform, since on web the bar handles key presses
 * instead.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { BarraEnvio, type MedidasBarraEnvio } from './BarraEnvio';

const MEDIDAS: MedidasBarraEnvio = { altoMinimo: 44, altoMaximo: 120, aire: 10, radioCampo: 22, rellenoCampo: 10, anchoEnviar: 84 };

function pintar(texto: string, { ocupado = false, enviarConTecla = true } = {}) {
  const onEnviar = jest.fn();
  render(
    <BarraEnvio
      texto={texto}
      onCambiar={jest.fn()}
      onEnviar={onEnviar}
      ocupado={ocupado}
      bottom={0}
      etiqueta="Mensaje"
      tituloEnviar="Enviar"
      medidas={MEDIDAS}
      enviarConTecla={enviarConTecla}
      testID="barra"
      testIDTexto="texto"
      testIDEnviar="enviar"
    />,
  );
  return onEnviar;
}

describe('BarraEnvio: la tecla de enviar del teclado', () => {
  it.each([
    { caso: 'manda lo escrito', texto: 'hola', opciones: {}, manda: true },
    { caso: 'no manda solo blancos', texto: '  \n ', opciones: {}, manda: false },
    { caso: 'no manda mientras trabaja', texto: 'hola', opciones: { ocupado: true }, manda: false },
    { caso: 'no manda en un cuadro sin tecla de enviar', texto: 'hola', opciones: { enviarConTecla: false }, manda: false },
  ])('$caso', ({ texto, opciones, manda }) => {
    const onEnviar = pintar(texto, opciones);
    fireEvent(screen.getByTestId('texto'), 'submitEditing');
    // The blank and busy rows reach the submit handler and are stopped by its conditions; without
    // enviarConTecla no handler is attached at all.
    expect(onEnviar).toHaveBeenCalledTimes(manda ? 1 : 0);
  });

  it('solo el cuadro con tecla de enviar pide la tecla «enviar» y no salta de línea al pulsarla', () => {
    pintar('hola');
    expect(screen.getByTestId('texto').props).toMatchObject({ returnKeyType: 'send', submitBehavior: 'submit' });
    screen.unmount();
    pintar('hola', { enviarConTecla: false });
    // With the option off the bar spreads an empty object, so both props are absent.
    expect(screen.getByTestId('texto').props.returnKeyType).toBeUndefined();
    expect(screen.getByTestId('texto').props.submitBehavior).toBeUndefined();
  });
});
