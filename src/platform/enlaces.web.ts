const INTERVALO_CIERRE_MS = 500;

/** Abre la dirección en una pestaña nueva. */
export async function abrirEnNavegador(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * Abre la dirección en una ventana emergente y se resuelve cuando se cierra.
 * Si el navegador bloquea la ventana, se resuelve en el acto.
 */
export function abrirSesionNavegador(url: string): Promise<void> {
  const ventana = window.open(url, '_blank', 'popup,width=480,height=720');
  if (!ventana) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const id = setInterval(() => {
      if (ventana.closed) {
        clearInterval(id);
        resolve();
      }
    }, INTERVALO_CIERRE_MS);
  });
}
