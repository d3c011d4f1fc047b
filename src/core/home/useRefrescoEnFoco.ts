import { useCallback, useLayoutEffect, useRef } from 'react';
import { useFocusEffect } from 'expo-router';

/**
 * Corre `accion` cada vez que la pantalla gana el foco y después cada `cadaMs`
 * mientras lo conserve; al perder el foco el temporizador se para.
 */
export function useRefrescoEnFoco(accion: () => void, cadaMs: number): void {
  const ultima = useRef(accion);
  useLayoutEffect(() => {
    ultima.current = accion;
  });

  useFocusEffect(
    useCallback(() => {
      ultima.current();
      const temporizador = setInterval(() => ultima.current(), cadaMs);
      return () => clearInterval(temporizador);
    }, [cadaMs]),
  );
}
