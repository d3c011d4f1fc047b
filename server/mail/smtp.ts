import nodemailer from 'nodemailer';
import type { EnviadorCorreo } from './enviador';

/**
 * Sends through an SMTP server. The address (which may carry the server's
 * password) is given to nodemailer only and never logged or shown.
 */
export function crearEnviadorSmtp(opciones: { url: string; remitente: string }): EnviadorCorreo {
  const transporte = nodemailer.createTransport(opciones.url);
  return {
    async enviar(m) {
      await transporte.sendMail({
        from: opciones.remitente,
        to: m.para,
        subject: m.asunto,
        text: m.texto,
        ...(m.html ? { html: m.html } : {}),
      });
    },
  };
}
