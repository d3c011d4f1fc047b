export type EstiloBotonAlerta = 'default' | 'cancel' | 'destructive';

export interface BotonAlerta {
  texto: string;
  estilo?: EstiloBotonAlerta;
  alPulsar?: () => void;
}
