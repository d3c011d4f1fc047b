/** Lee un blob como dirección de datos (data:…;base64,…). */
function comoDatos(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const lector = new FileReader();
    lector.onload = () => (typeof lector.result === 'string' ? resolve(lector.result) : reject(new Error('sin datos')));
    lector.onerror = () => reject(lector.error ?? new Error('no se pudo leer'));
    lector.readAsDataURL(blob);
  });
}

/**
 * En el navegador no hay caché de ficheros: el dibujo del Plim se pide y se
 * guarda en memoria como dirección de datos para el marcador.
 */
export async function descargarFotoMarcador(_idAvatar: number | string, url: string): Promise<string> {
  const respuesta = await fetch(url);
  if (!respuesta.ok) throw new Error(`Error ${respuesta.status}`);
  return comoDatos(await respuesta.blob());
}
