import type { Cupo } from '../../src/farm/records';
import type { Contexto } from '../contexto';
import type { Db } from '../db/connect';

/**
 * The daily post quota: DAILY_POST_LIMIT publications per user and calendar
 * day, the day being the date in QUOTA_TIMEZONE (Europe/Madrid by default), so
 * the quota starts again at local midnight there, also across summer-time
 * changes. Publications are counted when they happen (`cupo_posts`): deleting
 * a post does not give its slot back.
 */

/** The quota's calendar day of an instant, "YYYY-MM-DD". */
export function diaDeCupo(instante: Date, zona: string): string {
  // The en-CA calendar writes dates as year-month-day.
  return new Intl.DateTimeFormat('en-CA', { timeZone: zona, year: 'numeric', month: '2-digit', day: '2-digit' }).format(instante);
}

export async function leerCupo(ctx: Contexto, idUser: number): Promise<Cupo> {
  const limite = ctx.settings.limitePostsDiario;
  const fila = await ctx.db
    .selectFrom('cupo_posts')
    .select('usados')
    .where('id_user', '=', idUser)
    .where('dia', '=', diaDeCupo(ctx.ahora(), ctx.settings.zonaCupo))
    .executeTakeFirst();
  const usados = Number(fila?.usados ?? 0);
  return { restantes: Math.max(0, limite - usados), limite };
}

/**
 * Takes one slot of today's quota inside the caller's transaction; false when
 * it is used up. One conditional upsert, so two uploads racing for the last
 * slot cannot both get it.
 */
export async function consumirCupo(trx: Db, idUser: number, dia: string, limite: number): Promise<boolean> {
  if (limite < 1) return false;
  // Days gone by are of no use any more.
  await trx.deleteFrom('cupo_posts').where('id_user', '=', idUser).where('dia', '<', dia).execute();
  const fila = await trx
    .insertInto('cupo_posts')
    .values({ id_user: idUser, dia, usados: 1 })
    .onConflict((oc) =>
      oc
        .columns(['id_user', 'dia'])
        .doUpdateSet((eb) => ({ usados: eb('cupo_posts.usados', '+', 1) }))
        .where('cupo_posts.usados', '<', limite),
    )
    .returning('usados')
    .executeTakeFirst();
  return fila !== undefined;
}
