import { useLayoutEffect, useMemo, useRef } from 'react';
import type { PropsArrastreLista } from './tiposArrastreLista';

export type { PropsArrastreLista } from './tiposArrastreLista';

/**
 * Props para una lista que avisan con `alArrastrar` cada vez que el usuario
 * la empieza a arrastrar. En el teléfono la lista ya lo cuenta ella misma.
 */
export function useArrastreLista(alArrastrar: () => void): PropsArrastreLista {
  const aviso = useRef(alArrastrar);
  useLayoutEffect(() => {
    aviso.current = alArrastrar;
  });
  return useMemo(() => ({ onScrollBeginDrag: () => aviso.current() }), []);
}
