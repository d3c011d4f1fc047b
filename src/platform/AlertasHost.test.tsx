import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { t } from '../core/texts';
// La variante de navegador, dibujada con las mismas primitivas de React Native.
import { alerta, AlertasHost } from './alertas.web';

describe('diálogo de alertas del navegador', () => {
  it('pinta título, mensaje y botones, llama a alPulsar y muestra la siguiente en cola', () => {
    render(<AlertasHost />);
    expect(screen.queryByTestId('alerta-dialogo')).toBeNull();

    const salir = jest.fn();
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

    fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
    expect(salir).toHaveBeenCalledTimes(1);

    // Sin botones dados: uno solo, "Aceptar".
    expect(screen.getByRole('heading', { name: 'Error' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t('comun.ok') }));
    expect(screen.queryByTestId('alerta-dialogo')).toBeNull();
  });
});
