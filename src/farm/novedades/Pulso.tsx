import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, type StyleProp, type ViewStyle } from 'react-native';

/** Hasta dónde crece el botón al latir y cuánto tarda cada mitad del latido. */
export const ESCALA_PULSO = 1.12;
export const MEDIO_PULSO_MS = 550;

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

export interface PulsoProps {
  activo: boolean;
  /** Dónde va (quien lo usa lo coloca). */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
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
