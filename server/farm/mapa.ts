import type { FastifyInstance } from 'fastify';
import type { PuntoMapa } from '../../src/farm/records';
import type { Contexto } from '../contexto';
import type { Db } from '../db/connect';
import { ERRORES, fallo } from '../errores';
import { audioUrl, autoresDelFiltro, postVisible } from './consultas';
import { activo, DECIMAL, FLAG } from './entrada';
import { cajaAlrededor, distanciaM, type Punto } from './esfera';
import { mapaJson, TIPO_JSON } from './vitrina';

/**
 * GET /granja/mapa: the sound posts that have a place, under the same
 * filter (`seguidos=1`, `amigos=1`), visibility and block rules as the feed.
 *
 * The answer is bounded: the newest MAP_MAX_POSTS posts (500) published in the
 * last MAP_MAX_DAYS days (90; 0 means no age limit), newest first. A caller may
 * centre the bound with `lat` and `lng` (both or neither) and `radio_km`
 * (default 50, up to half the Earth's circumference): then only posts within
 * that great-circle distance count, and the newest of those are answered.
 * Without a centre the whole map counts.
 */

export const RADIO_KM_DEFECTO = 50;
/** Half the Earth's circumference: a disc this large covers the whole sphere. */
export const RADIO_KM_MAX = 20_016;

export interface FiltrosMapa {
  seguidos: boolean;
  amigos: boolean;
}

export interface LimitesMapa {
  maxPosts: number;
  /** 0: no age limit. */
  maxDias: number;
  /** Rows read per round when a centre is given (default: max(maxPosts, 500)). */
  lote?: number;
}

export interface CentroMapa extends Punto {
  radioKm: number;
}

const DIA_MS = 24 * 60 * 60 * 1000;

/**
 * The first rounds read only the newest posts by id, this many times a round's
 * rows: where a full map is usually found, at a cost that does not grow with
 * the farm. Should they not fill it, the older posts are read after them.
 */
const VENTANA_POR_LOTE = 10;

/** The oldest creation time the map shows at `ahora` (ISO text, compared as stored), or null without an age limit. */
export function corteDelMapa(limites: LimitesMapa, ahora: Date): string | null {
  return limites.maxDias > 0 ? new Date(ahora.getTime() - limites.maxDias * DIA_MS).toISOString() : null;
}

/**
 * The posts of the map as `yo` sees them within the bound, as a query over
 * `posts` alone; with `yo` null, every post within the bound, whoever may see
 * it (farm/vitrina.ts keeps those and applies each viewer's rules itself).
 */
function postsDelMapa(db: Db, yo: number | null, filtros: FiltrosMapa, limites: LimitesMapa, ahora: Date, centro?: CentroMapa) {
  let q = db.selectFrom('posts as p').select('p.id_post').where('p.lat', 'is not', null).where('p.lng', 'is not', null);
  if (yo !== null) q = q.where(postVisible(db, yo)).where(autoresDelFiltro(db, yo, filtros));
  const corte = corteDelMapa(limites, ahora);
  if (corte !== null) q = q.where('p.creado_en', '>=', corte);
  if (centro) {
    // The box narrows the search; the exact distance decides afterwards.
    const caja = cajaAlrededor(centro, centro.radioKm * 1000);
    q = q.where('p.lat', '>=', caja.latMin).where('p.lat', '<=', caja.latMax);
    const rangos = caja.lngs;
    if (rangos) q = q.where((eb) => eb.or(rangos.map(([min, max]) => eb.and([eb('p.lng', '>=', min), eb('p.lng', '<=', max)]))));
  }
  return q;
}

/**
 * What the map shows of the posts a query of ids chose, newest first. Every
 * post has its head message (written with it, removed only with it): one row
 * per post chosen.
 */
function puntosDe(db: Db, ids: ReturnType<typeof postsDelMapa>) {
  return db
    .selectFrom('posts as p')
    .innerJoin('mensajes as m', (j) => j.onRef('m.id_post', '=', 'p.id_post').on('m.cabeza', '=', 1))
    .innerJoin('usuarios as u', 'u.id', 'p.id_user')
    .select(['p.id_post', 'm.id as id_mensaje', 'p.id_user', 'p.id_avatar', 'u.nick', 'p.lat', 'p.lng', 'p.audio_archivo', 'p.visibilidad', 'p.creado_en'])
    .where('p.id_post', 'in', ids)
    .orderBy('p.id_post', 'desc');
}

export type FilaMapa = Awaited<ReturnType<ReturnType<typeof puntosDe>['execute']>>[number];

export function aPuntoMapa(f: FilaMapa): PuntoMapa {
  return {
    id_post: Number(f.id_post),
    id_mensaje: Number(f.id_mensaje),
    id_user: String(f.id_user),
    id_avatar: f.id_avatar === null ? null : Number(f.id_avatar),
    nick: f.nick,
    lat: Number(f.lat),
    lng: Number(f.lng),
    audio_url: audioUrl(f.audio_archivo),
  };
}

