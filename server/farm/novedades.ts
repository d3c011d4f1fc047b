import type { FastifyInstance } from 'fastify';
import type { DesbloqueoGranja, Novedades } from '../../src/farm/records';
import type { Contexto } from '../contexto';
import { ENTERO_MAX, type Db } from '../db/connect';
import { idiomaDe, type Idioma } from '../errores';
import { urlAvatar } from '../profile/registros';
import { idsBloqueadosPor } from '../social/grafo';
import { autoresDelFiltro, postVisible } from './consultas';
import { activo, FLAG, NUMERO } from './entrada';

/**
 * GET /granja/novedades (`desde` = an id_post, optional; `seguidos=1`,
 * `amigos=1`), polled by the farm every 25 s:
 *
 * - `nuevos`: other users' posts newer than `desde` (a higher id_post) that the
 *   feed would show under the same filter, visibility and blocks. The
 *   viewer's own posts are not news to them. Without `desde` (the viewer's
 *   feed was empty) it counts such posts of the last 24 hours.
 * - `respuestas`: how many replies others have written to the viewer's posts,
 *   leaving out users the viewer blocked (the same rule as the threads); a
 *   running total that only grows with new replies.
 * - `ultima`: the newest of those replies, `{ id_post, nick }`; absent when none.
 * - `desbloqueos`: the viewer's filled Plims not yet announced, oldest first,
 *   `{ lleno: { nombre }, premio?: { url, nombre } }` in the caller's
 *   language. Taking them marks them announced in one statement, so each is
 *   delivered once, also to two polls at the same moment.
 * - `avisoDesbloqueo`: the cheapest Plim the viewer does not own and can pay
 *   for now (`precio` ≤ `monedas`; ties by catalogue order) that was never
 *   announced to them, `{ url, nombre, precio, mas }` where `mas` counts the
 *   other affordable Plims. Every Plim affordable at that moment counts as
 *   announced from then on (table `avisos_desbloqueo`), so a closed notice does
 *   not come back on the next poll; a notice comes again only when a Plim not
 *   announced before becomes affordable.
 */

export const HORAS_SIN_DESDE = 24;

export interface FiltrosNovedades {
  desde?: number;
  seguidos: boolean;
  amigos: boolean;
}

async function contarNuevos(db: Db, yo: number, filtros: FiltrosNovedades, ahora: Date): Promise<number> {
  let q = db
    .selectFrom('posts as p')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('p.id_user', '!=', yo)
    .where(postVisible(db, yo))
    .where(autoresDelFiltro(db, yo, filtros));
  // A cursor above the integer columns' range: no post comes after it. The range is closed
  // above (no id lies beyond it) so that SQLite, with statistics or without, reads the new
  // posts by id rather than skipping through its index by author.
  q =
    filtros.desde !== undefined
      ? q.where('p.id_post', '>', Math.min(filtros.desde, ENTERO_MAX)).where('p.id_post', '<=', ENTERO_MAX)
      : q.where('p.creado_en', '>=', new Date(ahora.getTime() - HORAS_SIN_DESDE * 3_600_000).toISOString());
  const fila = await q.executeTakeFirst();
  return Number(fila?.n ?? 0);
}

/** Replies by others (not blocked by `yo`) to the posts of `yo`. */
function respuestasAMisPosts(db: Db, yo: number) {
  return db
    .selectFrom('mensajes as r')
    .innerJoin('posts as p', 'p.id_post', 'r.id_post')
    .where('p.id_user', '=', yo)
    .where('r.cabeza', '=', 0)
    .where('r.id_user', '!=', yo)
    .where('r.id_user', 'not in', idsBloqueadosPor(db, yo));
}

