import { createContext, useContext } from 'react';
import type { Avatar } from '../../social/records';
import type { MensajeGranja } from '../records';

/** Lo que la pantalla del hilo da a cada fila: el catálogo, el sonido del post y las acciones. */
export interface ContextoHilo {
  avatares: readonly Avatar[];
  /** El reproductor del post suena. */
  sonando: boolean;
  /** Posición entre duración, de 0 a 1; 0 mientras no se sabe la duración. */
  progreso: number;
  onSonido: () => void;
  /** `guardarFirma` en marcha. */
  firmaOcupada: boolean;
  onFirma: () => void;
  onGalleta: (m: MensajeGranja) => void;
  onMenu: (m: MensajeGranja) => void;
  onUsuario: (m: MensajeGranja) => void;
}

export const HiloContexto = createContext<ContextoHilo | null>(null);

export function useHilo(): ContextoHilo {
  const ctx = useContext(HiloContexto);
  if (!ctx) throw new Error('Fila fuera de un hilo');
  return ctx;
}
