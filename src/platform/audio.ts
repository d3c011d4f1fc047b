import { useReproductorBase, type OpcionesReproductor, type Reproductor } from './audioComun';

export { fijarModoAudio } from './audioComun';
export type { EstadoReproductor, OpcionesReproductor, Reproductor } from './audioComun';

/** Reproductor de la pantalla: en el móvil, el de expo-audio tal cual. */
export function useReproductor(opciones: OpcionesReproductor = {}): Reproductor {
  return useReproductorBase(opciones);
}
