import type { Settings } from '../settings';
import type { EnviadorCorreo } from './enviador';
import { crearEnviadorCorreoLocal } from './local';
import { crearEnviadorSmtp } from './smtp';

export type { EnviadorCorreo, MensajeCorreo } from './enviador';

/**
 * The e-mail sender the settings choose, once at start: SMTP when SMTP_URL is set
 * (MAIL_FROM is then required), else the local outbox <dataDir>/outbox/mail/.
 */
export function crearEnviadorCorreo(ctx: { settings: Pick<Settings, 'smtpUrl' | 'mailFrom' | 'dataDir'>; ahora?: () => Date }): EnviadorCorreo {
  const { smtpUrl, mailFrom, dataDir } = ctx.settings;
  if (smtpUrl) {
    if (!mailFrom) throw new Error('MAIL_FROM must be set when SMTP_URL is set');
    return crearEnviadorSmtp({ url: smtpUrl, remitente: mailFrom });
  }
  return crearEnviadorCorreoLocal({ dataDir, ahora: ctx.ahora });
}
