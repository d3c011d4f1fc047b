import { Alert } from 'react-native';
import { t } from '../core/texts';
import { alerta } from './alertas';

describe('alerta (móvil)', () => {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  beforeEach(() => spy.mockClear());

  it('pasa título, mensaje y botones con sus papeles a la alerta del sistema', () => {
    const borrar = jest.fn();
    alerta('¿Borrar?', 'No se puede deshacer.', [
      { texto: 'Cancelar', estilo: 'cancel' },
      { texto: 'Borrar', estilo: 'destructive', alPulsar: borrar },
    ]);
    expect(spy).toHaveBeenCalledWith('¿Borrar?', 'No se puede deshacer.', [
      { text: 'Cancelar', style: 'cancel', onPress: undefined },
      { text: 'Borrar', style: 'destructive', onPress: borrar },
    ]);
  });

  it('sin botones pone uno "Aceptar" en el idioma actual', () => {
    alerta('Error');
    expect(spy).toHaveBeenCalledWith('Error', undefined, [{ text: t('comun.ok'), style: undefined, onPress: undefined }]);
  });
});
