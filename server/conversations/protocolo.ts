/*
 * Types the conversation events in both directions of the socket and adds no run-time code. Events
 * that write or remove something may carry an acknowledgement callback; the joins have none.
 */
import type { AcuseSocket, GalletaActualizada, MensajeChat } from '../../src/conversations/records';

/**
 * The realtime protocol of conversations, added to the socket's event maps.
 * Client payloads are typed `unknown`: every field is checked by the handler.
 */

export type Acusar = (acuse: AcuseSocket) => void;

/**
 * Interfaces of the same name merge, so these events join those already declared there; a second
 * declaration of one event must have the same type.
 */
declare module '../realtime/tipos' {
  interface EventosCliente {
    'unirse-sala': (datos: unknown) => void;
    'mensaje-sala': (datos: unknown, acusar?: Acusar) => void;
    'galleta-sala': (datos: unknown, acusar?: Acusar) => void;
    'quitar-galleta-sala': (datos: unknown, acusar?: Acusar) => void;
    'unirse-directo': (datos: unknown) => void;
    'mensaje-directo': (datos: unknown, acusar?: Acusar) => void;
    'galleta-directo': (datos: unknown, acusar?: Acusar) => void;
    'quitar-galleta-directo': (datos: unknown, acusar?: Acusar) => void;
    'unirse-conversacion': (datos: unknown) => void;
    /**
     * `acusar` is optional, so a handler must cope with its absence.
     */
    mensaje: (datos: unknown, acusar?: Acusar) => void;
    galleta: (datos: unknown, acusar?: Acusar) => void;
    'quitar-galleta': (datos: unknown, acusar?: Acusar) => void;
  }
  interface EventosServidor {
    'mensaje-sala': (m: MensajeChat) => void;
    'mensaje-directo': (m: MensajeChat) => void;
    mensaje: (m: MensajeChat) => void;
    'galleta-actualizada': (g: GalletaActualizada) => void;
  }
}
