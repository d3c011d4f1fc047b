/**
 * `npm run bench`: the project's benchmark. Sections (all by default, in this order):
 *
 * - mapa-separacion: the map's marker separation in the app (`separarSolapados`)
 *   against its literal version, 500 to 5 000 posts.
 * - planes: the SQL the farm's feed and map build, with the database's plan for
 *   it, on the large seeded farm.
 * - latencia: each farm call one request at a time on farms of 1 000, 10 000
 *   and BENCH_POSTS posts, and how the time grows.
 * - granja: each farm call under load on the real server, next to a bare server
 *   that sends the same bytes, rounds taken in turn.
 * - sala: room fan-out, one message at a time to BENCH_ROOM_SOCKETS (500)
 *   sockets of signed-in users in one room, on the real server next to a bare
 *   Socket.IO broadcast (and two real processes over Redis when redis-server is
 *   installed); BENCH_ROOM_MESSAGES (300) per server, BENCH_ROOM_PROCESSES (5)
 *   listener processes, BENCH_ROUNDS rounds.
 * - hub: the chats hub's lists (/mis-directos, /mis-salas, /mis-eventos, /amigos) on
 *   the real server for a user in BENCH_HUB_CONVERSATIONS (500) conversations with
 *   BENCH_HUB_FRIENDS (200) friends, one request at a time (BENCH_HUB_SAMPLES, 200)
 *   and under load with BENCH_HUB_CONNECTIONS (16); the statements of each list and their plans.
 *
 * Pick sections with arguments (`npm run bench -- granja latencia`) or
 * BENCH_SECTIONS=granja,latencia. The farms are seeded afresh each run
 * (scripts/bench/sembrar.ts, fixed seed) into a temporary data folder (SQLite),
 * or into new databases on BENCH_DATABASE_URL (a PostgreSQL URL whose role may
 * create databases), and removed at the end unless BENCH_KEEP=1.
 *
 * Settings (environment): BENCH_SECONDS (5) per round, BENCH_ROUNDS (3) per
 * server, BENCH_CONNECTIONS (64), BENCH_SAMPLES (200) requests per call in the
 * latency section, BENCH_POSTS (100000) and BENCH_USERS (2000) for the large
 * farm, BENCH_OUT (scripts/bench/RESULTADOS.md) the results file, BENCH_LABEL
 * what the results say was measured (default: the checkout's commit).
 *
 * Everything runs on 127.0.0.1. The run fails (exit code 1) when any measured
 * request did not answer 2xx with a body, or the separation results differ;
 * the results file then says so.
 */
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { crearBase, type Base } from './bench/bases';
import { medirCarga, medirLatencia, type AjustesCarga } from './bench/granja';
import { escribirResultados, type Seccion } from './bench/informe';
import { planesDeConsultas } from './bench/planes';
import { medirHub } from './bench/hub';
import { medirSala } from './bench/sala';
import { medirSeparacion } from './bench/separacion';

const SECCIONES = ['mapa-separacion', 'planes', 'latencia', 'granja', 'sala', 'hub'] as const;
type Clave = (typeof SECCIONES)[number];
const SUFIJO_POSTGRES = '-postgresql';

function entero(nombre: string, v: string | undefined, defecto: number, minimo: number): number {
  if (v === undefined || v.trim() === '') return defecto;
  const n = Number(v);
  if (!Number.isInteger(n) || n < minimo) throw new Error(`${nombre} must be a whole number of at least ${minimo}`);
  return n;
}

function elegidas(): Clave[] {
  const pedidas = [...process.argv.slice(2), ...(process.env.BENCH_SECTIONS ?? '').split(',')].map((s) => s.trim()).filter(Boolean);
  const desconocidas = pedidas.filter((p) => !(SECCIONES as readonly string[]).includes(p));
  if (desconocidas.length > 0) throw new Error(`unknown section ${desconocidas.join(', ')}; sections: ${SECCIONES.join(', ')}`);
  return pedidas.length === 0 ? [...SECCIONES] : SECCIONES.filter((s) => pedidas.includes(s));
}

