import { StyleSheet, View, type ViewStyle } from 'react-native';
import { ESCALA_PULSO, MEDIO_PULSO_MS, type PulsoProps } from './latido';

export { ESCALA_PULSO, MEDIO_PULSO_MS } from './latido';
export type { PulsoProps } from './latido';

/*
 * En el navegador el latido es una animación CSS: corre sin el hilo de
 * JavaScript, que queda libre para la lista (sus avisos de visibilidad deciden
 * qué suena solo).
 */

// Propiedades de estilo que solo entiende react-native-web.
const latido = {
  animationKeyframes: [
    {
      '0%': { transform: 'scale(1)' },
      '50%': { transform: `scale(${ESCALA_PULSO})` },
      '100%': { transform: 'scale(1)' },
    },
  ],
  animationDuration: `${2 * MEDIO_PULSO_MS}ms`,
  // Se aplica a cada tramo: ida y vuelta, cada una con su entrada y salida suaves.
  animationTimingFunction: 'ease-in-out',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const estilos = StyleSheet.create({ latido });

/** Envoltorio que hace latir lo que lleva dentro; al parar vuelve a su tamaño. */
export function Pulso({ activo, style, children, testID }: PulsoProps) {
  return (
    <View style={[style, activo && estilos.latido]} testID={testID}>
      {children}
    </View>
  );
}
