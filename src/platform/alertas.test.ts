/*
 * Checks how the mobile `alerta` translates its arguments into a call to React Native's
 * `Alert.alert`. The system call is replaced by a silent spy, so the tests read its arguments and
 * no dialog opens.
 */
import { Alert, Platform } from 'react-native';
import { t } from '../core/texts';
import { alerta } from './alertas';

describe('alerta (móvil)', () => {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // The spy is shared by the whole group; clearing it makes `calls[0]` the current test's first
  // alert.
  beforeEach(() => spy.mockClear());

  it('pasa título, mensaje y botones con sus papeles a la alerta del sistema', () => {
    const borrar = jest.fn();
    alerta('¿Borrar?', 'No se puede deshacer.', [
      { texto: 'Cancelar', estilo: 'cancel' },
      { texto: 'Borrar', estilo: 'destructive', alPulsar: borrar },
    ]);
    // Exactly three arguments are expected: options are passed on only for a cancelable alert.
    expect(spy).toHaveBeenCalledWith('¿Borrar?', 'No se puede deshacer.', [
      { text: 'Cancelar', style: 'cancel', onPress: undefined },
      { text: 'Borrar', style: 'destructive', onPress: borrar },
    ]);
  });

  it('sin botones pone uno "Aceptar" en el idioma actual', () => {
    alerta('Error');
    expect(spy).toHaveBeenCalledWith('Error', undefined, [{ text: t('comun.ok'), style: undefined, onPress: undefined }]);
  });

  describe('cancelable', () => {
    const plataforma = Platform.OS;
    // `Platform.OS` is overwritten by the tests below and would otherwise stay changed for later
    // ones.
    afterEach(() => {
      Platform.OS = plataforma;
    });

    it('Android: se cierra tocando fuera, con los botones tal cual', () => {
      Platform.OS = 'android';
      alerta('Motivo', '¿Por qué?', [{ texto: 'Spam' }], { cancelable: true });
      expect(spy).toHaveBeenCalledWith('Motivo', '¿Por qué?', [{ text: 'Spam', style: undefined, onPress: undefined }], {
        cancelable: true,
      });
    });

    it('iOS no cierra tocando fuera: añade "Cancelar" si no hay botón de cancelar', () => {
      Platform.OS = 'ios';
      alerta('Motivo', undefined, [{ texto: 'Spam' }], { cancelable: true });
      // The added button goes last, after the caller's own.
      expect(spy.mock.calls[0][2]).toEqual([
        { text: 'Spam', style: undefined, onPress: undefined },
        { text: t('comun.cancelar'), style: 'cancel', onPress: undefined },
      ]);
      // Without this, `calls[0]` would still be the cancelable alert with its two buttons.
      spy.mockClear();
      alerta('Otra', undefined, [{ texto: 'Spam' }]);
      expect(spy.mock.calls[0][2]).toHaveLength(1);
    });
  });
});
