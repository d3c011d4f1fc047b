/** El título de la pestaña del navegador (y lo primero que lee un lector de pantalla). */
export function ponerTituloDocumento(texto: string): void {
  document.title = texto;
}
