import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Contexto } from '../contexto';

/**
 * Password reset codes: six digits sent by e-mail, stored only as
 * HMAC-SHA256(server token key, "reset:<user id>:<code>"), so a copy of the
 * database gives neither the codes nor a way to test guesses offline, and a
 * code is worth nothing for another account.
 *
 * - A code lives RESET_CODE_MINUTES (15) minutes and survives RESET_MAX_TRIES (5)
 *   wrong tries; then it is dead. A try is taken from the code before the
 *   comparison and given back when the code proves right, so that guesses sent
 *   at the same time are never more than the tries left.
 * - Only the newest code of a user counts: sending one marks every earlier code
 *   as used. Rows that expired more than a day ago are deleted then.
 * - A code is used once: the reset marks it used in the same transaction that
 *   changes the password. Using a code proves the account's e-mail
 *   (`mail_probado`).
 */

export const LARGO_CODIGO = 6;
const DIA_MS = 24 * 60 * 60 * 1000;

export type FalloCodigo = 'incorrecto' | 'caducado' | 'agotado';
export type ResultadoCodigo = { ok: true; id: number } | { ok: false; fallo: FalloCodigo };

/** Six digits, uniformly drawn, zero-padded. */
export function generarCodigo(): string {
  return String(randomInt(0, 10 ** LARGO_CODIGO)).padStart(LARGO_CODIGO, '0');
}

export function hashCodigo(clave: Uint8Array, idUsuario: number, codigo: string): string {
  return createHmac('sha256', clave).update(`reset:${idUsuario}:${codigo}`).digest('hex');
}

function mismoHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/** Creates a new code for the user (killing the earlier ones) and gives it in clear, to be sent. */
export async function emitirCodigo(ctx: Contexto, idUsuario: number): Promise<string> {
  const codigo = generarCodigo();
  const ahora = ctx.ahora();
  const expira = new Date(ahora.getTime() + ctx.settings.resetMinutos * 60 * 1000);
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('recuperaciones')
      .where('id_user', '=', idUsuario)
      .where('expira_en', '<', new Date(ahora.getTime() - DIA_MS).toISOString())
      .execute();
    await trx.updateTable('recuperaciones').set({ usado: 1 }).where('id_user', '=', idUsuario).where('usado', '=', 0).execute();
    await trx
      .insertInto('recuperaciones')
      .values({
        id_user: idUsuario,
        codigo_hash: hashCodigo(ctx.claveToken, idUsuario, codigo),
        expira_en: expira.toISOString(),
        creado_en: ahora.toISOString(),
      })
      .execute();
  });
  return codigo;
}

/**
 * Checks a code against the user's newest one. A wrong code counts one try; a
 * code the user had before (replaced, used) is "agotado" and counts nothing.
 * When no try is left by the time this one is taken, the answer is "agotado".
 */
export async function comprobarCodigo(ctx: Contexto, idUsuario: number, codigo: string): Promise<ResultadoCodigo> {
  const filas = await ctx.db
    .selectFrom('recuperaciones')
    .select(['id', 'codigo_hash', 'expira_en', 'intentos', 'usado'])
    .where('id_user', '=', idUsuario)
    .orderBy('id', 'desc')
    .execute();
  const [ultima, ...anteriores] = filas;
  if (!ultima) return { ok: false, fallo: 'incorrecto' };
  const maximo = ctx.settings.resetMaxIntentos;
  if (Number(ultima.usado) === 1 || Number(ultima.intentos) >= maximo) return { ok: false, fallo: 'agotado' };
  if (Date.parse(ultima.expira_en) <= ctx.ahora().getTime()) return { ok: false, fallo: 'caducado' };

  const tomado = await ctx.db
    .updateTable('recuperaciones')
    .set((eb) => ({ intentos: eb('intentos', '+', 1) }))
    .where('id', '=', ultima.id)
    .where('usado', '=', 0)
    .where('intentos', '<', maximo)
    .executeTakeFirst();
  if (Number(tomado.numUpdatedRows) !== 1) return { ok: false, fallo: 'agotado' };
  const devolver = () =>
    ctx.db
      .updateTable('recuperaciones')
      .set((eb) => ({ intentos: eb('intentos', '-', 1) }))
      .where('id', '=', ultima.id)
      .where('intentos', '>', 0)
      .execute();

  const hash = hashCodigo(ctx.claveToken, idUsuario, codigo);
  if (mismoHash(hash, ultima.codigo_hash)) {
    await devolver();
    return { ok: true, id: Number(ultima.id) };
  }
  if (anteriores.some((f) => mismoHash(hash, f.codigo_hash))) {
    await devolver();
    return { ok: false, fallo: 'agotado' };
  }
  return { ok: false, fallo: 'incorrecto' };
}

/**
 * The reset itself, all or nothing: marks the code used (only if it is still
 * alive: a simultaneous reset with the same code loses), sets the new password
 * hash, marks the e-mail proven and raises the token version, so every session
 * token issued before stops working. Gives the new token version, or null when the code was no longer alive.
 */
export async function restablecer(ctx: Contexto, idUsuario: number, idCodigo: number, passwordHash: string): Promise<number | null> {
  const ahora = ctx.ahora().toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    const gastado = await trx
      .updateTable('recuperaciones')
      .set({ usado: 1 })
      .where('id', '=', idCodigo)
      .where('id_user', '=', idUsuario)
      .where('usado', '=', 0)
      .where('intentos', '<', ctx.settings.resetMaxIntentos)
      .where('expira_en', '>', ahora)
      .executeTakeFirst();
    if (Number(gastado.numUpdatedRows) !== 1) return null;
    const fila = await trx
      .updateTable('usuarios')
      .set((eb) => ({ password_hash: passwordHash, mail_probado: 1 as const, token_version: eb('token_version', '+', 1) }))
      .where('id', '=', idUsuario)
      .returning('token_version')
      .executeTakeFirst();
    return fila ? Number(fila.token_version) : null;
  });
}
