/*
 * Draws a pill-shaped button whose look follows the elegido prop. It keeps no state of its own, so
 * the parent decides which option is chosen and passes the new value back after onPress.
 */
import { StyleSheet, Text } from 'react-native';
import { Pulsable } from '../ui';
import { colores, espacio, radios, tipo } from '../ui/tema';

export interface ChipProps {
  texto: string;
  elegido: boolean;
  onPress: () => void;
  deshabilitado?: boolean;
  testID?: string;
}

/** Una opción entre varias (tipo de actividad, repetición, filtro): un botón que se queda pulsado cuando está elegida. */
export function Chip({ texto, elegido, onPress, deshabilitado, testID }: ChipProps) {
  // The pressed tint is left out for a chosen chip: later styles win, so pulsado would replace the
  // accent background while the text kept its sobreAcento colour, made to sit on that accent.
  return (
    <Pulsable
      role="button"
      etiqueta={texto}
      seleccionado={elegido}
      deshabilitado={deshabilitado}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [estilos.chip, elegido && estilos.elegido, pressed && !elegido && estilos.pulsado]}
    >
      <Text style={[estilos.texto, elegido && estilos.textoElegido]} numberOfLines={1}>
        {texto}
      </Text>
    </Pulsable>
  );
}

const estilos = StyleSheet.create({
  chip: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: espacio.l,
    borderRadius: radios.redondo,
    borderWidth: 1.5,
    borderColor: colores.bordeControl,
    backgroundColor: colores.blanco,
  },
  elegido: { backgroundColor: colores.acento, borderColor: colores.acento },
  pulsado: { backgroundColor: colores.fondoHundido },
  texto: { ...tipo.pequeno, fontSize: 14, fontWeight: '700', color: colores.texto },
  textoElegido: { color: colores.sobreAcento },
});
