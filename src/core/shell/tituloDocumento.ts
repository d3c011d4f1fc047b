/** En el móvil no hay título de página: la pantalla ya lleva el suyo. */
export function ponerTituloDocumento(_texto: string): void {}
