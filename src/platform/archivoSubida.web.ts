/*
 * La parte de fichero de una subida multipart en el navegador: la grabación es
 * una URL blob: (o data:) que se lee a un Blob con el tipo de la subida.
 */
export async function parteArchivo(uri: string, _nombre: string, tipo: string): Promise<Blob> {
  const respuesta = await fetch(uri);
  const contenido = await respuesta.blob();
  return new Blob([contenido], { type: tipo });
}
