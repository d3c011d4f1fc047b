import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { construirApp } from '../app';
import type { Contexto } from '../contexto';
import { abrirDb, type Db } from '../db/connect';
import { migrar } from '../db/migrate';
import { sembrar } from '../db/seed';
import { conectarRedis } from '../redis';
import { leerSettings, type Settings } from '../settings';

/**
 * Test server: the real app over a fresh database and a fresh temporary data
 * folder, migrated and seeded. The database is a SQLite file in that folder, or,
 * when TEST_DATABASE_URL names a PostgreSQL server (its role allowed to create
 * databases), a new database with a random name created there. Drive it with
 * `app.inject` (or `app.listen`) and call `cerrar` at the end (it closes the app
 * and the database, drops a PostgreSQL database and removes the folder).
 */
export interface OpcionesServidor {
  /** Environment variables read as by the real server (DATA_DIR is always the temporary folder). */
  env?: Record<string, string>;
  /** Settings that replace what the environment gives. */
  settings?: Partial<Settings>;
  /** Start with the clock stopped at this instant. */
  ahora?: Date;
  /** Skip the seed data (an empty catalogue). */
  sinSemilla?: boolean;
  /** A Redis to share, as REDIS_URL does (see test/redis-fixture.ts); the limits then count there. */
  redisUrl?: string;
}

export interface Reloj {
  /** Stops the clock at this instant. */
  fijar(instante: Date): void;
  /** Moves the clock forward (stopping it first at the real time when it was running). */
  avanzar(ms: number): void;
  /** Lets the clock run with the real time again. */
  soltar(): void;
}

export interface ServidorPrueba {
  app: FastifyInstance;
  ctx: Contexto;
  db: Db;
  dataDir: string;
  reloj: Reloj;
  cerrar(): Promise<void>;
}

/** PostgreSQL server the tests run on; empty for SQLite. */
const URL_POSTGRES = process.env.TEST_DATABASE_URL ?? '';

/** Runs one statement over a short-lived connection to the URL's own database. */
async function administrar(sentencia: string): Promise<void> {
  const cliente = new pg.Client({ connectionString: URL_POSTGRES });
  await cliente.connect();
  try {
    await cliente.query(sentencia);
  } finally {
    await cliente.end();
  }
}

/** Creates an empty database with a random name on TEST_DATABASE_URL and gives its URL and how to drop it. */
export async function basePostgres(): Promise<{ url: string; borrar(): Promise<void> }> {
  // The name is made here from random hex only, so it can stand in the statement as it is.
  const nombre = `plim_test_${randomBytes(8).toString('hex')}`;
  try {
    await administrar(`CREATE DATABASE "${nombre}"`);
  } catch (err) {
    const motivo = err instanceof Error ? err.message : String(err);
    throw new Error(`TEST_DATABASE_URL: cannot create a test database there (${motivo}); it must name a PostgreSQL server and a role that may create databases`);
  }
  const url = new URL(URL_POSTGRES);
  url.pathname = `/${nombre}`;
  return {
    url: url.toString(),
    borrar: () => borrarBase(nombre),
  };
}

/** SQLSTATEs of a drop refused because some other session is still in the database. */
const BASE_OCUPADA = new Set(['42501', '55006']);

/**
 * Drops a test database. FORCE ends any connection a test left open (e.g. the
 * operator tool's own pool); a server worker that is not ours (autovacuum) may
 * still be in it for a moment, and a role without pg_signal_backend cannot end
 * it, so a refused drop is tried again for a few seconds.
 */
async function borrarBase(nombre: string): Promise<void> {
  for (let intento = 1; ; intento++) {
    try {
      await administrar(`DROP DATABASE IF EXISTS "${nombre}" WITH (FORCE)`);
      return;
    } catch (err) {
      const codigo = (err as { code?: unknown }).code;
      if (intento >= 20 || typeof codigo !== 'string' || !BASE_OCUPADA.has(codigo)) throw err;
      await new Promise((resolver) => setTimeout(resolver, 250));
    }
  }
}

export async function crearServidor(opciones: OpcionesServidor = {}): Promise<ServidorPrueba> {
  const base = URL_POSTGRES ? await basePostgres() : null;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plim-test-'));
  const settings: Settings = {
    ...leerSettings({ ...opciones.env, DATA_DIR: dataDir }),
    webDir: path.join(dataDir, 'sin-web'),
    logRequests: false,
    ...opciones.settings,
  };
  settings.dataDir = dataDir;

  settings.databaseUrl = base ? base.url : '';
  const db = abrirDb(settings);
  try {
    await migrar(db);
    if (!opciones.sinSemilla) {
      await sembrar(db);
    }
  } catch (err) {
    await db.destroy();
    await base?.borrar();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }

  let fijo: number | null = opciones.ahora ? opciones.ahora.getTime() : null;
  const reloj: Reloj = {
    fijar: (instante) => {
      fijo = instante.getTime();
    },
    avanzar: (ms) => {
      fijo = (fijo ?? Date.now()) + ms;
    },
    soltar: () => {
      fijo = null;
    },
  };
  // Only a Redis this test asked for: one named in the environment is not used.
  settings.redisUrl = opciones.redisUrl ?? '';
  const redis = settings.redisUrl
    ? await conectarRedis(settings.redisUrl).catch(async (err: unknown) => {
        await db.destroy();
        await base?.borrar();
        fs.rmSync(dataDir, { recursive: true, force: true });
        throw err;
      })
    : undefined;
  const ctx: Contexto = {
    settings,
    db,
    claveToken: new Uint8Array(randomBytes(48)),
    ahora: () => (fijo === null ? new Date() : new Date(fijo)),
    oyentesSesiones: new Set(),
    redis,
  };
  const app = await construirApp(ctx);
  await app.ready();

  return {
    app,
    ctx,
    db,
    dataDir,
    reloj,
    cerrar: async () => {
      await app.close();
      await db.destroy();
      await redis?.cerrar();
      await base?.borrar();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
