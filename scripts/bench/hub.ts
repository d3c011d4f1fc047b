/*
 * Seeds one viewer's conversations and friends into a base, then examines the four lists from two
 * sides. medirHub drives it: sembrarHub writes the rows and returns the viewer's id, which signs
 * in the server process and is later passed to the query functions. Each list is timed alone by
 * unaALaVez and then under load, and after the server has stopped, sentenciasYPlanes runs the same
 * query functions in this process on its own connection, capturing their SQL to explain it. Empty
 * lists, failed requests, extra statements and whole-table reads are gathered as problems in the
 * returned section instead of stopping the run.
 */
import http from 'node:http';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type LogEvent } from 'kysely';
import pg from 'pg';
import { misDirectos, misSalas } from '../../server/conversations/consultas';
import { sembrarConversaciones } from '../../server/conversations/siembra-fixture';
import type { Db } from '../../server/db/connect';
import type { Database } from '../../server/db/schema';
import { misEventos } from '../../server/events/consultas';
import { amigosDe } from '../../server/social/amistades';
import type { Base } from './bases';
import { cargar, esperarCalma, exigirCorrecta, fallos, mediana, pedir, type Llamada, type Medida } from './carga';
import { tabla, type Seccion } from './informe';
import { lanzar } from './procesos';
import type { EntradaReal, ListoReal } from './servidor-real';

/**
 * The chats hub's lists (GET /mis-directos, /mis-salas, /mis-eventos, /amigos)
 * for a user in many conversations: one-to-ones, groups, rooms and events
 * mixed, with messages and unread ones, and many friends. One request at a time
 * (median and 99th percentile) and under load with a bounded number of
 * connections, on the real server; then the statements each list runs (one
 * per list, whatever the number of conversations) with the database's plans.
 */

export interface AjustesHub {
  /**
   * Length of each load round; the warm-up requests belong to the one-at-a-time part only.
   */
  segundos: number;
  rondas: number;
  conexiones: number;
  /**
   * Counted requests per list in the one-at-a-time part, sent after ten that are thrown away.
   */
  muestras: number;
  /** The viewer's conversations, a quarter of them events. */
  conversaciones: number;
  /**
   * Accepted friendships; up to ten pending requests to the viewer are seeded on top of these.
   */
  amigos: number;
}

/**
 * What the later steps need from seeding: who to sign in as, and row counts by label for the
 * report.
 */
export interface SiembraHub {
  visor: number;
  filas: Record<string, number>;
}

const DIA = 24 * 60 * 60 * 1000;
/**
 * Rows per batch for events and friendships. A full event batch writes 500 × 10 = 5,000 messages
 * of eight columns in one insert, so raising this multiplies the values bound in a single
 * statement, which databases cap.
 */
const LOTE = 500;

