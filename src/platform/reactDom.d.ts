/*
 * Lo único de react-dom que usa la app (el mapa del navegador pinta sus
 * marcadores con un portal). El paquete no trae tipos y @types/react-dom no
 * está instalado.
 */
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';

  export function createPortal(children: ReactNode, container: Element | DocumentFragment, key?: string | null): ReactPortal;
}
