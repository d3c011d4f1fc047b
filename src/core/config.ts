import Constants from 'expo-constants';
import { Platform } from 'react-native';

/*
 * Ajustes de compilación. Expo incrusta las variables EXPO_PUBLIC_* al compilar,
 * por eso se leen siempre con su nombre literal.
 */

function sinBarraFinal(url: string): string {
  return url.replace(/\/+$/, '');
}

function texto(valor: string | undefined): string | undefined {
  const limpio = valor?.trim();
  return limpio ? limpio : undefined;
}

function origenDelNavegador(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const origen = window.location?.origin;
  return origen && origen !== 'null' ? origen : undefined;
}

function idProyectoPush(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId;
  return typeof id === 'string' && id ? id : undefined;
}

/** Origen del backend. La web exportada la sirve el propio backend: habla con su mismo origen. */
const baseUrl = sinBarraFinal(
  texto(process.env.EXPO_PUBLIC_API_URL) ?? origenDelNavegador() ?? 'http://localhost:8080',
);

export const config = {
  baseUrl,
  /** Origen público de la web: enlaces para compartir, de amistad y páginas legales. */
  webOrigin: sinBarraFinal(texto(process.env.EXPO_PUBLIC_WEB_ORIGIN) ?? baseUrl),
  googleWebClientId: texto(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID),
  googleIosClientId: texto(process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID),
  pushProjectId: texto(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID) ?? idProyectoPush(),
  contactoMail: texto(process.env.EXPO_PUBLIC_CONTACT_EMAIL) ?? 'hola@plim.app',
  creditoIconosUrl:
    texto(process.env.EXPO_PUBLIC_ICON_CREDIT_URL) ?? 'https://www.flaticon.com/free-icons/owl',
} as const;

export type Config = typeof config;

export { baseUrl };
