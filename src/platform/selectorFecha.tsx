/*
 * Lets the user pick a day between two limits with the native wheel, presented differently on each
 * system. The parent owns `visible`: an answer only calls `onConfirmar` or `onCancelar`, and the
 * parent must then close the selector. On Android the dialog's answer is passed on directly,
 * whereas on iOS wheel movements stay in a draft until the accept button is pressed. Both routes
 * go through `diaDentroDeLimites`, so the parent receives a day at local midnight within the
 * limits.
 */
import { useState } from 'react';
import DateTimePicker from '@react-native-community/datetimepicker';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { t } from '../core/texts';
import { colores, espacio, radios, tipo } from '../ui/tema';
import { BotonesHoja } from './selectorFechaComun';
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

/**
 * Lives for a single opening. The full-screen `Pressable` comes before the sheet and so lies
 * beneath it: touching the veil cancels, touching the sheet does not. The wheel takes `testID` as
 * it is, and the buttons derive theirs from it.
 */
function ContenidoHoja({ valor, minimo, maximo, onConfirmar, onCancelar, titulo, locale, testID }: SelectorFechaProps) {
  // The initial value is computed only on mounting, so a change of `valor` while the sheet is open
  // does not move the wheel. Later movements only drop the time; the limits are applied again on
  // accepting.
  const [borrador, setBorrador] = useState(() => diaDentroDeLimites(valor, minimo, maximo));
  return (
    <View style={estilos.velo}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onCancelar} accessibilityLabel={t('comun.cancelar')} />
      <SafeAreaView edges={['bottom']} style={estilos.hoja}>
        <View style={estilos.asa} />
        {titulo ? (
          <Text role="heading" style={estilos.titulo}>
            {titulo}
          </Text>
        ) : null}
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
        <BotonesHoja
          onCancelar={onCancelar}
          onAceptar={() => onConfirmar(diaDentroDeLimites(borrador, minimo, maximo))}
          testID={testID}
          estilo={estilos.botones}
        />
      </SafeAreaView>
    </View>
  );
}

/**
 * `velo` fills the screen and pushes the sheet to its bottom edge.
 */
const estilos = StyleSheet.create({
  velo: { flex: 1, justifyContent: 'flex-end', backgroundColor: colores.velo },
  hoja: {
    backgroundColor: colores.tarjeta,
    borderTopLeftRadius: radios.xl,
    borderTopRightRadius: radios.xl,
    paddingHorizontal: espacio.xl,
    paddingTop: espacio.m,
    paddingBottom: espacio.l,
  },
  asa: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: radios.redondo,
    backgroundColor: colores.borde,
    marginBottom: espacio.m,
  },
  titulo: { ...tipo.subtitulo, color: colores.texto, textAlign: 'center' },
  rueda: { alignSelf: 'stretch', height: 216 },
  botones: { marginTop: espacio.m },
});
