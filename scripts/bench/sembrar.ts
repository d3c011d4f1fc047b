import fs from 'node:fs';
import path from 'node:path';
import { sql, type Insertable } from 'kysely';
import { conSemilla } from '../../src/core/pruebas/azar';
import { abrirDb, esPostgres, type Db, type OpcionesDb } from '../../server/db/connect';
import { migrar } from '../../server/db/migrate';
import type { Database } from '../../server/db/schema';
import { sembrar as sembrarCatalogo } from '../../server/db/seed';
import { wav } from '../../server/farm/granja-fixture';
import { carpetaDe } from '../../server/media/archivos';

/**
 * A farm of a given size in an empty database, always the same for the same
 * options: users with their Plims, friendships (accepted and pending), follows
 * and blocks, sound posts spread over the last weeks (some friends-only, many
 * with a place in one of a few cities), replies and cookies, with the counters
 * that go with the cookies (received cookies, coins, the ledger, Plim fill).
 *
 * One of the users is the viewer the benchmark signs in as: 50 friends, 100
 * follows and 5 blocks, all on users that post. Every date is counted back from
 * `ahora`, so a farm seeded now is inside the map's time window and the same
 * options with the same `ahora` give the same rows, ids included.
 *
 * Rows go in batches inside one transaction, through Kysely, on SQLite and
 * PostgreSQL alike. Every post points at one small shared sound file (the feed
 * and the map never read the sound's bytes).
 */

export interface OpcionesSiembra {
  /** Sound posts (each has its head message). */
  posts: number;
  /** Users, the viewer included; at least 200 (the viewer's links need them). */
  usuarios: number;
  /** Every date lies before this instant. */
  ahora: Date;
  /** Seed of the random draws (default: a fixed one). */
  semilla?: number;
  /** The posts span this many days back from `ahora` (default 60, inside the map's default 90). */
  dias?: number;
  /** Data folder: the shared sound file is written under its media folder. */
  dataDir?: string;
}

export interface Ciudad {
  nombre: string;
  lat: number;
  lng: number;
}

export interface Siembra {
  /** The user the benchmark signs in as. */
  visor: number;
  /** A post in the middle of the feed (a cursor for `antes`). */
  idPostMedio: number;
  /** The post 20 below the newest: the news after it are what a farm opened a moment ago asks for. */
  idPostReciente: number;
  /** Messages the viewer may give a cookie to and has not given one yet, in a fixed shuffled order. */
  mensajesParaGalleta: number[];
  ciudades: readonly Ciudad[];
  /** Rows written per table. */
  filas: Record<string, number>;
}

export const SEMILLA_DEFECTO = 20261201;

/** The cities the posts' places gather around (weights: share of the users living there). */
export const CIUDADES: readonly (Ciudad & { peso: number })[] = [
  { nombre: 'Madrid', lat: 40.4168, lng: -3.7038, peso: 4 },
  { nombre: 'Barcelona', lat: 41.3874, lng: 2.1686, peso: 2 },
  { nombre: 'Ciudad de México', lat: 19.4326, lng: -99.1332, peso: 3 },
  { nombre: 'Buenos Aires', lat: -34.6037, lng: -58.3816, peso: 2 },
  { nombre: 'Londres', lat: 51.5072, lng: -0.1276, peso: 1 },
];

const AMIGOS_VISOR = 50;
const PENDIENTES_VISOR = 5;
const SEGUIDOS_VISOR = 100;
const BLOQUEADOS_VISOR = 5;
const USUARIOS_MINIMO = 200;
const DIA_MS = 86_400_000;
/** Bound parameters per statement: below SQLite's 32 766 and PostgreSQL's 65 535. */
const PARAMETROS_POR_LOTE = 30_000;
const NOMBRE_SONIDO = 'b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0.wav';
const ALFABETO_CODIGO = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const PALABRAS = ['hola', 'granja', 'sonido', 'mañana', 'lluvia', 'perro', 'risas', 'calle', 'mar', 'tren', 'música', 'gol', 'pájaros', 'noche', 'café', 'fiesta'];

type Azar = () => number;

function entero(azar: Azar, n: number): number {
  return Math.floor(azar() * n);
}

/** Normal of mean 0 and deviation 1 (Box-Muller). */
function normal(azar: Azar): number {
  return Math.sqrt(-2 * Math.log(1 - azar())) * Math.cos(2 * Math.PI * azar());
}

