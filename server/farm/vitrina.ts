import { sql, type CompiledQuery } from 'kysely';
import { ENTERO_MAX, esPostgres, type Db } from '../db/connect';
import { franjaDeNacimiento } from '../profile/fechas';
import { AMISTAD_ACEPTADA } from '../social/grafo';
import { aPostGranja, paginaFeed, TAMANO_PAGINA, type FiltrosFeed } from './consultas';
import { aPuntoMapa, corteDelMapa, filasMapa, puntosMapa, type CentroMapa, type LimitesMapa } from './mapa';

/**
 * The feed's first pages and the map, answered from rows kept in memory with
 * each viewer's own parts laid over them, as JSON text: the very bytes that
 * paginaFeed and puntosMapa, serialised, would give (the map's as UTF-8 bytes).
 *
 * What is kept (the shared part) is what every viewer's answer is cut from:
 * - the feed: the newest POSTS_FEED posts, of every visibility, each with its
 *   head message, author, the users who gave its head message a cookie and how
 *   many replies each user wrote on it;
 * - the map: for each bound asked (centre, radius, limits), the newest
 *   2 × MAP_MAX_POSTS posts within it, of every visibility, as JSON bytes.
 * What each request reads (the viewer's part) is one statement: the farm's
 * version, the viewer's friends and whom the viewer blocked. From those it
 * picks the posts the viewer may see (public, own or a friend's; never by a
 * blocked author), the viewer's own fields (`mio`, `mi_like`), the reply count
 * without blocked authors, and the age band on today's date.
 *
 * Freshness, across every process on the same database: the version is a
 * number that triggers raise in the same transaction as every write to what
 * the shared part holds (db/migrations/014_vitrina_granja.ts). The shared part
 * is read between two readings of the version and kept only when both agree,
 * so it is exactly the database as of that version; a request uses it only
 * when the version it read with the viewer's part is the same, so the whole
 * answer is what the database held at that moment. Anything else (another
 * version, an older clock, a page or bound the kept rows cannot fill, a filter
 * other than "everybody") is answered by the viewer's own query (consultas.ts, mapa.ts).
 * Nothing about a viewer is kept between requests.
 */

/** The content type Fastify gives an object it serialises: answers written here as text carry the same. */
export const TIPO_JSON = 'application/json; charset=utf-8';

/** Posts kept for the feed: the first pages of "everybody" are cut from them. */
export const POSTS_FEED = 90;
/** A post whose head message has more cookies, or that has more repliers, than this keeps no list of them: a page showing it takes the viewer's query. */
export const UMBRAL_GRANDE = 5000;
/** Bounds of the map kept (the least recently asked goes first). */
export const MAPAS_GUARDADOS = 32;

export interface Visor {
  version: number;
  amigos: Set<number>;
  bloqueados: Set<number>;
}

interface FilaFeed {
  /** The post's JSON in pieces, around the viewer's parts (`huecos`, in the order they come). */
  trozos: string[];
  huecos: HuecoFeed[];
  nacimiento: string | null;
  /** Age band by UTC day, as JSON. */
  franjas: Map<string, string>;
  dadores: Set<number>;
  respuestas: number;
  /** Replies by author, for the viewers who blocked some. */
  respuestasPor: Map<number, number>;
}

interface PostFeed {
  id_post: number;
  id_user: number;
  visibilidad: string;
  /** The post's rows (one: its head message); none when it has no head message. */
  filas: FilaFeed[];
  /** Too many cookies or repliers to keep: a page with it is read by the query. */
  grande: boolean;
}

interface Feed {
  version: number;
  /** Newest first. */
  posts: PostFeed[];
  /** No older post exists than the last kept. */
  completo: boolean;
}

interface PuntoGuardado {
  id_user: number;
  visibilidad: string;
  creado_en: string;
  /** The point's JSON, UTF-8: an answer is these copied one after another. */
  json: Buffer;
}

interface Mapa {
  version: number;
  /** The age limit the rows were read with (null: none). */
  corte: string | null;
  puntos: PuntoGuardado[];
  completo: boolean;
}

const consultasVisor = new WeakMap<Db, CompiledQuery>();

/**
 * The one statement of a request, one row: the version, the viewer's friends
 * (as requester and as receiver) and the users they blocked, each list as one
 * comma-separated text (from the indexes alone).
 */
