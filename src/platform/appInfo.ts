import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** Versión instalada de la app ("0.0.0" si no se conoce). */
export function versionDeLaApp(): string {
  return Application.nativeApplicationVersion || Constants.expoConfig?.version || '0.0.0';
}
