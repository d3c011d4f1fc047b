import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';
import { ESCALA_PULSO, MEDIO_PULSO_MS, type PulsoProps } from './latido';

export { ESCALA_PULSO, MEDIO_PULSO_MS } from './latido';
export type { PulsoProps } from './latido';

const usarNativo = Platform.OS !== 'web';

/** Escala que late de 1 a 1,12 y vuelta mientras `activo`; al parar vuelve a 1. */
export function usePulso(activo: boolean): Animated.Value {
  const [escala] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!activo) return;
    const paso = (hasta: number) =>
      Animated.timing(escala, {
        toValue: hasta,
        duration: MEDIO_PULSO_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: usarNativo,
        // Un latido sin fin no es una interacción: si lo fuera, lo que espera a
        // que acaben (los avisos de visibilidad de las listas) no llegaría nunca.
        isInteraction: false,
      });
    const latido = Animated.loop(Animated.sequence([paso(ESCALA_PULSO), paso(1)]));
    latido.start();
    return () => {
      latido.stop();
      escala.setValue(1);
    };
  }, [activo, escala]);
  return escala;
}

/** Envoltorio que hace latir lo que lleva dentro. */
export function Pulso({ activo, style, children, testID }: PulsoProps) {
  const escala = usePulso(activo);
  return (
    <Animated.View style={[style, { transform: [{ scale: escala }] }]} testID={testID}>
      {children}
    </Animated.View>
  );
}