function consultaVisor(db: Db, yo: number): CompiledQuery {
  let c = consultasVisor.get(db);
  if (!c) {
    const lista = (columna: string) => (esPostgres(db) ? sql.raw(`string_agg(${columna}::text, ',')`) : sql.raw(`group_concat(${columna})`));
    c = sql`SELECT (SELECT sum(n) FROM version_granja) AS v,
      (SELECT ${lista('id_receptor')} FROM amistades WHERE id_solicitante = ${0} AND estado = ${AMISTAD_ACEPTADA}) AS a1,
      (SELECT ${lista('id_solicitante')} FROM amistades WHERE id_receptor = ${0} AND estado = ${AMISTAD_ACEPTADA}) AS a2,
      (SELECT ${lista('id_bloqueado')} FROM bloqueos WHERE id_bloqueador = ${0}) AS b`.compile(db);
    consultasVisor.set(db, c);
  }
  return { ...c, parameters: [yo, AMISTAD_ACEPTADA, yo, AMISTAD_ACEPTADA, yo] };
}

function anadirIds(conjunto: Set<number>, lista: string | null): void {
  if (lista === null || lista === '') return;
  for (const id of lista.split(',')) conjunto.add(Number(id));
}

export async function leerVisor(db: Db, yo: number): Promise<Visor> {
  const { rows } = await db.executeQuery<{ v: number | string | null; a1: string | null; a2: string | null; b: string | null }>(consultaVisor(db, yo));
  const f = rows[0];
  const version = Number(f?.v);
  if (!f || f.v === null || !Number.isFinite(version)) throw new Error('the farm version is missing');
  const visor: Visor = { version, amigos: new Set(), bloqueados: new Set() };
  anadirIds(visor.amigos, f.a1);
  anadirIds(visor.amigos, f.a2);
  anadirIds(visor.bloqueados, f.b);
  return visor;
}

async function leerVersion(db: Db): Promise<number> {
  const { rows } = await sql<{ v: number | string | null }>`SELECT sum(n) AS v FROM version_granja`.execute(db);
  return Number(rows[0]?.v ?? 0);
}

function visible(visor: Visor, yo: number, p: { id_user: number; visibilidad: string | null }): boolean {
  // As SQL reads `visibilidad != 'amigos'`: a missing value is no public post.
  const paraTodos = p.visibilidad !== null && p.visibilidad !== 'amigos';
  return (paraTodos || p.id_user === yo || visor.amigos.has(p.id_user)) && !visor.bloqueados.has(p.id_user);
}

/**
 * An object's JSON.stringify in pieces around the keys named in `huecos`:
 * the text is trozos[0] + JSON of the first hole's value + trozos[1] + …,
 * the holes in the order the object has them (`orden`).
 */
function enTrozos<H extends string>(objeto: object, huecos: readonly H[]): { trozos: string[]; orden: H[] } {
  const trozos: string[] = [];
  const orden: H[] = [];
  let actual = '{';
  let primero = true;
  for (const [clave, valor] of Object.entries(objeto)) {
    const esHueco = (huecos as readonly string[]).includes(clave);
    // JSON.stringify leaves out keys whose value it cannot write.
    if (!esHueco && (valor === undefined || typeof valor === 'function' || typeof valor === 'symbol')) continue;
    actual += `${primero ? '' : ','}${JSON.stringify(clave)}:`;
    primero = false;
    if (esHueco) {
      orden.push(clave as H);
      trozos.push(actual);
      actual = '';
    } else {
      actual += JSON.stringify(valor);
    }
  }
  trozos.push(`${actual}}`);
  return { trozos, orden };
}

const HUECOS_FEED = ['franja', 'mio', 'mi_like', 'respuestas'] as const;
type HuecoFeed = (typeof HUECOS_FEED)[number];

function diaUtc(ahora: Date): string {
  return `${ahora.getUTCFullYear()}-${ahora.getUTCMonth() + 1}-${ahora.getUTCDate()}`;
}

interface Cache {
  /** Answers cut from the kept rows, and answers that took the viewer's query. */
  usos: { vitrina: number; consulta: number };
  feed: Feed | null;
  llenandoFeed: { version: number; promesa: Promise<Feed | null> } | null;
  mapas: Map<string, Mapa>;
  llenandoMapas: Map<string, { version: number; promesa: Promise<Mapa | null> }>;
}

const caches = new WeakMap<Db, Cache>();

