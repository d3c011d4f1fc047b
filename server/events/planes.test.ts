import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type LogEvent } from 'kysely';
import pg from 'pg';
import { esPostgres } from '../db/connect';
import type { Database } from '../db/schema';
import { puntoDestino } from '../farm/esfera';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { eventosCerca, misEventos } from './consultas';
import { SIN_LIMITES, type Usuario, usuarios } from './eventos-fixture';

/**
 * The plans of the nearby search and of my events, on a database with many
 * events spread over the world: the search starts from the index by place
 * (never every event), my events from the user's memberships, and neither
 * reads the messages or the members of a conversation but through an index.
 * On SQLite the plan of every statement; on PostgreSQL (TEST_DATABASE_URL)
 * its plan once analysed, which is what its planner goes by.
 */

const AHORA = new Date('2030-05-10T10:00:00.000Z');
const EVENTOS = 20_000;
const CIUDADES = [
  { lat: 41.382, lng: 2.15 },
  { lat: 40.4168, lng: -3.7038 },
  { lat: 48.8566, lng: 2.3522 },
  { lat: -34.6037, lng: -58.3816 },
  { lat: 35.6762, lng: 139.6503 },
];
const ZONA = 'Europe/Madrid';

interface Captura {
  sql: string;
  parametros: readonly unknown[];
}

