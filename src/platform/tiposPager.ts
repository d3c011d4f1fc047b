import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Lo que se puede pedir al paginador desde fuera. */
export interface ControlPager {
  /** Lleva el paginador a la página `indice`, con animación. */
  irA: (indice: number) => void;
}

export interface PagerProps {
  ref?: Ref<ControlPager>;
  /** Una vista por página, cada una con su `key`. */
  children: ReactNode;
  /** Página que se ve al abrir (0 si no se da). */
  indiceInicial?: number;
  /** La página que queda a la vista cuando el paginador se asienta en ella. */
  onPaginaCambiada?: (indice: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
