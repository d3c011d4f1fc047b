/*
 * Renders pressable text with the link role in one of two shapes chosen by `enLinea`: a `Text`
 * that flows with its paragraph, or a `Pressable` box that stands alone. Both report the disabled
 * state to assistive technology. Both put `estilo` last on the text, so the caller's style wins.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { colores, espacio, tipo } from './tema';

export interface EnlaceProps {
  texto: string;
  onPress: () => void;
  deshabilitado?: boolean;
  /** Dentro de un párrafo (un `Text` padre): sin caja propia, subrayado. */
  enLinea?: boolean;
  accessibilityLabel?: string;
  testID?: string;
  estilo?: StyleProp<TextStyle>;
}

/** Texto pulsable en el color del acento. */
export function Enlace({ texto, onPress, deshabilitado = false, enLinea = false, accessibilityLabel, testID, estilo }: EnlaceProps) {
  // A `Pressable` would sit in the paragraph as a box, so this branch uses `Text` and disables it
  // by passing no `onPress`.
  if (enLinea) {
    return (
      <Text
        role="link"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled: deshabilitado }}
        onPress={deshabilitado ? undefined : onPress}
        testID={testID}
        style={[estilos.enLinea, deshabilitado && estilos.deshabilitado, estilo]}
      >
        {texto}
      </Text>
    );
  }
  // The touch area is at least 52 high: `minHeight` 44 plus a `hitSlop` of 4 above and below.
  return (
    <Pressable
      role="link"
      accessibilityLabel={accessibilityLabel ?? texto}
      accessibilityState={{ disabled: deshabilitado }}
      disabled={deshabilitado}
      onPress={onPress}
      testID={testID}
      hitSlop={4}
      style={({ pressed }) => [estilos.caja, pressed && estilos.pulsado]}
    >
      <Text style={[estilos.texto, deshabilitado && estilos.deshabilitado, estilo]}>{texto}</Text>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  caja: { minHeight: 44, justifyContent: 'center', alignItems: 'center', paddingHorizontal: espacio.s },
  pulsado: { opacity: 0.6 },
  texto: { ...tipo.cuerpoFuerte, color: colores.acentoTexto, textAlign: 'center' },
  enLinea: { color: colores.acentoTexto, textDecorationLine: 'underline', fontWeight: '600' },
  deshabilitado: { opacity: 0.45 },
});
