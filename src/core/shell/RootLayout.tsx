import { Stack } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertasHost } from '../../platform/alertas';
import { NavegacionPush } from '../push/NavegacionPush';
import { SessionProvider } from '../session';
import { MantenimientoOverlay, VersionGate } from '../system';
import { IdiomaProvider } from '../texts';
import { GuardiaSesion } from './GuardiaSesion';
import { useFocoEntrePantallas } from './focoPantallas';

/**
 * Capas de la app, de fuera adentro: márgenes seguros, idioma y sesión; dentro
 * de la sesión, cada capa por encima de la anterior: la guarda que manda a
 * cada cual a la pantalla que casa con su sesión, los toques en
 * notificaciones, la pila de pantallas, el aviso de mantenimiento, el control
 * de versión y las alertas del navegador.
 */
export function RootLayout() {
  useFocoEntrePantallas();
  return (
    <SafeAreaProvider>
      <IdiomaProvider>
        <SessionProvider>
          <GuardiaSesion />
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
