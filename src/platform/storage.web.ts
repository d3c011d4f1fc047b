/**
 * En el navegador no hay almacén seguro: se usa localStorage. Sin localStorage
 * (modo privado estricto, entorno sin DOM) las lecturas dan null.
 */
function almacen(): Storage | null {
  try {
    return typeof globalThis.localStorage === 'undefined' ? null : globalThis.localStorage;
  } catch {
    return null;
  }
}

export async function leerSeguro(clave: string): Promise<string | null> {
  const ls = almacen();
  return ls ? ls.getItem(clave) : null;
}

export async function guardarSeguro(clave: string, valor: string): Promise<void> {
  const ls = almacen();
  if (!ls) throw new Error('localStorage no disponible');
  ls.setItem(clave, valor);
}

export async function borrarSeguro(clave: string): Promise<void> {
  almacen()?.removeItem(clave);
}
