import { useEffect } from 'react';

/*
 * expo-router de mentira para las pruebas de la granja: un router de espías y
 * el foco de la pantalla en manos de la prueba. Se pone en su lugar con
 *   jest.mock('expo-router', () => jest.requireActual('./pruebas/expoRouterFalso'));
 * y la prueba importa de aquí `mockRouter` y `mockFoco` para mirarlos y moverlos.
 */

type EfectoFoco = () => void | (() => void);

export const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };

export interface FocoFalso {
  /** El último efecto de foco que registró la pantalla. */
  efecto: EfectoFoco | null;
  /** Su limpieza pendiente, mientras la pantalla tiene el foco. */
  limpiar: (() => void) | null;
  /** Otra pantalla tapa esta: corre la limpieza. */
  quitar: () => void;
  /** La pantalla vuelve a ganar el foco: corre otra vez el efecto. */
  devolver: () => void;
}

/** Al montarse, la pantalla gana el foco; al desmontarse, lo pierde. */
export const mockFoco: FocoFalso = {
  efecto: null,
  limpiar: null,
  quitar: () => {
    mockFoco.limpiar?.();
    mockFoco.limpiar = null;
  },
  devolver: () => {
    mockFoco.limpiar = mockFoco.efecto?.() ?? null;
  },
};

export const useRouter = () => mockRouter;

/** Sin parámetros de ruta; la prueba que los necesite pone los suyos encima. */
export const useLocalSearchParams = (): Record<string, string> => ({});

export function useFocusEffect(efecto: EfectoFoco): void {
  useEffect(() => {
    mockFoco.efecto = efecto;
    mockFoco.limpiar = efecto() ?? null;
    return () => mockFoco.quitar();
  }, [efecto]);
}
