import { performance } from 'node:perf_hooks';
import type { Base } from './bases';
import { cargar, esperarCalma, exigirCorrecta, fallos, latencia, llamadaFija, mediana, pedir, type Llamada, type Medida } from './carga';
import { tabla, type Seccion } from './informe';
import { lanzar } from './procesos';
import type { Siembra } from './sembrar';
import type { EntradaDesnudo, ListoDesnudo } from './servidor-desnudo';
import type { EntradaReal, ListoReal } from './servidor-real';

/**
 * The farm's calls on the real server: under load next to a bare server that
 * gives the same bytes (the ratio says how much of the floor the real server
 * reaches), and one request at a time on farms of growing size.
 */

export interface AjustesCarga {
  segundos: number;
  rondas: number;
  conexiones: number;
  /** Requests per call in the one-at-a-time latency. */
  muestras: number;
}

const SEGUNDOS_CALENTAMIENTO = 1;
const CONEXIONES_CALENTAMIENTO = 4;

/** The read calls measured, by the query parameters the farm's routes take. */
export function llamadasLectura(s: Siembra): { nombre: string; path: string }[] {
  const c = s.ciudades[0];
  return [
    { nombre: 'GET /granja (first page)', path: '/granja' },
    { nombre: 'GET /granja?antes=<middle post>', path: `/granja?antes=${s.idPostMedio}` },
    { nombre: 'GET /granja?seguidos=1', path: '/granja?seguidos=1' },
    { nombre: 'GET /granja/mapa (no centre)', path: '/granja/mapa' },
    { nombre: `GET /granja/mapa (centre ${c.nombre}, 50 km)`, path: `/granja/mapa?lat=${c.lat}&lng=${c.lng}` },
    { nombre: 'GET /granja/novedades?desde=<20 below the newest>', path: `/granja/novedades?desde=${s.idPostReciente}` },
  ];
}

export const NOMBRE_GALLETA = 'POST /granja/mensajes/:id/galleta (give a cookie)';

/**
 * Cookies from the viewer on messages they had not given one to, a new message
 * each request. Should the list run out, the next pass takes the cookies back
 * (DELETE), the one after gives them again, and so on: every request changes
 * something. `desdeElFinal` walks the list from its end, so that two users of
 * the same database do not meet.
 */
export function llamadaGalleta(mensajes: number[], desdeElFinal = false) {
  let enviadas = 0;
  const n = mensajes.length;
  if (n === 0) throw new Error('no message left for the viewer to give a cookie to');
  const llamada: Llamada & { enviadas(): number; soloDar(): boolean } = {
    nombre: NOMBRE_GALLETA,
    fija: false,
    siguiente: () => {
      const i = enviadas++;
      const j = i % n;
      const id = mensajes[desdeElFinal ? n - 1 - j : j];
      return { method: Math.floor(i / n) % 2 === 0 ? 'POST' : 'DELETE', path: `/granja/mensajes/${id}/galleta` };
    },
    enviadas: () => enviadas,
    soloDar: () => enviadas <= n,
  };
  return llamada;
}

function medianaDe(ms: Medida[], campo: 'rps' | 'p99' | 'p50'): number {
  return mediana(ms.map((m) => m[campo]));
}

function describirFallos(donde: string, m: Medida): string | null {
  if (fallos(m) === 0) return null;
  const codigos = Object.entries(m.codigos)
    .filter(([c]) => !c.startsWith('2'))
    .map(([c, n]) => `${n}× ${c}`)
    .join(', ');
  return `${donde}: ${m.non2xx} non-2xx${codigos ? ` (${codigos})` : ''}, ${m.vacias} empty bodies, ${m.errores} connection errors, ${m.timeouts} timeouts out of ${m.respuestas}`;
}

async function galletasDelVisor(abrir: Base['abrir'], visor: number): Promise<number> {
  const db = abrir();
  try {
    const f = await db.selectFrom('galletas_mensaje').select((eb) => eb.fn.countAll<number>().as('n')).where('id_user', '=', visor).executeTakeFirst();
    return Number(f?.n ?? 0);
  } finally {
    await db.destroy();
  }
}

/** A share as a percentage, with two significant digits when it is below 1 %. */
const porcentaje = (x: number) => `${x < 0.01 ? (100 * x).toPrecision(2) : (100 * x).toFixed(1)} %`;

