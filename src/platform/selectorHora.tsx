import { useState } from 'react';
import DateTimePicker from '@react-native-community/datetimepicker';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { t } from '../core/texts';
import { colores, espacio, radios, tipo } from '../ui/tema';
import { BotonesHoja } from './selectorFechaComun';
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
    <View style={estilos.velo}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onCancelar} accessibilityLabel={t('comun.cancelar')} />
      <SafeAreaView edges={['bottom']} style={estilos.hoja}>
        {titulo ? (
          <Text role="heading" style={estilos.titulo}>
            {titulo}
          </Text>
        ) : null}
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
        <BotonesHoja
          onCancelar={onCancelar}
          onAceptar={() => onConfirmar(borrador.getHours(), borrador.getMinutes())}
          testID={testID}
          estilo={estilos.botones}
        />
      </SafeAreaView>
    </View>
  );
}

const estilos = StyleSheet.create({
  velo: { flex: 1, justifyContent: 'flex-end', backgroundColor: colores.velo },
  hoja: {
    backgroundColor: colores.tarjeta,
    borderTopLeftRadius: radios.xl,
    borderTopRightRadius: radios.xl,
    paddingHorizontal: espacio.xl,
    paddingTop: espacio.l,
    paddingBottom: espacio.l,
  },
  titulo: { ...tipo.subtitulo, color: colores.texto, textAlign: 'center' },
  rueda: { alignSelf: 'stretch', height: 216 },
  botones: { marginTop: espacio.m },
});
