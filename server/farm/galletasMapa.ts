import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import type { GalletaMapa, GalletaRecogida } from '../../src/farm/records';
import type { Contexto } from '../contexto';
import type { Db } from '../db/connect';
import type { GalletasMapaTable } from '../db/schema';
import { idDeRuta, PARAMS_ID } from '../entrada';
import { fallo, type Texto } from '../errores';
import type { EnviadorPush } from '../notify';
import { distanciaM, type Punto } from './esfera';

/**
 * Cookies hidden on the map. The operator hides them (see the `galletas`
 * commands of the operator tool); a user who stands close enough picks one up
 * and gets its `premio` added to `monedas`.
 *
 * - GET /granja/galletas-mapa: the live cookies (not expired, not exhausted)
 *   that the caller has not picked up, newest first, at most 1000.
 * - POST /granja/galletas-mapa/:id/recoger with `lat`, `lng` (numbers, in
 *   degrees): the distance is measured on the sphere (haversine) from the
 *   position sent. The answers, checked in this order: unknown or expired
 *   410; already picked up by the caller 409; every allowed pickup taken 410;
 *   farther than COOKIE_PICKUP_RADIUS_M 403 with `distancia` (whole metres,
 *   rounded) and `radio`; else `{ premio }`.
 * - A pickup is one transaction: the cookie's pickup count is raised only
 *   while it is live and below its limit (the row is the lock), the pickup row
 *   is inserted (its primary key, cookie and user, refuses a second one) and
 *   the prize credited. Concurrent pickups therefore credit a user once and
 *   never exceed the limit.
 * - The position is whatever the phone reports; it is not otherwise checked.
 */

export const GALLETAS_MAX_RESPUESTA = 1000;

export const TEXTOS_GALLETAS = {
  yaRecogida: { es: 'Ya habías recogido esta galleta.', en: 'You already picked up this cookie.' },
  noEsta: { es: 'Esta galleta ya no está.', en: 'This cookie is gone.' },
} satisfies Record<string, Texto>;

function textoLejos(distancia: number, radio: number): Texto {
  return {
    es: `Estás a ${distancia} m de la galleta. Acércate a menos de ${radio} m para recogerla.`,
    en: `You're ${distancia} m from the cookie. Get within ${radio} m to pick it up.`,
  };
}

export interface OpcionesEsconder {
  /** Cookies credited per pickup. */
  premio: number;
  /** Hours until it expires. */
  horas: number;
  /** Most users who may pick it up; null: no limit. */
  max: number | null;
}

export interface GalletaEscondida {
  id: number;
  lat: number;
  lng: number;
  premio: number;
  expira_en: string;
  max_recogidas: number | null;
  recogidas: number;
  creado_en: string;
}

function aEscondida(f: Selectable<GalletasMapaTable>): GalletaEscondida {
  return {
    id: Number(f.id),
    lat: Number(f.lat),
    lng: Number(f.lng),
    premio: Number(f.premio),
    expira_en: f.expira_en,
    max_recogidas: f.max_recogidas === null ? null : Number(f.max_recogidas),
    recogidas: Number(f.recogidas),
    creado_en: f.creado_en,
  };
}

/** Hides one cookie at each point, all with the same prize, expiry and limit, in one transaction. */
export async function esconderGalletas(db: Db, puntos: readonly Punto[], opciones: OpcionesEsconder, ahora: Date): Promise<GalletaEscondida[]> {
  const creado_en = ahora.toISOString();
  const expira_en = new Date(ahora.getTime() + Math.round(opciones.horas * 3_600_000)).toISOString();
  return db.transaction().execute(async (trx) => {
    const hechas: GalletaEscondida[] = [];
    for (const p of puntos) {
      const fila = await trx
        .insertInto('galletas_mapa')
        .values({ lat: p.lat, lng: p.lng, premio: opciones.premio, expira_en, max_recogidas: opciones.max, creado_en })
        .returningAll()
        .executeTakeFirstOrThrow();
      hechas.push(aEscondida(fila));
    }
    return hechas;
  });
}

/** Every hidden cookie, newest first: only the live ones unless `todas`. */
export async function listarGalletas(db: Db, ahora: Date, todas: boolean): Promise<GalletaEscondida[]> {
  let q = db.selectFrom('galletas_mapa').selectAll();
  if (!todas) q = q.where('expira_en', '>', ahora.toISOString());
  return (await q.orderBy('id', 'desc').execute()).map(aEscondida);
}

