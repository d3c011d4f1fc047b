/*
 * Wraps its children in two nested animated views: the outer one rocks, the inner one grows and
 * rises. Each motion has its own endless loop with its own period, running from mount to unmount.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { BALANCEO_GRADOS, BALANCEO_MS, RESPIRO_ESCALA, RESPIRO_MS, RESPIRO_SUBIDA, type RespiracionProps } from './respiro';

export type { RespiracionProps } from './respiro';

/** Un bucle suave de 0 a 1 y vuelta, cada tramo en `ms`. */
function useVaiven(ms: number): Animated.Value {
  // The lazy initialiser creates the value once; a new one per render would restart the motion.
  const [valor] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // `isInteraction: false` keeps the endless loop from holding back work that waits for
    // interactions to finish.
    const tramo = (hasta: number) =>
      Animated.timing(valor, { toValue: hasta, duration: ms, easing: Easing.inOut(Easing.ease), useNativeDriver: true, isInteraction: false });
    const bucle = Animated.loop(Animated.sequence([tramo(1), tramo(0)]));
    bucle.start();
    // Stops the loop on unmount, or before starting another if `ms` changes.
    return () => bucle.stop();
  }, [ms, valor]);
  return valor;
}

/** El Plim que respira (crece un poco y sube) y se balancea, sin parar. */
export function Respiracion({ children, style }: RespiracionProps) {
  const respiro = useVaiven(RESPIRO_MS);
  const balanceo = useVaiven(BALANCEO_MS);
  const escala = respiro.interpolate({ inputRange: [0, 1], outputRange: [1, RESPIRO_ESCALA] });
  // Negative because the vertical axis grows downwards.
  const subida = respiro.interpolate({ inputRange: [0, 1], outputRange: [0, -RESPIRO_SUBIDA] });
  const giro = balanceo.interpolate({ inputRange: [0, 1], outputRange: [`${-BALANCEO_GRADOS}deg`, `${BALANCEO_GRADOS}deg`] });
  return (
    <Animated.View style={[style, { transform: [{ rotate: giro }] }]}>
      <Animated.View style={{ transform: [{ translateY: subida }, { scale: escala }] }}>{children}</Animated.View>
    </Animated.View>
  );
}
