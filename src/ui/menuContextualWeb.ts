import { Platform } from 'react-native';

type TeclaMenu = { key?: string; shiftKey?: boolean; nativeEvent?: { key?: string; shiftKey?: boolean }; preventDefault?: () => void };

/**
 * En el navegador la pulsación larga no llega con el teclado ni con el botón
 * derecho: las props para que `onMenu` se abra también con el menú contextual
 * (botón derecho, tecla de menú o Mayús+F10). Fuera del navegador, o sin
 * `onMenu`, ninguna.
 */
export function menuContextualWeb(onMenu: (() => void) | undefined) {
  if (Platform.OS !== 'web' || !onMenu) return {};
  return {
    onContextMenu: (e: { preventDefault?: () => void }) => {
      e.preventDefault?.();
      onMenu();
    },
    onKeyDown: (e: TeclaMenu) => {
      const tecla = e.key ?? e.nativeEvent?.key;
      const mayus = e.shiftKey ?? e.nativeEvent?.shiftKey;
      if (tecla === 'ContextMenu' || (mayus && tecla === 'F10')) {
        e.preventDefault?.();
        onMenu();
      }
    },
  };
}
