import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { FRANJAS } from '../../src/account/franjas';
import { construirApp } from '../app';
import type { Contexto } from '../contexto';
import { abrirDb, type Db } from '../db/connect';
import { migrar } from '../db/migrate';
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

type Sembrador = (db: Db) => Promise<void>;

/** The seed module's `sembrar`, when the seed exists in this checkout. */
async function buscarSembrador(): Promise<Sembrador | null> {
  const candidatos = ['seed.ts', 'seed.js'].map((f) => path.join(__dirname, '..', 'db', f));
  const archivo = candidatos.find((f) => fs.existsSync(f));
  if (!archivo) return null;
  const modulo = (await import(pathToFileURL(archivo).href)) as { sembrar?: unknown; default?: { sembrar?: unknown } };
  const fn = modulo.sembrar ?? modulo.default?.sembrar;
  return typeof fn === 'function' ? (fn as Sembrador) : null;
}

/**
 * TEST FIXTURE ONLY — a tiny catalogue used when the real seed is not present:
 * three initial Plims (one of them the tutorial one), two to unlock, the bands and a few interests.
 */
async function semillaMinima(db: Db): Promise<void> {
  const avatares = [
    { id_avatar: 1, clave: 'pollito', nombre_es: 'pollito', nombre_en: 'chick', sonido_es: 'pío pío', sonido_en: 'cheep cheep', dificultad: 'facil', precio: 0, umbral: 10, tutorial: 1, inicial: 1, orden: 1 },
    { id_avatar: 2, clave: 'gato', nombre_es: 'gato', nombre_en: 'cat', sonido_es: 'miau', sonido_en: 'meow', dificultad: 'facil', precio: 0, umbral: 15, tutorial: 0, inicial: 1, orden: 2 },
    { id_avatar: 3, clave: 'perro', nombre_es: 'perro', nombre_en: 'dog', sonido_es: 'guau guau', sonido_en: 'woof woof', dificultad: 'facil', precio: 0, umbral: 15, tutorial: 0, inicial: 1, orden: 3 },
    { id_avatar: 4, clave: 'vaca', nombre_es: 'vaca', nombre_en: 'cow', sonido_es: 'muuu', sonido_en: 'moo', dificultad: 'medio', precio: 50, umbral: 25, tutorial: 0, inicial: 0, orden: 4 },
    { id_avatar: 5, clave: 'lobo', nombre_es: 'lobo', nombre_en: 'wolf', sonido_es: 'auuuu', sonido_en: 'awooo', dificultad: 'dificil', precio: 120, umbral: 40, tutorial: 0, inicial: 0, orden: 5 },
  ] as const;
  await db
    .insertInto('avatares')
    .values(avatares.map((a) => ({ ...a, imagen: `${a.clave}.png` })))
    .execute();
  await db
    .insertInto('franjas')
    .values(FRANJAS.map((f, i) => ({ ...f, orden: i + 1 })))
    .execute();
  await db
    .insertInto('intereses')
    .values([
      { codigo: 'musica', icono: '🎵', nombre_es: 'Música', nombre_en: 'Music', orden: 1 },
      { codigo: 'cine', icono: '🎬', nombre_es: 'Cine', nombre_en: 'Films', orden: 2 },
      { codigo: 'deporte', icono: '⚽', nombre_es: 'Deporte', nombre_en: 'Sport', orden: 3 },
      { codigo: 'viajes', icono: '✈️', nombre_es: 'Viajes', nombre_en: 'Travel', orden: 4 },
      { codigo: 'lectura', icono: '📚', nombre_es: 'Lectura', nombre_en: 'Reading', orden: 5 },
      { codigo: 'cocina', icono: '🍳', nombre_es: 'Cocina', nombre_en: 'Cooking', orden: 6 },
      { codigo: 'animales', icono: '🐾', nombre_es: 'Animales', nombre_en: 'Animals', orden: 7 },
      { codigo: 'naturaleza', icono: '🌿', nombre_es: 'Naturaleza', nombre_en: 'Nature', orden: 8 },
      { codigo: 'arte', icono: '🎨', nombre_es: 'Arte', nombre_en: 'Art', orden: 9 },
      { codigo: 'cafe', icono: null, nombre_es: 'Café', nombre_en: 'Coffee', orden: 10 },
    ])
    .execute();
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
    const sembrar = await buscarSembrador();
    if (sembrar) await sembrar(db);
    else await semillaMinima(db);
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
