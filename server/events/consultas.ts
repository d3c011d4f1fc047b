import type { ExpressionBuilder } from 'kysely';
import type { Evento, MiembroEvento, TipoActividad } from '../../src/events/records';
import type { Db } from '../db/connect';
import type { Database } from '../db/schema';
import { conMiembro, noLeidos } from '../conversations/consultas';
import type { Idioma } from '../errores';
import { cajaAlrededor, distanciaM, type Punto } from '../farm/esfera';
import { franjaDeNacimiento } from '../profile/fechas';
import { idsBloqueadosPor } from '../social/grafo';
import { EN_CURSO_MS, ocurrenciaVigente } from './ocurrencias';

/**
 * Reading events as one user sees them. Every event is public: anybody
 * signed in may see any event by its id. An event's `fecevent` is always the
 * occurrence it shows now (see ocurrencias.ts): the current one or the next;
 * a one-off event keeps its date once it is over.
 *
 * Nearby (GET /eventos/cerca): the events with an occurrence current or
 * ahead whose place lies within EVENTS_NEARBY_RADIUS_KM (50 km, measured on
 * the sphere) of the point asked about, optionally of one type, without the
 * events of creators the viewer blocked; the EVENTS_NEARBY_MAX (100) soonest,
 * soonest first, then the nearest, then by id. The database narrows the
 * search to the latitude/longitude box around the disc on the index by
 * place; the exact distance and the repetitions are worked out here:
 * - one-off events are read soonest first in rounds until enough lie inside
 *   the disc;
 * - repeating events are all current, so those in the box are read (when
 *   there are more than REPETIDOS_MAX, those whose first occurrence is the
 *   latest) and their next occurrence worked out.
 *
 * My events (GET /mis-eventos): the events the user is a member of, created
 * or joined (the MIS_EVENTOS_MAX they joined most recently), in one query,
 * the most recent chat activity first: `rol` ("creador" or "miembro"),
 * `no_leidos` of the event's chat (up to NO_LEIDOS_MAX, as in the other
 * conversations, see ../conversations/consultas.ts) and `actividad`, the
 * time of its last message or, before any, of its creation.
 */

export const REPETIDOS_MAX = 1000;
export const MIS_EVENTOS_MAX = 500;

function nombreTipo(f: { nombre_es: string; nombre_en: string }, idioma: Idioma): string {
  return idioma === 'en' ? f.nombre_en : f.nombre_es;
}

export async function tiposActividad(db: Db, idioma: Idioma): Promise<TipoActividad[]> {
  const filas = await db.selectFrom('tipos_actividad').selectAll().orderBy('orden').orderBy('codigo').execute();
  return filas.map((f) => ({ codigo: f.codigo, nombre: nombreTipo(f, idioma), icono: f.icono, color: f.color }));
}

function fechaVigente(f: { fecevent: string; repeticion: string }, ahora: Date, zona: string): string {
  const t = ocurrenciaVigente(f, ahora.getTime(), zona);
  return t === null ? f.fecevent : new Date(t).toISOString();
}