/** How the answers on this database handle were made so far (for tests and diagnosis). */
export function usosVitrina(db: Db): { vitrina: number; consulta: number } {
  return { ...cacheDe(db).usos };
}

function cacheDe(db: Db): Cache {
  let c = caches.get(db);
  if (!c) {
    c = { usos: { vitrina: 0, consulta: 0 }, feed: null, llenandoFeed: null, mapas: new Map(), llenandoMapas: new Map() };
    caches.set(db, c);
  }
  return c;
}

/** Reads the feed's shared part; null when the farm changed while it was read. */
async function leerFeed(db: Db, ahora: Date): Promise<Feed | null> {
  const version = await leerVersion(db);
  const ids = await db
    .selectFrom('posts')
    .select(['id_post', 'id_user', 'visibilidad'])
    .orderBy('id_post', 'desc')
    .limit(POSTS_FEED + 1)
    .execute();
  const completo = ids.length <= POSTS_FEED;
  const elegidos = ids.slice(0, POSTS_FEED);
  const posts: PostFeed[] = elegidos.map((p) => ({
    id_post: Number(p.id_post),
    id_user: Number(p.id_user),
    visibilidad: p.visibilidad,
    filas: [],
    grande: false,
  }));
  if (posts.length > 0) {
    const idsPost = posts.map((p) => p.id_post);
    const filas = await db
      .selectFrom('posts as p')
      .innerJoin('mensajes as m', (j) => j.onRef('m.id_post', '=', 'p.id_post').on('m.cabeza', '=', 1))
      .innerJoin('usuarios as u', 'u.id', 'p.id_user')
      .select([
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
      ])
      .where('p.id_post', 'in', idsPost)
      .orderBy('p.id_post', 'desc')
      .orderBy('m.id')
      .execute();
    const idsMensaje = filas.map((f) => Number(f.id_mensaje));
    const cuentas = idsMensaje.length
      ? await db
          .selectFrom('galletas_mensaje')
          .select(['id_mensaje', (eb) => eb.fn.countAll<number>().as('n')])
          .where('id_mensaje', 'in', idsMensaje)
          .groupBy('id_mensaje')
          .execute()
      : [];
    const grandes = new Set(cuentas.filter((c) => Number(c.n) > UMBRAL_GRANDE).map((c) => Number(c.id_mensaje)));
    const pequenos = idsMensaje.filter((id) => !grandes.has(id));
    const dadores = pequenos.length
      ? await db.selectFrom('galletas_mensaje').select(['id_mensaje', 'id_user']).where('id_mensaje', 'in', pequenos).execute()
      : [];
    const autores = await db
      .selectFrom('mensajes')
      .select(['id_post', 'id_user', (eb) => eb.fn.countAll<number>().as('n')])
      .where('id_post', 'in', idsPost)
      .where('cabeza', '=', 0)
      .groupBy(['id_post', 'id_user'])
      .execute();
    if ((await leerVersion(db)) !== version) return null;

    const porPost = new Map(posts.map((p) => [p.id_post, p]));
    const dadoresPor = new Map<number, Set<number>>();
    for (const d of dadores) {
      const id = Number(d.id_mensaje);
      let s = dadoresPor.get(id);
      if (!s) dadoresPor.set(id, (s = new Set()));
      s.add(Number(d.id_user));
    }
    const respuestasPor = new Map<number, Map<number, number>>();
    for (const a of autores) {
      const id = Number(a.id_post);
      let m = respuestasPor.get(id);
      if (!m) respuestasPor.set(id, (m = new Map()));
      m.set(Number(a.id_user), Number(a.n));
    }
    for (const f of filas) {
      const post = porPost.get(Number(f.id_post));
      if (!post) continue;
      const idMensaje = Number(f.id_mensaje);
      const porAutor = respuestasPor.get(post.id_post) ?? new Map<number, number>();
      if (grandes.has(idMensaje) || porAutor.size > UMBRAL_GRANDE) post.grande = true;
      const suyos = dadoresPor.get(idMensaje) ?? new Set<number>();
      let respuestas = 0;
      for (const n of porAutor.values()) respuestas += n;
      // The same object the query of each viewer would make, with its holes filled by placeholders.
      const objeto = aPostGranja({ ...f, galletas: suyos.size, mi_like: 0, respuestas: 0, firma: null }, 0, ahora);
      const { trozos, orden } = enTrozos(objeto, HUECOS_FEED);
      post.filas.push({
        trozos,
        huecos: orden,
        nacimiento: f.nacimiento,
        franjas: new Map(),
        dadores: suyos,
        respuestas,
        respuestasPor: porAutor,
      });
    }
  } else if ((await leerVersion(db)) !== version) {
    return null;
  }
  return { version, posts, completo };
}

