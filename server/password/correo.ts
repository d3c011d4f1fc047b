/*
 * Builds the reset-code message from a table of texts per language. The plain text and the HTML
 * draw on the same entries, so a changed sentence shows up in both. Nothing is sent here: the
 * caller gets the finished message back.
 */
import type { Idioma } from '../errores';
import type { MensajeCorreo } from '../mail';

/** The e-mail that carries a reset code, in the language of whoever asked for it. */

const TEXTOS: Record<Idioma, { asunto: string; saludo: string; intro: string; caduca: (min: number) => string; noFuiste: string; firma: string }> = {
  es: {
    asunto: 'Tu código de Plim',
    saludo: '¡Hola!',
    intro: 'Este es tu código para elegir una contraseña nueva en Plim:',
    caduca: (min) => `Vale durante ${min} minutos y solo una vez.`,
    noFuiste: 'Si no lo has pedido tú, ignora este correo: tu contraseña sigue igual.',
    firma: 'El equipo de Plim 🐣',
  },
  en: {
    asunto: 'Your Plim code',
    saludo: 'Hi!',
    intro: 'Here is your code to choose a new password on Plim:',
    caduca: (min) => `It works for ${min} minutes, and only once.`,
    noFuiste: "If you didn't ask for it, just ignore this e-mail: your password stays the same.",
    firma: 'The Plim team 🐣',
  },
};

/**
 * `minutos` is only printed, so it has to be the lifetime the code was stored with, or the message
 * promises a wrong one.
 */
export function correoCodigo(idioma: Idioma, para: string, codigo: string, minutos: number): MensajeCorreo {
  const t = TEXTOS[idioma];
  // Empty entries become blank lines, and the last one ends the text with a newline. The tests
  // take the first standalone run of six digits as the code, so no such number may come before it.
  const texto = [t.saludo, '', t.intro, '', `    ${codigo}`, '', t.caduca(minutos), t.noFuiste, '', t.firma, ''].join('\n');
  // Only our own texts and the six digits go into the HTML: nothing to escape.
  const html = `<!doctype html>
<html lang="${idioma}"><body style="margin:0;padding:24px;background:#FFF8EC;font-family:-apple-system,Segoe UI,Roboto,Helvetica,Arial,sans-serif;color:#3B2A1E">
<div style="max-width:480px;margin:0 auto;background:#FFFDF9;border:1px solid #EADBC4;border-radius:16px;padding:28px 24px;text-align:center">
<p style="font-size:18px;margin:0 0 12px">${t.saludo}</p>
<p style="font-size:16px;margin:0 0 20px">${t.intro}</p>
<p style="font-size:40px;font-weight:700;letter-spacing:10px;margin:0 0 20px;color:#C2521A;font-family:Menlo,Consolas,monospace">${codigo}</p>
<p style="font-size:14px;margin:0 0 8px">${t.caduca(minutos)}</p>
<p style="font-size:14px;margin:0 0 20px;color:#7D6A58">${t.noFuiste}</p>
<p style="font-size:14px;margin:0">${t.firma}</p>
</div></body></html>
`;
  return { para, asunto: t.asunto, texto, html };
}
