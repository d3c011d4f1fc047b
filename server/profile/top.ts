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

interface Puntuado {
  id: number;
  galletas: number;
  nick: string | null;
  verificado: number;
  imagen: string | null;
}

function fila(p: Puntuado, posicion: number, yo: number): FilaTop {
  const f: FilaTop = {
    id: p.id,
    posicion,
    nick: p.nick,
    verificado: Number(p.verificado) === 1,
    yo: p.id === yo,
    galletas_recibidas: p.galletas,
  };
  if (p.imagen) f.url = urlAvatar(p.imagen);
  return f;
}

async function topSiempre(ctx: Contexto, yo: number): Promise<TopPlims> {
  const filas = await ctx.db
    .selectFrom('usuarios as u')
    .leftJoin('avatares as a', 'a.id_avatar', 'u.id_avatar')
    .select(['u.id', 'u.galletas_recibidas', 'u.nick', 'u.verificado', 'a.imagen'])
    .where('u.galletas_recibidas', '>', 0)
    .where('u.onboarding_completo', '=', 1)
    .orderBy('u.galletas_recibidas', 'desc')
    .orderBy('u.id', 'asc')
    .limit(TAMANO_TOP)
    .execute();
  const top = filas.map((f, i) =>
    fila({ id: Number(f.id), galletas: Number(f.galletas_recibidas), nick: f.nick, verificado: f.verificado, imagen: f.imagen }, i + 1, yo),
  );
  const respuesta: TopPlims = { top };

  const mio = await ctx.db
    .selectFrom('usuarios')
    .select(['galletas_recibidas', 'onboarding_completo'])
    .where('id', '=', yo)
    .executeTakeFirst();
  const misGalletas = Number(mio?.galletas_recibidas ?? 0);
  if (mio && misGalletas > 0 && Number(mio.onboarding_completo) === 1) {
    const delante = await ctx.db
      .selectFrom('usuarios')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('onboarding_completo', '=', 1)
      .where((eb) =>
        eb.or([
          eb('galletas_recibidas', '>', misGalletas),
          eb.and([eb('galletas_recibidas', '=', misGalletas), eb('id', '<', yo)]),
        ]),
      )
      .executeTakeFirst();
    respuesta.yo = { posicion: Number(delante?.n ?? 0) + 1, galletas_recibidas: misGalletas };
  }
  return respuesta;
}

async function topSemana(ctx: Contexto, yo: number): Promise<TopPlims> {
  const desde = new Date(ctx.ahora().getTime() - SEMANA_MS).toISOString();
  const sumas = ctx.db
    .selectFrom('galletas_eventos')
    .select((eb) => ['receptor_id', eb.fn.sum<number>('cantidad').as('total')])
    .where('creado_en', '>=', desde)
    .groupBy('receptor_id');

  const filas = await ctx.db
    .selectFrom(sumas.as('s'))
    .innerJoin('usuarios as u', 'u.id', 's.receptor_id')
    .leftJoin('avatares as a', 'a.id_avatar', 'u.id_avatar')
    .select(['u.id', 's.total', 'u.nick', 'u.verificado', 'a.imagen'])
    .where('s.total', '>', 0)
    .where('u.onboarding_completo', '=', 1)
    .orderBy('s.total', 'desc')
    .orderBy('u.id', 'asc')
    .limit(TAMANO_TOP)
    .execute();
  const top = filas.map((f, i) =>
    fila({ id: Number(f.id), galletas: Number(f.total), nick: f.nick, verificado: f.verificado, imagen: f.imagen }, i + 1, yo),
  );
  const respuesta: TopPlims = { top };

  const mio = await ctx.db
    .selectFrom('usuarios as u')
    .leftJoin(sumas.as('s'), 's.receptor_id', 'u.id')
    .select(['u.onboarding_completo', 's.total'])
    .where('u.id', '=', yo)
    .executeTakeFirst();
  const misGalletas = Number(mio?.total ?? 0);
  if (mio && misGalletas > 0 && Number(mio.onboarding_completo) === 1) {
    const delante = await ctx.db
      .selectFrom(sumas.as('s'))
      .innerJoin('usuarios as u', 'u.id', 's.receptor_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('u.onboarding_completo', '=', 1)
      .where((eb) =>
        eb.or([eb('s.total', '>', misGalletas), eb.and([eb('s.total', '=', misGalletas), eb('u.id', '<', yo)])]),
      )
      .executeTakeFirst();
    respuesta.yo = { posicion: Number(delante?.n ?? 0) + 1, galletas_recibidas: misGalletas };
  }
  return respuesta;
}

export function leerPeriodo(valor: unknown): PeriodoTop {
  return valor === 'semana' ? 'semana' : 'siempre';
}

export function topPlims(ctx: Contexto, periodo: PeriodoTop, yo: number): Promise<TopPlims> {
  return periodo === 'semana' ? topSemana(ctx, yo) : topSiempre(ctx, yo);
}
