/** Llama a `cb` cada vez que la pestaña vuelve a estar visible. Devuelve la baja. */
export function alVolverAlFrente(cb: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const alCambiar = () => {
    if (document.visibilityState === 'visible') cb();
  };
  document.addEventListener('visibilitychange', alCambiar);
  return () => document.removeEventListener('visibilitychange', alCambiar);
}
