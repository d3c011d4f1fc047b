/** One e-mail: plain text always, HTML optionally. */
export interface MensajeCorreo {
  para: string;
  asunto: string;
  texto: string;
  html?: string;
}

/**
 * Sends e-mail. `enviar` completes when the message has been handed over (to the
 * SMTP server, or written to the outbox) and fails when it could not be.
 */
export interface EnviadorCorreo {
  enviar(m: MensajeCorreo): Promise<void>;
}
