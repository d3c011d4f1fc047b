import Constants from 'expo-constants';

/** Versión de la app web según la configuración de la build ("0.0.0" si no se conoce). */
export function versionDeLaApp(): string {
  return Constants.expoConfig?.version || '0.0.0';
}
