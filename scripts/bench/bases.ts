import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { abrirDb, type Db } from '../../server/db/connect';
import { prepararBase, type Siembra } from './sembrar';
import type { MotorDesnudo } from './servidor-desnudo';

/**
 * Fresh seeded databases for the benchmark: a SQLite file in a new temporary
 * data folder, or, given a PostgreSQL URL (a role that may create databases), a
 * new database with a random name on that server. Each can be copied (the bare
 * server works on a copy) and is removed at the end.
 */

export interface Base {
  posts: number;
  motor: 'sqlite' | 'postgres';
  /** Data folder of the server (also for PostgreSQL: media and the token key live there). */
  dataDir: string;
  /** Empty for SQLite. */
  databaseUrl: string;
  siembra: Siembra;
  /** Seconds the seeding took. */
  segundosSiembra: number;
  abrir(): Db;
  /** A copy of the database as it is now (take it before a server writes to it). */
  copiar(): Promise<Copia>;
  borrar(): Promise<void>;
}

export interface Copia {
  motor: MotorDesnudo;
  abrir(): Db;
  borrar(): Promise<void>;
}

/** Runs one statement over a short-lived connection to the URL's own database. */
async function administrar(urlAdmin: string, sentencia: string): Promise<void> {
  const cliente = new pg.Client({ connectionString: urlAdmin });
  await cliente.connect();
  try {
    await cliente.query(sentencia);
  } finally {
    await cliente.end();
  }
}

function urlDe(urlAdmin: string, nombre: string): string {
  const url = new URL(urlAdmin);
  url.pathname = `/${nombre}`;
  return url.toString();
}

/** A new database name made here from random hex only, so it can stand in a statement as it is. */
function nombreNuevo(): string {
  return `plim_bench_${randomBytes(6).toString('hex')}`;
}

export interface OpcionesBase {
  posts: number;
  usuarios: number;
  ahora: Date;
  /** PostgreSQL server to create the database on; empty: SQLite. */
  urlPostgres: string;
  /** Leave the database and folders in place (their places are printed). */
  conservar: boolean;
}

export async function crearBase(o: OpcionesBase): Promise<Base> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `plim-bench-${o.posts}-`));
  const borrables: (() => Promise<void>)[] = [];
  const borrar = async () => {
    if (o.conservar) return;
    for (const b of borrables.reverse()) await b().catch((err: unknown) => console.error(`bench: clean-up failed: ${String(err)}`));
  };
  borrables.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));

  let databaseUrl = '';
  let nombre = '';
  if (o.urlPostgres) {
    nombre = nombreNuevo();
    await administrar(o.urlPostgres, `CREATE DATABASE "${nombre}"`);
    databaseUrl = urlDe(o.urlPostgres, nombre);
    const n = nombre;
    borrables.push(() => administrar(o.urlPostgres, `DROP DATABASE IF EXISTS "${n}" WITH (FORCE)`));
  }
  try {
    const t0 = performance.now();
    const siembra = await prepararBase({ dataDir, databaseUrl }, { posts: o.posts, usuarios: o.usuarios, ahora: o.ahora });
    const segundosSiembra = (performance.now() - t0) / 1000;
    if (o.conservar) console.log(`bench: ${o.posts} posts kept in ${databaseUrl ? nombre : path.join(dataDir, 'plim.db')}`);
    return {
      posts: o.posts,
      motor: databaseUrl ? 'postgres' : 'sqlite',
      dataDir,
      databaseUrl,
      siembra,
      segundosSiembra,
      abrir: () => abrirDb({ dataDir, databaseUrl }),
      copiar: async () => {
        if (!databaseUrl) {
          const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), `plim-bench-copia-${o.posts}-`));
          fs.copyFileSync(path.join(dataDir, 'plim.db'), path.join(carpeta, 'plim.db'));
          return {
            motor: { tipo: 'sqlite', archivo: path.join(carpeta, 'plim.db') },
            abrir: () => abrirDb({ dataDir: carpeta, databaseUrl: '' }),
            borrar: async () => {
              if (!o.conservar) fs.rmSync(carpeta, { recursive: true, force: true });
            },
          };
        }
        const copia = nombreNuevo();
        // A template copy needs the original to have no open connections: take it before the server starts.
        await administrar(o.urlPostgres, `CREATE DATABASE "${copia}" TEMPLATE "${nombre}"`);
        const url = urlDe(o.urlPostgres, copia);
        return {
          motor: { tipo: 'postgres', url },
          abrir: () => abrirDb({ dataDir, databaseUrl: url }),
          borrar: async () => {
            if (!o.conservar) await administrar(o.urlPostgres, `DROP DATABASE IF EXISTS "${copia}" WITH (FORCE)`);
          },
        };
      },
      borrar,
    };
  } catch (err) {
    await borrar();
    throw err;
  }
}
