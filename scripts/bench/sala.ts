import { performance } from 'node:perf_hooks';
import { io as conectar, type Socket } from 'socket.io-client';
import { arrancarRedis, faltaRedis, type RedisPrueba } from '../../server/test/redis-fixture';
import type { Base } from './bases';
import { tabla, type Seccion } from './informe';
import { lanzar, type Hijo } from './procesos';
import type { AvisoReceptores, DestinoSala, EntradaReceptores, ListoReceptores } from './receptores-sala';
import type { EntradaSalaDesnuda, ListoSalaDesnuda } from './servidor-sala-desnudo';
import type { EntradaReal, ListoReal } from './servidor-real';

/**
 * Room fan-out: one user sends messages to a room that `sockets` other signed-in
 * users have joined, each on a socket of their own, on the real server; per
 * message, the time from the send to its arrival on every one of them. Next to
 * it, in the same run, a bare Socket.IO server that broadcasts the same payload
 * to as many sockets in one room, without session checks or database
 * (servidor-sala-desnudo.ts). With redis-server installed, also two real
 * processes over one Redis: the sender on one, every listener on the other.
 *
 * The users are seeded straight into the database (finished profiles), the
 * room is made and joined through the REST API, and tokens are issued by the
 * real server as sign-in issues them. The listeners live in a few child
 * processes (receptores-sala.ts) that report arrival instants on the machine's
 * clock; the senders are in this process (several users in turn, so that none
 * reaches the chat's limit of sends per minute; a sender follows the room it
 * writes in, so they are in the room too). Messages go one at a time: the next
 * one leaves when the last listener has the previous one, so each time is one
 * message's own. Servers are measured in turn, round by round.
 */

export interface AjustesSala {
  /** Listening sockets (and users) in the room. */
  sockets: number;
  /** Measured messages per server, over all rounds. */
  mensajes: number;
  rondas: number;
  /** Child processes the listeners are spread over. */
  procesos: number;
}

const CALENTAMIENTO = 20;
/** Sends per sender and server: below the chat's own limit of sends per user and minute. */
const ENVIOS_POR_EMISOR = 25;
/** Longest wait for one message on every listener; a longer one fails the run. */
const ESPERA_MENSAJE_MS = 15_000;
const TITULO_SALA = 'Banco de pruebas';

const cifra = (n: number, decimales = 1) => n.toLocaleString('en-US', { minimumFractionDigits: decimales, maximumFractionDigits: decimales });

/** Nearest-rank percentile of a sample. */
function percentil(valores: number[], p: number): number {
  const v = [...valores].sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  return v[Math.min(v.length - 1, Math.max(0, Math.ceil(p * v.length) - 1))];
}

function ahoraAbsoluto(): number {
  return performance.timeOrigin + performance.now();
}

/** `n` users with finished profiles and the initial Plims, added after the farm's; gives their ids. */
async function sembrarOyentes(base: Base, n: number): Promise<number[]> {
  const db = base.abrir();
  try {
    const avatares = await db.selectFrom('avatares').select(['id_avatar', 'inicial']).orderBy('orden').execute();
    const iniciales = avatares.filter((a) => Number(a.inicial) === 1).map((a) => Number(a.id_avatar));
    const ahora = new Date().toISOString();
    const ids: number[] = [];
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < n; i += 200) {
        const filas = Array.from({ length: Math.min(200, n - i) }, (_, j) => {
          const k = i + j + 1;
          const nick = `Oyente${k}`;
          return {
            mail: `oyente${k}@example.com`,
            password_hash: null,
            google_sub: null,
            apple_sub: null,
            nick,
            nick_clave: nick.toLowerCase(),
            nick_cambiado_en: null,
            nacimiento: '1990-05-17',
            id_avatar: iniciales[k % iniciales.length] ?? null,
            biografia: null,
            verificado: 1 as const,
            onboarding_completo: 1 as const,
            codigo_invitacion: `SALA${String(k).padStart(5, '0')}`,
            invitado_por: null,
            creado_en: ahora,
            idioma: null,
          };
        });
        const nuevos = await trx.insertInto('usuarios').values(filas).returning('id').execute();
        ids.push(...nuevos.map((f) => Number(f.id)));
      }
      const propios = ids.flatMap((id) => iniciales.map((id_avatar) => ({ id_user: id, id_avatar, progreso: 0, lleno: 0 as const, firma_audio_url: null, adquirido_en: ahora })));
      for (let i = 0; i < propios.length; i += 1000) await trx.insertInto('usuario_avatares').values(propios.slice(i, i + 1000)).execute();
    });
    return ids;
  } finally {
    await db.destroy();
  }
}

