import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, type LogEvent } from 'kysely';
import { sembrarGranja, type Siembra } from '../../scripts/bench/sembrar';
import type { Database } from '../db/schema';
import { topPlims } from '../profile/top';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { cabezaDePost, paginaFeed, respuestas } from './consultas';
import { puntosMapa } from './mapa';
import { novedades } from './novedades';
import { mapaJson, paginaFeedJson } from './vitrina';

/**
 * The embedded database's plans for the farm's reads and the top list: the
 * SQL the query functions build, as SQLite plans it, on a database never
 * analysed and again once analysed. No statement may read a large table
 * whole: `mensajes`, the cookies, the ledger and `usuarios` only through an
 * index, and `posts` either through an index or in id order up to the page's
 * limit (never the whole table and then sorted); nor all the posts of some
 * authors to sort them (from the index by author, only each one's newest).
 */

const AHORA = new Date('2030-03-15T12:00:00.000Z');
const POSTS = 10000;
const GRANDES = ['posts', 'mensajes', 'galletas_mensaje', 'galletas_eventos', 'usuarios'];
const ALIAS: Record<string, string> = { p: 'posts', p2: 'posts', m: 'mensajes', r: 'mensajes', g: 'galletas_mensaje', u: 'usuarios' };

interface Linea {
  id: number;
  parent: number;
  detail: string;
}

/**
 * What is wrong with a plan: the whole-table reads of large tables it does,
 * their skip-scans, and, with `porAutor`, reads of every post of some authors to sort them (a
 * read on the index by author needs a lower bound on the id then).
 */