/** The viewer's conversations and friends, written straight into the tables of a seeded base. */
export async function sembrarHub(db: Db, o: { conversaciones: number; amigos: number; ahora: Date }): Promise<SiembraHub> {
  // Rounded down, with the remainder left to the chat seeder, so the total stays exact: 1,001
  // conversations give 250 events and 751 others.
  const eventos = Math.floor(o.conversaciones / 4);
  // The user count leaves room above the friends, because the query for other people below asks
  // for 50 more than the friends.
  const chat = await sembrarConversaciones(db, {
    usuarios: Math.max(1000, o.amigos + 100),
    salas: 300,
    conversacionesDelVisor: o.conversaciones - eventos,
    mensajes: 30_000,
    ahora: o.ahora,
  });
  const visor = chat.visor;
  // Timestamps count back from the one instant passed in, so the seeded ages do not drift while
  // seeding runs.
  const fecha = (haceMs: number) => new Date(o.ahora.getTime() - haceMs).toISOString();
  // Ids above the viewer's, so the viewer is never among them. The order matters: the first
  // `o.amigos` become friends, the next ten send pending requests, and event members are drawn
  // from the whole list.
  const otros = (await db.selectFrom('usuarios').select('id').where('id', '>', visor).orderBy('id').limit(o.amigos + 50).execute()).map((u) => Number(u.id));
  const tipo = await db.selectFrom('tipos_actividad').select('codigo').orderBy('codigo').executeTakeFirstOrThrow();

  // Events: a quarter created by the viewer, each with a few people and ten messages, of which
  // the viewer has read a varying part (some all of them).
  let mensajesEvento = 0;
  // Read after the chat seeding, so event ids start just above the ones it used; an empty table
  // gives 1.
  const maxId = await db.selectFrom('conversaciones').select((e) => e.fn.max('id').as('max')).executeTakeFirst();
  const primeraId = Number(maxId?.max ?? 0) + 1;
  for (let inicio = 0; inicio < eventos; inicio += LOTE) {
    // Holds event numbers over the whole run, not positions in the batch, so the modulo patterns
    // below carry on from one batch to the next: the second batch starts at 500.
    const lote = Array.from({ length: Math.min(LOTE, eventos - inicio) }, (_, k) => inicio + k);
    const creador = (i: number) => (i % 4 === 0 ? visor : otros[i % otros.length]);
    // Ids given here, as the conversations seeded above have theirs (a PostgreSQL sequence does not follow given ids).
    const ids = lote.map((i) => primeraId + i);
    // The conversation goes in first without its event link, which is set once the event row
    // exists. Multiplying by 7919 scatters the last activity over 30 days (event 1 is 29 days old,
    // event 2 is 28), and the extra second per event keeps those on the same day apart.
    await db
      .insertInto('conversaciones')
      .values(
        lote.map((i, k) => ({
          id: ids[k],
          tipo: 'evento' as const,
          titulo: `Evento ${i}`,
          id_creador: creador(i),
          miembros: 4,
          ultima_actividad: fecha(((i * 7919) % 30) * DIA + i * 1000),
          creado_en: fecha(40 * DIA),
        })),
      )
      .execute();
    // The event reuses its conversation's id. Dates run from 5 days ago (event 0) to 34 days ahead
    // (event 39) and then repeat, so past and coming events are both present; one in ten is
    // weekly.
    await db
      .insertInto('eventos')
      .values(
        ids.map((id, k) => ({
          id,
          id_creador: creador(lote[k]),
          tipo: tipo.codigo,
          titulo: `Evento ${lote[k]}`,
          descripcion: null,
          maxmembers: 8,
          fecevent: new Date(o.ahora.getTime() + ((lote[k] % 40) - 5) * DIA).toISOString(),
          repeticion: lote[k] % 10 === 0 ? ('semanal' as const) : ('no' as const),
          lat: 41.38 + (lote[k] % 50) / 1000,
          lng: 2.15 + (lote[k] % 70) / 1000,
          proxima: null,
          creado_en: fecha(40 * DIA),
        })),
      )
      .execute();
    for (const id of ids) await db.updateTable('conversaciones').set({ id_evento: id }).where('id', '=', id).execute();
    // The viewer plus three neighbours from the list, by event number: event 0 takes positions 1,
    // 2, 3 and event 1 takes 4, 5, 6, wrapping at the end. The list needs at least three people,
    // or a member would appear twice.
    const gente = (k: number) => [visor, otros[(k * 3 + 1) % otros.length], otros[(k * 3 + 2) % otros.length], otros[(k * 3 + 3) % otros.length]];
    await db
      .insertInto('conversacion_miembros')
      .values(ids.flatMap((id, k) => gente(lote[k]).map((u) => ({ id_conversacion: id, id_user: u, unido_en: fecha(40 * DIA) }))))
      .execute();
    // The three other members write in turn, never the viewer, from ten minutes ago to one minute
    // ago. Inserting oldest first makes id order match time order, which the read marks below rely
    // on.
    await db
      .insertInto('mensajes')
      .values(
        ids.flatMap((id, k) =>
          Array.from({ length: 10 }, (_, j) => ({
            id_user: gente(lote[k])[1 + (j % 3)],
            id_post: null,
            cabeza: 0 as const,
            id_avatar: null,
            cuerpo: `mensaje ${j}`,
            alerta: 0 as const,
            creado_en: fecha((10 - j) * 60_000),
            id_conversacion: id,
          })),
        ),
      )
      .execute();
    mensajesEvento += ids.length * 10;
    // The database assigned the message ids, so they are read back; ordering by id makes the last
    // entry of each conversation its newest message.
    const deEstos = await db.selectFrom('mensajes').select(['id', 'id_conversacion']).where('id_conversacion', 'in', ids).orderBy('id').execute();
    const porConversacion = new Map<number, number[]>();
    // Ids go through Number because a driver may return them as strings, and a string key would
    // miss the numeric lookup below.
    for (const m of deEstos) porConversacion.set(Number(m.id_conversacion), [...(porConversacion.get(Number(m.id_conversacion)) ?? []), Number(m.id)]);
    for (const [k, id] of ids.entries()) {
      const lista = porConversacion.get(id) ?? [];
      await db.updateTable('conversaciones').set({ ultimo_mensaje: lista[lista.length - 1] }).where('id', '=', id).execute();
      // Cycles from 0 to 10 messages read: 0 stores a mark of 0 (all unread), 3 stores the third
      // id (seven unread), 10 stores the last id (none unread).
      const leidos = lote[k] % 11;
      await db
        .updateTable('conversacion_miembros')
        .set({ ultimo_leido: leidos === 0 ? 0 : lista[Math.min(leidos, lista.length) - 1] })
        .where('id_conversacion', '=', id)
        .where('id_user', '=', visor)
        .execute();
    }
  }

  // Friends, half of them asked by the viewer, and a few requests still waiting.
  const amigos = otros.slice(0, o.amigos);
  for (let i = 0; i < amigos.length; i += LOTE) {
    await db
      .insertInto('amistades')
      .values(
        amigos.slice(i, i + LOTE).map((a, k) => {
          // Uses the position in the whole list, so the alternation of who asked does not depend
          // on the batch size.
          const pidio = (i + k) % 2 === 0;
          return { id_solicitante: pidio ? visor : a, id_receptor: pidio ? a : visor, estado: 'aceptada', creado_en: fecha(20 * DIA), actualizado_en: fecha((i + k) * 60_000) };
        }),
      )
      .execute();
  }
  // Starts where the friends end, so nobody has both an accepted and a pending row with the
  // viewer.
  const pendientes = otros.slice(o.amigos, o.amigos + 10);
  // An insert with no rows is not valid SQL, so an empty slice is skipped.
  if (pendientes.length > 0) {
    await db
      .insertInto('amistades')
      .values(pendientes.map((a) => ({ id_solicitante: a, id_receptor: visor, estado: 'pendiente', creado_en: fecha(DIA), actualizado_en: fecha(DIA) })))
      .execute();
  }
  return {
    visor,
    filas: { ...chat.filas, 'event conversations': eventos, 'event messages': mensajesEvento, friendships: amigos.length + pendientes.length },
  };
}

