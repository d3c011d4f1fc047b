import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Hasta dónde crece el botón al latir y cuánto tarda cada mitad del latido. */
export const ESCALA_PULSO = 1.12;
export const MEDIO_PULSO_MS = 550;

export interface PulsoProps {
  activo: boolean;
  /** Dónde va (quien lo usa lo coloca). */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}
