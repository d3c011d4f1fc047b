import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { LADO_TACTIL_MINIMO, Pulsable } from './Pulsable';
import { colores, espacio, tipo } from './tema';

export interface EnlaceProps {
  texto: string;
  onPress: () => void;
  deshabilitado?: boolean;
  /** Dentro de un párrafo (un `Text` padre): sin caja propia, subrayado. */
  enLinea?: boolean;
  /** Nombre para el lector de pantalla cuando el texto no basta; debe contener el texto tal como se ve. */
  accessibilityLabel?: string;
  testID?: string;
  estilo?: StyleProp<TextStyle>;
}

/**
 * Relleno de arriba y abajo del enlace dentro de un párrafo: en el navegador
 * lleva su zona de toque a 44 de alto sin mover las líneas del texto.
 */
const RELLENO_EN_LINEA = 15;

/** Texto pulsable en el color del acento. */
export function Enlace({ texto, onPress, deshabilitado = false, enLinea = false, accessibilityLabel, testID, estilo }: EnlaceProps) {
  if (enLinea) {
    return (
      <Text
        role="link"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled: deshabilitado }}
        aria-disabled={deshabilitado || undefined}
        onPress={deshabilitado ? undefined : onPress}
        testID={testID}
        style={[estilos.enLinea, deshabilitado && estilos.deshabilitado, estilo]}
      >
        {texto}
      </Text>
    );
  }
  return (
    <Pulsable
      role="link"
      etiqueta={accessibilityLabel ?? texto}
      etiquetaEsElTexto={accessibilityLabel === undefined}
      deshabilitado={deshabilitado}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [estilos.caja, pressed && estilos.pulsado]}
    >
      <Text style={[estilos.texto, deshabilitado && estilos.deshabilitado, estilo]}>{texto}</Text>
    </Pulsable>
  );
}

const estilos = StyleSheet.create({
  caja: { minHeight: LADO_TACTIL_MINIMO, justifyContent: 'center', alignItems: 'center', paddingHorizontal: espacio.s },
  pulsado: { opacity: 0.6 },
  texto: { ...tipo.cuerpoFuerte, color: colores.acentoTexto, textAlign: 'center' },
  enLinea: {
    color: colores.acentoTexto,
    textDecorationLine: 'underline',
    fontWeight: '600',
    paddingVertical: RELLENO_EN_LINEA,
  },
  deshabilitado: { opacity: 0.45 },
});
