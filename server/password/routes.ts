import type { FastifyInstance } from 'fastify';
import type { RespuestaAuth } from '../../src/account/records';
import { crearLimitador } from '../auth/limitador';
import { comprobarPassword, hashPassword } from '../auth/password';
import { emitirToken } from '../auth/sesion';
import { mailValido, normalizarMail, TEXTO_MAIL_INVALIDO } from '../auth/usuarios';
import { avisarSesionesTerminadas, type Contexto } from '../contexto';
import { fallo, idiomaDe, type Texto } from '../errores';
import { crearEnviadorCorreo, type MensajeCorreo } from '../mail';
import { comprobarCodigo, emitirCodigo, restablecer, type FalloCodigo } from './codigos';
import { correoCodigo } from './correo';

/**
 * Password recovery: POST /password/olvidada sends a six-digit code by e-mail,
 * POST /password/restablecer sets a new password with it and answers `{ token }`
 * like a sign-in.
 *
 * Rules of this server:
 * - /password/olvidada answers `{ ok: true }` for every well-formed address,
 *   whether or not an account has it; the e-mail goes out in the background, so
 *   the answer takes about the same time either way. The message is in the
 *   caller's language (Accept-Language).
 * - An account made with Google or Apple (no password yet) gets a code too: the
 *   reset sets its first password, and from then on it may also sign in with
 *   e-mail and password. The code proves the e-mail is theirs.
 * - Codes: see codigos.ts (15 minutes, 5 wrong tries, one use, a new code kills
 *   the earlier ones, only a keyed hash stored).
 * - Limits (in memory, or shared over REDIS_URL; fixed one-hour windows from the full hour,
 *   see limitador.ts): 5 code requests per e-mail address and 30 per client
 *   address; 30 reset attempts per client address. Over a limit: 429.
 * - The new password follows the sign-in rules: 6 to 200 characters, never trimmed.
 * - A successful reset raises the user's token version: every session token
 *   issued before (on every device) stops working, live connections opened with
 *   one are told, and the answer's token is the only valid one. It also proves
 *   the account's e-mail (see the sign-in rules in auth/routes.ts).
 */

const HORA_MS = 60 * 60 * 1000;
const PEDIDOS_POR_MAIL = 5;
const PEDIDOS_POR_IP = 30;
const RESTABLECER_POR_IP = 30;

/** The refusal of each way a code can fail. */
export const TEXTOS_RECUPERACION = {
  incorrecto: { es: 'El código no es correcto.', en: "That code isn't right." },
  caducado: { es: 'El código ha caducado. Pide otro.', en: 'The code has expired. Ask for a new one.' },
  agotado: { es: 'Ese código ya no vale. Pide otro.', en: 'That code is no longer valid. Ask for a new one.' },
} satisfies Record<FalloCodigo, Texto>;

const cuerpoOlvidada = {
  type: 'object',
  additionalProperties: false,
  required: ['mail'],
  properties: { mail: { type: 'string', maxLength: 400 } },
} as const;

const cuerpoRestablecer = {
  type: 'object',
  additionalProperties: false,
  required: ['mail', 'codigo', 'password'],
  properties: {
    mail: { type: 'string', maxLength: 400 },
    codigo: { type: 'string', maxLength: 32 },
    password: { type: 'string', maxLength: 1000 },
  },
} as const;

interface CuerpoOlvidada {
  mail: string;
}
interface CuerpoRestablecer {
  mail: string;
  codigo: string;
  password: string;
}

/** The error's code only: a mail server's message may quote the recipient. */
function codigoDeError(err: unknown): string {
  const codigo = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return typeof codigo === 'string' ? codigo : 'unknown';
}

export async function registrarPassword(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const correo = crearEnviadorCorreo(ctx);
  const pedidosPorMail = crearLimitador(ctx, { nombre: 'recuperar-mail', maximo: PEDIDOS_POR_MAIL, ventanaMs: HORA_MS });
  const pedidosPorIp = crearLimitador(ctx, { nombre: 'recuperar-ip', maximo: PEDIDOS_POR_IP, ventanaMs: HORA_MS });
  const restablecerPorIp = crearLimitador(ctx, { nombre: 'restablecer-ip', maximo: RESTABLECER_POR_IP, ventanaMs: HORA_MS });

  // Mails still being handed over; closing the server waits for them.
  const pendientes = new Set<Promise<void>>();
  function enviarSinEsperar(m: MensajeCorreo): void {
    const envio: Promise<void> = correo
      .enviar(m)
      .catch((err: unknown) => console.warn(`[mail] a password reset e-mail could not be sent (${codigoDeError(err)})`))
      .finally(() => pendientes.delete(envio));
    pendientes.add(envio);
  }
  app.addHook('onClose', async () => {
    await Promise.allSettled([...pendientes]);
  });

  app.post<{ Body: CuerpoOlvidada }>('/password/olvidada', { schema: { body: cuerpoOlvidada } }, async (req) => {
    await pedidosPorIp.gastar(req.ip);
    const mail = normalizarMail(req.body.mail);
    if (!mailValido(mail)) throw fallo(400, TEXTO_MAIL_INVALIDO);
    await pedidosPorMail.gastar(mail);

    const usuario = await ctx.db.selectFrom('usuarios').select(['id', 'mail']).where('mail', '=', mail).executeTakeFirst();
    if (usuario?.mail) {
      const codigo = await emitirCodigo(ctx, Number(usuario.id));
      enviarSinEsperar(correoCodigo(idiomaDe(req), usuario.mail, codigo, ctx.settings.resetMinutos));
    }
    return { ok: true };
  });

  app.post<{ Body: CuerpoRestablecer }>(
    '/password/restablecer',
    { schema: { body: cuerpoRestablecer } },
    async (req): Promise<RespuestaAuth> => {
      await restablecerPorIp.gastar(req.ip);

      const { password } = req.body;
      comprobarPassword(password);

      const mail = normalizarMail(req.body.mail);
      const usuario = mailValido(mail)
        ? await ctx.db.selectFrom('usuarios').select('id').where('mail', '=', mail).executeTakeFirst()
        : undefined;
      // An unknown address reads like a wrong code: the answer does not tell which accounts exist.
      if (!usuario) throw fallo(400, TEXTOS_RECUPERACION.incorrecto);
      const idUsuario = Number(usuario.id);

      const comprobado = await comprobarCodigo(ctx, idUsuario, req.body.codigo.trim());
      if (!comprobado.ok) throw fallo(400, TEXTOS_RECUPERACION[comprobado.fallo]);

      const version = await restablecer(ctx, idUsuario, comprobado.id, await hashPassword(password));
      if (version === null) throw fallo(400, TEXTOS_RECUPERACION.agotado);
      avisarSesionesTerminadas(ctx, idUsuario);
      return { token: await emitirToken(ctx, { id: idUsuario, token_version: version }) };
    },
  );
}
