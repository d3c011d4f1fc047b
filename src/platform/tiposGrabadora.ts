/** Lo que la grabadora cuenta mientras trabaja. */
export interface EstadoGrabadora {
  grabando: boolean;
  /** Duración de la grabación en curso (o de la última), en milisegundos. */
  duracionMs: number;
}

/** Lo que deja una grabación al pararla: el fichero (o nada) y su duración. */
export interface ResultadoGrabacion {
  uri: string | null;
  duracionMs: number;
}

/**
 * Grabadora de un solo uso cada vez: `preparar`, `empezar`, `parar`. Mientras graba,
 * `estado.duracionMs` se renueva al menos cada 100 ms.
 */
export interface Grabadora {
  /** Pide permiso de micrófono (el sistema pregunta si hace falta); nunca falla. */
  pedirPermiso(): Promise<boolean>;
  preparar(): Promise<void>;
  /** Empieza a grabar; falla si no se preparó antes. */
  empezar(): void;
  /** Para y suelta el micrófono; sin grabación empezada da `uri` null. */
  parar(): Promise<ResultadoGrabacion>;
  estado: EstadoGrabadora;
}