/** The kept rows at the viewer's version, read now if needed; null when they cannot be had at that version. */
async function feedEnVersion(db: Db, version: number, ahora: Date): Promise<Feed | null> {
  const cache = cacheDe(db);
  if (cache.feed?.version === version) return cache.feed;
  let pendiente = cache.llenandoFeed;
  if (!pendiente || pendiente.version !== version) {
    const promesa = leerFeed(db, ahora).then((f) => {
      if (f && (!cache.feed || cache.feed.version < f.version)) cache.feed = f;
      return f;
    });
    pendiente = { version, promesa };
    cache.llenandoFeed = pendiente;
    // The requests that wait for it get its failure; this chain only tidies up.
    promesa
      .finally(() => {
        if (cache.llenandoFeed === pendiente) cache.llenandoFeed = null;
      })
      .catch(() => undefined);
  }
  const f = await pendiente.promesa;
  return f && f.version === version ? f : null;
}

function filaComoJson(fila: FilaFeed, yo: number, idUser: number, visor: Visor, ahora: Date): string {
  const dia = diaUtc(ahora);
  let franja = fila.franjas.get(dia);
  if (franja === undefined) {
    franja = JSON.stringify(franjaDeNacimiento(fila.nacimiento, ahora));
    if (fila.franjas.size > 4) fila.franjas.clear();
    fila.franjas.set(dia, franja);
  }
  let respuestas = fila.respuestas;
  if (visor.bloqueados.size > 0) for (const [autor, n] of fila.respuestasPor) if (visor.bloqueados.has(autor)) respuestas -= n;
  const valores: Record<HuecoFeed, string> = { franja, mio: String(idUser === yo), mi_like: String(fila.dadores.has(yo)), respuestas: String(respuestas) };
  let texto = fila.trozos[0];
  for (let i = 0; i < fila.huecos.length; i++) texto += valores[fila.huecos[i]] + fila.trozos[i + 1];
  return texto;
}

/** A page of "everybody" cut from the kept rows; null when they cannot give it. */
function paginaDe(feed: Feed, visor: Visor, yo: number, antes: number | undefined, ahora: Date): string | null {
  const partes: string[] = [];
  let elegidos = 0;
  let i = 0;
  if (antes !== undefined) while (i < feed.posts.length && feed.posts[i].id_post >= antes) i++;
  for (; i < feed.posts.length && elegidos < TAMANO_PAGINA; i++) {
    const p = feed.posts[i];
    if (!visible(visor, yo, p)) continue;
    if (p.grande) return null;
    elegidos++;
    for (const fila of p.filas) partes.push(filaComoJson(fila, yo, p.id_user, visor, ahora));
  }
  if (elegidos < TAMANO_PAGINA && !feed.completo) return null;
  return `[${partes.join(',')}]`;
}

/** GET /granja's answer as JSON text. */
export async function paginaFeedJson(db: Db, yo: number, filtros: FiltrosFeed, ahora: Date): Promise<string> {
  if (!filtros.seguidos && !filtros.amigos && filtros.autor === undefined) {
    const visor = await leerVisor(db, yo);
    const feed = await feedEnVersion(db, visor.version, ahora);
    // Cursors above the integer range mean "from the newest", as in paginaFeed.
    const antes = filtros.antes !== undefined && filtros.antes <= ENTERO_MAX ? filtros.antes : undefined;
    const pagina = feed ? paginaDe(feed, visor, yo, antes, ahora) : null;
    if (pagina !== null) {
      cacheDe(db).usos.vitrina++;
      return pagina;
    }
  }
  cacheDe(db).usos.consulta++;
  return JSON.stringify(await paginaFeed(db, yo, filtros, ahora));
}

// ---- the map ----

