/** Código de idioma del primer idioma preferido del navegador, o null. */
export function idiomaDelDispositivo(): string | null {
  if (typeof navigator === 'undefined') return null;
  const primero = navigator.languages?.[0] ?? navigator.language;
  if (!primero) return null;
  const codigo = primero.split(/[-_]/)[0]?.toLowerCase();
  return codigo ? codigo : null;
}