describe('the plans of the events reads', () => {
  let s: ServidorPrueba;
  let yo: Usuario;
  let db: Kysely<Database>;
  let sqlite: BetterSqlite3.Database | null = null;
  const capturadas: Captura[] = [];

  before(async () => {
    s = await crearServidor({ ahora: AHORA, env: SIN_LIMITES });
    [yo] = await usuarios(s, 1, AHORA);
    // Events written straight into the tables: each city gets a fifth, within 30 km, most of them one-off.
    const ahora = AHORA.toISOString();
    for (let inicio = 0; inicio < EVENTOS; inicio += 500) {
      const lote = Array.from({ length: Math.min(500, EVENTOS - inicio) }, (_, k) => inicio + k);
      const convs = await s.db
        .insertInto('conversaciones')
        .values(lote.map((i) => ({ tipo: 'evento' as const, titulo: `e${i}`, id_creador: yo.id, ultima_actividad: ahora, creado_en: ahora })))
        .returning('id')
        .execute();
      await s.db
        .insertInto('eventos')
        .values(
          convs.map((c, k) => {
            const i = lote[k];
            const p = puntoDestino(CIUDADES[i % CIUDADES.length], (i * 7919) % 30_000, (i * 37) % 360);
            return {
              id: Number(c.id),
              id_creador: yo.id,
              tipo: i % 4 === 0 ? 'deporte' : 'cafe',
              titulo: `e${i}`,
              descripcion: null,
              maxmembers: 6,
              fecevent: new Date(AHORA.getTime() + ((i % 60) - 10) * 24 * 3_600_000).toISOString(),
              repeticion: i % 10 === 0 ? ('semanal' as const) : ('no' as const),
              lat: p.lat,
              lng: p.lng,
              proxima: null,
              creado_en: ahora,
            };
          }),
        )
        .execute();
      await s.db.updateTable('conversaciones').set((eb) => ({ id_evento: eb.ref('id') })).where('id', 'in', convs.map((c) => Number(c.id))).execute();
      // The user is in the first 600 events, each with a few messages.
      const suyos = convs.filter((_, k) => lote[k] < 600).map((c) => Number(c.id));
      if (suyos.length > 0) {
        await s.db.insertInto('conversacion_miembros').values(suyos.map((id) => ({ id_conversacion: id, id_user: yo.id, unido_en: ahora }))).execute();
        await s.db
          .insertInto('mensajes')
          .values(suyos.flatMap((id) => [0, 1, 2].map(() => ({ id_user: yo.id, id_post: null, cabeza: 0 as const, id_avatar: null, cuerpo: 'x', creado_en: ahora, id_conversacion: id }))))
          .execute();
      }
    }

    // Other people in the events (two in each) and rooms of their own, so the user's memberships are a small part of all.
    const otros = await usuarios(s, 2, AHORA);
    for (const o of otros) {
      for (let inicio = 0; inicio < EVENTOS; inicio += 2000) {
        await s.db
          .insertInto('conversacion_miembros')
          .values(Array.from({ length: Math.min(2000, EVENTOS - inicio) }, (_, k) => ({ id_conversacion: inicio + k + 1, id_user: o.id, unido_en: ahora })))
          .execute();
      }
    }
    await s.db
      .insertInto('conversaciones')
      .values(Array.from({ length: 2000 }, (_, i) => ({ tipo: 'sala' as const, titulo: `s${i}`, id_creador: otros[0].id, ultima_actividad: ahora, creado_en: ahora })))
      .execute();

    const log = (e: LogEvent) => {
      if (e.level === 'query') capturadas.push({ sql: e.query.sql, parametros: e.query.parameters });
    };
    if (esPostgres(s.db)) {
      db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: s.ctx.settings.databaseUrl, max: 2 }) }), log });
      await sql`ANALYZE`.execute(db);
    } else {
      sqlite = new BetterSqlite3(path.join(s.dataDir, 'plim.db'));
      db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }), log });
    }
  });
  after(async () => {
    await db?.destroy();
    await s?.cerrar();
  });

  async function planes(correr: () => Promise<unknown>): Promise<{ sql: string; plan: string }[]> {
    capturadas.length = 0;
    await correr();
    const hechas = capturadas.filter((q) => /^select/i.test(q.sql));
    const salida: { sql: string; plan: string }[] = [];
    for (const q of hechas) {
      if (sqlite) {
        const lineas = sqlite.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...(q.parametros as unknown[])) as { detail: string }[];
        salida.push({ sql: q.sql, plan: lineas.map((l) => l.detail).join('\n') });
      } else {
        const cliente = new pg.Client({ connectionString: s.ctx.settings.databaseUrl });
        await cliente.connect();
        try {
          const r = await cliente.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${q.sql}`, q.parametros as unknown[]);
          salida.push({ sql: q.sql, plan: r.rows.map((f) => f['QUERY PLAN']).join('\n') });
        } finally {
          await cliente.end();
        }
      }
    }
    return salida;
  }

  /** What is wrong with a plan: the large tables it reads whole. */
  function lecturasEnteras(plan: string): string[] {
    const tablas = ['eventos', 'conversaciones', 'conversacion_miembros', 'mensajes'];
    const malas: string[] = [];
    for (const linea of plan.split('\n')) {
      // SQLite: "SCAN e" (an alias), also "SCAN e USING INDEX …" (the whole index); PostgreSQL: "Seq Scan on eventos e".
      const scan = /^SCAN (\w+)\b/.exec(linea.trim()) ?? /Seq Scan on (\w+)/.exec(linea);
      if (!scan) continue;
      const alias: Record<string, string> = { e: 'eventos', c: 'conversaciones', pc: 'conversaciones', cm: 'conversacion_miembros', pm: 'conversacion_miembros', om: 'conversacion_miembros', m: 'mensajes' };
      if (tablas.includes(alias[scan[1]] ?? scan[1])) malas.push(linea.trim());
    }
    return malas;
  }

  // SQLite as it is (never analysed) and once analysed; PostgreSQL analysed (see before).
  for (const analizar of process.env.TEST_DATABASE_URL ? [false] : [false, true]) {
  test(`the nearby search starts from the index by place; my events from the memberships, in one statement${analizar ? ' (analysed)' : ''}`, async () => {
    if (analizar) sqlite?.exec('ANALYZE');
    const cerca = (tipo?: string) => () => eventosCerca(db, yo.id, { centro: CIUDADES[0], radioKm: 50, tipo, max: 100 }, AHORA, ZONA);
    const casos: [string, () => Promise<unknown>, number | null][] = [
      ['nearby', cerca(), null],
      ['nearby of a type', cerca('deporte'), null],
      ['nearby where nothing is', () => eventosCerca(db, yo.id, { centro: { lat: 10, lng: -30 }, radioKm: 50, max: 100 }, AHORA, ZONA), null],
      ['my events', () => misEventos(db, yo.id, AHORA, ZONA), 1],
    ];
    const malas: string[] = [];
    for (const [nombre, correr, sentencias] of casos) {
      const hechas = await planes(correr);
      assert.ok(hechas.length > 0, nombre);
      if (sentencias !== null) assert.equal(hechas.length, sentencias, nombre);
      for (const h of hechas) {
        if (process.env.MOSTRAR_PLANES) console.log(`${nombre}:\n${h.sql}\n${h.plan}\n`);
        for (const l of lecturasEnteras(h.plan)) malas.push(`${nombre}: ${l}\n  in ${h.sql}`);
        // The box's statements read the events through the index by place.
        if (/from "eventos" as "e"/.test(h.sql) && /"e"\."lat" >=/.test(h.sql)) assert.match(h.plan, /eventos_lugar/, `${nombre}: ${h.plan}`);
      }
    }
    assert.deepEqual(malas, []);
    const lista = (await misEventos(db, yo.id, AHORA, ZONA)) as unknown[];
    assert.equal(lista.length, 500);
    if (!analizar) {
      const medir = async (correr: () => Promise<unknown>) => {
        const t = performance.now();
        for (let i = 0; i < 20; i++) await correr();
        return ((performance.now() - t) / 20).toFixed(1);
      };
      console.log(`events reads over ${EVENTOS} events: nearby ${await medir(cerca())} ms, my 500 events ${await medir(() => misEventos(s.db, yo.id, AHORA, ZONA))} ms`);
    }
  });
  }
});
