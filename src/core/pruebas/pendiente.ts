/** Una promesa que la prueba resuelve (o rechaza) cuando quiere. */
export function pendiente<T>() {
  let resolver!: (v: T) => void;
  let rechazar!: (e: unknown) => void;
  const promesa = new Promise<T>((r, j) => {
    resolver = r;
    rechazar = j;
  });
  return { promesa, resolver, rechazar };
}
