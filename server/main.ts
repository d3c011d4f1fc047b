import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { construirApp } from './app';
import { cargarClaveToken } from './auth/claves';
import type { Contexto } from './contexto';
import { carpetaPrivada } from './db/carpeta';
import { abrirDb } from './db/connect';
import { migrar } from './db/migrate';
import { sembrar } from './db/seed';
import { prepararMedia } from './media/archivos';
import { adjuntarSocket, type ServidorSocket } from './realtime';
import { conectarRedis, type RedisCompartido } from './redis';
import { leerSettings, type Settings } from './settings';

export interface OpcionesArranque {
  /** Print the start-up line (default true). */
  anunciar?: boolean;
  /** Close cleanly and exit on SIGINT / SIGTERM (default true). */
  senales?: boolean;
}

export interface ServidorEnMarcha {
  /** Address to reach it from this machine, e.g. http://localhost:8080. */
  url: string;
  port: number;
  app: FastifyInstance;
  io: ServidorSocket;
  ctx: Contexto;
  /** Stops the socket, the HTTP server and the database; safe to call twice. */
  cerrar(): Promise<void>;
}

/**
 * Starts the whole backend: database (migrated and seeded), HTTP API, web app
 * and realtime socket on one port. PORT=0 takes a free port; `url` tells which.
 */
export async function arrancar(settings: Settings, opciones: OpcionesArranque = {}): Promise<ServidorEnMarcha> {
  // Also with PostgreSQL: the recordings, the outbox and the generated keys live there.
  carpetaPrivada(settings.dataDir);
  const db = abrirDb(settings);
  let app: FastifyInstance | null = null;
  let redis: RedisCompartido | undefined;
  try {
    // Before anything is changed: a Redis that cannot be reached stops the start.
    if (settings.redisUrl) redis = await conectarRedis(settings.redisUrl);
    await migrar(db);
    await sembrar(db);
    await prepararMedia(settings.dataDir, performance.timeOrigin);
    const ctx: Contexto = { settings, db, claveToken: cargarClaveToken(settings), ahora: () => new Date(), oyentesSesiones: new Set(), redis };
    app = await construirApp(ctx);
    await app.listen({ host: settings.host, port: settings.port });
    const io = adjuntarSocket(app.server, ctx);
    const port = (app.server.address() as AddressInfo).port;
    const url = `http://localhost:${port}`;

    let cierre: Promise<void> | null = null;
    const enSenal = () => {
      void cerrar().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    const cerrar = (): Promise<void> => {
      cierre ??= (async () => {
        process.off('SIGINT', enSenal);
        process.off('SIGTERM', enSenal);
        // Sockets first: upgraded connections would otherwise keep the HTTP server open.
        // This process's own only: through a shared adapter, io.disconnectSockets
        // would close the other processes' sockets as well.
        io.local.disconnectSockets(true);
        io.engine.close();
        await app?.close();
        await db.destroy();
        await redis?.cerrar();
      })();
      return cierre;
    };
    if (opciones.senales !== false) {
      process.once('SIGINT', enSenal);
      process.once('SIGTERM', enSenal);
    }
    if (opciones.anunciar !== false) {
      console.log(`Plim está en marcha en ${url} (datos en ${settings.dataDir}${redis ? `, compartido por Redis ${redis.destino}` : ''})`);
    }
    return { url, port, app, io, ctx, cerrar };
  } catch (err) {
    await app?.close().catch(() => undefined);
    await db.destroy().catch(() => undefined);
    await redis?.cerrar().catch(() => undefined);
    throw err;
  }
}

if (require.main === module) {
  arrancar(leerSettings()).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
