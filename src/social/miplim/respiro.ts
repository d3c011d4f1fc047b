import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Respiro: de 1 a 1,06 y hasta 6 puntos hacia arriba, 1600 ms cada sentido. */
export const RESPIRO_ESCALA = 1.06;
export const RESPIRO_SUBIDA = 6;
export const RESPIRO_MS = 1600;
/** Balanceo: entre −5 y +5 grados, 1500 ms cada sentido. */
export const BALANCEO_GRADOS = 5;
export const BALANCEO_MS = 1500;

export interface RespiracionProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}
