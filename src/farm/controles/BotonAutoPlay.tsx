import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useT } from '../../core/texts';
import { ocultoEnWeb, Pulsable } from '../../ui';
import { colores } from '../../ui/tema';

export interface BotonAutoPlayProps {
  /** La reproducción automática está en marcha. */
  activo: boolean;
  onPress: () => void;
  /** Dónde lo coloca quien lo usa (va en posición absoluta). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const TAMANO = 48;
const HOLGURA = { top: 8, bottom: 8, left: 8, right: 8 };

/**
 * Botón flotante de la reproducción automática. Enseña lo que hará al pulsarlo:
 * las dos barras de pausa mientras suena, "▶" mientras está parada. Para el
 * lector de pantalla es un interruptor con nombre, encendido o apagado.
 */
export function BotonAutoPlay({ activo, onPress, style, testID }: BotonAutoPlayProps) {
  const { t } = useT();
  return (
    <Pulsable
      role="switch"
      etiqueta={t('granja.autoplay')}
      marcado={activo}
      hitSlop={HOLGURA}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [estilos.boton, style, pressed && estilos.pulsado]}
    >
      {activo ? (
        <View style={estilos.barras} testID="autoplay-pausa" {...ocultoEnWeb}>
          <View style={estilos.barra} />
          <View style={estilos.barra} />
        </View>
      ) : (
        <Text style={estilos.play} {...ocultoEnWeb}>
          ▶
        </Text>
      )}
    </Pulsable>
  );
}

const estilos = StyleSheet.create({
  boton: {
    position: 'absolute',
    width: TAMANO,
    height: TAMANO,
    borderRadius: TAMANO / 2,
    backgroundColor: colores.blanco,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 4px 12px rgba(122, 74, 30, 0.25)',
  },
  pulsado: { transform: [{ scale: 0.94 }], backgroundColor: colores.fondoHundido },
  barras: { flexDirection: 'row', gap: 5 },
  barra: { width: 5, height: 18, borderRadius: 2, backgroundColor: colores.acento },
  // El triángulo pesa hacia la izquierda: un punto a la derecha lo centra a la vista.
  play: { fontSize: 20, lineHeight: 24, color: colores.acento, marginLeft: 3 },
});
