import { act } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { GranjaView } from '../GranjaView';
import { flush } from '../../core/pruebas/esperas';
import { mockFoco } from './expoRouterFalso';

const METRICAS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** La granja entera en una pantalla de teléfono sin márgenes. */
export const vistaGranja = (activa = true) => (
  <SafeAreaProvider initialMetrics={METRICAS}>
    <GranjaView activa={activa} />
  </SafeAreaProvider>
);

/** Otra pantalla tapa el inicio y luego se va (requiere expo-router de ./expoRouterFalso). */
export async function volverAlFoco() {
  act(() => {
    mockFoco.quitar();
    mockFoco.devolver();
  });
  await flush();
}
