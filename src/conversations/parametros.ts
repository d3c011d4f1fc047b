/** Un parámetro de ruta como texto: el primero si vienen varios, vacío si falta. */
export function parametro(valor: string | string[] | undefined): string {
  return String((Array.isArray(valor) ? valor[0] : valor) ?? '');
}
