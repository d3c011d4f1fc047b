import { expressionBuilder, type Expression, type ExpressionBuilder } from 'kysely';
import type { MensajeGranja, PostGranja } from '../../src/farm/records';
import { ENTERO_MAX, esPostgres, type Db } from '../db/connect';
import type { Database } from '../db/schema';
import { urlMedia } from '../media/archivos';
import { franjaDeNacimiento } from '../profile/fechas';
import { idsAmigos, idsBloqueadosPor, idsSeguidos } from '../social/grafo';

/**
 * Reading the farm as one viewer sees it. Who sees what:
 * - a public post: everybody; a friends-only post ("amigos"): its author and
 *   the author's friends; to anybody else it does not exist (404);
 * - nothing written by a user whom the viewer has blocked: their posts are
 *   left out of the feed and their threads answer 404, their replies are left
 *   out of threads and of the reply counts.
 */

export const TAMANO_PAGINA = 30;

type Eb = ExpressionBuilder<Database & { p: Database['posts'] }, 'p'>;
/** The same over a second copy of `posts`, named `p2`, inside a query over `p`. */
type Eb2 = ExpressionBuilder<Database & { p2: Database['posts'] }, 'p2'>;

/** The condition "post `p` can be seen by `yo`". */
export function postVisible(db: Db, yo: number) {
  return (eb: Eb) =>
    eb.and([
      eb.or([eb('p.visibilidad', '!=', 'amigos'), eb('p.id_user', '=', yo), eb('p.id_user', 'in', idsAmigos(db, yo))]),
      eb('p.id_user', 'not in', idsBloqueadosPor(db, yo)),
    ]);
}

/** postVisible for `p2`. */
function postVisible2(db: Db, yo: number) {
  return (eb: Eb2) =>
    eb.and([
      eb.or([eb('p2.visibilidad', '!=', 'amigos'), eb('p2.id_user', '=', yo), eb('p2.id_user', 'in', idsAmigos(db, yo))]),
      eb('p2.id_user', 'not in', idsBloqueadosPor(db, yo)),
    ]);
}

/**
 * The condition "post `p` is by an author the filter keeps": `seguidos` the
 * authors `yo` follows, `amigos` their friends, both given both must hold,
 * neither everybody. The feed, the map and the news share it.
 */
export function autoresDelFiltro(db: Db, yo: number, filtros: { seguidos: boolean; amigos: boolean }) {
  return (eb: Eb) => {
    const condiciones = [];
    if (filtros.seguidos) condiciones.push(eb('p.id_user', 'in', idsSeguidos(db, yo)));
    if (filtros.amigos) condiciones.push(eb('p.id_user', 'in', idsAmigos(db, yo)));
    return eb.and(condiciones);
  };
}

/** The authors a filter with `seguidos` or `amigos` keeps, as a one-column query (`id`), each once. */
function autoresFiltrados(db: Db, yo: number, filtros: { seguidos: boolean; amigos: boolean }) {
  if (!filtros.seguidos) return idsAmigos(db, yo);
  const seguidos = idsSeguidos(db, yo);
  return filtros.amigos ? seguidos.where('seguido_id', 'in', idsAmigos(db, yo)) : seguidos;
}

/** For the select list of a query over messages: the cookies of message `idMensaje` (`galletas`) and whether `yo` gave one (`mi_like`). */
function galletasDelMensaje(db: Db, yo: number, idMensaje: Expression<number>) {
  const delMensaje = db.selectFrom('galletas_mensaje as g').where('g.id_mensaje', '=', idMensaje);
  return [
    delMensaje.select((e) => e.fn.countAll<number>().as('n')).as('galletas'),
    expressionBuilder<Database>().exists(delMensaje.select('g.id_user').where('g.id_user', '=', yo)).as('mi_like'),
  ] as const;
}

