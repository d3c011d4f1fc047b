import type { AliasedSelectQueryBuilder } from 'kysely';
import type { FilaTop, PeriodoTop, TopPlims } from '../../src/social/records';
import type { Contexto } from '../contexto';
import { urlAvatar } from './registros';

/**
 * The ranking of users by cookies received.
 * - "siempre": `usuarios.galletas_recibidas`.
 * - "semana": the cookies of `galletas_eventos` received in the last 7 days,
 *   a rolling window that ends now (not the calendar week).
 * Only users with more than 0 cookies in the period who finished onboarding
 * are ranked; equal counts are ordered by the older account (lower id) first,
 * so every position is unique. The list holds the best 50; `yo` gives the
 * caller's own position among everyone ranked, absent when they have no cookies.
 */

export const TAMANO_TOP = 50;
const SEMANA_MS = 7 * 24 * 60 * 60 * 1000;

/** The cookies of the period per user, as a table `s` (`receptor_id`, `total`); users without a row have none. */
type CuentasDelPeriodo = AliasedSelectQueryBuilder<{ receptor_id: number; total: number }, 's'>;

function cuentasDelPeriodo(ctx: Contexto, periodo: PeriodoTop): CuentasDelPeriodo {
  if (periodo === 'siempre') {
    return ctx.db.selectFrom('usuarios').select(['id as receptor_id', 'galletas_recibidas as total']).as('s');
  }
  const desde = new Date(ctx.ahora().getTime() - SEMANA_MS).toISOString();
  return ctx.db
    .selectFrom('galletas_eventos')
    .select((eb) => ['receptor_id', eb.fn.sum<number>('cantidad').as('total')])
    .where('creado_en', '>=', desde)
    .groupBy('receptor_id')
    .as('s');
}

function fila(f: { id: number; total: number; nick: string | null; verificado: number; imagen: string | null }, posicion: number, yo: number): FilaTop {
  const id = Number(f.id);
  const r: FilaTop = {
    id,
    posicion,
    nick: f.nick,
    verificado: Number(f.verificado) === 1,
    yo: id === yo,
    galletas_recibidas: Number(f.total),
  };
  if (f.imagen) r.url = urlAvatar(f.imagen);
  return r;
}

export function leerPeriodo(valor: unknown): PeriodoTop {
  return valor === 'semana' ? 'semana' : 'siempre';
}

export async function topPlims(ctx: Contexto, periodo: PeriodoTop, yo: number): Promise<TopPlims> {
  const cuentas = cuentasDelPeriodo(ctx, periodo);
  const filas = await ctx.db
    .selectFrom(cuentas)
    .innerJoin('usuarios as u', 'u.id', 's.receptor_id')
    .leftJoin('avatares as a', 'a.id_avatar', 'u.id_avatar')
    .select(['u.id', 's.total', 'u.nick', 'u.verificado', 'a.imagen'])
    .where('s.total', '>', 0)
    .where('u.onboarding_completo', '=', 1)
    .orderBy('s.total', 'desc')
    .orderBy('u.id', 'asc')
    .limit(TAMANO_TOP)
    .execute();
  const respuesta: TopPlims = { top: filas.map((f, i) => fila(f, i + 1, yo)) };

  const mio = await ctx.db
    .selectFrom('usuarios as u')
    .leftJoin(cuentas, 's.receptor_id', 'u.id')
    .select(['u.onboarding_completo', 's.total'])
    .where('u.id', '=', yo)
    .executeTakeFirst();
  const misGalletas = Number(mio?.total ?? 0);
  if (mio && misGalletas > 0 && Number(mio.onboarding_completo) === 1) {
    const delante = await ctx.db
      .selectFrom(cuentas)
      .innerJoin('usuarios as u', 'u.id', 's.receptor_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('u.onboarding_completo', '=', 1)
      .where((eb) => eb.or([eb('s.total', '>', misGalletas), eb.and([eb('s.total', '=', misGalletas), eb('u.id', '<', yo)])]))
      .executeTakeFirst();
    respuesta.yo = { posicion: Number(delante?.n ?? 0) + 1, galletas_recibidas: misGalletas };
  }
  return respuesta;
}