/** Removes a cookie and its pickups; false when there was none with that id. */
export async function quitarGalleta(db: Db, id: number): Promise<boolean> {
  const r = await db.deleteFrom('galletas_mapa').where('id', '=', id).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/** The live cookies that `yo` has not picked up. */
export async function galletasVivas(db: Db, yo: number, ahora: Date): Promise<GalletaMapa[]> {
  const filas = await db
    .selectFrom('galletas_mapa as g')
    .select(['g.id', 'g.lat', 'g.lng'])
    .where('g.expira_en', '>', ahora.toISOString())
    .where((eb) => eb.or([eb('g.max_recogidas', 'is', null), eb('g.recogidas', '<', eb.ref('g.max_recogidas'))]))
    .where('g.id', 'not in', db.selectFrom('galletas_mapa_recogidas').select('id_galleta').where('id_user', '=', yo))
    .orderBy('g.id', 'desc')
    .limit(GALLETAS_MAX_RESPUESTA)
    .execute();
  return filas.map((f) => ({ id: Number(f.id), lat: Number(f.lat), lng: Number(f.lng) }));
}

/** Picks up cookie `id` for `yo` standing at `posicion`; throws the refusals described above. */
export async function recogerGalleta(db: Db, yo: number, id: number, posicion: Punto, radioM: number, ahora: Date): Promise<GalletaRecogida> {
  const ahoraIso = ahora.toISOString();
  const g = await db.selectFrom('galletas_mapa').selectAll().where('id', '=', id).executeTakeFirst();
  if (!g || g.expira_en <= ahoraIso) throw fallo(410, TEXTOS_GALLETAS.noEsta);
  const mia = await db
    .selectFrom('galletas_mapa_recogidas')
    .select('id_user')
    .where('id_galleta', '=', id)
    .where('id_user', '=', yo)
    .executeTakeFirst();
  if (mia) throw fallo(409, TEXTOS_GALLETAS.yaRecogida);
  if (g.max_recogidas !== null && Number(g.recogidas) >= Number(g.max_recogidas)) throw fallo(410, TEXTOS_GALLETAS.noEsta);

  const distancia = distanciaM({ lat: Number(g.lat), lng: Number(g.lng) }, posicion);
  if (distancia > radioM) {
    const metros = Math.round(distancia);
    throw fallo(403, textoLejos(metros, radioM), { distancia: metros, radio: radioM });
  }

  return tomarGalleta(db, yo, id, ahora);
}

/**
 * The pickup itself, after the checks above: raises the cookie's count while
 * it is still live and below its limit (410 otherwise), records the pickup
 * (409 when this user already has one) and credits the prize, all in one
 * transaction. It alone keeps concurrent pickups right: the checks before it
 * may have been read by several requests at once.
 */
export async function tomarGalleta(db: Db, yo: number, id: number, ahora: Date): Promise<GalletaRecogida> {
  const ahoraIso = ahora.toISOString();
  return db.transaction().execute(async (trx) => {
    // Live and below its limit at this moment (also when another pickup or the operator got in between).
    const tomada = await trx
      .updateTable('galletas_mapa')
      .set((eb) => ({ recogidas: eb('recogidas', '+', 1) }))
      .where('id', '=', id)
      .where('expira_en', '>', ahoraIso)
      .where((eb) => eb.or([eb('max_recogidas', 'is', null), eb('recogidas', '<', eb.ref('max_recogidas'))]))
      .returning('premio')
      .executeTakeFirst();
    if (!tomada) throw fallo(410, TEXTOS_GALLETAS.noEsta);
    const insertada = await trx
      .insertInto('galletas_mapa_recogidas')
      .values({ id_galleta: id, id_user: yo, creado_en: ahoraIso })
      .onConflict((oc) => oc.columns(['id_galleta', 'id_user']).doNothing())
      .executeTakeFirst();
    // Thrown inside the transaction: the count raised above is rolled back with it.
    if (Number(insertada.numInsertedOrUpdatedRows ?? 0) === 0) throw fallo(409, TEXTOS_GALLETAS.yaRecogida);
    const premio = Number(tomada.premio);
    await trx
      .updateTable('usuarios')
      .set((eb) => ({ monedas: eb('monedas', '+', premio) }))
      .where('id', '=', yo)
      .execute();
    return { premio };
  });
}

export const AVISO_GALLETAS = {
  titulo: '🍪 ¡Hay galletas escondidas cerca!',
  cuerpo: 'Abre el mapa de La Granja y ve a recogerlas antes de que desaparezcan.',
} as const;

/**
 * Tells every user with notifications on (a registered device) that cookies
 * were hidden: one notice of kind "galletas_mapa", which opens the farm map.
 * Gives the number of users it went to.
 */
export async function avisarGalletasEscondidas(db: Db, enviador: EnviadorPush): Promise<number> {
  const filas = await db.selectFrom('push_tokens').select('id_user').distinct().orderBy('id_user').execute();
  const ids = filas.map((f) => Number(f.id_user));
  if (ids.length === 0) return 0;
  await enviador.enviar(ids, { titulo: AVISO_GALLETAS.titulo, cuerpo: AVISO_GALLETAS.cuerpo, datos: { tipo: 'galletas_mapa' } });
  return ids.length;
}

// ---- routes ----

const cuerpoRecoger = {
  type: 'object',
  additionalProperties: false,
  required: ['lat', 'lng'],
  properties: {
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lng: { type: 'number', minimum: -180, maximum: 180 },
  },
} as const;

/** Registers the hidden-cookie routes on a scope that already requires a signed-in user. */
export function registrarGalletasMapa(rutas: FastifyInstance, ctx: Contexto): void {
  rutas.get('/granja/galletas-mapa', async (req): Promise<GalletaMapa[]> => galletasVivas(ctx.db, req.usuario.id, ctx.ahora()));

  rutas.post<{ Params: { id: string }; Body: Punto }>(
    '/granja/galletas-mapa/:id/recoger',
    { schema: { params: PARAMS_ID, body: cuerpoRecoger } },
    async (req): Promise<GalletaRecogida> => {
      // An id that cannot exist is a cookie that is not there.
      const id = idDeRuta(req.params.id, TEXTOS_GALLETAS.noEsta, 410);
      const { lat, lng } = req.body;
      return recogerGalleta(ctx.db, req.usuario.id, id, { lat, lng }, ctx.settings.radioRecogidaGalletaM, ctx.ahora());
    },
  );
}