/** Reads the map's shared part for one bound; null when the farm changed while it was read. */
async function leerMapa(db: Db, limites: LimitesMapa, ahora: Date, centro: CentroMapa | undefined): Promise<Mapa | null> {
  const version = await leerVersion(db);
  const cuantos = 2 * limites.maxPosts;
  const filas = await filasMapa(db, null, { seguidos: false, amigos: false }, limites, ahora, centro, cuantos);
  if ((await leerVersion(db)) !== version) return null;
  return {
    version,
    corte: corteDelMapa(limites, ahora),
    completo: filas.length < cuantos,
    puntos: filas.map((f) => ({
      id_user: Number(f.id_user),
      visibilidad: f.visibilidad,
      creado_en: f.creado_en,
      json: Buffer.from(JSON.stringify(aPuntoMapa(f)), 'utf8'),
    })),
  };
}

async function mapaEnVersion(db: Db, clave: string, version: number, limites: LimitesMapa, ahora: Date, centro: CentroMapa | undefined): Promise<Mapa | null> {
  const cache = cacheDe(db);
  const guardado = cache.mapas.get(clave);
  if (guardado?.version === version) {
    // Most recently asked last.
    cache.mapas.delete(clave);
    cache.mapas.set(clave, guardado);
    return guardado;
  }
  let pendiente = cache.llenandoMapas.get(clave);
  if (!pendiente || pendiente.version !== version) {
    const promesa = leerMapa(db, limites, ahora, centro).then((m) => {
      const actual = cache.mapas.get(clave);
      if (m && (!actual || actual.version < m.version)) {
        cache.mapas.delete(clave);
        cache.mapas.set(clave, m);
        if (cache.mapas.size > MAPAS_GUARDADOS) cache.mapas.delete(cache.mapas.keys().next().value as string);
      }
      return m;
    });
    const nuevo = { version, promesa };
    pendiente = nuevo;
    cache.llenandoMapas.set(clave, nuevo);
    promesa
      .finally(() => {
        if (cache.llenandoMapas.get(clave) === nuevo) cache.llenandoMapas.delete(clave);
      })
      .catch(() => undefined);
  }
  const m = await pendiente.promesa;
  return m && m.version === version ? m : null;
}

const CORCHETE_ABRE = 0x5b;
const COMA = 0x2c;
const CORCHETE_CIERRA = 0x5d;

/** The JSON array of the parts, as bytes: "[" + the parts joined by "," + "]". */
function listaJson(partes: Buffer[]): Buffer {
  let largo = 2 + Math.max(0, partes.length - 1);
  for (const p of partes) largo += p.length;
  const salida = Buffer.allocUnsafe(largo);
  salida[0] = CORCHETE_ABRE;
  let i = 1;
  for (let k = 0; k < partes.length; k++) {
    if (k > 0) salida[i++] = COMA;
    i += partes[k].copy(salida, i);
  }
  salida[i] = CORCHETE_CIERRA;
  return salida;
}

function puntosDe(mapa: Mapa, visor: Visor, yo: number, limites: LimitesMapa, ahora: Date): Buffer | null {
  const corte = corteDelMapa(limites, ahora);
  // An earlier age limit than the rows were read with (the clock went back): they may miss posts.
  if (corte !== null && mapa.corte !== null && corte < mapa.corte) return null;
  const partes: Buffer[] = [];
  for (const p of mapa.puntos) {
    if (partes.length === limites.maxPosts) break;
    if (corte !== null && p.creado_en < corte) continue;
    if (visible(visor, yo, p)) partes.push(p.json);
  }
  if (partes.length < limites.maxPosts && !mapa.completo) return null;
  return listaJson(partes);
}

/** GET /granja/mapa's answer as JSON, UTF-8 (a large answer: sent as bytes, not encoded again per request). */
export async function mapaJson(
  db: Db,
  yo: number,
  filtros: { seguidos: boolean; amigos: boolean },
  limites: LimitesMapa,
  ahora: Date,
  centro?: CentroMapa,
): Promise<Buffer> {
  if (!filtros.seguidos && !filtros.amigos && limites.maxPosts > 0) {
    const visor = await leerVisor(db, yo);
    const clave = JSON.stringify([limites.maxPosts, limites.maxDias, limites.lote ?? null, centro?.lat ?? null, centro?.lng ?? null, centro?.radioKm ?? null]);
    const mapa = await mapaEnVersion(db, clave, visor.version, limites, ahora, centro);
    const texto = mapa ? puntosDe(mapa, visor, yo, limites, ahora) : null;
    if (texto !== null) {
      cacheDe(db).usos.vitrina++;
      return texto;
    }
  }
  cacheDe(db).usos.consulta++;
  return Buffer.from(JSON.stringify(await puntosMapa(db, yo, filtros, limites, ahora, centro)), 'utf8');
}
