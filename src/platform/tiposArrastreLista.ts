import type { ScrollViewProps } from 'react-native';

/**
 * Lo que una lista lleva (se esparce en sus props) para avisar cuando el
 * usuario la empieza a mover con la mano.
 */
export type PropsArrastreLista = Pick<
  ScrollViewProps,
  | 'onScrollBeginDrag'
  | 'onTouchStart'
  | 'onTouchMove'
  | 'onTouchEnd'
  | 'onTouchCancel'
  | 'onPointerDown'
  | 'onPointerMove'
  | 'onPointerUp'
  | 'onPointerCancel'
> & {
  /** Solo en el navegador: la rueda del ratón (o el gesto del panel táctil) sobre la lista. */
  onWheel?: (e: { nativeEvent: { deltaX: number; deltaY: number } }) => void;
};