/** Posts with their head message, author and counts as `yo` sees them (visibility not applied yet). */
function consultaPosts(db: Db, yo: number) {
  return db
    .selectFrom('posts as p')
    .innerJoin('mensajes as m', (j) => j.onRef('m.id_post', '=', 'p.id_post').on('m.cabeza', '=', 1))
    .innerJoin('usuarios as u', 'u.id', 'p.id_user')
    .select((eb) => [
      'p.id_post',
      'p.id_user',
      'p.id_avatar',
      'p.visibilidad',
      'p.audio_archivo',
      'p.audio_ms',
      'p.creado_en',
      'm.id as id_mensaje',
      'm.cuerpo',
      'm.alerta',
      'u.nick',
      'u.nacimiento',
      ...galletasDelMensaje(db, yo, eb.ref('m.id')),
      eb
        .selectFrom('mensajes as r')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('r.id_post', '=', 'p.id_post')
        .where('r.cabeza', '=', 0)
        .where('r.id_user', 'not in', idsBloqueadosPor(db, yo))
        .as('respuestas'),
      eb
        .selectFrom('usuario_avatares as ua')
        .select('ua.firma_audio_url')
        .whereRef('ua.id_user', '=', 'p.id_user')
        .whereRef('ua.id_avatar', '=', 'p.id_avatar')
        .as('firma'),
    ]);
}

type FilaPost = Awaited<ReturnType<ReturnType<typeof consultaPosts>['executeTakeFirstOrThrow']>>;

export function audioUrl(archivo: string): string {
  return urlMedia('sonidos', archivo);
}

function comoBool(v: unknown): boolean {
  return v === true || Number(v) === 1;
}

export function aPostGranja(f: FilaPost, yo: number, ahora: Date): PostGranja {
  return {
    id_post: Number(f.id_post),
    id: Number(f.id_mensaje),
    id_user: Number(f.id_user),
    id_avatar: f.id_avatar === null ? null : Number(f.id_avatar),
    nick: f.nick,
    franja: franjaDeNacimiento(f.nacimiento, ahora),
    mio: Number(f.id_user) === yo,
    fecha: f.creado_en,
    visibilidad: f.visibilidad,
    audio_url: audioUrl(f.audio_archivo),
    audio_ms: Number(f.audio_ms),
    cuerpo: f.cuerpo,
    alerta: comoBool(f.alerta),
    galletas: Number(f.galletas ?? 0),
    mi_like: comoBool(f.mi_like),
    respuestas: Number(f.respuestas ?? 0),
  };
}

/** What a message of a thread shows of its row, the head message and the replies alike. */
interface FilaMensaje {
  id_user: number;
  id_avatar: number | null;
  nick: string | null;
  nacimiento: string | null;
  creado_en: string;
  cuerpo: string | null;
  alerta: unknown;
  galletas: number | null;
  mi_like: unknown;
}

function aMensaje(id: number, f: FilaMensaje, yo: number, ahora: Date): MensajeGranja {
  return {
    id,
    id_user: Number(f.id_user),
    id_avatar: f.id_avatar === null ? null : Number(f.id_avatar),
    nick: f.nick,
    franja: franjaDeNacimiento(f.nacimiento, ahora),
    fecha: f.creado_en,
    mio: Number(f.id_user) === yo,
    cuerpo: f.cuerpo,
    alerta: comoBool(f.alerta),
    galletas: Number(f.galletas ?? 0),
    mi_like: comoBool(f.mi_like),
  };
}

/** The head message of a post, as the thread shows it. */
export function aCabeza(f: FilaPost, yo: number, ahora: Date): MensajeGranja {
  const url = audioUrl(f.audio_archivo);
  return { ...aMensaje(Number(f.id_mensaje), f, yo, ahora), audio_url: url, audio_ms: Number(f.audio_ms), es_firma: f.firma === url };
}

export interface FiltrosFeed {
  antes?: number;
  seguidos: boolean;
  amigos: boolean;
  autor?: number;
}

/**
 * One page of the feed, newest first. `seguidos` keeps the authors the viewer
 * follows, `amigos` the viewer's friends (both given: both must hold), `autor`
 * one author. The viewer's own posts come under "todos" and under `autor`, not
 * under `seguidos` or `amigos` (nobody follows or befriends themself).
 */
