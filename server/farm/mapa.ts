import type { FastifyInstance } from 'fastify';
import type { PuntoMapa } from '../../src/farm/records';
import type { Contexto } from '../contexto';
import type { Db } from '../db/connect';
import { ERRORES, fallo } from '../errores';
import { audioUrl, autoresDelFiltro, postVisible } from './consultas';
import { activo, DECIMAL, FLAG } from './entrada';
import { cajaAlrededor, distanciaM, type Punto } from './esfera';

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

function consultaMapa(db: Db, yo: number, filtros: FiltrosMapa, limites: LimitesMapa, ahora: Date, centro?: CentroMapa) {
  let q = db
    .selectFrom('posts as p')
    .innerJoin('mensajes as m', (j) => j.onRef('m.id_post', '=', 'p.id_post').on('m.cabeza', '=', 1))
    .innerJoin('usuarios as u', 'u.id', 'p.id_user')
    .select(['p.id_post', 'm.id as id_mensaje', 'p.id_user', 'p.id_avatar', 'u.nick', 'p.lat', 'p.lng', 'p.audio_archivo'])
    .where('p.lat', 'is not', null)
    .where('p.lng', 'is not', null)
    .where(postVisible(db, yo))
    .where(autoresDelFiltro(db, yo, filtros));
  if (limites.maxDias > 0) q = q.where('p.creado_en', '>=', new Date(ahora.getTime() - limites.maxDias * DIA_MS).toISOString());
  if (centro) {
    // The box narrows the search; the exact distance decides afterwards.
    const caja = cajaAlrededor(centro, centro.radioKm * 1000);
    q = q.where('p.lat', '>=', caja.latMin).where('p.lat', '<=', caja.latMax);
    const rangos = caja.lngs;
    if (rangos) q = q.where((eb) => eb.or(rangos.map(([min, max]) => eb.and([eb('p.lng', '>=', min), eb('p.lng', '<=', max)]))));
  }
  return q;
}

type FilaMapa = Awaited<ReturnType<ReturnType<typeof consultaMapa>['execute']>>[number];

function aPuntoMapa(f: FilaMapa): PuntoMapa {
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

/** The map as `yo` sees it, newest first, within the bound. */
export async function puntosMapa(
  db: Db,
  yo: number,
  filtros: FiltrosMapa,
  limites: LimitesMapa,
  ahora: Date,
  centro?: CentroMapa,
): Promise<PuntoMapa[]> {
  const base = consultaMapa(db, yo, filtros, limites, ahora, centro);
  if (!centro) {
    const filas = await base.orderBy('p.id_post', 'desc').limit(limites.maxPosts).execute();
    return filas.map(aPuntoMapa);
  }
  // The box holds a few posts outside the disc (its corners): read it in
  // batches, newest first, until enough posts lie inside.
  const lote = limites.lote ?? Math.max(limites.maxPosts, 500);
  const radioM = centro.radioKm * 1000;
  const puntos: PuntoMapa[] = [];
  let antes: number | undefined;
  for (;;) {
    const q = antes === undefined ? base : base.where('p.id_post', '<', antes);
    const filas = await q.orderBy('p.id_post', 'desc').limit(lote).execute();
    for (const f of filas) {
      if (distanciaM(centro, { lat: Number(f.lat), lng: Number(f.lng) }) > radioM) continue;
      puntos.push(aPuntoMapa(f));
      if (puntos.length === limites.maxPosts) return puntos;
    }
    if (filas.length < lote) return puntos;
    antes = Number(filas[filas.length - 1].id_post);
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
  rutas.get<{ Querystring: ConsultaMapa }>('/granja/mapa', { schema: { querystring: consultaMapaEsquema } }, async (req): Promise<PuntoMapa[]> => {
    const q = req.query;
    const centro = leerCentro(q);
    return puntosMapa(
      ctx.db,
      req.usuario.id,
      { seguidos: activo(q.seguidos), amigos: activo(q.amigos) },
      { maxPosts: ctx.settings.mapaMaxPosts, maxDias: ctx.settings.mapaMaxDias },
      ctx.ahora(),
      centro,
    );
  });
}
