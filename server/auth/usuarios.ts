import { randomInt } from 'node:crypto';
import type { Contexto } from '../contexto';
import type { UsuarioSesion } from './sesion';
import { textoGuardable } from '../db/connect';
import { ERRORES, fallo, type Texto } from '../errores';
import { columnaUnicaViolada } from './restricciones';

/**
 * What a new account starts with: every Plim marked `inicial` in the catalogue
 * (owned, none worn until onboarding), 0 cookies, a personal code of 8
 * unambiguous characters, and `invitado_por` when it registered with someone's code.
 */

/** Upper-case letters and digits without the look-alikes 0/O, 1/I/L. */
export const ALFABETO_CODIGO = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const LARGO_CODIGO = 8;

export function generarCodigo(): string {
  let codigo = '';
  for (let i = 0; i < LARGO_CODIGO; i++) codigo += ALFABETO_CODIGO[randomInt(ALFABETO_CODIGO.length)];
  return codigo;
}

/** E-mail as stored: trimmed and in lower case. */
export function normalizarMail(mail: string): string {
  return mail.trim().toLowerCase();
}

export const TEXTO_MAIL_INVALIDO: Texto = { es: 'Introduce un correo válido.', en: 'Enter a valid e-mail address.' };

/** One "@", something before it, a domain with a dot and no empty label, no white space, at most 254 characters. */
export function mailValido(mail: string): boolean {
  if (mail.length === 0 || mail.length > 254 || /[\s\p{Cc}]/u.test(mail)) return false;
  const partes = mail.split('@');
  if (partes.length !== 2) return false;
  const [local, dominio] = partes;
  if (local.length === 0 || local.length > 64) return false;
  const etiquetas = dominio.split('.');
  return etiquetas.length >= 2 && etiquetas.every((e) => e.length > 0 && e.length <= 63);
}

export interface DatosNuevoUsuario {
  mail: string | null;
  /** The owner showed the e-mail is theirs (a provider that verified it); a registration does not. */
  mail_probado?: boolean;
  password_hash: string | null;
  google_sub?: string | null;
  apple_sub?: string | null;
  invitado_por?: number | null;
}

export interface UsuarioCreado {
  id: number;
  token_version: number;
}

/** Raised when the e-mail or the sign-in identity belongs to another account already. */
export class CuentaDuplicada extends Error {
  constructor(readonly columna: string) {
    super(`duplicate ${columna}`);
  }
}

const INTENTOS_CODIGO = 10;

/** Creates the account and its initial Plims in one transaction; retries with a new code on a collision. */
export async function crearUsuario(ctx: Contexto, datos: DatosNuevoUsuario): Promise<UsuarioCreado> {
  for (let intento = 0; intento < INTENTOS_CODIGO; intento++) {
    const codigo = generarCodigo();
    const ocupado = await ctx.db.selectFrom('usuarios').select('id').where('codigo_invitacion', '=', codigo).executeTakeFirst();
    if (ocupado) continue;
    const ahora = ctx.ahora().toISOString();
    try {
      return await ctx.db.transaction().execute(async (trx) => {
        const fila = await trx
          .insertInto('usuarios')
          .values({
            mail: datos.mail,
            mail_probado: datos.mail_probado ? 1 : 0,
            password_hash: datos.password_hash,
            google_sub: datos.google_sub ?? null,
            apple_sub: datos.apple_sub ?? null,
            codigo_invitacion: codigo,
            invitado_por: datos.invitado_por ?? null,
            creado_en: ahora,
          })
          .returning(['id', 'token_version'])
          .executeTakeFirstOrThrow();
        const id = Number(fila.id);
        const iniciales = await trx.selectFrom('avatares').select('id_avatar').where('inicial', '=', 1).execute();
        if (iniciales.length > 0) {
          await trx
            .insertInto('usuario_avatares')
            .values(iniciales.map((a) => ({ id_user: id, id_avatar: a.id_avatar, progreso: 0, lleno: 0 as const, firma_audio_url: null, adquirido_en: ahora })))
            .execute();
        }
        return { id, token_version: Number(fila.token_version) };
      });
    } catch (err) {
      const columna = columnaUnicaViolada(err);
      if (columna === 'codigo_invitacion') continue;
      if (columna !== null) throw new CuentaDuplicada(columna);
      throw err;
    }
  }
  throw new Error('could not find a free personal code');
}

/** The user who owns a personal code (trimmed, compared in upper case), or null. */
export async function usuarioPorCodigo(ctx: Contexto, codigo: string): Promise<number | null> {
  const limpio = codigo.trim().toUpperCase();
  if (!limpio || !textoGuardable(limpio)) return null;
  const fila = await ctx.db.selectFrom('usuarios').select('id').where('codigo_invitacion', '=', limpio).executeTakeFirst();
  return fila ? Number(fila.id) : null;
}

/**
 * Refuses (403) a user who never finished onboarding (nickname, birth date,
 * Plim): such accounts cost nothing to make, so they may look around but not
 * give cookies, reply or report. Given the request's session, the value its
 * token check read is used; given an id (a socket's user), it is read now.
 */
export async function exigirPerfilCompleto(ctx: Contexto, quien: number | UsuarioSesion): Promise<void> {
  // The request's own session already read it: no second look.
  if (typeof quien !== 'number') {
    if (!quien.perfilCompleto) throw fallo(403, ERRORES.perfilIncompleto);
    return;
  }
  const id = quien;
  const fila = await ctx.db.selectFrom('usuarios').select('onboarding_completo').where('id', '=', id).executeTakeFirst();
  if (!fila) throw fallo(401, ERRORES.tokenInvalido);
  if (Number(fila.onboarding_completo) !== 1) throw fallo(403, ERRORES.perfilIncompleto);
}