export async function paginaFeed(db: Db, yo: number, filtros: FiltrosFeed, ahora: Date): Promise<PostGranja[]> {
  // Ids above the integer columns' range: every post is before such a cursor, and no user has such an id.
  if (filtros.autor !== undefined && filtros.autor > ENTERO_MAX) return [];
  const antes = filtros.antes !== undefined && filtros.antes <= ENTERO_MAX ? filtros.antes : undefined;
  // The page is chosen from `posts` alone; messages, authors and counts are read for its rows only.
  // Every post has its head message (written with it, removed only with it), so the join keeps them all.
  const filas = await consultaPosts(db, yo)
    .where('p.id_post', 'in', idsDePagina(db, yo, { ...filtros, antes }, TAMANO_PAGINA))
    .orderBy('p.id_post', 'desc')
    .execute();
  return filas.map((f) => aPostGranja(f, yo, ahora));
}

/**
 * The ids of the newest `limite` posts (before `antes`) that `yo` may see
 * under the filters, read from `posts` and its indexes only:
 * - one author: that author's posts, newest first, on the index by author;
 * - `seguidos` or `amigos`: the newest `limite` posts of each author the
 *   filter keeps, from the index by author, and the newest of those. The
 *   work grows with the number of such authors, not with how much anybody
 *   posted;
 * - everybody: the posts by id, newest first, until the page is full.
 */
function idsDePagina(db: Db, yo: number, filtros: FiltrosFeed, limite: number) {
  const { antes, autor } = filtros;
  if (autor === undefined && (filtros.seguidos || filtros.amigos)) return idsPorAutor(db, yo, autoresFiltrados(db, yo, filtros), antes, limite);
  return db
    .selectFrom('posts as p')
    .select('p.id_post')
    .where(postVisible(db, yo))
    .where(autoresDelFiltro(db, yo, filtros))
    .$if(antes !== undefined, (q) => q.where('p.id_post', '<', antes as number))
    .$if(autor !== undefined, (q) => q.where('p.id_user', '=', autor as number))
    .orderBy('p.id_post', 'desc')
    .limit(limite);
}

/**
 * The ids of the newest `limite` posts (before `antes`) that `yo` may see by
 * the authors of `autores` (a one-column query, `id`), read on the index by
 * author in two passes, so that the work follows the number of authors and
 * not how much each of them posted:
 * - the floor: each author's newest post (one index step each), and the
 *   `limite`-th newest of those. At least `limite` posts lie at or above it
 *   (those newest ones), so the whole page does too;
 * - each author's posts down to the floor, at most `limite` of them, and the
 *   newest of all those.
 * With fewer than `limite` authors who have a post to show there is no floor:
 * each author's newest `limite` count. PostgreSQL takes each author's posts in
 * a lateral join. SQLite has none: there each author's posts are those from a
 * bound on, which its planner puts on the same index: the author's `limite`-th
 * newest at or above the floor when there are that many, else the floor.
 */