function lecturasEnteras(plan: Linea[], porAutor: boolean): string[] {
  const malas: string[] = [];
  for (const l of plan) {
    const ordenada = plan.some((o) => o.parent === l.parent && /USE TEMP B-TREE FOR (ORDER|GROUP) BY/.test(o.detail));
    const scan = /^SCAN (\w+)/.exec(l.detail);
    if (scan && GRANDES.includes(ALIAS[scan[1]] ?? scan[1])) {
      // A scan of posts in id order that stops at the limit has no sort beside it.
      if ((ALIAS[scan[1]] ?? scan[1]) !== 'posts' || ordenada) malas.push(l.detail);
    }
    // A skip-scan seeks once for every distinct value of the index's first column (every author, every day…).
    if (/^SEARCH (\w+) .*\(ANY\(/.test(l.detail) && GRANDES.includes(ALIAS[l.detail.split(' ')[1]] ?? l.detail.split(' ')[1])) malas.push(l.detail);
    if (porAutor && ordenada && /INDEX posts_\w+ \(id_user=\?/.test(l.detail) && !/id_post>\?/.test(l.detail)) malas.push(l.detail);
  }
  return malas;
}

describe('the farm reads never read a large table whole (SQLite plans)', { skip: Boolean(process.env.TEST_DATABASE_URL) && 'SQLite only' }, () => {
  let srv: ServidorPrueba;
  let siembra: Siembra;
  let archivo: BetterSqlite3.Database;
  let db: Kysely<Database>;
  const capturadas: { sql: string; parametros: readonly unknown[] }[] = [];

  before(async () => {
    srv = await crearServidor({ ahora: AHORA });
    // About 50 posts per author: enough for SQLite to consider skipping through the index by author.
    siembra = await sembrarGranja(srv.db, { posts: POSTS, usuarios: 200, ahora: AHORA, dataDir: srv.dataDir });
    archivo = new BetterSqlite3(path.join(srv.dataDir, 'plim.db'));
    const log = (e: LogEvent) => {
      if (e.level === 'query') capturadas.push({ sql: e.query.sql, parametros: e.query.parameters });
    };
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: archivo }), log });
  });
  after(async () => {
    await db?.destroy();
    await srv?.cerrar();
  });

  async function planes(correr: () => Promise<unknown>): Promise<{ sql: string; plan: Linea[] }[]> {
    capturadas.length = 0;
    await correr();
    return capturadas
      .filter((q) => /^select/i.test(q.sql))
      .map((q) => ({ sql: q.sql, plan: archivo.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...(q.parametros as unknown[])) as Linea[] }));
  }

  /** The map of some authors only: below its first rounds, all their posts may be read (a known cost). */
  const SIN_TOPE_POR_AUTOR = new Set(['map of followed authors']);

  const casos = (): [string, () => Promise<unknown>][] => {
    const yo = siembra.visor;
    const todos = { seguidos: false, amigos: false };
    const limites = { maxPosts: 500, maxDias: 90 };
    const madrid = { ...siembra.ciudades[0], radioKm: 50 };
    const medio = siembra.idPostMedio;
    const ctx = { ...srv.ctx, db } as typeof srv.ctx;
    return [
      ['feed', () => paginaFeed(db, yo, todos, AHORA)],
      ['feed before a post', () => paginaFeed(db, yo, { ...todos, antes: medio }, AHORA)],
      ['feed of followed authors', () => paginaFeed(db, yo, { ...todos, seguidos: true }, AHORA)],
      ['feed of friends, before a post', () => paginaFeed(db, yo, { ...todos, amigos: true, antes: medio }, AHORA)],
      ['feed of followed friends', () => paginaFeed(db, yo, { seguidos: true, amigos: true }, AHORA)],
      ['feed of one author', () => paginaFeed(db, yo, { ...todos, autor: 7 }, AHORA)],
      ['map', () => puntosMapa(db, yo, todos, limites, AHORA)],
      ['map of followed authors', () => puntosMapa(db, yo, { seguidos: true, amigos: false }, limites, AHORA)],
      ['map around a city', () => puntosMapa(db, yo, todos, limites, AHORA, madrid)],
      ['map around nobody', () => puntosMapa(db, yo, todos, limites, AHORA, { lat: 10, lng: -30, radioKm: 50 })],
      // The kept rows' reads (the first call on a database handle reads them) and a request's own statement.
      ['feed from kept rows', () => paginaFeedJson(db, yo, todos, AHORA)],
      ['map from kept rows', () => mapaJson(db, yo, todos, limites, AHORA)],
      ['map around a city from kept rows', () => mapaJson(db, yo, todos, limites, AHORA, madrid)],
      // What a poll asks: the posts after the newest one the viewer has (ids are 1 to POSTS).
      ['news after a post', () => novedades(db, yo, { ...todos, desde: POSTS - 20 }, 'es', AHORA)],
      ['news after an old post', () => novedades(db, yo, { ...todos, desde: medio }, 'es', AHORA)],
      ['news of followed authors', () => novedades(db, yo, { seguidos: true, amigos: false, desde: POSTS - 20 }, 'es', AHORA)],
      ['news of the last day', () => novedades(db, yo, todos, 'es', AHORA)],
      ['thread', async () => [await cabezaDePost(db, yo, medio, AHORA), await respuestas(db, yo, medio, AHORA)]],
      ['top list', () => topPlims(ctx, 'siempre', yo)],
      ['weekly top list', () => topPlims(ctx, 'semana', yo)],
    ];
  };

  for (const analizada of [false, true]) {
    test(analizada ? 'once analysed' : 'never analysed', async () => {
      if (analizada) archivo.exec('ANALYZE');
      const hay = (archivo.prepare("SELECT count(*) AS n FROM sqlite_schema WHERE name = 'sqlite_stat1'").get() as { n: number }).n > 0;
      const deLaGranja = hay ? (archivo.prepare("SELECT count(*) AS n FROM sqlite_stat1 WHERE tbl IN ('posts', 'mensajes')").get() as { n: number }).n : 0;
      assert.equal(deLaGranja > 0, analizada);
      const malas: string[] = [];
      for (const [nombre, correr] of casos()) {
        const sentencias = await planes(correr);
        assert.ok(sentencias.length > 0, nombre);
        for (const s of sentencias) {
          // Authors from the social graph (the viewer's own posts, read for the news of replies, are one author's).
          const porAutor = /from "(seguimientos|amistades)"/.test(s.sql) && !SIN_TOPE_POR_AUTOR.has(nombre);
          for (const l of lecturasEnteras(s.plan, porAutor)) malas.push(`${nombre}: ${l} in ${s.sql}`);
        }
      }
      assert.deepEqual(malas, []);
    });
  }
});
