import { StyleSheet, View, type ViewStyle } from 'react-native';
import { BALANCEO_GRADOS, BALANCEO_MS, RESPIRO_ESCALA, RESPIRO_MS, RESPIRO_SUBIDA, type RespiracionProps } from './respiro';

export type { RespiracionProps } from './respiro';

/*
 * En el navegador el respiro y el balanceo son animaciones CSS: no ocupan el
 * hilo de JavaScript, que sigue libre para lo demás de la pantalla.
 */

// Propiedades de estilo que solo entiende react-native-web.
const comun = { animationTimingFunction: 'ease-in-out', animationIterationCount: 'infinite', animationDirection: 'alternate' };

const balanceo = {
  ...comun,
  animationKeyframes: [{ '0%': { transform: `rotate(${-BALANCEO_GRADOS}deg)` }, '100%': { transform: `rotate(${BALANCEO_GRADOS}deg)` } }],
  animationDuration: `${BALANCEO_MS}ms`,
} as unknown as ViewStyle;

const respiro = {
  ...comun,
  animationKeyframes: [
    { '0%': { transform: 'translateY(0px) scale(1)' }, '100%': { transform: `translateY(${-RESPIRO_SUBIDA}px) scale(${RESPIRO_ESCALA})` } },
  ],
  animationDuration: `${RESPIRO_MS}ms`,
} as unknown as ViewStyle;

const estilos = StyleSheet.create({ balanceo, respiro });

/** El Plim que respira (crece un poco y sube) y se balancea, sin parar. */
export function Respiracion({ children, style }: RespiracionProps) {
  return (
    <View style={[style, estilos.balanceo]}>
      <View style={estilos.respiro}>{children}</View>
    </View>
  );
}
