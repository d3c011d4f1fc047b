import type http from 'node:http';
import { decodeJwt } from 'jose';
import { Server } from 'socket.io';
import { verificarSesion } from '../auth/sesion';
import type { Contexto, OyenteSesiones } from '../contexto';
import { registrarChat } from '../conversations/socket';
import { adaptadorSocket } from '../redis';
import type { ConexionSocket, RegistrarCanal, ServidorSocket } from './tipos';

export type { ConexionSocket, DatosSocket, RegistrarCanal, ServidorSocket } from './tipos';

/**
 * The families of socket handlers. Each family's module exports a
 * `RegistrarCanal` and is added here; each attaches its own `connection`
 * listener and events.
 */
// Called through a function: the conversations module imports this one, so its export may not be set yet while this list is built.
const CANALES: readonly RegistrarCanal[] = [(io, ctx) => registrarChat(io, ctx)];

/** Name of the Socket.IO room that holds every socket of one user. */
export function salaUsuario(id: number): string {
  return `usuario:${id}`;
}

/**
 * The sign-in token of a handshake: `auth.token` only. A token in the URL's
 * query would end up in access logs and proxies, so it is never read.
 */
export function tokenDelSaludo(handshake: { auth: Record<string, unknown> }): string | null {
  const token = handshake.auth?.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** Longest delay a Node timer takes; a longer wait is done in steps. */
const ESPERA_MAXIMA_MS = 2 ** 31 - 1;

/** Closes the socket when the token it connected with expires. */
function cerrarAlCaducar(socket: ConexionSocket, ctx: Contexto): void {
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  const esperar = () => {
    const falta = socket.data.sesionHasta - ctx.ahora().getTime();
    if (falta <= 0) {
      socket.disconnect(true);
      return;
    }
    temporizador = setTimeout(esperar, Math.min(falta, ESPERA_MAXIMA_MS));
  };
  socket.once('disconnect', () => clearTimeout(temporizador));
  esperar();
}

/**
 * Socket.IO on the HTTP server's own origin (path /socket.io). Only signed-in
 * users connect: the handshake's token is checked like a bearer token, and a
 * refused handshake gets the error "unauthorized".
 *
 * A socket lives no longer than the session it was opened with: it closes when
 * its token expires, and every socket of a user closes when that user's sessions
 * end (password reset, account deleted). The latter goes through the user's room,
 * so with an adapter shared by several processes it reaches their sockets too.
 *
 * With a shared Redis (ctx.redis) the rooms are Redis's adapter's: an emit to a
 * room, fetchSockets and disconnectSockets reach the sockets of every process
 * on that Redis; `io.local` keeps to this process's own.
 */
export function adjuntarSocket(servidor: http.Server, ctx: Contexto, canales: readonly RegistrarCanal[] = CANALES): ServidorSocket {
  const origenes = ctx.settings.corsOrigins;
  const io: ServidorSocket = new Server(servidor, {
    serveClient: false,
    cors: { origin: origenes.includes('*') ? true : origenes, methods: ['GET', 'POST'] },
    maxHttpBufferSize: 256 * 1024,
    ...(ctx.redis ? { adapter: adaptadorSocket(ctx.redis) } : {}),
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
        // The token was just verified, so its expiry can be read as it stands.
        const { exp } = decodeJwt(token);
        socket.data.usuario = { id: usuario.id };
        socket.data.sesionHasta = Number(exp) * 1000;
        next();
      },
      () => next(new Error('unauthorized')),
    );
  });

  io.on('connection', (socket) => {
    const { id } = socket.data.usuario;
    void socket.join(salaUsuario(id));
    cerrarAlCaducar(socket, ctx);
    // The sessions may have ended between the handshake's check and the join,
    // when the room could not hear it yet: now that the socket is in the room,
    // one more look at the stored account closes that gap.
    const token = tokenDelSaludo(socket.handshake) ?? '';
    verificarSesion(ctx, token).then(
      (usuario) => {
        if (usuario?.id !== id) socket.disconnect(true);
      },
      () => socket.disconnect(true),
    );
  });

  const alTerminarSesiones: OyenteSesiones = (usuarioId) => {
    io.in(salaUsuario(usuarioId)).disconnectSockets(true);
  };
  ctx.oyentesSesiones.add(alTerminarSesiones);
  servidor.once('close', () => ctx.oyentesSesiones.delete(alTerminarSesiones));

  for (const registrar of canales) registrar(io, ctx);
  return io;
}
