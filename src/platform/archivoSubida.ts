/*
 * La parte de fichero de una subida multipart. En el móvil, el FormData de
 * React Native lee el fichero local a partir de { uri, name, type }.
 */
export async function parteArchivo(uri: string, nombre: string, tipo: string): Promise<Blob> {
  return { uri, name: nombre, type: tipo } as unknown as Blob;
}