/** 0, 1, 2… with the given mean (geometric). */
function geometrica(azar: Azar, media: number): number {
  const p = 1 / (1 + media);
  return Math.floor(Math.log(1 - azar()) / Math.log(1 - p));
}

function barajar<T>(v: T[], azar: Azar): T[] {
  for (let i = v.length - 1; i > 0; i--) {
    const j = entero(azar, i + 1);
    [v[i], v[j]] = [v[j], v[i]];
  }
  return v;
}

/** Draws indexes by weight: cumulative sums and a binary search. */
function sorteoPonderado(pesos: number[], azar: Azar): () => number {
  const acumulado: number[] = [];
  let total = 0;
  for (const p of pesos) acumulado.push((total += p));
  return () => {
    const x = azar() * total;
    let lo = 0;
    let hi = acumulado.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (acumulado[mid] > x) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  };
}

/** A point `norte` and `este` metres from another (flat approximation, fine at city scale). */
function desplazar(lat: number, lng: number, norte: number, este: number): { lat: number; lng: number } {
  return { lat: lat + norte / 111_320, lng: lng + este / (111_320 * Math.cos((lat * Math.PI) / 180)) };
}

/** Rounded to 7 decimals (about a centimetre), as a phone reports it. */
function redondear(grados: number): number {
  return Math.round(grados * 1e7) / 1e7;
}

function codigoDe(id: number): string {
  let codigo = '';
  let n = id;
  for (let i = 0; i < 8; i++) {
    codigo = ALFABETO_CODIGO[n % ALFABETO_CODIGO.length] + codigo;
    n = Math.floor(n / ALFABETO_CODIGO.length);
  }
  return codigo;
}

function texto(azar: Azar, palabras: number): string {
  return Array.from({ length: palabras }, () => PALABRAS[entero(azar, PALABRAS.length)]).join(' ');
}

/** Inserts rows in batches small enough for either database's parameter limit. */
async function enLotes<T extends object>(filas: T[], insertar: (lote: T[]) => Promise<unknown>): Promise<void> {
  if (filas.length === 0) return;
  const columnas = Object.keys(filas[0]).length;
  const tamano = Math.max(1, Math.floor(PARAMETROS_POR_LOTE / columnas));
  for (let i = 0; i < filas.length; i += tamano) await insertar(filas.slice(i, i + tamano));
}

type Filas<T extends keyof Database> = Insertable<Database[T]>[];

interface Generado {
  siembra: Siembra;
  usuarios: Filas<'usuarios'>;
  usuarioAvatares: Filas<'usuario_avatares'>;
  amistades: Filas<'amistades'>;
  seguimientos: Filas<'seguimientos'>;
  bloqueos: Filas<'bloqueos'>;
  posts: Filas<'posts'>;
  mensajes: Filas<'mensajes'>;
  galletas: Filas<'galletas_mensaje'>;
  eventos: Filas<'galletas_eventos'>;
}

interface Especie {
  id_avatar: number;
  inicial: boolean;
  umbral: number;
}