/** The place text shown when the event has no address: its coordinates. */
function ubicacionDe(direccion: string, lat: number, lng: number): string {
  return direccion !== '' ? direccion : `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
}

type EbConConversacion = ExpressionBuilder<Database & { c: Database['conversaciones'] }, 'c'>;

/** For a select over the event's conversation `c`: its member count. */
function ocupados(eb: EbConConversacion) {
  return eb.selectFrom('conversacion_miembros as om').select((e) => e.fn.countAll<number>().as('n')).whereRef('om.id_conversacion', '=', 'c.id').as('ocupados');
}

/** One event with its members, as `yo` sees it; undefined when there is none. */
export async function detalleEvento(db: Db, yo: number, idEvento: number, idioma: Idioma, ahora: Date, zona: string): Promise<Evento | undefined> {
  const f = await db
    .selectFrom('eventos as e')
    .innerJoin('tipos_actividad as t', 't.codigo', 'e.tipo')
    .innerJoin('conversaciones as c', 'c.id_evento', 'e.id')
    .select([
      'e.id',
      'e.id_creador',
      'e.tipo',
      'e.titulo',
      'e.descripcion',
      'e.maxmembers',
      'e.fecevent',
      'e.repeticion',
      'e.lat',
      'e.lng',
      'e.direccion',
      't.nombre_es',
      't.nombre_en',
      't.icono',
      't.color',
      'c.id as id_conversacion',
    ])
    .where('e.id', '=', idEvento)
    .executeTakeFirst();
  if (!f) return undefined;
  const creador = Number(f.id_creador);
  const filas = await db
    .selectFrom('conversacion_miembros as cm')
    .innerJoin('usuarios as u', 'u.id', 'cm.id_user')
    .select(['u.id', 'u.nick', 'u.id_avatar', 'u.nacimiento'])
    .where('cm.id_conversacion', '=', Number(f.id_conversacion))
    .orderBy((eb) => eb.case().when('u.id', '=', creador).then(0).else(1).end())
    .orderBy('cm.unido_en')
    .orderBy('cm.id_user')
    .execute();
  const miembros: MiembroEvento[] = filas.map((m) => ({
    id: Number(m.id),
    nick: m.nick,
    id_avatar: m.id_avatar === null ? null : Number(m.id_avatar),
    franja: franjaDeNacimiento(m.nacimiento, ahora),
    rol: Number(m.id) === creador ? 'creador' : 'miembro',
  }));
  const lat = Number(f.lat);
  const lng = Number(f.lng);
  const soyMiembro = miembros.some((m) => m.id === yo);
  return {
    id: Number(f.id),
    titulo: f.titulo,
    tipo: f.tipo,
    tipo_nombre: nombreTipo(f, idioma),
    icono: f.icono,
    color: f.color,
    fecevent: fechaVigente(f, ahora, zona),
    descripcion: f.descripcion,
    direccion: f.direccion,
    ubicacion: ubicacionDe(f.direccion, lat, lng),
    lat,
    lng,
    repeticion: f.repeticion,
    ocupados: miembros.length,
    maxmembers: Number(f.maxmembers),
    soy_miembro: soyMiembro,
    miembros,
    ...(soyMiembro && { rol: creador === yo ? 'creador' : 'miembro' }),
  };
}

export interface Cerca {
  centro: Punto;
  radioKm: number;
  tipo?: string;
  max: number;
}

/** The events of the box around the disc, as a query over `eventos` alone (the index by place). */
function delaCaja(db: Db, yo: number, c: Cerca) {
  const caja = cajaAlrededor(c.centro, c.radioKm * 1000);
  let q = db
    .selectFrom('eventos as e')
    .select(['e.id', 'e.lat', 'e.lng', 'e.fecevent', 'e.repeticion'])
    .where('e.lat', '>=', caja.latMin)
    .where('e.lat', '<=', caja.latMax);
  const rangos = caja.lngs;
  if (rangos) q = q.where((eb) => eb.or(rangos.map(([min, max]) => eb.and([eb('e.lng', '>=', min), eb('e.lng', '<=', max)]))));
  if (c.tipo !== undefined) q = q.where('e.tipo', '=', c.tipo);
  return q.where('e.id_creador', 'not in', idsBloqueadosPor(db, yo));
}

interface Candidato {
  id: number;
  inicio: number;
  distancia: number;
}

/** The ids of the nearby events, soonest first (see the rules above). */
export async function idsCerca(db: Db, yo: number, c: Cerca, ahora: Date, zona: string): Promise<Candidato[]> {
  const radioM = c.radioKm * 1000;
  const desde = ahora.getTime() - EN_CURSO_MS;
  const desdeIso = new Date(desde).toISOString();
  const candidatos: Candidato[] = [];

  // One-off events, soonest first, until `max` lie inside the disc: the box holds a few outside it.
  const lote = Math.max(2 * c.max, 50);
  let tras: { fecevent: string; id: number } | undefined;
  let unicos = 0;
  for (;;) {
    let q = delaCaja(db, yo, c).where('e.repeticion', '=', 'no').where('e.fecevent', '>=', desdeIso);
    if (tras) {
      const { fecevent, id } = tras;
      q = q.where((eb) => eb.or([eb('e.fecevent', '>', fecevent), eb.and([eb('e.fecevent', '=', fecevent), eb('e.id', '>', id)])]));
    }
    const filas = await q.orderBy('e.fecevent').orderBy('e.id').limit(lote).execute();
    for (const f of filas) {
      const distancia = distanciaM(c.centro, { lat: Number(f.lat), lng: Number(f.lng) });
      if (distancia > radioM) continue;
      candidatos.push({ id: Number(f.id), inicio: Date.parse(f.fecevent), distancia });
      unicos++;
    }
    if (filas.length < lote || unicos >= c.max) break;
    const ultima = filas[filas.length - 1];
    tras = { fecevent: ultima.fecevent, id: Number(ultima.id) };
  }

  // Cut by the date of the first occurrence, which no index is in the order of: the plan reads the box, never every event by id.
  const repetidos = await delaCaja(db, yo, c)
    .where('e.repeticion', '!=', 'no')
    .orderBy('e.fecevent', 'desc')
    .orderBy('e.id', 'desc')
    .limit(REPETIDOS_MAX)
    .execute();
  for (const f of repetidos) {
    const distancia = distanciaM(c.centro, { lat: Number(f.lat), lng: Number(f.lng) });
    if (distancia > radioM) continue;
    const inicio = ocurrenciaVigente(f, ahora.getTime(), zona);
    if (inicio !== null) candidatos.push({ id: Number(f.id), inicio, distancia });
  }

  candidatos.sort((a, b) => a.inicio - b.inicio || a.distancia - b.distancia || a.id - b.id);
  return candidatos.slice(0, c.max);
}

export async function eventosCerca(db: Db, yo: number, c: Cerca, ahora: Date, zona: string): Promise<Evento[]> {
  const pagina = await idsCerca(db, yo, c, ahora, zona);
  if (pagina.length === 0) return [];
  const filas = await db
    .selectFrom('eventos as e')
    .innerJoin('conversaciones as c', 'c.id_evento', 'e.id')
    .select((eb) => ['e.id', 'e.titulo', 'e.tipo', 'e.lat', 'e.lng', 'e.fecevent', 'e.repeticion', 'e.maxmembers', ocupados(eb)])
    .where('e.id', 'in', pagina.map((p) => p.id))
    .execute();
  const porId = new Map(filas.map((f) => [Number(f.id), f]));
  const eventos: Evento[] = [];
  for (const p of pagina) {
    const f = porId.get(p.id);
    // Gone between the two reads.
    if (!f) continue;
    eventos.push({
      id: p.id,
      titulo: f.titulo,
      tipo: f.tipo,
      fecevent: new Date(p.inicio).toISOString(),
      lat: Number(f.lat),
      lng: Number(f.lng),
      repeticion: f.repeticion,
      ocupados: Number(f.ocupados ?? 0),
      maxmembers: Number(f.maxmembers),
    });
  }
  return eventos;
}

/** The events `yo` is a member of (see the rules above). */
export async function misEventos(db: Db, yo: number, ahora: Date, zona: string): Promise<Evento[]> {
  // The user's memberships newest first on their index, each one's kind read by its key, until
  // the page is full: a condition on a value of each row rather than a join, so that no plan
  // reads every conversation to find the events among them.
  const pagina = db
    .selectFrom('conversacion_miembros as pm')
    .select('pm.id_conversacion')
    .where('pm.id_user', '=', yo)
    .where((eb) => eb(eb.selectFrom('conversaciones as pc').select('pc.tipo').whereRef('pc.id', '=', 'pm.id_conversacion'), '=', 'evento'))
    .orderBy('pm.id_conversacion', 'desc')
    .limit(MIS_EVENTOS_MAX);
  const filas = await conMiembro(db, yo)
    .innerJoin('eventos as e', 'e.id', 'c.id_evento')
    .innerJoin('tipos_actividad as t', 't.codigo', 'e.tipo')
    .select((eb) => [
      'e.id',
      'e.titulo',
      'e.tipo',
      'e.fecevent',
      'e.repeticion',
      'e.maxmembers',
      'e.id_creador',
      't.icono',
      't.color',
      'c.ultima_actividad',
      ocupados(eb),
      noLeidos(db, yo)(eb),
    ])
    .where('c.id', 'in', pagina)
    .orderBy('c.ultima_actividad', 'desc')
    .orderBy('e.id', 'desc')
    .execute();
  return filas.map((f) => ({
    id: Number(f.id),
    titulo: f.titulo,
    tipo: f.tipo,
    icono: f.icono,
    color: f.color,
    fecevent: fechaVigente(f, ahora, zona),
    repeticion: f.repeticion,
    ocupados: Number(f.ocupados ?? 0),
    maxmembers: Number(f.maxmembers),
    rol: Number(f.id_creador) === yo ? 'creador' : 'miembro',
    no_leidos: Number(f.no_leidos ?? 0),
    actividad: f.ultima_actividad,
  }));
}