const cifra = (n: number, decimales = 0) => n.toLocaleString('en-US', { minimumFractionDigits: decimales, maximumFractionDigits: decimales });

/** Throughput and p99 under load, the real server against the bare one, rounds interleaved. */
export async function medirCarga(base: Base, a: AjustesCarga): Promise<Seccion> {
  const s = base.siembra;
  const problemas: string[] = [];
  const notas: string[] = [];
  const copia = await base.copiar();
  const real = await lanzar<ListoReal>('servidor-real.ts', { dataDir: base.dataDir, databaseUrl: base.databaseUrl, visor: s.visor } satisfies EntradaReal);
  let desnudo: Awaited<ReturnType<typeof lanzar<ListoDesnudo>>> | null = null;
  try {
    const { port: pReal, token } = real.listo;
    // The real answers, once: the bare server sends these bytes.
    const respuestas: Record<string, string> = {};
    const bytes = new Map<string, number>();
    for (const l of llamadasLectura(s)) {
      const cuerpo = exigirCorrecta(await pedir(pReal, token, { method: 'GET', path: l.path }), l.nombre);
      const lista: unknown = JSON.parse(cuerpo.toString('utf8'));
      // A list with rows, or the news with posts to count.
      const lleno = Array.isArray(lista) ? lista.length > 0 : Number((lista as { nuevos?: unknown } | null)?.nuevos) > 0;
      if (!lleno) throw new Error(`${l.nombre}: the real server answered an empty list; the seeded farm should fill it`);
      respuestas[l.path] = cuerpo.toString('utf8');
      bytes.set(l.nombre, cuerpo.length);
    }
    desnudo = await lanzar<ListoDesnudo>('servidor-desnudo.ts', { respuestas, motor: copia.motor, visor: s.visor, sincronia: real.listo.sincronia } satisfies EntradaDesnudo);
    const pDesnudo = desnudo.listo.port;
    for (const l of llamadasLectura(s)) {
      const cuerpo = exigirCorrecta(await pedir(pDesnudo, null, { method: 'GET', path: l.path }), `bare ${l.nombre}`);
      if (cuerpo.toString('utf8') !== respuestas[l.path]) throw new Error(`bare ${l.nombre}: not the bytes the real server sent`);
    }

    const filas: string[][] = [];
    const niveles = ['OFF', 'NORMAL', 'FULL', 'EXTRA'];
    if (real.listo.sincronia !== null) notas.push(`SQLite synchronous on both servers: ${niveles[real.listo.sincronia] ?? real.listo.sincronia} (as the real server sets it).`);
    const pidReal = real.proceso.pid;
    const pidDesnudo = desnudo.proceso.pid;
    // Seconds the real server kept working after its rounds ended, per call.
    const colas = new Map<string, number[]>();
    const enCalma = async (nombre: string, pid: number | undefined, puerto: number) => {
      const t0 = performance.now();
      await esperarCalma(pid, puerto);
      if (puerto === pReal) colas.set(nombre, [...(colas.get(nombre) ?? []), (performance.now() - t0) / 1000]);
    };
    const medir = async (nombre: string, deReal: Llamada, deDesnudo: Llamada) => {
      // Warm-ups on a few connections (little left in flight), not counted but checked like the rounds.
      const conexionesCalentamiento = Math.min(CONEXIONES_CALENTAMIENTO, a.conexiones);
      const calentamientos = [await cargar(pReal, token, deReal, SEGUNDOS_CALENTAMIENTO, conexionesCalentamiento)];
      await esperarCalma(pidReal, pReal);
      calentamientos.push(await cargar(pDesnudo, null, deDesnudo, SEGUNDOS_CALENTAMIENTO, conexionesCalentamiento));
      await esperarCalma(pidDesnudo, pDesnudo);
      const mReal: Medida[] = [];
      const mDesnudo: Medida[] = [];
      // Each run starts on an idle server: the other one has worked off its queue first.
      for (let r = 0; r < a.rondas; r++) {
        mReal.push(await cargar(pReal, token, deReal, a.segundos, a.conexiones));
        await enCalma(nombre, pidReal, pReal);
        mDesnudo.push(await cargar(pDesnudo, null, deDesnudo, a.segundos, a.conexiones));
        await enCalma(nombre, pidDesnudo, pDesnudo);
        const m = [mReal[r], mDesnudo[r]];
        console.log(`  ${nombre}, round ${r + 1}: real ${cifra(m[0].rps)} req/s p99 ${m[0].p99} ms; bare ${cifra(m[1].rps)} req/s p99 ${m[1].p99} ms`);
      }
      calentamientos.forEach((m, i) => {
        const d = describirFallos(`${nombre}, ${i === 0 ? 'real' : 'bare'}, warm-up`, m);
        if (d) problemas.push(d);
      });
      mReal.forEach((m, r) => {
        const d = describirFallos(`${nombre}, real, round ${r + 1}`, m);
        if (d) problemas.push(d);
      });
      mDesnudo.forEach((m, r) => {
        const d = describirFallos(`${nombre}, bare, round ${r + 1}`, m);
        if (d) problemas.push(d);
      });
      const rpsReal = medianaDe(mReal, 'rps');
      const rpsDesnudo = medianaDe(mDesnudo, 'rps');
      const malas = (ms: Medida[]) => ms.reduce((t, m) => t + fallos(m), 0);
      filas.push([
        nombre,
        cifra(rpsReal),
        cifra(rpsDesnudo),
        porcentaje(rpsReal / rpsDesnudo),
        cifra(medianaDe(mReal, 'p50'), 1),
        cifra(medianaDe(mReal, 'p99'), 1),
        cifra(medianaDe(mDesnudo, 'p99'), 1),
        bytes.has(nombre) ? cifra(bytes.get(nombre) ?? 0) : '—',
        cifra(mediana(colas.get(nombre) ?? []), 1),
        `${malas(mReal)} / ${malas(mDesnudo)}`,
      ]);
      const enVuelo = conexionesCalentamiento + a.conexiones * a.rondas;
      return { mReal: [calentamientos[0], ...mReal], mDesnudo: [calentamientos[1], ...mDesnudo], enVuelo };
    };

    for (const l of llamadasLectura(s)) await medir(l.nombre, llamadaFija(l.nombre, l.path), llamadaFija(l.nombre, l.path));

    // Cookies: each server on its own copy, each walking the same list of messages.
    const gReal = llamadaGalleta(s.mensajesParaGalleta);
    const gDesnudo = llamadaGalleta(s.mensajesParaGalleta);
    const antes = [await galletasDelVisor(base.abrir, s.visor), await galletasDelVisor(copia.abrir, s.visor)];
    const enviadasAntes = [gReal.enviadas(), gDesnudo.enviadas()];
    const { mReal, mDesnudo, enVuelo } = await medir(NOMBRE_GALLETA, gReal, gDesnudo);
    const despues = [await galletasDelVisor(base.abrir, s.visor), await galletasDelVisor(copia.abrir, s.visor)];
    // Every request of a first pass gives a new cookie: the stored count must have grown by the 2xx
    // answers (warm-up included), plus at most the requests still in flight when a run stopped.
    [
      { quien: 'real', ms: mReal, g: gReal, i: 0 },
      { quien: 'bare', ms: mDesnudo, g: gDesnudo, i: 1 },
    ].forEach(({ quien, ms, g, i }) => {
      const correctas = ms.reduce((t, m) => t + m.correctas, 0);
      const crecio = despues[i] - antes[i];
      const enviadas = g.enviadas() - enviadasAntes[i];
      notas.push(`${quien}: ${cifra(correctas)} cookie requests answered 2xx (warm-up included); the viewer's stored cookies grew by ${cifra(crecio)}.`);
      if (!g.soloDar()) {
        notas.push(`${quien}: the list of messages ran out after ${cifra(s.mensajesParaGalleta.length)} requests; later passes alternated taking back and giving.`);
      } else if (crecio < correctas || crecio > correctas + enVuelo || crecio > enviadas) {
        problemas.push(`${quien} cookies: ${correctas} requests answered 2xx but the stored cookies grew by ${crecio}`);
      }
    });

    const cabecera = ['call', 'real req/s', 'bare req/s', 'real/bare', 'real p50 ms', 'real p99 ms', 'bare p99 ms', 'answer bytes', 'real queue s', 'failed (real / bare)'];
    return {
      clave: 'granja',
      titulo: `The farm under load: real server against a bare one (${cifra(base.posts)} posts)`,
      texto: [
        `${a.conexiones} connections for ${a.segundos} s per round, ${a.rondas} rounds of each server taken in turn (real, bare, real, bare…) ` +
          `after a ${SEGUNDOS_CALENTAMIENTO} s warm-up of each on ${CONEXIONES_CALENTAMIENTO} connections; medians over the rounds. ` +
          'The real server is `arrancar` (server/main.ts) in its own process with default settings, signed in as the seeded viewer; ' +
          "the bare server is a plain Fastify in another process that sends the real server's bytes for the same URL from memory and, for the cookie, " +
          `runs the same statements as the real give in one transaction on a copy of the database (${base.motor === 'sqlite' ? 'synchronous better-sqlite3' : 'node-postgres, a pool of 10'}), ` +
          'without session check, query builder or validation. The load generator is autocannon in this process. ' +
          'real/bare is the share of the bare throughput the real server reaches. Every answer is checked (2xx, non-empty body). ' +
          'When a round stops, up to one request per connection is still queued in the server: each run starts only once both servers are idle again, ' +
          '"real queue s" is the median time the real server took to work that queue off. A call slower than the round itself shows a p99 close to the round length.',
        '',
        ...tabla(cabecera, 'lrrrrrrrrr', filas),
        '',
        ...notas.map((n) => `- ${n}`),
      ],
      fallos: problemas,
    };
  } finally {
    await desnudo?.parar();
    await real.parar();
    await copia.borrar();
  }
}

