/*
 * Renders the browser `AlertasHost` and drives it through `alerta`, checking what is on screen
 * after each press. The queue lives in the `alertas.web` module and not in the component, so it
 * outlasts a test: each test has to close every alert it opens, or the next one would start with a
 * dialog showing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { t } from '../core/texts';
// La variante de navegador, dibujada con las mismas primitivas de React Native.
import { alerta, AlertasHost } from './alertas.web';

describe('diálogo de alertas del navegador', () => {
  it('pinta título, mensaje y botones, llama a alPulsar y muestra la siguiente en cola', () => {
    render(<AlertasHost />);
    expect(screen.queryByTestId('alerta-dialogo')).toBeNull();

    const salir = jest.fn();
    // `alerta` changes the store outside any React event, so `act` is needed for the host to
    // redraw before the checks. Both calls go in together to leave the second one waiting.
    act(() => {
      alerta('¿Salir del grupo?', 'Dejarás de ver sus mensajes.', [
        { texto: 'Cancelar', estilo: 'cancel' },
        { texto: 'Salir', estilo: 'destructive', alPulsar: salir },
      ]);
      alerta('Error', 'Sin conexión con el servidor.');
    });

    expect(screen.getByTestId('alerta-dialogo')).toHaveProp('role', 'alertdialog');
    expect(screen.getByRole('heading', { name: '¿Salir del grupo?' })).toBeOnTheScreen();
    expect(screen.getByText('Dejarás de ver sus mensajes.')).toBeOnTheScreen();
    expect(screen.queryByText('Sin conexión con el servidor.')).toBeNull();

    // One press does two things: it runs `alPulsar` and brings up the waiting alert, with no
    // further call to `alerta`.
    fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
    expect(salir).toHaveBeenCalledTimes(1);

    // Sin botones dados: uno solo, "Aceptar".
    expect(screen.getByRole('heading', { name: 'Error' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t('comun.ok') }));
    expect(screen.queryByTestId('alerta-dialogo')).toBeNull();
  });

  // Two alerts are queued, first a plain one and then a cancelable one, so a single test covers
  // the dialog without a backdrop and the one with it.
  it('el fondo oscurecido cierra solo un diálogo cancelable', () => {
    render(<AlertasHost />);
    const spam = jest.fn();
    act(() => {
      alerta('Aviso', undefined, [{ texto: 'Vale' }]);
      alerta('Reportar mensaje', '¿Por qué?', [{ texto: 'Spam u otro', alPulsar: spam }], { cancelable: true });
    });
    // El primero no es cancelable: no tiene fondo que tocar.
    // El fondo queda fuera del diálogo modal: para las consultas, oculto.
    expect(screen.queryByTestId('alerta-fondo', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Vale' }));

    expect(screen.getByRole('heading', { name: 'Reportar mensaje' })).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('alerta-fondo', { includeHiddenElements: true }));
    expect(screen.queryByTestId('alerta-dialogo')).toBeNull();
    // Dismissing through the backdrop picks no button, so no callback may run.
    expect(spam).not.toHaveBeenCalled();
  });
});
