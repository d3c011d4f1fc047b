/** Código de idioma del primer idioma preferido del navegador, o null. */
export function idiomaDelDispositivo(): string | null {
  if (typeof navigator === 'undefined') return null;
  const primero = navigator.languages?.[0] ?? navigator.language;
  if (!primero) return null;
  const codigo = primero.split(/[-_]/)[0]?.toLowerCase();
  return codigo ? codigo : null;
}

/**
 * Pone el idioma de la app en la página, para que los lectores de pantalla y el
 * traductor del navegador lean los textos en su idioma.
 */
export function anunciarIdioma(idioma: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = idioma;
}
