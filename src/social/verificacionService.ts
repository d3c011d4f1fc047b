import { request } from '../core/api';

/** Respuesta de POST /verificacion/iniciar: ya verificado, o la página del proveedor que hay que abrir. */
export interface InicioVerificacion {
  verificado: boolean;
  url?: string;
}

/** Respuesta de GET /verificacion/estado. `estado` vale "Declined" cuando el proveedor rechazó la comprobación. */
export interface EstadoVerificacion {
  verificado: boolean;
  estado?: string;
  /** "menor" cuando el documento indica que no llega a la edad mínima. */
  motivo?: string;
}

export function iniciarVerificacion(): Promise<InicioVerificacion> {
  return request<InicioVerificacion>('/verificacion/iniciar', { method: 'POST' });
}

export function estadoVerificacion(): Promise<EstadoVerificacion> {
  return request<EstadoVerificacion>('/verificacion/estado');
}