/**
 * The lists timed over HTTP. sentenciasYPlanes has its own table of query functions under the same
 * names, so a new list needs an entry in both places.
 */
export const LISTAS = [
  { nombre: 'GET /mis-directos', path: '/mis-directos' },
  { nombre: 'GET /mis-salas', path: '/mis-salas' },
  { nombre: 'GET /mis-eventos', path: '/mis-eventos' },
  { nombre: 'GET /amigos', path: '/amigos' },
] as const;

/** Sequential latency over one kept-alive connection: median and 99th percentile of `n` after a warm-up. */
async function unaALaVez(puerto: number, token: string, ruta: string, n: number): Promise<{ p50: number; p99: number; bytes: number; elementos: number }> {
  // One reused socket keeps connection setup out of the counted times and prevents requests from
  // overlapping.
  const agente = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const tiempos: number[] = [];
  let bytes = 0;
  let elementos = 0;
  try {
    for (let i = 0; i < 10 + n; i++) {
      const r = await pedir(puerto, token, { method: 'GET', path: ruta }, agente);
      const cuerpo = exigirCorrecta(r, `GET ${ruta}`);
      bytes = cuerpo.length;
      // Counted once, on a warm-up request. An answer that is not an array counts as 0, which
      // medirHub reports as an empty list.
      if (i === 0) {
        const lista: unknown = JSON.parse(cuerpo.toString('utf8'));
        elementos = Array.isArray(lista) ? lista.length : 0;
      }
      if (i >= 10) tiempos.push(r.ms);
    }
  } finally {
    agente.destroy();
  }
  const orden = [...tiempos].sort((a, b) => a - b);
  // Nearest-rank percentile: with 250 samples, 247.5 rounds up to the 248th fastest, index 247.
  // With 50 samples it is simply the slowest.
  return { p50: mediana(tiempos), p99: orden[Math.min(orden.length - 1, Math.ceil(orden.length * 0.99) - 1)], bytes, elementos };
}

const ms = (x: number) => `${x.toFixed(x < 10 ? 2 : 1)} ms`;
const cifra = (n: number) => Math.round(n).toLocaleString('en-US');

/**
 * The parameters are kept with the SQL because explaining the statement binds them again.
 */
interface Capturada {
  sql: string;
  parametros: readonly unknown[];
}

/** Large tables that a list must never read whole. */
const GRANDES = ['mensajes', 'conversaciones', 'conversacion_miembros', 'usuarios', 'amistades', 'eventos', 'bloqueos', 'usuario_avatares'];
/**
 * SQLite plans name a table by its alias in the query. An alias missing here is compared as if it
 * were a table name, so a new one in the list queries must be added for its scans to be noticed.
 */