/** One request at a time on farms of each size: the median time of each call and how it grows. */
export async function medirLatencia(bases: Base[], a: AjustesCarga): Promise<Seccion> {
  const problemas: string[] = [];
  const medianas = new Map<string, number[]>();
  for (const base of bases) {
    const s = base.siembra;
    const real = await lanzar<ListoReal>('servidor-real.ts', { dataDir: base.dataDir, databaseUrl: base.databaseUrl, visor: s.visor } satisfies EntradaReal);
    try {
      const llamadas: Llamada[] = [
        ...llamadasLectura(s).map((l) => llamadaFija(l.nombre, l.path)),
        // From the end of the list: the load section walks it from the start on the same database.
        llamadaGalleta(s.mensajesParaGalleta, true),
      ];
      for (const l of llamadas) {
        try {
          const r = await latencia(real.listo.port, real.listo.token, l, a.muestras);
          console.log(`  ${cifra(base.posts)} posts, ${l.nombre}: median ${r.mediana.toFixed(2)} ms, p90 ${r.p90.toFixed(2)} ms`);
          medianas.set(l.nombre, [...(medianas.get(l.nombre) ?? []), r.mediana]);
        } catch (err) {
          problemas.push(`${cifra(base.posts)} posts, ${l.nombre}: ${err instanceof Error ? err.message : String(err)}`);
          medianas.set(l.nombre, [...(medianas.get(l.nombre) ?? []), NaN]);
        }
      }
    } finally {
      await real.parar();
    }
  }
  const filas = [...medianas].map(([nombre, ms]) => [
    nombre,
    ...ms.map((m) => m.toFixed(2)),
    ms.length > 1 ? `×${(ms[ms.length - 1] / ms[0]).toFixed(1)}` : '—',
  ]);
  const primero = cifra(bases[0].posts);
  const ultimo = cifra(bases[bases.length - 1].posts);
  return {
    clave: 'latencia',
    titulo: 'One request at a time, by farm size',
    texto: [
      `Median of ${a.muestras} requests sent one after another over one kept-alive connection (after 5 not counted), in milliseconds from sending to the last byte, ` +
        `on the real server over farms seeded with ${bases.map((b) => cifra(b.posts)).join(', ')} posts (same users and links). ` +
        'The cookie gives a cookie on a different message each time.',
      '',
      ...tabla(['call', ...bases.map((b) => `${cifra(b.posts)} posts`), `growth ${primero} → ${ultimo}`], `l${'r'.repeat(bases.length)}r`, filas),
    ],
    fallos: problemas,
  };
}