/** What code is measured: BENCH_LABEL when given (e.g. a copy outside the checkout), else the checkout's commit. */
function version(): string {
  const etiqueta = (process.env.BENCH_LABEL ?? '').trim();
  if (etiqueta) return etiqueta;
  try {
    const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    const cambios = execFileSync('git', ['status', '--porcelain', '--', 'server', 'src'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    return cambios ? `${commit} with uncommitted changes in server/ or src/` : commit;
  } catch {
    return 'unknown';
  }
}

function cabecera(inicio: Date, cargaInicio: number, detalle: string): string[] {
  const cpus = os.cpus();
  return [
    `_Run ${inicio.toISOString().slice(0, 16).replace('T', ' ')} UTC, code ${version()}; Node ${process.version}, ${cpus.length} × ${cpus[0]?.model.trim() ?? 'CPU'}, ` +
      `load average ${cargaInicio.toFixed(1)} at the start and ${os.loadavg()[0].toFixed(1)} at the end (other work on the machine shows here)${detalle ? `; ${detalle}` : ''}._`,
  ];
}

async function main(): Promise<void> {
  const secciones = elegidas();
  const ajustes: AjustesCarga = {
    segundos: entero('BENCH_SECONDS', process.env.BENCH_SECONDS, 5, 1),
    rondas: entero('BENCH_ROUNDS', process.env.BENCH_ROUNDS, 3, 1),
    conexiones: entero('BENCH_CONNECTIONS', process.env.BENCH_CONNECTIONS, 64, 1),
    muestras: entero('BENCH_SAMPLES', process.env.BENCH_SAMPLES, 200, 1),
  };
  const posts = entero('BENCH_POSTS', process.env.BENCH_POSTS, 100_000, 1000);
  const usuarios = entero('BENCH_USERS', process.env.BENCH_USERS, 2000, 200);
  const urlPostgres = (process.env.BENCH_DATABASE_URL ?? '').trim();
  const conservar = process.env.BENCH_KEEP === '1';
  const salida = path.resolve(process.env.BENCH_OUT ?? path.join(__dirname, 'bench', 'RESULTADOS.md'));
  const motor = urlPostgres ? 'PostgreSQL' : 'SQLite';

  const bases = new Map<number, Base>();
  const base = async (n: number): Promise<Base> => {
    let b = bases.get(n);
    if (!b) {
      console.log(`Seeding ${n.toLocaleString('en-US')} posts from ${usuarios.toLocaleString('en-US')} users (${motor})…`);
      b = await crearBase({ posts: n, usuarios, ahora: new Date(), urlPostgres, conservar });
      console.log(`  ${b.segundosSiembra.toFixed(1)} s: ${Object.entries(b.siembra.filas).map(([t, f]) => `${t} ${f}`).join(', ')}`);
      bases.set(n, b);
    }
    return b;
  };
  const farm = (b: Base) => `${motor}, ${b.posts.toLocaleString('en-US')} posts from ${usuarios.toLocaleString('en-US')} users seeded in ${b.segundosSiembra.toFixed(1)} s`;

  const hechas: { seccion: Seccion; cabecera: string[] }[] = [];
  const t0 = Date.now();
  try {
    for (const clave of secciones) {
      const inicio = new Date();
      const carga = os.loadavg()[0];
      console.log(`\n== ${clave}`);
      let seccion: Seccion;
      let detalle = '';
      switch (clave) {
        case 'mapa-separacion':
          seccion = await medirSeparacion();
          break;
        case 'planes': {
          const b = await base(posts);
          seccion = await planesDeConsultas(b);
          detalle = farm(b);
          break;
        }
        case 'latencia': {
          const tamanos = [...new Set([1000, 10_000, posts])].filter((n) => n <= posts).sort((a, b) => a - b);
          const lista: Base[] = [];
          for (const n of tamanos) lista.push(await base(n));
          seccion = await medirLatencia(lista, ajustes);
          detalle = `${motor}, ${usuarios.toLocaleString('en-US')} users`;
          break;
        }
        case 'granja': {
          const b = await base(posts);
          seccion = await medirCarga(b, ajustes);
          detalle = farm(b);
          break;
        }
        case 'sala': {
          // A database of its own (a small farm), since the room's users are added to it.
          const b = await crearBase({ posts: 1000, usuarios: 200, ahora: new Date(), urlPostgres, conservar });
          try {
            seccion = await medirSala(b, {
              sockets: entero('BENCH_ROOM_SOCKETS', process.env.BENCH_ROOM_SOCKETS, 500, 1),
              mensajes: entero('BENCH_ROOM_MESSAGES', process.env.BENCH_ROOM_MESSAGES, 300, 1),
              procesos: entero('BENCH_ROOM_PROCESSES', process.env.BENCH_ROOM_PROCESSES, 5, 1),
              rondas: ajustes.rondas,
            });
          } finally {
            await b.borrar();
          }
          detalle = motor;
          break;
        }
        case 'hub': {
          const b = await crearBase({ posts: 1000, usuarios: 200, ahora: new Date(), urlPostgres, conservar });
          try {
            seccion = await medirHub(b, {
              segundos: ajustes.segundos,
              rondas: ajustes.rondas,
              conexiones: entero('BENCH_HUB_CONNECTIONS', process.env.BENCH_HUB_CONNECTIONS, 16, 1),
              muestras: entero('BENCH_HUB_SAMPLES', process.env.BENCH_HUB_SAMPLES, 200, 1),
              conversaciones: entero('BENCH_HUB_CONVERSATIONS', process.env.BENCH_HUB_CONVERSATIONS, 500, 4),
              amigos: entero('BENCH_HUB_FRIENDS', process.env.BENCH_HUB_FRIENDS, 200, 0),
            });
          } finally {
            await b.borrar();
          }
          detalle = motor;
          break;
        }
      }
      for (const f of seccion.fallos) console.error(`  FAILED: ${f}`);
      // PostgreSQL results have blocks of their own, next to the SQLite ones.
      if (urlPostgres && clave !== 'mapa-separacion') seccion = { ...seccion, clave: `${clave}${SUFIJO_POSTGRES}`, titulo: `${seccion.titulo} — PostgreSQL` };
      hechas.push({ seccion, cabecera: cabecera(inicio, carga, detalle) });
    }
  } finally {
    for (const b of bases.values()) await b.borrar();
  }
  escribirResultados(salida, [...SECCIONES, ...SECCIONES.map((c) => `${c}${SUFIJO_POSTGRES}`)], hechas);
  for (const { seccion } of hechas) console.log(`\n## ${seccion.titulo}\n\n${seccion.texto.join('\n')}`);
  console.log(`\nWritten to ${path.relative(process.cwd(), salida)} in ${Math.round((Date.now() - t0) / 1000)} s.`);
  const fallidas = hechas.filter((h) => h.seccion.fallos.length > 0);
  if (fallidas.length > 0) {
    console.error(`\nFAILED: ${fallidas.map((h) => h.seccion.clave).join(', ')} (see above).`);
    process.exit(1);
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});
