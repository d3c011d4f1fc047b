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

/** The cookies of the last 7 days per user, as a table `s` (`receptor_id`, `total`); users without a row have none. */
type CuentasDeLaSemana = AliasedSelectQueryBuilder<{ receptor_id: number; total: number }, 's'>;

function cuentasDeLaSemana(ctx: Contexto): CuentasDeLaSemana {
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
  return periodo === 'siempre' ? topSiempre(ctx, yo) : topSemana(ctx, yo);
}

/**
 * All time: straight on `usuarios`, whose index by received cookies (most
 * first, then by id) gives the list in its order, read only as far as it
 * goes, and the caller's position as a count of the users before them on it.
 */
async function topSiempre(ctx: Contexto, yo: number): Promise<TopPlims> {
  const filas = await ctx.db
    .selectFrom('usuarios as u')
    .leftJoin('avatares as a', 'a.id_avatar', 'u.id_avatar')
    .select(['u.id', 'u.galletas_recibidas as total', 'u.nick', 'u.verificado', 'a.imagen'])
    .where('u.galletas_recibidas', '>', 0)
    .where('u.onboarding_completo', '=', 1)
    .orderBy('u.galletas_recibidas', 'desc')
    .orderBy('u.id', 'asc')
    .limit(TAMANO_TOP)
    .execute();
  const respuesta: TopPlims = { top: filas.map((f, i) => fila(f, i + 1, yo)) };

  const mio = await ctx.db.selectFrom('usuarios').select(['onboarding_completo', 'galletas_recibidas']).where('id', '=', yo).executeTakeFirst();
  const misGalletas = Number(mio?.galletas_recibidas ?? 0);
  if (mio && misGalletas > 0 && Number(mio.onboarding_completo) === 1) {
    const delante = await ctx.db
      .selectFrom('usuarios')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('onboarding_completo', '=', 1)
      .where((eb) => eb.or([eb('galletas_recibidas', '>', misGalletas), eb.and([eb('galletas_recibidas', '=', misGalletas), eb('id', '<', yo)])]))
      .executeTakeFirst();
    respuesta.yo = { posicion: Number(delante?.n ?? 0) + 1, galletas_recibidas: misGalletas };
  }
  return respuesta;
}

/**
 * The last 7 days: the week's rows of the ledger (read from its index by date
 * alone) summed once, everyone ranked in the same statement, and only the
 * best and the caller's own row answered.
 */
async function topSemana(ctx: Contexto, yo: number): Promise<TopPlims> {
  const clasificados = ctx.db
    .selectFrom(cuentasDeLaSemana(ctx))
    .innerJoin('usuarios as u', 'u.id', 's.receptor_id')
    .leftJoin('avatares as a', 'a.id_avatar', 'u.id_avatar')
    .select((eb) => [
      'u.id',
      's.total',
      'u.nick',
      'u.verificado',
      'a.imagen',
      eb.fn
        .agg<number>('row_number')
        .over((ob) => ob.orderBy('s.total', 'desc').orderBy('u.id', 'asc'))
        .as('posicion'),
    ])
    .where('s.total', '>', 0)
    .where('u.onboarding_completo', '=', 1)
    .as('c');
  const filas = await ctx.db
    .selectFrom(clasificados)
    .selectAll()
    .where((eb) => eb.or([eb('c.posicion', '<=', TAMANO_TOP), eb('c.id', '=', yo)]))
    .orderBy('c.posicion')
    .execute();
  const respuesta: TopPlims = { top: filas.filter((f) => Number(f.posicion) <= TAMANO_TOP).map((f) => fila(f, Number(f.posicion), yo)) };
  const mia = filas.find((f) => Number(f.id) === yo);
  if (mia) respuesta.yo = { posicion: Number(mia.posicion), galletas_recibidas: Number(mia.total) };
  return respuesta;
}