const ALIAS: Record<string, string> = { m: 'mensajes', c: 'conversaciones', pc: 'conversaciones', cm: 'conversacion_miembros', pm: 'conversacion_miembros', u: 'usuarios', e: 'eventos' };

/** Plan lines that read a large table whole: a SCAN of it (through an index or not) rather than a SEARCH. */
export function lecturasEnteras(plan: string[]): string[] {
  // Nested plan lines are indented, hence the trim. "SCAN m USING INDEX …" yields `m`, so
  // `mensajes`, and is kept; a line starting with SEARCH does not match.
  return plan.filter((l) => {
    const m = /^SCAN (\w+)/.exec(l.trim());
    return m !== null && GRANDES.includes(ALIAS[m[1]] ?? m[1]);
  });
}

/** The statements each list's query function runs for the viewer, with their plans. */
async function sentenciasYPlanes(base: Base, visor: number, ahora: Date, zona: string): Promise<{ lineas: string[]; problemas: string[]; porLista: Map<string, number> }> {
  const capturadas: Capturada[] = [];
  const log = (e: LogEvent) => {
    if (e.level === 'query') capturadas.push({ sql: e.query.sql, parametros: e.query.parameters });
  };
  // Set only for SQLite; the loop below uses it to choose which kind of EXPLAIN to run.
  let archivo: BetterSqlite3.Database | null = null;
  let pool: pg.Pool | null = null;
  let db: Kysely<Database>;
  if (base.databaseUrl) {
    pool = new pg.Pool({ connectionString: base.databaseUrl, max: 2 });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log });
  } else {
    // Opened read-only, since this step just runs the lists' queries and explains them.
    archivo = new BetterSqlite3(path.join(base.dataDir, 'plim.db'), { readonly: true });
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: archivo }), log });
  }
  const lineas: string[] = [];
  const problemas: string[] = [];
  const porLista = new Map<string, number>();
  // Wrapped in functions so that each query starts only when the loop reaches it, after the
  // capture has been emptied.
  const casos: [string, () => Promise<unknown[]>][] = [
    ['GET /mis-directos', () => misDirectos(db as Db, visor)],
    ['GET /mis-salas', () => misSalas(db as Db, visor)],
    ['GET /mis-eventos', () => misEventos(db as Db, visor, ahora, zona)],
    ['GET /amigos', () => amigosDe(db as Db, visor, ahora)],
  ];
  try {
    for (const [nombre, correr] of casos) {
      // Emptied in place because the log callback pushes into this same array.
      capturadas.length = 0;
      const filas = await correr();
      // Copied because the next list empties the shared array. The EXPLAIN calls below bypass
      // Kysely, so they are not captured.
      const sentencias = [...capturadas];
      porLista.set(nombre, sentencias.length);
      lineas.push(`### ${nombre}`, '', `${sentencias.length} statement${sentencias.length === 1 ? '' : 's'} for ${filas.length} rows.`, '');
      // A count that grows with the rows would mean a query per conversation, so anything other
      // than one is reported.
      if (sentencias.length !== 1) problemas.push(`${nombre}: ${sentencias.length} statements for ${filas.length} rows (one expected)`);
      for (const q of sentencias) {
        let plan: string[];
        if (archivo) {
          const filasPlan = archivo.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...(q.parametros as unknown[])) as { id: number; parent: number; detail: string }[];
          // Depth by plan node id. The root parent 0 starts at -1, so a top-level node gets 0 and
          // its child 1, printed with two spaces; this relies on parents coming before their
          // children.
          const hondura = new Map<number, number>([[0, -1]]);
          plan = filasPlan.map((l) => {
            const h = (hondura.get(l.parent) ?? -1) + 1;
            hondura.set(l.id, h);
            return `${'  '.repeat(h)}${l.detail}`;
          });
          // Whole-table reads are checked on SQLite plans only; PostgreSQL plans are printed
          // without a check.
          for (const l of lecturasEnteras(plan)) problemas.push(`${nombre}: ${l.trim()}`);
        } else {
          // Plain EXPLAIN plans the statement without running it, so the costs and row counts
          // shown are estimates.
          const r = await pool!.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${q.sql}`, q.parametros as unknown[]);
          plan = r.rows.map((f) => f['QUERY PLAN']);
        }
        lineas.push('```sql', q.sql, '```', '', '```', ...plan, '```', '');
      }
    }
  } finally {
    // Also closes the pool or the SQLite file underneath, as Kysely's dialects do.
    await db.destroy();
  }
  return { lineas, problemas, porLista };
}

/** Seeds the viewer's conversations into `base`, runs the real server on it and measures the four lists. */
export async function medirHub(base: Base, a: AjustesHub): Promise<Seccion> {
  // The same instant dates the seeded rows and is passed to the query functions, so events fall on
  // the same side of "now" in both.
  const ahora = new Date();
  const db = base.abrir();
  let siembra: SiembraHub;
  const t0 = Date.now();
  try {
    siembra = await sembrarHub(db, { conversaciones: a.conversaciones, amigos: a.amigos, ahora });
  } finally {
    // The seeding connection is closed even on failure, and before the server opens the same
    // database.
    await db.destroy();
  }
  const segundosSiembra = (Date.now() - t0) / 1000;
  console.log(`  viewer ${siembra.visor}: ${Object.entries(siembra.filas).map(([t, f]) => `${t} ${f}`).join(', ')} in ${segundosSiembra.toFixed(1)} s`);

  const problemas: string[] = [];
  const filas: string[][] = [];
  const real = await lanzar<ListoReal>('servidor-real.ts', { dataDir: base.dataDir, databaseUrl: base.databaseUrl, visor: siembra.visor } satisfies EntradaReal);
  try {
    const { port, token } = real.listo;
    for (const l of LISTAS) {
      // Measured before this list's load rounds, so no queued load requests are in its times.
      const uno = await unaALaVez(port, token, l.path, a.muestras);
      if (uno.elementos === 0) problemas.push(`${l.nombre}: an empty list; the seeded viewer should fill it`);
      const llamada: Llamada = { nombre: l.nombre, fija: true, siguiente: () => ({ method: 'GET', path: l.path }) };
      const medidas: Medida[] = [];
      for (let r = 0; r < a.rondas; r++) {
        const m = await cargar(port, token, llamada, a.segundos, a.conexiones);
        // Lets the server finish what the round left queued; otherwise the next round, or the next
        // list's single requests, would wait behind it.
        await esperarCalma(real.proceso.pid, port);
        // A round with failures is reported but still counts in the medians.
        if (fallos(m) > 0) problemas.push(`${l.nombre} round ${r + 1}: ${m.non2xx} non-2xx, ${m.vacias} empty, ${m.errores} errors, ${m.timeouts} timeouts of ${m.respuestas}`);
        medidas.push(m);
      }
      filas.push([
        l.nombre,
        String(uno.elementos),
        `${(uno.bytes / 1024).toFixed(1)} KiB`,
        ms(uno.p50),
        ms(uno.p99),
        cifra(mediana(medidas.map((m) => m.rps))),
        ms(mediana(medidas.map((m) => m.p50))),
        ms(mediana(medidas.map((m) => m.p99))),
      ]);
      console.log(`  ${filas[filas.length - 1].join(' · ')}`);
    }
  } finally {
    // Stopped even when a measurement throws; the plans below need only the database, not the
    // server.
    await real.parar();
  }

  // Fixed rather than taken from the machine, so the events query gets the same zone wherever this
  // runs.
  const zona = 'Europe/Madrid';
  const planes = await sentenciasYPlanes(base, siembra.visor, ahora, zona);
  problemas.push(...planes.problemas);

  const texto = [
    `A viewer in ${a.conversaciones} conversations (a quarter each: rooms, one-to-ones, groups and events; messages with part of them unread) and ${a.amigos} friends, ` +
      `seeded in ${segundosSiembra.toFixed(1)} s (${Object.entries(siembra.filas).map(([t, f]) => `${t} ${f}`).join(', ')}). ` +
      `The real server in its own process; one request at a time over one kept-alive connection (${a.muestras} after 10 not counted), ` +
      `then autocannon with ${a.conexiones} connections for ${a.segundos} s, ${a.rondas} round${a.rondas === 1 ? '' : 's'} (medians).`,
    '',
    ...tabla(
      ['list', 'items', 'size', 'one at a time p50', 'p99', 'under load req/s', 'p50', 'p99'],
      'lrrrrrrr',
      filas,
    ),
    '',
    `Statements per list (caught from Kysely's log running the server's own query function for the viewer): ${[...planes.porLista].map(([n, c]) => `${n} ${c}`).join(', ')}. ` +
      (base.databaseUrl ? 'Plans: PostgreSQL EXPLAIN, never analysed.' : 'Plans: SQLite EXPLAIN QUERY PLAN, never analysed (the server does not run ANALYZE).'),
    '',
    ...planes.lineas,
  ];
  return { clave: 'hub', titulo: `Chats hub lists (${a.conversaciones} conversations)`, texto, fallos: problemas };
}
