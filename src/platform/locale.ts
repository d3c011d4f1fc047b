import { getLocales } from 'expo-localization';

/** Código de idioma del primer locale preferido del dispositivo ("en", "es", "ca"…), o null. */
export function idiomaDelDispositivo(): string | null {
  try {
    return getLocales()[0]?.languageCode ?? null;
  } catch {
    return null;
  }
}

/** Dice a la plataforma en qué idioma está la app (en el teléfono no hace falta). */
export function anunciarIdioma(_idioma: string): void {}
