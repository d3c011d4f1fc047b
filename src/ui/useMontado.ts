import { useEffect, useRef, type RefObject } from 'react';

/**
 * Si el componente sigue montado: lo que termina tras una espera lo mira antes
 * de tocar el estado o de navegar.
 */
export function useMontado(): Readonly<RefObject<boolean>> {
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return montado;
}
