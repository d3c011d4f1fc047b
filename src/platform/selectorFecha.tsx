import { useState } from 'react';
import DateTimePicker from '@react-native-community/datetimepicker';
import { Modal, Platform, StyleSheet } from 'react-native';
import { colores } from '../ui/tema';
import { HojaRueda } from './hojaRueda';
import { diaDentroDeLimites, soloDia, type SelectorFechaProps } from './tiposSelectorFecha';

export type { SelectorFechaProps } from './tiposSelectorFecha';

/**
 * Selector de fecha con rueda. En Android es el diálogo del sistema; en iOS, la
 * rueda dentro de una hoja con "Cancelar" y "Aceptar". Cualquier respuesta lo
 * cierra; solo una elección confirmada cambia la fecha.
 */
export function SelectorFecha(props: SelectorFechaProps) {
  // Any system other than Android gets the sheet.
  return Platform.OS === 'android' ? <DialogoAndroid {...props} /> : <HojaIOS {...props} />;
}

/**
 * The dialog opens when the picker mounts, so nothing may be rendered while closed. `valor` is
 * clamped first: 1 January 2030 with a maximum of 15 June 2026 opens on 15 June 2026. An error
 * counts as a cancellation, so the parent still gets an answer and can close. `titulo` and
 * `locale` are not used here.
 */
function DialogoAndroid({ visible, valor, minimo, maximo, onConfirmar, onCancelar, testID }: SelectorFechaProps) {
  if (!visible) return null;
  return (
    <DateTimePicker
      testID={testID}
      mode="date"
      display="spinner"
      value={diaDentroDeLimites(valor, minimo, maximo)}
      minimumDate={minimo}
      maximumDate={maximo}
      onValueChange={(_e, fecha) => onConfirmar(diaDentroDeLimites(fecha, minimo, maximo))}
      onDismiss={onCancelar}
      onError={onCancelar}
    />
  );
}

/**
 * `visible` and `onCancelar` are taken out of the props because the `Modal` needs them too; the
 * rest goes to the content unchanged.
 */
function HojaIOS({ visible, onCancelar, ...resto }: SelectorFechaProps) {
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onCancelar}>
      {/* Se monta al abrir: la rueda empieza siempre en la fecha de partida. */}
      {visible ? <ContenidoHoja visible onCancelar={onCancelar} {...resto} /> : null}
    </Modal>
  );
}

function ContenidoHoja({ valor, minimo, maximo, onConfirmar, onCancelar, titulo, locale, testID }: SelectorFechaProps) {
  const [borrador, setBorrador] = useState(() => diaDentroDeLimites(valor, minimo, maximo));
  return (
    <HojaRueda
      onCancelar={onCancelar}
      onAceptar={() => onConfirmar(diaDentroDeLimites(borrador, minimo, maximo))}
      titulo={titulo}
      testID={testID}
      asa
    >
      <DateTimePicker
        testID={testID}
        mode="date"
        display="spinner"
        locale={locale}
        themeVariant="light"
        textColor={colores.texto}
        value={borrador}
        minimumDate={minimo}
        maximumDate={maximo}
        onValueChange={(_e, fecha) => setBorrador(soloDia(fecha))}
        style={estilos.rueda}
      />
    </HojaRueda>
  );
}

const estilos = StyleSheet.create({
  rueda: { alignSelf: 'stretch', height: 216 },
});
