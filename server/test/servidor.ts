import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { construirApp } from '../app';
import type { Contexto } from '../contexto';
import { abrirDb, type Db } from '../db/connect';
import { migrar } from '../db/migrate';
import { sembrar } from '../db/seed';
import { leerSettings, type Settings } from '../settings';

/**
 * Test server: the real app over a real SQLite file in a fresh temporary data
 * folder, migrated and seeded. Drive it with `app.inject` (or `app.listen`) and
 * call `cerrar` at the end (it closes the app and the database and removes the folder).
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

export async function crearServidor(opciones: OpcionesServidor = {}): Promise<ServidorPrueba> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plim-test-'));
  const settings: Settings = {
    ...leerSettings({ ...opciones.env, DATA_DIR: dataDir }),
    webDir: path.join(dataDir, 'sin-web'),
    logRequests: false,
    ...opciones.settings,
  };
  settings.dataDir = dataDir;

  const db = abrirDb({ databaseUrl: '', dataDir });
  await migrar(db);
  if (!opciones.sinSemilla) {
    await sembrar(db);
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
  const ctx: Contexto = {
    settings,
    db,
    claveToken: new Uint8Array(randomBytes(48)),
    ahora: () => (fijo === null ? new Date() : new Date(fijo)),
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
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