async function respuestasRecibidas(db: Db, yo: number): Promise<Pick<Novedades, 'respuestas' | 'ultima'>> {
  const total = await respuestasAMisPosts(db, yo)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  const respuestas = Number(total?.n ?? 0);
  if (respuestas === 0) return { respuestas };
  const ultima = await respuestasAMisPosts(db, yo)
    .innerJoin('usuarios as u', 'u.id', 'r.id_user')
    .select(['r.id_post', 'u.nick'])
    .orderBy('r.id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return ultima ? { respuestas, ultima: { id_post: Number(ultima.id_post), nick: ultima.nick } } : { respuestas };
}

function nombreEn(a: { nombre_es: string; nombre_en: string }, idioma: Idioma): string {
  return idioma === 'en' ? a.nombre_en : a.nombre_es;
}

/** Takes (and marks announced) the viewer's filled Plims not announced yet. */
async function tomarDesbloqueos(db: Db, yo: number, idioma: Idioma): Promise<DesbloqueoGranja[]> {
  return db.transaction().execute(async (trx) => {
    const tomados = await trx
      .updateTable('desbloqueos')
      .set({ anunciado: 1 })
      .where('id_user', '=', yo)
      .where('anunciado', '=', 0)
      .returning(['id', 'id_avatar_lleno', 'id_avatar_premio'])
      .execute();
    if (tomados.length === 0) return [];
    const ids = [...new Set(tomados.flatMap((t) => [Number(t.id_avatar_lleno), ...(t.id_avatar_premio === null ? [] : [Number(t.id_avatar_premio)])]))];
    const avatares = await trx.selectFrom('avatares').select(['id_avatar', 'nombre_es', 'nombre_en', 'imagen']).where('id_avatar', 'in', ids).execute();
    const porId = new Map(avatares.map((a) => [Number(a.id_avatar), a]));
    return tomados
      .sort((a, b) => Number(a.id) - Number(b.id))
      .flatMap((t): DesbloqueoGranja[] => {
        const lleno = porId.get(Number(t.id_avatar_lleno));
        if (!lleno) return [];
        const premio = t.id_avatar_premio === null ? undefined : porId.get(Number(t.id_avatar_premio));
        const d: DesbloqueoGranja = { lleno: { nombre: nombreEn(lleno, idioma) } };
        if (premio) d.premio = { url: urlAvatar(premio.imagen), nombre: nombreEn(premio, idioma) };
        return [d];
      });
  });
}

/** The next affordable Plim to announce, recorded as announced; undefined when there is none. */
async function avisoDesbloqueo(db: Db, yo: number, idioma: Idioma, ahora: Date): Promise<Novedades['avisoDesbloqueo']> {
  const u = await db.selectFrom('usuarios').select('monedas').where('id', '=', yo).executeTakeFirst();
  if (!u) return undefined;
  const asequibles = await db
    .selectFrom('avatares as a')
    .select(['a.id_avatar', 'a.nombre_es', 'a.nombre_en', 'a.imagen', 'a.precio'])
    .where('a.precio', '<=', Number(u.monedas))
    .where('a.id_avatar', 'not in', db.selectFrom('usuario_avatares').select('id_avatar').where('id_user', '=', yo))
    .orderBy('a.precio')
    .orderBy('a.orden')
    .orderBy('a.id_avatar')
    .execute();
  if (asequibles.length === 0) return undefined;
  const avisados = await db.selectFrom('avisos_desbloqueo').select('id_avatar').where('id_user', '=', yo).execute();
  const yaDicho = new Set(avisados.map((a) => Number(a.id_avatar)));
  const elegido = asequibles.find((a) => !yaDicho.has(Number(a.id_avatar)));
  if (!elegido) return undefined;
  // The notice names the others too ("and N more"): they count as announced from now on.
  // All in one insert, so that a poll at the same moment sees all of them announced or none:
  // written one by one, it could read the chosen one taken and announce the next.
  const nuevos = asequibles.filter((a) => !yaDicho.has(Number(a.id_avatar)));
  const anotados = await db
    .insertInto('avisos_desbloqueo')
    .values(nuevos.map((a) => ({ id_user: yo, id_avatar: Number(a.id_avatar), creado_en: ahora.toISOString() })))
    .onConflict((oc) => oc.columns(['id_user', 'id_avatar']).doNothing())
    .returning('id_avatar')
    .execute();
  // Another poll at the same moment announced it.
  if (!anotados.some((a) => Number(a.id_avatar) === Number(elegido.id_avatar))) return undefined;
  // Every other affordable Plim, announced before or not.
  const mas = asequibles.length - 1;
  return { url: urlAvatar(elegido.imagen), nombre: nombreEn(elegido, idioma), precio: Number(elegido.precio), mas };
}

export async function novedades(db: Db, yo: number, filtros: FiltrosNovedades, idioma: Idioma, ahora: Date): Promise<Novedades> {
  const nuevos = await contarNuevos(db, yo, filtros, ahora);
  const recibidas = await respuestasRecibidas(db, yo);
  const desbloqueos = await tomarDesbloqueos(db, yo, idioma);
  const aviso = await avisoDesbloqueo(db, yo, idioma, ahora);
  const r: Novedades = { nuevos, ...recibidas, desbloqueos };
  if (aviso) r.avisoDesbloqueo = aviso;
  return r;
}

interface ConsultaNovedades {
  desde?: string;
  seguidos?: string;
  amigos?: string;
}

const consultaNovedades = {
  type: 'object',
  additionalProperties: false,
  properties: { desde: NUMERO, seguidos: FLAG, amigos: FLAG },
} as const;

/** Registers GET /granja/novedades on a scope that already requires a signed-in user. */
export function registrarNovedades(rutas: FastifyInstance, ctx: Contexto): void {
  rutas.get<{ Querystring: ConsultaNovedades }>('/granja/novedades', { schema: { querystring: consultaNovedades } }, async (req): Promise<Novedades> => {
    const q = req.query;
    return novedades(
      ctx.db,
      req.usuario.id,
      { desde: q.desde === undefined ? undefined : Number(q.desde), seguidos: activo(q.seguidos), amigos: activo(q.amigos) },
      idiomaDe(req),
      ctx.ahora(),
    );
  });
}
