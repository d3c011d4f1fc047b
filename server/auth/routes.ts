import type { FastifyInstance } from 'fastify';
import type { RespuestaAuth } from '../../src/account/records';
import { avisarSesionesTerminadas, type Contexto } from '../contexto';
import { fallo, type Texto } from '../errores';
import { verificarTokenExterno, type IdentidadExterna, type Proveedor } from './federado';
import { crearLimitador, type Intento } from './limitador';
import { comprobarPassword, gastarComoVerificacion, hashPassword, verificarPassword } from './password';
import { columnaUnicaViolada } from './restricciones';
import { emitirToken } from './sesion';
import { CuentaDuplicada, crearUsuario, mailValido, normalizarMail, TEXTO_MAIL_INVALIDO, usuarioPorCodigo } from './usuarios';

/**
 * Ways in: e-mail and password (/register, /login), Google (/auth/google) and
 * Apple (/auth/apple). Each answers `{ token }`.
 *
 * Rules of this server:
 * - E-mail: trimmed and lower-cased before anything else; one "@", a dot in the
 *   domain, at most 254 characters. Password: 6 to 200 characters, never trimmed.
 * - Sign-in limiter (in memory, or shared over REDIS_URL; windows as in limitador.ts):
 *   sign-ins are counted per e-mail address and per client address in fixed
 *   windows of LOGIN_WINDOW_MINUTES (15) minutes. An attempt is counted before
 *   its password is hashed, so that simultaneous attempts cannot get past the
 *   limit; once a key holds LOGIN_MAX_ATTEMPTS (10) in its window it answers
 *   429 without looking at the password until the window ends. A successful
 *   sign-in clears the e-mail's count and gives its attempt back to the address.
 * - Registration limiter: at most 20 registrations per client address in the same windows.
 * - An unknown invitation code refuses the registration (400). Codes are
 *   compared trimmed and in upper case.
 * - Google/Apple: found by the provider's subject; else by the e-mail when the
 *   provider says it is verified (the subject is then linked to that account);
 *   else a new account. Apple's `nombre` is not stored: users are known by
 *   their nickname only.
 * - An e-mail is proven (`mail_probado`) once its owner showed they read it: a
 *   password reset with the code sent there, or a provider saying it is
 *   verified. Registering with e-mail and password proves nothing, so anyone
 *   could register someone else's address. When a provider links an account
 *   whose e-mail was never proven, that account's password is cleared and all
 *   its sessions end (whoever registered it loses it); the owner signs in with
 *   the provider and may set a password with a reset code. An account whose
 *   e-mail was proven keeps its password and sessions.
 */

const REGISTROS_POR_IP = 20;

const TEXTOS = {
  mailExiste: { es: 'Ya existe una cuenta con ese correo.', en: 'An account with that e-mail already exists.' },
  credenciales: { es: 'Correo o contraseña incorrectos.', en: 'Incorrect e-mail or password.' },
  codigoDesconocido: { es: 'Ese código de invitación no existe.', en: 'That invitation code does not exist.' },
  yaVinculada: {
    es: 'Ese correo ya está vinculado a otra cuenta de ese proveedor.',
    en: 'That e-mail is already linked to another account of that provider.',
  },
} satisfies Record<string, Texto>;

const cuerpoRegistro = {
  type: 'object',
  additionalProperties: false,
  required: ['mail', 'password'],
  properties: {
    mail: { type: 'string', maxLength: 400 },
    password: { type: 'string', maxLength: 1000 },
    codigo: { type: 'string', maxLength: 64 },
  },
} as const;

const cuerpoLogin = {
  type: 'object',
  additionalProperties: false,
  required: ['mail', 'password'],
  properties: {
    mail: { type: 'string', maxLength: 400 },
    password: { type: 'string', maxLength: 1000 },
  },
} as const;

const cuerpoGoogle = {
  type: 'object',
  additionalProperties: false,
  required: ['idToken'],
  properties: { idToken: { type: 'string', minLength: 1, maxLength: 8192 } },
} as const;

