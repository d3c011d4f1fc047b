import { Stack } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertasHost } from '../../platform/alertas';
import { NavegacionPush } from '../push/NavegacionPush';
import { SessionProvider } from '../session';
import { MantenimientoOverlay, VersionGate } from '../system';
import { IdiomaProvider } from '../texts';

/**
 * Capas de la app, de fuera adentro: márgenes seguros, idioma y sesión; dentro
 * de la sesión, cada capa por encima de la anterior: los toques en
 * notificaciones, la pila de pantallas, el aviso de mantenimiento, el control
 * de versión y las alertas del navegador.
 */
export function RootLayout() {
  return (
    <SafeAreaProvider>
      <IdiomaProvider>
        <SessionProvider>
          <NavegacionPush />
          <Stack screenOptions={{ headerShown: false }} />
          <MantenimientoOverlay />
          <VersionGate />
          <AlertasHost />
        </SessionProvider>
      </IdiomaProvider>
    </SafeAreaProvider>
  );
}
