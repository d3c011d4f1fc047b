import { useCallback, useEffect, useRef, useState } from 'react';

/** Un valor de estado con una copia al día para leerla fuera del pintado. */
export function useVivo<T>(inicial: T): [T, { readonly current: T }, (v: T) => void] {
  const [valor, setValor] = useState(inicial);
  const ref = useRef(inicial);
  const fijar = useCallback((v: T) => {
    ref.current = v;
    setValor(v);
  }, []);
  return [valor, ref, fijar];
}

/** Programa `accion` para dentro de `ms`; lo que quede pendiente al desmontar no corre. */
export function useTemporizadores(): (accion: () => void, ms: number) => void {
  const pendientes = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const lista = pendientes.current;
    return () => {
      lista.forEach(clearTimeout);
      lista.clear();
    };
  }, []);
  return useCallback((accion: () => void, ms: number) => {
    const temporizador = setTimeout(() => {
      pendientes.current.delete(temporizador);
      accion();
    }, ms);
    pendientes.current.add(temporizador);
  }, []);
}
