/*
 * Runs a fixed list of feed and map reads against an already seeded base and turns each one into
 * markdown for the results file. Two paths reach the same database: Kysely, which executes the
 * reads and logs their SQL into a shared array, and the raw driver, which explains and times that
 * SQL without adding to the log. Each case must therefore empty the array, run its read to the end
 * and copy what was caught before the raw work starts. A query that throws rejects the whole call
 * after the connections are closed, so the section returned has no failures of its own.
 */
import { performance } from 'node:perf_hooks';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type LogEvent } from 'kysely';
import pg from 'pg';
import { paginaFeed } from '../../server/farm/consultas';
import { puntosMapa, RADIO_KM_DEFECTO } from '../../server/farm/mapa';
import type { Database } from '../../server/db/schema';
import { leerSettings } from '../../server/settings';
import type { Base } from './bases';
import { mediana } from './carga';
import type { Seccion } from './informe';

/**
 * The database's plans for the farm's reads: the SQL the server's own query
 * functions build (caught from Kysely's log while calling them as the viewer),
 * with the plan SQLite (EXPLAIN QUERY PLAN) or PostgreSQL (EXPLAIN) makes of
 * it, and how long the statement itself takes on the seeded farm.
 */

interface Capturada {
  sql: string;
  parametros: readonly unknown[];
}

const VECES = 5;

/** SQLite's plan rows as an indented tree. */
function arbol(filas: { id: number; parent: number; detail: string }[]): string[] {
  // Groups rows by parent id, in SQLite's order, then walks down from 0, the parent of top-level
  // steps. Rows (id 3, parent 0) and (id 7, parent 3) give the first detail unindented and the
  // second two spaces in.
  const hijos = new Map<number, typeof filas>();
  for (const f of filas) hijos.set(f.parent, [...(hijos.get(f.parent) ?? []), f]);
  const lineas: string[] = [];
  const bajar = (padre: number, nivel: number) => {
    for (const f of hijos.get(padre) ?? []) {
      lineas.push(`${'  '.repeat(nivel)}${f.detail}`);
      bajar(f.id, nivel + 1);
    }
  };
  bajar(0, 0);
  return lineas;
}

export async function planesDeConsultas(base: Base): Promise<Seccion> {
  const s = base.siembra;
  const capturadas: Capturada[] = [];
  // Kysely logs a statement once it has finished; failed ones come with level 'error' and are not
  // kept.
  const log = (e: LogEvent) => {
    if (e.level === 'query') capturadas.push({ sql: e.query.sql, parametros: e.query.parameters });
  };
  // Exactly one of `pool` and `archivo` is non-null, which the cast below and the later branches
  // rely on. With max 1, Kysely and the direct queries share a single PostgreSQL connection.
  const pool = base.databaseUrl ? new pg.Pool({ connectionString: base.databaseUrl, max: 1 }) : null;
  const archivo = pool ? null : new BetterSqlite3(path.join(base.dataDir, 'plim.db'), { readonly: true, fileMustExist: true });
  const db = new Kysely<Database>({ dialect: pool ? new PostgresDialect({ pool }) : new SqliteDialect({ database: archivo as BetterSqlite3.Database }), log });
  const ajustes = leerSettings({});
  const limites = { maxPosts: ajustes.mapaMaxPosts, maxDias: ajustes.mapaMaxDias };
  // One instant serves every case, so time-dependent conditions don't shift between them.
  const ahora = new Date();
  const c = s.ciudades[0];
  const todos = { seguidos: false, amigos: false };

  const casos: { nombre: string; correr: () => Promise<unknown[]> }[] = [
    { nombre: 'feed, first page (GET /granja)', correr: () => paginaFeed(db, s.visor, todos, ahora) },
    { nombre: 'feed, before a middle post (GET /granja?antes=…)', correr: () => paginaFeed(db, s.visor, { ...todos, antes: s.idPostMedio }, ahora) },
    { nombre: 'feed, followed only (GET /granja?seguidos=1)', correr: () => paginaFeed(db, s.visor, { ...todos, seguidos: true }, ahora) },
    { nombre: 'map, no centre (GET /granja/mapa)', correr: () => puntosMapa(db, s.visor, todos, limites, ahora) },
    {
      nombre: `map, centre ${c.nombre} ${RADIO_KM_DEFECTO} km (GET /granja/mapa?lat=…&lng=…)`,
      correr: () => puntosMapa(db, s.visor, todos, limites, ahora, { lat: c.lat, lng: c.lng, radioKm: RADIO_KM_DEFECTO }),
    },
  ];

  const texto: string[] = [];
  try {
    for (const caso of casos) {
      // Emptied in place because the log callback holds this same array.
      capturadas.length = 0;
      const filas = (await caso.correr()).length;
      const consultas = [...capturadas];
      texto.push(`### ${caso.nombre}`, '', `${consultas.length} statement${consultas.length === 1 ? '' : 's'}, ${filas} rows answered.`, '');
      for (const [i, q] of consultas.entries()) {
        let plan: string[] = [];
        const tiempos: number[] = [];
        if (pool) {
          // Plain EXPLAIN gives the planner's estimates without executing the statement, hence the
          // separate timed runs.
          const r = await pool.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${q.sql}`, [...q.parametros]);
          plan = r.rows.map((f) => f['QUERY PLAN']);
          for (let v = 0; v < VECES; v++) {
            const t0 = performance.now();
            await pool.query(q.sql, [...q.parametros]);
            tiempos.push(performance.now() - t0);
          }
        } else if (archivo) {
          plan = arbol(archivo.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.parametros) as { id: number; parent: number; detail: string }[]);
          // Prepared once outside the loop, so SQLite's times leave out compiling, while
          // PostgreSQL's include the round trip.
          const st = archivo.prepare(q.sql);
          for (let v = 0; v < VECES; v++) {
            const t0 = performance.now();
            st.all(...q.parametros);
            tiempos.push(performance.now() - t0);
          }
        }
        // Every statement is explained and timed, but only the first and last are printed. With
        // four, the second adds the line "statements 2 to 3" and the third nothing; with two, both
        // appear in full.
        if (i === 0 || i === consultas.length - 1) {
          texto.push(`Statement ${i + 1} (median of ${VECES} runs straight on the database: ${mediana(tiempos).toFixed(2)} ms):`, '', '```sql', q.sql, '```', '', '```', ...plan, '```', '');
        } else if (i === 1) {
          texto.push(`(statements 2 to ${consultas.length - 1}: the same with a lower id cursor)`, '');
        }
      }
    }
  } finally {
    await db.destroy();
    // Destroying Kysely closes the SQLite handle if it was used; this covers a handle still open.
    if (archivo?.open) archivo.close();
  }
  return {
    clave: 'planes',
    titulo: `Query plans of the farm's reads (${base.posts.toLocaleString('en-US')} posts)`,
    texto: [
      "The SQL is what the server's own query functions build for the seeded viewer (caught from Kysely's log); " +
        (pool ? 'the plans are PostgreSQL EXPLAIN.' : 'the plans are SQLite EXPLAIN QUERY PLAN. The benchmark never runs ANALYZE on SQLite, as the server does not either.'),
      '',
      ...texto,
    ],
    fallos: [],
  };
}
