import { AppState, type AppStateStatus } from 'react-native';

/** Llama a `cb` cada vez que la app vuelve a primer plano. Devuelve la baja. */
export function alVolverAlFrente(cb: () => void): () => void {
  let anterior: AppStateStatus = AppState.currentState;
  const sub = AppState.addEventListener('change', (estado) => {
    if (estado === 'active' && anterior !== 'active') cb();
    anterior = estado;
  });
  return () => sub.remove();
}