function idsPorAutor(db: Db, yo: number, autores: ReturnType<typeof autoresFiltrados>, antes: number | undefined, limite: number) {
  const ultimos = db
    .selectFrom(autores.as('a2'))
    .select((eb) =>
      db
        .selectFrom('posts as p2')
        .select('p2.id_post')
        .where('p2.id_user', '=', eb.ref('a2.id'))
        .where(postVisible2(db, yo))
        .$if(antes !== undefined, (q) => q.where('p2.id_post', '<', antes as number))
        .orderBy('p2.id_post', 'desc')
        .limit(1)
        .as('ultimo'),
    )
    .as('u');
  const suelo = db
    .selectFrom(ultimos)
    .select('u.ultimo')
    .where('u.ultimo', 'is not', null)
    .orderBy('u.ultimo', 'desc')
    .limit(1)
    .offset(limite - 1);

  if (esPostgres(db)) {
    // The floor as a one-row table joined once: inside the lateral its cost would be counted once per author.
    const desde = db.selectNoFrom((eb) => eb.fn.coalesce(suelo, eb.lit(0)).as('valor')).as('s');
    return db
      .selectFrom(autores.as('a'))
      .innerJoin(desde, (j) => j.onTrue())
      .innerJoinLateral(
        (eb) =>
          eb
            .selectFrom('posts as p')
            .select('p.id_post')
            .whereRef('p.id_user', '=', 'a.id')
            .where(postVisible(db, yo))
            .$if(antes !== undefined, (q) => q.where('p.id_post', '<', antes as number))
            .whereRef('p.id_post', '>=', 's.valor')
            .orderBy('p.id_post', 'desc')
            .limit(limite)
            .as('x'),
        (j) => j.onTrue(),
      )
      .select('x.id_post')
      .orderBy('x.id_post', 'desc')
      .limit(limite);
  }
  return db
    .selectFrom(autores.as('a'))
    .innerJoin('posts as p', 'p.id_user', 'a.id')
    .select('p.id_post')
    .where(postVisible(db, yo))
    .$if(antes !== undefined, (q) => q.where('p.id_post', '<', antes as number))
    .where((eb) => {
      const desde = eb.fn.coalesce(suelo, eb.lit(0));
      // The author's `limite`-th newest at or above the floor, when there are that many; else the floor.
      const tope = db
        .selectFrom('posts as p2')
        .select('p2.id_post')
        .where('p2.id_user', '=', eb.ref('a.id'))
        .where(postVisible2(db, yo))
        .$if(antes !== undefined, (q) => q.where('p2.id_post', '<', antes as number))
        .where('p2.id_post', '>=', desde)
        .orderBy('p2.id_post', 'desc')
        .limit(1)
        .offset(limite - 1);
      return eb('p.id_post', '>=', eb.fn.coalesce(tope, desde));
    })
    .orderBy('p.id_post', 'desc')
    .limit(limite);
}

/** One post as `yo` sees it; undefined when it does not exist for them. */
export function postVisto(db: Db, yo: number, idPost: number): Promise<FilaPost | undefined> {
  return consultaPosts(db, yo).where('p.id_post', '=', idPost).where(postVisible(db, yo)).executeTakeFirst();
}

export async function postGranja(db: Db, yo: number, idPost: number, ahora: Date): Promise<PostGranja | undefined> {
  const f = await postVisto(db, yo, idPost);
  return f ? aPostGranja(f, yo, ahora) : undefined;
}

export async function cabezaDePost(db: Db, yo: number, idPost: number, ahora: Date): Promise<MensajeGranja | undefined> {
  const f = await postVisto(db, yo, idPost);
  return f ? aCabeza(f, yo, ahora) : undefined;
}

/** Replies of a post, oldest first, without those of users the viewer blocked; or one reply by id. */
export async function respuestas(db: Db, yo: number, idPost: number, ahora: Date, soloId?: number): Promise<MensajeGranja[]> {
  let q = db
    .selectFrom('mensajes as r')
    .innerJoin('usuarios as u', 'u.id', 'r.id_user')
    .select((eb) => [
      'r.id',
      'r.id_user',
      'r.id_avatar',
      'r.cuerpo',
      'r.alerta',
      'r.creado_en',
      'u.nick',
      'u.nacimiento',
      ...galletasDelMensaje(db, yo, eb.ref('r.id')),
    ])
    .where('r.id_post', '=', idPost)
    .where('r.cabeza', '=', 0)
    .where('r.id_user', 'not in', idsBloqueadosPor(db, yo));
  if (soloId !== undefined) q = q.where('r.id', '=', soloId);
  const filas = await q.orderBy('r.id', 'asc').execute();
  return filas.map((f) => aMensaje(Number(f.id), f, yo, ahora));
}

/**
 * The query of a message of the farm that `yo` may see (no row when they may
 * not): its post is visible to them and its author is not someone they blocked.
 * With its author, whether it is the head message, and the post's Plim and author.
 */
export function mensajeVisible(db: Db, yo: number, idMensaje: number) {
  return db
    .selectFrom('mensajes as m')
    .innerJoin('posts as p', 'p.id_post', 'm.id_post')
    .select(['m.id', 'm.id_user', 'm.cabeza', 'p.id_post', 'p.id_avatar as id_avatar_post', 'p.id_user as autor_post'])
    .where('m.id', '=', idMensaje)
    .where(postVisible(db, yo))
    .where('m.id_user', 'not in', idsBloqueadosPor(db, yo));
}
