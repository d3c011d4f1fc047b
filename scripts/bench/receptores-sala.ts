import { performance } from 'node:perf_hooks';
import { io as conectar, type Socket } from 'socket.io-client';
import { servirComoHijo } from './procesos';

/**
 * Child process: a share of the listeners of the room fan-out. It connects one
 * socket per token to each server named (WebSocket only, as the app does),
 * joins the room on each, and for every message text reports once all its
 * sockets on that server have it: the first and the last arrival, as instants
 * on the machine's clock (ms since the epoch, sub-millisecond), so that the
 * parent can compare them with the moment it sent the message. Spread over a
 * few processes, the listeners' own decoding does not queue behind one event
 * loop and stays out of the measured time.
 */

export interface DestinoSala {
  clave: string;
  port: number;
  tokens: string[];
  idSala: number;
}

export interface EntradaReceptores {
  destinos: DestinoSala[];
}

export interface ListoReceptores {
  sockets: number;
}

/** Messages to the parent after it is ready. */
export type AvisoReceptores =
  | { llegada: { clave: string; cuerpo: string; primero: number; ultimo: number } }
  | { caido: { clave: string; motivo: string } };

const CONEXIONES_A_LA_VEZ = 25;
const ESPERA_CONEXION_MS = 20_000;

function ahoraAbsoluto(): number {
  return performance.timeOrigin + performance.now();
}

function avisar(a: AvisoReceptores): void {
  process.send?.(a);
}

function conectarUno(d: DestinoSala, token: string): Promise<Socket> {
  return new Promise((resolver, rechazar) => {
    const socket = conectar(`http://127.0.0.1:${d.port}`, { transports: ['websocket'], reconnection: false, forceNew: true, auth: { token } });
    const plazo = setTimeout(() => {
      socket.close();
      rechazar(new Error(`${d.clave}: no connection within ${ESPERA_CONEXION_MS / 1000} s`));
    }, ESPERA_CONEXION_MS);
    socket.once('connect', () => {
      clearTimeout(plazo);
      resolver(socket);
    });
    socket.once('connect_error', (err) => {
      clearTimeout(plazo);
      socket.close();
      rechazar(new Error(`${d.clave}: ${err.message}`));
    });
  });
}

servirComoHijo<EntradaReceptores, ListoReceptores>(async (e) => {
  const todos: Socket[] = [];
  let cerrando = false;
  for (const d of e.destinos) {
    const pendientes = new Map<string, { n: number; primero: number }>();
    const alLlegar = (m: { cuerpo?: unknown }) => {
      const t = ahoraAbsoluto();
      const cuerpo = String(m?.cuerpo ?? '');
      const p = pendientes.get(cuerpo);
      if (!p) {
        if (d.tokens.length === 1) avisar({ llegada: { clave: d.clave, cuerpo, primero: t, ultimo: t } });
        else pendientes.set(cuerpo, { n: 1, primero: t });
        return;
      }
      p.n += 1;
      if (p.n === d.tokens.length) {
        pendientes.delete(cuerpo);
        avisar({ llegada: { clave: d.clave, cuerpo, primero: p.primero, ultimo: t } });
      }
    };
    for (let i = 0; i < d.tokens.length; i += CONEXIONES_A_LA_VEZ) {
      const tanda = await Promise.all(d.tokens.slice(i, i + CONEXIONES_A_LA_VEZ).map((t) => conectarUno(d, t)));
      for (const s of tanda) {
        s.on('mensaje-sala', alLlegar);
        s.on('disconnect', (motivo) => {
          if (!cerrando) avisar({ caido: { clave: d.clave, motivo } });
        });
        s.emit('unirse-sala', { id_sala: d.idSala });
        todos.push(s);
      }
    }
  }
  return {
    listo: { sockets: todos.length },
    cerrar: async () => {
      cerrando = true;
      for (const s of todos) s.close();
    },
  };
});
