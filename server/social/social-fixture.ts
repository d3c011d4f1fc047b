import { randomBytes } from 'node:crypto';
import { emitirToken } from '../auth/sesion';
import { crearUsuario as crearCuenta } from '../auth/usuarios';
import type { Contexto } from '../contexto';
import type { Db } from '../db/connect';
import { pedir, type OpcionesPedir } from '../test/cuentas-fixture';
import type { ServidorPrueba } from '../test/servidor';

/** Accounts made straight in the tables (no sign-up call), for the social and coins tests. */

export interface Persona {
  id: number;
  token: string;
  nick: string;
  /** The personal code. */
  codigo: string;
}

let cuenta = 0;

/** An account; onboarded (nick, birth date 30 years ago, the first initial Plim worn) unless `sinPerfil`. */
export async function persona(ctx: Contexto, opciones: { sinPerfil?: boolean; monedas?: number; invitadoPor?: number } = {}): Promise<Persona> {
  cuenta += 1;
  const nick = `Social${cuenta}x${process.pid}`;
  const { id, token_version } = await crearCuenta(ctx, {
    mail: `${randomBytes(6).toString('hex')}@example.com`,
    password_hash: null,
    invitado_por: opciones.invitadoPor ?? null,
  });
  if (!opciones.sinPerfil) {
    const inicial = await ctx.db.selectFrom('avatares').select('id_avatar').where('inicial', '=', 1).orderBy('orden').executeTakeFirstOrThrow();
    await ctx.db
      .updateTable('usuarios')
      .set({ nick, nick_clave: nick.toLowerCase(), nacimiento: '1996-01-01', id_avatar: inicial.id_avatar, onboarding_completo: 1 })
      .where('id', '=', id)
      .execute();
  }
  if (opciones.monedas !== undefined) await ctx.db.updateTable('usuarios').set({ monedas: opciones.monedas }).where('id', '=', id).execute();
  const fila = await ctx.db.selectFrom('usuarios').select('codigo_invitacion').where('id', '=', id).executeTakeFirstOrThrow();
  return { id, token: await emitirToken(ctx, { id, token_version }), nick, codigo: fila.codigo_invitacion };
}

/** A call as `quien` (in English unless told otherwise), with a fresh client address so per-address limits stay out of the way. */
let direcciones = 0;
export function como(s: ServidorPrueba, quien: Persona) {
  return <T = Record<string, unknown>>(metodo: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, opciones: OpcionesPedir = {}) => {
    direcciones += 1;
    const ip = opciones.ip ?? `10.88.${Math.floor(direcciones / 250) % 250}.${(direcciones % 250) + 1}`;
    return pedir<T>(s.app, metodo, url, { idioma: 'en', ...opciones, ip, token: quien.token });
  };
}

/** Every row of `amistades` between the two, as [requester, state]. */
export async function filasPar(db: Db, a: number, b: number): Promise<[number, string][]> {
  const filas = await db
    .selectFrom('amistades')
    .select(['id_solicitante', 'estado'])
    .where((eb) =>
      eb.or([
        eb.and([eb('id_solicitante', '=', a), eb('id_receptor', '=', b)]),
        eb.and([eb('id_solicitante', '=', b), eb('id_receptor', '=', a)]),
      ]),
    )
    .execute();
  return filas.map((f) => [Number(f.id_solicitante), f.estado]);
}

export async function bloquear(db: Db, quien: number, aQuien: number): Promise<void> {
  await db.insertInto('bloqueos').values({ id_bloqueador: quien, id_bloqueado: aQuien, creado_en: new Date().toISOString() }).execute();
}
