import { useState } from 'react';
import DateTimePicker from '@react-native-community/datetimepicker';
import { Modal, Platform, StyleSheet } from 'react-native';
import { colores } from '../ui/tema';
import { HojaRueda } from './hojaRueda';
import type { SelectorHoraProps } from './tiposSelectorHora';

export type { SelectorHoraProps } from './tiposSelectorHora';

/**
 * Selector de hora de 24 horas. En Android es el reloj del sistema; en iOS, la
 * rueda en una hoja con "Cancelar" y "Aceptar" (con un formato regional de 24
 * horas: la rueda de iOS sigue al formato, no a una opción).
 */
export function SelectorHora(props: SelectorHoraProps) {
  return Platform.OS === 'android' ? <DialogoAndroid {...props} /> : <HojaIOS {...props} />;
}

function DialogoAndroid({ visible, valor, onConfirmar, onCancelar, testID }: SelectorHoraProps) {
  if (!visible) return null;
  return (
    <DateTimePicker
      testID={testID}
      mode="time"
      is24Hour
      value={valor}
      onValueChange={(_e, fecha) => onConfirmar(fecha.getHours(), fecha.getMinutes())}
      onDismiss={onCancelar}
      onError={onCancelar}
    />
  );
}

function HojaIOS({ visible, onCancelar, ...resto }: SelectorHoraProps) {
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onCancelar}>
      {visible ? <ContenidoHoja visible onCancelar={onCancelar} {...resto} /> : null}
    </Modal>
  );
}

function ContenidoHoja({ valor, onConfirmar, onCancelar, titulo, testID }: SelectorHoraProps) {
  const [borrador, setBorrador] = useState(valor);
  return (
    <HojaRueda onCancelar={onCancelar} onAceptar={() => onConfirmar(borrador.getHours(), borrador.getMinutes())} titulo={titulo} testID={testID}>
      <DateTimePicker
        testID={testID}
        mode="time"
        display="spinner"
        is24Hour
        locale="en_GB"
        themeVariant="light"
        textColor={colores.texto}
        value={borrador}
        onValueChange={(_e, fecha) => setBorrador(fecha)}
        style={estilos.rueda}
      />
    </HojaRueda>
  );
}

const estilos = StyleSheet.create({
  rueda: { alignSelf: 'stretch', height: 216 },
});
