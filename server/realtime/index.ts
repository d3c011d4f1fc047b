import type http from 'node:http';
import { Server } from 'socket.io';
import { verificarSesion } from '../auth/sesion';
import type { Contexto } from '../contexto';
import type { RegistrarCanal, ServidorSocket } from './tipos';

export type { ConexionSocket, DatosSocket, RegistrarCanal, ServidorSocket } from './tipos';

/**
 * The families of socket handlers. Each family's module exports a
 * `RegistrarCanal` and is added here; each attaches its own `connection`
 * listener and events.
 */
const CANALES: readonly RegistrarCanal[] = [];

/** Name of the Socket.IO room that holds every socket of one user. */
export function salaUsuario(id: number): string {
  return `usuario:${id}`;
}

/** The sign-in token of a handshake: `auth.token`, or the `token` query parameter of older clients. */
export function tokenDelSaludo(handshake: { auth: Record<string, unknown>; query: Record<string, unknown> }): string | null {
  const deAuth = handshake.auth?.token;
  if (typeof deAuth === 'string' && deAuth !== '') return deAuth;
  const deQuery = handshake.query?.token;
  if (typeof deQuery === 'string' && deQuery !== '') return deQuery;
  return null;
}

/**
 * Socket.IO on the HTTP server's own origin (path /socket.io). Only signed-in
 * users connect: the handshake's token is checked like a bearer token, and a
 * refused handshake gets the error "unauthorized".
 */
export function adjuntarSocket(servidor: http.Server, ctx: Contexto, canales: readonly RegistrarCanal[] = CANALES): ServidorSocket {
  const origenes = ctx.settings.corsOrigins;
  const io: ServidorSocket = new Server(servidor, {
    serveClient: false,
    cors: { origin: origenes.includes('*') ? true : origenes, methods: ['GET', 'POST'] },
    maxHttpBufferSize: 256 * 1024,
  });

  io.use((socket, next) => {
    const token = tokenDelSaludo(socket.handshake);
    if (!token) {
      next(new Error('unauthorized'));
      return;
    }
    verificarSesion(ctx, token).then(
      (usuario) => {
        if (!usuario) {
          next(new Error('unauthorized'));
          return;
        }
        socket.data.usuario = { id: usuario.id };
        next();
      },
      () => next(new Error('unauthorized')),
    );
  });

  io.on('connection', (socket) => {
    void socket.join(salaUsuario(socket.data.usuario.id));
  });

  for (const registrar of canales) registrar(io, ctx);
  return io;
}