/**
 * The map as `yo` sees it, newest first, within the bound. Read in rounds,
 * newest first: without a centre one round of what is still missing, with a
 * centre rounds of `lote` posts of the box, of which those inside the disc
 * count (the box holds a few posts outside it, in its corners). The rounds
 * first go over the newest posts by id only (VENTANA_POR_LOTE), then over
 * the older ones: the same posts in the same order as one pass would give.
 */
export async function puntosMapa(
  db: Db,
  yo: number,
  filtros: FiltrosMapa,
  limites: LimitesMapa,
  ahora: Date,
  centro?: CentroMapa,
): Promise<PuntoMapa[]> {
  return (await filasMapa(db, yo, filtros, limites, ahora, centro, limites.maxPosts)).map(aPuntoMapa);
}

/**
 * The rows of puntosMapa, up to `cuantos` of them (the rounds are sized by
 * the bound's own limits whatever `cuantos` is); `yo` null: those of every
 * post within the bound, as farm/vitrina.ts keeps them.
 */
export async function filasMapa(
  db: Db,
  yo: number | null,
  filtros: FiltrosMapa,
  limites: LimitesMapa,
  ahora: Date,
  centro: CentroMapa | undefined,
  cuantos: number,
): Promise<FilaMapa[]> {
  const base = postsDelMapa(db, yo, filtros, limites, ahora, centro);
  const lote = centro ? (limites.lote ?? Math.max(limites.maxPosts, 500)) : limites.maxPosts;
  const radioM = centro ? centro.radioKm * 1000 : 0;
  const ultimo = await db
    .selectFrom('posts')
    .select((eb) => eb.fn.max('id_post').as('id'))
    .executeTakeFirst();
  // The posts up to the newest one now (a range closed on both sides, which SQLite reads by id
  // rather than through another index), above `suelo` while it is above 0, below `antes` once set.
  const tope = Number(ultimo?.id ?? 0);
  let suelo = tope - VENTANA_POR_LOTE * lote;
  let antes: number | undefined;
  const puntos: FilaMapa[] = [];
  for (;;) {
    const pedidos = centro ? lote : cuantos - puntos.length;
    let q = base.where('p.id_post', '<=', tope);
    if (antes !== undefined) q = q.where('p.id_post', '<', antes);
    if (suelo > 0) q = q.where('p.id_post', '>', suelo);
    const filas = await puntosDe(db, q.orderBy('p.id_post', 'desc').limit(pedidos)).execute();
    for (const f of filas) {
      if (centro && distanciaM(centro, { lat: Number(f.lat), lng: Number(f.lng) }) > radioM) continue;
      puntos.push(f);
      if (puntos.length === cuantos) return puntos;
    }
    if (filas.length === pedidos) {
      antes = Number(filas[filas.length - 1].id_post);
    } else if (suelo > 0) {
      // The newest posts are all read: on to the older ones.
      antes = suelo + 1;
      suelo = 0;
    } else {
      return puntos;
    }
  }
}

interface ConsultaMapa {
  seguidos?: string;
  amigos?: string;
  lat?: string;
  lng?: string;
  radio_km?: string;
}

const consultaMapaEsquema = {
  type: 'object',
  additionalProperties: false,
  properties: { seguidos: FLAG, amigos: FLAG, lat: DECIMAL, lng: DECIMAL, radio_km: DECIMAL },
} as const;

/** The optional centre of the query; refuses half a position or values out of range (400). */
export function leerCentro(q: ConsultaMapa): CentroMapa | undefined {
  if ((q.lat === undefined) !== (q.lng === undefined)) throw fallo(400, ERRORES.datosInvalidos);
  if (q.lat === undefined || q.lng === undefined) {
    if (q.radio_km !== undefined) throw fallo(400, ERRORES.datosInvalidos);
    return undefined;
  }
  const lat = Number(q.lat);
  const lng = Number(q.lng);
  const radioKm = q.radio_km === undefined ? RADIO_KM_DEFECTO : Number(q.radio_km);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || !(radioKm > 0) || radioKm > RADIO_KM_MAX) throw fallo(400, ERRORES.datosInvalidos);
  return { lat, lng, radioKm };
}

/** Registers GET /granja/mapa on a scope that already requires a signed-in user. */
export function registrarMapa(rutas: FastifyInstance, ctx: Contexto): void {
  // The answer's JSON (PuntoMapa[]) as UTF-8, written by vitrina.ts: the same bytes the default serialiser would send.
  rutas.get<{ Querystring: ConsultaMapa }>('/granja/mapa', { schema: { querystring: consultaMapaEsquema } }, async (req, reply): Promise<Buffer> => {
    const q = req.query;
    const centro = leerCentro(q);
    const texto = await mapaJson(
      ctx.db,
      req.usuario.id,
      { seguidos: activo(q.seguidos), amigos: activo(q.amigos) },
      { maxPosts: ctx.settings.mapaMaxPosts, maxDias: ctx.settings.mapaMaxDias },
      ctx.ahora(),
      centro,
    );
    reply.type(TIPO_JSON);
    return texto;
  });
}