const cuerpoApple = {
  type: 'object',
  additionalProperties: false,
  required: ['identityToken'],
  properties: {
    identityToken: { type: 'string', minLength: 1, maxLength: 8192 },
    nombre: { type: ['string', 'null'], maxLength: 200 },
    codigo: { type: ['string', 'null'], maxLength: 64 },
  },
} as const;

interface CuerpoRegistro {
  mail: string;
  password: string;
  codigo?: string;
}
interface CuerpoLogin {
  mail: string;
  password: string;
}
interface CuerpoGoogle {
  idToken: string;
}
interface CuerpoApple {
  identityToken: string;
  nombre?: string | null;
  codigo?: string | null;
}

export async function registrarAuth(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const ventanaMs = ctx.settings.loginVentanaMin * 60 * 1000;
  const maximo = ctx.settings.loginMaxIntentos;
  const fallosPorMail = crearLimitador(ctx, { nombre: 'login-mail', maximo, ventanaMs });
  const fallosPorIp = crearLimitador(ctx, { nombre: 'login-ip', maximo, ventanaMs });
  const registrosPorIp = crearLimitador(ctx, { nombre: 'registro-ip', maximo: REGISTROS_POR_IP, ventanaMs });

  async function responderToken(usuario: { id: number; token_version: number }): Promise<RespuestaAuth> {
    return { token: await emitirToken(ctx, usuario) };
  }

  /** The inviter's id for a code given at registration; refuses an unknown code. Empty means none. */
  async function invitador(codigo: string | null | undefined): Promise<number | null> {
    if (codigo === undefined || codigo === null || codigo.trim() === '') return null;
    const id = await usuarioPorCodigo(ctx, codigo);
    if (id === null) throw fallo(400, TEXTOS.codigoDesconocido);
    return id;
  }

  app.post<{ Body: CuerpoRegistro }>('/register', { schema: { body: cuerpoRegistro } }, async (req, reply) => {
    await registrosPorIp.gastar(req.ip);

    const mail = normalizarMail(req.body.mail);
    if (!mailValido(mail)) throw fallo(400, TEXTO_MAIL_INVALIDO);
    const { password } = req.body;
    comprobarPassword(password);
    const invitado_por = await invitador(req.body.codigo);

    const existe = await ctx.db.selectFrom('usuarios').select('id').where('mail', '=', mail).executeTakeFirst();
    if (existe) throw fallo(409, TEXTOS.mailExiste);

    const password_hash = await hashPassword(password);
    try {
      const usuario = await crearUsuario(ctx, { mail, password_hash, invitado_por });
      return reply.status(201).send(await responderToken(usuario));
    } catch (err) {
      if (err instanceof CuentaDuplicada) throw fallo(409, TEXTOS.mailExiste);
      throw err;
    }
  });

  app.post<{ Body: CuerpoLogin }>('/login', { schema: { body: cuerpoLogin } }, async (req): Promise<RespuestaAuth> => {
    const mail = normalizarMail(req.body.mail);
    // Counted as a failure until the password proves right. The address first: a
    // refused address leaves nothing behind for the e-mail it named.
    const porIp = await fallosPorIp.gastar(req.ip);
    let porMail: Intento;
    try {
      porMail = await fallosPorMail.gastar(mail);
    } catch (err) {
      await porIp.devolver();
      throw err;
    }

    const { password } = req.body;
    const usuario = mailValido(mail)
      ? await ctx.db.selectFrom('usuarios').select(['id', 'password_hash', 'token_version']).where('mail', '=', mail).executeTakeFirst()
      : undefined;
    const correcta = usuario?.password_hash
      ? await verificarPassword(password, usuario.password_hash)
      : await gastarComoVerificacion(password);

    if (!usuario || !correcta) throw fallo(401, TEXTOS.credenciales);
    await porMail.olvidarTodos();
    await porIp.devolver();
    return responderToken({ id: Number(usuario.id), token_version: Number(usuario.token_version) });
  });

  /**
   * Links the subject to the account with its verified e-mail, unless another
   * subject of that provider took the account meanwhile. An e-mail never proven
   * becomes proven, and the account loses its password and its sessions, in the
   * same statement. Gives the token version to sign in with, or null when the
   * account changed in between.
   */
  async function vincular(columnaSub: 'google_sub' | 'apple_sub', id: number, sub: string, probado: boolean) {
    const consulta = probado
      ? ctx.db.updateTable('usuarios').set({ [columnaSub]: sub }).where('mail_probado', '=', 1)
      : ctx.db
          .updateTable('usuarios')
          .set((eb) => ({ [columnaSub]: sub, password_hash: null, mail_probado: 1 as const, token_version: eb('token_version', '+', 1) }))
          .where('mail_probado', '=', 0);
    const fila = await consulta
      .where('id', '=', id)
      .where((eb) => eb.or([eb(columnaSub, 'is', null), eb(columnaSub, '=', sub)]))
      .returning('token_version')
      .executeTakeFirst();
    return fila ? Number(fila.token_version) : null;
  }

  /** Finds, links or creates the account of a provider's verified identity. */
  async function entrarConProveedor(proveedor: Proveedor, identidad: IdentidadExterna, codigo?: string | null, reintento = false): Promise<RespuestaAuth> {
    const columnaSub = proveedor === 'google' ? 'google_sub' : 'apple_sub';
    const porSub = await ctx.db.selectFrom('usuarios').select(['id', 'token_version']).where(columnaSub, '=', identidad.sub).executeTakeFirst();
    if (porSub) return responderToken({ id: Number(porSub.id), token_version: Number(porSub.token_version) });

    if (identidad.mailVerificado) {
      const porMail = await ctx.db
        .selectFrom('usuarios')
        .select(['id', 'mail_probado', columnaSub])
        .where('mail', '=', identidad.mailVerificado)
        .executeTakeFirst();
      if (porMail) {
        if (porMail[columnaSub] !== null && porMail[columnaSub] !== identidad.sub) throw fallo(409, TEXTOS.yaVinculada);
        const id = Number(porMail.id);
        const probado = Number(porMail.mail_probado) === 1;
        let version: number | null;
        try {
          version = await vincular(columnaSub, id, identidad.sub, probado);
        } catch (err) {
          // Another request linked the same subject a moment ago: that account is the one.
          if (columnaUnicaViolada(err) === null) throw err;
          return entrarConProveedor(proveedor, { ...identidad, mailVerificado: null });
        }
        if (version === null) {
          // The account changed in between (its e-mail proven, another subject linked): look again.
          if (reintento) throw fallo(409, TEXTOS.yaVinculada);
          return entrarConProveedor(proveedor, identidad, codigo, true);
        }
        if (!probado) avisarSesionesTerminadas(ctx, id);
        return responderToken({ id, token_version: version });
      }
    }

    const invitado_por = await invitador(codigo);
    try {
      const usuario = await crearUsuario(ctx, {
        mail: identidad.mailVerificado,
        mail_probado: identidad.mailVerificado !== null,
        password_hash: null,
        google_sub: proveedor === 'google' ? identidad.sub : null,
        apple_sub: proveedor === 'apple' ? identidad.sub : null,
        invitado_por,
      });
      return responderToken(usuario);
    } catch (err) {
      if (!(err instanceof CuentaDuplicada)) throw err;
      // A simultaneous first sign-in created the account: use it.
      const creada = await ctx.db.selectFrom('usuarios').select(['id', 'token_version']).where(columnaSub, '=', identidad.sub).executeTakeFirst();
      if (!creada) throw fallo(409, TEXTOS.mailExiste);
      return responderToken({ id: Number(creada.id), token_version: Number(creada.token_version) });
    }
  }

  app.post<{ Body: CuerpoGoogle }>('/auth/google', { schema: { body: cuerpoGoogle } }, async (req) => {
    const identidad = await verificarTokenExterno(ctx, 'google', req.body.idToken);
    return entrarConProveedor('google', identidad);
  });

  app.post<{ Body: CuerpoApple }>('/auth/apple', { schema: { body: cuerpoApple } }, async (req) => {
    const identidad = await verificarTokenExterno(ctx, 'apple', req.body.identityToken);
    return entrarConProveedor('apple', identidad, req.body.codigo);
  });
}