/** Every row of the farm, in memory, from the seed alone. */
function generar(o: Required<Omit<OpcionesSiembra, 'dataDir'>>, especies: Especie[]): Generado {
  const azar = conSemilla(o.semilla);
  const U = o.usuarios;
  const N = o.posts;
  const fin = o.ahora.getTime() - 60_000;
  const inicio = fin - o.dias * DIA_MS;
  const iso = (t: number) => new Date(t).toISOString();
  const VISOR = 1;

  const iniciales = especies.filter((e) => e.inicial).map((e) => e.id_avatar);
  const otras = especies.filter((e) => !e.inicial).map((e) => e.id_avatar);
  const umbral = new Map(especies.map((e) => [e.id_avatar, e.umbral]));

  // ---- users: city, home, Plims, how much they post ----
  const sorteoCiudad = sorteoPonderado(CIUDADES.map((c) => c.peso), azar);
  const casa: { lat: number; lng: number }[] = [];
  const plims: number[][] = [];
  const usuarios: Filas<'usuarios'> = [];
  for (let id = 1; id <= U; id++) {
    const ciudad = CIUDADES[sorteoCiudad()];
    casa[id] = desplazar(ciudad.lat, ciudad.lng, normal(azar) * 4000, normal(azar) * 4000);
    const propios = [...iniciales];
    if (otras.length > 0 && azar() < 0.3) propios.push(otras[entero(azar, otras.length)]);
    plims[id] = propios;
    const edad = 18 + entero(azar, 58);
    const nacimiento = new Date(Date.UTC(o.ahora.getUTCFullYear() - edad - 1, entero(azar, 12), 1 + entero(azar, 28)));
    const nick = id === VISOR ? 'Oyente' : `Plim${id}`;
    usuarios.push({
      id,
      mail: `usuario${id}@example.com`,
      password_hash: null,
      google_sub: null,
      apple_sub: null,
      nick,
      nick_clave: nick.toLowerCase(),
      nick_cambiado_en: null,
      nacimiento: nacimiento.toISOString().slice(0, 10),
      id_avatar: propios.length > 0 ? propios[entero(azar, propios.length)] : null,
      biografia: azar() < 0.3 ? texto(azar, 6) : null,
      verificado: azar() < 0.5 ? 1 : 0,
      onboarding_completo: 1,
      codigo_invitacion: codigoDe(id),
      invitado_por: null,
      creado_en: iso(inicio - DIA_MS - (U - id) * 60_000),
    });
  }
  // A few users post a lot, most a little: weights by a shuffled rank, the viewer an average poster.
  const rangos = barajar(Array.from({ length: U }, (_, i) => i + 1), azar);
  const pesos = rangos.map((r) => 1 / r ** 0.8);
  const media = pesos.reduce((a, b) => a + b, 0) / U;
  pesos[VISOR - 1] = media;
  const sorteoAutor = sorteoPonderado(pesos, azar);
  const autorAlAzar = () => sorteoAutor() + 1;

  // ---- the viewer's links: friends, follows and blocks among users that post ----
  const porActividad = Array.from({ length: U - 1 }, (_, i) => i + 2).sort((a, b) => pesos[b - 1] - pesos[a - 1]);
  const activos = porActividad.slice(0, Math.max(AMIGOS_VISOR + SEGUIDOS_VISOR + BLOQUEADOS_VISOR + PENDIENTES_VISOR, Math.floor(U / 2)));
  barajar(activos, azar);
  let k = 0;
  const amigosVisor = activos.slice(k, (k += AMIGOS_VISOR));
  const pendientesVisor = activos.slice(k, (k += PENDIENTES_VISOR));
  const bloqueadosVisor = activos.slice(k, (k += BLOQUEADOS_VISOR));
  // Some followed users are friends too.
  const seguidosVisor = [...amigosVisor.slice(0, 20), ...activos.slice(k, (k += SEGUIDOS_VISOR - 20))];

  const parAmistad = new Set<string>();
  const clave = (a: number, b: number) => (a < b ? `${a}:${b}` : `${b}:${a}`);
  const amistades: Filas<'amistades'> = [];
  const amigo = new Map<number, Set<number>>();
  const anotarAmistad = (a: number, b: number, estado: 'aceptada' | 'pendiente', t: number) => {
    parAmistad.add(clave(a, b));
    amistades.push({ id_solicitante: a, id_receptor: b, estado, creado_en: iso(t), actualizado_en: iso(t + 3_600_000) });
    if (estado === 'aceptada') {
      if (!amigo.has(a)) amigo.set(a, new Set());
      if (!amigo.has(b)) amigo.set(b, new Set());
      amigo.get(a)?.add(b);
      amigo.get(b)?.add(a);
    }
  };
  const fechaVinculo = () => inicio - entero(azar, 30) * DIA_MS;
  amigosVisor.forEach((a, i) => (i % 2 === 0 ? anotarAmistad(VISOR, a, 'aceptada', fechaVinculo()) : anotarAmistad(a, VISOR, 'aceptada', fechaVinculo())));
  pendientesVisor.forEach((a) => anotarAmistad(a, VISOR, 'pendiente', fechaVinculo()));
  for (let id = 2; id <= U; id++) {
    for (let n = geometrica(azar, 3); n > 0; n--) {
      const otro = 2 + entero(azar, U - 1);
      if (otro === id || parAmistad.has(clave(id, otro))) continue;
      anotarAmistad(id, otro, azar() < 0.8 ? 'aceptada' : 'pendiente', fechaVinculo());
    }
  }

  const seguimientos: Filas<'seguimientos'> = [];
  const parSeguir = new Set<string>();
  const anotarSeguir = (a: number, b: number) => {
    const c = `${a}>${b}`;
    if (a === b || parSeguir.has(c)) return;
    parSeguir.add(c);
    seguimientos.push({ seguidor_id: a, seguido_id: b, creado_en: iso(fechaVinculo()) });
  };
  seguidosVisor.forEach((s) => anotarSeguir(VISOR, s));
  for (let id = 2; id <= U; id++) for (let n = geometrica(azar, 8); n > 0; n--) anotarSeguir(id, autorAlAzar());

  const bloqueos: Filas<'bloqueos'> = bloqueadosVisor.map((b) => ({ id_bloqueador: VISOR, id_bloqueado: b, creado_en: iso(fechaVinculo()) }));
  for (let id = 2; id <= U; id++) {
    const otro = 2 + entero(azar, U - 1);
    if (azar() < 0.02 && otro !== id) bloqueos.push({ id_bloqueador: id, id_bloqueado: otro, creado_en: iso(fechaVinculo()) });
  }

  // ---- posts and their messages ----
  const listaAmigos = new Map([...amigo].map(([id, s]) => [id, [...s]]));
  const posts: Filas<'posts'> = [];
  const autorPost: number[] = [];
  const avatarPost: (number | null)[] = [];
  const publico: boolean[] = [];
  interface Mensaje {
    t: number;
    post: number;
    autor: number;
    cabeza: boolean;
    fila: Omit<Insertable<Database['mensajes']>, 'id'>;
  }
  const mensajes: Mensaje[] = [];
  const paso = (fin - inicio) / N;
  for (let i = 1; i <= N; i++) {
    const autor = autorAlAzar();
    const t = Math.floor(inicio + (i - 1 + azar() * 0.9) * paso);
    const propios = plims[autor];
    const avatarActual = usuarios[autor - 1].id_avatar ?? null;
    const idAvatar = azar() < 0.7 ? avatarActual : propios.length > 0 ? propios[entero(azar, propios.length)] : null;
    let lugar: { lat: number; lng: number } | null = null;
    if (azar() < 0.6) {
      // Mostly near home, some elsewhere in town, a few in another city.
      const r = azar();
      if (r < 0.5) lugar = desplazar(casa[autor].lat, casa[autor].lng, normal(azar) * 150, normal(azar) * 150);
      else if (r < 0.9) lugar = desplazar(casa[autor].lat, casa[autor].lng, normal(azar) * 6000, normal(azar) * 6000);
      else {
        const c = CIUDADES[entero(azar, CIUDADES.length)];
        lugar = desplazar(c.lat, c.lng, normal(azar) * 5000, normal(azar) * 5000);
      }
    }
    const esPublico = azar() >= 0.15;
    posts.push({
      id_post: i,
      id_user: autor,
      id_avatar: idAvatar,
      visibilidad: esPublico ? 'publico' : 'amigos',
      audio_archivo: NOMBRE_SONIDO,
      audio_ms: 500 + entero(azar, 10_000),
      lat: lugar ? redondear(lugar.lat) : null,
      lng: lugar ? redondear(lugar.lng) : null,
      creado_en: iso(t),
    });
    autorPost[i] = autor;
    avatarPost[i] = idAvatar;
    publico[i] = esPublico;
    mensajes.push({
      t,
      post: i,
      autor,
      cabeza: true,
      fila: {
        id_user: autor,
        id_post: i,
        cabeza: 1,
        id_avatar: idAvatar,
        cuerpo: azar() < 0.5 ? texto(azar, 1 + entero(azar, 12)) : null,
        alerta: azar() < 0.01 ? 1 : 0,
        creado_en: iso(t),
      },
    });
    // 70 % of the posts get no reply; the others 1 + geometric (about half a reply per post on the whole).
    if (azar() < 0.3) {
      for (let n = 1 + geometrica(azar, 0.667); n > 0; n--) {
        const suyos = listaAmigos.get(autor);
        const quien = suyos && azar() < 0.3 ? suyos[entero(azar, suyos.length)] : autorAlAzar();
        const tr = Math.min(fin, t + entero(azar, 6 * 3_600_000));
        mensajes.push({
          t: tr,
          post: i,
          autor: quien,
          cabeza: false,
          fila: {
            id_user: quien,
            id_post: i,
            cabeza: 0,
            id_avatar: usuarios[quien - 1].id_avatar ?? null,
            cuerpo: texto(azar, 1 + entero(azar, 20)),
            alerta: azar() < 0.01 ? 1 : 0,
            creado_en: iso(tr),
          },
        });
      }
    }
  }
  // Message ids follow time, as they do when people write them.
  mensajes.sort((a, b) => a.t - b.t || a.post - b.post || Number(b.cabeza) - Number(a.cabeza));
  const filasMensajes: Filas<'mensajes'> = mensajes.map((m, i) => ({ id: i + 1, ...m.fila }));

  // ---- cookies: on half of the posts' head messages, and on some replies ----
  const galletas: Filas<'galletas_mensaje'> = [];
  const eventos: Filas<'galletas_eventos'> = [];
  const recibidas = new Map<number, number>();
  const llenado = new Map<string, number>();
  const dadaPorVisor = new Set<number>();
  mensajes.forEach((m, i) => {
    const id = i + 1;
    const n = m.cabeza ? (azar() < 0.5 ? 1 + Math.min(49, geometrica(azar, 2)) : 0) : azar() < 0.2 ? 1 + geometrica(azar, 0.5) : 0;
    const dadores = new Set<number>();
    for (let intento = 0; dadores.size < n && intento < n * 4; intento++) {
      const quien = autorAlAzar();
      if (quien !== m.autor) dadores.add(quien);
    }
    for (const quien of dadores) {
      const tg = Math.min(fin, m.t + entero(azar, 2 * DIA_MS));
      galletas.push({ id_mensaje: id, id_user: quien, creado_en: iso(tg) });
      eventos.push({ receptor_id: m.autor, emisor_id: quien, cantidad: 1, creado_en: iso(tg), id_mensaje: id });
      recibidas.set(m.autor, (recibidas.get(m.autor) ?? 0) + 1);
      if (quien === VISOR) dadaPorVisor.add(id);
      const avatar = avatarPost[m.post];
      if (m.cabeza && avatar !== null) llenado.set(`${m.autor}:${avatar}`, (llenado.get(`${m.autor}:${avatar}`) ?? 0) + 1);
    }
  });

  // ---- counters that follow from the posts and cookies ----
  const conPosts = new Set(autorPost.slice(1));
  for (const u of usuarios) {
    const id = Number(u.id);
    const n = recibidas.get(id) ?? 0;
    u.galletas_recibidas = n;
    u.tiene_posts = conPosts.has(id) ? 1 : 0;
    u.tutorial_granja = conPosts.has(id) ? 1 : 0;
    u.monedas = n + (conPosts.has(id) ? 10 : 0);
  }
  const usuarioAvatares: Filas<'usuario_avatares'> = [];
  for (let id = 1; id <= U; id++) {
    for (const a of plims[id]) {
      const c = llenado.get(`${id}:${a}`) ?? 0;
      const tope = umbral.get(a) ?? 0;
      const lleno = tope > 0 && c >= tope;
      usuarioAvatares.push({
        id_user: id,
        id_avatar: a,
        progreso: lleno ? tope : c,
        lleno: lleno ? 1 : 0,
        firma_audio_url: null,
        adquirido_en: String(usuarios[id - 1].creado_en),
      });
    }
  }

  // ---- what the viewer may still give a cookie to ----
  const bloqueado = new Set(bloqueadosVisor);
  const amigosDelVisor = amigo.get(VISOR) ?? new Set<number>();
  const paraGalleta: number[] = [];
  mensajes.forEach((m, i) => {
    const id = i + 1;
    const autorDelPost = autorPost[m.post];
    const visible = publico[m.post] || autorDelPost === VISOR || amigosDelVisor.has(autorDelPost);
    if (m.autor === VISOR || !visible || bloqueado.has(autorDelPost) || bloqueado.has(m.autor) || dadaPorVisor.has(id)) return;
    paraGalleta.push(id);
  });
  barajar(paraGalleta, azar);

  return {
    siembra: {
      visor: VISOR,
      idPostMedio: Math.max(1, Math.floor(N / 2)),
      idPostReciente: Math.max(1, N - 20),
      mensajesParaGalleta: paraGalleta,
      ciudades: CIUDADES.map(({ nombre, lat, lng }) => ({ nombre, lat, lng })),
      filas: {
        usuarios: usuarios.length,
        usuario_avatares: usuarioAvatares.length,
        amistades: amistades.length,
        seguimientos: seguimientos.length,
        bloqueos: bloqueos.length,
        posts: posts.length,
        mensajes: filasMensajes.length,
        galletas_mensaje: galletas.length,
        galletas_eventos: eventos.length,
      },
    },
    usuarios,
    usuarioAvatares,
    amistades,
    seguimientos,
    bloqueos,
    posts,
    mensajes: filasMensajes,
    galletas,
    eventos,
  };
}

