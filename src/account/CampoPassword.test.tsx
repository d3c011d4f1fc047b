/*
 * Renders the password field and checks it from outside: whether the text is masked, which emoji
 * and label the toggle shows, and which props reach the input. Labels are looked up through the
 * same mocked `t` that the component uses, so the checks do not depend on the wording.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { t } from '../core/texts';
import { CampoPassword } from './CampoPassword';

jest.mock('../core/texts', () =>
  jest.requireActual<typeof import('../core/pruebas/textosEs')>('../core/pruebas/textosEs').textosEs(),
);

describe('CampoPassword', () => {
  it('oculta el texto al principio y el botón alterna 👁️ / 🙈 con su etiqueta', () => {
    render(<CampoPassword testID="pw" placeholder="Contraseña" value="abc" onChangeText={() => {}} />);
    // A function, so that each check queries the tree again and reads the props of the latest
    // render.
    const campo = () => screen.getByTestId('pw');

    expect(campo().props.secureTextEntry).toBe(true);
    expect(screen.getByText('👁️')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText(t('auth.mostrarPassword')));

    expect(campo().props.secureTextEntry).toBe(false);
    expect(screen.getByText('🙈')).toBeOnTheScreen();
    expect(screen.queryByLabelText(t('auth.mostrarPassword'))).toBeNull();
    fireEvent.press(screen.getByLabelText(t('auth.ocultarPassword')));

    expect(campo().props.secureTextEntry).toBe(true);
  });

  it('nunca capitaliza ni corrige y pasa placeholder, valor, cambios y autocompletado', () => {
    const alCambiar = jest.fn();
    render(
      <CampoPassword testID="pw" placeholder="Contraseña" value="x" onChangeText={alCambiar} autoComplete="new-password" />,
    );
    const campo = screen.getByTestId('pw');
    expect(campo.props).toMatchObject({
      autoCapitalize: 'none',
      autoCorrect: false,
      placeholder: 'Contraseña',
      value: 'x',
      autoComplete: 'new-password',
    });
    // The typed text must reach the handler with its capitals and space intact: 'Nueva Clave' in,
    // 'Nueva Clave' out.
    fireEvent.changeText(campo, 'Nueva Clave');
    expect(alCambiar).toHaveBeenCalledWith('Nueva Clave');
  });
});