async function llamar(port: number, token: string, method: string, ruta: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const r = await fetch(`http://127.0.0.1:${port}${ruta}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const texto = await r.text();
  return { status: r.status, body: texto ? (JSON.parse(texto) as Record<string, unknown>) : {} };
}

function socketDe(port: number, token: string): Promise<Socket> {
  return new Promise((resolver, rechazar) => {
    const s = conectar(`http://127.0.0.1:${port}`, { transports: ['websocket'], reconnection: false, forceNew: true, auth: { token } });
    s.once('connect', () => resolver(s));
    s.once('connect_error', (err) => {
      s.close();
      rechazar(new Error(`socket to port ${port}: ${err.message}`));
    });
  });
}

interface Muestra {
  /** Send → the last listener has it. */
  todos: number;
  /** Send → the first listener has it. */
  primero: number;
  /** Send → the acknowledgement. */
  acuse: number;
}

/** One server under measurement: where its sender sends and what its listeners report. */
interface Banco {
  clave: string;
  nombre: string;
  /** Used in turn. */
  emisores: Socket[];
  idSala: number;
  /** Listener processes that report on this server. */
  procesos: number;
}

export async function medirSala(base: Base, a: AjustesSala): Promise<Seccion> {
  const problemas: string[] = [];
  const hijos: Hijo<unknown>[] = [];
  const sockets: Socket[] = [];
  let redis: RedisPrueba | null = null;
  try {
    const nEmisores = Math.ceil((a.mensajes + CALENTAMIENTO + 10) / ENVIOS_POR_EMISOR);
    console.log(`  seeding ${a.sockets + nEmisores} users…`);
    const ids = await sembrarOyentes(base, a.sockets + nEmisores);
    const entradaReal = { dataDir: base.dataDir, databaseUrl: base.databaseUrl, visor: ids[0], usuarios: ids } satisfies EntradaReal;
    const real = await lanzar<ListoReal>('servidor-real.ts', entradaReal);
    hijos.push(real);
    const tEmisores = real.listo.tokens.slice(0, nEmisores);
    const tOyentes = real.listo.tokens.slice(nEmisores);
    const tEmisor = tEmisores[0];
    const emisoresDe = async (port: number, tokens: string[]) => {
      const lista: Socket[] = [];
      for (const t of tokens) {
        const s = await socketDe(port, t);
        sockets.push(s);
        s.emit('unirse-sala', { id_sala: idSala });
        lista.push(s);
      }
      return lista;
    };

    const sala = await llamar(real.listo.port, tEmisor, 'POST', '/salas', { titulo: TITULO_SALA });
    if (sala.status < 200 || sala.status > 299 || typeof sala.body.id !== 'number') throw new Error(`POST /salas: ${sala.status} ${JSON.stringify(sala.body)}`);
    const idSala = sala.body.id;
    for (let i = 0; i < tOyentes.length; i += 25) {
      const tanda = await Promise.all(tOyentes.slice(i, i + 25).map((t) => llamar(real.listo.port, t, 'POST', `/salas/${idSala}/unirse`)));
      const mala = tanda.find((r) => r.status < 200 || r.status > 299);
      if (mala) throw new Error(`POST /salas/${idSala}/unirse: ${mala.status} ${JSON.stringify(mala.body)}`);
    }

    // A live message from the real server, as the bare one will send it.
    const emisorReal = await socketDe(real.listo.port, tEmisor);
    sockets.push(emisorReal);
    const emisoresReales = [emisorReal, ...(await emisoresDe(real.listo.port, tEmisores.slice(1)))];
    const plantilla = await new Promise<Record<string, unknown>>((resolver, rechazar) => {
      const plazo = setTimeout(() => rechazar(new Error('the real server did not deliver the sender its own message')), ESPERA_MENSAJE_MS);
      emisorReal.once('mensaje-sala', (m: Record<string, unknown>) => {
        clearTimeout(plazo);
        resolver(m);
      });
      emisorReal.emit('unirse-sala', { id_sala: idSala });
      // The join has no acknowledgement; a first message a moment later finds the sender in the room.
      setTimeout(() => emisorReal.emit('mensaje-sala', { id_sala: idSala, cuerpo: 'plantilla' }, () => undefined), 200);
    });
    const desnudo = await lanzar<ListoSalaDesnuda>('servidor-sala-desnudo.ts', { plantilla } satisfies EntradaSalaDesnuda);
    hijos.push(desnudo);
    const emisoresDesnudos = await emisoresDe(desnudo.listo.port, tEmisores);

    const bancos: Banco[] = [
      { clave: 'real', nombre: 'real server (one process)', emisores: emisoresReales, idSala, procesos: a.procesos },
      { clave: 'desnudo', nombre: 'bare Socket.IO broadcast', emisores: emisoresDesnudos, idSala, procesos: a.procesos },
    ];
    const destinosDe = (tokens: string[]): DestinoSala[] => [
      { clave: 'real', port: real.listo.port, tokens, idSala },
      { clave: 'desnudo', port: desnudo.listo.port, tokens, idSala },
    ];

    // Scaled out: a second and a third real process over one Redis, sender on one, listeners on the other.
    const sinRedis = faltaRedis();
    let puertoRedisB = 0;
    if (sinRedis) {
      console.log(`  no Redis row: ${sinRedis}`);
    } else {
      redis = await arrancarRedis();
      const conRedis = { ...entradaReal, redisUrl: redis.url, usuarios: ids.slice(0, nEmisores) };
      const ra = await lanzar<ListoReal>('servidor-real.ts', conRedis);
      hijos.push(ra);
      const rb = await lanzar<ListoReal>('servidor-real.ts', conRedis);
      hijos.push(rb);
      puertoRedisB = rb.listo.port;
      bancos.push({ clave: 'redis', nombre: 'real, two processes over Redis', emisores: await emisoresDe(ra.listo.port, ra.listo.tokens), idSala, procesos: a.procesos });
    }

    // Listeners: every one on every server, spread over the child processes.
    const esperas = new Map<string, { faltan: number; primero: number; ultimo: number; resolver: () => void }>();
    const caidas: string[] = [];
    const porProceso = Math.ceil(tOyentes.length / a.procesos);
    console.log(`  connecting ${tOyentes.length} listeners to each of ${bancos.length} servers over ${a.procesos} processes…`);
    const receptores = await Promise.all(
      Array.from({ length: a.procesos }, (_, i) => {
        const tokens = tOyentes.slice(i * porProceso, (i + 1) * porProceso);
        const destinos = destinosDe(tokens);
        if (puertoRedisB) destinos.push({ clave: 'redis', port: puertoRedisB, tokens, idSala });
        return lanzar<ListoReceptores>('receptores-sala.ts', { destinos } satisfies EntradaReceptores);
      }),
    );
    hijos.push(...receptores);
    for (const r of receptores) {
      r.proceso.on('message', (m: AvisoReceptores) => {
        if ('caido' in m) {
          caidas.push(`${m.caido.clave}: ${m.caido.motivo}`);
          return;
        }
        const { clave, cuerpo, primero, ultimo } = m.llegada;
        const e = esperas.get(`${clave}\n${cuerpo}`);
        if (!e) return;
        e.primero = Math.min(e.primero, primero);
        e.ultimo = Math.max(e.ultimo, ultimo);
        if (--e.faltan === 0) e.resolver();
      });
    }
    const procesosConOyentes = receptores.filter((r) => r.listo.sockets > 0).length;
    const turnos = new Map<string, number>();

    /** Sends one message and waits until every listener of that server has it. */
    const enviar = async (b: Banco, cuerpo: string, esperaMs = ESPERA_MENSAJE_MS): Promise<Muestra | null> => {
      let resolver: () => void = () => undefined;
      const llegado = new Promise<void>((r) => (resolver = r));
      const espera = { faltan: procesosConOyentes, primero: Infinity, ultimo: -Infinity, resolver: () => resolver() };
      esperas.set(`${b.clave}\n${cuerpo}`, espera);
      const turno = turnos.get(b.clave) ?? 0;
      turnos.set(b.clave, turno + 1);
      const emisor = b.emisores[turno % b.emisores.length];
      const t0 = ahoraAbsoluto();
      let tAcuse = NaN;
      const acuse = emisor
        .timeout(esperaMs)
        .emitWithAck('mensaje-sala', { id_sala: b.idSala, cuerpo })
        .then((r: { error?: string } | undefined) => {
          tAcuse = ahoraAbsoluto();
          if (r?.error) throw new Error(`${b.nombre}: the send was refused: ${r.error}`);
        });
      let plazo: ReturnType<typeof setTimeout> | undefined;
      const agotado = new Promise<'agotado'>((r) => (plazo = setTimeout(() => r('agotado'), esperaMs)));
      try {
        const fin = await Promise.race([Promise.all([llegado, acuse]).then(() => 'ok' as const), agotado]);
        if (fin === 'agotado') return null;
        return { todos: espera.ultimo - t0, primero: espera.primero - t0, acuse: tAcuse - t0 };
      } finally {
        clearTimeout(plazo);
        esperas.delete(`${b.clave}\n${cuerpo}`);
      }
    };

    // Joins carry no acknowledgement: a server is ready once a message reaches every listener.
    for (const b of bancos) {
      let listo = false;
      for (let i = 1; i <= 10 && !listo; i++) listo = (await enviar(b, `${b.clave} unirse ${i}`, 3000)) !== null;
      if (!listo) throw new Error(`${b.nombre}: the listeners never all received a message (joins lost?)`);
      for (let i = 1; i <= CALENTAMIENTO; i++) {
        if (!(await enviar(b, `${b.clave} calentar ${i}`))) throw new Error(`${b.nombre}: warm-up message ${i} did not reach every listener`);
      }
    }

    const muestras = new Map<string, Muestra[]>(bancos.map((b) => [b.clave, []]));
    const porRonda = Math.ceil(a.mensajes / a.rondas);
    for (let r = 1; r <= a.rondas; r++) {
      for (const b of bancos) {
        const lista = muestras.get(b.clave) ?? [];
        for (let i = 1; i <= porRonda; i++) {
          const m = await enviar(b, `${b.clave} ronda ${r} mensaje ${i}`);
          if (!m) {
            problemas.push(`${b.nombre}: message ${i} of round ${r} did not reach every listener within ${ESPERA_MENSAJE_MS / 1000} s`);
            break;
          }
          lista.push(m);
        }
        const t = lista.slice(-porRonda).map((m) => m.todos);
        console.log(`  ${b.nombre}, round ${r}: p50 ${cifra(percentil(t, 0.5), 2)} ms, p99 ${cifra(percentil(t, 0.99), 2)} ms`);
      }
    }
    if (caidas.length > 0) problemas.push(`${caidas.length} listener sockets were disconnected during the run (${[...new Set(caidas)].slice(0, 3).join('; ')})`);

    const filas = bancos.map((b) => {
      const m = muestras.get(b.clave) ?? [];
      return [
        b.nombre,
        String(m.length),
        cifra(percentil(m.map((x) => x.todos), 0.5), 2),
        cifra(percentil(m.map((x) => x.todos), 0.99), 2),
        cifra(Math.max(...m.map((x) => x.todos)), 2),
        cifra(percentil(m.map((x) => x.primero), 0.5), 2),
        cifra(percentil(m.map((x) => x.acuse), 0.5), 2),
      ];
    });
    const p = (clave: string, q: number) => percentil((muestras.get(clave) ?? []).map((x) => x.todos), q);
    const cociente = (clave: string, q: number) => p(clave, q) / p('desnudo', q);
    const bytes = Buffer.byteLength(JSON.stringify(plantilla));
    const texto = [
      `${a.sockets} listening sockets (WebSocket, one signed-in user each, all members of the room) and ${nEmisores} senders taking turns (each a member that also receives); ${a.mensajes} messages per server, ${a.rondas} rounds of each server taken in turn after ${CALENTAMIENTO} warm-up messages each; one message at a time, the next sent once every listener has the previous one. ` +
        `Times in ms from the send to the first listener, to the last listener (every one of the ${a.sockets}), and to the sender's acknowledgement; the listeners run in ${a.procesos} processes of their own and report arrival instants on the machine's clock. ` +
        `The real server is \`arrancar\` (server/main.ts) in its own process with default settings; the bare server is a plain Socket.IO server in another process that acknowledges and broadcasts a copy of the real live message (${bytes} bytes of JSON) to one room, without session check or database.` +
        (sinRedis ? ` The Redis row was not run: ${sinRedis}.` : ' The Redis row: two more real processes with REDIS_URL on one redis-server, the sender connected to one and every listener to the other.'),
      '',
      ...tabla(['server', 'messages', 'to all p50', 'to all p99', 'to all max', 'first p50', 'ack p50'], 'lrrrrrr', filas),
      '',
      `- real / bare, time to all ${a.sockets}: ×${cifra(cociente('real', 0.5), 2)} at p50, ×${cifra(cociente('real', 0.99), 2)} at p99 (goal: at most ×2).`,
      ...(bancos.some((b) => b.clave === 'redis') ? [`- two processes over Redis / bare: ×${cifra(cociente('redis', 0.5), 2)} at p50, ×${cifra(cociente('redis', 0.99), 2)} at p99.`] : []),
    ];
    return { clave: 'sala', titulo: `Room fan-out: one message to ${a.sockets} sockets`, texto, fallos: problemas };
  } finally {
    for (const s of sockets) s.close();
    for (const h of hijos.reverse()) await h.parar();
    await redis?.parar();
  }
}
