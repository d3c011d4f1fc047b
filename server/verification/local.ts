import { firmar, nuevoIdSesion } from './firma';
import type { ProveedorVerificacion } from './proveedor';
import { verificarWebhookFirmado } from './webhook';

/**
 * The embedded provider, for development and tests: its "check" is a page of this
 * server (/verificacion/local/<session id>, see pagina.ts) where the user picks
 * the outcome. It then calls our webhook code exactly as an outside provider
 * would, with a body signed with the webhook secret. Anyone who opens the page can
 * verify themselves: it proves nothing about a person.
 */
export interface ProveedorLocal extends ProveedorVerificacion {
  readonly nombre: 'local';
  /** The signature header for a webhook body sent now. */
  firmar(cuerpo: string): string;
}

export function rutaPaginaLocal(idSesion: string): string {
  return `/verificacion/local/${idSesion}`;
}

export function crearProveedorLocal(opciones: { secreto: string; ahora: () => Date }): ProveedorLocal {
  return {
    nombre: 'local',
    async crearSesion(_usuario, origen) {
      const id = nuevoIdSesion();
      return { id, url: `${origen}${rutaPaginaLocal(id)}` };
    },
    verificarWebhook: (cabeceras, crudo) => verificarWebhookFirmado(opciones.secreto, opciones.ahora, cabeceras, crudo),
    firmar: (cuerpo) => firmar(opciones.secreto, cuerpo, opciones.ahora()),
  };
}
