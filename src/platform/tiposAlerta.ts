export type EstiloBotonAlerta = 'default' | 'cancel' | 'destructive';

export interface BotonAlerta {
  texto: string;
  estilo?: EstiloBotonAlerta;
  alPulsar?: () => void;
}

export interface OpcionesAlerta {
  /** Tocar fuera del diálogo lo cierra sin pulsar ningún botón. */
  cancelable?: boolean;
}