/**
 * Fills a migrated database whose catalogue is seeded and that has no users yet
 * (what the server or the test server leaves on a fresh database).
 */
export async function sembrarGranja(db: Db, opciones: OpcionesSiembra): Promise<Siembra> {
  if (!(opciones.usuarios >= USUARIOS_MINIMO)) throw new Error(`the farm needs at least ${USUARIOS_MINIMO} users`);
  if (!(opciones.posts >= 1)) throw new Error('the farm needs at least one post');
  const ocupada = await db.selectFrom('usuarios').select('id').limit(1).executeTakeFirst();
  if (ocupada) throw new Error('the farm is seeded into a database without users');
  const especies = (await db.selectFrom('avatares').select(['id_avatar', 'inicial', 'umbral']).orderBy('id_avatar').execute()).map((e) => ({
    id_avatar: Number(e.id_avatar),
    inicial: Number(e.inicial) === 1,
    umbral: Number(e.umbral ?? 0),
  }));
  if (especies.length === 0) throw new Error('the Plim catalogue is empty: seed it first');

  const g = generar(
    { posts: opciones.posts, usuarios: opciones.usuarios, ahora: opciones.ahora, semilla: opciones.semilla ?? SEMILLA_DEFECTO, dias: opciones.dias ?? 60 },
    especies,
  );

  if (opciones.dataDir) {
    const carpeta = carpetaDe(opciones.dataDir, 'sonidos');
    fs.mkdirSync(carpeta, { recursive: true });
    fs.writeFileSync(path.join(carpeta, NOMBRE_SONIDO), wav(1000));
  }

  await db.transaction().execute(async (trx) => {
    await enLotes(g.usuarios, (l) => trx.insertInto('usuarios').values(l).execute());
    await enLotes(g.usuarioAvatares, (l) => trx.insertInto('usuario_avatares').values(l).execute());
    await enLotes(g.amistades, (l) => trx.insertInto('amistades').values(l).execute());
    await enLotes(g.seguimientos, (l) => trx.insertInto('seguimientos').values(l).execute());
    await enLotes(g.bloqueos, (l) => trx.insertInto('bloqueos').values(l).execute());
    await enLotes(g.posts, (l) => trx.insertInto('posts').values(l).execute());
    await enLotes(g.mensajes, (l) => trx.insertInto('mensajes').values(l).execute());
    await enLotes(g.galletas, (l) => trx.insertInto('galletas_mensaje').values(l).execute());
    await enLotes(g.eventos, (l) => trx.insertInto('galletas_eventos').values(l).execute());
    if (esPostgres(trx)) {
      // Ids were given explicitly: move the identity sequences past them.
      for (const [tabla, columna] of [
        ['usuarios', 'id'],
        ['posts', 'id_post'],
        ['mensajes', 'id'],
      ] as const) {
        await sql`SELECT setval(pg_get_serial_sequence(${tabla}, ${columna}), (SELECT max(${sql.ref(columna)}) FROM ${sql.table(tabla)}))`.execute(trx);
      }
    }
  });
  // PostgreSQL's autovacuum would gather statistics soon after such a load; SQLite never does by itself.
  if (esPostgres(db)) await sql`ANALYZE`.execute(db);
  return g.siembra;
}

/**
 * A fresh database made ready the way the server leaves one (migrated, catalogue
 * seeded) and then filled with the farm. The database must be empty: a new
 * SQLite data folder, or a new PostgreSQL database.
 */
export async function prepararBase(base: OpcionesDb, opciones: Omit<OpcionesSiembra, 'dataDir'>): Promise<Siembra> {
  const db = abrirDb(base);
  try {
    await migrar(db);
    await sembrarCatalogo(db);
    const siembra = await sembrarGranja(db, { ...opciones, dataDir: base.dataDir });
    // SQLite: everything into the main file, so that a copy of it is the whole database.
    if (!esPostgres(db)) await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
    return siembra;
  } finally {
    await db.destroy();
  }
}
