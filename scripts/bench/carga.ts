import fs from 'node:fs';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';

/**
 * Load (autocannon, many connections for a fixed time) and one-at-a-time
 * latency against a server on 127.0.0.1. Every answer is checked: a status
 * outside 2xx, an empty body, a connection error or a timeout is counted, and
 * the caller fails the run on any.
 */

export interface Peticion {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
}

/** A call to measure: the same request every time, or a new one each time (the cookies). */
export interface Llamada {
  nombre: string;
  /** Gives the next request; called once per request sent. */
  siguiente(): Peticion;
  /** Whether every request is the same one (then autocannon builds it once). */
  fija: boolean;
}

export function llamadaFija(nombre: string, path: string): Llamada {
  return { nombre, fija: true, siguiente: () => ({ method: 'GET', path }) };
}

export interface Medida {
  /** Answers per second over the run. */
  rps: number;
  p50: number;
  p99: number;
  respuestas: number;
  /** Answers with a 2xx status. */
  correctas: number;
  non2xx: number;
  vacias: number;
  errores: number;
  timeouts: number;
  codigos: Record<string, number>;
}

export function fallos(m: Pick<Medida, 'non2xx' | 'vacias' | 'errores' | 'timeouts'>): number {
  return m.non2xx + m.vacias + m.errores + m.timeouts;
}

export async function cargar(puerto: number, token: string | null, llamada: Llamada, segundos: number, conexiones: number): Promise<Medida> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  const primera = llamada.siguiente();
  const r = await autocannon({
    url: `http://127.0.0.1:${puerto}`,
    connections: conexiones,
    duration: segundos,
    // Generous: a request this late means the server stalled.
    timeout: 60,
    headers,
    requests: [
      llamada.fija
        ? { method: primera.method, path: primera.path }
        : { method: primera.method, path: primera.path, setupRequest: (p) => ({ ...p, ...llamada.siguiente() }) },
    ],
    verifyBody: (cuerpo) => cuerpo.length > 0,
  });
  return {
    rps: r.requests.total / r.duration,
    p50: r.latency.p50,
    p99: r.latency.p99,
    respuestas: r.requests.total,
    correctas: r['2xx'],
    non2xx: r.non2xx,
    vacias: r.mismatches,
    errores: r.errors,
    timeouts: r.timeouts,
    codigos: Object.fromEntries(Object.entries(r.statusCodeStats).map(([c, v]) => [c, Number(v.count)])),
  };
}

export interface Respuesta {
  status: number;
  cuerpo: Buffer;
  ms: number;
}

/** One request, timed from sending to the last byte of the answer (a new connection unless an agent is given). */
export function pedir(puerto: number, token: string | null, p: Peticion, agente: http.Agent | false = false): Promise<Respuesta> {
  return new Promise((resolver, rechazar) => {
    const t0 = performance.now();
    const req = http.request(
      { host: '127.0.0.1', port: puerto, method: p.method, path: p.path, agent: agente, headers: token ? { authorization: `Bearer ${token}` } : {} },
      (res) => {
        const trozos: Buffer[] = [];
        res.on('data', (t: Buffer) => trozos.push(t));
        res.on('end', () => resolver({ status: res.statusCode ?? 0, cuerpo: Buffer.concat(trozos), ms: performance.now() - t0 }));
        res.on('error', rechazar);
      },
    );
    req.on('error', rechazar);
    req.end();
  });
}

/** Throws unless the answer is a 2xx with a body. */
export function exigirCorrecta(r: Respuesta, que: string): Buffer {
  if (r.status < 200 || r.status >= 300 || r.cuerpo.length === 0) {
    throw new Error(`${que}: status ${r.status}, ${r.cuerpo.length} bytes: ${r.cuerpo.toString('utf8').slice(0, 300)}`);
  }
  return r.cuerpo;
}

export function mediana(valores: number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  const m = v.length >> 1;
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

/** Sequential latency: `calentamiento` requests not counted, then the median and 90th percentile of `n`. */
export async function latencia(puerto: number, token: string, llamada: Llamada, n: number, calentamiento = 5): Promise<{ mediana: number; p90: number; bytes: number }> {
  const tiempos: number[] = [];
  let bytes = 0;
  // One kept-alive connection, as a phone's client keeps it: the connection set-up is not timed.
  const agente = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    for (let i = 0; i < calentamiento + n; i++) {
      const p = llamada.siguiente();
      const r = await pedir(puerto, token, p, agente);
      bytes = exigirCorrecta(r, `${llamada.nombre} (${p.method} ${p.path})`).length;
      if (i >= calentamiento) tiempos.push(r.ms);
    }
  } finally {
    agente.destroy();
  }
  const orden = [...tiempos].sort((a, b) => a - b);
  return { mediana: mediana(tiempos), p90: orden[Math.min(orden.length - 1, Math.floor(orden.length * 0.9))], bytes };
}

/** CPU time (ms) a process has used so far, from /proc; null where there is no /proc. */
function cpuMs(pid: number): number | null {
  try {
    const campos = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, fields 14 and 15 of the line, counted in clock ticks (100 per second on Linux).
    return ((Number(campos[11]) + Number(campos[12])) * 1000) / 100;
  } catch {
    return null;
  }
}

const dormir = (ms: number) => new Promise((resolver) => setTimeout(resolver, ms));

/**
 * Waits until a server has worked off what a load run left in flight: when
 * autocannon stops, up to one request per connection is still queued in the
 * server, and a slow call can keep it busy for many seconds. Calm: a probe
 * request is answered and the process used under 5 % of a CPU for 250 ms.
 */
export async function esperarCalma(pid: number | undefined, puerto: number, limiteMs = 300_000): Promise<void> {
  const inicio = Date.now();
  for (;;) {
    const sonda = await pedir(puerto, null, { method: 'GET', path: '/version' });
    const antes = pid === undefined ? null : cpuMs(pid);
    await dormir(250);
    const despues = pid === undefined ? null : cpuMs(pid);
    if (antes === null || despues === null ? sonda.ms < 20 : despues - antes < 12.5) return;
    if (Date.now() - inicio > limiteMs) throw new Error(`the server on port ${puerto} stayed busy for ${limiteMs / 1000} s after a run`);
  }
}
