import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { servirComoHijo } from './procesos';

/**
 * Child process: the floor the room fan-out is compared with. A plain
 * Socket.IO server (same options as the real one: WebSocket, no client
 * served, the same largest message) with no session check and no database:
 * every socket is put in one room on connecting, and each "mensaje-sala" is
 * acknowledged and broadcast to that room as a copy of a message the real
 * server delivered, with the new text and a new id. What is left is Socket.IO's
 * own work: decode, encode once, write to every socket.
 */

export interface EntradaSalaDesnuda {
  /** A live room message as the real server sent it. */
  plantilla: Record<string, unknown>;
}

export interface ListoSalaDesnuda {
  port: number;
}

servirComoHijo<EntradaSalaDesnuda, ListoSalaDesnuda>(async (e) => {
  const servidor = http.createServer();
  const io = new Server(servidor, { serveClient: false, maxHttpBufferSize: 256 * 1024 });
  let siguiente = 1;
  io.on('connection', (socket) => {
    void socket.join('sala');
    socket.on('mensaje-sala', (datos: { cuerpo?: unknown }, acuse?: (r: object) => void) => {
      io.to('sala').emit('mensaje-sala', { ...e.plantilla, id: siguiente++, cuerpo: String(datos?.cuerpo ?? '') });
      if (typeof acuse === 'function') acuse({});
    });
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  return {
    listo: { port: (servidor.address() as AddressInfo).port },
    cerrar: async () => {
      io.local.disconnectSockets(true);
      await new Promise<void>((r) => io.close(() => r()));
    },
  };
});
